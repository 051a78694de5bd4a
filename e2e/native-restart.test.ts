/*
 * Drives the app in a Playwright page against a fake Android whose keystore outlives a page load,
 * and checks what becomes of a half-filled form when the app dies with the gallery up. A test
 * fills a form, holds the gallery call unanswered and loads the page anew as the restart; the new
 * run has only the `Draft` entry and perhaps a restored plugin result to work from. A result meant
 * for the start must be retained before that load, while a late one is emitted once the page
 * listens. The lists cut from the renewal form are shared by the renewal tests and rest on the
 * order of its entries. The closing test uses a plain browser page, without the fake.
 */
import { Locator, Page } from '@playwright/test';
import { test as browserTest } from '@playwright/test';
import {
  CAMERA_ERRORS,
  expect,
  FakeAndroid,
  PICKED_DIR,
  restoredGalleryPick,
  test,
} from './native/fake-android';
import {
  EARLIER_TOKEN,
  enterOnPhone,
  openFromHomeOnPhone,
  openHomeOnPhone,
  openSignUpOnPhone,
  settle,
} from './native/phone';
import { formFor, openRenewal } from './forms-support';
import {
  acceptFilings,
  API,
  input,
  openFromHome,
  PICKED,
  pickDocument,
  screen,
  slotButton,
  watchPageErrors,
} from './support';
import { Entry, TILES } from './records';

/** The key the form's draft is kept under while the gallery is up, in the keystore only. */
const DRAFT = 'Draft';

/** The notice when the phone refuses the app its photographs. */
const PHOTOS_NOT_ALLOWED =
  'لا يستطيع التطبيق فتح معرض الصور. اسمح له بالوصول إلى الصور من إعدادات الهاتف ثم حاول مرة أخرى';

const renewal = formFor('license_renewal');
/**
 * Entries are told apart by the properties they carry, and whatever has no `slot` is taken for a
 * text input. The cast is not checked at run time: a choice added to the renewal form would land
 * here with `input` undefined and break the loops that read it.
 */
const typed = renewal.entries.filter((entry) => !('slot' in entry)) as Extract<
  Entry,
  { input: string }
>[];
/**
 * `filter` keeps the form's order, and the three lists below are cut by position: indexes 0 and 1
 * are picked before the restart, index 2 is out during it, and the rest follow after.
 */
const slots = renewal.entries.filter((entry) => 'slot' in entry) as Extract<
  Entry,
  { slot: string }
>[];
/** Picked before the gallery opens for the third, during which Android ends the app. */
const pickedBefore = slots.slice(0, 2);
/**
 * Needs a renewal form with at least three slots; with fewer this is undefined and reading its
 * `slot` throws in the helpers.
 */
const pickedAtTheEnd = slots[2];
const pickedAfter = slots.slice(3);

/** The photograph the gallery hands back after the restart. */
const JUST_PICKED = `${PICKED_DIR}/IMG_20261225_101500.jpg`;

/** The draft the keystore holds, parsed, or null. */
function draftIn(android: FakeAndroid): {
  /**
   * The page's class name as text, such as `LicenseRenewalPage` or `LoginPage`, not its title.
   */
  screen: string;
  /**
   * The field key of the slot whose pick is out, such as `health_certificate`, not the label on
   * its button.
   */
  slot: string;
  record: Record<string, unknown>;
  /**
   * Milliseconds since the epoch, so it can be compared with `Date.now()`.
   */
  writtenAt: number;
} | null {
  // A missing entry becomes the text `null`, which parses to null, so callers can test for absence
  // directly. `as never` lets the parsed value pass for the declared shape, which nothing checks
  // at run time.
  return JSON.parse(android.keystore(DRAFT) ?? 'null') as never;
}

