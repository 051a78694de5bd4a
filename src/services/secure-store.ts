import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

/** The keystore calls the store makes (the plugin's, or a stand-in in tests). */
export type Keystore = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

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

  private constructor(private readonly keystore: Keystore) {}

  /** Loads the keystore and moves values an earlier version left in local storage. */
  static async open(
    keystore: Keystore = SecureStorage,
    legacy: Pick<Storage, 'getItem' | 'removeItem'> = localStorage,
  ): Promise<SecureStore> {
    const store = new SecureStore(keystore);
    for (const key of PERSISTED_KEYS) {
      const kept = await keystore.getItem(key).catch(() => null);
      if (kept !== null) store.values.set(key, kept);
      const left = legacy.getItem(key);
      if (left !== null) {
        const moved =
          kept !== null ||
          (await keystore.setItem(key, left).then(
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
    this.queue(() => this.keystore.setItem(key, value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.queue(() => this.keystore.removeItem(key));
  }

  /** Settles once every write asked for so far has reached the keystore. */
  flushed(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  /** Keeps keystore writes in call order; a failed write does not stop later ones. */
  private queue(write: () => Promise<unknown>): void {
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}
