/*
 * Opens eight screens one after another and checks that the pictures on each have loaded and are
 * sharp. Each row of the table pairs a test title with a function that opens a screen and returns
 * its locator, plus the number of pictures expected there. That locator and number go straight to
 * the shared check.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { openCreateLicense, openHome, openRecovery, openRenewal } from './forms-support';
import { choose, openLogin, openSignUp } from './support';

/**
 * Every picture on the screen has loaded (a misspelt Arabic file name shows nothing) and
 * is drawn at least twice the size it is shown at, so it stays sharp on a phone.
 */
async function expectSharpPictures(scope: Locator, atLeast: number): Promise<void> {
  const pictures = scope.locator('img');
  // `all()` does not wait, so without this line an undrawn screen would give an empty loop and
  // pass.
  await expect(pictures.nth(atLeast - 1)).toBeVisible();
  for (const picture of await pictures.all()) {
    const src = await picture.getAttribute('src');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), {
        message: `${src}`,
      })
      .toBeGreaterThan(0);
    const size = await picture.evaluate((img: HTMLImageElement) => ({
      drawn: [img.naturalWidth, img.naturalHeight],
      shown: [img.clientWidth, img.clientHeight],
    }));
    // A picture shown 60 pixels wide must have a file at least 120 wide.
    expect(size.drawn[0], `${src} width`).toBeGreaterThanOrEqual(2 * size.shown[0]);
    expect(size.drawn[1], `${src} height`).toBeGreaterThanOrEqual(2 * size.shown[1]);
  }
}

/**
 * Returns an opener instead of opening at once, because the table is built before a page exists.
 */
const lossType = (shown: string) => async (page: Page) => {
  const scope = await openRecovery(page);
  await choose(scope, page, 'نوعية الفقد', shown);
  return scope;
};

const screens: [string, (page: Page) => Promise<Locator>, number][] = [
  ['the login avatar', openLogin, 1],
  ['the sign-up avatar', openSignUp, 1],
  ['the Home tiles', openHome, 5],
  ['the new licence slots', openCreateLicense, 6],
  ['the renewal slots', openRenewal, 5],
  ['the lost licence slots', lossType('بدل فاقد'), 3],
  ['the damaged licence slots', lossType('بدل تالف'), 3],
  ['the withdrawn licence slot', lossType('رخص مسحوبة'), 1],
];

test.describe('pictures', () => {
  for (const [name, open, count] of screens) {
    test(`${name}: loaded and sharp`, async ({ page }) => {
      await expectSharpPictures(await open(page), count);
    });
  }
});
