import { Injectable } from '@angular/core';

/** Replaced at build time with the service's base address (see README, HOST_URL). */
declare const HOST_URL: string;

@Injectable({ providedIn: 'root' })
export class ConfigService {
  /** The licence service's scheme and host followed by "/blog/public", without a final "/". */
  readonly hostUrl: string = HOST_URL;
}
