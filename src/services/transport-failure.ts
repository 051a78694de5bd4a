import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { ResponseEnvelope } from './envelope';

/** What kind of thing kept a call from bringing back a reply the app can read. */
export type FailureKind =
  /** The request never reached the service: no network, or the device is offline. */
  | 'no-connection'
  /** No reply came within the time limit. */
  | 'time-limit'
  /** The service answered with a 5xx status. */
  | 'unavailable'
  /** The service turned the request away with another error status. */
  | 'refused'
  /** A 2xx reply whose body is not JSON, or anything else the app cannot read. */
  | 'unreadable'
  /** A filing refused with 401: the stored sign-in is no longer accepted. */
  | 'signed-out';

/**
 * A filing that the service turned away with 401. The stored token has been forgotten;
 * the HTTP client's description stays the message, for whoever debugs it.
 */
export class SignInExpiredError extends Error {
  constructor(readonly response: HttpErrorResponse) {
    super(response.message);
    this.name = 'SignInExpiredError';
  }
}

/** The kind of a transport failure, from what the HTTP stack handed over instead of a reply. */
export function failureKind(failure: unknown): FailureKind {
  if (failure instanceof SignInExpiredError) return 'signed-out';
  if (failure instanceof TimeoutError) return 'time-limit';
  if (!(failure instanceof HttpErrorResponse)) return 'unreadable';
  const { status } = failure;
  if (status === 0) return 'no-connection';
  // The HTTP client reports a 2xx body it could not parse as a failure with that status.
  if (status >= 200 && status < 300) return 'unreadable';
  if (status >= 500) return 'unavailable';
  return 'refused';
}

/** The error statuses whose body the service fills with a refusal that says when to try again. */
const SPEAKING_STATUSES = new Set([429, 503]);

/**
 * The refusal a 429 (a quota, a ceiling, a lockout) or a 503 (busy, storage unavailable)
 * carries: the service's usual envelope, `status` 0 with a message saying what happened and
 * when to come back. Undefined for any other failure, and for a body that is not such an
 * envelope (a proxy's page, an empty body): those keep the app's own text for their kind,
 * and a 500's body is never shown.
 */
export function refusalIn(failure: unknown): ResponseEnvelope | undefined {
  if (!(failure instanceof HttpErrorResponse) || !SPEAKING_STATUSES.has(failure.status)) {
    return undefined;
  }
  const body: unknown = failure.error;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const { status, message } = body as ResponseEnvelope;
  if (status !== 0 || typeof message !== 'string' || message.trim() === '') return undefined;
  return body as ResponseEnvelope;
}
