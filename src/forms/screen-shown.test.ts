/*
 * Checks when deferred work starts relative to a screen's entrance, using a hand-built outlet and
 * screen. The tests put classes and pointer events on the screen in the states an outlet would
 * leave, pass an element inside it to the function, then play the outlet's part by sending the
 * entrance event or changing the classes. Time comes from fake timers, and in the second suite
 * frames come from a queue the test empties itself. Waiting cases also push past the first
 * trigger, to show that a later event, frame or timeout does not start the work again.
 */
import { afterFirstFrame, afterScreenShown } from './screen-shown';

/** A screen in a router outlet, marked as the outlet marks it, holding one element. */
function screenWith(
  classes: string[],
  pointerEvents = '',
): { screen: HTMLElement; inner: HTMLElement } {
  const outlet = document.createElement('ion-router-outlet');
  const screen = document.createElement('app-screen');
  screen.classList.add(...classes);
  screen.style.pointerEvents = pointerEvents;
  const inner = document.createElement('button');
  screen.append(inner);
  // The screen has to be a direct child of the outlet: the lookup climbs from the button with
  // `ion-router-outlet > *`, and without this parent every case would count as outside any screen
  // and start at once.
  outlet.append(screen);
  document.body.append(outlet);
  return { screen, inner };
}

describe('afterScreenShown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it.each([
    ['a screen that has come in', () => screenWith(['ion-page']).inner],
    ['an element outside any screen', () => document.createElement('div')],
    ['no element at all', () => undefined],
  ])('starts at once for %s', (_, element) => {
    const start = vi.fn();
    // The table holds factories because it is evaluated while tests are collected; calling one
    // here builds its elements inside the test, after the hooks have run.
    afterScreenShown(element(), start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not yet marked as a page', [] as string[], ''],
    ['still invisible, before its first frame', ['ion-page', 'ion-page-invisible'], ''],
    ['still in its transition, kept from taps', ['ion-page'], 'none'],
  ])('waits for the end of the entrance of a screen %s, then starts once', (_, classes, events) => {
    const { screen, inner } = screenWith(classes, events);
    const start = vi.fn();
    afterScreenShown(inner, start, 3000);
    expect(start).not.toHaveBeenCalled();

    screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(start).toHaveBeenCalledTimes(1);
    // Both leftover triggers are tried: a second event, then 5000 ms, which is past the 3000 ms
    // limit. The first event must have ended the wait for both.
    screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    vi.advanceTimersByTime(5000);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts after the wait when the entrance never ends, and only then', () => {
    const { screen, inner } = screenWith(['ion-page', 'ion-page-invisible']);
    const start = vi.fn();
    afterScreenShown(inner, start, 3000);
    vi.advanceTimersByTime(2999);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('afterFirstFrame', () => {
  /** The frame callbacks asked for and not yet run: the test draws the frames. */
  let frameCallbacks: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frameCallbacks = [];
    // Stubbed after the fake timers are installed, so this queue is what the code under test
    // reaches. `push` returns the new length, which serves as the numeric handle a frame request
    // returns.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frameCallbacks.push(callback),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  /** Draws one frame: its callbacks run, then the tasks they queued. */
  function drawFrame(): void {
    // `splice(0)` empties the queue before running it, so a frame requested by a callback waits
    // for the next draw.
    for (const callback of frameCallbacks.splice(0)) callback(performance.now());
    vi.advanceTimersByTime(0);
  }
  /** Lets the observers see the class changes made so far. */
  const classChangesSeen = (): Promise<void> => Promise.resolve();

  // The second row differs from `afterScreenShown`: pointer events of `none` mean the transition
  // is still running, but the screen is already visible, so there is no first frame left to wait
  // for.
  it.each([
    ['a screen that shows', () => screenWith(['ion-page']).inner],
    ['a screen still in its transition but shown', () => screenWith(['ion-page'], 'none').inner],
    ['an element outside any screen', () => document.createElement('div')],
  ])('starts at once for %s', (_, element) => {
    const start = vi.fn();
    afterFirstFrame(element(), start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not yet marked as a page', [] as string[]],
    ['still invisible', ['ion-page', 'ion-page-invisible']],
  ])('starts once the first frame of a screen %s has been drawn', async (_, classes) => {
    const { screen, inner } = screenWith(classes);
    const start = vi.fn();
    afterFirstFrame(inner, start);
    // Marked as a page kept invisible: no frame of it is drawn yet.
    screen.className = 'ion-page ion-page-invisible';
    // Mutation observers report in a microtask queued at the class change, ahead of this
    // continuation, so one resolved promise is enough.
    await classChangesSeen();
    drawFrame();
    expect(start).not.toHaveBeenCalled();

    screen.classList.remove('ion-page-invisible');
    await classChangesSeen();
    // Becoming visible only requests a frame; the start waits until that frame and the task queued
    // from it have run.
    expect(start).not.toHaveBeenCalled();
    drawFrame();
    expect(start).toHaveBeenCalledTimes(1);
    drawFrame();
    vi.advanceTimersByTime(5000);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts after a short wait when a shown screen draws no frame, as in the background', async () => {
    const { screen, inner } = screenWith(['ion-page', 'ion-page-invisible']);
    const start = vi.fn();
    afterFirstFrame(inner, start);
    screen.classList.remove('ion-page-invisible');
    await classChangesSeen();
    // The limit here is the 250 ms frame wait, counted from when the observer saw the screen show,
    // not the 3000 ms entrance wait: 249 + 1 reaches it.
    vi.advanceTimersByTime(249);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    // The frame request is not cancelled when the timeout wins, so its callback still runs here;
    // the once-only guard has to swallow it.
    drawFrame();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts after the wait when the screen never shows', () => {
    const { inner } = screenWith(['ion-page', 'ion-page-invisible']);
    const start = vi.fn();
    afterFirstFrame(inner, start, 3000);
    vi.advanceTimersByTime(2999);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