/** Makes the draft in the keystore one written `minutes` earlier, as a run long gone left it. */
function ageDraft(android: FakeAndroid, minutes: number): void {
  const draft = draftIn(android);
  // An absent draft stops the test with a plain message rather than a TypeError on the next line.
  if (!draft) throw new Error('no draft in the keystore');
  // For 61 minutes this takes 61 * 60,000 = 3,660,000 ms off the time. The spread below copies the
  // other fields unchanged, and `writtenAt` must come after it to replace the old value.
  const writtenAt = draft.writtenAt - minutes * 60_000;
  android.storeInKeystore(DRAFT, JSON.stringify({ ...draft, writtenAt }));
}

/** Settles once the page listens for the App plugin's restored results. */
async function listeningForRestoredResults(android: FakeAndroid): Promise<void> {
  // Tests that emit a result call this first, so that the event has a receiver. The count must be
  // exactly 1: a second listener would fail the poll as surely as none.
  await expect.poll(() => android.listening('App', 'appRestoredResult')).toBe(1);
}

/** Every text the page's local storage holds, keys and values. */
function localStorageText(page: Page): Promise<string> {
  // The callback runs inside the page, where the test's own variables do not exist. Joining the
  // entries into one text lets a single `not.toContain` cover the whole storage.
  return page.evaluate(() =>
    Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join('\n'),
  );
}

/**
 * Taps the slot and holds the gallery pick: the picker is up, and Android may end the app
 * behind it. Settles once the app has asked for the pick.
 */
async function pickerUp(android: FakeAndroid, scope: ReturnType<typeof screen>, slot: string) {
  // The hold must be in place before the tap, since the tap is what makes the call. The handle is
  // not returned, so callers leave this pick unanswered for good.
  const pick = android.hold('Camera', 'chooseFromGallery');
  await slotButton(scope, slot).click();
  await pick.arrived;
}

/**
 * Opens the renewal from Home, enters `entries`, and holds the gallery pick of the slot after
 * them, as `pickerUp` does.
 */
async function renewalWithPickerUp(
  page: Page,
  android: FakeAndroid,
  entries: readonly Entry[],
): Promise<Locator> {
  // The first text names the tile on Home and the second the title of the page it opens; for the
  // renewal they are the same.
  const scope = await openFromHomeOnPhone(page, android, 'تجديد الرخصة', 'تجديد الرخصة');
  await enterOnPhone(page, scope, entries);
  // `entries` should leave this slot out, because it is tapped here and its pick stays open when
  // the method returns.
  await pickerUp(android, scope, pickedAtTheEnd.slot);
  return scope;
}

/**
 * The renewal reopened above Home after a restart, with what was typed and picked before the
 * gallery opened.
 */
async function expectRenewalAsItWas(page: Page): Promise<Locator> {
  const scope = screen(page);
  await expect(scope.locator('ion-title')).toHaveText('تجديد الرخصة');
  // Attached rather than visible: Home lies under the renewal, so it is in the document but
  // covered.
  await expect(page.locator('app-home')).toBeAttached();
  // Holds only for runs that entered all of `typed` and `pickedBefore` before the restart; tests
  // that type a single field make their own checks.
  for (const entry of typed) await expect(input(scope, entry.input)).toHaveValue(entry.value);
  for (const entry of pickedBefore) {
    // A filled slot is named by its label, an Arabic comma and `PICKED`, an empty one by its label
    // alone, so the exact name tells the two states apart.
    await expect(slotButton(scope, entry.slot)).toHaveAccessibleName(`${entry.slot}، ${PICKED}`);
  }
  return scope;
}

/**
 * Android ends the app while the gallery is up and starts it again: a new page load with the
 * keystore kept, and the App plugin keeping the pick's restored result, if any, until the page
 * adds its listener.
 */
async function restart(page: Page, android: FakeAndroid, restored?: Record<string, unknown>) {
  // Must come before the load, because the page may add its listener as soon as it starts. Without
  // `restored` nothing is retained, which plays a start where no result arrives.
  if (restored) android.retain('App', 'appRestoredResult', restored);
  // The load discards everything the page held in memory, the pending gallery call included, so
  // what reappears afterwards must come from the keystore or the retained result.
  await page.goto('/');
}

