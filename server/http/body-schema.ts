/**
 * The JSON schema of each record, made from its rules: exactly the record's keys,
 * each a text (or, for a choice filled from a lookup list, a number too) of bounded
 * length, or null. Fastify checks a body against it before the route sees it; its
 * failures become the same Arabic lines as the form rules' refusals.
 */
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { isDateOfBirth } from '../../src/forms/birth-dates.js';
import {
  charactersLine,
  CLEAN_TEXT_PATTERN,
  isDocumentUrl,
  PLAIN_TEXT_PATTERN,
  tooLongLine,
} from '../../src/forms/rules.js';
import { Type, type TUnsafe } from 'typebox';
import type { KeyRule } from '../../src/forms/rules.js';
import type { FieldRules, RecordRules } from './validation.js';

/** The formats a field may name, for the validator. */
export const FORMATS = {
  'date-of-birth': { type: 'string', validate: (text: string) => isDateOfBirth(text) },
  'document-url': { type: 'string', validate: isDocumentUrl },
} as const;

const FORMAT_OF = { date: 'date-of-birth', document: 'document-url' } as const;

function fieldSchema({ rule }: FieldRules): Record<string, unknown> {
  const holds = rule.holds ?? 'text';
  // A lookup list's id is a whole number, as the lists send it; never a text.
  if (holds === 'id') return { type: ['integer', 'null'] };
  const text = { type: ['string', 'null'], maxLength: rule.maxLength };
  if (holds !== 'text') return { ...text, format: FORMAT_OF[holds] };
  // Every typed text, whatever its key: clean characters only, and no markup but in a password.
  return { ...text, pattern: rule.secret ? PLAIN_TEXT_PATTERN : CLEAN_TEXT_PATTERN };
}

/** What one key of a record holds once its schema has taken it. */
type KeyValue<K extends KeyRule> = K['rule'] extends { holds: 'id' }
  ? number | null
  : string | null;

/** The body a route takes, once its schema has taken it: each key's value as its schema takes it. */
export type RecordBody<R extends Readonly<Record<string, KeyRule>>> = {
  -readonly [P in keyof R & string]: KeyValue<R[P]>;
};

/** The schema of a record of `keys`, typed by the body it takes. */
export type RecordSchema<R extends Readonly<Record<string, KeyRule>>> = TUnsafe<RecordBody<R>>;

/**
 * The JSON schema of a record, made from its rules and typed by its table: exactly the
 * record's keys, each a text (an id: a whole number) of bounded length, or null. Each key's
 * schema is written as one `type` list rather than TypeBox's union of two, so that a value
 * too long is named too long, not also of the wrong type; the object is then given its
 * table's body type through TypeBox's `Unsafe`, since a schema built key by key from the
 * rules has no static type of its own.
 */
export function bodySchema<R extends Readonly<Record<string, KeyRule>>>(
  _keys: R,
  rules: RecordRules,
): RecordSchema<R> {
  const properties = Object.fromEntries(
    rules.keys.map((key) => [key, Type.Unsafe(fieldSchema(rules.fields[key]))]),
  );
  return Type.Unsafe<RecordBody<R>>(Type.Object(properties, { additionalProperties: false }));
}

const QUOTE = 0x22;
const COLON = 0x3a;
const BACKSLASH = 0x5c;

/** Where the string that opens at `start` of a well-formed JSON text ends (its closing quote). */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  for (;;) {
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    // A quote after an odd number of backslashes is escaped: the string goes on. (A text
    // that JSON.parse has taken closes every string; should one not, the scan ends.)
    if (backslashes % 2 === 0) return end === -1 ? text.length : end;
    end = text.indexOf('"', end + 1);
  }
}

/**
 * The property names a well-formed JSON text holds: in JSON a colon outside a string
 * follows a property name and nothing else, so the colons outside strings are counted.
 */
function propertyNames(text: string): number {
  let names = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === COLON) names++;
    else if (code === QUOTE) at = stringEnd(text, at);
  }
  return names;
}

/** The keys of every object in a parsed JSON value, each object's counted once per name. */
function parsedKeys(parsed: unknown): number {
  let keys = 0;
  // A stack of its own rather than recursion: a body may nest as deep as its size allows.
  const pending = [parsed];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== 'object' || value === null) continue;
    const values = Array.isArray(value) ? value : Object.values(value);
    if (values !== value) keys += values.length;
    for (const item of values) if (typeof item === 'object' && item !== null) pending.push(item);
  }
  return keys;
}

