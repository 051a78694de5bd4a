import { APIRequestContext, expect, Locator, Page, Route } from '@playwright/test';
import { CALENDAR_DATE, Entry, isCalendarDate, PHOTO, PICKED } from './records';

export { isCalendarDate, PHOTO, PICKED, type Entry } from './records';

export const API = '/blog/public/api/v1/';

let phoneCounter = 0;

/** An eleven-digit phone number no other test uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const unique = `${Date.now() % 1e6}${process.pid % 100}${phoneCounter}`
    .padStart(9, '0')
    .slice(-9);
  return `01${unique}`;
}

export interface Account {
  phone: string;
  password: string;
  token: string;
}

/** Registers an account straight with the service. */
export async function registerAccount(request: APIRequestContext): Promise<Account> {
  const phone = uniquePhone();
  const password = 'secret-pass';
  const reply = await request.post(`${API}register`, {
    data: {
      user_name: 'Citizen',
      full_name: 'احمد محمد علي حسن',
      password,
      email: 'citizen@example.org',
      mobil_number: phone,
      address: 'شارع النيل',
      date_of_birth: '1990-05-01',
      governorate_id: 1,
      blood_type: 'A+',
      type_of_license: null,
      city_id: null,
      license_number: null,
      health_certificate: 'blob:http://localhost/health',
      eye_certificate: 'blob:http://localhost/eye',
    },
  });
  const body = await reply.json();
  expect(body.status, JSON.stringify(body)).toBe(1);
  return { phone, password, token: body.data.api_token };
}

/** Starts the app with this text (or nothing) already stored under "Token". */
export async function startWithStoredToken(page: Page, storedText: string | null): Promise<void> {
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('token-seeded')) return;
    sessionStorage.setItem('token-seeded', '1');
    if (text === null) localStorage.removeItem('Token');
    else localStorage.setItem('Token', text);
  }, storedText);
}

/** Signs in by storing a real token, then opens the app. */
export async function openSignedIn(page: Page, request: APIRequestContext): Promise<Account> {
  const account = await registerAccount(request);
  await startWithStoredToken(page, JSON.stringify(account.token));
  await page.goto('/');
  await expect(page.locator('app-home')).toBeVisible();
  return account;
}

/** The visible screen: Ionic keeps the screen beneath in the page, hidden. */
export function screen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * The text input labelled `label` (the text a field shows while empty, and above its value
 * once filled, which names the input).
 */
export function input(scope: Page | Locator, label: string): Locator {
  return inputField(scope, label).locator('input');
}

/** The typed field labelled `label`. */
export function inputField(scope: Page | Locator, label: string): Locator {
  const page = 'keyboard' in scope ? scope : scope.page();
  return scope
    .locator('.text-field')
    .filter({ has: page.locator('.text-field-label').getByText(label, { exact: true }) });
}

/** Chooses the option shown as `text` in the choice labelled `label`. */
export async function choose(
  scope: Locator,
  page: Page,
  label: string,
  text: string,
): Promise<void> {
  const select = scope.locator('ion-select').filter({ hasText: label });
  // A lookup list may still be on its way: its options must be there before the pop-over opens.
  await expect(
    select.locator('ion-select-option').filter({ hasText: text }).first(),
  ).toBeAttached();
  await select.click();
  const popover = page.locator('ion-popover').last();
  await popover.getByText(text, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** A document slot's button by the slot's name, whether or not a photograph is picked. */
export function slotButton(scope: Locator, slotName: string): Locator {
  const escaped = slotName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', { name: new RegExp(`^${escaped}(، ${PICKED})?$`) });
}

/** Taps a document slot and picks the photograph in the file chooser. */
export async function pickDocument(page: Page, scope: Locator, slotName: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await slotButton(scope, slotName).click();
  await (await chooser).setFiles(PHOTO);
}

/** Records the bodies of the POSTs the app sends to an endpoint. */
export function captureRequests(page: Page, endpoint: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`${API}${endpoint}`)) {
      bodies.push(request.postData() ?? '');
    }
  });
  return bodies;
}

/** Fails the test on any uncaught error of the page. */
export function watchPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** The progress overlay is gone. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The five endpoints that file a request. */
export const REQUEST_ENDPOINTS = [
  'obtaining_license',
  'license_renewal',
  'replacement_of_lost',
  'damageds',
  'retrives',
] as const;

export interface Filing {
  endpoint: string;
  body: Record<string, unknown>;
  /** The body's keys in the order they stand in the JSON text. */
  keys: string[];
}

