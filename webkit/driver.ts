// What the WebKit journeys do in the page, over classic WebDriver: the session, finding the
// visible screen's controls, typing, choosing, picking documents, and waiting for states.
// `tools/webkit.mjs` starts the service, the display and WebKitWebDriver, and hands their
// addresses over in the environment.
import Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { remote } from 'webdriverio';
import { CALENDAR_DATE, Entry, isCalendarDate, PHOTO, PICKED } from '../e2e/records';

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with node tools/webkit.mjs`);
  return value;
}

export const APP = setting('WEBKIT_APP');
export const API = `${APP}/blog/public/api/v1`;
const OUT = setting('WEBKIT_OUT');

/** The phone the journeys look at the app on. */
export const VIEW = { width: 390, height: 844 };

/** How long a state may take to come on a loaded machine. */
const WAIT_MS = 20_000;

export type Browser = WebdriverIO.Browser;
type WebElement = WebdriverIO.Element;

/** What WebDriver hands back for a DOM element a script returns. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/** A new MiniBrowser (with empty storage) whose page is exactly the phone's size. */
export async function openBrowser(): Promise<Browser> {
  const driver = new URL(setting('WEBKIT_DRIVER'));
  const browser = await remote({
    hostname: driver.hostname,
    port: Number(driver.port),
    logLevel: 'error',
    connectionRetryTimeout: 60_000,
    capabilities: {
      browserName: 'MiniBrowser',
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: setting('WEBKIT_BROWSER'), args: ['--automation'] },
    } as WebdriverIO.Capabilities,
  });
  try {
    await browser.setTimeout({ script: 30_000 });
    await sizeView(browser);
    return browser;
  } catch (error) {
    await browser.deleteSession().catch(() => {});
    throw error;
  }
}

/**
 * Sizes the window so that the page is the phone's size: the window also holds the browser's
 * toolbar, whose height shows only once a size has taken effect.
 */
async function sizeView(browser: Browser): Promise<void> {
  let asked = VIEW.height + 100;
  await browser.setWindowSize(VIEW.width, asked);
  await browser.waitUntil(
    async () => {
      const [width, height, outer] = await browser.execute(() => [
        window.innerWidth,
        window.innerHeight,
        window.outerHeight,
      ]);
      if (outer !== asked) return false;
      if (width === VIEW.width && height === VIEW.height) return true;
      asked += VIEW.height - height;
      await browser.setWindowSize(VIEW.width, asked);
      return false;
    },
    { timeout: WAIT_MS, interval: 100, timeoutMsg: 'the page did not take the phone size' },
  );
}

/**
 * Waits until `check` answers something other than false, null or undefined; answers it. A
 * check that throws (an element replaced while it was looked at) is tried again.
 */
export async function waitFor<T>(
  browser: Browser,
  what: string,
  check: () => Promise<T | false | null | undefined>,
  timeout = WAIT_MS,
): Promise<T> {
  let last: T | false | null | undefined;
  let failure: unknown;
  try {
    await browser.waitUntil(
      async () => {
        try {
          last = await check();
        } catch (error) {
          failure = error;
          return false;
        }
        return last !== false && last !== null && last !== undefined;
      },
      { timeout, interval: 100 },
    );
  } catch {
    const why = failure instanceof Error ? ` (last: ${failure.message})` : '';
    throw new Error(`timed out waiting for ${what}${why}`);
  }
  return last as T;
}

/** Waits until `value()` equals `expected`, and fails with the last value seen otherwise. */
export async function waitForValue<T>(
  browser: Browser,
  what: string,
  value: () => Promise<T>,
  expected: T,
): Promise<void> {
  let seen: T | undefined;
  try {
    await waitFor(browser, what, async () => {
      seen = await value();
      return JSON.stringify(seen) === JSON.stringify(expected);
    });
  } catch {
    throw new Error(
      `${what}: expected ${JSON.stringify(expected)}, last saw ${JSON.stringify(seen)}`,
    );
  }
}

/** Opens an address of the app and waits for its first screen. */
export async function openApp(browser: Browser, path = '/'): Promise<void> {
  await browser.url(`${APP}${path}`);
  await visibleScreen(browser);
}

/**
 * The element `find` answers in the page, once it is there, shown, and still: in the same place
 * on two looks in a row, so that a tap does not land while Ionic animates it in. `find` runs in
 * the page; its arguments travel as JSON.
 */
export async function shown<A extends unknown[]>(
  browser: Browser,
  what: string,
  find: (...args: A) => unknown,
  ...args: A
): Promise<WebElement> {
  const script = `const found = (${find.toString()}).apply(null, arguments);
    if (!found) return null;
    const box = found.getBoundingClientRect();
    return [found, [box.x, box.y, box.width, box.height].join(' ')];`;
  let before: string | undefined;
  return waitFor(browser, what, async () => {
    const answer = (await browser.execute(script, ...args)) as [unknown, string] | null;
    if (!answer) return (before = undefined);
    const [found, box] = answer;
    const element: WebElement =
      found && typeof found === 'object' && 'elementId' in found
        ? (found as WebElement)
        : await browser
            .$({ [ELEMENT_KEY]: (found as Record<string, string>)[ELEMENT_KEY] })
            .getElement();
    const still = box === before;
    before = box;
    return still && (await element.isDisplayed()) ? element : null;
  });
}

/** The visible screen's tag name: Ionic keeps the screen beneath in the page, hidden. */
export async function visibleScreen(browser: Browser): Promise<string> {
  return waitFor(browser, 'a visible screen', () =>
    browser.execute(() => {
      const pages = [
        ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
      ];
      return pages.at(-1)?.tagName.toLowerCase() ?? null;
    }),
  );
}

/**
 * Waits until the screen in view is `tag` (app-login, app-home, ...) and alone in view: the
 * page transition has ended, and the screen it left is hidden.
 */
export async function expectScreen(browser: Browser, tag: string): Promise<void> {
  await waitForValue(
    browser,
    'the screens in view',
    () =>
      browser.execute(() =>
        [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].map(
          (page) => page.tagName.toLowerCase(),
        ),
      ),
    [tag],
  );
}

/**
 * Where the journeys look for controls: the sign-in sheet over the screen, or the screen in
 * view. The finders run in the page and work out the scope's root there.
 */
export type Scope = 'screen' | 'sheet';

/** What the journeys tap: buttons, Ionic's buttons, segment buttons and back buttons. */
const BUTTONS = 'button, ion-button, ion-segment-button, ion-back-button';

/**
 * A button in the scope whose accessible name or text is `name` (the last one in the page,
 * of the kinds `kinds` names). Ionic moves a back button's name to the button it draws.
 */
export function button(
  browser: Browser,
  scope: Scope,
  name: string | RegExp,
  kinds = BUTTONS,
): Promise<WebElement> {
  const pattern = typeof name === 'string' ? `^${escape(name)}$` : name.source;
  return shown(
    browser,
    `the button ${name}`,
    (root: string, source: string, selector: string) => {
      const within =
        root === 'sheet'
          ? document.querySelector('ion-modal.sign-in-sheet')
          : [
              ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
            ].at(-1);
      const matches = new RegExp(source);
      const named = (candidate: Element) =>
        [
          candidate.getAttribute('aria-label'),
          candidate.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
          (candidate.textContent ?? '').trim(),
        ].some((text) => typeof text === 'string' && matches.test(text));
      return [...(within?.querySelectorAll(selector) ?? [])].filter(named).at(-1) ?? null;
    },
    scope,
    pattern,
    kinds,
  );
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The text field labelled `label`: the text a field shows while empty, and above
 * its value once filled. Its input shows only once it holds the focus or a value.
 */
export function field(browser: Browser, scope: Scope, label: string): Promise<WebElement> {
  return shown(
    browser,
    `the field ${label}`,
    (root: string, text: string) => {
      const within =
        root === 'sheet'
          ? document.querySelector('ion-modal.sign-in-sheet')
          : [
              ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
            ].at(-1);
      return (
        [...(within?.querySelectorAll('.text-field') ?? [])].find(
          (candidate) =>
            (candidate.querySelector('.text-field-label')?.textContent ?? '').trim() === text,
        ) ?? null
      );
    },
    scope,
    label,
  );
}

/** Taps a text field, types into its input and waits until it holds the text. */
export async function type(browser: Browser, scope: Scope, label: string, text: string) {
  const host = await field(browser, scope, label);
  await host.click();
  const typed = await shown(
    browser,
    `the input of ${label}`,
    (element: HTMLElement) => element.querySelector('input'),
    host as unknown as HTMLElement,
  );
  await typed.setValue(text);
  await waitForValue(browser, `what ${label} holds`, () => typed.getValue(), text);
}

/** Chooses the option shown as `text` in the choice labelled `label`, in its pop-over. */
export async function choose(browser: Browser, label: string, text: string): Promise<void> {
  const select = await shown(
    browser,
    `the choice ${label} with the option ${text}`,
    (name: string, option: string) => {
      const within = [
        ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
      ].at(-1);
      // A lookup list may still be on its way: its options must be there before it opens.
      return (
        [...(within?.querySelectorAll('ion-select') ?? [])].find(
          (candidate) =>
            (candidate.querySelector('[slot="label"]')?.textContent ?? '').trim() === name &&
            [...candidate.querySelectorAll('ion-select-option')].some(
              (choice) => (choice.textContent ?? '').trim() === option,
            ),
        ) ?? null
      );
    },
    label,
    text,
  );
  await select.click();
  // Faded in all the way: a tap while Ionic fades the pop-over in may be lost.
  await waitForValue(
    browser,
    "the pop-over's opacity",
    () =>
      browser.execute(() => {
        const popover = [...document.querySelectorAll('ion-popover')].at(-1);
        const wrapper = popover?.shadowRoot?.querySelector('.popover-wrapper');
        return wrapper ? getComputedStyle(wrapper).opacity : null;
      }),
    '1',
  );
  const option = await shown(
    browser,
    `the option ${text} in the pop-over`,
    (option: string) => {
      const popover = [...document.querySelectorAll('ion-popover')].at(-1);
      return (
        [...(popover?.querySelectorAll('ion-radio, ion-item, button') ?? [])].find(
          (candidate) => (candidate.textContent ?? '').trim() === option,
        ) ?? null
      );
    },
    text,
  );
  await screenshot(browser, 'choice-popover');
  await option.click();
  await waitForValue(
    browser,
    'pop-overs open',
    () => browser.execute(() => document.querySelectorAll('ion-popover').length),
    0,
  );
}

/** Turns one of the date wheels (day, month or year) to `value` by tapping its option. */
async function turnWheel(browser: Browser, column: string, value: number): Promise<void> {
  const option = await shown(
    browser,
    `the ${column} wheel's option ${value}`,
    (wheel: string, wanted: number) => {
      const datetime = document.querySelector('ion-modal.date-modal ion-datetime');
      const options = datetime?.shadowRoot?.querySelectorAll(
        `.${wheel}-column ion-picker-column-option`,
      );
      return (
        [...(options ?? [])].find(
          (candidate) => (candidate as HTMLElement & { value?: unknown }).value === wanted,
        ) ?? null
      );
    },
    column,
    value,
  );
  await option.click();
  await waitForValue(
    browser,
    `the ${column} wheel's value`,
    () =>
      browser.execute((wheel: string) => {
        const datetime = document.querySelector('ion-modal.date-modal ion-datetime');
        const picker = datetime?.shadowRoot?.querySelector(`.${wheel}-column`);
        return (picker as (Element & { value?: unknown }) | null)?.value ?? null;
      }, column),
    value,
  );
}

