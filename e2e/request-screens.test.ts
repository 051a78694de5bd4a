/*
 * Drives the licence request screens in a real browser and checks what an empty press shows, what
 * a full request files, and how failures and late scripts are handled. Three records of labels,
 * keys, entries and expected lines feed one shared loop of tests, and later groups cover the
 * gallery picker, the select's late script and the replacement screen's loss types. The form
 * locator from opening a screen is the scope for entering, pressing and checking. Recorders, route
 * handlers and held scripts are set before the screen opens, so that traffic during opening is
 * covered too. Filed requests gather in one growing list per test, which is compared as a whole to
 * catch extra filings.
 */
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import {
  API,
  captureFilings,
  choiceValues,
  countOverlays,
  enter,
  Entry,
  expectFiled,
  expectNoOverlay,
  input,
  openFromHome,
  openSignedIn,
  PHOTO,
  PICKED,
  pressWithoutFiling,
  routeScriptWith,
  slotButton,
  watchPageErrors,
  withoutAnimations,
} from './support';
import { expectReset, FAILURE_TEXTS, formFor } from './forms-support';

/** What the citizen enters on one request screen, and what its first empty press shows. */
interface RequestScreenCase {
  /**
   * Passed to openFromHome together with the title. The two texts can differ, as on the new
   * licence screen, so neither can stand in for the other.
   */
  tile: string;
  title: string;
  endpoint: string;
  /** The keys of the filed body, in their order. */
  keys: readonly string[];
  /** Keys no control fills, with the value they always carry. */
  unfilled?: Readonly<Record<string, unknown>>;
  /** A complete request, in screen order, with the keys it is filed under. */
  entries: readonly Entry[];
  /** The field error lines of an empty press, in screen order. */
  emptyLines: readonly string[];
  /**
   * The missing-picture lines of an empty press. An empty array is a real expectation: it demands
   * that no slot line shows.
   */
  emptySlotLines: readonly string[];
}

/** A request screen's endpoint and its complete record from the table of valid records. */
function recordOf(endpoint: string): Pick<RequestScreenCase, 'endpoint' | 'entries'> {
  // Spread into the cases below, so the endpoint is written once and the entries cannot belong to
  // another endpoint.
  return { endpoint, entries: formFor(endpoint).entries };
}

/**
 * The filed order is not the screen order: keys put the e-mail before the licence number, while
 * the empty lines put the licence number first. The 10 keys match 5 field lines plus 5 slot lines.
 */
const RENEWAL: RequestScreenCase = {
  tile: 'تجديد الرخصة',
  title: 'تجديد الرخصة',
  ...recordOf('license_renewal'),
  keys: [
    'full_name',
    'national_id',
    'email',
    'phone_number',
    'expired_license_number',
    'health_certificate',
    'eye_examination_certificate',
    'personal_image',
    'id_image',
    'clearance_certificate',
  ],
  emptyLines: [
    'برجاء ادخال الاسم الرباعي',
    'برجاء ادخال الرقم القومي',
    'برجاء ادخال رقم الرخصة',
    'برجاء ادخال البريد الالكتروني',
    'برجاء ادخال رقم الهاتف',
  ],
  emptySlotLines: [
    'برجاء ادخال صورة البطاقة الشخصية',
    'برجاء ادخال صورة شخصية',
    'برجاء ادخال شهادة النظر',
    'برجاء ادخال شهادة الباطنه',
    'برجاء ادخال شهادة براءة الذمة',
  ],
};

/**
 * Of the 12 keys, 4 have a field line, 6 have a slot line, and the remaining 2 are the unfilled
 * ones.
 */
const NEW_LICENCE: RequestScreenCase = {
  tile: 'عمل رخصة جديدة',
  title: 'عمل رخصــة',
  ...recordOf('obtaining_license'),
  keys: [
    'full_name',
    'phone_number',
    'type_of_license',
    'blood_type',
    'undercover_certificate',
    'eye_examination_certificate',
    'qualification_photo',
    'personal_photo',
    'id_image',
    'military_sevices',
    'traffic_file_form',
    'medical_commission',
  ],
  // Filled by nothing: they travel as the text "undefined", also after a reset.
  unfilled: { traffic_file_form: 'undefined', medical_commission: 'undefined' },
  emptyLines: [
    'برجاء ادخال الاسم الرباعي',
    'برجاء ادخال رقم الهاتف',
    'برجاء ادخال نوع الرخصة',
    'برجاء ادخال فصيلة الدم',
  ],
  emptySlotLines: [
    'برجاء ادخال صورة البطاقة الشخصية',
    'برجاء ادخال صورة شخصية',
    'برجاء ادخال شهادة المؤهل',
    'برجاء ادخال شهادة الباطنه',
    'برجاء ادخال شهادة النظر',
    'برجاء ادخال شهادة الموقف التجنيدي',
  ],
};

