import { expect, Locator, Page } from '@playwright/test';
import {
  choiceValues,
  Entry,
  input,
  isCalendarDate,
  openFromHome,
  openLogin,
  openSignUp,
  screen,
  startWithStoredToken,
} from './support';

export { openLogin, openSignUp };

/**
 * One of the seven ways of filing something: its form, a complete record and what success does.
 * `FORMS` is the browser tests' one table of complete, valid records: the fault matrix, the
 * request-screen tests and the accessibility checks all take their entries from it.
 */
export interface FormCase {
  name: string;
  endpoint: string;
  /** Opens the screen that holds the form; the form is empty. */
  open: (page: Page) => Promise<Locator>;
  /**
   * A complete, valid record in screen order. On the request screens every entry carries its
   * key in the filed body, and every choice the value stored behind its shown text.
   */
  entries: readonly Entry[];
  /** The text of the submit button. */
  submit: string;
  /** The text of the progress overlay. */
  progress: string;
  /** The notice after an accepted request. */
  notice: string;
  /** Accepted, an account form lands on Home; a request screen starts afresh. */
  success: 'home' | 'reset';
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

export const openCreateLicense = (page: Page) => openFromTile(page, 'عمل رخصة جديدة', 'عمل رخصــة');
export const openRenewal = (page: Page) => openFromTile(page, 'تجديد الرخصة', 'تجديد الرخصة');
export const openRecovery = (page: Page) => openFromTile(page, 'استرجاع الرخصة', 'استرجاع الرخصة');

/**
 * The form's submit button. Found by its markup, not its role: while the progress overlay is
 * up the screen beneath is hidden from assistive technology, and so from `getByRole`.
 */
export function submitButton(scope: Locator, form: FormCase): Locator {
  return scope.locator('ion-button[type="submit"]', { hasText: form.submit });
}

/** What the error area says after each kind of transport failure. */
export const FAILURE_TEXTS = {
  noConnection: 'تعذر الوصول إلى الخدمة. تأكد من اتصالك بالإنترنت ثم حاول مرة أخرى.',
  timeLimit: 'انتهت مهلة انتظار رد الخدمة. تأكد من اتصالك بالإنترنت ثم حاول مرة أخرى.',
  unavailable: 'الخدمة غير متاحة الآن. حاول مرة أخرى بعد قليل.',
  refused: 'رفضت الخدمة هذا الطلب. راجع بياناتك ثم حاول مرة أخرى.',
  unreadable: 'تعذرت قراءة رد الخدمة. حاول مرة أخرى بعد قليل.',
  signedOut: 'انتهت صلاحية تسجيل الدخول. سجل الدخول مرة أخرى ثم اضغط حفظ، وستبقى بياناتك كما هي.',
} as const;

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
      new Intl.DateTimeFormat('ar', {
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
        scope.getByRole('button', { name: `${entry.input}، ${shown}`, exact: true }),
      ).toBeVisible();
    } else if ('input' in entry) await expect(input(scope, entry.input)).toHaveValue(entry.value);
    if ('choice' in entry) {
      // A choice's accessible name is its label followed by the shown option.
      await expect(
        scope.getByRole('button', { name: `${entry.choice}, ${entry.shown}`, exact: true }),
      ).toBeVisible();
    }
  }
}

/** Every input is empty and no choice holds an option. */
export async function expectReset(scope: Locator): Promise<void> {
  for (const field of await scope.locator('ion-input input:not(.cloned-input)').all()) {
    await expect(field).toHaveValue('');
  }
  await expect
    .poll(async () => (await choiceValues(scope)).filter((value) => value !== null))
    .toEqual([]);
}

const LOGIN_PROGRESS = 'جاري تسجيل الدخول...';
const SIGN_UP_PROGRESS = 'جاري تسجيل حساب جديد...';
/** The request screens' progress text already ends in three full stops; the overlay adds three. */
const REQUEST_PROGRESS = 'جاري تنفيذ طلبك......';
const REQUEST_NOTICE = 'تم تنفيذ الطلب بنجاح...';

/** The contact fields as the request screens file them. */
const CONTACT: readonly Entry[] = [
  { key: 'email', input: 'البريد الالكتروني', value: 'citizen@example.org' },
  { key: 'phone_number', input: 'رقم الهاتف', value: '01012345678' },
];

/** A lost or damaged licence: the fields both cases share, then the loss type's documents. */
function replacement(lossType: Entry, lastDocument: Entry): Entry[] {
  return [
    lossType,
    { key: 'type_of_license', choice: 'نوع الترخيص', shown: 'اولى', value: 'درجه اولى' },
    { key: 'license_number', input: 'رقم الرخصة', value: '5501234' },
    { key: 'national_id', input: 'الرقم القومي', value: '29001011234567' },
    ...CONTACT,
    { key: 'id_image', slot: 'صورة البطاقة الشخصية' },
    { key: 'clearance_certificate', slot: 'شهادة براءة الذمة' },
    lastDocument,
  ];
}

const REQUEST: Pick<FormCase, 'submit' | 'progress' | 'notice' | 'success'> = {
  submit: 'حفظ',
  progress: REQUEST_PROGRESS,
  notice: REQUEST_NOTICE,
  success: 'reset',
};

