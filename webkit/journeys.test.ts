// The app's main journeys in WebKitGTK, driven through WebDriver: signed out at start, signing
// up, Home and its tiles, the three requests with their documents, a failure text and the
// sign-in sheet after a 401. The Chromium suite (e2e/) checks everything else.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ACCOUNT, registerAccount } from '../tools/service-process.mjs';
import { EXIT_TILE, FAILURE_TEXTS, recordFor, TILES } from '../e2e/records';
import {
  API,
  Browser,
  button,
  enter,
  errorText,
  expectNoOverlay,
  expectNotice,
  filedBy,
  expectScreen,
  formState,
  openApp,
  openBrowser,
  pickedIn,
  screenshot,
  storedToken,
  tapSlotOpensGallery,
  type,
  waitFor,
  waitForValue,
} from './driver';

let browser: Browser;
let open = false;

beforeEach(async () => {
  browser = await openBrowser();
  open = true;
});

afterEach(async (context) => {
  if (!open) return;
  open = false;
  if (context.task.result?.state === 'fail') {
    await screenshot(browser, `failed-${context.task.name.replace(/\W+/g, '-')}`).catch(() => {});
  }
  await browser.deleteSession();
});

let accounts = 0;
/** An account signed up straight with the service: its phone number, password and token. */
async function newAccount() {
  accounts += 1;
  const phone = `0109${String(accounts).padStart(7, '0')}`;
  const token = await registerAccount(API, { ...ACCOUNT, mobil_number: phone });
  return { phone, password: String(ACCOUNT.password), token };
}

/** Opens the app with `token` stored, as if signed in earlier, and waits for Home. */
async function openSignedIn(token: string): Promise<void> {
  await openApp(browser);
  await browser.execute(
    (text: string) => localStorage.setItem('Token', text),
    JSON.stringify(token),
  );
  await openApp(browser);
  await expectScreen(browser, 'app-home');
}

/** The title of the screen in view. */
function title(): Promise<string> {
  return browser.execute(() => {
    const pages = [
      ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    ];
    return (pages.at(-1)?.querySelector('ion-title')?.textContent ?? '').trim();
  });
}

/** Taps a Home tile and waits for the screen it opens, alone in view. */
async function openTile(tile: { tile: string; title: string }): Promise<void> {
  await (await button(browser, 'screen', tile.tile)).click();
  await waitForValue(browser, 'the title', title, tile.title);
  await waitForValue(
    browser,
    'screens in view',
    () =>
      browser.execute(
        () =>
          document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length,
      ),
    1,
  );
}

/**
 * What a filed record holds under each entry's key: the value typed or chosen, and for a
 * slot the slot its photograph was picked in.
 */
async function filedValues(endpoint: string, record: Record<string, unknown>) {
  const filed: Record<string, unknown> = {};
  const expected: Record<string, unknown> = {};
  for (const entry of recordFor(endpoint).entries) {
    if (!entry.key) continue;
    if ('slot' in entry) {
      expected[entry.key] = `picked in ${entry.slot}`;
      filed[entry.key] = `picked in ${await pickedIn(browser, record[entry.key])}`;
    } else {
      expected[entry.key] = entry.value;
      filed[entry.key] = record[entry.key];
    }
  }
  return { filed, expected };
}

/** Every input of the screen in view is empty and no choice holds an option. */
async function expectFreshForm(): Promise<void> {
  const fresh = await formState(browser);
  expect(fresh.inputs.filter((value) => value !== '')).toEqual([]);
  expect(fresh.choices.filter((value) => value !== null)).toEqual([]);
}

/** The Save button of the request screen in view. */
const save = () => button(browser, 'screen', 'حفظ');

test('the app starts signed out, on the login form', async () => {
  await openApp(browser);
  await expectScreen(browser, 'app-login');
  await button(browser, 'screen', 'دخول');
  expect(await storedToken(browser)).toBeNull();
  await screenshot(browser, 'login');
});

