import { startOnce } from '../forms/start-once';

/** The longest wait for the first paint: a page that starts hidden reports none. */
const FIRST_PAINT_WAIT_MS = 2000;

/**
 * Runs `start` once, as soon as the page has painted its first content, or at once when it
 * already has. Where the browser reports no paints, `start` runs at once; where no first paint
 * comes within `wait` milliseconds, it runs then.
 */
export function afterFirstPaint(start: () => void, wait = FIRST_PAINT_WAIT_MS): void {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    start();
    return;
  }
  startOnce(start, wait, (painted) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) painted();
    });
    // Buffered: a paint reported before this call counts too.
    observer.observe({ type: 'paint', buffered: true });
    return () => observer.disconnect();
  });
}