/**
 * Whether the JSON text `text`, which JSON.parse has taken as `parsed`, names a key twice in
 * one object: a name given twice leaves one key in the parsed object, so the parsed objects
 * then hold fewer keys than the text names. Names are compared as parsed, escapes read
 * (`"a"` and `"\u0061"` are one name).
 */
export function namesAKeyTwice(text: string, parsed: unknown): boolean {
  return propertyNames(text) !== parsedKeys(parsed);
}

const clientError = (message: string, statusCode: number) =>
  Object.assign(new Error(message), { statusCode });

/**
 * JSON bodies read as bytes and refused (400) unless they are well-formed UTF-8: read
 * as text, a malformed sequence would become U+FFFD without a word and be stored so.
 * A body that names another charset is refused (415): it would be read as UTF-8 all the
 * same. Otherwise parsed as Fastify's own JSON parser does, poisoned prototypes refused,
 * and a key named twice in one object refused (400): which of its values counts would be
 * the parser's choice, not the sender's.
 */
export function readJsonStrictly(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(request.headers['content-type'] ?? '');
    if (charset && !/^utf-?8$/i.test(charset[1])) {
      done(clientError('the body is not in UTF-8', 415), undefined);
      return;
    }
    if (!isUtf8(body as Buffer)) {
      done(clientError('the body is not UTF-8', 400), undefined);
      return;
    }
    const text = (body as Buffer).toString('utf8');
    parseJson(request, text, (error, parsed) => {
      if (!error && namesAKeyTwice(text, parsed)) {
        done(clientError('a key is named twice', 400), undefined);
        return;
      }
      done(error, parsed);
    });
  });
}

/** The headers a filing may carry: an idempotency key is a UUID. */
export const FILING_HEADERS = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
    },
  },
} as const;

export const NOT_AN_OBJECT = 'بيانات الطلب يجب ان تكون كائن JSON';
export const BAD_IDEMPOTENCY_KEY = 'مفتاح تكرار الطلب غير صحيح';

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

function fieldLine({ rule }: FieldRules, error: FastifySchemaValidationError): string | undefined {
  switch (error.keyword) {
    case 'type':
      return `قيمة غير صحيحة في حقل ${rule.label}`;
    case 'maxLength':
      return tooLongLine(rule.label, rule.maxLength);
    case 'format':
      return `${rule.label} غير صحيح`;
    case 'pattern':
      return charactersLine(rule.label);
    default:
      return undefined;
  }
}

/**
 * The Arabic lines of a body the schema refused: a body that is no object; else the
 * missing and the unknown keys; else each wrongly typed or overlong value, in the
 * record's key order.
 */
export function schemaProblems(
  rules: RecordRules,
  errors: readonly FastifySchemaValidationError[],
): string[] {
  const missing: string[] = [];
  const unknown: string[] = [];
  const byKey = new Map<string, Record<string, string>>();
  for (const error of errors) {
    if (error.instancePath === '') {
      if (error.keyword === 'type') return [NOT_AN_OBJECT];
      if (error.keyword === 'required') missing.push(String(error.params.missingProperty));
      if (error.keyword === 'additionalProperties') {
        unknown.push(String(error.params.additionalProperty));
      }
      continue;
    }
    const key = error.instancePath.slice(1).split('/')[0];
    const line = rules.fields[key] && fieldLine(rules.fields[key], error);
    if (line) byKey.set(key, { ...byKey.get(key), [error.keyword]: line });
  }
  if (missing.length > 0 || unknown.length > 0) {
    return [
      ...(missing.length > 0 ? [`حقول ناقصة في الطلب: ${nameKeys(missing)}`] : []),
      ...(unknown.length > 0 ? [`حقول غير معروفة في الطلب: ${nameKeys(unknown)}`] : []),
    ];
  }
  return rules.keys.flatMap((key) => {
    const lines = byKey.get(key) ?? {};
    // An address too long is not also named malformed: its length says it all.
    if (lines.maxLength) delete lines.format;
    return Object.values(lines);
  });
}
