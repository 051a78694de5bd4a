/**
 * The records the app sends, key by key in declaration order, with the rules of
 * the form that fills each one and the texts of its error lines.
 */
import {
  BLOOD_GROUPS,
  DOCUMENTS,
  FIELDS,
  LICENCE_CLASSES,
  MAX_LENGTH,
  type DocumentRule,
  type FieldRule,
} from '../src/forms/rules.js';
import {
  caseKeys,
  REPLACEMENT_CASES,
  type ReplacementCase,
} from '../src/forms/replacement-cases.js';
import { wholeValue, type Check, type FieldRules, type RecordRules } from './validation.js';

const LICENCE_VALUES = LICENCE_CLASSES.map((option) => option.value);

const required = (message: string): Check => ({ kind: 'required', message });

/** The checks of a shared field's rules, in the order the form shows its lines. */
function ruleChecks(rule: FieldRule): Check[] {
  const { lines } = rule;
  return [
    required(lines.required),
    ...(rule.pattern !== undefined && lines.pattern
      ? [{ kind: 'pattern', pattern: wholeValue(rule.pattern), message: lines.pattern } as const]
      : []),
    ...(rule.minLength !== undefined && lines.minlength
      ? [
          {
            kind: 'minLength',
            length: rule.minLength,
            digits: rule.digits,
            message: lines.minlength,
          } as const,
        ]
      : []),
  ];
}

const text = (label: string, maxLength: number, ...checks: Check[]): FieldRules => ({
  label,
  value: 'text',
  maxLength,
  checks,
});

/** A required text with its shared rules, then checks only the service can make. */
const field = (rule: FieldRule, ...more: Check[]): FieldRules =>
  text(rule.label, rule.maxLength, ...ruleChecks(rule), ...more);

/** A choice filled from a lookup list: an id. */
const id = (label: string, ...checks: Check[]): FieldRules => ({
  label,
  value: 'id',
  maxLength: MAX_LENGTH.id,
  checks,
});

/** A document slot: the file URL of a picked photograph. */
const slot = (document: DocumentRule): FieldRules => ({
  ...text(document.field ?? document.label, MAX_LENGTH.url, required(document.line)),
  format: 'document-url',
});

