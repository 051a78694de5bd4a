/**
 * The rules the app's forms and the licence service both apply, held once: patterns,
 * lengths, option values, the Arabic lines of each field, and the date-of-birth bounds. The forms build their validators from it and the service
 * builds its schemas and checks from it, so the two cannot drift apart. Plain data and
 * functions only: the service loads this file too, without Angular.
 */

/** Latin letters, the Arabic letters from hamza to yeh (tatweel included) and the blank. */
export const LETTERS_PATTERN = '[a-zA-Zء-ي ]*';

/** Plus signs, an optional bracketed group of one to four digits, then digits and separators. */
export const NUMBER_PATTERN = '^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\\s\\./0-9]*$';

/** A local part, "@", a label, any one character, then letters, digits, hyphens or dots. */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/**
 * A text of characters that show as written: no control characters (NUL included), no
 * line or paragraph separator, no bidi embedding, override or isolate character (which
 * make a text read differently from how it is stored), and no half of a surrogate pair.
 * For a regular expression with the `u` flag.
 */
export const PLAIN_TEXT_PATTERN =
  '^[^\\p{Cc}\\u2028\\u2029\\u202A-\\u202E\\u2066-\\u2069\\uD800-\\uDFFF]*$';

/**
 * A picked document's address, of the kinds the gallery picker hands back: a `file:`,
 * `content:`, `blob:` or `capacitor:` URL, the web view's own address of a local file
 * (`https://localhost/_capacitor_file_/…`), or the absolute path of the picked file that
 * Android's picker gives as its URI. No blanks, quotes, angle brackets or backslashes.
 */
export const DOCUMENT_URL_PATTERN =
  '^(?:(?:file|content|blob|capacitor):|https?://localhost/_capacitor_file_/|/(?!/))[^\\s<>"\'`\\\\]+$';

/** A text that holds nothing but blanks counts as not filled in, as null and "" do. */
export function isMissing(value: unknown): boolean {
  return (
    value === null || value === undefined || (typeof value === 'string' && value.trim() === '')
  );
}

/** The digits 0-9 a text holds, whatever separators surround them. */
export function digitCount(text: string): number {
  return text.replace(/[^0-9]/g, '').length;
}

/** The longest text each kind of value may hold. */
export const MAX_LENGTH = {
  name: 100,
  address: 200,
  password: 128,
  email: 254,
  number: 30,
  choice: 20,
  id: 10,
  date: 10,
  /** A picked document's file URL. */
  url: 2048,
} as const;

/** The error lines of a field, by the check that fails: required, pattern, minimum length. */
export interface FieldLines {
  required: string;
  pattern?: string;
  minlength?: string;
}

/** One field's rules: what the form checks and the lines both sides show. */
export interface FieldRule {
  /** The field's name in the service's refusals of a malformed value. */
  label: string;
  maxLength: number;
  pattern?: string;
  minLength?: number;
  /** The minimum length counts the digits only (a phone or national number). */
  digits?: boolean;
  lines: FieldLines;
}

/** A licence class: the value the service stores, the text the citizen reads. */
export interface Option {
  value: string;
  text: string;
}

export const LICENCE_CLASSES: readonly Option[] = [
  { value: 'خاصه', text: 'خاصة' },
  { value: 'درجه ثالثه', text: 'ثالثه' },
  { value: 'درجه تانيه', text: 'ثانية' },
  { value: 'درجه اولى', text: 'اولى' },
];

export const BLOOD_GROUPS: readonly string[] = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];

