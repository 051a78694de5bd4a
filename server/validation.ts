/**
 * Checks a request record the way the app's forms do: required values, minimum
 * lengths and whole-value patterns, plus what only the service can check (the
 * allowed option values, ids that must exist, fixed texts).
 */

/** Anchors a pattern at both ends, as the form validators do, so it must match the whole value. */
export function wholeValue(pattern: string): RegExp {
  const start = pattern.startsWith('^') ? '' : '^';
  const end = pattern.endsWith('$') ? '' : '$';
  return new RegExp(`${start}${pattern}${end}`);
}

/** Latin letters, the Arabic letters from hamza to yeh (tatweel included) and the blank. */
export const LETTERS = wholeValue('[a-zA-Zء-ي ]*');
/** Plus signs, an optional bracketed group of one to four digits, then digits and separators. */
export const NUMBER = wholeValue('^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\\s\\./0-9]*$');
/** A local part, "@", a label, any one character, then letters, digits, hyphens or dots. */
export const EMAIL = wholeValue('^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$');

export type LookupTable = 'governorates' | 'cities';

export type Check =
  | { kind: 'required'; message: string }
  | { kind: 'minLength'; length: number; message: string }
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
  checks: readonly Check[];
}

/** The keys of a record in declaration order, with the rules of each. */
export interface RecordRules {
  keys: readonly string[];
  fields: Readonly<Record<string, FieldRules>>;
}

/** Answers whether an id exists in one of the lookup lists. */
export type LookupIds = (table: LookupTable, id: number) => boolean;

const MAX_NAMED_KEYS = 8;
const MAX_KEY_LENGTH = 40;

/** Key names that came from the client, made safe to show in the app's markup error area. */
function nameKeys(keys: string[]): string {
  const shown = keys
    .slice(0, MAX_NAMED_KEYS)
    .map((key) =>
      key
        .slice(0, MAX_KEY_LENGTH)
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;')
        .replace(/'/g, '&#39;'),
    );
  return shown.join('، ') + (keys.length > MAX_NAMED_KEYS ? ' ...' : '');
}

function isRecord(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) return Number(value);
  return undefined;
}

function failedChecks(field: FieldRules, value: string | number | null, ids: LookupIds): string[] {
  const empty = value === null || value === '';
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
        ? text.length >= check.length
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
 * The problems of a record, in the record's key order, each as an Arabic line;
 * an empty list when the record is acceptable.
 */
export function recordProblems(rules: RecordRules, body: unknown, ids: LookupIds): string[] {
  if (!isRecord(body)) return ['بيانات الطلب يجب ان تكون كائن JSON'];

  const present = Object.keys(body);
  const missing = rules.keys.filter((key) => !Object.hasOwn(body, key));
  const unknown = present.filter((key) => !Object.hasOwn(rules.fields, key));
  const keyProblems: string[] = [];
  if (missing.length > 0) keyProblems.push(`حقول ناقصة في الطلب: ${nameKeys(missing)}`);
  if (unknown.length > 0) keyProblems.push(`حقول غير معروفة في الطلب: ${nameKeys(unknown)}`);
  if (keyProblems.length > 0) return keyProblems;

  const problems: string[] = [];
  for (const key of rules.keys) {
    const field = rules.fields[key];
    const value = body[key];
    const typed =
      value === null ||
      typeof value === 'string' ||
      (field.value === 'id' && typeof value === 'number' && Number.isFinite(value));
    if (!typed) {
      problems.push(`قيمة غير صحيحة في حقل ${field.label}`);
      continue;
    }
    problems.push(...failedChecks(field, value as string | number | null, ids));
  }
  return problems;
}

/** The lines of a refusal as one message; the app shows it as markup, one line each. */
export function refusalText(problems: readonly string[]): string {
  return problems.join('<br>');
}
