import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { timeout } from 'rxjs';
import { ConfigService } from './config.service';

/**
 * Ends every call that has not been answered within the time limit with a `TimeoutError`,
 * a transport failure. The request is aborted, so a reply that comes later changes nothing.
 * (The limit runs from the moment the request goes; no call asks for progress events, so
 * the reply is the next and last event.)
 */
export const timeLimitInterceptor: HttpInterceptorFn = (request, next) =>
  next(request).pipe(timeout(inject(ConfigService).timeLimitMs));