/** Chooses a date in the date wheels of the field named `label`, then confirms it. */
export async function chooseDate(browser: Browser, label: string, date: string): Promise<void> {
  const [, year, month, day] = CALENDAR_DATE.exec(date) ?? [];
  await (await button(browser, 'screen', new RegExp(`^${escape(label)}`))).click();
  await waitFor(browser, "the date wheels' readiness", () =>
    browser.execute(() =>
      document.querySelector('ion-modal.date-modal ion-datetime.datetime-ready') ? true : null,
    ),
  );
  await turnWheel(browser, 'year', Number(year));
  await turnWheel(browser, 'month', Number(month));
  await turnWheel(browser, 'day', Number(day));
  await screenshot(browser, 'date-wheels');
  const done = await shown(browser, 'the wheels’ confirm button', () => {
    const datetime = document.querySelector('ion-modal.date-modal ion-datetime');
    return (
      [...(datetime?.shadowRoot?.querySelectorAll('ion-button') ?? [])].find(
        (candidate) => (candidate.textContent ?? '').trim() === 'تم',
      ) ?? null
    );
  });
  await done.click();
  await waitForValue(
    browser,
    'date wheels open',
    () =>
      browser.execute(() => document.querySelectorAll('ion-modal.date-modal.show-modal').length),
    0,
  );
}