/** The replacement screen, filled as a withdrawn licence: the case with the most fields. */
const REPLACEMENT: RequestScreenCase = {
  tile: 'استرجاع الرخصة',
  title: 'استرجاع الرخصة',
  ...recordOf('retrives'),
  keys: [
    'loss_type',
    'type_of_license',
    'city',
    'license_number',
    'email',
    'phone_number',
    'national_id',
    'governorate',
    'id_image',
    'damaged_license',
    'clearance_certificate',
    'loss_report',
    'withdraw_license',
    'visa',
  ],
  emptyLines: [
    'برجاء ادخال نوعية الفقد',
    'برجاء ادخال نوع الترخيص',
    'برجاء ادخال رقم الرخصة',
    'برجاء ادخال البريد الالكتروني',
    'برجاء ادخال رقم الهاتف',
  ],
  emptySlotLines: [],
};

/** The success notice shows, with exactly its text. */
async function expectNotice(page: Page): Promise<void> {
  // A toast of an earlier request may still be in the page, so last() settles on a single element;
  // without it, two toasts would make the text check fail as ambiguous.
  await expect(page.locator('ion-toast').last().locator('.toast-message')).toHaveText(
    'تم تنفيذ الطلب بنجاح...',
  );
}

function save(scope: Locator): Promise<void> {
  // The exact name keeps out buttons whose label merely contains this word. The promise ends with
  // the click, not with the service's reply, so callers must wait for the outcome themselves.
  return scope.getByRole('button', { name: 'حفظ', exact: true }).click();
}

/** The lines and marks of a first press on an empty form. */
async function expectEmptyPressLines(scope: Locator, screenCase: RequestScreenCase): Promise<void> {
  // Given an array, toHaveText demands the same number of elements in the same order, so a
  // surplus, missing or misplaced line fails as well.
  await expect(scope.locator('.error-line')).toHaveText([...screenCase.emptyLines]);
  await expect(scope.locator('.slot-line')).toHaveText([...screenCase.emptySlotLines]);
  // Every control on the screen is required and carries the mark.
  await expect(scope.locator('.invalid-mark')).toHaveCount(screenCase.emptyLines.length);
  // The right number of marks could still sit on the wrong elements. This closes that gap: no text
  // field or select may be left without a mark.
  await expect(
    scope.locator('.text-field:not(.invalid-mark), ion-select:not(.invalid-mark)'),
  ).toHaveCount(0);
}

/** No line, no mark, every input empty, nothing chosen. */
async function expectFreshForm(scope: Locator): Promise<void> {
  // Zero matches would also be true of a form that is gone, hence the count of inputs that
  // follows.
  await expect(scope.locator('.error-line, .slot-line, .invalid-mark')).toHaveCount(0);
  // Guards against an empty pass: with no inputs in scope, a check that every input is empty would
  // prove nothing. count() does not wait, so it relies on the form already being there.
  expect(await scope.locator('.text-field input').count()).toBeGreaterThan(0);
  await expectReset(scope);
}

/** Everything entered is still in place, and the press found nothing missing. */
async function expectEntriesKept(scope: Locator, entries: readonly Entry[]): Promise<void> {
  // Only typed fields are compared here; choices are read together below.
  for (const entry of entries) {
    if ('input' in entry) await expect(input(scope, entry.input)).toHaveValue(entry.value);
  }
  // The values are compared by position, so the entries must list their choices in screen order.
  // flatMap drops typed fields and slots by giving an empty array for them.
  expect(await choiceValues(scope)).toEqual(
    entries.flatMap((entry) => ('choice' in entry ? [entry.value] : [])),
  );
  // Pictures have no value to compare here. A picture lost before the press would bring back its
  // slot line, so the absence of slot lines speaks for them.
  await expect(scope.locator('.error-line, .slot-line, .invalid-mark')).toHaveCount(0);
}

/**
 * The animation and overlay helpers run before the app is opened, so they are in place for the
 * whole visit. Callers start their recorders and routes before calling this. The returned locator
 * is the form that later steps are scoped to.
 */
