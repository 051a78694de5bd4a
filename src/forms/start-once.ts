/**
 * Runs `start` once, on whichever comes first: the signal `listen` waits for, or the end of
 * `wait` milliseconds. `listen` starts waiting, calls the function it is given when the signal
 * comes, and answers how to stop waiting; it stops either way once `start` has run.
 */
export function startOnce(
  start: () => void,
  wait: number,
  listen: (signal: () => void) => () => void,
): void {
  const waiting: { stop?: () => void; over: boolean } = { over: false };
  const startNow = (): void => {
    if (waiting.over) return;
    waiting.over = true;
    waiting.stop?.();
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(startNow, wait);
  waiting.stop = listen(startNow);
  // A signal that came at once, before `listen` answered, left it listening.
  if (waiting.over) waiting.stop();
}
