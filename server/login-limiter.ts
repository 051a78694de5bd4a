/**
 * Counts failed sign-ins per key (a phone number, a client address) in fixed
 * windows that start at a key's first failure. Once a key reaches `max`, every
 * attempt on it is refused, a correct password too, until its window ends.
 */
export interface LoginRateLimit {
  max: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_RATE_LIMIT: LoginRateLimit = { max: 5, windowMs: 15 * 60_000 };

interface Window {
  failures: number;
  endsAt: number;
}

/** Above this many keys, ended windows are swept before a new one is added. */
const SWEEP_AT = 10_000;

export class LoginLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: LoginRateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the first of `keys` that is blocked may try again; 0 when none is. */
  waitFor(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const window = this.current(key, now);
      if (window && window.failures >= this.limit.max) wait = Math.max(wait, window.endsAt - now);
    }
    return wait;
  }

  /**
   * Counts an attempt as failed before its password is checked, so that attempts
   * sent side by side cannot all slip under the limit; `forgive` takes it back.
   */
  fail(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const window = this.current(key, now);
      if (window) window.failures += 1;
      else {
        if (this.windows.size >= SWEEP_AT) this.sweep(now);
        this.windows.set(key, { failures: 1, endsAt: now + this.limit.windowMs });
      }
    }
  }

  /** Takes back one counted attempt of each key. */
  forgive(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const window = this.current(key, now);
      if (window) window.failures = Math.max(0, window.failures - 1);
    }
  }

  /** Forgets a key's failures altogether (a phone number after its correct password). */
  clear(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
