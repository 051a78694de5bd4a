import Database from 'better-sqlite3';
import fc from 'fast-check';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { isDocumentUrl, isMissing } from '../src/forms/rules.js';
import { registerRules, requestRules } from './http/record-rules.js';
import {
  API,
  bearer,
  REQUEST_ENDPOINTS,
  signUpRecord,
  useServer,
  validRecords,
} from './test-support.js';

const server = useServer({
  webFiles: {
    'index.html': '<!doctype html><title>app</title>',
    'main-AB12CD34.js': 'void 0;',
    'main-AB12CD34.js.br': 'br',
  },
  phone: '01099990000',
});

const ENDPOINTS = ['login', 'register', 'governorates', 'cites', ...REQUEST_ENDPOINTS];
const printable = fc.stringMatching(/^[\x20-\x7e]{0,40}$/);

const path = fc.oneof(
  fc.constantFrom(...ENDPOINTS).map((endpoint) => `${API}/${endpoint}`),
  fc.string().map((text) => `${API}/${encodeURIComponent(text)}`),
  fc.constantFrom(
    '/',
    '/home',
    '/%',
    '/%zz',
    `${API}/%E0%A4%A`,
    '//..//',
    '/index.html',
    `${API}/`,
  ),
  // (light-my-request itself cannot send a backslash.)
  printable.map((text) => `/${text.replace(/[\s#?\\]/g, '')}`),
);

const body = fc.oneof(
  fc.constant(undefined),
  fc.json(),
  fc.string(),
  fc
    .constantFrom(...Object.values(validRecords), signUpRecord('01012341234'))
    .map((record) => JSON.stringify(record)),
  fc
    .tuple(
      fc.constantFrom(...Object.values(validRecords)),
      fc.dictionary(fc.string(), fc.jsonValue()),
    )
    .map(([record, changes]) => JSON.stringify({ ...record, ...changes })),
);

/** Built once the server is up, so that one choice is the valid token. */
const headers = () =>
  fc.record(
    {
      'content-type': fc.oneof(
        fc.constantFrom('application/json', 'application/json; charset=utf-8', 'APPLICATION/JSON'),
        fc.constantFrom(
          'text/plain',
          'multipart/form-data; boundary=x',
          'application/x-www-form-urlencoded',
        ),
        printable,
      ),
      authorization: fc.oneof(
        fc.constant(`Bearer ${server.token}`),
        printable.map((text) => `Bearer ${text}`),
        printable,
      ),
      accept: fc.constantFrom('text/html', '*/*', 'application/json'),
      'accept-encoding': fc.constantFrom('br', 'gzip', 'identity', '*'),
      origin: fc.oneof(fc.constantFrom('https://localhost', 'capacitor://localhost'), printable),
    },
    { requiredKeys: [] },
  );

/** A reply's body as the service wrote it, before the content encoding the client took. */
function decodedBody(reply: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  const encoding = reply.headers['content-encoding'];
  const decode =
    encoding === 'br'
      ? brotliDecompressSync
      : encoding === 'gzip'
        ? gunzipSync
        : (raw: Buffer) => raw;
  return decode(reply.rawPayload).toString('utf8');
}

describe('whatever arrives', { timeout: 60_000 }, () => {
  it('never answers with a server error, and the API always answers an envelope', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'),
        path,
        headers(),
        body,
        async (method, url, requestHeaders, payload) => {
          const reply = await server.app.inject({
            method: method as 'GET',
            url,
            headers: requestHeaders,
            payload,
          });
          expect(reply.statusCode).toBeLessThan(500);
          if (
            url.startsWith(API) &&
            (method === 'GET' || method === 'POST') &&
            reply.statusCode !== 204
          ) {
            expect([0, 1]).toContain(JSON.parse(decodedBody(reply)).status);
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('answers every altered record with HTTP 200 and status 0 or 1', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...REQUEST_ENDPOINTS),
        fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }),
        fc.subarray(Object.keys(validRecords.retrives)),
        async (endpoint, changes, dropped) => {
          const record: Record<string, unknown> = { ...validRecords[endpoint], ...changes };
          for (const key of dropped) delete record[key];
          const reply = await server.app.inject({
            method: 'POST',
            url: `${API}/${endpoint}`,
            headers: bearer(server.token),
            payload: record,
          });
          // A key that could poison a prototype may be refused before anything reads the body.
          const suspicious = /"(__proto__|constructor)"/.test(JSON.stringify(record));
          expect(suspicious ? [200, 400] : [200]).toContain(reply.statusCode);
          expect([0, 1]).toContain(reply.json().status);
        },
      ),
      { numRuns: 300 },
    );
  });
});

