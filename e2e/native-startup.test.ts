import { Page } from '@playwright/test';
import { test as browserTest } from '@playwright/test';
import { expect, test, watchPluginCallsOnTheWeb } from './native/fake-android';
import { formFor, openHome } from './forms-support';
import { enterOnPhone, settle } from './native/phone';
import {
  API,
  expectNoOverlay,
  openFromHome,
  registerAccount,
  screen,
  startWithStoredToken,
  submitSignIn,
  watchPageErrors,
} from './support';

/** The key the app keeps the sign-in under, in the keystore as in local storage. */
const TOKEN = 'Token';

/** Signs in on the login form shown; lands on Home. */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await submitSignIn(screen(page), { phone, password });
  await expect(page.locator('app-home')).toBeVisible();
  await expectNoOverlay(page);
}

/** The first screen: Home or Login, once one of them shows (the app waits 3 s at most for the keystore). */
async function firstScreen(page: Page): Promise<'home' | 'login'> {
  const shown = page.locator('app-home, app-login').first();
  await expect(shown).toBeVisible({ timeout: 15_000 });
  return (await shown.evaluate((element) => element.localName)) === 'app-home' ? 'home' : 'login';
}

test.describe('the app inside the Android shell', () => {
  test('runs on the native platform, its plugins reached through the bridge', async ({
    page,
    android,
  }) => {
    const errors = watchPageErrors(page);
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    const platform = await page.evaluate(() => {
      const cap = (
        window as unknown as {
          Capacitor: {
            isNativePlatform(): boolean;
            getPlatform(): string;
            isPluginAvailable(name: string): boolean;
          };
        }
      ).Capacitor;
      return {
        native: cap.isNativePlatform(),
        platform: cap.getPlatform(),
        plugins: ['SecureStorage', 'Camera', 'Network', 'StatusBar', 'SplashScreen', 'App'].filter(
          (name) => cap.isPluginAvailable(name),
        ),
      };
    });
    expect(platform).toEqual({
      native: true,
      platform: 'android',
      plugins: ['SecureStorage', 'Camera', 'Network', 'StatusBar', 'SplashScreen', 'App'],
    });
    // The keystore is read before anything else; the launch screen hides itself.
    expect(android.calls[0]).toMatchObject({ plugin: 'SecureStorage', method: 'internalGetItem' });
    expect(android.callsTo('SplashScreen')).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the status bar gets the default style, then light content, once ready', async ({
    page,
    android,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-login')).toBeVisible();
    await expect
      .poll(() => android.callsTo('StatusBar').map((call) => [call.method, call.options]))
      .toEqual([
        ['setStyle', { style: 'DEFAULT' }],
        ['setStyle', { style: 'DARK' }],
      ]);
  });
});

