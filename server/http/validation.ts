/**
 * Checks a request record the way the app's forms do, with the same shared check
 * (`failingChecks`): required values, minimum lengths and whole-value patterns, plus what
 * only the service can check (the allowed option values, ids that must exist, fixed texts).
 * The record's shape (its keys, the type of each value, clean text of bounded length) is
 * the route schema's job; the texts have been trimmed before either looks at them.
 */

import {
  cleanValue,
  EMAIL_PATTERN,
  failingChecks,
  LETTERS_PATTERN,
  NUMBER_PATTERN,
  PHONE_PATTERN,
  ruleLines,
  wholeValue,
  type FieldRule,
  type LineKind,
  type LookupTable,
  type TextChecks,
} from '../../src/forms/rules.js';

export { wholeValue, type LookupTable };

/** The app's own patterns, as its forms apply them. */
export const LETTERS = wholeValue(LETTERS_PATTERN);
export const NUMBER = wholeValue(NUMBER_PATTERN);
export const PHONE = wholeValue(PHONE_PATTERN);
export const EMAIL = wholeValue(EMAIL_PATTERN);

/** What only the service can check of a value that is there. */
export type Check =
  | { kind: 'oneOf'; values: readonly string[]; message: string }
  | { kind: 'equals'; value: string; message: string }
  | { kind: 'exists'; table: LookupTable; message: string };

/** One key of a record: its field's shared rule, then the service's own checks. */
export interface FieldRules {
  rule: FieldRule;
  required: boolean;
  /** A key the record carries but its case does not show: its rule's checks are left out. */
  unchecked?: boolean;
  checks: readonly Check[];
}

/** The keys of a record in declaration order, with the rules of each. */
export interface RecordRules {
  keys: readonly string[];
  fields: Readonly<Record<string, FieldRules>>;
}

/** Answers whether an id exists in one of the lookup lists. */
export type LookupIds = (table: LookupTable, id: number) => boolean;

/**
 * A record with each text as the forms check it and the service stores it: trimmed of
 * leading and trailing blanks (a password as typed), and a text of blanks only as null.
 * Keys the record does not have are left as they are, for the schema to name.
 */
export function cleanRecord(rules: RecordRules, body: Record<string, unknown>): void {
  for (const key of rules.keys) {
    if (Object.hasOwn(body, key)) body[key] = cleanValue(rules.fields[key].rule, body[key]);
  }
}

/** A key's shared check as it is made on every value: its settings, and each failing check's line. */
interface KeyCheck {
  checks: TextChecks;
  lines: Partial<Record<LineKind, string>>;
}

const KEY_CHECKS = new WeakMap<FieldRules, KeyCheck>();

/** A key's shared check, put together once per key rather than on every record. */
function keyCheck(field: FieldRules): KeyCheck {
  let check = KEY_CHECKS.get(field);
  if (!check) {
    const { rule, required } = field;
    // Every key's settings in one shape, so that the check reads them all alike.
    const checks: TextChecks = {
      required,
      secret: rule.secret,
      pattern: rule.pattern,
      minLength: rule.minLength,
      digits: rule.digits,
      maxLength: rule.maxLength,
    };
    const lines = Object.fromEntries(
      ruleLines(rule, required).map((line) => [line.kind, line.text]),
    );
    check = { checks, lines };
    KEY_CHECKS.set(field, check);
  }
  return check;
}

/** Adds to `failed` the lines of the checks `value` fails, in the order the form shows them. */
function addFailedChecks(
  field: FieldRules,
  value: string | number | null,
  ids: LookupIds,
  failed: string[],
): void {
  if (!field.unchecked) {
    const { checks, lines } = keyCheck(field);
    for (const kind of failingChecks(checks, value)) {
      const line = lines[kind];
      if (line !== undefined) failed.push(line);
    }
  }
  // Every other check applies only to a value that is there.
  if (value === null) return;
  for (const check of field.checks) {
    const passes =
      check.kind === 'oneOf'
        ? check.values.includes(String(value))
        : check.kind === 'equals'
          ? value === check.value
          : typeof value === 'number' && ids(check.table, value);
    if (!passes) failed.push(check.message);
  }
}

/** A record's values as its schema takes them: a text, a lookup id, or null. */
export type RecordValues = Readonly<Record<string, string | number | null>>;

/**
 * The problems of a record whose shape the route schema has accepted, in the
 * record's key order, each as an Arabic line; an empty list when it is acceptable.
 */
export function recordProblems(rules: RecordRules, body: RecordValues, ids: LookupIds): string[] {
  const problems: string[] = [];
  for (const key of rules.keys) addFailedChecks(rules.fields[key], body[key], ids, problems);
  return problems;
}

/** The lines of a refusal as one message; the app shows it as markup, one line each. */
export function refusalText(problems: readonly string[]): string {
  return problems.join('<br>');
}