/** The fields the forms hold, each with the same rules and lines wherever it appears. */
export const FIELDS = {
  fullName: {
    label: 'الاسم الرباعي',
    maxLength: MAX_LENGTH.name,
    pattern: LETTERS_PATTERN,
    minLength: 10,
    lines: {
      required: 'برجاء ادخال الاسم الرباعي',
      pattern: 'الاسم الرباعي يجب ان يكون احرف فقط',
      minlength: 'الاسم الرباعي يجب الا يقل عن 10 احرف',
    },
  },
  userName: {
    label: 'اسم المستخدم',
    maxLength: MAX_LENGTH.name,
    pattern: LETTERS_PATTERN,
    minLength: 3,
    lines: {
      required: 'برجاء ادخال اسم المستخدم',
      pattern: 'اسم المستخدم يجب ان يكون احرف فقط',
      minlength: 'اسم المستخدم يجب الا يقل عن 3 احرف',
    },
  },
  phone: {
    label: 'رقم الهاتف',
    maxLength: MAX_LENGTH.number,
    pattern: NUMBER_PATTERN,
    minLength: 11,
    digits: true,
    lines: {
      required: 'برجاء ادخال رقم الهاتف',
      pattern: 'رقم الهاتف غير صحيح',
      minlength: 'رقم الهاتف يجب الا يقل عن 11 رقم',
    },
  },
  email: {
    label: 'البريد الالكتروني',
    maxLength: MAX_LENGTH.email,
    pattern: EMAIL_PATTERN,
    lines: { required: 'برجاء ادخال البريد الالكتروني', pattern: 'البريد الالكتروني غير صحيح' },
  },
  nationalId: {
    label: 'الرقم القومي',
    maxLength: MAX_LENGTH.number,
    pattern: NUMBER_PATTERN,
    minLength: 14,
    digits: true,
    lines: {
      required: 'برجاء ادخال الرقم القومي',
      pattern: 'الرقم القومي غير صحيح',
      minlength: 'الرقم القومي يجب الا يقل عن 14 رقم',
    },
  },
  licenceNumber: {
    label: 'رقم الرخصة',
    maxLength: MAX_LENGTH.number,
    pattern: NUMBER_PATTERN,
    lines: { required: 'برجاء ادخال رقم الرخصة', pattern: 'رقم الرخصة غير صحيح' },
  },
  expiredLicenceNumber: {
    label: 'رقم الرخصة المنتهية',
    maxLength: MAX_LENGTH.number,
    pattern: NUMBER_PATTERN,
    lines: { required: 'برجاء ادخال رقم الرخصة', pattern: 'رقم الرخصة غير صحيح' },
  },
  visa: {
    label: 'رقم الفيزا',
    maxLength: MAX_LENGTH.number,
    pattern: NUMBER_PATTERN,
    lines: { required: 'برجاء ادخال رقم الفيزا', pattern: 'رقم الفيزا غير صحيح' },
  },
  /** The sign-in password: any text at all. */
  currentPassword: {
    label: 'كلمة السر',
    maxLength: MAX_LENGTH.password,
    lines: { required: 'برجاء ادخال كلمة السر' },
  },
  /** A new account's password. */
  newPassword: {
    label: 'كلمة المرور',
    maxLength: MAX_LENGTH.password,
    minLength: 6,
    lines: {
      required: 'برجاء ادخال كلمة المرور',
      minlength: 'كلمة المرور يجب الا يقل عن 6 كائنات',
    },
  },
  address: {
    label: 'العنوان',
    maxLength: MAX_LENGTH.address,
    lines: { required: 'برجاء ادخال العنوان' },
  },
  dateOfBirth: {
    label: 'تاريخ الميلاد',
    maxLength: MAX_LENGTH.date,
    lines: { required: 'برجاء ادخال تاريخ الميلاد' },
  },
  bloodGroup: {
    label: 'فصيلة الدم',
    maxLength: MAX_LENGTH.choice,
    lines: { required: 'برجاء ادخال فصيلة الدم' },
  },
  governorate: {
    label: 'المحافظة',
    maxLength: MAX_LENGTH.id,
    lines: { required: 'برجاء ادخال المحافظة' },
  },
  licensingUnit: {
    label: 'وحدة الترخيص',
    maxLength: MAX_LENGTH.id,
    lines: { required: 'برجاء ادخال وحدة الترخيص' },
  },
  lossType: {
    label: 'نوعية الفقد',
    maxLength: MAX_LENGTH.id,
    lines: { required: 'برجاء ادخال نوعية الفقد' },
  },
  /** A new licence's class. */
  licenceKind: {
    label: 'نوع الرخصة',
    maxLength: MAX_LENGTH.choice,
    lines: { required: 'برجاء ادخال نوع الرخصة' },
  },
  /** The class of the licence to replace. */
  licenceClass: {
    label: 'نوع الترخيص',
    maxLength: MAX_LENGTH.choice,
    lines: { required: 'برجاء ادخال نوع الترخيص' },
  },
} as const satisfies Record<string, FieldRule>;

