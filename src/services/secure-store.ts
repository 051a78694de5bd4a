import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DRAFT_KEY, KeyValueStore } from './key-value-store';

/** The keystore calls the store makes (the plugin's, or a stand-in in tests). */
export type Keystore = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/** The keys the app keeps between runs that an earlier version kept in local storage. */
export const PERSISTED_KEYS = ['Token'] as const;

/**
 * Keys that only ever lived in the keystore, read with the others at start: the form a pick
 * left behind when Android ended the app (never in local storage, so nothing to move).
 */
export const KEYSTORE_ONLY_KEYS = [DRAFT_KEY] as const;

/**
 * How long the first screen waits for the keystore at start-up. It answers in milliseconds; one
 * that has not answered by then is taken to hold nothing, so that the citizen gets the login
 * screen rather than an empty one. What it holds stays there for the next start.
 */
export const KEYSTORE_WAIT_MS = 3000;

/** Whether the keystore took the value. */
function taken(keystore: Keystore, key: string, value: string): Promise<boolean> {
  return keystore.setItem(key, value).then(
    () => true,
    () => false,
  );
}

/** What a keystore read that came too late stands for. */
const UNANSWERED = Symbol('unanswered');

/** The promise's value, or `late` once the deadline (a `Date.now()` time) has passed without one. */
function byDeadline<T, L>(answer: Promise<T>, deadline: number, late: L): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const lateness = new Promise<L>((resolve) => {
    timer = setTimeout(() => resolve(late), Math.max(0, deadline - Date.now()));
  });
  return Promise.race([answer, lateness]).finally(() => clearTimeout(timer));
}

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

  /**
   * Loads the keystore and moves values an earlier version left in local storage. A keystore
   * that has not answered within `wait` milliseconds counts as holding nothing for this run; a
   * value left in local storage is then used where it is, and moved at a later start.
   */
  static async open(
    keystore: Keystore = SecureStorage,
    legacy: Pick<Storage, 'getItem' | 'removeItem'> = localStorage,
    wait = KEYSTORE_WAIT_MS,
  ): Promise<SecureStore> {
    const store = new SecureStore(keystore);
    const deadline = Date.now() + wait;
    // Every key is asked for at once: the first screen waits for one round trip, not one a key.
    const reads = new Map(
      [...PERSISTED_KEYS, ...KEYSTORE_ONLY_KEYS].map((key) => {
        const read = keystore.getItem(key).catch(() => null);
        return [key, byDeadline(read, deadline, UNANSWERED)] as const;
      }),
    );
    for (const key of KEYSTORE_ONLY_KEYS) {
      const kept = await reads.get(key);
      if (typeof kept === 'string') store.values.set(key, kept);
    }
    for (const key of PERSISTED_KEYS) {
      const kept = await reads.get(key);
      const left = legacy.getItem(key);
      const value = typeof kept === 'string' ? kept : left;
      if (value !== null) store.values.set(key, value);
      // A keystore that has not answered may hold a newer value: nothing is written over it.
      if (left === null || kept === UNANSWERED) continue;
      const moved =
        kept !== null || (await byDeadline(taken(keystore, key, left), deadline, false));
      // A value the keystore could not take stays where it was, to be moved next time.
      if (moved) legacy.removeItem(key);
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