test.describe('the sign-in kept in the keystore', () => {
  const starts: { name: string; keystore: string | null; first: 'home' | 'login' }[] = [
    { name: 'a token', keystore: JSON.stringify('token-of-an-earlier-sign-in'), first: 'home' },
    { name: 'nothing', keystore: null, first: 'login' },
    { name: 'an empty text', keystore: JSON.stringify(''), first: 'login' },
    { name: 'null', keystore: 'null', first: 'login' },
    { name: 'a text that is not JSON', keystore: 'not json', first: 'login' },
  ];
  for (const start of starts) {
    test(`with ${start.name} in the keystore the app opens on ${start.first}`, async ({
      page,
      android,
    }) => {
      if (start.keystore !== null) android.storeInKeystore(TOKEN, start.keystore);
      await page.goto('/');
      expect(await firstScreen(page)).toBe(start.first);
      // The phone's local storage is not where the sign-in lives.
      expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN)).toBeNull();
    });
  }

  test("a phone that opens on Home fetches none of Login's pictures", async ({ page, android }) => {
    android.storeInKeystore(TOKEN, JSON.stringify('token-of-an-earlier-sign-in'));
    const pictures: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/assets/')) pictures.push(path.replace('/assets/imgs/', ''));
    });
    await page.goto('/');
    expect(await firstScreen(page)).toBe('home');
    await settle(page);
    expect(pictures).not.toContain('avatarright.png');
    expect(pictures).not.toContain('backgrounds/login.svg');
    expect(pictures).toContain('backgrounds/home.svg');
  });

  test('no screen is chosen before the keystore answers', async ({ page, android }) => {
    android.storeInKeystore(TOKEN, JSON.stringify('token-of-an-earlier-sign-in'));
    const read = android.hold('SecureStorage', 'internalGetItem', {
      prefixedKey: 'capacitor-storage_Token',
    });
    await page.goto('/');
    expect((await read.arrived).options).toMatchObject({ prefixedKey: 'capacitor-storage_Token' });
    // The app has started and is waiting: given time, neither first screen comes.
    await settle(page);
    await expect(page.locator('app-home, app-login')).toHaveCount(0);
    read.answer({ data: android.keystore(TOKEN) });
    expect(await firstScreen(page)).toBe('home');
  });

  test('signing in writes the token through to the keystore; the exit tile removes it', async ({
    page,
    android,
    request,
  }) => {
    const account = await registerAccount(request);
    await page.goto('/');
    await signIn(page, account.phone, account.password);
    await expect.poll(() => android.keystore(TOKEN)).not.toBeNull();
    const kept = JSON.parse(android.keystore(TOKEN) ?? 'null') as string;
    expect(kept).toMatch(/\S{20,}/);

    // The next start opens Home from the keystore alone.
    await page.reload();
    expect(await firstScreen(page)).toBe('home');

    await screen(page).getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
    await expect(page.locator('app-login')).toBeVisible();
    await expect.poll(() => android.keystore(TOKEN)).toBeNull();
    expect(android.callsTo('SecureStorage', 'internalRemoveItem').at(-1)?.options).toMatchObject({
      prefixedKey: 'capacitor-storage_Token',
    });
    await page.reload();
    expect(await firstScreen(page)).toBe('login');
  });

  test('a token an earlier version left in local storage moves into the keystore', async ({
    page,
    android,
  }) => {
    const token = JSON.stringify('token-left-by-the-web-version');
    await startWithStoredToken(page, token);
    await page.goto('/');
    expect(await firstScreen(page)).toBe('home');
    expect(android.keystore(TOKEN)).toBe(token);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN)).toBeNull();
    expect(android.callsTo('SecureStorage', 'internalSetItem').map((call) => call.options)).toEqual(
      [expect.objectContaining({ prefixedKey: 'capacitor-storage_Token', data: token })],
    );

    // Moved once: the next start reads it from the keystore and writes nothing.
    await page.reload();
    expect(await firstScreen(page)).toBe('home');
    expect(android.callsTo('SecureStorage', 'internalSetItem')).toHaveLength(1);
  });
});

/** The notice when the keystore refuses the sign-in. */
const SIGN_IN_NOT_KEPT =
  'تعذر حفظ تسجيل الدخول على هذا الهاتف، فستحتاج إلى تسجيل الدخول مرة أخرى عند فتح التطبيق لاحقا';

