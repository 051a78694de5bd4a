/*
 * Builds the lookup and filing calls on top of the shared helpers in `service-call`. Lookups go
 * out as plain GETs; the filing methods differ only in their path and meet in `file`. Nothing is
 * sent until the returned observable is subscribed to, and each further subscription sends the
 * call again.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ConfigService } from './config.service';
import { LookupItem, RequestRecord, ResponseEnvelope } from './envelope';
import { apiUrlOf, getEnvelope, postRecord } from './service-call';

/** The lookup lists and the five kinds of driving-licence request. */
@Injectable({ providedIn: 'root' })
export class MainsService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);
  /**
   * Field initialisers run from top to bottom, so `config` has to stay above this line and
   * `apiUrl` below it.
   */
  readonly hostUrl = this.config.hostUrl;
  readonly apiUrl = apiUrlOf(this.hostUrl);

  getGovernorates(): Observable<ResponseEnvelope<LookupItem[]>> {
    return getEnvelope(this.http, `${this.apiUrl}governorates`);
  }

  getCites(): Observable<ResponseEnvelope<LookupItem[]>> {
    return getEnvelope(this.http, `${this.apiUrl}cites`);
  }

  obtainingLicense(form: RequestRecord): Observable<ResponseEnvelope> {
    return this.file('obtaining_license', form);
  }

  licenseRenewal(form: RequestRecord): Observable<ResponseEnvelope> {
    return this.file('license_renewal', form);
  }

  replacementOfLost(form: RequestRecord): Observable<ResponseEnvelope> {
    return this.file('replacement_of_lost', form);
  }

  damageds(form: RequestRecord): Observable<ResponseEnvelope> {
    return this.file('damageds', form);
  }

  retrives(form: RequestRecord): Observable<ResponseEnvelope> {
    return this.file('retrives', form);
  }

  private file(path: string, form: RequestRecord): Observable<ResponseEnvelope> {
    // The final `true` sets SIGNED_IN_REQUEST on the call; without it the idempotency interceptor
    // would pass the filing on without a key.
    return postRecord(this.http, `${this.apiUrl}${path}`, form, true);
  }
}
