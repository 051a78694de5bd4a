/**
 * The form and the service agree on every rule of the shared table: for each typed field of
 * each record, a value just inside and one just outside each of its rules (length, pattern,
 * clean text), given to the form's own validator and to the service's endpoint. Whatever the
 * form lets through, the service takes; whatever the form holds back, the service refuses.
 */
import '@angular/compiler';
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import {
  emailField,
  licenceNumberField,
  nationalIdField,
  numberField,
  phoneField,
} from '../src/forms/common-fields.js';
import { validateField } from '../src/forms/field-validators.js';
import type { FieldSpec } from '../src/forms/form-spec.js';
import {
  EMAIL_PATTERN,
  FIELDS,
  LETTERS_PATTERN,
  PHONE_PATTERN,
  RECORDS,
  ruleLines,
  type FieldRule,
} from '../src/forms/rules.js';
import { NEW_LICENCE_FIELDS } from '../src/pages/create-license/licence-fields.js';
import { RENEWAL_FIELDS } from '../src/pages/license-renewal/renewal-fields.js';
import { SIGN_UP_FIELDS } from '../src/pages/login/sign-up-fields.js';
import { LOGIN_FIELDS } from '../src/session/login-form.js';
import { bearer, post, signUpRecord, useServer, validRecords, type Body } from './test-support.js';

const server = useServer({ phone: '01066660000' });

/** The form's field of each typed key, as the screens build them. */
const byKey = (fields: readonly FieldSpec[]) =>
  Object.fromEntries(
    fields
      // A choice or a date holds only what its list or its wheels offer.
      .filter((field) => field.kind !== 'choice' && field.kind !== 'date')
      .map((field) => [field.key, field]),
  );
const FORM_FIELDS: Record<string, Record<string, FieldSpec>> = {
  login: byKey(LOGIN_FIELDS),
  register: byKey(Object.values(SIGN_UP_FIELDS)),
  obtaining_license: byKey(NEW_LICENCE_FIELDS),
  license_renewal: byKey(RENEWAL_FIELDS),
  retrives: byKey([
    licenceNumberField(FIELDS.licenceNumber, 'license_number', 'رقم الرخصة'),
    emailField(),
    phoneField('phone', 'phone_number'),
    numberField(FIELDS.visa, 'visa', 'visa', 'رقم الفيزا'),
  ]),
  replacement_of_lost: byKey([nationalIdField()]),
};
const RECORD_OF: Record<string, keyof typeof RECORDS> = {
  login: 'login',
  register: 'register',
  obtaining_license: 'obtaining_license',
  license_renewal: 'license_renewal',
  retrives: 'replacement',
  replacement_of_lost: 'replacement',
};

/** What makes a value longer without breaking the rule's pattern. */
function lengthen(rule: FieldRule, value: string, length: number): string {
  const more = Math.max(0, length - Array.from(value).length);
  if (rule.pattern === EMAIL_PATTERN) return 'a'.repeat(more) + value;
  if (rule.pattern === LETTERS_PATTERN || rule.pattern === undefined) {
    return value + (rule.secret ? 'x' : 'ا').repeat(more);
  }
  return value + '-'.repeat(more);
}

/** A value of `length` of the rule's own kind: letters, digits, or any text. */
function ofLength(rule: FieldRule, length: number): string {
  if (rule.digits) return '0'.repeat(length);
  return (rule.secret ? 'x' : 'ا').repeat(length);
}

/** [what, value, whether it keeps to the rule] for the values around each rule of `rule`. */
function aroundRules(rule: FieldRule, valid: string): [string, string, boolean][] {
  const cases: [string, string, boolean][] = [
    ['the longest', lengthen(rule, valid, rule.maxLength), true],
    ['one too long', lengthen(rule, valid, rule.maxLength + 1), false],
    ['a bidi mark', `${valid}\u200f`, false],
    ['a zero-width space inside', `${valid.slice(0, 1)}\u200b${valid.slice(1)}`, false],
    ['blanks around it', `  ${valid}  `, true],
    ['markup', `${valid}<b>`, Boolean(rule.secret)],
  ];
  if (rule.minLength !== undefined) {
    cases.push(
      ['the shortest', ofLength(rule, rule.minLength), true],
      ['one too short', ofLength(rule, rule.minLength - 1), false],
      // A password is kept as typed: its blanks count.
      [
        'one too short, padded with blanks',
        `${ofLength(rule, rule.minLength - 1)}     `,
        Boolean(rule.secret),
      ],
    );
  }
  if (rule.pattern !== undefined)
    cases.push(['a character its pattern refuses', `${valid}#`, false]);
  if (rule.pattern === PHONE_PATTERN) {
    cases.push(
      ['15 digits', '0'.repeat(15), true],
      ['16 digits', '0'.repeat(16), false],
      ['one leading plus', `+${'2'.repeat(12)}`, true],
      ['two leading pluses', `++${'2'.repeat(12)}`, false],
    );
  }
  if (rule.pattern === EMAIL_PATTERN) cases.push(['no full stop', 'a@bcd', false]);
  return cases;
}

const records: Record<string, Body> = {
  login: { mobil_number: '01066660000', password: 'secret1' },
  register: signUpRecord('01066661111'),
  ...validRecords,
};

let nextPhone = 0;
/** A fresh sign-up number, so that a sign-up is refused for its shape or not at all. */
const freshPhone = () => `0107777${String(nextPhone++).padStart(4, '0')}`;

const walk = Object.entries(FORM_FIELDS).flatMap(([endpoint, fields]) =>
  Object.entries(fields).flatMap(([key, field]) => {
    const { rule } = (RECORDS[RECORD_OF[endpoint]] as Record<string, { rule: FieldRule }>)[key];
    const valid = String(records[endpoint][key] ?? (rule.digits ? '0'.repeat(14) : '1234'));
    return aroundRules(rule, valid).map(
      ([what, value, keeps]) => [endpoint, key, what, value, keeps, field, rule] as const,
    );
  }),
);

describe('the form and the service, rule by rule', () => {
  it.each(walk)('%s %s: %s', async (endpoint, key, _what, value, keeps, field, rule) => {
    const formTakes = validateField(field, new FormControl(value)) === null;
    const record = { ...records[endpoint], [key]: value };
    if (endpoint === 'register' && key !== 'mobil_number') record.mobil_number = freshPhone();
    const reply = await post(server.app, endpoint, record, { headers: bearer(server.token) });
    // Refused for this field's shape: one of its own lines, or the schema's for its type.
    const lines = [
      ...ruleLines(rule).map((line) => line.text),
      `قيمة غير صحيحة في حقل ${rule.label}`,
    ];
    const message = String(reply.body.message ?? '');
    const serviceTakes = !message.split('<br>').some((line) => lines.includes(line));
    expect({ form: formTakes, service: serviceTakes }).toEqual({ form: keeps, service: keeps });
  });
});
