import { Page } from '@playwright/test';
import { expect, FakeAndroid, test } from './native/fake-android';
import {
  backButtonReady,
  enterOnPhone,
  openFromHomeOnPhone,
  openLoginOnPhone,
  openSignUpOnPhone,
  settle,
} from './native/phone';
import { formFor } from './forms-support';
import {
  API,
  expectNoOverlay,
  input,
  openFromHome,
  registerAccount,
  screen,
  submitSignIn,
  watchPageErrors,
} from './support';

/** Presses back and checks the app stayed, on the screen `shown` finds. */
async function pressBackAndStay(page: Page, android: FakeAndroid, shown: string): Promise<void> {
  await android.pressBack();
  await settle(page);
  expect(android.left).toBeUndefined();
  await expect(page.locator(shown)).toBeVisible();
}

/** Presses back and checks the app was left, with the screen `shown` still the one showing. */
async function pressBackAndLeave(page: Page, android: FakeAndroid, shown: string): Promise<void> {
  const screens = page.locator('ion-router-outlet > .ion-page');
  await expect(screens).toHaveCount(1);
  const address = page.url();
  await android.pressBack();
  await expect.poll(() => android.left).toBe('exited');
  await settle(page);
  // Nothing moved behind the app as it went: same address, same screen, nothing new beneath.
  expect(page.url()).toBe(address);
  await expect(screen(page)).toHaveJSProperty('localName', shown);
  await expect(screens).toHaveCount(1);
  expect(android.callsTo('App', 'exitApp')).toHaveLength(1);
}

test.describe("Android's back button", () => {
  const tiles = [
    { tile: 'تجديد الرخصة', title: 'تجديد الرخصة', field: 'الاسم رباعي' },
    { tile: 'عمل رخصة جديدة', title: 'عمل رخصــة', field: 'الاسم رباعي' },
    { tile: 'استرجاع الرخصة', title: 'استرجاع الرخصة', field: 'رقم الهاتف' },
    { tile: 'تعليمات', title: 'تعليمات', field: undefined },
  ];
  for (const { tile, title, field } of tiles) {
    test(`on ${title} goes back to Home as the header's button does${field ? ', the record discarded' : ''}`, async ({
      page,
      android,
    }) => {
      const errors = watchPageErrors(page);
      let opened = await openFromHomeOnPhone(page, android, tile, title);
      if (field) await input(opened, field).fill('01012345678');
      await backButtonReady(android);
      await android.pressBack();
      await expect(page.locator('app-home')).toBeVisible();
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
      expect(android.left).toBeUndefined();

      opened = await openFromHome(page, tile, title);
      if (field) await expect(input(opened, field)).toHaveValue('');
      // Back on Home, the web view's history holds the screen just closed: back leaves instead.
      await android.pressBack();
      await expect(page.locator('app-home')).toBeVisible();
      await pressBackAndLeave(page, android, 'app-home');
      expect(errors).toEqual([]);
    });
  }

  test('on Login after the exit tile leaves the app, never showing Home again', async ({
    page,
    android,
  }) => {
    await openFromHomeOnPhone(page, android, 'تجديد الرخصة', 'تجديد الرخصة');
    await backButtonReady(android);
    await android.pressBack();
    await expect(page.locator('app-home')).toBeVisible();
    await screen(page).getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
    await expect(page.locator('app-login')).toBeVisible();
    await pressBackAndLeave(page, android, 'app-login');
  });

  test('on Home after signing in leaves the app, never showing Login again', async ({
    page,
    android,
    request,
  }) => {
    const account = await registerAccount(request);
    const login = await openLoginOnPhone(page);
    // The sign-up segment first: back leaves from it too, not to the login segment.
    await login.locator('ion-segment-button', { hasText: 'حساب جديد' }).click();
    await login.locator('ion-segment-button', { hasText: 'دخول' }).click();
    await submitSignIn(login, account);
    await expect(page.locator('app-home')).toBeVisible();
    await expectNoOverlay(page);
    await backButtonReady(android);
    await pressBackAndLeave(page, android, 'app-home');
  });

  test('on Login at start leaves the app', async ({ page, android }) => {
    await openLoginOnPhone(page);
    await backButtonReady(android);
    await pressBackAndLeave(page, android, 'app-login');
  });

  // A press of Save holds the back button until the reply: while the overlay shows, and before
  // it can (the first Save of a session still fetches the overlay's code).
  const filing = [
    { when: 'while the progress overlay is up', scriptsHeld: false },
    { when: "after Save, before the progress overlay's code has come", scriptsHeld: true },
  ];
  for (const { when, scriptsHeld } of filing) {
    test(`${when}, the form stays`, async ({ page, android }) => {
      const form = formFor('retrives');
      const scope = await openFromHomeOnPhone(page, android, 'استرجاع الرخصة', 'استرجاع الرخصة');
      await enterOnPhone(page, scope, form.entries);
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      if (scriptsHeld) {
        // From here on every script the app fetches waits: the overlay's among them.
        await page.route('**/*.js', async (route) => {
          await released;
          await route.continue();
        });
      }
      await page.route(`**${API}${form.endpoint}`, async (route) => {
        await released;
        await route.fulfill({ json: { status: 1, message: 'ok', data: {} } });
      });
      await backButtonReady(android);
      const scriptAsked =
        scriptsHeld && page.waitForRequest((request) => request.url().endsWith('.js'));
      await scope.locator('ion-button[type="submit"]').click();
      if (scriptsHeld) {
        await scriptAsked;
        await expect(page.locator('ion-loading')).toHaveCount(0);
      } else {
        await expect(page.locator('ion-loading')).toBeVisible();
      }

      await pressBackAndStay(page, android, scriptsHeld ? 'app-license-recovery' : 'ion-loading');
      await expect(page.locator('app-license-recovery')).toBeVisible();
      release();
      await expect(page.locator('ion-toast')).toContainText(form.notice);
      await expectNoOverlay(page);
      await expect(page.locator('app-license-recovery')).toBeVisible();
    });
  }

  test('while the sign-in sheet is up, it closes the sheet and the form stays as typed', async ({
    page,
    android,
  }) => {
    const form = formFor('retrives');
    const scope = await openFromHomeOnPhone(page, android, 'استرجاع الرخصة', 'استرجاع الرخصة');
    await enterOnPhone(page, scope, form.entries);
    await backButtonReady(android);
    // The service refuses the stored sign-in.
    await scope.locator('ion-button[type="submit"]').click();
    const sheet = page.locator('ion-modal.sign-in-sheet');
    await expect(sheet).toBeVisible();

    await android.pressBack();
    await expect(sheet).toHaveCount(0);
    await settle(page);
    expect(android.left).toBeUndefined();
    await expect(page.locator('app-license-recovery')).toBeVisible();
    await expect(input(scope, 'رقم الرخصة')).toHaveValue('5501234');
    await expect(input(scope, 'رقم الفيزا')).toHaveValue('4111111111111111');
  });

  test('while the date wheels are open on the sign-up form, it closes them and Login stays', async ({
    page,
    android,
  }) => {
    const login = await openSignUpOnPhone(page);
    await input(login, 'الاسم رباعي').fill('احمد محمد علي حسن');
    await login.getByRole('combobox', { name: /^تاريخ الميلاد/ }).click();
    const wheels = page.locator('ion-modal.date-modal');
    await expect(wheels.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    await backButtonReady(android);
    await android.pressBack();
    await expect(wheels).toBeHidden();
    await pressBackAndLeave(page, android, 'app-login');
    await expect(input(login, 'الاسم رباعي')).toHaveValue('احمد محمد علي حسن');
  });
});
