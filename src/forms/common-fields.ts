import type { AutocompleteTypes } from '@ionic/core/components';
import { ChoiceOption, FieldSpec, InputKind, sameTextOptions, SlotSpec } from './form-spec';
import {
  BLOOD_GROUPS,
  DOCUMENTS as DOCUMENT_RULES,
  FIELDS,
  LICENCE_CLASSES,
  ruleLines,
  type FieldRule,
} from './rules';

/**
 * A field's spec straight from its rule in the shared table: the same checks the service
 * makes (required unless `optional`, pattern, minimum and maximum length, clean text) and
 * a line for each, in the service's own words.
 */
export function ruleField(
  rule: FieldRule,
  control: Pick<FieldSpec, 'name' | 'key' | 'kind'> &
    Partial<Pick<FieldSpec, 'placeholder' | 'label' | 'options' | 'keyboard' | 'autocomplete'>>,
  optional = false,
): FieldSpec {
  const choice = control.kind === 'choice' || control.kind === 'date';
  return {
    ...control,
    required: !optional,
    // A choice or a date holds what its list or its wheels offer: only whether it is there.
    ...(choice
      ? { lines: optional ? [] : ruleLines(rule).filter((line) => line.kind === 'required') }
      : {
          minLength: rule.minLength,
          maxLength: rule.maxLength,
          pattern: rule.pattern,
          secret: rule.secret,
          lines: ruleLines(rule, !optional),
        }),
    mark: !optional,
  };
}

/** A typed text, filled from the phone where `autocomplete` says. */
export function textField(
  rule: FieldRule,
  name: string,
  placeholder: string,
  autocomplete?: AutocompleteTypes,
): FieldSpec {
  return ruleField(rule, { name, key: name, kind: 'text', placeholder, autocomplete });
}

/** A number, held as the typed digits; `optional` for one that may stay empty. */
export function numberField(
  rule: FieldRule,
  name: string,
  key: string,
  placeholder: string,
  optional = false,
): FieldSpec {
  const kind: InputKind = 'number';
  return ruleField(rule, { name, key, kind, placeholder }, optional);
}

/**
 * A password: required, and marked when a minimum length applies. Signing in fills
 * the saved password, signing up offers a new one.
 */
export function passwordField(
  autocomplete: 'current-password' | 'new-password',
  rule: FieldRule,
): FieldSpec {
  const field = ruleField(rule, {
    name: 'password',
    key: 'password',
    kind: 'password',
    placeholder: 'كلمة المرور',
    autocomplete,
  });
  return { ...field, mark: rule.minLength !== undefined };
}

export function fullNameField(): FieldSpec {
  return textField(FIELDS.fullName, 'full_name', 'الاسم رباعي', 'name');
}

/** A phone number: the telephone keypad (with "+" at hand), filled from the phone's own. */
export function phoneField(name: string, key: string): FieldSpec {
  const field = numberField(FIELDS.phone, name, key, 'رقم الهاتف');
  return { ...field, keyboard: 'tel', autocomplete: 'tel' };
}

export function emailField(): FieldSpec {
  return ruleField(FIELDS.email, {
    name: 'email',
    key: 'email',
    kind: 'email',
    placeholder: 'البريد الالكتروني',
    autocomplete: 'email',
  });
}

export function nationalIdField(): FieldSpec {
  return numberField(FIELDS.nationalId, 'national_ID', 'national_id', 'الرقم القومي');
}

/** A licence number: any run of digits, no minimum length. */
export function licenceNumberField(
  rule: FieldRule,
  name: string,
  placeholder: string,
  optional = false,
): FieldSpec {
  return numberField(rule, name, name, placeholder, optional);
}

/** A single choice, labelled as its rule says; `optional` for one that may stay unchosen. */
export function choiceField(
  rule: FieldRule,
  name: string,
  key: string,
  options?: readonly ChoiceOption[],
  optional = false,
  label = rule.label,
): FieldSpec {
  return ruleField(rule, { name, key, kind: 'choice', label, options }, optional);
}

/** The licence class, labelled "نوع الترخيص" on every screen, with the screen's own rule. */
export function licenceTypeChoice(rule: FieldRule, optional = false): FieldSpec {
  const label = FIELDS.licenceClass.label;
  return choiceField(rule, 'license_type', 'type_of_license', LICENCE_CLASSES, optional, label);
}

export function bloodGroupChoice(): FieldSpec {
  return choiceField(FIELDS.bloodGroup, 'blood_type', 'blood_type', sameTextOptions(BLOOD_GROUPS));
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