/** Records every request filed with any of the five request endpoints, in order. */
export function captureFilings(page: Page): Filing[] {
  const filings: Filing[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const endpoint = REQUEST_ENDPOINTS.find((name) => request.url().endsWith(`${API}${name}`));
    if (!endpoint) return;
    const body = JSON.parse(request.postData() ?? 'null') as Record<string, unknown>;
    filings.push({ endpoint, body, keys: Object.keys(body) });
  });
  return filings;
}

/**
 * Taps a document slot and picks a photograph whose file ends with the slot's name,
 * so that `pickedIn` can tell later which slot a stored file URL came from.
 */
export async function pickMarkedDocument(
  page: Page,
  scope: Locator,
  slotName: string,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await slotButton(scope, slotName).click();
  await (
    await chooser
  ).setFiles({
    ...PHOTO,
    buffer: Buffer.concat([PHOTO.buffer, Buffer.from(`#${slotName}`)]),
  });
}

/** The slot name a file URL's photograph was picked in (see `pickMarkedDocument`), or null. */
export async function pickedIn(page: Page, url: unknown): Promise<string | null> {
  if (typeof url !== 'string' || url === '') return null;
  const text = await page.evaluate(async (address) => (await fetch(address)).text(), url);
  const mark = text.lastIndexOf('#');
  return mark < 0 ? null : text.slice(mark + 1);
}

/** Counts every progress overlay the page puts on screen, however briefly. */
export async function countOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = window as { overlaysShown?: number };
    seen.overlaysShown = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node.nodeName === 'ION-LOADING') seen.overlaysShown = (seen.overlaysShown ?? 0) + 1;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** How many progress overlays have shown since the page opened (needs `countOverlays`). */
export async function overlaysShown(page: Page): Promise<number> {
  return page.evaluate(() => (window as { overlaysShown?: number }).overlaysShown ?? -1);
}

/**
 * Runs a press the guard should stop, lets any request it started reach the network,
 * then checks that nothing was filed and no progress overlay showed meanwhile.
 */
export async function pressWithoutFiling(
  page: Page,
  filings: Filing[],
  press: () => Promise<void>,
): Promise<void> {
  const filed = filings.length;
  const overlays = await overlaysShown(page);
  expect(overlays, 'countOverlays(page) must run before the page opens').toBeGreaterThanOrEqual(0);
  await press();
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
  expect(filings.slice(filed).map((filing) => filing.endpoint)).toEqual([]);
  expect(await overlaysShown(page)).toBe(overlays);
  await expectNoOverlay(page);
}

/** The login screen with no token stored, on its login segment. */
export async function openLogin(page: Page): Promise<Locator> {
  await startWithStoredToken(page, null);
  await page.goto('/');
  const login = screen(page);
  await expect(login.locator('form')).toBeVisible();
  return login;
}

/** Types an account's number and password into the login form in `scope` (the login screen or the sign-in sheet) and presses دخول. */
export async function submitSignIn(
  scope: Locator,
  account: Pick<Account, 'phone' | 'password'>,
): Promise<void> {
  await input(scope, 'رقم الهاتف').fill(account.phone);
  await input(scope, 'كلمة المرور').fill(account.password);
  await scope.getByRole('button', { name: 'دخول', exact: true }).click();
}

/** The login screen switched to its sign-up segment, with its own avatar. */
export async function openSignUp(page: Page): Promise<Locator> {
  const login = await openLogin(page);
  await login.locator('ion-segment-button', { hasText: 'حساب جديد' }).click();
  await expect(login.locator('.avatar img')).toHaveAttribute('src', 'assets/imgs/avatarleft.png');
  await expect(login.locator('h1')).toHaveText('حساب جديد');
  return login;
}

/**
 * Answers every filing to `endpoint` as the service takes one (status 1), and returns the
 * filings the page sends to any request endpoint, as `captureFilings` does.
 */
export async function acceptFilings(page: Page, endpoint: string): Promise<Filing[]> {
  const filings = captureFilings(page);
  await page.route(`**${API}${endpoint}`, (route) =>
    route.fulfill({ json: { status: 1, message: 'ok', data: {} } }),
  );
  return filings;
}

/** Opens a screen from Home by its tile and waits until it has come in, its title focused. */
export async function openFromHome(page: Page, tile: string, title: string): Promise<Locator> {
  await screen(page).getByRole('button', { name: tile, exact: true }).click();
  const opened = screen(page);
  await expect(opened.locator('ion-title')).toHaveText(title);
  // The screen has come in once its title holds the focus: what is typed before then would
  // lose the focus to it.
  await expect(opened.locator('ion-title h1')).toBeFocused();
  return opened;
}

/** The values the screen's choices hold, in screen order (null while nothing is chosen). */
export async function choiceValues(scope: Locator): Promise<unknown[]> {
  return scope
    .locator('ion-select')
    .evaluateAll((selects) =>
      selects.map((select) => (select as unknown as { value?: unknown }).value ?? null),
    );
}

