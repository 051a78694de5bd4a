import { BLOOD_GROUPS, LICENCE_TYPES } from './options';
import { EMAIL_PATTERN, LETTERS_PATTERN, NUMBER_PATTERN } from './patterns';
import { ChoiceOption, FieldSpec, SlotSpec } from './form-spec';

/** The fields several forms share, with the same texts wherever they appear. */

export function fullNameField(): FieldSpec {
  return {
    name: 'full_name',
    key: 'full_name',
    kind: 'text',
    placeholder: 'الاسم رباعي',
    required: true,
    minLength: 10,
    pattern: LETTERS_PATTERN,
    lines: [
      { kind: 'required', text: 'برجاء ادخال الاسم الرباعي' },
      { kind: 'pattern', text: 'الاسم الرباعي يجب ان يكون احرف فقط' },
      { kind: 'minlength', text: 'الاسم الرباعي يجب الا يقل عن 10 احرف' },
    ],
    mark: true,
  };
}

export function phoneField(name: string, key: string): FieldSpec {
  return {
    name,
    key,
    kind: 'number',
    placeholder: 'رقم الهاتف',
    required: true,
    minLength: 11,
    pattern: NUMBER_PATTERN,
    lines: [
      { kind: 'required', text: 'برجاء ادخال رقم الهاتف' },
      { kind: 'pattern', text: 'رقم الهاتف غير صحيح' },
      { kind: 'minlength', text: 'رقم الهاتف يجب الا يقل عن 11 رقم' },
    ],
    mark: true,
  };
}

export function emailField(): FieldSpec {
  return {
    name: 'email',
    key: 'email',
    kind: 'email',
    placeholder: 'البريد الالكتروني',
    required: true,
    pattern: EMAIL_PATTERN,
    lines: [
      { kind: 'required', text: 'برجاء ادخال البريد الالكتروني' },
      { kind: 'pattern', text: 'البريد الالكتروني غير صحيح' },
    ],
    mark: true,
  };
}

export function nationalIdField(): FieldSpec {
  return {
    name: 'national_ID',
    key: 'national_id',
    kind: 'number',
    placeholder: 'الرقم القومي',
    required: true,
    minLength: 14,
    pattern: NUMBER_PATTERN,
    lines: [
      { kind: 'required', text: 'برجاء ادخال الرقم القومي' },
      { kind: 'pattern', text: 'الرقم القومي غير صحيح' },
      { kind: 'minlength', text: 'الرقم القومي يجب الا يقل عن 14 رقم' },
    ],
    mark: true,
  };
}

/** A licence number: any run of digits, no minimum length. */
export function licenceNumberField(name: string, placeholder: string): FieldSpec {
  return {
    name,
    key: name,
    kind: 'number',
    placeholder,
    required: true,
    pattern: NUMBER_PATTERN,
    lines: [
      { kind: 'required', text: 'برجاء ادخال رقم الرخصة' },
      { kind: 'pattern', text: 'رقم الرخصة غير صحيح' },
    ],
    mark: true,
  };
}

/** A required single choice with its one error line. */
export function requiredChoice(
  name: string,
  key: string,
  label: string,
  line: string,
  options?: readonly ChoiceOption[],
): FieldSpec {
  return {
    name,
    key,
    kind: 'choice',
    label,
    options,
    required: true,
    lines: [{ kind: 'required', text: line }],
    mark: true,
  };
}

export function licenceTypeChoice(line: string): FieldSpec {
  return requiredChoice('license_type', 'type_of_license', 'نوع الترخيص', line, LICENCE_TYPES);
}

export function bloodGroupChoice(): FieldSpec {
  return requiredChoice(
    'blood_type',
    'blood_type',
    'فصيلة الدم',
    'برجاء ادخال فصيلة الدم',
    BLOOD_GROUPS,
  );
}

/** The documents several screens ask for: picture, accessible name and slot error line. */
const DOCUMENTS = {
  idCard: {
    picture: './assets/imgs/بطاقه.png',
    label: 'صورة البطاقة الشخصية',
    line: 'برجاء ادخال صورة البطاقة الشخصية',
  },
  personalPhoto: {
    picture: './assets/imgs/شخصيه.png',
    label: 'صورة شخصية',
    line: 'برجاء ادخال صورة شخصية',
  },
  eyeCertificate: {
    picture: './assets/imgs/نظر.png',
    label: 'شهادة النظر',
    line: 'برجاء ادخال شهادة النظر',
  },
  stomachCertificate: {
    picture: './assets/imgs/باطنه.png',
    label: 'شهادة الباطنه',
    line: 'برجاء ادخال شهادة الباطنه',
  },
  clearanceCertificate: {
    picture: './assets/imgs/الزمه.png',
    label: 'شهادة براءة الذمة',
    line: 'برجاء ادخال شهادة براءة الذمة',
  },
} as const;

export type SharedDocument = keyof typeof DOCUMENTS;

/** A slot for one of the shared documents, stored under the screen's own key. */
export function documentSlot(
  document: SharedDocument,
  key: string,
  width: SlotSpec['width'] = 'half',
): SlotSpec {
  return { ...DOCUMENTS[document], key, width };
}
