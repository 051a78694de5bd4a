import { InjectionToken } from '@angular/core';

/** Synchronous text storage under string keys, as the web view's local storage offers it. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Settles with whether the last change under the key will outlast a restart, for a store
   * that writes in the background; a store without it writes at once.
   */
  kept?(key: string): Promise<boolean>;
}

/**
 * The key of the form a pick leaves behind while the gallery is up, kept in the phone's keystore
 * only (see `FormDrafts`).
 */
export const DRAFT_KEY = 'Draft';

/** The store behind `StorageService`: local storage in a browser, the keystore on a phone. */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE', {
  providedIn: 'root',
  factory: () => localStorage,
});
