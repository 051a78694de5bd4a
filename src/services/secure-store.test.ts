/*
 * Checks how `SecureStore` fills its memory at start, moves a value out of local storage and
 * writes changes through to the keystore. Map-backed fakes stand in for both storages; each hands
 * out its map, so a test can compare what the store answers with what really lies underneath. The
 * first group runs on real time and awaits `flushed` or `kept` before it looks at the keystore.
 * The second uses a keystore whose reads never settle, and moves a fake clock up to the deadline.
 */
import { KEYSTORE_WAIT_MS, Keystore, SecureStore } from './secure-store';

/** A keystore in memory; `failWrites` makes it refuse every write, `failRemovals` every removal. */
function fakeKeystore(
  initial: Record<string, string> = {},
  failWrites = false,
  failRemovals = false,
) {
  const items = new Map(Object.entries(initial));
  const keystore: Keystore = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      // Thrown inside an async function, this reaches the store as a rejected promise, the form in
      // which its write queue and its move at start handle a refusal.
      if (failWrites) throw new Error('keystore locked');
      items.set(key, value);
    },
    removeItem: async (key) => {
      if (failRemovals) throw new Error('keystore locked');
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
    // Only the keys in `PERSISTED_KEYS` are looked up in local storage, so other entries there
    // must survive the move.
    expect(legacy.items.get('Other')).toBe('stays');
  });

  it('prefers the keystore copy and still clears the one left in local storage', async () => {
    const { keystore } = fakeKeystore({ Token: '"kept"' });
    // The keystore's string wins, and as it is not null the move counts as done without a write;
    // "stale" is dropped, never copied over "kept".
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

  it('reads a draft with the token at start, and never takes one from local storage', async () => {
    const asked: string[] = [];
    const { keystore } = fakeKeystore({ Token: '"kept"', Draft: '{"screen":"LoginPage"}' });
    // The comma expression notes the key, then returns the real read, so the order of requests
    // shows without changing the answers.
    const store = await SecureStore.open(
      { ...keystore, getItem: (key) => (asked.push(key), keystore.getItem(key)) },
      fakeLocalStorage({ Draft: '{"screen":"left in local storage"}' }),
    );
    // All reads start in one pass, persisted keys first, although `open` awaits the draft's answer
    // before the token's.
    expect(asked).toEqual(['Token', 'Draft']);
    expect(store.getItem('Draft')).toBe('{"screen":"LoginPage"}');
    const without = await SecureStore.open(
      fakeKeystore().keystore,
      fakeLocalStorage({ Draft: '{"screen":"left in local storage"}' }),
    );
    expect(without.getItem('Draft')).toBeNull();
  });

  it('answers at once from memory and writes through to the keystore in order', async () => {
    const { keystore, items } = fakeKeystore();
    const store = await SecureStore.open(keystore, fakeLocalStorage());
    store.setItem('Token', '"a"');
    store.setItem('Token', '"b"');
    expect(store.getItem('Token')).toBe('"b"');
    // Until the queue has run, the keystore may lag behind memory. Ending on "b" shows that the
    // second write did not overtake the first.
    await store.flushed();
    expect(items.get('Token')).toBe('"b"');
    store.removeItem('Token');
    expect(store.getItem('Token')).toBeNull();
    await store.flushed();
    expect(items.has('Token')).toBe(false);
  });

  it("tells whether each key's last change reached the keystore", async () => {
    const working = await SecureStore.open(fakeKeystore().keystore, fakeLocalStorage());
    // A key not changed in this run has no recorded outcome, which counts as kept.
    expect(await working.kept('Token')).toBe(true);
    working.setItem('Token', '"a"');
    expect(await working.kept('Token')).toBe(true);

    const refusing = await SecureStore.open(fakeKeystore({}, true).keystore, fakeLocalStorage());
    refusing.setItem('Token', '"a"');
    expect(refusing.getItem('Token')).toBe('"a"');
    expect(await refusing.kept('Token')).toBe(false);
  });

  it('writes null over a value the keystore refuses to delete, so it reads back as nothing', async () => {
    const { keystore, items } = fakeKeystore({ Token: '"signed-in"' }, false, true);
    const store = await SecureStore.open(keystore, fakeLocalStorage());
    store.removeItem('Token');
    // The removal is refused but the write of null that follows it succeeds, and the outcome of
    // the pair is what counts.
    expect(await store.kept('Token')).toBe(true);
    expect(items.get('Token')).toBe('null');
    const next = await SecureStore.open(keystore, fakeLocalStorage());
    // This is the four-character JSON text, not a missing value: the store hands it out as it
    // stands, and it becomes null only when parsed.
    expect(next.getItem('Token')).toBe('null');
  });
});

describe('a keystore that does not answer at start-up', () => {
  // The deadline is worked out from `Date.now()` and enforced by `setTimeout`; the fake clock
  // drives both together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const cases: { name: string; left: Record<string, string>; token: string | null }[] = [
    { name: 'nothing left in local storage', left: {}, token: null },
    // Used where it is: the keystore may hold a newer sign-in, which it is not to lose.
    { name: 'a token left in local storage', left: { Token: '"old"' }, token: '"old"' },
  ];
  for (const { name, left, token } of cases) {
    it(`opens once the wait is over, with ${name}, and writes nothing over what it may hold`, async () => {
      const written: string[] = [];
      const keystore: Keystore = {
        // Never settles, so only the deadline can end the wait.
        getItem: () => new Promise(() => undefined),
        setItem: async (_key, value) => void written.push(value),
        removeItem: async () => undefined,
      };
      const legacy = fakeLocalStorage(left);
      let opened: SecureStore | undefined;
      // Not awaited: `open` cannot settle before the clock moves below, so awaiting it here would
      // hang the test.
      void SecureStore.open(keystore, legacy).then((store) => (opened = store));

      // One millisecond short of the limit (2999 of 3000) the store must still be waiting; the
      // next step reaches it. The async form also lets pending promise callbacks run, which is how
      // `opened` gets its value.
      await vi.advanceTimersByTimeAsync(KEYSTORE_WAIT_MS - 1);
      expect(opened).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(opened?.getItem('Token')).toBe(token);
      // With nothing left behind, both sides are undefined, so one check serves both cases.
      expect(legacy.items.get('Token')).toBe(left.Token);
      expect(written).toEqual([]);

      // A sign-in after the wait is written through.
      opened?.setItem('Token', '"new"');
      // No time has to pass; this only lets the queued write, which starts in a promise callback,
      // run.
      await vi.advanceTimersByTimeAsync(0);
      expect(written).toEqual(['"new"']);
    });
  }
});
