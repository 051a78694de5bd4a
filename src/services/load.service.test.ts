/*
 * Checks the notice defaults as a pure function, then drives the progress overlay through
 * Angular's injector with both Ionic controllers replaced by doubles. The overlay double's
 * `present` stays pending until the test calls `release`, which lets a test act between asking for
 * an overlay and its appearance. Because the service reaches the controllers through dynamic
 * imports, the assertions poll with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { LoadService, noticeSettings } from './load.service';

describe('notice settings', () => {
  it.each([
    ['a message alone', undefined, { message: 'م', duration: 3000, position: 'bottom' }],
    [
      'a duration of its own',
      { duration: 5000 },
      { message: 'م', duration: 5000, position: 'bottom' },
    ],
    [
      'a replaced message and an added key',
      { message: 'أخرى', color: 'danger' },
      { message: 'أخرى', duration: 3000, position: 'bottom', color: 'danger' },
    ],
  ] as const)('with %s', (_case, options, expected) => {
    expect(noticeSettings('م', options)).toEqual(expected);
  });
});

describe('LoadService', () => {
  // The promise executor runs at once, so `release` already holds the real resolver when it is
  // returned; the no-op is only its initial value.
  function overlayDouble() {
    let release: () => void = () => undefined;
    const presented = new Promise<void>((resolve) => (release = resolve));
    const overlay = { present: vi.fn(() => presented), dismiss: vi.fn(async () => true) };
    return { overlay, release };
  }

  function setUp(created: object[]) {
    const loading = { create: vi.fn(async () => created.shift()) };
    const toast = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toast },
      ],
    });
    return { load: TestBed.inject(LoadService), loading, toast };
  }

  // The second text already ends in three full stops and gets three more, six in all: the service
  // appends without looking at the text.
  it.each([
    ['جاري تسجيل الدخول', 'جاري تسجيل الدخول...'],
    ['جاري تنفيذ طلبك...', 'جاري تنفيذ طلبك......'],
  ])('shows "%s" followed by three full stops', async (text, shown) => {
    const { overlay, release } = overlayDouble();
    const { load, loading } = setUp([overlay]);
    load.presentLoding(text);
    release();
    await vi.waitFor(() => expect(overlay.present).toHaveBeenCalled());
    expect(loading.create).toHaveBeenCalledWith(expect.objectContaining({ message: shown }));
  });

  it('hides an overlay whose reply came before it finished showing, once', async () => {
    const { overlay, release } = overlayDouble();
    const { load } = setUp([overlay]);
    load.presentLoding('جاري تسجيل الدخول');
    // The first call takes the loader and queues the dismissal behind `present`; the second finds
    // no loader left and returns.
    load.dismissLoader();
    load.dismissLoader();
    release();
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalledTimes(1));
  });

  it('does nothing when asked to hide before anything was shown', () => {
    const { load } = setUp([]);
    expect(() => load.dismissLoader()).not.toThrow();
  });
});