async function openScreen(page: Page, request: APIRequestContext, screenCase: RequestScreenCase) {
  await withoutAnimations(page);
  await countOverlays(page);
  await openSignedIn(page, request);
  return openFromHome(page, screenCase.tile, screenCase.title);
}

// Runs the same three tests for each case. The titles must stay distinct, because they alone tell
// the generated groups apart.
for (const screenCase of [RENEWAL, NEW_LICENCE, REPLACEMENT]) {
  test.describe(`the "${screenCase.title}" screen`, () => {
    test('an empty press shows each required line, every mark and every slot line, and files nothing', async ({
      page,
      request,
    }) => {
      // Must come before the screen opens, or a request filed while it opens would go unnoticed.
      const filings = captureFilings(page);
      const form = await openScreen(page, request, screenCase);
      // Shows that the lines seen later are caused by the press and were not there from the start.
      await expect(form.locator('.error-line, .slot-line, .invalid-mark')).toHaveCount(0);
      await pressWithoutFiling(page, filings, () => save(form));
      await expectEmptyPressLines(form, screenCase);
      // The error area carries failures of the request itself; missing fields must not write to
      // it.
      await expect(form.locator('.error-area')).toBeEmpty();
    });

    test('a full request reaches the service as entered; the form starts afresh and files again', async ({
      page,
      request,
    }) => {
      const errors = watchPageErrors(page);
      const filings = captureFilings(page);
      const form = await openScreen(page, request, screenCase);
      // The second round uses the same open form without a reload, so anything the first round
      // left behind would show up in its filed body.
      for (const round of [1, 2]) {
        await enter(page, form, screenCase.entries);
        // The wait starts before the press and is deliberately not awaited yet: a fast reply could
        // otherwise arrive before anyone listens for it.
        const reply = page.waitForResponse((response) =>
          response.url().endsWith(`${API}${screenCase.endpoint}`),
        );
        await save(form);
        expect((await (await reply).json()).status).toBe(1);
        await expectNotice(page);
        await expectNoOverlay(page);
        // The list holds the filings of both rounds, so round 2 expects the endpoint exactly
        // twice. A press that filed two requests would fail here.
        expect(filings.map((filing) => filing.endpoint)).toEqual(
          Array(round).fill(screenCase.endpoint),
        );
        // Compares the newest filing: index 0 in round 1 and index 1 in round 2.
        await expectFiled(
          page,
          filings[round - 1],
          screenCase.keys,
          screenCase.entries,
          screenCase.unfilled,
        );

        await expectFreshForm(form);
        await expect(form.locator('.error-area')).toBeEmpty();
        // Only after the first round, so that round 2 also proves a form already showing its error
        // lines can be filled and filed.
        if (round === 1) {
          // Pressed again, the reset form stops the press exactly as a fresh one does.
          await pressWithoutFiling(page, filings, () => save(form));
          await expectEmptyPressLines(form, screenCase);
        }
      }
      expect(errors).toEqual([]);
    });

    test('a transport failure, then a refusal, show their texts and keep every entry; a later success empties the error area', async ({
      page,
      request,
    }) => {
      const message = 'رقم الرخصة غير مسجل لدى وحدة المرور';
      let calls = 0;
      // The counter gives each press its own outcome: the first is cut off, the second is refused,
      // and from the third on the request passes through. The handler must match only this
      // endpoint, since any other request would use up a step.
      await page.route(`**${API}${screenCase.endpoint}`, (route) => {
        calls += 1;
        if (calls === 1) return route.abort();
        // A refusal is an ordinary successful HTTP response whose body has status 0, so the screen
        // has to read the body to tell it from a success.
        if (calls === 2) return route.fulfill({ json: { status: 0, message } });
        // Hands the request on to any other matching handler, or to the network if there is none.
        return route.fallback();
      });
      const filings = captureFilings(page);
      const form = await openScreen(page, request, screenCase);
      await enter(page, form, screenCase.entries);
      const area = form.locator('.error-area');

      // The no-connection text, in Arabic, without the address it failed to reach.
      await save(form);
      // Waiting for the text also makes sure the first request has ended before the next press.
      await expect(area).toHaveText(FAILURE_TEXTS.noConnection);
      await expectNoOverlay(page);
      await expectEntriesKept(form, screenCase.entries);

      await save(form);
      // The service's own message is shown word for word. As the whole text must match, this also
      // proves that the earlier failure text was replaced rather than added to.
      await expect(area).toHaveText(message);
      await expectNoOverlay(page);
      // A refusal must not bring up the success notice.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expectEntriesKept(form, screenCase.entries);

      // The same record goes to the service again, picks included.
      await save(form);
      await expectNotice(page);
      // All three presses were recorded, the aborted and the refused one included.
      expect(filings.map((filing) => filing.endpoint)).toEqual(Array(3).fill(screenCase.endpoint));
      // Equal bodies show that neither failure changed the record: nothing was cleared, dropped or
      // converted on the way to the next press.
      expect(filings[1].body).toEqual(filings[0].body);
      expect(filings[2].body).toEqual(filings[0].body);
      await expectFiled(page, filings[2], screenCase.keys, screenCase.entries, screenCase.unfilled);
      await expectFreshForm(form);
      // A failure text left under the emptied form would read as a failed request.
      await expect(area).toBeEmpty();
      // An alert element left behind could be empty and still pass the text check, so its absence
      // is checked separately.
      await expect(form.getByRole('alert')).toHaveCount(0);
    });
  });
}