test.describe('Android ends the app while the gallery is up on a request screen', () => {
  // `restored` is what the start receives and `notice` the toast it must raise, where null means
  // that no toast may show: cancelling is silent, a refusal is not.
  const outcomes = [
    { name: 'picked', restored: restoredGalleryPick({ picked: JUST_PICKED }), notice: null },
    {
      name: 'cancelled',
      restored: restoredGalleryPick({ error: CAMERA_ERRORS.chooseCancelled }),
      notice: null,
    },
    {
      name: 'refused access to the photographs',
      restored: restoredGalleryPick({ error: CAMERA_ERRORS.galleryPermissionDenied }),
      notice: PHOTOS_NOT_ALLOWED,
    },
  ];
  for (const outcome of outcomes) {
    test(`the restart with the pick ${outcome.name} reopens the screen above Home as it was`, async ({
      page,
      android,
    }) => {
      // Errors and filings are watched from before the first load, so both runs of the app, on
      // either side of the restart, report into the same arrays.
      const errors = watchPageErrors(page);
      const filings = await acceptFilings(page, renewal.endpoint);
      await renewalWithPickerUp(page, android, [...typed, ...pickedBefore]);

      // Kept before the gallery opened: the screen, what was typed and picked, the slot.
      const draft = draftIn(android);
      // Allows a minute between the writing and this check. A missing draft counts as written at
      // 0, which is far outside the range and fails here.
      expect(Math.abs(Date.now() - (draft?.writtenAt ?? 0))).toBeLessThan(60_000);
      // The fake numbers its photographs in the order they are picked, so index 0 expects
      // `IMG_1.jpg` and index 1 `IMG_2.jpg`. The slot whose pick is out must be present as null,
      // not merely absent.
      expect(draft).toMatchObject({
        screen: 'LicenseRenewalPage',
        slot: pickedAtTheEnd.key,
        record: Object.fromEntries([
          ...typed.map((entry) => [entry.key, entry.value]),
          ...pickedBefore.map((entry, i) => [entry.key, `file://${PICKED_DIR}/IMG_${i + 1}.jpg`]),
          [pickedAtTheEnd.key, null],
        ]),
      });
      // The typed values and the photographs' directory stand for everything the citizen entered;
      // the same list is checked again after the restart.
      const secrets = [...typed.map((entry) => entry.value), PICKED_DIR];
      const kept = await localStorageText(page);
      for (const text of secrets) expect(kept).not.toContain(text);

      // The first screen still waits for the keystore, and nothing shows before it.
      const read = android.hold('SecureStorage', 'internalGetItem', {
        prefixedKey: 'capacitor-storage_Token',
      });
      // The hold on the token read is already set, so this load stops at its first question to the
      // keystore and the state before any screen can be looked at.
      await restart(page, android, outcome.restored);
      await read.arrived;
      // A count of 0 is true at once, even for a screen about to appear, so the app is first given
      // time to do whatever it would do unanswered.
      await settle(page);
      await expect(page.locator('app-home, app-login, app-license-renewal')).toHaveCount(0);
      // Answers with the raw text the fake keystore holds, so the start goes on as a signed-in
      // one.
      read.answer({ data: android.keystore('Token') });

      const scope = await expectRenewalAsItWas(page);
      await expect(scope.locator('ion-back-button')).toBeVisible();
      const picked = outcome.name === 'picked';
      await expect(slotButton(scope, pickedAtTheEnd.slot)).toHaveAccessibleName(
        picked ? `${pickedAtTheEnd.slot}، ${PICKED}` : pickedAtTheEnd.slot,
      );
      // Two slots were filled before the gallery opened, so the badges come to 3 when a photograph
      // was restored and 2 after a cancel or a refusal.
      await expect(scope.locator('.picked-badge')).toHaveCount(
        pickedBefore.length + (picked ? 1 : 0),
      );
      if (outcome.notice) await expect(page.locator('ion-toast')).toContainText(outcome.notice);
      else {
        // Without this wait the check for no toast could pass before a late one came up.
        await settle(page);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      }
      // Used once, and gone from the keystore; nothing typed ever reached local storage.
      await expect.poll(() => android.keystore(DRAFT)).toBeNull();
      const keptAfter = await localStorageText(page);
      for (const text of secrets) expect(keptAfter).not.toContain(text);

      // The citizen carries on and files the whole request.
      await enterOnPhone(page, scope, picked ? pickedAfter : [pickedAtTheEnd, ...pickedAfter]);
      await scope.locator('ion-button[type="submit"]').click();
      await expect(page.locator('ion-toast').filter({ hasText: renewal.notice })).toBeVisible();
      expect(filings).toHaveLength(1);
      const body = filings[0].body;
      for (const entry of typed) expect(body[entry.key ?? '']).toBe(entry.value);
      expect(body[pickedBefore[0].key ?? '']).toBe(`file://${PICKED_DIR}/IMG_1.jpg`);
      expect(body[pickedBefore[1].key ?? '']).toBe(`file://${PICKED_DIR}/IMG_2.jpg`);
      // Only a restored photograph has a path known in advance; in the other outcomes the slot was
      // filled by a later pick, whose number is not asserted.
      if (picked) expect(body[pickedAtTheEnd.key ?? '']).toBe(`file://${JUST_PICKED}`);
      expect(errors).toEqual([]);
    });
  }

  test('back from the reopened screen shows Home, and the next start keeps nothing', async ({
    page,
    android,
  }) => {
    // One typed field is enough here, as the test looks at which screens show and not at their
    // contents.
    await renewalWithPickerUp(page, android, typed.slice(0, 1));
    await restart(page, android, restoredGalleryPick({ picked: JUST_PICKED }));
    await expect(screen(page).locator('ion-title')).toHaveText('تجديد الرخصة');
    await screen(page).locator('ion-back-button').click();
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.locator('app-license-renewal')).toHaveCount(0);

    // A second load with nothing retained: had the draft stayed in the keystore, this start would
    // open the renewal again.
    await page.goto('/');
    await expect(page.locator('app-home')).toBeVisible();
    await settle(page);
    await expect(page.locator('app-license-renewal')).toHaveCount(0);
  });
});