/** The photograph picked for a slot: its bytes end with the slot's name, so it can be told apart. */
function markedPhoto(slot: string): string {
  const folder = join(OUT, 'photos');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${Buffer.from(slot).toString('hex')}.png`);
  writeFileSync(path, Buffer.concat([PHOTO.buffer, Buffer.from(`#${slot}`)]));
  return path;
}

/** The document slot's button, whether or not a photograph is picked for it. */
function slotButton(browser: Browser, slot: string): Promise<WebElement> {
  return button(browser, 'screen', new RegExp(`^${escape(slot)}(، ${PICKED})?$`), 'button');
}

/**
 * Presses a document slot and picks its marked photograph. On the web the gallery picker is a
 * hidden file input, which WebDriver fills with a file's path. WebKitWebDriver dismisses any
 * file chooser a page opens (it cannot fill one), and a tap opens one; so the slot is pressed
 * by a script, a press after which no chooser opens and the input waits for its file.
 */
export async function pickDocument(browser: Browser, slot: string): Promise<void> {
  const cell = await slotButton(browser, slot);
  await browser.execute((element: HTMLElement) => element.click(), cell as never);
  const chooser = await waitFor(browser, 'the gallery picker', async () => {
    const found = await browser.$('#_capacitor-camera-input-gallery');
    return (await found.isExisting()) ? found : null;
  });
  await chooser.addValue(markedPhoto(slot));
  await button(browser, 'screen', `${slot}، ${PICKED}`, 'button');
}