/** Taps the option holding `value` in one of the date wheels (day, month or year). */
async function turnWheel(wheels: Locator, column: string, value: number): Promise<void> {
  const options = wheels.locator(`.${column}-column ion-picker-column-option`);
  const values = await options.evaluateAll((all) =>
    all.map((option) => (option as HTMLElement & { value?: unknown }).value),
  );
  await options.nth(values.indexOf(value)).click();
}

/**
 * Chooses a date in the date wheels of the field named `label`: the year, the month and
 * the day are tapped in their wheels, then confirmed.
 */
export async function chooseDate(
  page: Page,
  scope: Locator,
  label: string,
  date: string,
): Promise<void> {
  const [, year, month, day] = CALENDAR_DATE.exec(date) ?? [];
  await scope.getByRole('combobox', { name: new RegExp(`^${label}`) }).click();
  const wheels = page.locator('ion-modal.date-modal ion-datetime');
  await expect(wheels).toHaveClass(/datetime-ready/);
  await turnWheel(wheels, 'year', Number(year));
  await turnWheel(wheels, 'month', Number(month));
  await turnWheel(wheels, 'day', Number(day));
  await wheels.getByRole('button', { name: 'تم', exact: true }).click();
  await expect(page.locator('ion-modal.date-modal')).toBeHidden();
}

/**
 * Types, chooses and picks the entries in order (slots through the file chooser); an
 * input given a year-month-day value is a date field, chosen in its calendar.
 */
export async function enter(page: Page, scope: Locator, entries: readonly Entry[]): Promise<void> {
  for (const entry of entries) {
    if ('input' in entry && isCalendarDate(entry.value)) {
      await chooseDate(page, scope, entry.input, entry.value);
    } else if ('input' in entry) await input(scope, entry.input).fill(entry.value);
    else if ('choice' in entry) await choose(scope, page, entry.choice, entry.shown);
    else await pickMarkedDocument(page, scope, entry.slot);
  }
}

/**
 * Checks a filed body: exactly these keys in this order; under each entry's key the
 * value typed or chosen (for a slot, the file picked in that very slot); under the
 * other keys the value `others` gives, or null.
 */
export async function expectFiled(
  page: Page,
  filing: Filing,
  keys: readonly string[],
  entries: readonly Entry[],
  others: Readonly<Record<string, unknown>> = {},
): Promise<void> {
  expect(filing.keys).toEqual(keys);
  const expected: Record<string, unknown> = {};
  const actual: Record<string, unknown> = {};
  for (const key of keys) {
    const entry = [...entries].reverse().find((candidate) => candidate.key === key);
    if (entry && 'slot' in entry) {
      expected[key] = `picked in ${entry.slot}`;
      actual[key] = `picked in ${await pickedIn(page, filing.body[key])}`;
    } else {
      expected[key] = entry ? entry.value : key in others ? others[key] : null;
      actual[key] = filing.body[key];
    }
  }
  expect(actual).toEqual(expected);
}

/** Lets Ionic open and close its screens and pop-overs without animating them. */
export async function withoutAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const host = window as { Ionic?: { config?: Record<string, unknown> } };
    host.Ionic = { ...host.Ionic, config: { ...host.Ionic?.config, animated: false } };
  });
}

/** Holds back, or fails, the app's scripts that contain this text; every other script passes. */
export async function routeScriptWith(
  page: Page,
  marker: string,
  handle: (route: Route) => Promise<void>,
): Promise<void> {
  await page.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(marker)) return handle(route);
    await route.fulfill({ response, body });
  });
}

/**
 * Settles once the page's fonts have loaded and the boxes of everything `scope` matches
 * (their scroll sizes included) have come out the same over two frames in a row, none of
 * them empty: a layout that still wraps, or a font still being swapped in, moves a box.
 */
export async function settledLayout(scope: Locator): Promise<void> {
  await scope.first().waitFor();
  await scope.evaluateAll(async (elements) => {
    await document.fonts.ready;
    const frame = () => new Promise((settle) => requestAnimationFrame(settle));
    const boxes = () =>
      JSON.stringify(
        elements.map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return [x, y, width, height, element.scrollWidth, element.scrollHeight];
        }),
      );
    const drawn = () =>
      elements.some((element) => {
        const { width, height } = element.getBoundingClientRect();
        return width > 0 && height > 0;
      });
    let last = boxes();
    for (let same = 0; same < 2;) {
      await frame();
      const now = boxes();
      same = now === last && drawn() && document.fonts.status === 'loaded' ? same + 1 : 0;
      last = now;
    }
  });
}
