import { DestroyRef, Directive, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Announcer } from '../feedback/announcer';

/** What the outlet reports once a screen shows: the screen, and how it came. */
interface ScreenShown {
  enteringView: { element: HTMLElement };
  direction: 'forward' | 'back' | 'root';
}

/**
 * The keyboard focus follows the screens. Before the stack changes, the screen that is
 * left gives up the focus (Ionic then hides it from assistive technology, and a focus
 * left inside would be lost there), remembering the control that held it, and the polite
 * region forgets what it said on that screen. Once the new screen shows, the focus goes to
 * its title, its level-1 heading, so that a screen reader reads the screen's name; back on
 * a screen left earlier, it goes to the control that opened the closed one.
 */
@Directive({ selector: 'ion-router-outlet[appScreenFocus]' })
export class ScreenFocusDirective {
  private readonly outlet = inject(IonRouterOutlet);
  private readonly announcer = inject(Announcer);
  /** The control that held the focus when each screen beneath the top one was left. */
  private readonly openers = new WeakMap<Element, HTMLElement>();

  constructor() {
    const leaving = this.outlet.stackWillChange.subscribe(() => this.leave());
    const shown = this.outlet.stackDidChange.subscribe((change: ScreenShown) =>
      this.arrive(change),
    );
    inject(DestroyRef).onDestroy(() => {
      leaving.unsubscribe();
      shown.unsubscribe();
    });
  }

  private leave(): void {
    this.announcer.clear();
    const active = document.activeElement;
    if (!(active instanceof HTMLElement)) return;
    const screen = active.closest('ion-router-outlet > *');
    if (!screen) return;
    this.openers.set(screen, active);
    active.blur();
  }

  private arrive({ enteringView, direction }: ScreenShown): void {
    const screen = enteringView.element;
    const opener = direction === 'back' ? this.openers.get(screen) : undefined;
    this.openers.delete(screen);
    if (opener?.isConnected && screen.contains(opener)) opener.focus();
    else focusTitle(screen);
  }
}

/**
 * Focuses the screen's title, its shown level-1 heading, made focusable by script only:
 * it stays out of the tab order.
 */
function focusTitle(screen: HTMLElement): void {
  const title = [...screen.querySelectorAll<HTMLElement>('h1')].find(
    (heading) => heading.getClientRects().length > 0,
  );
  if (!title) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}