/** Characters a text must not hold, and the separators, blanks and schemes near the rules' edges. */
const HOSTILE = [
  '\u0000',
  '\u0007',
  '\t',
  '\n',
  '\r',
  '\u001b',
  '\u007f',
  '\u0085',
  '\u2028',
  '\u2029',
  '\u202a',
  '\u202b',
  '\u202c',
  '\u202d',
  '\u202e',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
  '\ud800',
  '\udbff',
  '\udc00',
  '\udfff',
  ' ',
  '\u00a0',
  '\u3000',
  '<',
  '>',
  '"',
  "'",
  '`',
  '\\',
  '(',
  ')',
  '-',
  '+',
  '.',
  '/',
  ':',
  '0',
  '1',
  '9',
  'ا',
  'a',
  '@',
];
const hostileText = fc.string({
  unit: fc.oneof(fc.constantFrom(...HOSTILE), fc.string({ minLength: 1, maxLength: 1 })),
  maxLength: 24,
});
const value = fc.oneof(
  hostileText,
  fc
    .tuple(
      fc.constantFrom(
        'blob:',
        'file:///',
        'content://',
        'capacitor://',
        '/data/',
        'https://localhost/_capacitor_file_/',
        'https://x/',
        '',
      ),
      hostileText,
    )
    .map(([scheme, rest]) => scheme + rest),
  fc.stringMatching(/^[+() .\-0-9]{0,18}$/),
  fc.stringMatching(/^[ \u00a0\t]{0,4}$/),
  fc.integer({ min: -5, max: 1_000_000 }),
  fc.constant(null),
);

/** With the u flag, only a lone surrogate is a code point in D800-DFFF. */
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Noncharacter_Code_Point}\ufffd\ud800-\udfff<>]/u;

/** What a stored record must be, whatever was sent: the problems found, as readable lines. */
function storedProblems(
  rules: (typeof requestRules)[keyof typeof requestRules],
  record: Record<string, unknown>,
  ids: { governorates: Set<number>; cities: Set<number> },
): string[] {
  const problems: string[] = [];
  for (const [key, rule] of Object.entries(rules.fields)) {
    const held = record[key];
    if (typeof held === 'string' && FORBIDDEN.test(held)) {
      problems.push(`${key} holds a character it must not: ${JSON.stringify(held)}`);
    }
    const missing = isMissing(held);
    if (rule.required && !rule.unchecked && missing) {
      problems.push(`${key} is required but blank: ${JSON.stringify(held)}`);
    }
    if (rule.rule.holds === 'document' && !missing && !isDocumentUrl(String(held))) {
      problems.push(`${key} is no picked document: ${JSON.stringify(held)}`);
    }
    if (/phone|mobil/.test(key) && String(held).replace(/[^0-9]/g, '').length < 11) {
      problems.push(`${key} has fewer than 11 digits: ${JSON.stringify(held)}`);
    }
    const table = rule.checks.find((check) => check.kind === 'exists')?.table;
    if (table && !missing && !ids[table].has(Number(held))) {
      problems.push(`${key} names no ${table} item: ${JSON.stringify(held)}`);
    }
  }
  return problems;
}

describe('what is stored', { timeout: 60_000 }, () => {
  it('is plain text, required values filled in, picked documents, full phone numbers and known ids', async () => {
    let phone = 0;
    const endpoints = [...REQUEST_ENDPOINTS, 'register'] as const;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...endpoints),
        fc.dictionary(
          fc.constantFrom(
            ...Object.keys(registerRules.fields),
            ...Object.keys(validRecords.retrives),
            ...Object.keys(validRecords.obtaining_license),
            ...Object.keys(validRecords.license_renewal),
          ),
          value,
          { maxKeys: 3 },
        ),
        async (endpoint, changes) => {
          const base =
            endpoint === 'register'
              ? signUpRecord(`0107${String((phone += 1)).padStart(7, '0')}`)
              : validRecords[endpoint];
          const known = Object.fromEntries(Object.entries(changes).filter(([key]) => key in base));
          const reply = await server.app.inject({
            method: 'POST',
            url: `${API}/${endpoint}`,
            headers: bearer(server.token),
            payload: { ...base, ...known },
          });
          expect([0, 1]).toContain(reply.json().status);
        },
      ),
      { numRuns: 400 },
    );

    const db = new Database(server.dbPath, { readonly: true });
    const idsOf = (table: string) =>
      new Set(
        (db.prepare(`SELECT id FROM ${table}`).all() as { id: number }[]).map((row) => row.id),
      );
    const ids = { governorates: idsOf('governorates'), cities: idsOf('cities') };
    const requests = db.prepare('SELECT endpoint, record FROM requests').all() as {
      endpoint: keyof typeof requestRules;
      record: string;
    }[];
    const accounts = db.prepare('SELECT mobil_number, profile FROM accounts').all() as {
      mobil_number: string;
      profile: string;
    }[];
    db.close();
    expect(requests.length).toBeGreaterThan(0);
    expect(accounts.length).toBeGreaterThan(1);
    const problems = [
      ...requests.flatMap(({ endpoint, record }) =>
        storedProblems(requestRules[endpoint], JSON.parse(record), ids),
      ),
      ...accounts.flatMap(({ mobil_number, profile }) =>
        storedProblems(registerRules, { ...JSON.parse(profile), mobil_number, password: 'x' }, ids),
      ),
    ];
    expect(problems).toEqual([]);
  });
});
