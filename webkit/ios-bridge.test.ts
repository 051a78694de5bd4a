// The phone's side on iOS, in WebKit: the app in the iOS shell's web view, Capacitor's bridge
// on its iOS path (`window.webkit.messageHandlers.bridge`) with a fake native side
// (webkit/fake-ios.ts). The start chooses Home or Login from the Keychain, the status bar is
// styled, a photograph picked in the gallery is filed as its file URL, and a cancelled or
// refused pick is met as on Android.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ACCOUNT, registerAccount } from '../tools/service-process.mjs';
import { Entry, PICKED, recordFor, TILES } from '../e2e/records';
import {
  API,
  APP,
  Browser,
  button,
  choose,
  expectNotice,
  expectScreen,
  filedBy,
  notices,
  openBrowser,
  screenshot,
  storedToken,
  type,
  visibleScreen,
  waitForValue,
} from './driver';
import { FakeIos } from './fake-ios';

/** The notice when the phone refuses the app its photographs. */
const PHOTOS_NOT_ALLOWED =
  'لا يستطيع التطبيق فتح معرض الصور. اسمح له بالوصول إلى الصور من إعدادات الهاتف ثم حاول مرة أخرى';

const SIDE = process.env.WEBKIT_PHONE_SIDE;
if (!SIDE)
  throw new Error('WEBKIT_PHONE_SIDE is not set: run the journeys with node tools/webkit.mjs');
const ios = new FakeIos(APP, SIDE);

let browser: Browser;

beforeAll(() => ios.start());
afterAll(() => ios.stop());

beforeEach(async () => {
  ios.reset();
  browser = await openBrowser();
  await ios.enter(browser);
});

afterEach(async (context) => {
  if (context.task.result?.state === 'fail') {
    const name = context.task.name.replace(/\W+/g, '-');
    await screenshot(browser, `failed-ios-${name}`).catch(() => {});
  }
  await browser.deleteSession();
});

/** Opens the app as the shell does at launch, and answers the first screen shown. */
async function launch(): Promise<string> {
  await browser.url(`${APP}/`);
  return visibleScreen(browser);
}

describe('the start on iOS', () => {
  const cases = [
    {
      name: 'a sign-in in the Keychain opens Home',
      token: 'token-of-an-earlier-sign-in',
      screen: 'app-home',
    },
    { name: 'an empty Keychain opens Login', token: null, screen: 'app-login' },
  ];
  for (const { name, token, screen } of cases) {
    test(`${name}, with the status bar styled`, async () => {
      if (token) ios.storeInKeychain('Token', JSON.stringify(token));
      // The first screen shown is already the token's choice: nothing else shows before it.
      expect(await launch()).toBe(screen);
      await expectScreen(browser, screen);
      expect(
        await browser.execute(() =>
          (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
        ),
      ).toBe('ios');
      expect(
        ios.callsTo('SecureStorage', 'internalGetItem').map((call) => call.options.prefixedKey),
      ).toContain('capacitor-storage_Token');
      await waitForValue(
        browser,
        'the status bar styles asked for',
        async () => ios.callsTo('StatusBar', 'setStyle').map((call) => call.options.style),
        ['DEFAULT', 'DARK'],
      );
      // The token stays in the Keychain: the web view's storage never holds it.
      expect(await storedToken(browser)).toBeNull();
      expect(ios.keychainItem('Token')).toBe(token ? JSON.stringify(token) : null);
      expect(ios.unimplemented).toEqual([]);
    });
  }
});

test('photographs picked in the iOS gallery are filed as their file URLs', async () => {
  const record = recordFor('license_renewal');
  const phone = '01097000001';
  const token = await registerAccount(API, { ...ACCOUNT, mobil_number: phone });
  ios.storeInKeychain('Token', JSON.stringify(token));
  await launch();
  await expectScreen(browser, 'app-home');
  await (await button(browser, 'screen', TILES.renewal.tile)).click();
  await expectScreen(browser, 'app-license-renewal');

  const expected: Record<string, unknown> = {};
  let picks = 0;
  for (const entry of record.entries as readonly Entry[]) {
    if ('slot' in entry) {
      // A tap as a citizen's: on the phone it opens no file chooser, only the plugin's picker.
      await (await button(browser, 'screen', entry.slot, 'button')).click();
      await button(browser, 'screen', `${entry.slot}، ${PICKED}`, 'button');
      picks += 1;
      expected[entry.key!] = ios.pickedPhoto(picks);
    } else if ('input' in entry) {
      await type(browser, 'screen', entry.input, entry.value);
      expected[entry.key!] = entry.value;
    } else {
      await choose(browser, entry.choice, entry.shown);
      expected[entry.key!] = entry.value;
    }
  }
  expect(ios.callsTo('Camera', 'chooseFromGallery')).toHaveLength(picks);
  expect(ios.callsTo('Camera', 'chooseFromGallery')[0].options).toMatchObject({
    allowMultipleSelection: false,
  });
  await screenshot(browser, 'ios-renewal-filled');

  await (await button(browser, 'screen', 'حفظ')).click();
  await expectNotice(browser, record.notice);
  const filed = filedBy(phone);
  expect(filed.map((request) => request.endpoint)).toEqual(['license_renewal']);
  const keys = Object.keys(expected);
  expect(Object.fromEntries(keys.map((key) => [key, filed[0].record[key]]))).toEqual(expected);
  expect(ios.unimplemented).toEqual([]);
});

test('a cancelled pick changes nothing; a refused access says how to allow it; then a pick fills the slot', async () => {
  const slot = 'صورة البطاقة الشخصية';
  ios.storeInKeychain('Token', JSON.stringify('token-of-an-earlier-sign-in'));
  await launch();
  await expectScreen(browser, 'app-home');
  await (await button(browser, 'screen', TILES.renewal.tile)).click();
  await expectScreen(browser, 'app-license-renewal');

  // The camera plugin's own codes and texts on iOS (its README's table of errors).
  ios.next('Camera', 'chooseFromGallery', () => ({
    error: {
      code: 'OS-PLUG-CAMR-0020',
      message: "Couldn't choose media from the gallery because the process was canceled.",
    },
  }));
  ios.next('Camera', 'chooseFromGallery', () => ({
    error: {
      code: 'OS-PLUG-CAMR-0005',
      message:
        "Couldn't access your photo gallery because access wasn't provided. Check its permissions and try again.",
    },
  }));
  await (await button(browser, 'screen', slot, 'button')).click();
  await waitForValue(
    browser,
    'gallery picks asked for',
    async () => ios.callsTo('Camera', 'chooseFromGallery').length,
    1,
  );
  await (await button(browser, 'screen', slot, 'button')).click();
  await expectNotice(browser, PHOTOS_NOT_ALLOWED);
  // The cancel, answered before the refusal, said nothing and picked nothing.
  expect(await notices(browser)).toEqual([PHOTOS_NOT_ALLOWED]);
  await button(browser, 'screen', slot, 'button');

  await (await button(browser, 'screen', slot, 'button')).click();
  await button(browser, 'screen', `${slot}، ${PICKED}`, 'button');
  expect(ios.callsTo('Camera', 'chooseFromGallery')).toHaveLength(3);
});
