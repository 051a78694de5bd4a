/**
 * The rules the service checks each record by, made from the app's own table of records
 * (`RECORDS` in src/forms/rules.ts): the keys in declaration order, each with its field's
 * rule, plus what only the service can check (option values, ids that must exist, fixed
 * texts, the replacement case a loss type picks).
 */
import { RECORDS, type KeyRule } from '../../src/forms/rules.js';
import {
  caseKeys,
  CASE_KEY,
  REPLACEMENT_CASES,
  type ReplacementCase,
} from '../../src/forms/replacement-cases.js';
import type { Check, FieldRules, RecordRules } from './validation.js';

/** The rules of one key: its field's own, then the service's checks. */
function keyRules(name: string, { rule, optional, fixed }: KeyRule): FieldRules {
  const checks: Check[] = [];
  if (rule.values)
    checks.push({ kind: 'oneOf', values: rule.values.list, message: rule.values.line });
  if (rule.lookup) {
    checks.push({ kind: 'exists', table: rule.lookup.table, message: rule.lookup.line });
  }
  if (fixed !== undefined) {
    const message = `قيمة الحقل ${name} يجب ان تكون "${fixed}"`;
    return {
      rule: { ...rule, lines: { required: message } },
      required: true,
      checks: [{ kind: 'equals', value: fixed, message }],
    };
  }
  return { rule, required: !optional, checks };
}

function recordRules(keys: Readonly<Record<string, KeyRule>>): RecordRules {
  const fields = Object.fromEntries(
    Object.entries(keys).map(([name, key]) => [name, keyRules(name, key)]),
  );
  return { keys: Object.keys(keys), fields };
}

/** The login form: phone number and password. */
export const loginRules = recordRules(RECORDS.login);

/** The sign-up form. */
export const registerRules = recordRules(RECORDS.register);

const replacementFields = recordRules(RECORDS.replacement).fields;

/**
 * One case of the replacement form: its loss type and the keys it shows. The keys
 * of the other cases travel with whatever the form holds in them, filled in or not,
 * so only what the form itself ensures is checked there: a choice holds an id of
 * its list, a slot a picked document's URL, a text clean text (the schema's part).
 */
function replacementRules(replacement: ReplacementCase): RecordRules {
  const checked = new Set(caseKeys(replacement));
  const fields: Record<string, FieldRules> = {};
  for (const [name, rules] of Object.entries(replacementFields)) {
    fields[name] = checked.has(name)
      ? rules
      : {
          ...rules,
          unchecked: true,
          checks: rules.checks.filter((check) => check.kind === 'exists'),
        };
  }
  const picked = fields[CASE_KEY];
  fields[CASE_KEY] = {
    ...picked,
    checks: [
      ...picked.checks,
      {
        kind: 'equals',
        value: replacement.lossType,
        message: `نوعية الفقد لا تناسب طلب ${replacement.text}`,
      },
    ],
  };
  return { keys: Object.keys(replacementFields), fields };
}

type RequestName = Exclude<keyof typeof RECORDS, 'login' | 'register' | 'replacement'>;

/** The five request endpoints, each with the record it files. */
export const requestRules: Record<RequestName, RecordRules> &
  Record<ReplacementCase['endpoint'], RecordRules> = {
  obtaining_license: recordRules(RECORDS.obtaining_license),
  license_renewal: recordRules(RECORDS.license_renewal),
  ...(Object.fromEntries(
    REPLACEMENT_CASES.map((replacement) => [replacement.endpoint, replacementRules(replacement)]),
  ) as Record<ReplacementCase['endpoint'], RecordRules>),
};

export type RequestEndpoint = keyof typeof requestRules;
