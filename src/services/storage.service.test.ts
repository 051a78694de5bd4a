/*
 * Runs StorageService through Angular's injector with an in-memory map in place of the real store,
 * so a test can check the exact text written as well as the value read back. Each test starts with
 * the fresh store and service that beforeEach makes. The tests that need a failing store, or one
 * that answers `kept`, reset the testing module and configure it again before they inject.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, KeyValueStore } from './key-value-store';
import { LoadService } from './load.service';
import { SIGN_IN_NOT_KEPT, StorageService } from './storage.service';

class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describe('StorageService', () => {
  let store: MemoryStore;
  let storage: StorageService;

  beforeEach(() => {
    store = new MemoryStore();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
    storage = TestBed.inject(StorageService);
  });

  it('reads null when nothing is stored, and removing nothing does nothing', () => {
    expect(storage.GetToken()).toBeNull();
    expect(() => storage.RemoveToken()).not.toThrow();
    expect(storage.GetToken()).toBeNull();
  });

  it.each([
    ['plain', 'abc123'],
    ['quotes and backslashes', 'a"b\\c\\"d'],
    ['non-Latin letters and control characters', 'رمز\u0001\n\t🔑'],
  ])('keeps a token with %s as its JSON text', (_case, token) => {
    storage.SetToken(token);
    // The stored text is checked apart from the round trip: abc123 must lie in the map with its
    // JSON quotes, so a service that wrote and read the bare string would fail here.
    expect(store.items.get('Token')).toBe(JSON.stringify(token));
    expect(storage.GetToken()).toBe(token);
  });

  it('replaces an older token and forgets it on removal', () => {
    storage.SetToken('first');
    storage.SetToken('second');
    expect(storage.GetToken()).toBe('second');
    storage.RemoveToken();
    expect(storage.GetToken()).toBeNull();
    expect(store.items.has('Token')).toBe(false);
  });

  it('stores null as the JSON text null, and no value at all as no token', () => {
    storage.SetToken(null);
    expect(store.items.get('Token')).toBe('null');
    expect(storage.GetToken()).toBeNull();
    // A token is stored first so that the missing key afterwards proves a removal; had `undefined`
    // been ignored, 'kept' would still be there.
    storage.SetToken('kept');
    storage.SetToken(undefined);
    expect(store.items.has('Token')).toBe(false);
  });

  it.each(['not json', '{"open": ', "'single'", ''])(
    'reads a stored text that is not JSON (%j) as null',
    (text) => {
      // Written straight into the map, because SetToken would turn the text into valid JSON.
      store.items.set('Token', text);
      expect(storage.GetToken()).toBeNull();
    },
  );

  it('reports no failure when the storage itself fails', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('unavailable');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('unavailable');
      },
    };
    // beforeEach has already injected a service, and TestBed refuses new providers after that
    // until it is reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: broken }] });
    const failing = TestBed.inject(StorageService);
    expect(() => failing.SetToken('x')).not.toThrow();
    expect(failing.GetToken()).toBeNull();
    expect(() => failing.RemoveToken()).not.toThrow();
  });

  it.each([
    { kept: false, token: 'fresh-token', notices: [SIGN_IN_NOT_KEPT] },
    { kept: true, token: 'fresh-token', notices: [] },
    // Nothing to keep: no sign-in is lost.
    { kept: false, token: null, notices: [] },
  ])(
    'a keystore that keeps the sign-in: $kept, token $token: notices $notices',
    async ({ kept, token, notices }) => {
      const shown: string[] = [];
      const keystore: KeyValueStore = {
        getItem: () => null,
        setItem: () => undefined,
        removeItem: () => undefined,
        // MemoryStore has no `kept`, which the service calls only if present, so the notice can be
        // reached only with a store like this one.
        kept: () => Promise.resolve(kept),
      };
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: KEY_VALUE_STORE, useValue: keystore },
          {
            provide: LoadService,
            useValue: { presentToast: async (message: string) => void shown.push(message) },
          },
        ],
      });
      TestBed.inject(StorageService).SetToken(token);
      // SetToken returns before the `then` on `kept` has run. These awaits let that microtask go
      // first; without them the list would still be empty in the row that expects a notice.
      await Promise.resolve();
      await Promise.resolve();
      expect(shown).toEqual(notices);
    },
  );
});
