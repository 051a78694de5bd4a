import { Injectable } from '@angular/core';

/** Replaced at build time with the service's base address (see README, HOST_URL). */
declare const HOST_URL: string;
/**
 * True only in the build the browser tests run (`tools/build.mjs --test-settings`); in
 * every other build the code that reads test settings is left out altogether.
 */
declare const TEST_SETTINGS: boolean;

/** How long a call may take before it ends as a transport failure. */
export const TIME_LIMIT_MS = 30_000;

/** The local-storage key under which a browser test shortens the time limit. */
export const TEST_TIME_LIMIT_KEY = 'TestTimeLimitMs';

@Injectable({ providedIn: 'root' })
export class ConfigService {
  /** The licence service's scheme and host followed by "/blog/public", without a final "/". */
  readonly hostUrl: string = HOST_URL;
  /** The time limit of every call, in milliseconds. */
  readonly timeLimitMs: number = TEST_SETTINGS ? testTimeLimit() : TIME_LIMIT_MS;
}

/** A browser test's own time limit: a positive whole number of milliseconds, else the default. */
function testTimeLimit(): number {
  const set = Number(localStorage.getItem(TEST_TIME_LIMIT_KEY));
  return Number.isInteger(set) && set > 0 ? set : TIME_LIMIT_MS;
}
