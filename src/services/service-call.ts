import { HttpClient, HttpContext } from '@angular/common/http';
import { catchError, map, Observable, of, throwError } from 'rxjs';
import { asEnvelope, RequestRecord, ResponseEnvelope } from './envelope';
import { SIGNED_IN_REQUEST } from './bearer.interceptor';
import { refusalIn } from './transport-failure';

/** The base of every endpoint address: `hostUrl` followed by "/api/v1/". */
export function apiUrlOf(hostUrl: string): string {
  return `${hostUrl}/api/v1/`;
}

/**
 * A POST of the record as its JSON text, keys in the record's own order, every key
 * present. The reply of a 2xx status becomes an envelope whatever its `status`, and so
 * does the refusal a 429 or 503 carries (see `refusalIn`); anything else errors with the
 * HTTP client's `HttpErrorResponse` (a transport failure).
 */
export function postRecord<T>(
  http: HttpClient,
  url: string,
  record: RequestRecord,
  signedIn = false,
): Observable<ResponseEnvelope<T>> {
  return http
    .post<unknown>(url, recordJson(record), {
      headers: { 'Content-Type': 'application/json' },
      context: new HttpContext().set(SIGNED_IN_REQUEST, signedIn),
    })
    .pipe(
      map((body) => asEnvelope<T>(body)),
      catchError(speakingRefusal<T>),
    );
}

/** A GET without body or query; its 2xx reply becomes an envelope, as a POST's does. */
export function getEnvelope<T>(http: HttpClient, url: string): Observable<ResponseEnvelope<T>> {
  return http.get<unknown>(url).pipe(
    map((body) => asEnvelope<T>(body)),
    catchError(speakingRefusal<T>),
  );
}

/** A failure that carries the service's own refusal reads as that refusal; others stay failures. */
function speakingRefusal<T>(failure: unknown): Observable<ResponseEnvelope<T>> {
  const refusal = refusalIn(failure);
  return refusal ? of(refusal as ResponseEnvelope<T>) : throwError(() => failure);
}

/** The record's JSON text; a key without a value travels as null instead of vanishing. */
export function recordJson(record: RequestRecord): string {
  return JSON.stringify(record, (_key, value: unknown) => (value === undefined ? null : value));
}