/** The text that marks the script bringing Ionic's select. */
const SELECT_SCRIPT = 'ion-select-popover';

/**
 * Holds back the script bringing Ionic's select until the returned call lets it go; it
 * then arrives, or fails as on a dropped network.
 */
async function holdSelectScript(
  page: Page,
  then: 'arrives' | 'fails' = 'arrives',
): Promise<() => void> {
  // The starting function only satisfies the compiler, which cannot see that a Promise runs its
  // executor at once. By the time the function returns, release is the promise's real resolve.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await routeScriptWith(page, SELECT_SCRIPT, async (route) => {
    // Once released, the promise stays resolved, so a later request for the script passes this
    // point without waiting. If release is never called, the script stays pending.
    await held;
    await (then === 'arrives' ? route.continue() : route.abort());
  });
  return release;
}

test.describe('the gallery picker', () => {
  test('comes with its screen: offline, the first tap on a slot still opens the gallery', async ({
    page,
  }) => {
    const renewal = formFor('license_renewal');
    const form = await renewal.open(page);
    // Everything the screen asks for has arrived; then the connection goes.
    await page.waitForLoadState('networkidle');
    // Going offline before the network is idle would cut off the screen's own loading and test
    // something else.
    await page.context().setOffline(true);
    // The wait must be set before the tap, or the event could be missed. The 5-second limit makes
    // a picker that needs the network fail quickly.
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
    await slotButton(form, 'شهادة النظر').click();
    await (await chooser).setFiles(PHOTO);
    // The slot's accessible name changes from its label to the label plus the picked text, which
    // shows that the picture was accepted while offline.
    await expect(
      form.getByRole('button', { name: `شهادة النظر، ${PICKED}`, exact: true }),
    ).toBeVisible();
  });
});