const fullName = field(FIELDS.fullName);
const phoneNumber = field(FIELDS.phone);
const email = field(FIELDS.email);
const nationalId = field(FIELDS.nationalId);
const bloodType = field(FIELDS.bloodGroup, {
  kind: 'oneOf',
  values: BLOOD_GROUPS,
  message: 'فصيلة الدم غير صحيحة',
});
const licenceClassOption: Check = {
  kind: 'oneOf',
  values: LICENCE_VALUES,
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
const idImage = slot(DOCUMENTS.idCard);
const eyeCertificate = slot(DOCUMENTS.eyeCertificate);
const healthCertificate = slot(DOCUMENTS.stomachCertificate);
const personalPhoto = slot(DOCUMENTS.personalPhoto);
const clearanceCertificate = slot(DOCUMENTS.clearanceCertificate);

function rules(fields: Record<string, FieldRules>): RecordRules {
  return { keys: Object.keys(fields), fields };
}

/** The login form: phone number and password. */
export const loginRules = rules({
  mobil_number: phoneNumber,
  password: field(FIELDS.currentPassword),
});

/** The sign-up form. */
export const registerRules = rules({
  user_name: field(FIELDS.userName),
  full_name: fullName,
  password: field(FIELDS.newPassword),
  email,
  mobil_number: phoneNumber,
  address: field(FIELDS.address),
  date_of_birth: { ...field(FIELDS.dateOfBirth), format: 'date-of-birth' },
  governorate_id: id(
    FIELDS.governorate.label,
    required(FIELDS.governorate.lines.required),
    governorateExists,
  ),
  blood_type: bloodType,
  type_of_license: text(FIELDS.licenceClass.label, MAX_LENGTH.choice, licenceClassOption),
  city_id: id(FIELDS.licensingUnit.label, cityExists),
  license_number: text(FIELDS.licenceNumber.label, MAX_LENGTH.number),
  health_certificate: healthCertificate,
  eye_certificate: eyeCertificate,
});

const notFilled = (key: string): FieldRules => {
  const message = `قيمة الحقل ${key} يجب ان تكون "undefined"`;
  return text(key, MAX_LENGTH.id, required(message), {
    kind: 'equals',
    value: 'undefined',
    message,
  });
};

/** A new driving licence. */
const obtainingLicense = rules({
  full_name: fullName,
  phone_number: phoneNumber,
  type_of_license: field(FIELDS.licenceKind, licenceClassOption),
  blood_type: bloodType,
  undercover_certificate: healthCertificate,
  eye_examination_certificate: eyeCertificate,
  qualification_photo: slot(DOCUMENTS.qualification),
  personal_photo: personalPhoto,
  id_image: idImage,
  military_sevices: slot(DOCUMENTS.militaryService),
  traffic_file_form: notFilled('traffic_file_form'),
  medical_commission: notFilled('medical_commission'),
});

/** The renewal of an expired licence. */
const licenseRenewal = rules({
  full_name: fullName,
  national_id: nationalId,
  email,
  phone_number: phoneNumber,
  expired_license_number: field(FIELDS.expiredLicenceNumber),
  health_certificate: healthCertificate,
  eye_examination_certificate: eyeCertificate,
  personal_image: personalPhoto,
  id_image: idImage,
  clearance_certificate: clearanceCertificate,
});

/** The replacement form: one record for the lost, damaged and withdrawn cases. */
const replacementFields: Record<string, FieldRules> = {
  loss_type: field(FIELDS.lossType),
  type_of_license: field(FIELDS.licenceClass, licenceClassOption),
  city: id(FIELDS.licensingUnit.label, required(FIELDS.licensingUnit.lines.required), cityExists),
  license_number: field(FIELDS.licenceNumber),
  email,
  phone_number: phoneNumber,
  national_id: nationalId,
  governorate: id(
    FIELDS.governorate.label,
    required(FIELDS.governorate.lines.required),
    governorateExists,
  ),
  id_image: idImage,
  damaged_license: slot(DOCUMENTS.damagedLicence),
  clearance_certificate: clearanceCertificate,
  loss_report: slot(DOCUMENTS.lossReport),
  withdraw_license: slot(DOCUMENTS.withdrawalReceipt),
  visa: field(FIELDS.visa),
};

/**
 * One case of the replacement form: its loss type and the keys it shows. The keys
 * of the other cases travel with whatever the form holds in them, filled in or not,
 * so only what the form itself ensures is checked there: a choice holds an id of
 * its list, a slot a picked document's URL (the schema's part), a text plain text.
 */
function replacementRules(replacement: ReplacementCase): RecordRules {
  const checked = new Set(caseKeys(replacement));
  const fields: Record<string, FieldRules> = {};
  for (const [key, rules] of Object.entries(replacementFields)) {
    fields[key] = checked.has(key)
      ? rules
      : { ...rules, checks: rules.checks.filter((check) => check.kind === 'exists') };
  }
  fields.loss_type = field(FIELDS.lossType, {
    kind: 'equals',
    value: replacement.lossType,
    message: `نوعية الفقد لا تناسب طلب ${replacement.text}`,
  });
  return { keys: Object.keys(replacementFields), fields };
}

/** The five request endpoints, each with the record it files. */
export const requestRules: Record<'obtaining_license' | 'license_renewal', RecordRules> &
  Record<ReplacementCase['endpoint'], RecordRules> = {
  obtaining_license: obtainingLicense,
  license_renewal: licenseRenewal,
  ...(Object.fromEntries(
    REPLACEMENT_CASES.map((replacement) => [replacement.endpoint, replacementRules(replacement)]),
  ) as Record<ReplacementCase['endpoint'], RecordRules>),
};

export type RequestEndpoint = keyof typeof requestRules;
