/*
 * Posts a login or sign-up record to its endpoint and returns the reply as an observable, keeping
 * no session state itself; storing the token is left to the caller.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ConfigService } from './config.service';
import { RequestRecord, ResponseEnvelope, SignInData } from './envelope';
import { apiUrlOf, postRecord } from './service-call';

/** Signing in and registering an account. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);
  readonly hostUrl = this.config.hostUrl;
  /**
   * Built from `hostUrl`, so it must stay below it. Endpoint names are appended with no separator.
   */
  readonly apiUrl = apiUrlOf(this.hostUrl);

  login(loginData: RequestRecord): Observable<ResponseEnvelope<SignInData>> {
    return postRecord(this.http, `${this.apiUrl}login`, loginData);
  }

  register(form: RequestRecord): Observable<ResponseEnvelope<SignInData>> {
    return postRecord(this.http, `${this.apiUrl}register`, form);
  }
}
