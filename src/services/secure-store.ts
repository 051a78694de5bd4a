import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

/** The keys the app keeps between runs; only these are moved out of local storage. */
export const PERSISTED_KEYS = ['Token'] as const;

/**
 * The platform keystore (iOS Keychain, Android Keystore) behind a synchronous face.
 * Every stored value is read into memory before the first screen is chosen; writes
 * change memory at once and go through to the keystore in the background.
 */
export class SecureStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();

  /** Loads the keystore and moves values an earlier version left in local storage. */
  static async open(legacy: Storage = localStorage): Promise<SecureStore> {
    const store = new SecureStore();
    for (const key of PERSISTED_KEYS) {
      const kept = await SecureStorage.getItem(key).catch(() => null);
      if (kept !== null) store.values.set(key, kept);
      const left = legacy.getItem(key);
      if (left !== null) {
        const moved =
          kept !== null ||
          (await SecureStorage.setItem(key, left).then(
            () => true,
            () => false,
          ));
        store.values.set(key, kept ?? left);
        // A value the keystore could not take stays where it was, to be moved next time.
        if (moved) legacy.removeItem(key);
      }
    }
    return store;
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.queue(() => SecureStorage.setItem(key, value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.queue(() => SecureStorage.removeItem(key));
  }

  /** Keeps keystore writes in call order; a failed write does not stop later ones. */
  private queue(write: () => Promise<unknown>): void {
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}