test.describe("a choice before Ionic's select has arrived", () => {
  test('looks as the select will, and a tap on it opens the list once the select is there', async ({
    page,
    request,
  }) => {
    // Must be in place before the screen opens, or the script could load unhindered.
    const release = await holdSelectScript(page);
    const form = await openScreen(page, request, NEW_LICENCE);
    const standIn = form.locator('.choice-stand-in').filter({ hasText: 'نوع الترخيص' });
    await expect(standIn).toBeVisible();
    const drawn = await standIn.boundingBox();
    await standIn.click();
    // Confirms that the script is really still held back: the tap so far has produced neither a
    // select nor a list.
    await expect(form.locator('ion-select')).toHaveCount(0);
    await expect(page.locator('ion-popover')).toHaveCount(0);

    release();
    const popover = page.locator('ion-popover');
    await expect(popover).toBeVisible();
    // Position and size must match exactly, so nothing on the screen shifts when the select takes
    // over.
    expect(await choice(form, 'نوع الترخيص').boundingBox()).toEqual(drawn);
    await popover.getByText('خاصة', { exact: true }).click();
    await expect(popover).toHaveCount(0);
    // The list shows one spelling and the record holds another: picking خاصة gives خاصه. The null
    // is the screen's second choice, still unchosen.
    expect(await choiceValues(form)).toEqual(['خاصه', null]);
  });

  // With "as const" the script values keep their literal types, which holdSelectScript requires;
  // as plain strings they would not compile.
  for (const arrival of [
    { name: 'the select', script: 'arrives', holder: 'select' },
    { name: "the phone's own list", script: 'fails', holder: 'list' },
  ] as const) {
    test(`a stand-in that holds the keyboard focus hands it to ${arrival.name}`, async ({
      page,
      request,
    }) => {
      const release = await holdSelectScript(page, arrival.script);
      const form = await openScreen(page, request, NEW_LICENCE);
      const standIn = form.locator('.choice-stand-in').filter({ hasText: 'نوع الترخيص' });
      // Focused without a tap, so no list is waiting to open and focus alone is being tested.
      await standIn.focus();
      release();
      const holder =
        arrival.holder === 'select'
          ? choice(form, 'نوع الترخيص')
          : form.getByRole('combobox', { name: 'نوع الترخيص' });
      await expect(holder).toBeFocused();
      // Pressing Enter shows that the select really takes keyboard input, and does not merely
      // count as focused.
      if (arrival.holder === 'select') {
        await page.keyboard.press('Enter');
        await expect(page.locator('ion-popover')).toBeVisible();
      }
    });
  }

  test("when the select's script fails, the phone's own list takes its place and the request files", async ({
    page,
    request,
  }) => {
    await routeScriptWith(page, SELECT_SCRIPT, (route) => route.abort());
    const filings = captureFilings(page);
    const form = await openScreen(page, request, NEW_LICENCE);
    const entries = NEW_LICENCE.entries;
    // Choices are left out here because they are set below on the native lists, which take the
    // place of Ionic's select.
    await enter(
      page,
      form,
      entries.filter((entry) => !('choice' in entry)),
    );
    for (const entry of entries) {
      if (!('choice' in entry)) continue;
      // Picked by the visible label, while the filed record is later checked against the entry's
      // value, so the list's mapping from label to value is tested too.
      await form.getByRole('combobox', { name: entry.choice }).selectOption({ label: entry.shown });
    }
    await save(form);
    await expectNotice(page);
    expect(filings.map((filing) => filing.endpoint)).toEqual([NEW_LICENCE.endpoint]);
    await expectFiled(page, filings[0], NEW_LICENCE.keys, entries, NEW_LICENCE.unfilled);
    // The reset form shows no choice in the lists again.
    for (const entry of entries) {
      if ('choice' in entry) {
        await expect(form.getByRole('combobox', { name: entry.choice })).toHaveValue('');
      }
    }
  });
});

/** The replacement screen's entries, by what they fill. */
const LOSS_TYPE = {
  lost: { key: 'loss_type', choice: 'نوعية الفقد', shown: 'بدل فاقد', value: '0' },
  damaged: { key: 'loss_type', choice: 'نوعية الفقد', shown: 'بدل تالف', value: '1' },
  withdrawn: { key: 'loss_type', choice: 'نوعية الفقد', shown: 'رخص مسحوبة', value: '2' },
} satisfies Record<string, Entry>;
/**
 * The four fields that every loss type shows. They can be entered once and survive a change of
 * loss type.
 */
const ALWAYS_SHOWN: readonly Entry[] = [
  { key: 'type_of_license', choice: 'نوع الترخيص', shown: 'خاصة', value: 'خاصه' },
  { key: 'license_number', input: 'رقم الرخصة', value: '9912' },
  { key: 'email', input: 'البريد الالكتروني', value: 'driver@mail.eg' },
  { key: 'phone_number', input: 'رقم الهاتف', value: '01598765432' },
];
const NATIONAL_ID: Entry = { key: 'national_id', input: 'الرقم القومي', value: '30105150101234' };
/**
 * The value is the number 2, not text, and the later property comparison is strict about that.
 */
const GOVERNORATE: Entry = { key: 'governorate', choice: 'المحافظة', shown: 'الجيزة', value: 2 };
/**
 * This choice appears only after a governorate is chosen, so in any list of entries it must come
 * after GOVERNORATE.
 */
const LICENSING_UNIT: Entry = {
  key: 'city',
  choice: 'وحدة الترخيص',
  shown: 'وحدة مرور المعادي',
  value: 3,
};
const VISA: Entry = { key: 'visa', input: 'رقم الفيزا', value: '4000123412341234' };
/**
 * Using satisfies checks each item against Entry but keeps its own type, so slot and line can be
 * read directly without first narrowing the union.
 */
