/*
 * Checks a form's draft against a key-value store backed by a `Map`, which a test can seed
 * beforehand and inspect afterwards. The mocked platform answer has to be in place before
 * `FormDrafts` is injected, because its constructor reads it once and either loads the phone's
 * drafts code or settles on none.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { DRAFT_KEY, KEY_VALUE_STORE } from '../services/key-value-store';
import { FormDrafts } from './form-drafts';

/** The drafts of a phone whose keystore holds `stored` under the draft's key at start. */
function onPhone(stored?: string) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  const items = new Map<string, string>(stored === undefined ? [] : [[DRAFT_KEY, stored]]);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: KEY_VALUE_STORE,
        useValue: {
          // A `Map` gives undefined for a key it lacks; the store's contract here is null, as with
          // `localStorage`.
          getItem: (key: string) => items.get(key) ?? null,
          setItem: (key: string, value: string) => void items.set(key, value),
          removeItem: (key: string) => void items.delete(key),
        },
      },
    ],
  });
  return { drafts: TestBed.inject(FormDrafts), items };
}

const RENEWAL = { full_name: null, national_id: null, id_image: null, personal_image: null };

describe("a form's draft", () => {
  // A spy left on the shared `Capacitor` object would decide the platform for the next test too.
  afterEach(() => vi.restoreAllMocks());

  it('is deleted at start and reopens its screen once, with the photograph in its slot', () => {
    // The record lacks `national_id` and carries `stray`, which `RENEWAL` does not have, so one
    // fixture covers both a missing and a surplus key.
    const kept = {
      screen: 'LicenseRenewalPage',
      slot: 'personal_image',
      record: { full_name: 'احمد', id_image: 'file:///a.jpg', personal_image: null, stray: 'x' },
    };
    const { drafts, items } = onPhone(JSON.stringify(kept));
    expect(items.has(DRAFT_KEY)).toBe(false);
    expect(drafts.foundScreen()).toBe('LicenseRenewalPage');

    drafts.restore('file:///b.jpg');
    expect(drafts.claim('LicenseRecoveryPage', RENEWAL)).toBeUndefined();
    // The screen's own keys, in its order; a key it does not have is dropped.
    expect(drafts.claim('LicenseRenewalPage', RENEWAL)).toEqual({
      full_name: 'احمد',
      national_id: null,
      id_image: 'file:///a.jpg',
      personal_image: 'file:///b.jpg',
    });
    expect(drafts.claim('LicenseRenewalPage', RENEWAL)).toBeUndefined();
    expect(drafts.restore('file:///c.jpg')).toBeUndefined();
  });

  // The first text fails to parse; the others are valid JSON of the wrong shape, down to a list
  // where the record belongs.
  it.each([
    ['not JSON', '{'],
    ['null', 'null'],
    ['a text', '"LicenseRenewalPage"'],
    ['a draft without its slot', '{"screen":"LicenseRenewalPage","record":{}}'],
    ['a draft whose record is a list', '{"screen":"LoginPage","slot":"a","record":[]}'],
  ])('read as %s at start is nothing to reopen', (_case, stored) => {
    const { drafts } = onPhone(stored);
    expect(drafts.foundScreen()).toBeUndefined();
    expect(drafts.restore('file:///b.jpg')).toBeUndefined();
  });

  it('never keeps the password, and is gone once discarded', async () => {
    const { drafts, items } = onPhone();
    // `keep` first awaits the drafts' code, so without this await the map would be read before
    // anything was written.
    await drafts.keep(
      'LoginPage',
      { user_name: 'Citizen', password: 'secret1' },
      'eye_certificate',
    );
    expect(JSON.parse(items.get(DRAFT_KEY) ?? 'null')).toEqual({
      screen: 'LoginPage',
      record: { user_name: 'Citizen' },
      slot: 'eye_certificate',
    });
    drafts.discard();
    expect(items.has(DRAFT_KEY)).toBe(false);
  });

  it('is never kept in a browser', async () => {
    // Set before the injection below, so `loaded` resolves to undefined and `keep` ends without
    // writing.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const drafts = TestBed.inject(FormDrafts);
    await drafts.keep('LicenseRenewalPage', { full_name: 'احمد' }, 'id_image');
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
  });
});
