import { Keystore, SecureStore } from './secure-store';

/** A keystore in memory; `failWrites` makes it refuse every write. */
function fakeKeystore(initial: Record<string, string> = {}, failWrites = false) {
  const items = new Map(Object.entries(initial));
  const keystore: Keystore = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      if (failWrites) throw new Error('keystore locked');
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
  return { keystore, items };
}

function fakeLocalStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('the keystore-backed store', () => {
  it('moves a token an earlier version left in local storage into the keystore', async () => {
    const { keystore, items } = fakeKeystore();
    const legacy = fakeLocalStorage({ Token: '"old-token"', Other: 'stays' });
    const store = await SecureStore.open(keystore, legacy);
    expect(store.getItem('Token')).toBe('"old-token"');
    expect(items.get('Token')).toBe('"old-token"');
    expect(legacy.items.has('Token')).toBe(false);
    expect(legacy.items.get('Other')).toBe('stays');
  });

  it('prefers the keystore copy and still clears the one left in local storage', async () => {
    const { keystore } = fakeKeystore({ Token: '"kept"' });
    const legacy = fakeLocalStorage({ Token: '"stale"' });
    const store = await SecureStore.open(keystore, legacy);
    expect(store.getItem('Token')).toBe('"kept"');
    expect(legacy.items.has('Token')).toBe(false);
  });

  it('leaves the token in local storage when the keystore cannot take it, and still starts', async () => {
    const { keystore } = fakeKeystore({}, true);
    const legacy = fakeLocalStorage({ Token: '"old"' });
    const store = await SecureStore.open(keystore, legacy);
    expect(store.getItem('Token')).toBe('"old"');
    expect(legacy.items.get('Token')).toBe('"old"');
  });

  it('answers at once from memory and writes through to the keystore in order', async () => {
    const { keystore, items } = fakeKeystore();
    const store = await SecureStore.open(keystore, fakeLocalStorage());
    store.setItem('Token', '"a"');
    store.setItem('Token', '"b"');
    expect(store.getItem('Token')).toBe('"b"');
    await store.flushed();
    expect(items.get('Token')).toBe('"b"');
    store.removeItem('Token');
    expect(store.getItem('Token')).toBeNull();
    await store.flushed();
    expect(items.has('Token')).toBe(false);
  });
});