const SLOT = {
  idCard: {
    key: 'id_image',
    slot: 'صورة البطاقة الشخصية',
    line: 'برجاء ادخال صورة البطاقة الشخصية',
  },
  clearance: {
    key: 'clearance_certificate',
    slot: 'شهادة براءة الذمة',
    line: 'برجاء ادخال شهادة براءة الذمة',
  },
  lossReport: { key: 'loss_report', slot: 'صورة محضر الفقد', line: 'برجاء ادخال صورة محضر الفقد' },
  damaged: {
    key: 'damaged_license',
    slot: 'صورة الرخصة التالفة',
    line: 'برجاء ادخال صورة الرخصة التالفة',
  },
  receipt: { key: 'withdraw_license', slot: 'صورة وصل السحب', line: 'برجاء ادخال صورة وصل السحب' },
} satisfies Record<string, Entry & { line: string }>;

async function openReplacement(page: Page, request: APIRequestContext): Promise<Locator> {
  return openScreen(page, request, REPLACEMENT);
}

function choice(scope: Locator, label: string): Locator {
  return scope.locator('ion-select').filter({ hasText: label });
}

/** The controls and slots of these entries that are on the screen. */
function controlsOf(scope: Locator, entries: readonly Entry[]): Locator[] {
  // The last return relies on slots being the only kind left; a new kind of entry would need its
  // own branch above it.
  return entries.map((entry) => {
    if ('input' in entry) return input(scope, entry.input);
    if ('choice' in entry) return choice(scope, entry.choice);
    return slotButton(scope, entry.slot);
  });
}

