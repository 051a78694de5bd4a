/*
 * Checks how a form's draft lives through an app restart. `onPhone` seeds an in-memory keystore
 * and then creates `PhoneDrafts`, which reads and deletes the stored draft as it is constructed.
 * From there a test calls `reopen` and lets a screen's record take the draft with `claim`, while
 * `restore` delivers the photograph before or after that. Other tests cover stored values that
 * reopen nothing, the age limit, and what `keep` writes and `returned` deletes.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { RequestRecord } from '../services/envelope';
import { DRAFT_KEY, KEY_VALUE_STORE } from '../services/key-value-store';
import { FormDrafts } from './form-drafts';
import { DRAFT_LIFETIME_MS, PhoneDrafts } from './phone-drafts';

/** The drafts of a phone whose keystore holds `stored` under the draft's key at start. */
function onPhone(stored?: string) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  const items = new Map<string, string>(stored === undefined ? [] : [[DRAFT_KEY, stored]]);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: KEY_VALUE_STORE,
        useValue: {
          getItem: (key: string) => items.get(key) ?? null,
          setItem: (key: string, value: string) => void items.set(key, value),
          removeItem: (key: string) => void items.delete(key),
        },
      },
    ],
  });
  // Injecting runs the constructor that reads the draft, so the store must be seeded and provided
  // before this line. `items` is handed back so that a test can see what is left in it.
  return { drafts: TestBed.inject(PhoneDrafts), items };
}

const RENEWAL = { full_name: null, national_id: null, id_image: null, personal_image: null };

/** A renewal draft written `age` milliseconds ago, picking the personal photograph. */
function renewalDraft(age = 0): string {
  // `stray` is no key of `RENEWAL` and `national_id` is absent here, so one draft covers both a
  // key the record lacks and a key the draft lacks.
  return JSON.stringify({
    screen: 'LicenseRenewalPage',
    slot: 'personal_image',
    record: { full_name: 'احمد', id_image: 'file:///a.jpg', personal_image: null, stray: 'x' },
    writtenAt: Date.now() - age,
  });
}

/** The renewal screen's record, as the screen creates it. */
function renewalRecord() {
  return signal<RequestRecord>({ ...RENEWAL });
}

