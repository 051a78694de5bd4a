import { afterNextRender, ElementRef, inject, Injectable, Signal, signal } from '@angular/core';
import { startOnce } from './start-once';

/** The longest wait for a screen's entrance: one that never completes must not hold work back. */
const ENTRANCE_WAIT_MS = 3000;
/** The longest wait for a frame once a screen shows: a page in the background draws none. */
const FRAME_WAIT_MS = 250;

/**
 * Runs `start` once the screen that holds `element` has come in: at the end of its entering
 * transition, or at once when it has already come in (or `element` is in no screen). Work
 * that the screen needs soon but not for its first frame (fetching the code of a sheet or the gallery, a lookup) then waits for
 * the screen to show rather than hold back its first frame. Where the entrance never ends
 * within `wait` milliseconds (a screen left before it came in), `start` runs then.
 */
export function afterScreenShown(
  element: HTMLElement | undefined,
  start: () => void,
  wait = ENTRANCE_WAIT_MS,
): void {
  startWhileScreen(element, isEntering, start, wait, (screen, entered) => {
    screen.addEventListener('ionViewDidEnter', entered);
    return () => screen.removeEventListener('ionViewDidEnter', entered);
  });
}

/**
 * From a component, or a service a component provides: runs `start` once the component has
 * been drawn and the screen holding it has come in (see `afterScreenShown`).
 */
export function whenScreenShown(start: () => void): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;
  afterNextRender(() => afterScreenShown(host, start));
}

/**
 * Runs `start` once the screen that holds `element` has drawn its first frame: the frame in
 * which the router outlet first shows it, as its entering transition starts. At once when the
 * screen already shows (or `element` is in no screen); after `wait` milliseconds when it never
 * does. What the first frame can do without (the document slots, and their pictures, each a
 * request and a decode for the page's own thread) then comes in as the screen fades in,
 * instead of holding back the moment it starts to.
 */
export function afterFirstFrame(
  element: HTMLElement | undefined,
  start: () => void,
  wait = ENTRANCE_WAIT_MS,
): void {
  startWhileScreen(element, isHidden, start, wait, (screen, drawn) => {
    const shows = new MutationObserver(() => {
      if (isHidden(screen)) return;
      shows.disconnect();
      afterNextFrame(drawn);
    });
    shows.observe(screen, { attributes: true, attributeFilter: ['class'] });
    return () => shows.disconnect();
  });
}

/**
 * A screen's entrance as its parts see it, for a form screen to provide: whether its first
 * frame has been drawn (see `afterFirstFrame`). Parts made on a screen that already shows see it
 * drawn from the start.
 */
@Injectable()
export class ScreenEntrance {
  readonly firstFrameDrawn = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const drawn = (): void => this.firstFrameDrawn.set(true);
    // A screen being made is not in the outlet yet: it is looked for once it has been drawn.
    if (screenOf(host)) afterFirstFrame(host, drawn);
    else afterNextRender(() => afterFirstFrame(host, drawn));
  }
}

/**
 * From a part of a form screen: whether the screen's first frame has been drawn (see
 * `ScreenEntrance`); drawn from the start where no screen provides its entrance.
 */
export function injectFirstFrameDrawn(): Signal<boolean> {
  return inject(ScreenEntrance, { optional: true })?.firstFrameDrawn.asReadonly() ?? signal(true);
}

/** Runs `start` just after the next frame has been drawn, or after a short wait if none is. */
function afterNextFrame(start: () => void): void {
  startOnce(start, FRAME_WAIT_MS, (drawn) => {
    // A task queued from the frame's callbacks runs once that frame has been drawn.
    requestAnimationFrame(() => setTimeout(drawn));
    return () => undefined;
  });
}

/** The screen, a page of the router outlet, that holds `element`; null outside any. */
function screenOf(element: HTMLElement | undefined): HTMLElement | null {
  return element?.closest<HTMLElement>('ion-router-outlet > *') ?? null;
}

/**
 * Runs `start` at once unless the screen holding `element` is `waiting`; else once the signal
 * that `listen` waits for on that screen comes, or after `wait` milliseconds (see `startOnce`).
 */
function startWhileScreen(
  element: HTMLElement | undefined,
  waiting: (screen: HTMLElement) => boolean,
  start: () => void,
  wait: number,
  listen: (screen: HTMLElement, signal: () => void) => () => void,
): void {
  const screen = screenOf(element);
  if (!screen || !waiting(screen)) {
    start();
    return;
  }
  startOnce(start, wait, (signal) => listen(screen, signal));
}

/** Whether the outlet has yet to show the screen: not yet a page, or a page kept invisible. */
function isHidden(screen: HTMLElement): boolean {
  return !screen.classList.contains('ion-page') || screen.classList.contains('ion-page-invisible');
}

/**
 * Whether the screen has yet to finish coming in: the router outlet marks a screen as a page
 * as its transition starts, keeps it invisible until its first frame, and keeps it from taps
 * until its transition's end.
 */
function isEntering(screen: HTMLElement): boolean {
  return isHidden(screen) || screen.style.pointerEvents === 'none';
}