/**
 * Taps a document slot as a citizen does and answers whether the gallery opened: the page
 * sees WebKitWebDriver dismiss the chooser as a cancel.
 */
export async function tapSlotOpensGallery(browser: Browser, slot: string): Promise<boolean> {
  await browser.execute(() => {
    const seen = window as { choosersDismissed?: number };
    seen.choosersDismissed = 0;
    document.addEventListener(
      'cancel',
      (event) => {
        if ((event.target as HTMLInputElement).type === 'file') {
          seen.choosersDismissed = (seen.choosersDismissed ?? 0) + 1;
        }
      },
      { capture: true },
    );
  });
  await (await slotButton(browser, slot)).click();
  return browser
    .waitUntil(
      () =>
        browser.execute(() => (window as { choosersDismissed?: number }).choosersDismissed === 1),
      { timeout: 10_000, interval: 100 },
    )
    .then(
      () => true,
      () => false,
    );
}

/** Types, chooses and picks the entries in order; a year-month-day value goes in the wheels. */
export async function enter(browser: Browser, entries: readonly Entry[]): Promise<void> {
  for (const entry of entries) {
    if ('input' in entry && isCalendarDate(entry.value)) {
      await chooseDate(browser, entry.input, entry.value);
    } else if ('input' in entry) await type(browser, 'screen', entry.input, entry.value);
    else if ('choice' in entry) await choose(browser, entry.choice, entry.shown);
    else await pickDocument(browser, entry.slot);
  }
}