/** Every endpoint that files something, with the form that files it. */
export const FORMS: readonly FormCase[] = [
  {
    name: 'the login form',
    endpoint: 'login',
    open: openLogin,
    entries: [
      { input: 'رقم الهاتف', value: '01012345678' },
      { input: 'كلمة المرور', value: 'secret1' },
    ],
    submit: 'دخول',
    progress: LOGIN_PROGRESS,
    notice: 'تم تسجيل الدخول بنجاح...',
    success: 'home',
  },
  {
    name: 'the sign-up form',
    endpoint: 'register',
    open: openSignUp,
    entries: [
      { input: 'اسم المستخدم', value: 'Citizen' },
      { input: 'الاسم رباعي', value: 'احمد محمد علي حسن' },
      { input: 'تاريخ الميلاد', value: '1990-05-01' },
      { input: 'العنوان', value: 'شارع النيل، القاهرة' },
      { choice: 'فصيلة الدم', shown: 'B+' },
      { choice: 'المحافظة', shown: 'الجيزة' },
      { input: 'البريد الالكتروني', value: 'citizen@example.org' },
      { input: 'رقم الهاتف', value: '01012345678' },
      { input: 'كلمة المرور', value: 'secret1' },
      { slot: 'شهادة النظر' },
      { slot: 'شهادة الباطنه' },
    ],
    submit: 'حساب جديد',
    progress: SIGN_UP_PROGRESS,
    notice: 'تم تسجيل حسابك بنجاح...',
    success: 'home',
  },
  {
    name: 'the new-licence screen',
    endpoint: 'obtaining_license',
    open: openCreateLicense,
    entries: [
      { key: 'full_name', input: 'الاسم رباعي', value: 'محمود سامي عبد الله' },
      { key: 'phone_number', input: 'رقم الهاتف', value: '01123456789' },
      { key: 'type_of_license', choice: 'نوع الترخيص', shown: 'ثانية', value: 'درجه تانيه' },
      { key: 'blood_type', choice: 'فصيلة الدم', shown: 'AB-', value: 'AB-' },
      { key: 'id_image', slot: 'صورة البطاقة الشخصية' },
      { key: 'personal_photo', slot: 'صورة شخصية' },
      { key: 'qualification_photo', slot: 'شهادة المؤهل' },
      { key: 'undercover_certificate', slot: 'شهادة الباطنه' },
      { key: 'eye_examination_certificate', slot: 'شهادة النظر' },
      { key: 'military_sevices', slot: 'شهادة الموقف التجنيدي' },
    ],
    ...REQUEST,
  },
  {
    name: 'the renewal screen',
    endpoint: 'license_renewal',
    open: openRenewal,
    entries: [
      { key: 'full_name', input: 'الاسم رباعي', value: 'احمد محمد علي حسن' },
      { key: 'national_id', input: 'الرقم القومي', value: '29001011234567' },
      { key: 'expired_license_number', input: 'رقم الرخصة المنتهية', value: '0773014' },
      ...CONTACT,
      { key: 'id_image', slot: 'صورة البطاقة الشخصية' },
      { key: 'personal_image', slot: 'صورة شخصية' },
      { key: 'eye_examination_certificate', slot: 'شهادة النظر' },
      { key: 'health_certificate', slot: 'شهادة الباطنه' },
      { key: 'clearance_certificate', slot: 'شهادة براءة الذمة' },
    ],
    ...REQUEST,
  },
  {
    name: 'the replacement screen, lost licence',
    endpoint: 'replacement_of_lost',
    open: openRecovery,
    entries: replacement(
      { key: 'loss_type', choice: 'نوعية الفقد', shown: 'بدل فاقد', value: '0' },
      { key: 'loss_report', slot: 'صورة محضر الفقد' },
    ),
    ...REQUEST,
  },
  {
    name: 'the replacement screen, damaged licence',
    endpoint: 'damageds',
    open: openRecovery,
    entries: replacement(
      { key: 'loss_type', choice: 'نوعية الفقد', shown: 'بدل تالف', value: '1' },
      { key: 'damaged_license', slot: 'صورة الرخصة التالفة' },
    ),
    ...REQUEST,
  },
  {
    name: 'the replacement screen, withdrawn licence',
    endpoint: 'retrives',
    open: openRecovery,
    entries: [
      { key: 'loss_type', choice: 'نوعية الفقد', shown: 'رخص مسحوبة', value: '2' },
      { key: 'governorate', choice: 'المحافظة', shown: 'الجيزة', value: 2 },
      { key: 'city', choice: 'وحدة الترخيص', shown: 'وحدة مرور المعادي', value: 3 },
      { key: 'type_of_license', choice: 'نوع الترخيص', shown: 'اولى', value: 'درجه اولى' },
      { key: 'license_number', input: 'رقم الرخصة', value: '5501234' },
      ...CONTACT,
      { key: 'visa', input: 'رقم الفيزا', value: '4111111111111111' },
      { key: 'withdraw_license', slot: 'صورة وصل السحب' },
    ],
    ...REQUEST,
  },
];

/** The form that files with this endpoint. */
export function formFor(endpoint: string): FormCase {
  const form = FORMS.find((candidate) => candidate.endpoint === endpoint);
  if (!form) throw new Error(`no form files with ${endpoint}`);
  return form;
}
