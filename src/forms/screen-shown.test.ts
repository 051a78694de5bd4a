import { afterScreenShown } from './screen-shown';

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