test.describe('every request screen reopens from its draft', () => {
  // The last two endpoints are reached through the same tile, so the title cannot tell them apart;
  // the filing caught at the form's own endpoint does.
  const screens = [
    { endpoint: 'obtaining_license', tile: TILES.newLicence },
    { endpoint: 'replacement_of_lost', tile: TILES.replacement },
    { endpoint: 'retrives', tile: TILES.replacement },
  ];
  for (const { endpoint, tile } of screens) {
    const form = formFor(endpoint);
    test(`${form.name}: what was typed, chosen and picked is filed after the restart`, async ({
      page,
      android,
    }) => {
      const errors = watchPageErrors(page);
      const filings = await acceptFilings(page, form.endpoint);
      const scope = await openFromHomeOnPhone(page, android, tile.tile, tile.title);
      // The last slot in the form's order is the one left for the restart. The cast hides that a
      // form without slots would give undefined.
      const last = form.entries.findLast((entry) => 'slot' in entry) as Extract<
        Entry,
        { slot: string }
      >;
      // Everything but that slot is entered first, even entries listed after it, so nothing is
      // left to fill after the restart and the submit can follow directly. `last` is left out by
      // object identity, which is why it must come from the same array.
      await enterOnPhone(
        page,
        scope,
        form.entries.filter((entry) => entry !== last),
      );
      await pickerUp(android, scope, last.slot);
      await restart(page, android, restoredGalleryPick({ picked: JUST_PICKED }));
      await expect(screen(page).locator('ion-title')).toHaveText(tile.title);
      await expect(slotButton(screen(page), last.slot)).toHaveAccessibleName(
        `${last.slot}، ${PICKED}`,
      );

      await screen(page).locator('ion-button[type="submit"]').click();
      await expect(page.locator('ion-toast').filter({ hasText: form.notice })).toBeVisible();
      expect(filings).toHaveLength(1);
      const body = filings[0].body;
      for (const entry of form.entries) {
        const key = entry.key ?? '';
        // The restored pick must be filed under its exact path. Earlier picks need only be some
        // `.jpg` file, and anything else must equal the entry's `value`.
        if (entry === last) expect(body[key]).toBe(`file://${JUST_PICKED}`);
        else if ('slot' in entry) expect(body[key]).toMatch(/^file:\/\/.+\.jpg$/);
        else expect(body[key]).toBe(entry.value);
      }
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a start that finds the draft reopens its screen without the pick', () => {
  // The camera plugin drops a gallery pick that outlived the app: no restored result comes.
  const starts = [
    { name: 'a start without a restored result', restored: undefined },
    {
      name: "a restored result of another of the camera's calls",
      restored: { ...restoredGalleryPick({ picked: JUST_PICKED }), methodName: 'takePhoto' },
    },
  ];
  for (const start of starts) {
    test(`${start.name} reopens the renewal as it was, the slot being picked still empty`, async ({
      page,
      android,
    }) => {
      const errors = watchPageErrors(page);
      await renewalWithPickerUp(page, android, [...typed, ...pickedBefore]);

      await restart(page, android, start.restored);
      const scope = await expectRenewalAsItWas(page);
      await expect(slotButton(scope, pickedAtTheEnd.slot)).toHaveAccessibleName(
        pickedAtTheEnd.slot,
      );
      // The name checked above covers the one slot; the total shows that the photograph did not
      // land in some other slot either.
      await expect(scope.locator('.picked-badge')).toHaveCount(pickedBefore.length);
      await expect.poll(() => android.keystore(DRAFT)).toBeNull();
      await settle(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);

      // The citizen picks that photograph again, on the living app.
      await enterOnPhone(page, scope, [pickedAtTheEnd]);
      await expect(scope.locator('.picked-badge')).toHaveCount(pickedBefore.length + 1);
      expect(errors).toEqual([]);
    });
  }

  test('the result that comes after the reopening fills the slot, leaving what was changed since', async ({
    page,
    android,
  }) => {
    const errors = watchPageErrors(page);
    const filings = await acceptFilings(page, renewal.endpoint);
    await renewalWithPickerUp(page, android, [...typed, ...pickedBefore]);

    // Nothing is retained, so the screen reopens from the draft alone and the pick is still owed.
    await restart(page, android);
    const scope = screen(page);
    // The restored value has to show before the field is changed; a change made earlier could be
    // overwritten by the restoring itself.
    await expect(input(scope, typed[0].input)).toHaveValue(typed[0].value);
    // Turns `x` into `x x`, which differs from the draft's value. A late result that put the whole
    // record back would bring `x` back and fail the check below.
    const changed = `${typed[0].value} ${typed[0].value}`;
    await input(scope, typed[0].input).fill(changed);
    await listeningForRestoredResults(android);
    await android.emit('App', 'appRestoredResult', restoredGalleryPick({ picked: JUST_PICKED }));
    await expect(slotButton(scope, pickedAtTheEnd.slot)).toHaveAccessibleName(
      `${pickedAtTheEnd.slot}، ${PICKED}`,
    );
    await expect(input(scope, typed[0].input)).toHaveValue(changed);

    await enterOnPhone(page, scope, pickedAfter);
    await scope.locator('ion-button[type="submit"]').click();
    await expect(page.locator('ion-toast').filter({ hasText: renewal.notice })).toBeVisible();
    expect(filings).toHaveLength(1);
    // The three keys stand for three sources: a field changed after the restart, a pick carried by
    // the draft, and the pick brought by the late result.
    expect(filings[0].body).toMatchObject({
      [typed[0].key ?? '']: changed,
      [pickedBefore[0].key ?? '']: `file://${PICKED_DIR}/IMG_1.jpg`,
      [pickedAtTheEnd.key ?? '']: `file://${JUST_PICKED}`,
    });
    expect(errors).toEqual([]);
  });

  test('a late refusal shows its notice and leaves the slot empty', async ({ page, android }) => {
    await renewalWithPickerUp(page, android, typed.slice(0, 1));
    await restart(page, android);
    const scope = screen(page);
    // Seeing the typed value proves that the screen was reopened from the draft before the refusal
    // is sent.
    await expect(input(scope, typed[0].input)).toHaveValue(typed[0].value);
    await listeningForRestoredResults(android);
    await android.emit(
      'App',
      'appRestoredResult',
      restoredGalleryPick({ error: CAMERA_ERRORS.galleryPermissionDenied }),
    );
    await expect(page.locator('ion-toast')).toContainText(PHOTOS_NOT_ALLOWED);
    await expect(slotButton(scope, pickedAtTheEnd.slot)).toHaveAccessibleName(pickedAtTheEnd.slot);
  });
});

test.describe('starts that reopen nothing and forget the draft', () => {
  const starts: {
    name: string;
    restored?: Record<string, unknown>;
    /**
     * Runs after the draft is written and before the restart, so it decides what the next start
     * finds in the keystore.
     */
    before?: (android: FakeAndroid) => void;
    first: 'app-home' | 'app-login';
  }[] = [
    {
      name: 'a start with a draft written more than an hour before',
      // Just past the hour. A fresh draft without a result does reopen its screen, as the tests
      // above show, so here its age alone makes the difference.
      before: (android) => ageDraft(android, 61),
      first: 'app-home',
    },
    {
      name: 'a restored result without a sign-in',
      restored: restoredGalleryPick({ picked: JUST_PICKED }),
      // `keystoreEntries` goes by the prefixed key, while `keystore` and `storeInKeystore` take
      // the bare name.
      before: (android) => android.keystoreEntries.delete('capacitor-storage_Token'),
      first: 'app-login',
    },
    {
      name: 'a restored result without a draft',
      restored: restoredGalleryPick({ picked: JUST_PICKED }),
      before: (android) => android.keystoreEntries.delete(`capacitor-storage_${DRAFT}`),
      first: 'app-home',
    },
  ];
  for (const start of starts) {
    test(`${start.name} opens the usual first screen`, async ({ page, android }) => {
      const errors = watchPageErrors(page);
      await renewalWithPickerUp(page, android, typed);
      // Makes the later null check mean something: the draft was there before the start that must
      // forget it.
      expect(draftIn(android)).not.toBeNull();

      start.before?.(android);
      await restart(page, android, start.restored);
      await expect(page.locator(start.first)).toBeVisible();
      await expect.poll(() => android.keystore(DRAFT)).toBeNull();
      await settle(page);
      await expect(page.locator('app-license-renewal')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the draft on a living app', () => {
  test('is written before the gallery opens and deleted when the pick comes back, whatever it brings', async ({
    page,
    android,
  }) => {
    const scope = await openFromHomeOnPhone(page, android, 'تجديد الرخصة', 'تجديد الرخصة');
    await enterOnPhone(page, scope, typed.slice(0, 1));
    // Remembers the length of the call log, so that calls made while opening the screen and typing
    // stay out of the comparison below.
    const before = android.calls.length;
    const answers = [
      () => ({ data: { results: [{ type: 0, uri: JUST_PICKED, webPath: '', saved: false }] } }),
      () => ({ error: CAMERA_ERRORS.chooseCancelled }),
      () => ({ error: CAMERA_ERRORS.galleryPermissionDenied }),
    ];
    for (const [i, answer] of answers.entries()) {
      android.once('Camera', 'chooseFromGallery', answer);
      await slotButton(scope, pickedAtTheEnd.slot).click();
      // The count rises by one each round, so `i + 1` shows that this round's pick was made. Only
      // after that does an empty keystore mean a deleted draft rather than one not yet written.
      await expect.poll(() => android.callsTo('Camera', 'chooseFromGallery').length).toBe(i + 1);
      await expect.poll(() => android.keystore(DRAFT)).toBeNull();
    }
    // Each pick: the draft reached the keystore before the gallery opened, and went after.
    const steps = android.calls
      .slice(before)
      .filter(
        (call) =>
          call.method === 'chooseFromGallery' ||
          call.options.prefixedKey === `capacitor-storage_${DRAFT}`,
      )
      .map((call) => call.method);
    // Three answers give nine steps, the same three in the same order for each round.
    expect(steps).toEqual(
      answers.flatMap(() => ['internalSetItem', 'chooseFromGallery', 'internalRemoveItem']),
    );
  });

  test('closing the screen while the pick is out deletes the draft', async ({ page, android }) => {
    const scope = await renewalWithPickerUp(page, android, typed.slice(0, 1));
    expect(draftIn(android)).not.toBeNull();
    // The pick is still held, so no answer from the camera can account for the deletion; leaving
    // the screen must cause it.
    await scope.locator('ion-back-button').click();
    await expect(page.locator('app-license-renewal')).toHaveCount(0);
    await expect.poll(() => android.keystore(DRAFT)).toBeNull();
  });

  test('a keystore that refuses the draft lets the pick go on, and the restart restores nothing', async ({
    page,
    android,
  }) => {
    const errors = watchPageErrors(page);
    await openHomeOnPhone(page, android);
    // Set once Home is open, so that the start is not touched. Writes fail from here on, the
    // draft's among them.
    android.failAlways('SecureStorage', 'internalSetItem', 'Keystore operation failed', 'osError');
    const scope = await openFromHome(page, 'تجديد الرخصة', 'تجديد الرخصة');
    await enterOnPhone(page, scope, [...typed, ...pickedBefore]);
    await settle(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await pickerUp(android, scope, pickedAtTheEnd.slot);
    // `pickerUp` has settled, so the gallery opened although the draft could not be written.
    expect(android.keystore(DRAFT)).toBeNull();
    // A photograph is restored, but no draft says which screen and slot it belongs to, so the
    // start stays on Home.
    await restart(page, android, restoredGalleryPick({ picked: JUST_PICKED }));
    await expect(page.locator('app-home')).toBeVisible();
    await settle(page);
    await expect(page.locator('app-license-renewal')).toHaveCount(0);
    // What was typed must not be put in local storage as a substitute for the refused keystore.
    expect(await localStorageText(page)).not.toContain(typed[0].value);
    expect(errors).toEqual([]);
  });
});

test.describe('Android ends the app while the gallery is up on the sign-up form', () => {
  const signUp = formFor('register');
  // Takes the form's first two slots by position; the filed body at the end of the test ties them
  // to `eye_certificate` and `health_certificate`.
  const [eye, stomach] = signUp.entries.filter((entry) => 'slot' in entry) as Extract<
    Entry,
    { slot: string }
  >[];
  // Left without a cast, because this form has choices among its inputs; the loops below ask for
  // `input` or `choice` before reading either.
  const fields = signUp.entries.filter((entry) => !('slot' in entry));
  const PASSWORD = 'كلمة المرور';

  test('the restart opens Login on its sign-up segment, filled in, with the certificate just picked', async ({
    page,
    android,
  }) => {
    const errors = watchPageErrors(page);
    const bodies: Record<string, unknown>[] = [];
    // A route stays with the page across loads, so one set before the restart still answers the
    // registration sent after it.
    await page.route(`**${API}register`, (route) => {
      bodies.push(JSON.parse(route.request().postData() ?? 'null') as Record<string, unknown>);
      return route.fulfill({
        json: { status: 1, message: 'ok', data: { api_token: 'token-of-the-new-account' } },
      });
    });
    let login = await openSignUpOnPhone(page);
    await expect(login.locator('h1')).toHaveText('حساب جديد');
    await enterOnPhone(page, login, [...fields, eye]);
    await pickerUp(android, login, stomach.slot);

    const draft = draftIn(android);
    expect(draft).toMatchObject({ screen: 'LoginPage', slot: 'health_certificate' });
    // The password is never kept: the citizen types it again.
    expect(draft?.record).not.toHaveProperty('password');
    // The check above covers one property of the record; this one searches the raw text, so the
    // password cannot sit under another name.
    expect(android.keystore(DRAFT)).not.toContain('secret1');

    await restart(page, android, restoredGalleryPick({ picked: JUST_PICKED }));
    login = screen(page);
    await expect(login.locator('h1')).toHaveText('حساب جديد');
    await expect(login.locator('.avatar img')).toHaveAttribute('src', 'assets/imgs/avatarleft.png');
    for (const entry of fields) {
      // The password is checked separately as empty, and the date of birth through the filed body,
      // where it must be `1990-05-01`.
      if ('input' in entry && entry.input !== PASSWORD && entry.input !== 'تاريخ الميلاد') {
        await expect(input(login, entry.input)).toHaveValue(entry.value);
      }
      if ('choice' in entry) {
        await expect(login.locator('ion-select').filter({ hasText: entry.choice })).toContainText(
          entry.shown,
        );
      }
    }
    await expect(input(login, PASSWORD)).toHaveValue('');
    for (const slot of [eye, stomach]) {
      await expect(slotButton(login, slot.slot)).toHaveAccessibleName(`${slot.slot}، ${PICKED}`);
    }
    await expect.poll(() => android.keystore(DRAFT)).toBeNull();

    // Only the password is entered again, so the other fields of the body below come from the
    // draft and the restored pick.
    await input(login, PASSWORD).fill('secret1');
    await login.getByRole('button', { name: signUp.submit, exact: true }).click();
    await expect(page.locator('app-home')).toBeVisible();
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({
      password: 'secret1',
      date_of_birth: '1990-05-01',
      eye_certificate: `file://${PICKED_DIR}/IMG_1.jpg`,
      health_certificate: `file://${JUST_PICKED}`,
    });
    expect(errors).toEqual([]);
  });

  test('a restart without the pick opens the sign-up segment filled in, the certificate being picked still empty', async ({
    page,
    android,
  }) => {
    let login = await openSignUpOnPhone(page);
    await enterOnPhone(page, login, [...fields.slice(0, 2), eye]);
    await pickerUp(android, login, stomach.slot);
    await restart(page, android);
    login = screen(page);
    await expect(login.locator('h1')).toHaveText('حساب جديد');
    for (const entry of fields.slice(0, 2)) {
      if ('input' in entry) await expect(input(login, entry.input)).toHaveValue(entry.value);
    }
    await expect(slotButton(login, eye.slot)).toHaveAccessibleName(`${eye.slot}، ${PICKED}`);
    // The label alone, without the `PICKED` suffix, shows that the slot named in the draft came
    // back empty.
    await expect(slotButton(login, stomach.slot)).toHaveAccessibleName(stomach.slot);
    await expect.poll(() => android.keystore(DRAFT)).toBeNull();
  });

  test('with a sign-in in the keystore the restart opens Home and keeps nothing', async ({
    page,
    android,
  }) => {
    const login = await openSignUpOnPhone(page);
    await enterOnPhone(page, login, fields.slice(0, 2));
    await pickerUp(android, login, eye.slot);
    // Put in while the sign-up form is up, so the next start finds a sign-in, a sign-up draft and
    // a restored pick together. The sign-in decides the screen, and the draft is dropped all the
    // same.
    android.storeInKeystore('Token', EARLIER_TOKEN);
    await restart(page, android, restoredGalleryPick({ picked: JUST_PICKED }));
    await expect(page.locator('app-home')).toBeVisible();
    await expect.poll(() => android.keystore(DRAFT)).toBeNull();
  });
});

browserTest.describe('a pick in a browser', () => {
  browserTest(
    'keeps no draft: the page does not end while the file chooser is up',
    async ({ page }) => {
      const scope = await openRenewal(page);
      await input(scope, typed[0].input).fill(typed[0].value);
      await pickDocument(page, scope, pickedAtTheEnd.slot);
      await expect(slotButton(scope, pickedAtTheEnd.slot)).toHaveAccessibleName(
        `${pickedAtTheEnd.slot}، ${PICKED}`,
      );
      expect(await localStorageText(page)).not.toContain(typed[0].value);
      // The check above looks for the typed value, this one for the draft's key itself. The key is
      // passed as an argument because the callback cannot see the test's constants.
      expect(await page.evaluate((key) => localStorage.getItem(key), DRAFT)).toBeNull();
    },
  );
});
