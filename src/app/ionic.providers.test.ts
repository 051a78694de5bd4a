import { platformDefaults } from './ionic.providers';

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const DESKTOP_CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

/** Just what Ionic's platform detection reads from a window. */
function fakeWindow(userAgent: string, touch: boolean, phoneBuild = false): Window {
  return {
    navigator: { userAgent, maxTouchPoints: touch ? 5 : 0 },
    innerWidth: touch ? 390 : 1280,
    innerHeight: touch ? 844 : 800,
    matchMedia: (query: string) => ({ matches: touch && query.includes('coarse') }),
    document: { documentElement: { classList: { add: () => undefined } } },
    ...(phoneBuild ? { Capacitor: { isNative: true, isNativePlatform: () => true } } : {}),
  } as unknown as Window;
}

describe("Ionic's settings that differ by platform", () => {
  it.each([
    ['a browser on Android', fakeWindow(ANDROID_CHROME, true), { inputShims: false }],
    ['the phone build on Android', fakeWindow(ANDROID_CHROME, true, true), {}],
    ['a browser on an iPhone', fakeWindow(IPHONE_SAFARI, true), {}],
    ['the phone build on an iPhone', fakeWindow(IPHONE_SAFARI, true, true), {}],
    ['a desktop browser', fakeWindow(DESKTOP_CHROME, false), {}],
  ])('%s', (_, win, expected) => {
    expect(platformDefaults(win)).toEqual(expected);
  });
});