describe("a form's draft", () => {
  // Puts back the real `isNativePlatform` and `Date.now`, so that a mocked platform or clock does
  // not reach the next test.
  afterEach(() => vi.restoreAllMocks());

  it('is deleted at start and fills its screen once, without waiting for the pick', () => {
    const { drafts, items } = onPhone(renewalDraft());
    expect(items.has(DRAFT_KEY)).toBe(false);
    expect(drafts.foundScreen()).toBe('LicenseRenewalPage');

    drafts.reopen();
    expect(drafts.foundScreen()).toBeUndefined();
    // A claim by another screen must leave the draft where it is, or the matching claim below
    // would find nothing.
    expect(drafts.claim('LicenseRecoveryPage', renewalRecord())).toBe(false);
    const record = renewalRecord();
    expect(drafts.claim('LicenseRenewalPage', record)).toBe(true);
    // The screen's own keys, in its order; a key it does not have is dropped.
    expect(record()).toEqual({
      full_name: 'احمد',
      national_id: null,
      id_image: 'file:///a.jpg',
      personal_image: null,
    });
    expect(drafts.claim('LicenseRenewalPage', renewalRecord())).toBe(false);
  });

  describe("the pick's restored result", () => {
    const cases: {
      name: string;
      steps: (drafts: PhoneDrafts, record: ReturnType<typeof renewalRecord>) => void;
      photo: string | null;
    }[] = [
      {
        name: 'before the screen takes the draft goes into the slot',
        // No record is waiting yet, so `restore` holds the photograph and `claim` puts it into the
        // slot.
        steps: (drafts, record) => {
          drafts.restore('file:///b.jpg');
          drafts.claim('LicenseRenewalPage', record);
        },
        photo: 'file:///b.jpg',
      },
      {
        name: 'after the screen took the draft goes into the slot',
        // `claim` remembers that the slot held null; `restore` finds it still null and writes the
        // photograph.
        steps: (drafts, record) => {
          drafts.claim('LicenseRenewalPage', record);
          drafts.restore('file:///b.jpg');
        },
        photo: 'file:///b.jpg',
      },
      {
        name: 'leaves a slot the citizen filled since as it is',
        // The slot no longer holds the null that `claim` remembered, so the late photograph is
        // dropped.
        steps: (drafts, record) => {
          drafts.claim('LicenseRenewalPage', record);
          record.update((now) => ({ ...now, personal_image: 'file:///mine.jpg' }));
          drafts.restore('file:///b.jpg');
        },
        photo: 'file:///mine.jpg',
      },
      {
        name: 'after a cancel leaves the slot empty',
        steps: (drafts, record) => {
          drafts.claim('LicenseRenewalPage', record);
          drafts.restore(undefined);
        },
        photo: null,
      },
      {
        name: 'is dropped once the screen has closed',
        // `discard` ends the wait, so `restore` returns at once; the name that `claim` filled in
        // stays in the record.
        steps: (drafts, record) => {
          drafts.claim('LicenseRenewalPage', record);
          drafts.discard();
          drafts.restore('file:///b.jpg');
        },
        photo: null,
      },
    ];
    it.each(cases)('$name', ({ steps, photo }) => {
      const { drafts } = onPhone(renewalDraft());
      const record = renewalRecord();
      drafts.reopen();
      // The wait begins with `reopen`, before any screen has claimed the draft.
      expect(drafts.awaitsResult()).toBe(true);
      steps(drafts, record);
      expect(record().personal_image).toBe(photo);
      expect(record().full_name).toBe('احمد');
      expect(drafts.awaitsResult()).toBe(false);
    });

    it('is taken once, and touches nothing else the citizen changed', () => {
      const { drafts } = onPhone(renewalDraft());
      const record = renewalRecord();
      drafts.reopen();
      drafts.claim('LicenseRenewalPage', record);
      record.update((now) => ({ ...now, full_name: 'محمد', id_image: null }));
      drafts.restore('file:///b.jpg');
      // The first `restore` ended the wait, so this second photograph is ignored.
      drafts.restore('file:///c.jpg');
      expect(record()).toEqual({ ...RENEWAL, full_name: 'محمد', personal_image: 'file:///b.jpg' });
    });
  });

  // Rows that carry a time use the current one, so their shape turns them away and not their age.
  it.each([
    ['not JSON', '{'],
    ['null', 'null'],
    ['a text', '"LicenseRenewalPage"'],
    [
      'a draft without its slot',
      `{"screen":"LicenseRenewalPage","record":{},"writtenAt":${Date.now()}}`,
    ],
    [
      'a draft whose record is a list',
      `{"screen":"LoginPage","slot":"a","record":[],"writtenAt":${Date.now()}}`,
    ],
    ['a draft without the time it was written', '{"screen":"LoginPage","slot":"a","record":{}}'],
  ])('read as %s at start reopens nothing', (_case, stored) => {
    const { drafts } = onPhone(stored);
    expect(drafts.foundScreen()).toBeUndefined();
    drafts.reopen();
    expect(drafts.claim('LicenseRenewalPage', renewalRecord())).toBe(false);
  });

  // The limit is 3,600,000 ms, so the ages are 3,660,000 and 3,540,000. The minute on either side
  // absorbs the time that passes between writing the draft and reading it.
  it.each([
    { age: DRAFT_LIFETIME_MS + 60_000, reopens: false },
    { age: DRAFT_LIFETIME_MS - 60_000, reopens: true },
  ])(
    'written $age ms before the start is deleted there, and reopens: $reopens',
    ({ age, reopens }) => {
      const { drafts, items } = onPhone(renewalDraft(age));
      expect(items.has(DRAFT_KEY)).toBe(false);
      expect(drafts.foundScreen()).toBe(reopens ? 'LicenseRenewalPage' : undefined);
    },
  );

  it('never keeps the password, keeps its time, and is gone once the pick returns', async () => {
    // A fixed clock lets `writtenAt` be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const { drafts, items } = onPhone();
    await drafts.keep(
      'LoginPage',
      { user_name: 'Citizen', password: 'secret1' },
      'eye_certificate',
    );
    expect(JSON.parse(items.get(DRAFT_KEY) ?? 'null')).toEqual({
      screen: 'LoginPage',
      record: { user_name: 'Citizen' },
      slot: 'eye_certificate',
      writtenAt: 1_800_000_000_000,
    });
    // Deletes only because `keep` ran before it in this run; otherwise `returned` does nothing.
    drafts.returned();
    expect(items.has(DRAFT_KEY)).toBe(false);
  });

  it('is never kept in a browser', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const drafts = TestBed.inject(FormDrafts);
    await drafts.keep('LicenseRenewalPage', { full_name: 'احمد' }, 'id_image');
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
  });
});
