/**
 * The records the app sends, key by key in declaration order, with the rules of
 * the form that fills each one and the texts of its error lines.
 */
import {
  EMAIL,
  LETTERS,
  NUMBER,
  type Check,
  type FieldRules,
  type RecordRules,
} from './validation.js';

/** The longest text each kind of value may hold. */
const MAX = {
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

export const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
export const LICENCE_CLASSES = ['خاصه', 'درجه ثالثه', 'درجه تانيه', 'درجه اولى'] as const;

const required = (message: string): Check => ({ kind: 'required', message });
const minLength = (length: number, message: string): Check => ({
  kind: 'minLength',
  length,
  message,
});
const pattern = (re: RegExp, message: string): Check => ({ kind: 'pattern', pattern: re, message });

const text = (label: string, maxLength: number, ...checks: Check[]): FieldRules => ({
  label,
  value: 'text',
  maxLength,
  checks,
});
const id = (label: string, ...checks: Check[]): FieldRules => ({
  label,
  value: 'id',
  maxLength: MAX.id,
  checks,
});
/** A document slot: the file URL of a picked photograph. */
const slot = (label: string, line: string): FieldRules => text(label, MAX.url, required(line));

const fullName = text(
  'الاسم الرباعي',
  MAX.name,
  required('برجاء ادخال الاسم الرباعي'),
  pattern(LETTERS, 'الاسم الرباعي يجب ان يكون احرف فقط'),
  minLength(10, 'الاسم الرباعي يجب الا يقل عن 10 احرف'),
);
const phoneNumber = text(
  'رقم الهاتف',
  MAX.number,
  required('برجاء ادخال رقم الهاتف'),
  pattern(NUMBER, 'رقم الهاتف غير صحيح'),
  minLength(11, 'رقم الهاتف يجب الا يقل عن 11 رقم'),
);
const email = text(
  'البريد الالكتروني',
  MAX.email,
  required('برجاء ادخال البريد الالكتروني'),
  pattern(EMAIL, 'البريد الالكتروني غير صحيح'),
);
const nationalId = text(
  'الرقم القومي',
  MAX.number,
  required('برجاء ادخال الرقم القومي'),
  pattern(NUMBER, 'الرقم القومي غير صحيح'),
  minLength(14, 'الرقم القومي يجب الا يقل عن 14 رقم'),
);
const bloodType = text('فصيلة الدم', MAX.choice, required('برجاء ادخال فصيلة الدم'), {
  kind: 'oneOf',
  values: BLOOD_TYPES,
  message: 'فصيلة الدم غير صحيحة',
});
const licenceClassOption: Check = {
  kind: 'oneOf',
  values: LICENCE_CLASSES,
  message: 'نوع الترخيص غير صحيح',
};
const governorateExists: Check = {
  kind: 'exists',
  table: 'governorates',
  message: 'المحافظة المختارة غير موجودة',
};
const cityExists: Check = {
  kind: 'exists',
  table: 'cities',
  message: 'وحدة الترخيص المختارة غير موجودة',
};
const idImage = slot('صورة البطاقة الشخصية', 'برجاء ادخال صورة البطاقة الشخصية');
const eyeCertificate = slot('شهادة النظر', 'برجاء ادخال شهادة النظر');
const healthCertificate = slot('شهادة الباطنه', 'برجاء ادخال شهادة الباطنه');
const personalPhoto = slot('الصورة الشخصية', 'برجاء ادخال صورة شخصية');
const clearanceCertificate = slot('شهادة براءة الذمة', 'برجاء ادخال شهادة براءة الذمة');

function rules(fields: Record<string, FieldRules>): RecordRules {
  return { keys: Object.keys(fields), fields };
}

/** The login form: phone number and password. */
export const loginRules = rules({
  mobil_number: phoneNumber,
  password: text('كلمة السر', MAX.password, required('برجاء ادخال كلمة السر')),
});

/** The sign-up form. */
export const registerRules = rules({
  user_name: text(
    'اسم المستخدم',
    MAX.name,
    required('برجاء ادخال اسم المستخدم'),
    pattern(LETTERS, 'اسم المستخدم يجب ان يكون احرف فقط'),
    minLength(3, 'اسم المستخدم يجب الا يقل عن 3 احرف'),
  ),
  full_name: fullName,
  password: text(
    'كلمة المرور',
    MAX.password,
    required('برجاء ادخال كلمة المرور'),
    minLength(6, 'كلمة المرور يجب الا يقل عن 6 كائنات'),
  ),
  email,
  mobil_number: phoneNumber,
  address: text('العنوان', MAX.address, required('برجاء ادخال العنوان')),
  date_of_birth: {
    ...text('تاريخ الميلاد', MAX.date, required('برجاء ادخال تاريخ الميلاد')),
    format: 'past-date',
  },
  governorate_id: id('المحافظة', required('برجاء ادخال المحافظة'), governorateExists),
  blood_type: bloodType,
  type_of_license: text('نوع الترخيص', MAX.choice, licenceClassOption),
  city_id: id('وحدة الترخيص', cityExists),
  license_number: text('رقم الرخصة', MAX.number),
  health_certificate: healthCertificate,
  eye_certificate: eyeCertificate,
});

const notFilled = (key: string): FieldRules => {
  const message = `قيمة الحقل ${key} يجب ان تكون "undefined"`;
  return text(key, MAX.id, required(message), { kind: 'equals', value: 'undefined', message });
};

/** A new driving licence. */
const obtainingLicense = rules({
  full_name: fullName,
  phone_number: phoneNumber,
  type_of_license: text(
    'نوع الرخصة',
    MAX.choice,
    required('برجاء ادخال نوع الرخصة'),
    licenceClassOption,
  ),
  blood_type: bloodType,
  undercover_certificate: healthCertificate,
  eye_examination_certificate: eyeCertificate,
  qualification_photo: slot('شهادة المؤهل', 'برجاء ادخال شهادة المؤهل'),
  personal_photo: personalPhoto,
  id_image: idImage,
  military_sevices: slot('شهادة الموقف التجنيدي', 'برجاء ادخال شهادة الموقف التجنيدي'),
  traffic_file_form: notFilled('traffic_file_form'),
  medical_commission: notFilled('medical_commission'),
});

/** The renewal of an expired licence. */
const licenseRenewal = rules({
  full_name: fullName,
  national_id: nationalId,
  email,
  phone_number: phoneNumber,
  expired_license_number: text(
    'رقم الرخصة المنتهية',
    MAX.number,
    required('برجاء ادخال رقم الرخصة'),
    pattern(NUMBER, 'رقم الرخصة غير صحيح'),
  ),
  health_certificate: healthCertificate,
  eye_examination_certificate: eyeCertificate,
  personal_image: personalPhoto,
  id_image: idImage,
  clearance_certificate: clearanceCertificate,
});

/** The replacement form: one record for the lost, damaged and withdrawn cases. */
const replacementFields: Record<string, FieldRules> = {
  loss_type: text('نوعية الفقد', MAX.id, required('برجاء ادخال نوعية الفقد')),
  type_of_license: text(
    'نوع الترخيص',
    MAX.choice,
    required('برجاء ادخال نوع الترخيص'),
    licenceClassOption,
  ),
  city: id('وحدة الترخيص', required('برجاء ادخال وحدة الترخيص'), cityExists),
  license_number: text(
    'رقم الرخصة',
    MAX.number,
    required('برجاء ادخال رقم الرخصة'),
    pattern(NUMBER, 'رقم الرخصة غير صحيح'),
  ),
  email,
  phone_number: phoneNumber,
  national_id: nationalId,
  governorate: id('المحافظة', required('برجاء ادخال المحافظة'), governorateExists),
  id_image: idImage,
  damaged_license: slot('صورة الرخصة التالفة', 'برجاء ادخال صورة الرخصة التالفة'),
  clearance_certificate: clearanceCertificate,
  loss_report: slot('صورة محضر الفقد', 'برجاء ادخال صورة محضر الفقد'),
  withdraw_license: slot('صورة وصل السحب', 'برجاء ادخال صورة وصل السحب'),
  visa: text(
    'رقم الفيزا',
    MAX.number,
    required('برجاء ادخال رقم الفيزا'),
    pattern(NUMBER, 'رقم الفيزا غير صحيح'),
  ),
};

const ALWAYS = ['loss_type', 'type_of_license', 'license_number', 'email', 'phone_number'];

/**
 * One case of the replacement form: its loss type and the keys it shows. The
 * keys of the other cases travel with whatever they hold and are not checked.
 */
function replacementCase(lossType: string, caseName: string, shown: string[]): RecordRules {
  const checked = new Set([...ALWAYS, ...shown]);
  const fields: Record<string, FieldRules> = {};
  for (const [key, field] of Object.entries(replacementFields)) {
    fields[key] = checked.has(key) ? field : { ...field, checks: [] };
  }
  fields.loss_type = text('نوعية الفقد', MAX.id, required('برجاء ادخال نوعية الفقد'), {
    kind: 'equals',
    value: lossType,
    message: `نوعية الفقد لا تناسب طلب ${caseName}`,
  });
  return { keys: Object.keys(replacementFields), fields };
}

/** The five request endpoints, each with the record it files. */
export const requestRules = {
  obtaining_license: obtainingLicense,
  license_renewal: licenseRenewal,
  replacement_of_lost: replacementCase('0', 'بدل فاقد', [
    'national_id',
    'id_image',
    'clearance_certificate',
    'loss_report',
  ]),
  damageds: replacementCase('1', 'بدل تالف', [
    'national_id',
    'id_image',
    'clearance_certificate',
    'damaged_license',
  ]),
  retrives: replacementCase('2', 'رخص مسحوبة', ['governorate', 'city', 'withdraw_license', 'visa']),
} satisfies Record<string, RecordRules>;

export type RequestEndpoint = keyof typeof requestRules;
