import { Locator, Page } from '@playwright/test';
import { expect, FakeAndroid } from './fake-android';
import { enter, Entry, openFromHome, PICKED, screen, slotButton } from '../support';

/** A sign-in the keystore holds from an earlier run; nothing here asks the service to check it. */
export const EARLIER_TOKEN = JSON.stringify('token-of-an-earlier-sign-in');

/** Home, opened by a start with a sign-in in the keystore. */
export async function openHomeOnPhone(page: Page, android: FakeAndroid): Promise<Locator> {
  android.storeInKeystore('Token', EARLIER_TOKEN);
  await page.goto('/');
  await expect(page.locator('app-home')).toBeVisible();
  return screen(page);
}

/** A screen opened from Home by its tile, on a start with a sign-in in the keystore. */
export async function openFromHomeOnPhone(
  page: Page,
  android: FakeAndroid,
  tile: string,
  title: string,
): Promise<Locator> {
  await openHomeOnPhone(page, android);
  return openFromHome(page, tile, title);
}

/** Login, opened by a start with nothing in the keystore. */
export async function openLoginOnPhone(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page.locator('app-login')).toBeVisible();
  return screen(page);
}

/** Login switched to its sign-up segment, on a start with nothing in the keystore. */
export async function openSignUpOnPhone(page: Page): Promise<Locator> {
  const login = await openLoginOnPhone(page);
  await login.locator('ion-segment-button', { hasText: 'حساب جديد' }).click();
  return login;
}

/**
 * Types, chooses and picks the entries in order; each slot's photograph comes from the fake
 * side's gallery picker, and the slot then says it is picked.
 */
export async function enterOnPhone(page: Page, scope: Locator, entries: readonly Entry[]) {
  for (const entry of entries) {
    if ('slot' in entry) {
      await slotButton(scope, entry.slot).click();
      await expect(
        scope.getByRole('button', { name: `${entry.slot}، ${PICKED}`, exact: true }),
      ).toBeVisible();
    } else await enter(page, scope, [entry]);
  }
}

/**
 * Lets whatever a press started run its course (a screen change, a call to the native side)
 * before the test checks that nothing of the kind happened.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
}

/** Ionic listens for the back button once the app has started; only then is a press its. */
export async function backButtonReady(android: FakeAndroid): Promise<void> {
  await expect.poll(() => android.listening('App', 'backButton')).toBeGreaterThan(0);
}
