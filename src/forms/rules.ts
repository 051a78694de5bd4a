/**
 * The rules the app's forms and the licence service both apply, held once: patterns,
 * lengths, option values and the Arabic lines of each field (the date-of-birth bounds are in
 * birth-dates.ts, which only the date field loads). The forms build their validators from it
 * and the service builds its schemas and checks from it, so the two cannot drift apart. Plain
 * data and functions only: the service loads this file too, without Angular.
 */

/** Latin letters, the Arabic letters from hamza to yeh (tatweel included) and the blank. */
export const LETTERS_PATTERN = '[a-zA-Zء-ي ]*';

/** Plus signs, an optional bracketed group of one to four digits, then digits and separators. */
export const NUMBER_PATTERN = '^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\\s\\./0-9]*$';

/**
 * A phone number: the number pattern with one leading plus sign at most and no more than
 * 15 digits (the most an international number has), whatever separators it holds.
 */
export const PHONE_PATTERN =
  '^(?!(?:[^0-9]*[0-9]){16})[+]{0,1}[(]{0,1}[0-9]{1,4}[)]{0,1}[-\\s\\./0-9]*$';

/** A local part, "@", a label, a full stop, then letters, digits, hyphens or dots. */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\\.[a-zA-Z0-9-.]+$';

/**
 * The characters no text may hold, for a character class with the `u` flag: control and
 * format characters (bidi marks, embeddings, overrides and isolates, zero-width characters,
 * the byte-order mark, the Arabic letter mark), line and paragraph separators, lone halves of
 * a surrogate pair, noncharacters and the replacement character (what a broken encoding
 * leaves). All of them make a text read differently from how it is stored, or hide in it.
 */
const UNCLEAN = '\\p{Cc}\\p{Cf}\\p{Cs}\\p{Zl}\\p{Zp}\\p{Noncharacter_Code_Point}\\uFFFD';

/** No combining mark without a letter to carry it: at the start, or after a non-letter. */
const NO_LONE_MARK = '(?!\\p{M})(?![\\s\\S]*[^\\p{L}\\p{M}]\\p{M})';

/**
 * A clean text, for a regular expression with the `u` flag: characters that show as
 * written, and marks only on a letter (Arabic letters keep their own marks).
 */
export const PLAIN_TEXT_PATTERN = `^${NO_LONE_MARK}[^${UNCLEAN}]*$`;

/** A clean text without the markup characters < and >: every text but a password. */
export const CLEAN_TEXT_PATTERN = `^${NO_LONE_MARK}[^${UNCLEAN}<>]*$`;

const PLAIN_TEXT = new RegExp(PLAIN_TEXT_PATTERN, 'u');
const CLEAN_TEXT = new RegExp(CLEAN_TEXT_PATTERN, 'u');

/** A document's address may be no longer than this. */
const MAX_URL_LENGTH = 2048;

/** A `blob:` address of a web origin (the browser build's own) and the id the browser gave it. */
const BLOB_URL =
  /^blob:(?:https?|capacitor):\/\/[A-Za-z0-9.-]+(?::[0-9]{1,5})?\/[A-Za-z0-9-]{1,64}$/;