/** A picked document: its name for screen readers and the service, and its error line. */
export interface DocumentRule {
  label: string;
  line: string;
  /** Its name in the service's refusals, where that differs from `label`. */
  field?: string;
}

export const DOCUMENTS = {
  idCard: { label: 'صورة البطاقة الشخصية', line: 'برجاء ادخال صورة البطاقة الشخصية' },
  personalPhoto: {
    label: 'صورة شخصية',
    line: 'برجاء ادخال صورة شخصية',
    field: 'الصورة الشخصية',
  },
  eyeCertificate: { label: 'شهادة النظر', line: 'برجاء ادخال شهادة النظر' },
  stomachCertificate: { label: 'شهادة الباطنه', line: 'برجاء ادخال شهادة الباطنه' },
  clearanceCertificate: { label: 'شهادة براءة الذمة', line: 'برجاء ادخال شهادة براءة الذمة' },
  qualification: { label: 'شهادة المؤهل', line: 'برجاء ادخال شهادة المؤهل' },
  militaryService: { label: 'شهادة الموقف التجنيدي', line: 'برجاء ادخال شهادة الموقف التجنيدي' },
  lossReport: { label: 'صورة محضر الفقد', line: 'برجاء ادخال صورة محضر الفقد' },
  damagedLicence: { label: 'صورة الرخصة التالفة', line: 'برجاء ادخال صورة الرخصة التالفة' },
  withdrawalReceipt: { label: 'صورة وصل السحب', line: 'برجاء ادخال صورة وصل السحب' },
} as const satisfies Record<string, DocumentRule>;

/** The oldest date of birth the form offers and the service takes. */
export const EARLIEST_DATE_OF_BIRTH = '1900-01-01';

/** The farthest ahead of UTC any place on Earth keeps its clock (the Line Islands). */
const LATEST_UTC_OFFSET_MS = 14 * 60 * 60_000;

/**
 * The latest date of birth the service takes at the instant `now`: the date that is
 * today somewhere on Earth, that is today at UTC+14. A phone anywhere, whatever its
 * time zone, never has a later today than that.
 */
export function latestDateOfBirth(now: Date = new Date()): string {
  return new Date(now.getTime() + LATEST_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * The year-month-day date at the instant `now` in `timeZone`, or in the phone's own
 * time zone when none is named (read from the clock, without loading a formatter).
 */
export function dateIn(now: Date, timeZone?: string): string {
  const pad = (part: number) => String(part).padStart(2, '0');
  if (timeZone === undefined) {
    return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    calendar: 'gregory',
    numberingSystem: 'latn',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((item) => item.type === type)?.value);
  return `${String(part('year')).padStart(4, '0')}-${pad(part('month'))}-${pad(part('day'))}`;
}

/**
 * The latest date the form's date wheels offer: today in the phone's time zone, but
 * never past the latest the service takes (a time zone set past UTC+14 by hand).
 */
export function latestOfferedDate(now: Date = new Date(), timeZone?: string): string {
  const local = dateIn(now, timeZone);
  const latest = latestDateOfBirth(now);
  return local < latest ? local : latest;
}

/**
 * A year-month-day date of birth that exists in the calendar and lies between the
 * earliest and the latest the form offers at the instant `now`.
 */
export function isDateOfBirth(text: string, now: Date = new Date()): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && text >= EARLIEST_DATE_OF_BIRTH && text <= latestDateOfBirth(now);
}