test.describe('the replacement screen', () => {
  // Each case's complete record is first pressed with one of its slots withheld, then whole.
  const decisionTable = [
    { lossType: LOSS_TYPE.lost, withheld: SLOT.lossReport, endpoint: 'replacement_of_lost' },
    { lossType: LOSS_TYPE.lost, withheld: SLOT.idCard, endpoint: 'replacement_of_lost' },
    { lossType: LOSS_TYPE.damaged, withheld: SLOT.damaged, endpoint: 'damageds' },
    { lossType: LOSS_TYPE.damaged, withheld: SLOT.clearance, endpoint: 'damageds' },
    { lossType: LOSS_TYPE.withdrawn, withheld: SLOT.receipt, endpoint: 'retrives' },
  ];
  for (const row of decisionTable) {
    // Leaves out one slot by its label. For the lost licence without its report, everything else
    // is complete, so only the report's line can appear.
    const entries = formFor(row.endpoint).entries.filter(
      (entry) => !('slot' in entry && entry.slot === row.withheld.slot),
    );
    test(`"${row.lossType.shown}" sends nothing without "${row.withheld.slot}", and with it files to ${row.endpoint}`, async ({
      page,
      request,
    }) => {
      const filings = captureFilings(page);
      const form = await openReplacement(page, request);
      await enter(page, form, entries);
      await pressWithoutFiling(page, filings, () => save(form));
      // Exactly one line proves both that the withheld picture is required and that nothing else
      // in the record is missing.
      await expect(form.locator('.slot-line')).toHaveText([row.withheld.line]);
      await expect(form.locator('.error-line')).toHaveCount(0);

      await enter(page, form, [row.withheld]);
      // The line goes as soon as the picture is picked, before any further press.
      await expect(form.locator('.slot-line')).toHaveCount(0);
      await save(form);
      await expectNotice(page);
      expect(filings.map((filing) => filing.endpoint)).toEqual([row.endpoint]);
      // All 14 keys, whichever case; the loss type as its text.
      await expectFiled(page, filings[0], REPLACEMENT.keys, [...entries, row.withheld]);
    });
  }

  test('after an empty press, each loss type brings its own fields and slots, already showing their lines', async ({
    page,
    request,
  }) => {
    const filings = captureFilings(page);
    const form = await openReplacement(page, request);
    // The only press in this test. The form has to remember it, since the fields brought in later
    // must show their lines at once.
    await pressWithoutFiling(page, filings, () => save(form));
    // With no loss type chosen there are no slots yet, so none can be reported.
    await expect(form.locator('.slot-line')).toHaveCount(0);

    const sections = [
      {
        lossType: LOSS_TYPE.damaged,
        lines: [
          'برجاء ادخال نوع الترخيص',
          'برجاء ادخال رقم الرخصة',
          'برجاء ادخال الرقم القومي',
          'برجاء ادخال البريد الالكتروني',
          'برجاء ادخال رقم الهاتف',
        ],
        slotLines: [SLOT.idCard.line, SLOT.clearance.line, SLOT.damaged.line],
      },
      {
        lossType: LOSS_TYPE.withdrawn,
        lines: [
          'برجاء ادخال المحافظة',
          'برجاء ادخال نوع الترخيص',
          'برجاء ادخال رقم الرخصة',
          'برجاء ادخال البريد الالكتروني',
          'برجاء ادخال رقم الهاتف',
          'برجاء ادخال رقم الفيزا',
        ],
        slotLines: [SLOT.receipt.line],
      },
      {
        lossType: LOSS_TYPE.lost,
        lines: [
          'برجاء ادخال نوع الترخيص',
          'برجاء ادخال رقم الرخصة',
          'برجاء ادخال الرقم القومي',
          'برجاء ادخال البريد الالكتروني',
          'برجاء ادخال رقم الهاتف',
        ],
        slotLines: [SLOT.idCard.line, SLOT.clearance.line, SLOT.lossReport.line],
      },
    ];
    // The withdrawn case stands between the other two, which share the same five field lines. Each
    // step therefore has to change the field lines, and leftovers from the previous step would
    // fail.
    for (const section of sections) {
      await enter(page, form, [section.lossType]);
      await expect(form.locator('.error-line')).toHaveText(section.lines);
      await expect(form.locator('.slot-line')).toHaveText(section.slotLines);
    }
    // The licensing unit joins the withdrawn case once a governorate is chosen.
    await enter(page, form, [LOSS_TYPE.withdrawn, GOVERNORATE]);
    // The chosen governorate's own line is gone, and the unit's line takes the first place.
    await expect(form.locator('.error-line').first()).toHaveText('برجاء ادخال وحدة الترخيص');
    // Checked at the end so that it covers the changes of loss type as well as the press.
    expect(filings).toEqual([]);
  });

  // Values entered under one loss type stay in the record when another takes its place.
  const crossings = [
    {
      from: LOSS_TYPE.withdrawn,
      // An invalid visa number: once its field is gone it no longer blocks Save.
      entered: [GOVERNORATE, LICENSING_UNIT, { key: 'visa', input: 'رقم الفيزا', value: '12ab' }],
      line: 'رقم الفيزا غير صحيح',
      to: LOSS_TYPE.lost,
      completed: [NATIONAL_ID, SLOT.idCard, SLOT.clearance, SLOT.lossReport],
      endpoint: 'replacement_of_lost',
    },
    {
      from: LOSS_TYPE.lost,
      entered: [{ key: 'national_id', input: 'الرقم القومي', value: '123' }, SLOT.idCard],
      line: 'الرقم القومي يجب الا يقل عن 14 رقم',
      to: LOSS_TYPE.withdrawn,
      completed: [GOVERNORATE, LICENSING_UNIT, VISA, SLOT.receipt],
      endpoint: 'retrives',
    },
  ] satisfies {
    /**
     * The starting loss type, under which the entered values include one invalid text. For
     * example, 123 has 3 digits where 14 are needed, so the press shows that single line. The
     * completed entries are what the second loss type still needs.
     */
    from: Entry;
    entered: Entry[];
    line: string;
    to: Entry;
    completed: Entry[];
    endpoint: string;
  }[];
  for (const crossing of crossings) {
    test(`values entered under "${crossing.from.shown}" leave with their fields, skip validation and travel with "${crossing.to.shown}"`, async ({
      page,
      request,
    }) => {
      const filings = captureFilings(page);
      const form = await openReplacement(page, request);
      // The loss type goes first because it brings the fields that the entered values belong to.
      await enter(page, form, [crossing.from, ...crossing.entered, ...ALWAYS_SHOWN]);
      await pressWithoutFiling(page, filings, () => save(form));
      await expect(form.locator('.error-line')).toHaveText([crossing.line]);

      await enter(page, form, [crossing.to]);
      // Slots are included: the identity card picture leaves the screen together with the typed
      // fields.
      for (const control of controlsOf(form, crossing.entered))
        await expect(control).toHaveCount(0);
      // Back under the first loss type, the fields show what the record kept.
      await enter(page, form, [crossing.from]);
      // Even the invalid text must return unchanged. Pictures are not compared here; the filed
      // record covers them.
      for (const entry of crossing.entered) {
        if ('input' in entry) await expect(input(form, entry.input)).toHaveValue(entry.value);
        if ('choice' in entry)
          await expect(choice(form, entry.choice)).toHaveJSProperty('value', entry.value);
      }
      await enter(page, form, [crossing.to, ...crossing.completed]);
      // No press is needed: the invalid value is still in the record, but its field is gone and so
      // is its line.
      await expect(form.locator('.error-line, .slot-line')).toHaveCount(0);
      await save(form);
      await expectNotice(page);
      expect(filings.map((filing) => filing.endpoint)).toEqual([crossing.endpoint]);
      // Listed in the order of entry. The loss type's key occurs twice, and the later one is the
      // choice in force at Save. The invalid text is expected in the body too.
      await expectFiled(page, filings[0], REPLACEMENT.keys, [
        crossing.from,
        ...crossing.entered,
        ...ALWAYS_SHOWN,
        crossing.to,
        ...crossing.completed,
      ]);
    });
  }

  test('the governorates and licensing units come whole from the service, and reopening the screen loads them again', async ({
    page,
    request,
  }) => {
    // Asks the service directly, outside the page, so these calls do not count among the page's
    // lookups below.
    const names = async (list: string) =>
      ((await (await request.get(`${API}${list}`)).json()).data as { name: string }[]).map(
        (item) => item.name,
      );
    const governorates = await names('governorates');
    const units = await names('cites');
    const lookups: string[] = [];
    // Attached before the screen is first opened, because the lookups are sent as part of opening
    // it.
    page.on('request', (sent) => {
      for (const list of ['governorates', 'cites'])
        if (sent.url().endsWith(`${API}${list}`)) lookups.push(list);
    });

    let form = await openReplacement(page, request);
    for (const visit of [1, 2]) {
      await enter(page, form, [LOSS_TYPE.withdrawn]);
      // Compares every name in the service's order, so a shortened, re-sorted or repeated list
      // fails.
      await expect(choice(form, 'المحافظة').locator('ion-select-option')).toHaveText(governorates);
      // Every unit is offered, whichever governorate is chosen.
      await enter(page, form, [GOVERNORATE]);
      await expect(choice(form, 'وحدة الترخيص').locator('ion-select-option')).toHaveText(units);
      // The two lookups may leave in either order, so both sides are sorted. On visit 2 the
      // expected list is cites, cites, governorates, governorates: one more pair and nothing
      // beyond it.
      expect(lookups.toSorted()).toEqual(
        Array(visit).fill(['cites', 'governorates']).flat().toSorted(),
      );
      // Leaves by the back button and enters again from home without reloading the app, so a list
      // kept from the first visit would show up as a missing lookup.
      if (visit === 1) {
        await form.locator('ion-back-button').click();
        await expect(page).toHaveURL(/\/home$/);
        form = await openFromHome(page, REPLACEMENT.tile, REPLACEMENT.title);
      }
    }
  });

  for (const failing of ['governorates', 'cites']) {
    test(`a failed ${failing} lookup leaves its choice without options and shows nothing else`, async ({
      page,
      request,
    }) => {
      const errors = watchPageErrors(page);
      await page.route(`**${API}${failing}`, (route) => route.abort());
      // Starts listening before the screen opens, since the lookup can fail before the form is
      // returned.
      const failed = page.waitForEvent('requestfailed', (sent) =>
        sent.url().endsWith(`${API}${failing}`),
      );
      const form = await openReplacement(page, request);
      // Without this wait, a choice with no options might only mean that the reply had not come
      // yet.
      await failed;
      await enter(page, form, [LOSS_TYPE.withdrawn]);
      const governorates = choice(form, 'المحافظة').locator('ion-select-option');
      // With no governorates there is nothing to choose, so the unit choice cannot be reached and
      // only the first list is checked.
      if (failing === 'governorates') {
        await expect(governorates).toHaveCount(0);
      } else {
        // The other lookup still fills its list, so one failure does not take the second list with
        // it.
        await expect(governorates).toHaveCount(27);
        await enter(page, form, [GOVERNORATE]);
        await expect(choice(form, 'وحدة الترخيص').locator('ion-select-option')).toHaveCount(0);
      }
      await expect(form.locator('.error-area')).toBeEmpty();
      await expect(form.locator('.error-line, .slot-line, .invalid-mark')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expectNoOverlay(page);
      // The failed lookup must also be handled in the code: an uncaught error in the page would be
      // recorded here.
      expect(errors).toEqual([]);
    });
  }
});
