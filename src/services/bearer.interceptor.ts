import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { StorageService } from './storage.service';
import { SignInExpiredError } from './transport-failure';

/** Marks a request that files something for the signed-in citizen. */
export const SIGNED_IN_REQUEST = new HttpContextToken<boolean>(() => false);

/**
 * Lets the service tell who files a request: the stored token, read afresh for every
 * request, as a bearer credential. When the service no longer accepts it (401), the
 * token is forgotten and the filing fails with a `SignInExpiredError`.
 */
export const bearerInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(SIGNED_IN_REQUEST)) return next(request);
  const storage = inject(StorageService);
  const token = storage.GetToken();
  const signed =
    typeof token === 'string' && token !== ''
      ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
      : request;
  return next(signed).pipe(
    catchError((failure: unknown) => {
      if (!(failure instanceof HttpErrorResponse) || failure.status !== 401) {
        return throwError(() => failure);
      }
      // A token stored meanwhile by a new sign-in stays.
      if (storage.GetToken() === token) storage.RemoveToken();
      return throwError(() => new SignInExpiredError(failure));
    }),
  );
};
