import { expect, Locator, Page } from '@playwright/test';
import { Entry, FAILURE_TEXTS, FormRecord, isCalendarDate, RECORDS, TILES } from './records';
import {
  choiceValues,
  input,
  openFromHome,
  openLogin,
  openSignUp,
  screen,
  startWithStoredToken,
} from './support';

export { FAILURE_TEXTS, openLogin, openSignUp };

/**
 * One of the seven ways of filing something: its form, a complete record and what success does.
 * `FORMS` is the browser tests' one table of complete, valid records: the fault matrix, the
 * request-screen tests and the accessibility checks all take their entries from it.
 */
export interface FormCase extends FormRecord {
  /** Opens the screen that holds the form; the form is empty. */
  open: (page: Page) => Promise<Locator>;
}

/**
 * Home with a token stored. Nothing here asks the service to check the token, and every
 * filing these tests make is answered by the test itself, so any stored token will do.
 */
export async function openHome(page: Page): Promise<Locator> {
  await startWithStoredToken(page, JSON.stringify('token-of-an-earlier-sign-in'));
  await page.goto('/');
  await expect(page.locator('app-home')).toBeVisible();
  return screen(page);
}

/** A screen opened from its Home tile, as a citizen reaches it. */
export async function openFromTile(page: Page, tile: string, title: string): Promise<Locator> {
  await openHome(page);
  return openFromHome(page, tile, title);
}

const openTile =
  ({ tile, title }: (typeof TILES)[keyof typeof TILES]) =>
  (page: Page) =>
    openFromTile(page, tile, title);
export const openCreateLicense = openTile(TILES.newLicence);
export const openRenewal = openTile(TILES.renewal);
export const openRecovery = openTile(TILES.replacement);

/**
 * Waits until every document slot's picture in `scope` has come and faded in: a screen asks
 * for them once its first frame is drawn, so they may still be coming as it opens.
 */
export async function slotPicturesShown(scope: Locator): Promise<void> {
  await expect(scope.locator('.slot-place')).toHaveCount(0);
  await expect(scope.locator('app-document-slot img:not(.shown)')).toHaveCount(0);
  await scope
    .locator('app-document-slot img')
    .evaluateAll((pictures) =>
      Promise.all(
        pictures.flatMap((picture) => picture.getAnimations().map((fade) => fade.finished)),
      ),
    );
}

/**
 * The form's submit button. Found by its markup, not its role: while the progress overlay is
 * up the screen beneath is hidden from assistive technology, and so from `getByRole`.
 */
export function submitButton(scope: Locator, form: FormCase): Locator {
  return scope.locator('ion-button[type="submit"]', { hasText: form.submit });
}

/** The notice a form screen shows while the device reports no connection. */
export const OFFLINE_NOTICE = 'لا يوجد اتصال بالإنترنت الآن';

/**
 * Makes the app end every call after `ms` instead of the usual 30 s (the browser tests' build
 * reads this setting; no other build does).
 */
export async function shortenTimeLimit(page: Page, ms: number): Promise<void> {
  await page.addInitScript((limit) => localStorage.setItem('TestTimeLimitMs', limit), String(ms));
}

/** A year-month-day date as Arabic Chromium writes it: day, month name and year. */
export function arabicDate(page: Page, date: string): Promise<string> {
  return page.evaluate(
    (day) =>
      new Intl.DateTimeFormat('ar-u-nu-latn', {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
        timeZone: 'UTC',
      }).format(new Date(`${day}T00:00:00Z`)),
    date,
  );
}

/** Every input still holds what was typed and every choice still shows what was chosen. */
export async function expectKept(scope: Locator, entries: readonly Entry[]): Promise<void> {
  for (const entry of entries) {
    if ('input' in entry && isCalendarDate(entry.value)) {
      // A date field is a button named by its label and the chosen date.
      const shown = await arabicDate(scope.page(), entry.value);
      await expect(
        scope.getByRole('combobox', { name: `${entry.input}، ${shown}`, exact: true }),
      ).toBeVisible();
    } else if ('input' in entry) await expect(input(scope, entry.input)).toHaveValue(entry.value);
    if ('choice' in entry) {
      // A choice's accessible name is its label followed by the shown option.
      await expect(
        scope.getByRole('combobox', { name: `${entry.choice}, ${entry.shown}`, exact: true }),
      ).toBeVisible();
    }
  }
}

/** Every input is empty and no choice holds an option. */
export async function expectReset(scope: Locator): Promise<void> {
  for (const field of await scope.locator('.text-field input').all()) {
    await expect(field).toHaveValue('');
  }
  await expect
    .poll(async () => (await choiceValues(scope)).filter((value) => value !== null))
    .toEqual([]);
}

/** How each endpoint's form is opened. */
const OPENERS: Readonly<Record<string, FormCase['open']>> = {
  login: openLogin,
  register: openSignUp,
  obtaining_license: openCreateLicense,
  license_renewal: openRenewal,
  replacement_of_lost: openRecovery,
  damageds: openRecovery,
  retrives: openRecovery,
};

/** Every endpoint that files something, with the form that files it. */
export const FORMS: readonly FormCase[] = RECORDS.map((record) => ({
  ...record,
  open: OPENERS[record.endpoint],
}));

/** The form that files with this endpoint. */
export function formFor(endpoint: string): FormCase {
  const form = FORMS.find((candidate) => candidate.endpoint === endpoint);
  if (!form) throw new Error(`no form files with ${endpoint}`);
  return form;
}
