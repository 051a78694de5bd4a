import { HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { StorageService } from './storage.service';

/** Marks a request that files something for the signed-in citizen. */
export const SIGNED_IN_REQUEST = new HttpContextToken<boolean>(() => false);

/** Lets the service tell who files a request: the stored token as a bearer credential. */
export const bearerInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(SIGNED_IN_REQUEST)) return next(request);
  const token = inject(StorageService).GetToken();
  if (typeof token !== 'string' || token === '') return next(request);
  return next(request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }));
};
