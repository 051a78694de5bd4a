import { afterFirstPaint } from './after-first-paint';

/** A stand-in for the browser's paint reports: `paint(name)` reports one to every observer. */
class FakePaintObserver {
  static supportedEntryTypes: readonly string[] = ['paint'];
  static observers = new Set<FakePaintObserver>();
  static paint(name: string): void {
    for (const observer of [...FakePaintObserver.observers]) {
      observer.report({ getEntriesByName: (wanted: string) => (wanted === name ? [{}] : []) });
    }
  }
  constructor(
    private readonly report: (list: { getEntriesByName(name: string): object[] }) => void,
  ) {}
  observe(): void {
    FakePaintObserver.observers.add(this);
  }
  disconnect(): void {
    FakePaintObserver.observers.delete(this);
  }
}

describe('afterFirstPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakePaintObserver.supportedEntryTypes = ['paint'];
    FakePaintObserver.observers.clear();
    vi.stubGlobal('PerformanceObserver', FakePaintObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the first contentful paint, then starts once and stops listening', () => {
    const start = vi.fn();
    afterFirstPaint(start, 2000);
    FakePaintObserver.paint('first-paint');
    expect(start).not.toHaveBeenCalled();

    FakePaintObserver.paint('first-contentful-paint');
    expect(start).toHaveBeenCalledTimes(1);
    expect(FakePaintObserver.observers.size).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts after the wait when no first paint is reported, and only then', () => {
    const start = vi.fn();
    afterFirstPaint(start, 2000);
    vi.advanceTimersByTime(1999);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    FakePaintObserver.paint('first-contentful-paint');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['reports no paints', () => (FakePaintObserver.supportedEntryTypes = ['navigation'])],
    ['has no performance observer', () => vi.stubGlobal('PerformanceObserver', undefined)],
  ])('starts at once where the browser %s', (_, browser) => {
    browser();
    const start = vi.fn();
    afterFirstPaint(start, 2000);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
