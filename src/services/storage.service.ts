import { inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORE } from './key-value-store';
import { LoadService } from './load.service';

const TOKEN_KEY = 'Token';

/** The notice when the phone's keystore refuses a sign-in: it holds for this run only. */
export const SIGN_IN_NOT_KEPT =
  'تعذر حفظ تسجيل الدخول على هذا الهاتف، فستحتاج إلى تسجيل الدخول مرة أخرى عند فتح التطبيق لاحقا';

/**
 * Values kept between runs, each stored as its JSON text. Every call is
 * synchronous and goes to the store; the service keeps nothing itself.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly load = inject(LoadService);

  /** Stores the JSON text of the value; `undefined` (no value at all) removes the key. */
  setSessionStorage(key: string, value: unknown): void {
    if (value === undefined) {
      this.removeSessionStorage(key);
      return;
    }
    try {
      this.store.setItem(key, JSON.stringify(value));
    } catch {
      // A full or unavailable storage keeps what it had; callers expect no failure.
    }
  }

  /** The value parsed from the stored text; null for a missing key or a text that is not JSON. */
  getSessionStorage(key: string): unknown {
    let text: string | null;
    try {
      text = this.store.getItem(key);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  removeSessionStorage(key: string): void {
    try {
      this.store.removeItem(key);
    } catch {
      // Nothing to report: the key is gone or storage is unavailable.
    }
  }

  /**
   * Stores the token. On a phone whose keystore refuses it, the citizen stays signed in for
   * this run and a notice says that the next start will ask for the sign-in again.
   */
  SetToken(token: unknown): void {
    this.setSessionStorage(TOKEN_KEY, token);
    if (typeof token !== 'string' || token === '') return;
    void this.store.kept?.(TOKEN_KEY).then((kept) => {
      if (!kept) void this.load.presentToast(SIGN_IN_NOT_KEPT, { duration: 5000 });
    });
  }

  /**
   * Settles once the last change under the key has reached the store, taken or refused, or
   * after `wait` milliseconds, whichever comes first.
   */
  settled(key: string, wait: number): Promise<void> {
    const kept = this.store.kept?.(key);
    if (!kept) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((done) => (timer = setTimeout(done, wait)));
    return Promise.race([kept.then(() => undefined), late]).finally(() => clearTimeout(timer));
  }

  GetToken(): unknown {
    return this.getSessionStorage(TOKEN_KEY);
  }

  RemoveToken(): void {
    this.removeSessionStorage(TOKEN_KEY);
  }
}
