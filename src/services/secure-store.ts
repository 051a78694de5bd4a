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
  /** Per key, whether its last change reached the keystore. */
  private readonly outcomes = new Map<string, Promise<boolean>>();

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
    this.outcomes.set(
      key,
      this.queue(() => this.keystore.setItem(key, value)),
    );
  }

  /**
   * Forgets the value. A keystore that refuses to delete it gets the JSON text null written
   * over it instead, which reads back as nothing: a citizen who signed out is not signed in
   * again at the next start.
   */
  removeItem(key: string): void {
    this.values.delete(key);
    this.outcomes.set(
      key,
      this.queue(() =>
        this.keystore.removeItem(key).catch(() => this.keystore.setItem(key, 'null')),
      ),
    );
  }

  kept(key: string): Promise<boolean> {
    return this.outcomes.get(key) ?? Promise.resolve(true);
  }

  /** Settles once every write asked for so far has reached the keystore. */
  flushed(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  /**
   * Keeps keystore writes in call order; a failed write does not stop later ones. Settles
   * with whether this write succeeded.
   */
  private queue(write: () => Promise<unknown>): Promise<boolean> {
    const outcome = this.writes.then(write).then(
      () => true,
      () => false,
    );
    this.writes = outcome;
    return outcome;
  }
}
