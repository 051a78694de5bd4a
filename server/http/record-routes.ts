/**
 * What every route taking one of the app's records shares: its texts trimmed before the
 * schema sees them, its schema made from the record's table (typed), and its refusal in the
 * form's Arabic lines.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { KeyRule } from '../../src/forms/rules.js';
import type { Store } from '../store/store.js';
import { BAD_IDEMPOTENCY_KEY, bodySchema, schemaProblems } from './body-schema.js';
import { refusal, type Envelope } from './envelope.js';
import {
  cleanRecord,
  recordProblems,
  refusalText,
  type LookupIds,
  type RecordRules,
  type RecordValues,
} from './validation.js';

/** The route options of a POST whose body is a record of `keys`, checked by `rules`. */
export function recordRoute<R extends Readonly<Record<string, KeyRule>>>(
  keys: R,
  rules: RecordRules,
  headers?: object,
) {
  return {
    // Texts are trimmed (and blanks only made null) before the schema and the rules see
    // them, and stored so.
    preValidation: (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
      const { body } = request;
      if (body && typeof body === 'object' && !Array.isArray(body)) {
        cleanRecord(rules, body as Record<string, unknown>);
      }
      done();
    },
    schema: { body: bodySchema(keys, rules), ...(headers ? { headers } : {}) },
    // The route answers a refused body itself, with the form's Arabic lines.
    attachValidation: true,
  };
}

/**
 * The refusal of a body the schema or the form rules do not accept; undefined when it passes.
 * The body is typed by the route's schema, and read only once the schema has taken it.
 */
export function refusedRecord(
  rules: RecordRules,
  request: Pick<FastifyRequest, 'validationError'> & { body: RecordValues },
  ids: LookupIds,
): Envelope | undefined {
  const invalid = request.validationError;
  if (invalid) {
    if (invalid.validationContext === 'headers') return refusal(BAD_IDEMPOTENCY_KEY);
    return refusal(refusalText(schemaProblems(rules, invalid.validation)));
  }
  const problems = recordProblems(rules, request.body, ids);
  return problems.length > 0 ? refusal(refusalText(problems)) : undefined;
}

/** Whether an id is in its lookup list: the lists never change while the service runs. */
export function lookupIds(store: Store): LookupIds {
  const lists = store.lookups();
  const governorates = new Set(lists.governorates.map((item) => item.id));
  const cities = new Set(lists.cities.map((item) => item.id));
  return (table, id) => (table === 'governorates' ? governorates : cities).has(id);
}

/**
 * The number pattern lets blanks, hyphens, dots, slashes and brackets through;
 * without them "010 1234 5678" and "01012345678" are one phone number.
 */
export function canonicalPhone(text: string): string {
  return text.replace(/[-\s./()]/g, '');
}
