/*
 * Drives the sign-up form in a browser with Playwright, from a form that cannot load, through
 * held-back presses, to an account the service accepts. Most tests get the form from `openSignUp`,
 * fill it field by field or with `fillValid`, press through `submit`, and then read the lines
 * shown and the bodies sent. Script routes, init scripts and request recorders act only on what
 * happens after they are set, so each is in place before the step it watches. Registration really
 * reaches the service, which is why phone numbers come from `uniquePhone`.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import {
  captureRequests,
  choose,
  chooseDate,
  expectNoOverlay,
  input,
  openSignUp,
  pickDocument,
  routeScriptWith,
  screen,
  uniquePhone,
} from './support';
import { arabicDate } from './forms-support';

/**
 * The segment that opens the form carries the same words, so `last()` takes the match furthest
 * down the document; more than one match would make the click fail under Playwright's strict mode.
 */
const submit = (form: Locator) =>
  form.getByRole('button', { name: 'حساب جديد', exact: true }).last().click();

/** Fills every field validly, the certificates as asked. */
async function fillValid(
  page: Page,
  form: Locator,
  phone: string,
  certificates: ('eye' | 'stomach')[],
  governorate = true,
) {
  // The values sit inside the limits tested below: seven letters where three are needed, a full
  // name of 17 characters between 10 and 100. The licensing unit is left alone, which is why
  // `city_id` is expected as null later.
  await input(form, 'اسم المستخدم').fill('Citizen');
  await input(form, 'الاسم رباعي').fill('احمد محمد علي حسن');
  await chooseDate(page, form, 'تاريخ الميلاد', '1990-05-01');
  await input(form, 'العنوان').fill('شارع النيل، القاهرة');
  await choose(form, page, 'فصيلة الدم', 'B+');
  // `choose` waits for the option to be attached, so with the governorate lookup failed this step
  // would time out; that test passes false.
  if (governorate) await choose(form, page, 'المحافظة', 'الجيزة');
  // The text shown differs from the one sent: this option is filed as 'درجه تانيه'.
  await choose(form, page, 'نوع الترخيص', 'ثانية');
  await input(form, 'البريد الالكتروني').fill('citizen@example.org');
  await input(form, 'رقم الهاتف').fill(phone);
  // The full registration test signs in with this same literal, so the two must change together.
  await input(form, 'كلمة المرور').fill('secret1');
  if (certificates.includes('eye')) await pickDocument(page, form, 'شهادة النظر');
  if (certificates.includes('stomach')) await pickDocument(page, form, 'شهادة الباطنه');
}

/** The text that marks the script bringing Ionic's date wheels, and no script of the app's own. */
const WHEELS_SCRIPT = 'ion-picker-column-option';

