import fc from 'fast-check';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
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

describe('whatever arrives', () => {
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
