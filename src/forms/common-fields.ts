import type { AutocompleteTypes } from '@ionic/core/components';
import {
  ChoiceOption,
  ErrorKind,
  ErrorLine,
  FieldSpec,
  sameTextOptions,
  SlotSpec,
} from './form-spec';
import {
  BLOOD_GROUPS,
  DOCUMENTS as DOCUMENT_RULES,
  EMAIL_PATTERN,
  FIELDS,
  LETTERS_PATTERN,
  LICENCE_CLASSES,
  NUMBER_PATTERN,
} from './rules';

/** The fields several forms share, with the same texts wherever they appear. */

/** The texts of a field's error lines, in the order of its table. */
type LineTexts = Partial<Record<ErrorKind, string>>;

function errorLines(texts: LineTexts): ErrorLine[] {
  return (Object.keys(texts) as ErrorKind[]).map((kind) => ({ kind, text: texts[kind] ?? '' }));
}

/** A required text of letters and blanks only, with a minimum length. */
export function lettersField(
  name: string,
  placeholder: string,
  minLength: number,
  texts: LineTexts,
  autocomplete?: AutocompleteTypes,
): FieldSpec {
  return {
    name,
    key: name,
    kind: 'text',
    placeholder,
    required: true,
    minLength,
    pattern: LETTERS_PATTERN,
    lines: errorLines(texts),
    mark: true,
    autocomplete,
  };
}

/** A required number, held as the typed digits, optionally with a minimum length. */
export function numberField(
  name: string,
  key: string,
  placeholder: string,
  texts: LineTexts,
  minLength?: number,
): FieldSpec {
  return {
    name,
    key,
    kind: 'number',
    placeholder,
    required: true,
    minLength,
    pattern: NUMBER_PATTERN,
    lines: errorLines(texts),
    mark: true,
  };
}

/** A required text without further checks. */
export function requiredText(
  name: string,
  placeholder: string,
  line: string,
  autocomplete?: AutocompleteTypes,
): FieldSpec {
  return {
    name,
    key: name,
    kind: 'text',
    placeholder,
    required: true,
    lines: errorLines({ required: line }),
    mark: true,
    autocomplete,
  };
}

/** A text that may stay empty: no validators, no lines. */
export function optionalText(name: string, placeholder: string): FieldSpec {
  return { name, key: name, kind: 'text', placeholder, lines: [], mark: false };
}

/**
 * A password: required, and marked when a minimum length applies. Signing in fills
 * the saved password, signing up offers a new one.
 */
export function passwordField(
  autocomplete: 'current-password' | 'new-password',
  texts: LineTexts,
  minLength?: number,
): FieldSpec {
  return {
    name: 'password',
    key: 'password',
    kind: 'password',
    placeholder: 'كلمة المرور',
    required: true,
    minLength,
    lines: errorLines(texts),
    mark: minLength !== undefined,
    autocomplete,
  };
}

export function fullNameField(): FieldSpec {
  return lettersField(
    'full_name',
    'الاسم رباعي',
    FIELDS.fullName.minLength,
    FIELDS.fullName.lines,
    'name',
  );
}

/** A phone number: the telephone keypad (with "+" at hand), filled from the phone's own. */
export function phoneField(name: string, key: string): FieldSpec {
  const field = numberField(name, key, 'رقم الهاتف', FIELDS.phone.lines, FIELDS.phone.minLength);
  return { ...field, keyboard: 'tel', autocomplete: 'tel' };
}

export function emailField(): FieldSpec {
  return {
    name: 'email',
    key: 'email',
    kind: 'email',
    placeholder: 'البريد الالكتروني',
    required: true,
    pattern: EMAIL_PATTERN,
    lines: errorLines(FIELDS.email.lines),
    mark: true,
    autocomplete: 'email',
  };
}

export function nationalIdField(): FieldSpec {
  return numberField(
    'national_ID',
    'national_id',
    'الرقم القومي',
    FIELDS.nationalId.lines,
    FIELDS.nationalId.minLength,
  );
}

/** A licence number: any run of digits, no minimum length. */
export function licenceNumberField(name: string, placeholder: string): FieldSpec {
  return numberField(name, name, placeholder, FIELDS.licenceNumber.lines);
}

/** A single choice that may stay unchosen: no validators, no lines. */
export function optionalChoice(
  name: string,
  label: string,
  options?: readonly ChoiceOption[],
): FieldSpec {
  return { name, key: name, kind: 'choice', label, options, lines: [], mark: false };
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
    lines: errorLines({ required: line }),
    mark: true,
  };
}

export function licenceTypeChoice(line: string): FieldSpec {
  return requiredChoice('license_type', 'type_of_license', 'نوع الترخيص', line, LICENCE_CLASSES);
}

export function bloodGroupChoice(): FieldSpec {
  return requiredChoice(
    'blood_type',
    'blood_type',
    'فصيلة الدم',
    FIELDS.bloodGroup.lines.required,
    sameTextOptions(BLOOD_GROUPS),
  );
}

/** The documents several screens ask for: picture, accessible name and slot error line. */
const DOCUMENTS = {
  idCard: { picture: './assets/imgs/بطاقه.png', ...DOCUMENT_RULES.idCard },
  personalPhoto: { picture: './assets/imgs/شخصيه.png', ...DOCUMENT_RULES.personalPhoto },
  eyeCertificate: { picture: './assets/imgs/نظر.png', ...DOCUMENT_RULES.eyeCertificate },
  stomachCertificate: { picture: './assets/imgs/باطنه.png', ...DOCUMENT_RULES.stomachCertificate },
  clearanceCertificate: {
    picture: './assets/imgs/الزمه.png',
    ...DOCUMENT_RULES.clearanceCertificate,
  },
} as const;

export type SharedDocument = keyof typeof DOCUMENTS;

/** A slot for one of the shared documents, stored under the screen's own key. */
export function documentSlot(
  document: SharedDocument,
  key: string,
  width: SlotSpec['width'] = 'half',
): SlotSpec {
  const { picture, label, line } = DOCUMENTS[document];
  return { picture, label, line, key, width };
}