test.describe('the sign-up form', () => {
  test("when the form's script cannot be fetched the segment says so, and trying again brings the form", async ({
    page,
  }) => {
    // The route handler reads this on every matching request, so flipping it lets the retry
    // through without replacing the route.
    let fails = true;
    await routeScriptWith(page, 'app-sign-up-form', (route) =>
      fails ? route.abort('internetdisconnected') : route.continue(),
    );
    // Walks to the segment by hand, since `openSignUp` also waits for the sign-up heading, which
    // is expected here only after the retry.
    await page.goto('/');
    const login = screen(page);
    await login.locator('ion-segment-button', { hasText: 'حساب جديد' }).click();
    await expect(login.getByRole('alert')).toHaveText(
      'تعذر تحميل النموذج. تأكد من اتصالك بالإنترنت ثم حاول مرة أخرى.',
    );
    await expect(login.locator('app-sign-up-form')).toHaveCount(0);

    fails = false;
    await login.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(login.locator('h1')).toHaveText('حساب جديد');
    await expect(login.getByRole('button', { name: 'إعادة المحاولة' })).toHaveCount(0);
    await submit(login);
    // Nine lines after an empty press show that the form which arrived works, not merely that its
    // heading was drawn.
    await expect(login.locator('.error-line')).toHaveCount(9);
  });

  test("when the wheels' script cannot be fetched, the date button opens the phone's own picker", async ({
    page,
  }) => {
    // The native picker is browser interface outside the DOM, so `showPicker` is replaced by a
    // counter before the app's scripts run. The function and `window` share one object, which lets
    // the test read each increase.
    await page.addInitScript(() => {
      const shown = { count: 0 };
      Object.assign(window, { pickersShown: shown });
      HTMLInputElement.prototype.showPicker = function () {
        if (this.type === 'date') shown.count += 1;
      };
    });
    const pickersShown = () =>
      page.evaluate(
        () => (window as unknown as { pickersShown: { count: number } }).pickersShown.count,
      );
    await routeScriptWith(page, WHEELS_SCRIPT, (route) => route.abort('internetdisconnected'));
    const form = await openSignUp(page);
    const dateButton = form.getByRole('combobox', { name: /^تاريخ الميلاد/ });
    await dateButton.click();
    // Polls because the picker is asked for only once the script fetch has failed, some time after
    // the click returns.
    await expect.poll(pickersShown).toBe(1);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const picker = form.locator('input[type=date]');
    await expect(picker).toHaveAttribute('max', /^\d{4}-\d{2}-\d{2}$/);
    // `force` skips Playwright's visibility and editability checks, standing in for the citizen's
    // choice in the stubbed picker.
    await picker.fill('1990-05-01', { force: true });
    const shown = await arabicDate(page, '1990-05-01');
    await expect(dateButton).toHaveAccessibleName(`تاريخ الميلاد، ${shown}`);
    await dateButton.click();
    await expect.poll(pickersShown).toBe(2);
    // Clearing the native input must not lose the date: the button keeps its name, and the press
    // below gives eight lines, the usual nine less the date's.
    await picker.fill('', { force: true });
    await expect(dateButton).toHaveAccessibleName(`تاريخ الميلاد، ${shown}`);

    await submit(form);
    await expect(form.locator('.error-line')).toHaveCount(8);
    await expect(form.locator('.error-line', { hasText: 'تاريخ الميلاد' })).toHaveCount(0);
  });

  test('an empty press shows the nine required lines, both slot lines and sends nothing', async ({
    page,
  }) => {
    const sent = captureRequests(page, 'register');
    const form = await openSignUp(page);
    await submit(form);
    // An array makes `toHaveText` check number and order too. The licence type and licensing unit
    // have no line here, so leaving them empty does not add one.
    await expect(form.locator('.error-line')).toHaveText([
      'برجاء ادخال اسم المستخدم',
      'برجاء ادخال الاسم الرباعي',
      'برجاء ادخال تاريخ الميلاد',
      'برجاء ادخال العنوان',
      'برجاء ادخال فصيلة الدم',
      'برجاء ادخال المحافظة',
      'برجاء ادخال البريد الالكتروني',
      'برجاء ادخال رقم الهاتف',
      'برجاء ادخال كلمة المرور',
    ]);
    await expect(form.locator('.invalid-mark')).toHaveCount(9);
    await expect(form.locator('.slot-line')).toHaveText([
      'برجاء ادخال شهادة النظر',
      'برجاء ادخال شهادة الباطنه',
    ]);
    await expectNoOverlay(page);
    // This check does not retry, so it comes after the waiting ones, when the press has had its
    // effect.
    expect(sent).toEqual([]);
  });

  test('with every field valid and one certificate missing only that slot line shows', async ({
    page,
  }) => {
    const sent = captureRequests(page, 'register');
    const form = await openSignUp(page);
    await fillValid(page, form, uniquePhone(), ['eye']);
    await submit(form);
    await expect(form.locator('.slot-line')).toHaveText(['برجاء ادخال شهادة الباطنه']);
    await expect(form.locator('.error-line')).toHaveCount(0);
    await expectNoOverlay(page);
    expect(sent).toEqual([]);
  });

  test('the length and letters rules of the names and the password', async ({ page }) => {
    const form = await openSignUp(page);
    // One press turns the lines on; after it each new value is judged as it is filled, with no
    // further press.
    await submit(form);
    // Rows sit at the edges of the rules: '12345' is five characters and fails, '!@ #٣$' is six
    // and passes. 'احمد' with its trailing blanks reaches ten only before trimming, and 101
    // letters is one over the limit. Where two rules fail, the order of the lines matters.
    for (const [placeholder, value, lines] of [
      ['اسم المستخدم', 'ab', ['اسم المستخدم يجب الا يقل عن 3 احرف']],
      ['اسم المستخدم', 'ali7', ['اسم المستخدم يجب ان يكون احرف فقط']],
      [
        'اسم المستخدم',
        '7',
        ['اسم المستخدم يجب ان يكون احرف فقط', 'اسم المستخدم يجب الا يقل عن 3 احرف'],
      ],
      ['الاسم رباعي', 'احمد علي', ['الاسم الرباعي يجب الا يقل عن 10 احرف']],
      ['كلمة المرور', '12345', ['كلمة المرور يجب الا يقل عن 6 كائنات']],
      ['كلمة المرور', '!@ #٣$', []],
      // Blanks around the text are trimmed before any check, as the service trims them; the
      // domain is not rewritten.
      ['البريد الالكتروني', ' citizen@example.org ', []],
      ['الاسم رباعي', 'احمد      ', ['الاسم الرباعي يجب الا يقل عن 10 احرف']],
      // Too long a value is held back with the service's own line, before any round trip.
      ['الاسم رباعي', 'ا'.repeat(101), ['الاسم الرباعي يجب الا يزيد عن 100 حرف']],
      ['العنوان', 'شارع <b>النيل</b>', ['حقل العنوان يحتوي على رموز غير مسموح بها']],
      ['البريد الالكتروني', 'citizen@مصر.eg', ['البريد الالكتروني غير صحيح']],
    ] as const) {
      // The inner locator is built from `page` because `has` is matched starting at each field;
      // one rooted in `form` would look for the whole screen inside it.
      const field = form.locator('app-form-field').filter({ has: input(page, placeholder) });
      await input(form, placeholder).fill(value);
      await expect(field.locator('.error-line'), `${placeholder} = ${value}`).toHaveText([
        ...lines,
      ]);
    }
  });

  test('switching segments keeps values and picks but drops the submitted state', async ({
    page,
  }) => {
    const form = await openSignUp(page);
    await input(form, 'اسم المستخدم').fill('Citizen');
    await pickDocument(page, form, 'شهادة النظر');
    await submit(form);
    await expect(form.locator('.slot-line')).toHaveText(['برجاء ادخال شهادة الباطنه']);

    await form.locator('ion-segment-button', { hasText: 'تسجيل دخول' }).click();
    // Leaves a value in the login segment as well, so the last step can show that both segments
    // keep their own.
    await input(form, 'رقم الهاتف').fill('0101');
    await form.locator('ion-segment-button', { hasText: 'حساب جديد' }).click();
    await expect(input(form, 'اسم المستخدم')).toHaveValue('Citizen');
    await expect(form.locator('.error-line, .slot-line')).toHaveCount(0);
    await submit(form);
    // Only the stomach certificate is asked for, which proves the eye certificate picked before
    // the switch is still held.
    await expect(form.locator('.slot-line')).toHaveText(['برجاء ادخال شهادة الباطنه']);

    await form.locator('ion-segment-button', { hasText: 'تسجيل دخول' }).click();
    await expect(input(form, 'رقم الهاتف')).toHaveValue('0101');
  });

  test('a full registration lands on Home signed in; the number then signs in and cannot register again', async ({
    page,
    request,
  }) => {
    const sent = captureRequests(page, 'register');
    const phone = uniquePhone();
    const form = await openSignUp(page);
    await fillValid(page, form, phone, ['eye', 'stomach']);
    await submit(form);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-toast')).toContainText('تم تسجيل حسابك بنجاح...');
    await expectNoOverlay(page);

    const body = JSON.parse(sent[0]);
    // Comparing the key lists as arrays fixes their order in the JSON text, which `toMatchObject`
    // below would not notice.
    expect(Object.keys(body)).toEqual([
      'user_name',
      'full_name',
      'password',
      'email',
      'mobil_number',
      'address',
      'date_of_birth',
      'governorate_id',
      'blood_type',
      'type_of_license',
      'city_id',
      'license_number',
      'health_certificate',
      'eye_certificate',
    ]);
    expect(body).toMatchObject({
      mobil_number: phone,
      date_of_birth: '1990-05-01',
      governorate_id: 2,
      blood_type: 'B+',
      type_of_license: 'درجه تانيه',
      city_id: null,
      license_number: null,
    });
    expect(body.eye_certificate).toMatch(/^blob:/);
    expect(body.health_certificate).toMatch(/^blob:/);

    // Asks the service directly, so the account is shown to exist there whatever the app holds in
    // the page.
    const login = await request.post('/blog/public/api/v1/login', {
      data: { mobil_number: phone, password: 'secret1' },
    });
    expect((await login.json()).status).toBe(1);

    // `openSignUp` clears the token only on the first load of a tab session, as its seeding script
    // then marks `sessionStorage`. Without this removal the second opening would start with the
    // new account's token still stored.
    await page.evaluate(() => localStorage.removeItem('Token'));
    const again = await openSignUp(page);
    await fillValid(page, again, phone, ['eye', 'stomach']);
    await submit(again);
    await expect(again.locator('.error-area')).toHaveText(
      'رقم الهاتف مسجل من قبل، برجاء تسجيل الدخول',
    );
    await expectNoOverlay(page);
  });

  test('the licensing unit offers every city, and a failed governorate lookup blocks the form', async ({
    page,
    request,
  }) => {
    // The expected count comes from the service itself, so the test holds however many cities it
    // lists.
    const cities = (await (await request.get('/blog/public/api/v1/cites')).json())
      .data as unknown[];
    const form = await openSignUp(page);
    const units = form.locator('ion-select').filter({ hasText: 'وحدة الترخيص' });
    await expect(units.locator('ion-select-option')).toHaveCount(cities.length);
    await units.click();
    await expect(page.locator('ion-popover ion-item')).toHaveCount(cities.length);
    await page.locator('ion-popover ion-item').first().click();
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // Set after the first half, so it takes effect with the reload below, when the app looks the
    // governorates up again.
    await page.route('**/governorates', (route) => route.abort());
    await page.goto('/');
    const blocked = screen(page);
    await blocked.locator('ion-segment-button', { hasText: 'حساب جديد' }).click();
    await fillValid(page, blocked, uniquePhone(), ['eye', 'stomach'], false);
    await submit(blocked);
    // A single line proves the other fields passed and that the missing governorate alone holds
    // the form back.
    await expect(blocked.locator('.error-line')).toHaveText(['برجاء ادخال المحافظة']);
    await expectNoOverlay(page);
  });
});
