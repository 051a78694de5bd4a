// The browser tests' records and texts, free of any browser driver: Playwright's suite (through
// support.ts and forms-support.ts) and the WebKit journeys (webkit/) both take them from here.

/** A tiny PNG, the photograph a citizen picks from the gallery. */
export const PHOTO = {
  name: 'document.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** What a slot's name adds once a photograph is picked for it. */
export const PICKED = 'تم اختيار صورة';

/**
 * One thing a citizen does on a form: type, choose or pick. `key` and a choice's `value`
 * (the stored value behind its shown text) are given where a test checks the filed body.
 */
export type Entry =
  | { key?: string; input: string; value: string }
  | { key?: string; choice: string; shown: string; value?: string | number }
  | { key?: string; slot: string };

/** A date as the record holds it: year-month-day. */
export const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether an entry's value is a date, entered in a calendar rather than typed. */
export function isCalendarDate(value: string): boolean {
  return CALENDAR_DATE.test(value);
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

/** Home's tiles that open a screen, each with the title of the screen it opens. */
export const TILES = {
  newLicence: { tile: 'عمل رخصة جديدة', title: 'عمل رخصــة' },
  renewal: { tile: 'تجديد الرخصة', title: 'تجديد الرخصة' },
  instructions: { tile: 'تعليمات', title: 'تعليمات' },
  replacement: { tile: 'استرجاع الرخصة', title: 'استرجاع الرخصة' },
} as const;

/** Home's last tile: it signs out. */
export const EXIT_TILE = 'تسجيل الخروج';

/** One of the seven ways of filing something: a complete record and what success does. */
export interface FormRecord {
  name: string;
  endpoint: string;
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

const REQUEST: Pick<FormRecord, 'submit' | 'progress' | 'notice' | 'success'> = {
  submit: 'حفظ',
  progress: REQUEST_PROGRESS,
  notice: REQUEST_NOTICE,
  success: 'reset',
};

/** Every endpoint that files something, with a complete record for the form that files it. */
export const RECORDS: readonly FormRecord[] = [
  {
    name: 'the login form',
    endpoint: 'login',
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
    entries: replacement(
      { key: 'loss_type', choice: 'نوعية الفقد', shown: 'بدل فاقد', value: '0' },
      { key: 'loss_report', slot: 'صورة محضر الفقد' },
    ),
    ...REQUEST,
  },
  {
    name: 'the replacement screen, damaged licence',
    endpoint: 'damageds',
    entries: replacement(
      { key: 'loss_type', choice: 'نوعية الفقد', shown: 'بدل تالف', value: '1' },
      { key: 'damaged_license', slot: 'صورة الرخصة التالفة' },
    ),
    ...REQUEST,
  },
  {
    name: 'the replacement screen, withdrawn licence',
    endpoint: 'retrives',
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

/** The record filed with this endpoint. */
export function recordFor(endpoint: string): FormRecord {
  const record = RECORDS.find((candidate) => candidate.endpoint === endpoint);
  if (!record) throw new Error(`nothing files with ${endpoint}`);
  return record;
}
