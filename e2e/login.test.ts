/*
 * Drives the login form from an empty press through refusal and success to signing out, checking
 * the screen, the request body and the stored token. Some tests sign in with an account from
 * `registerAccount`; others answer the login endpoint themselves with `page.route`, which has to
 * be in place before the button is pressed. `captureRequests` also starts before the form opens,
 * and its list fills as requests go out, so tests read it once the screen shows an outcome or poll
 * it.
 */
import { expect, test } from '@playwright/test';
import {
  API,
  captureRequests,
  expectNoOverlay,
  input,
  inputField,
  openLogin,
  registerAccount,
  screen,
  submitSignIn,
  watchPageErrors,
} from './support';

test.describe('the login form', () => {
  test('an empty press shows both required lines, marks the phone only and sends nothing', async ({
    page,
  }) => {
    const sent = captureRequests(page, 'login');
    const login = await openLogin(page);
    // A baseline: the lines found after the press must come from the press.
    await expect(login.locator('.error-line')).toHaveCount(0);
    await login.getByRole('button', { name: 'دخول', exact: true }).click();
    await expect(login.locator('.error-line')).toHaveText([
      'برجاء ادخال رقم الهاتف',
      'برجاء ادخال كلمة السر',
    ]);
    // Two lines show but a single field is marked; the class check on the phone field tells which.
    await expect(login.locator('.text-field.invalid-mark')).toHaveCount(1);
    await expect(login.locator('.text-field.invalid-mark')).toHaveCount(1);
    await expect(inputField(login, 'رقم الهاتف')).toHaveClass(/invalid-mark/);
    await expectNoOverlay(page);
    // Read after the required lines have appeared, when the press has already been handled.
    expect(sent).toEqual([]);
  });

  test('a ten-digit number shows the length line, and fixing it hides the lines at once', async ({
    page,
  }) => {
    const login = await openLogin(page);
    // Ten digits, one short. The `8` typed later is appended, giving `01012345678`, which has
    // eleven.
    await input(login, 'رقم الهاتف').fill('0101234567');
    await input(login, 'كلمة المرور').fill('x');
    await login.getByRole('button', { name: 'دخول', exact: true }).click();
    // Exactly one line: the one-character password raises none of its own.
    await expect(login.locator('.error-line')).toHaveText(['رقم الهاتف يجب الا يقل عن 11 رقم']);
    // `fill` would replace the value, so the digit is typed at its end. Nothing is pressed
    // afterwards; the typing alone has to clear the line.
    await input(login, 'رقم الهاتف').pressSequentially('8');
    await expect(login.locator('.error-line')).toHaveCount(0);
  });

  test('a refusal shows the service message and keeps what was typed', async ({
    page,
    request,
  }) => {
    const errors = watchPageErrors(page);
    const account = await registerAccount(request);
    const sent = captureRequests(page, 'login');
    const login = await openLogin(page);
    await input(login, 'رقم الهاتف').fill(account.phone);
    await input(login, 'كلمة المرور').fill('w');
    await login.getByRole('button', { name: 'دخول', exact: true }).click();
    await expect(login.locator('.error-area')).toHaveText('رقم الهاتف او كلمة المرور غير صحيحة');
    await expectNoOverlay(page);
    await expect(input(login, 'رقم الهاتف')).toHaveValue(account.phone);
    await expect(input(login, 'كلمة المرور')).toHaveValue('w');
    // The raw body is compared as text, so key names, key order and the phone's being a string all
    // count.
    expect(sent).toEqual([JSON.stringify({ mobil_number: account.phone, password: 'w' })]);
    expect(errors).toEqual([]);
  });

  test('a message with markup renders it, and a script in it never runs', async ({ page }) => {
    // The leading `**` lets the pattern match whatever origin the page calls. Status 0 takes the
    // refusal path, which puts `message` into the error area.
    await page.route(`**${API}login`, (route) =>
      route.fulfill({
        json: {
          status: 0,
          message:
            'السطر الاول<br>السطر <b>الثاني</b><img src=x onerror="window.hacked=1"><script>window.hacked=2</script>',
        },
      }),
    );
    const login = await openLogin(page);
    await input(login, 'رقم الهاتف').fill('01012345678');
    await input(login, 'كلمة المرور').fill('secret');
    await login.getByRole('button', { name: 'دخول', exact: true }).click();
    const area = login.locator('.error-area');
    // One real `br` element shows that the message became markup and wasn't printed as text.
    await expect(area.locator('br')).toHaveCount(1);
    await expect(area.locator('b')).toHaveText('الثاني');
    await expect(area.locator('script')).toHaveCount(0);
    await expect(area.locator('[onerror]')).toHaveCount(0);
    // The image handler would write 1 and the script 2, so a failure also tells which of them ran.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('success lands on Home with the notice; the next start opens Home, exit brings back Login for good', async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request);
    const login = await openLogin(page);
    await submitSignIn(login, account);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-toast')).toContainText('تم تسجيل الدخول بنجاح...');
    await expectNoOverlay(page);
    // A missing key is turned into the text `null`, which parses to null. Its `typeof` is
    // `object`, so the next check fails plainly instead of the parse throwing.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('Token') ?? 'null'));
    expect(typeof stored).toBe('string');

    // A full page load drops everything held in memory, so reaching Home again depends on what was
    // stored.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await screen(page).getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(screen(page).locator('ion-back-button')).toHaveCount(0);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('while the notice shows, a tap where it lies reaches the screen beneath', async ({
    page,
    request,
  }) => {
    const account = await registerAccount(request);
    const login = await openLogin(page);
    // Attached before signing in, so neither event can be missed. The classes stay on the body,
    // which lets a locator wait for a moment that has already passed.
    await page.evaluate(() => {
      document.addEventListener('ionToastDidPresent', () => document.body.classList.add('shown'));
      document.addEventListener('ionToastWillDismiss', () => document.body.classList.add('gone'));
    });
    await submitSignIn(login, account);
    await expect(page.locator('body.shown')).toHaveCount(1);
    const box = (await page.locator('ion-toast .toast-wrapper').boundingBox())!;
    // The listener is in place before the tap, and notes whether the notice still showed.
    await page.evaluate(() => {
      // Capturing at the document sees the click before a handler further down could stop it.
      const tap = new Promise<{ target: string; noticeShowing: boolean }>((resolve) =>
        document.addEventListener(
          'click',
          (event) =>
            resolve({
              target: (event.target as Element).tagName,
              noticeShowing: !document.body.classList.contains('gone'),
            }),
          { capture: true, once: true },
        ),
      );
      // The promise is parked on `window` and not returned: `evaluate` waits for a returned
      // promise, and this one can't settle until the click that follows.
      Object.assign(window, { tap });
    });
    // A click by coordinates goes to whatever lies at that point, whereas a locator's click would
    // first insist on its own element.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const tapped = await page.evaluate(
      () => (window as unknown as { tap: Promise<{ target: string; noticeShowing: boolean }> }).tap,
    );
    // Events from inside a shadow tree are retargeted to the host, so a hit on the notice would
    // report `ION-TOAST`.
    expect(tapped.target).not.toBe('ION-TOAST');
    // Had the notice already begun to leave, the target would prove nothing.
    expect(tapped.noticeShowing, 'the notice still showed at the tap').toBe(true);
  });

  test('an eleven-digit number starting with 0 is sent with its leading 0', async ({ page }) => {
    await page.route(`**${API}login`, (route) => route.fulfill({ json: { status: 1, data: {} } }));
    const sent = captureRequests(page, 'login');
    const login = await openLogin(page);
    await input(login, 'رقم الهاتف').fill('01098765432');
    await input(login, 'كلمة المرور').fill('p');
    await login.getByRole('button', { name: 'دخول', exact: true }).click();
    // An accepted reply without a token signs in without storing one.
    await expect(page).toHaveURL(/\/home$/);
    expect(JSON.parse(sent[0])).toEqual({ mobil_number: '01098765432', password: 'p' });
    // `getItem` gives null for a key that was never set.
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull();
    await expectNoOverlay(page);
  });

  test('a double tap sends one request and leaves no overlay behind', async ({ page }) => {
    // Starts as a no-op and is replaced by the resolver of a held request, so the test decides
    // when the reply goes out.
    let answer: () => void = () => undefined;
    await page.route(`**${API}login`, async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ json: { status: 0, message: 'مرفوض' } });
    });
    const sent = captureRequests(page, 'login');
    const login = await openLogin(page);
    await input(login, 'رقم الهاتف').fill('01012345678');
    await input(login, 'كلمة المرور').fill('secret');
    // Both clicks land while the reply is still held, the time in which a second request could
    // slip out.
    await login.getByRole('button', { name: 'دخول', exact: true }).dblclick();
    await expect.poll(() => sent.length).toBe(1);
    answer();
    await expect(login.locator('.error-area')).toHaveText('مرفوض');
    await expectNoOverlay(page);
    // The poll above is satisfied as soon as the first request appears; this catches a second one
    // that came later.
    expect(sent).toHaveLength(1);
  });
});