/** The slot name a file URL's photograph was picked in (see `markedPhoto`), or null. */
export async function pickedIn(browser: Browser, url: unknown): Promise<string | null> {
  if (typeof url !== 'string' || url === '') return null;
  const text = await browser.executeAsync((address: string, done: (text: string) => void) => {
    fetch(address)
      .then((reply) => reply.text())
      .then(done, () => done(''));
  }, url);
  const mark = text.lastIndexOf('#');
  return mark < 0 ? null : text.slice(mark + 1);
}

/** The messages of the notices (toasts) on screen. */
export function notices(browser: Browser): Promise<string[]> {
  return browser.execute(() =>
    [...document.querySelectorAll('ion-toast')].map((toast) =>
      String((toast as Element & { message?: unknown }).message ?? ''),
    ),
  );
}

/** Waits for a notice that contains `text`. */
export async function expectNotice(browser: Browser, text: string): Promise<void> {
  await waitFor(browser, `the notice ${text}`, async () =>
    (await notices(browser)).some((message) => message.includes(text)) ? true : null,
  );
}

/** What the error area of the scope says. */
export function errorText(browser: Browser, scope: Scope): Promise<string> {
  return browser.execute((root: string) => {
    const within =
      root === 'sheet'
        ? document.querySelector('ion-modal.sign-in-sheet')
        : [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(
            -1,
          );
    return (within?.querySelector('.error-area')?.textContent ?? '').trim();
  }, scope);
}

/** Waits until the progress overlay is gone. */
export async function expectNoOverlay(browser: Browser): Promise<void> {
  await waitForValue(
    browser,
    'progress overlays',
    () => browser.execute(() => document.querySelectorAll('ion-loading').length),
    0,
  );
}

/** What the visible screen's inputs hold and its choices and slots show, in screen order. */
export function formState(browser: Browser): Promise<{ inputs: string[]; choices: unknown[] }> {
  return browser.execute(() => {
    const within = [
      ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    ].at(-1);
    return {
      inputs: [...(within?.querySelectorAll('.text-field input') ?? [])].map(
        (field) => (field as HTMLInputElement).value,
      ),
      choices: [...(within?.querySelectorAll('ion-select') ?? [])].map(
        (select) => (select as Element & { value?: unknown }).value ?? null,
      ),
    };
  });
}

/** What the stored "Token" holds, as text. */
export function storedToken(browser: Browser): Promise<string | null> {
  return browser.execute(() => localStorage.getItem('Token'));
}

/** Saves what the page shows, as `<name>.png` in the run's screens folder. */
export async function screenshot(browser: Browser, name: string): Promise<void> {
  const folder = join(OUT, 'screens');
  mkdirSync(folder, { recursive: true });
  await browser.saveScreenshot(join(folder, `${name}.png`));
}

/** The requests filed by the account with this phone number, oldest first. */
export function filedBy(phone: string): { endpoint: string; record: Record<string, unknown> }[] {
  const database = new Database(setting('WEBKIT_DB'), { readonly: true, fileMustExist: true });
  try {
    const rows = database
      .prepare(
        `SELECT endpoint, record FROM requests
         WHERE account_id = (SELECT id FROM accounts WHERE mobil_number = ?) ORDER BY id`,
      )
      .all(phone) as { endpoint: string; record: string }[];
    return rows.map((row) => ({ endpoint: row.endpoint, record: JSON.parse(row.record) }));
  } finally {
    database.close();
  }
}
