/*
 * Pins how a failed call is sorted into a kind, which text the citizen reads for it, and when the
 * service's own refusal is taken from an error reply. Each failure in the first table goes through
 * `failureKind` and then `failureText`, and the second table hands error replies to `refusalIn`.
 * The replies are built in memory by `httpFailure`, so no request is sent.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { FAILURE_TEXTS, failureText } from './form-submission';
import {
  FailureKind,
  failureKind,
  refusalIn,
  SignInExpiredError,
} from '../services/transport-failure';

const URL = 'https://licences.example/blog/public/api/v1/license_renewal';

/**
 * The last argument is the reply's body as already parsed: an object for JSON, a string for a
 * page. Status 0 is how Angular reports a call that got no answer.
 */
function httpFailure(status: number, statusText = 'Reply', error?: unknown): HttpErrorResponse {
  return new HttpErrorResponse({ status, statusText, url: URL, headers: new HttpHeaders(), error });
}

describe('the kind of a transport failure', () => {
  // The 401 rows differ only in their wrapping: a bare 401 is 'refused', while the same reply
  // inside `SignInExpiredError` is 'signed-out'. The 200 and 204 rows are failures too, since
  // Angular raises an error under the success status when it cannot parse the body.
  it.each<[string, unknown, FailureKind]>([
    ['no answer at all (status 0)', httpFailure(0, 'Unknown Error'), 'no-connection'],
    ['the time limit', new TimeoutError(), 'time-limit'],
    ['HTTP 500', httpFailure(500), 'unavailable'],
    ['HTTP 502', httpFailure(502), 'unavailable'],
    ['HTTP 503', httpFailure(503), 'unavailable'],
    ['HTTP 400', httpFailure(400), 'refused'],
    ['HTTP 404', httpFailure(404), 'refused'],
    ['HTTP 422', httpFailure(422), 'refused'],
    ['HTTP 429', httpFailure(429), 'refused'],
    ['a 401 on a login (no filing)', httpFailure(401), 'refused'],
    ['a redirect the client did not follow', httpFailure(302), 'refused'],
    ['a 200 body that is not JSON', httpFailure(200, 'OK'), 'unreadable'],
    ['a 204 body that is not JSON', httpFailure(204, 'OK'), 'unreadable'],
    ['an error that is not the HTTP client’s', new TypeError('x is undefined'), 'unreadable'],
    ['something thrown that is no error', 'broken', 'unreadable'],
    ['a filing refused with 401', new SignInExpiredError(httpFailure(401)), 'signed-out'],
  ])('%s', (_case, failure, kind) => {
    expect(failureKind(failure)).toBe(kind);
    // Compared through the table rather than a literal, so a text can be reworded without touching
    // the rows.
    expect(failureText(failure)).toBe(FAILURE_TEXTS[kind]);
  });

  it('has one short Arabic text per kind: no Latin letter, no address, no two alike', () => {
    const texts = Object.values(FAILURE_TEXTS);
    // A set drops repeats, so two kinds sharing a text would make it smaller than the list.
    expect(new Set(texts).size).toBe(texts.length);
    for (const text of texts) {
      expect(text).not.toMatch(/[A-Za-z]/);
      // Past the first Arabic character only the Arabic block, white space, a full stop and the
      // Arabic comma may follow, so a digit such as 5 fails here too.
      expect(text).toMatch(/^[\u0600-\u06FF][\u0600-\u06FF\s.،]+$/);
      expect(text.length).toBeLessThan(100);
    }
  });
});

describe('the refusal an error status carries', () => {
  const envelope = { status: 0, message: 'برجاء المحاولة بعد 15 دقيقة', data: null };
  // Status and body must both fit: the same envelope counts under 429 and 503 but not under 400,
  // 500 or 502, and under those two it still needs status 0 and a message that is non-blank text.
  it.each<[string, HttpErrorResponse, boolean]>([
    ['a 429 with the envelope', httpFailure(429, 'Too Many Requests', envelope), true],
    ['a 503 with the envelope', httpFailure(503, 'Service Unavailable', envelope), true],
    ['a 500 with the envelope', httpFailure(500, 'Internal Server Error', envelope), false],
    ['a 400 with the envelope', httpFailure(400, 'Bad Request', envelope), false],
    ['a 502 with the envelope', httpFailure(502, 'Bad Gateway', envelope), false],
    ['a 503 proxy page', httpFailure(503, 'x', '<h1>Service Unavailable</h1>'), false],
    ['a 429 without a body', httpFailure(429, 'x', null), false],
    ['a 429 whose body is a list', httpFailure(429, 'x', [envelope]), false],
    ['a 503 without a message', httpFailure(503, 'x', { status: 0, data: null }), false],
    ['a 503 with a blank message', httpFailure(503, 'x', { status: 0, message: ' ' }), false],
    ['a 429 with a number as message', httpFailure(429, 'x', { status: 0, message: 7 }), false],
    ['a 429 that claims success', httpFailure(429, 'x', { ...envelope, status: 1 }), false],
  ])('%s', (_case, failure, speaks) => {
    expect(refusalIn(failure)).toEqual(speaks ? envelope : undefined);
  });
});
