import { afterNextRender, ElementRef, inject } from '@angular/core';
import { startOnce } from './start-once';

/** The longest wait for a screen's entrance: one that never completes must not hold work back. */
const ENTRANCE_WAIT_MS = 3000;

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
  const screen = element?.closest<HTMLElement>('ion-router-outlet > *');
  if (!screen || !isEntering(screen)) {
    start();
    return;
  }
  startOnce(start, wait, (entered) => {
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
 * Whether the screen has yet to finish coming in: the router outlet marks a screen as a page
 * as its transition starts, keeps it invisible until its first frame, and keeps it from taps
 * until its transition's end.
 */
function isEntering(screen: HTMLElement): boolean {
  return (
    !screen.classList.contains('ion-page') ||
    screen.classList.contains('ion-page-invisible') ||
    screen.style.pointerEvents === 'none'
  );
}
