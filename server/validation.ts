/**
 * Checks a request record the way the app's forms do: required values, minimum
 * lengths and whole-value patterns, plus what only the service can check (the
 * allowed option values, ids that must exist, fixed texts). The record's shape
 * (its keys, the type and length of each value) is the route schema's job.
 */

import {
  digitCount,
  EMAIL_PATTERN,
  isMissing,
  LETTERS_PATTERN,
  NUMBER_PATTERN,
} from '../src/forms/rules.js';

/** Anchors a pattern at both ends, as the form validators do, so it must match the whole value. */
export function wholeValue(pattern: string): RegExp {
  const start = pattern.startsWith('^') ? '' : '^';
  const end = pattern.endsWith('$') ? '' : '$';
  return new RegExp(`${start}${pattern}${end}`);
}

/** The app's own three patterns, as its forms apply them. */
export const LETTERS = wholeValue(LETTERS_PATTERN);
export const NUMBER = wholeValue(NUMBER_PATTERN);
export const EMAIL = wholeValue(EMAIL_PATTERN);

export type LookupTable = 'governorates' | 'cities';

export type Check =
  | { kind: 'required'; message: string }
  | { kind: 'minLength'; length: number; digits?: boolean; message: string }
  | { kind: 'pattern'; pattern: RegExp; message: string }
  | { kind: 'oneOf'; values: readonly string[]; message: string }
  | { kind: 'equals'; value: string; message: string }
  | { kind: 'exists'; table: LookupTable; message: string };

/**
 * One key of a record. A text key holds null or a string; an id key (a choice
 * filled from a lookup list) also takes the id as a number, as the lists send it.
 */
export interface FieldRules {
  label: string;
  value: 'text' | 'id';
  /** The longest text the key may hold. */
  maxLength: number;
  /** A format a filled-in text must have. */
  format?: 'date-of-birth' | 'document-url';
  checks: readonly Check[];
}

/** The keys of a record in declaration order, with the rules of each. */
export interface RecordRules {
  keys: readonly string[];
  fields: Readonly<Record<string, FieldRules>>;
}

/** Answers whether an id exists in one of the lookup lists. */
export type LookupIds = (table: LookupTable, id: number) => boolean;

function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) return Number(value);
  return undefined;
}

function failedChecks(field: FieldRules, value: string | number | null, ids: LookupIds): string[] {
  // A text of blanks only is as missing as no text.
  const empty = isMissing(value);
  const failed: string[] = [];
  for (const check of field.checks) {
    if (check.kind === 'required') {
      if (empty) failed.push(check.message);
      continue;
    }
    // Every other check applies only to a value that is there.
    if (empty) continue;
    const text = String(value);
    const passes =
      check.kind === 'minLength'
        ? (check.digits ? digitCount(text) : text.length) >= check.length
        : check.kind === 'pattern'
          ? check.pattern.test(text)
          : check.kind === 'oneOf'
            ? check.values.includes(text)
            : check.kind === 'equals'
              ? value === check.value
              : ids(check.table, idOf(value) ?? Number.NaN);
    if (!passes) failed.push(check.message);
  }
  return failed;
}

/**
 * The problems of a record whose shape the route schema has accepted, in the
 * record's key order, each as an Arabic line; an empty list when it is acceptable.
 */
export function recordProblems(
  rules: RecordRules,
  body: Record<string, string | number | null>,
  ids: LookupIds,
): string[] {
  return rules.keys.flatMap((key) => failedChecks(rules.fields[key], body[key], ids));
}

/** The lines of a refusal as one message; the app shows it as markup, one line each. */
export function refusalText(problems: readonly string[]): string {
  return problems.join('<br>');
}
