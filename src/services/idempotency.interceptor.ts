import { HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { tap } from 'rxjs';
import { SIGNED_IN_REQUEST } from './bearer.interceptor';

/** A filing that went out and has not been answered with a reply yet. */
interface Unanswered {
  url: string;
  body: string;
  key: string;
}

/**
 * The key of the filing in doubt: one that ended in a transport failure, so the service
 * may or may not have stored it. Sending the very same body to the same endpoint again
 * reuses its key; any other filing, or any reply, ends it.
 */
@Injectable({ providedIn: 'root' })
export class FilingKeys {
  private unanswered?: Unanswered;

  /** The key for this filing: the one in doubt if it is the same filing, else a new one. */
  keyFor(url: string, body: string): string {
    const held = this.unanswered;
    if (held && held.url === url && held.body === body) return held.key;
    const key = crypto.randomUUID();
    this.unanswered = { url, body, key };
    return key;
  }

  /** The service replied to the filing with this key: the next filing gets a new one. */
  answered(key: string): void {
    if (this.unanswered?.key === key) this.unanswered = undefined;
  }
}

/**
 * Gives every filing an `Idempotency-Key`, so that a retry after a lost reply is not
 * filed twice: the same unchanged record keeps its key after a transport failure; a
 * changed record, or any filing after a reply (accepted or refused), gets a new one.
 */
export const idempotencyInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(SIGNED_IN_REQUEST)) return next(request);
  const keys = inject(FilingKeys);
  const key = keys.keyFor(request.urlWithParams, String(request.body));
  return next(request.clone({ setHeaders: { 'Idempotency-Key': key } })).pipe(
    tap((event) => {
      if (event instanceof HttpResponse) keys.answered(key);
    }),
  );
};