test.describe('a keystore that fails', () => {
  const failures: { name: string; fails: string[]; silentRead?: boolean; kept: boolean }[] = [
    { name: 'on reading', fails: ['internalGetItem'], kept: true },
    // The app waits three seconds for the read, then starts without it.
    { name: 'by never answering a read', fails: [], silentRead: true, kept: true },
    { name: 'on writing', fails: ['internalSetItem'], kept: false },
    { name: 'on reading and writing', fails: ['internalGetItem', 'internalSetItem'], kept: false },
  ];
  for (const failure of failures) {
    test(`${failure.name}: the app starts on Login and signing in works for the run${failure.kept ? '' : ', with a notice that it is not kept'}`, async ({
      page,
      android,
      request,
    }) => {
      const errors = watchPageErrors(page);
      const account = await registerAccount(request);
      // A sign-in the keystore holds but cannot hand back when reading fails.
      const unread = JSON.stringify('token-the-keystore-cannot-read');
      const readFails = failure.silentRead || failure.fails.includes('internalGetItem');
      if (readFails) android.storeInKeystore(TOKEN, unread);
      for (const method of failure.fails) {
        android.failAlways('SecureStorage', method, 'Keystore operation failed', 'osError');
      }
      const read = failure.silentRead
        ? android.hold('SecureStorage', 'internalGetItem', {
            prefixedKey: 'capacitor-storage_Token',
          })
        : null;
      await page.goto('/');
      await read?.arrived;
      expect(await firstScreen(page)).toBe('login');
      await signIn(page, account.phone, account.password);
      const notice = page.locator('ion-toast').filter({ hasText: SIGN_IN_NOT_KEPT });
      if (failure.kept) {
        // The new sign-in, written over the one the keystore could not hand back.
        await expect.poll(() => android.keystore(TOKEN)).not.toBe(readFails ? unread : null);
        expect(android.keystore(TOKEN)).toMatch(/^"\S{20,}"$/);
        await settle(page);
        await expect(notice).toHaveCount(0);
      } else {
        await expect(notice).toBeVisible();
        // Seen: the notices are put away rather than waited out.
        await page.evaluate(() =>
          document
            .querySelectorAll('ion-toast')
            .forEach((toast) => void (toast as unknown as { dismiss(): Promise<void> }).dismiss()),
        );
        await expect(page.locator('ion-toast')).toHaveCount(0);
        // Signed in for this run: a request goes out with the new token.
        const form = formFor('retrives');
        const credentials: (string | undefined)[] = [];
        await page.route(`**${API}${form.endpoint}`, (route) => {
          credentials.push(route.request().headers().authorization);
          return route.fulfill({ json: { status: 1, message: 'ok', data: {} } });
        });
        const scope = await openFromHome(page, 'استرجاع الرخصة', 'استرجاع الرخصة');
        await enterOnPhone(page, scope, form.entries);
        await scope.locator('ion-button[type="submit"]').click();
        await expect(page.locator('ion-toast').filter({ hasText: form.notice })).toBeVisible();
        expect(credentials).toEqual([expect.stringMatching(/^Bearer \S{20,}$/)]);
        expect(credentials[0]).not.toContain(JSON.parse(unread));
        await page.goto('/');
        expect(await firstScreen(page)).toBe('login');
      }
      expect(errors).toEqual([]);
    });
  }

  test('on removing: the exit tile still signs out for good', async ({ page, android }) => {
    android.storeInKeystore(TOKEN, JSON.stringify('token-of-an-earlier-sign-in'));
    android.failAlways(
      'SecureStorage',
      'internalRemoveItem',
      'Keystore operation failed',
      'osError',
    );
    await page.goto('/');
    expect(await firstScreen(page)).toBe('home');
    await screen(page).getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
    await expect(page.locator('app-login')).toBeVisible();
    await expect.poll(() => android.keystore(TOKEN)).toBe('null');
    await page.reload();
    expect(await firstScreen(page)).toBe('login');
  });
});

browserTest.describe('the same app in a browser', () => {
  browserTest('calls no plugin: the status bar is left alone', async ({ page }) => {
    const calls = await watchPluginCallsOnTheWeb(page);
    await openHome(page);
    expect(
      await page.evaluate(() =>
        (
          window as unknown as { Capacitor: { isNativePlatform(): boolean } }
        ).Capacitor.isNativePlatform(),
      ),
    ).toBe(false);
    // The platform is ready at once in a browser; what it would have started has had its turn.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    expect(calls).toEqual([]);
  });
});