test('signing up with the date wheels, the choices and both certificates lands on Home', async () => {
  const record = recordFor('register');
  const phone = '01055500001';
  const entries = record.entries.map((entry) =>
    'input' in entry && entry.input === 'رقم الهاتف' ? { ...entry, value: phone } : entry,
  );
  await openApp(browser);
  await (await button(browser, 'screen', 'حساب جديد')).click();
  await waitFor(browser, 'the sign-up form', () =>
    browser.execute(() => (document.querySelector('app-sign-up-form input') ? true : null)),
  );
  // The first tap on a slot opens the gallery; dismissed, it leaves the slot as it was.
  expect(await tapSlotOpensGallery(browser, 'شهادة النظر')).toBe(true);
  await button(browser, 'screen', 'شهادة النظر', 'button');
  await enter(browser, entries);
  // The chosen date shows in Arabic on its button.
  const shownDate = await browser.execute(() =>
    new Intl.DateTimeFormat('ar-u-nu-latn', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(new Date('1990-05-01T00:00:00Z')),
  );
  // Written with the digits 0–9, as everywhere else in the app.
  expect(shownDate).toContain('1990');
  await button(browser, 'screen', `تاريخ الميلاد، ${shownDate}`);
  await screenshot(browser, 'sign-up-filled');

  const submit = await button(browser, 'screen', record.submit);
  await submit.click();
  await expectNotice(browser, record.notice);
  await expectScreen(browser, 'app-home');
  await expectNoOverlay(browser);
  expect(JSON.parse((await storedToken(browser)) ?? 'null')).toEqual(expect.any(String));
  await screenshot(browser, 'home');
});

test('Home opens every tile, each screen goes back to Home, and the exit tile signs out', async () => {
  const account = await newAccount();
  await openSignedIn(account.token);
  for (const [name, tile] of Object.entries(TILES)) {
    await openTile(tile);
    await screenshot(browser, `tile-${name}`);
    await (await button(browser, 'screen', 'رجوع')).click();
    await expectScreen(browser, 'app-home');
  }
  await (await button(browser, 'screen', EXIT_TILE)).click();
  await expectScreen(browser, 'app-login');
  await waitForValue(browser, 'the stored token', () => storedToken(browser), null);
});

describe('each request is filed with its documents picked', () => {
  const cases = [
    { endpoint: 'obtaining_license', tile: TILES.newLicence },
    { endpoint: 'license_renewal', tile: TILES.renewal },
    { endpoint: 'replacement_of_lost', tile: TILES.replacement },
  ];
  for (const { endpoint, tile } of cases) {
    test(`${recordFor(endpoint).name}: filed, the notice, a fresh form`, async () => {
      const record = recordFor(endpoint);
      const account = await newAccount();
      await openSignedIn(account.token);
      await openTile(tile);
      await enter(browser, record.entries);
      await screenshot(browser, `${endpoint}-filled`);
      await (await save()).click();
      await expectNotice(browser, record.notice);
      await expectNoOverlay(browser);
      await expectFreshForm();

      const filed = filedBy(account.phone);
      expect(filed.map((request) => request.endpoint)).toEqual([endpoint]);
      const values = await filedValues(endpoint, filed[0].record);
      expect(values.filed).toEqual(values.expected);
    });
  }
});

test('a service that does not answer: the time-limit text, nothing lost, and Save then files once', async () => {
  const record = recordFor('license_renewal');
  const account = await newAccount();
  await openApp(browser);
  await browser.execute(() => localStorage.setItem('TestTimeLimitMs', '3000'));
  await openSignedIn(account.token);
  await openTile(TILES.renewal);
  await enter(browser, record.entries);
  const typed = await formState(browser);

  const service = Number(process.env.WEBKIT_SERVICE_PID);
  process.kill(service, 'SIGSTOP');
  try {
    await (await save()).click();
    await waitForValue(
      browser,
      'the error area',
      () => errorText(browser, 'screen'),
      FAILURE_TEXTS.timeLimit,
    );
    await expectNoOverlay(browser);
    expect(await formState(browser)).toEqual(typed);
    await screenshot(browser, 'failure-text');
  } finally {
    process.kill(service, 'SIGCONT');
  }

  await (await save()).click();
  await expectNotice(browser, record.notice);
  await expectFreshForm();
  // The failure's text does not stay under the fresh form to report the success as one.
  await waitForValue(browser, 'the error area', () => errorText(browser, 'screen'), '');
  expect(filedBy(account.phone).map((request) => request.endpoint)).toEqual(['license_renewal']);
});

test('a 401 on Save brings the sign-in sheet over the intact form; signed in, Save files', async () => {
  const record = recordFor('license_renewal');
  const account = await newAccount();
  // A token the service no longer accepts.
  await openSignedIn('token-of-an-earlier-sign-in');
  await openTile(TILES.renewal);
  await enter(browser, record.entries);
  const typed = await formState(browser);

  await (await save()).click();
  await button(browser, 'sheet', 'دخول');
  // Risen all the way: the sheet's own box no longer moves.
  await waitForValue(
    browser,
    'where the sheet stands',
    () =>
      browser.execute(() => {
        const wrapper = document
          .querySelector('ion-modal.sign-in-sheet')
          ?.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper ? getComputedStyle(wrapper).transform : null;
      }),
    'matrix(1, 0, 0, 1, 0, 0)',
  );
  // The sheet speaks for the expired sign-in alone: nothing in the error area beneath it.
  await waitForValue(browser, 'the error area', () => errorText(browser, 'screen'), '');
  await expectNoOverlay(browser);
  expect(await storedToken(browser)).toBeNull();
  await screenshot(browser, 'sign-in-sheet');

  await type(browser, 'sheet', 'رقم الهاتف', account.phone);
  await type(browser, 'sheet', 'كلمة المرور', account.password);
  await (await button(browser, 'sheet', 'دخول')).click();
  await waitForValue(
    browser,
    'sign-in sheets',
    () => browser.execute(() => document.querySelectorAll('ion-modal.sign-in-sheet').length),
    0,
  );
  await expectNotice(browser, 'تم تسجيل الدخول بنجاح...');
  expect(await formState(browser)).toEqual(typed);

  await (await save()).click();
  await expectNotice(browser, record.notice);
  expect(filedBy(account.phone).map((request) => request.endpoint)).toEqual(['license_renewal']);
});
