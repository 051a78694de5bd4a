/*
 * Checks that `failureKind` sorts each sample failure into its kind and that `failureText` then
 * gives that kind's entry in `FAILURE_TEXTS`. The failures are built by hand, so no request is
 * made. A second test holds the texts themselves to a common form.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { FAILURE_TEXTS, failureText } from '../forms/form-submission';
import { FailureKind, failureKind, SignInExpiredError } from './transport-failure';

const URL = 'https://licences.example/blog/public/api/v1/license_renewal';

function httpFailure(status: number, statusText = 'Reply'): HttpErrorResponse {
  return new HttpErrorResponse({ status, statusText, url: URL, headers: new HttpHeaders() });
}

describe('the kind of a transport failure', () => {
  // A bare 401 is refused, while the same 401 wrapped in `SignInExpiredError` is signed-out: the
  // class decides, not the status. A 302 lies outside 200 to 299 and below 500, so it falls
  // through to refused.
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
    expect(failureText(failure)).toBe(FAILURE_TEXTS[kind]);
  });

  it('has one short Arabic text per kind: no Latin letter, no address, no two alike', () => {
    const texts = Object.values(FAILURE_TEXTS);
    // The set drops duplicates, so two kinds sharing a text would make it smaller than the list.
    expect(new Set(texts).size).toBe(texts.length);
    for (const text of texts) {
      expect(text).not.toMatch(/[A-Za-z]/);
      // A text needs at least two characters, the first from the Arabic block; a Western digit or
      // an exclamation mark fails.
      expect(text).toMatch(/^[\u0600-\u06FF][\u0600-\u06FF\s.،]+$/);
      expect(text.length).toBeLessThan(100);
    }
  });
});