/** A file on the phone: a `file:` URL, a `content:` URL, or the web view's local-server path. */
const PHONE_FILE_URL =
  /^(?:file:\/\/\/|content:\/\/[A-Za-z0-9._-]+\/|(?:https?|capacitor):\/\/localhost\/_capacitor_file_\/)[^\s<>"'`\\]+$/;
/** What an address may not hold once percent-decoded: a `..` segment, control or markup. */
const DECODED_UNSAFE = /(?:^|\/)\.\.(?:\/|$)|\p{Cc}|[<>"'`\\]|%[0-9A-Fa-f]{2}/u;

/**
 * A picked document's address, of the kinds the gallery picker hands back: a `file:` or
 * `content:` URL, the web view's own address of a local file
 * (`https://localhost/_capacitor_file_/…`, `capacitor://localhost/_capacitor_file_/…` on
 * iOS), or in the browser build a `blob:` URL of the page's origin. Never a `..` segment,
 * a control or markup character, raw or percent-encoded (nor encoded twice), and at most
 * 2048 characters.
 */
export function isDocumentUrl(text: string): boolean {
  if (text.length > MAX_URL_LENGTH || !(BLOB_URL.test(text) || PHONE_FILE_URL.test(text))) {
    return false;
  }
  if (!CLEAN_TEXT.test(text) || /(?:^|\/)\.\.(?:\/|$)/.test(text)) return false;
  // Without a percent sign there is nothing to decode.
  if (!text.includes('%')) return !DECODED_UNSAFE.test(text);
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return false;
  }
  return !DECODED_UNSAFE.test(decoded);
}

/**
 * Blanks at either end of a text: white space and line ends, but not the byte-order mark
 * (which `String.prototype.trim` takes for one): that is a hidden character, refused.
 */
const END_BLANKS =
  /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+|[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+$/g;

/** A text without the blanks at either end. */
export function trimBlanks(text: string): string {
  return text.replace(END_BLANKS, '');
}

/** A text that holds nothing but blanks counts as not filled in, as null and "" do. */
export function isMissing(value: unknown): boolean {
  return (
    value === null || value === undefined || (typeof value === 'string' && trimBlanks(value) === '')
  );
}

/** The digits 0-9 a text holds, whatever separators surround them. */
export function digitCount(text: string): number {
  return text.replace(/[^0-9]/g, '').length;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** A text's length in characters (code points), as the service's schema counts it. */
export function characterCount(text: string): number {
  // As Array.from(text).length counts, without the array: a surrogate pair is one character.
  let count = text.length;
  for (let at = 0; at < text.length - 1; at++) {
    if (isHighSurrogate(text.charCodeAt(at)) && isLowSurrogate(text.charCodeAt(at + 1))) {
      count--;
      at++;
    }
  }
  return count;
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

/** What a value of a field can fail, named as the form's validators report it. */
export type LineKind = 'required' | 'characters' | 'pattern' | 'minlength' | 'maxlength';

/** What a record's key holds: a typed text, a lookup list's id, a date, a document's address. */
export type Holds = 'text' | 'id' | 'date' | 'document';

/** One field's rules: what the form checks and the lines both sides show. */
export interface FieldRule {
  /** The field's name in the service's refusals of a malformed value. */
  label: string;
  maxLength: number;
  pattern?: string;
  minLength?: number;
  /** The minimum length counts the digits only (a phone or national number). */
  digits?: boolean;
  /** A password: kept exactly as typed (never trimmed), and it may hold < and >. */
  secret?: boolean;
  /** Text unless said otherwise. */
  holds?: Holds;
  /** The values a chosen option may have, and the service's line for any other. */
  values?: { list: readonly string[]; line: string };
  /** The lookup list an id must be found in, and the service's line for one that is not. */
  lookup?: { table: LookupTable; line: string };
  lines: FieldLines;
}

export type LookupTable = 'governorates' | 'cities';

/**
 * A record's value as both sides check and the service stores it: a text trimmed of its
 * leading and trailing blanks (a password as typed), and null for a text of blanks only.
 */
export function cleanValue(rule: Pick<FieldRule, 'secret'>, value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = trimBlanks(value);
  if (trimmed === '') return null;
  return rule.secret ? value : trimmed;
}

/** The checks a field makes, as a form field or a record's key has them. */
export type TextChecks = Pick<FieldRule, 'pattern' | 'minLength' | 'digits' | 'secret'> & {
  required?: boolean;
  maxLength?: number;
};

/**
 * What a value fails of a field's checks, in the order of the field's lines: required on a
 * missing value only; the others on the trimmed text, so that both the form and the service
 * count one letter and nine blanks as one letter. Lengths count characters (of a number, its
 * digits for the minimum). The form shows a line for each; the service refuses the same.
 */
export function failingChecks(checks: TextChecks, value: unknown): LineKind[] {
  const clean = cleanValue(checks, value);
  if (clean === null || clean === undefined) return checks.required ? ['required'] : [];
  if (typeof clean !== 'string') return [];
  const failing: LineKind[] = [];
  if (!(checks.secret ? PLAIN_TEXT : CLEAN_TEXT).test(clean)) failing.push('characters');
  if (checks.pattern !== undefined && !wholeValue(checks.pattern).test(clean)) {
    failing.push('pattern');
  }
  const characters = characterCount(clean);
  if (checks.minLength !== undefined) {
    const length = checks.digits ? digitCount(clean) : characters;
    if (length < checks.minLength) failing.push('minlength');
  }
  if (checks.maxLength !== undefined && characters > checks.maxLength) failing.push('maxlength');
  return failing;
}

/** Each pattern as a whole-value expression, made once: a field is checked on every keystroke. */
const WHOLE_VALUES = new Map<string, RegExp>();

/** Anchors a pattern at both ends, as the form validators do, so it must match the whole value. */
export function wholeValue(pattern: string): RegExp {
  let whole = WHOLE_VALUES.get(pattern);
  if (!whole) {
    const start = pattern.startsWith('^') ? '' : '^';
    const end = pattern.endsWith('$') ? '' : '$';
    whole = new RegExp(`${start}${pattern}${end}`);
    WHOLE_VALUES.set(pattern, whole);
  }
  return whole;
}

/** The service's line for a value with a character no text may hold. */
export const charactersLine = (label: string) => `حقل ${label} يحتوي على رموز غير مسموح بها`;

/** The service's line for a value longer than its field takes. */
export const tooLongLine = (label: string, maxLength: number) =>
  `${label} يجب الا يزيد عن ${maxLength} حرف`;

/** The line of each check a field's rule makes, in the order the form shows them. */
export function ruleLines(rule: FieldRule, required = true): { kind: LineKind; text: string }[] {
  const lines: { kind: LineKind; text: string }[] = [];
  if (required) lines.push({ kind: 'required', text: rule.lines.required });
  const typed = (rule.holds ?? 'text') === 'text';
  if (typed) lines.push({ kind: 'characters', text: charactersLine(rule.label) });
  if (rule.pattern !== undefined && rule.lines.pattern) {
    lines.push({ kind: 'pattern', text: rule.lines.pattern });
  }
  if (rule.minLength !== undefined && rule.lines.minlength) {
    lines.push({ kind: 'minlength', text: rule.lines.minlength });
  }
  if (typed) lines.push({ kind: 'maxlength', text: tooLongLine(rule.label, rule.maxLength) });
  return lines;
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

/** The licence classes' stored values, and the service's line for any other. */
const LICENCE_VALUES = {
  list: LICENCE_CLASSES.map((option) => option.value),
  line: 'نوع الترخيص غير صحيح',
};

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
    pattern: PHONE_PATTERN,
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
  /** The licence number a new account may give: any clean text, as the form takes it. */
  signUpLicenceNumber: {
    label: 'رقم الرخصة',
    maxLength: MAX_LENGTH.number,
    lines: { required: 'برجاء ادخال رقم الرخصة' },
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
    secret: true,
    lines: { required: 'برجاء ادخال كلمة السر' },
  },
  /** A new account's password. */
  newPassword: {
    label: 'كلمة المرور',
    maxLength: MAX_LENGTH.password,
    secret: true,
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
    holds: 'date',
    lines: { required: 'برجاء ادخال تاريخ الميلاد' },
  },
  bloodGroup: {
    label: 'فصيلة الدم',
    maxLength: MAX_LENGTH.choice,
    values: { list: BLOOD_GROUPS, line: 'فصيلة الدم غير صحيحة' },
    lines: { required: 'برجاء ادخال فصيلة الدم' },
  },
  governorate: {
    label: 'المحافظة',
    maxLength: MAX_LENGTH.id,
    holds: 'id',
    lookup: { table: 'governorates', line: 'المحافظة المختارة غير موجودة' },
    lines: { required: 'برجاء ادخال المحافظة' },
  },
  licensingUnit: {
    label: 'وحدة الترخيص',
    maxLength: MAX_LENGTH.id,
    holds: 'id',
    lookup: { table: 'cities', line: 'وحدة الترخيص المختارة غير موجودة' },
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
    values: LICENCE_VALUES,
    lines: { required: 'برجاء ادخال نوع الرخصة' },
  },
  /** The class of the licence to replace. */
  licenceClass: {
    label: 'نوع الترخيص',
    maxLength: MAX_LENGTH.choice,
    values: LICENCE_VALUES,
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

/** One key of a record: the rule of the field or slot that fills it, and its first value. */
export interface KeyRule {
  rule: FieldRule;
  /** A value the form may leave out (sent as null, or as an untouched choice). */
  optional?: boolean;
  /** A value no control fills: it travels as this text, always. */
  fixed?: string;
}

/** A required field's key. */
const key = (rule: FieldRule): KeyRule => ({ rule });
/** A field that may stay empty. */
const optional = (rule: FieldRule): KeyRule => ({ rule, optional: true });
/** A slot's key: the address of the picked document. */
const slot = (document: DocumentRule): KeyRule => ({
  rule: {
    label: document.field ?? document.label,
    maxLength: MAX_LENGTH.url,
    holds: 'document',
    lines: { required: document.line },
  },
});
/** A key that nothing fills: it travels as the text "undefined". */
const unfilled = (name: string): KeyRule => ({
  rule: { label: name, maxLength: MAX_LENGTH.id, lines: { required: '' } },
  fixed: 'undefined',
});

/**
 * The records the app sends, key by key in the order of the JSON body: the login and
 * sign-up forms', and the request screens'. The screens build their records from these and
 * the service its schemas, so no key is written twice.
 */
export const RECORDS = {
  login: { mobil_number: key(FIELDS.phone), password: key(FIELDS.currentPassword) },
  register: {
    user_name: key(FIELDS.userName),
    full_name: key(FIELDS.fullName),
    password: key(FIELDS.newPassword),
    email: key(FIELDS.email),
    mobil_number: key(FIELDS.phone),
    address: key(FIELDS.address),
    date_of_birth: key(FIELDS.dateOfBirth),
    governorate_id: key(FIELDS.governorate),
    blood_type: key(FIELDS.bloodGroup),
    type_of_license: optional(FIELDS.licenceClass),
    city_id: optional(FIELDS.licensingUnit),
    license_number: optional(FIELDS.signUpLicenceNumber),
    health_certificate: slot(DOCUMENTS.stomachCertificate),
    eye_certificate: slot(DOCUMENTS.eyeCertificate),
  },
  obtaining_license: {
    full_name: key(FIELDS.fullName),
    phone_number: key(FIELDS.phone),
    type_of_license: key(FIELDS.licenceKind),
    blood_type: key(FIELDS.bloodGroup),
    undercover_certificate: slot(DOCUMENTS.stomachCertificate),
    eye_examination_certificate: slot(DOCUMENTS.eyeCertificate),
    qualification_photo: slot(DOCUMENTS.qualification),
    personal_photo: slot(DOCUMENTS.personalPhoto),
    id_image: slot(DOCUMENTS.idCard),
    military_sevices: slot(DOCUMENTS.militaryService),
    traffic_file_form: unfilled('traffic_file_form'),
    medical_commission: unfilled('medical_commission'),
  },
  license_renewal: {
    full_name: key(FIELDS.fullName),
    national_id: key(FIELDS.nationalId),
    email: key(FIELDS.email),
    phone_number: key(FIELDS.phone),
    expired_license_number: key(FIELDS.expiredLicenceNumber),
    health_certificate: slot(DOCUMENTS.stomachCertificate),
    eye_examination_certificate: slot(DOCUMENTS.eyeCertificate),
    personal_image: slot(DOCUMENTS.personalPhoto),
    id_image: slot(DOCUMENTS.idCard),
    clearance_certificate: slot(DOCUMENTS.clearanceCertificate),
  },
  /** One record for the lost, damaged and withdrawn cases; each case checks the keys it shows. */
  replacement: {
    loss_type: key(FIELDS.lossType),
    type_of_license: key(FIELDS.licenceClass),
    city: key(FIELDS.licensingUnit),
    license_number: key(FIELDS.licenceNumber),
    email: key(FIELDS.email),
    phone_number: key(FIELDS.phone),
    national_id: key(FIELDS.nationalId),
    governorate: key(FIELDS.governorate),
    id_image: slot(DOCUMENTS.idCard),
    damaged_license: slot(DOCUMENTS.damagedLicence),
    clearance_certificate: slot(DOCUMENTS.clearanceCertificate),
    loss_report: slot(DOCUMENTS.lossReport),
    withdraw_license: slot(DOCUMENTS.withdrawalReceipt),
    visa: key(FIELDS.visa),
  },
} as const satisfies Record<string, Record<string, KeyRule>>;

export type RecordName = keyof typeof RECORDS;

/** A fresh record of `keys`: each key in its order, null unless nothing fills it. */
export function newRecord(keys: Readonly<Record<string, KeyRule>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(keys).map(([name, rule]) => [name, rule.fixed ?? null]));
}
