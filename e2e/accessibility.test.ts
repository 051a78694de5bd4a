/*
 * Drives the app's screens in Chromium and checks what keyboard and screen reader users get: axe
 * violations, control names and states, headings, focus, live regions and contrast. Most checks
 * are tables of cases, each with an opener that brings a fresh page to a screen and returns the
 * locator to work in, and a loop that turns the rows into tests. The helpers read three sources:
 * Playwright's aria snapshot, Chromium's accessibility tree over the DevTools protocol, and raw
 * screenshot pixels. Faked service answers must be routed before the action that asks for them,
 * and entrance animations must be over before axe or a pixel comparison looks at colours.
 */
import AxeBuilder from '@axe-core/playwright';
import sharp from 'sharp';
import { expect, Locator, Page, test } from '@playwright/test';
import {
  API,
  choose,
  enter,
  input,
  inputField,
  PICKED,
  routeScriptWith,
  screen,
  settledLayout,
  submitSignIn,
} from './support';
import {
  FAILURE_TEXTS,
  formFor,
  openCreateLicense,
  openFromTile,
  openHome,
  openLogin,
  openRecovery,
  openRenewal,
  openSignUp,
  OFFLINE_NOTICE,
  submitButton,
} from './forms-support';

/** Fails with the rule, its impact and the offending nodes for each serious or critical violation. */
async function expectNoSeriousViolations(page: Page): Promise<void> {
  // The analysis takes in the whole page and not just the screen's scope, so overlays, sheets and
  // toasts that lie outside the scope count as well. It judges the page as it stands at this
  // moment, so callers first bring it into the state they mean.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => JSON.stringify(node.target)).join(', ')}`,
    );
  // Comparing the texts with an empty list, instead of checking a count, puts each rule and its
  // nodes into the failure's diff. Minor and moderate findings were filtered out above and pass.
  expect(serious).toEqual([]);
}

/**
 * These are the roles the tables list by hand. OPERABLE below knows more of them, so a link or a
 * checkbox that turns up on a screen still shows in the comparison.
 */
type Role = 'button' | 'combobox' | 'textbox' | 'tab';

/** Roles a citizen can operate; every one of them needs a name. */
const OPERABLE =
  /^\s*- (button|textbox|tab|combobox|link|checkbox|radio|switch|slider|spinbutton|searchbox|option|menuitem)\b(?: "((?:[^"\\]|\\.)*)")?/;

/** An Arabic name: Arabic letters, and no Latin ones. */
const ARABIC_NAME = /^[^A-Za-z]*\p{Script=Arabic}[^A-Za-z]*$/u;

/** The operable controls of a scope as its accessibility tree names them, as "role name". */
async function operableControls(scope: Locator): Promise<string[]> {
  // The snapshot is indented text with one node to a line, which is why it can be searched line by
  // line.
  const snapshot = await scope.ariaSnapshot();
  return snapshot.split('\n').flatMap((line) => {
    // A line such as - button "حفظ" gives "button حفظ". A control without a name has no second
    // group and gives the bare role, "button", which matches no expected entry and so fails the
    // comparison.
    const match = OPERABLE.exec(line);
    return match ? [`${match[1]} ${match[2] ?? ''}`.trim()] : [];
  });
}

/**
 * One row of the screen table. The test compares the full list of controls in order, so a control
 * added to, moved on or removed from a screen needs the same change here.
 */
interface ScreenCase {
  name: string;
  open: (page: Page) => Promise<Locator>;
  /** Every operable control on the screen, in screen order, with its accessible name. */
  controls: readonly [Role, string][];
}

/**
 * Rows that several screens share. CONTACT holds two rows and is spread into a list, while BACK
 * and SAVE are one row each.
 */
const BACK: [Role, string] = ['button', 'رجوع'];
const SAVE: [Role, string] = ['button', 'حفظ'];
const CONTACT: [Role, string][] = [
  ['textbox', 'البريد الالكتروني'],
  ['textbox', 'رقم الهاتف'],
];

/** The replacement screen with a loss type chosen (and, withdrawn, a governorate). */
function openRecoveryAs(lossType: string, governorate?: string) {
  // Returns an opener instead of opening at once: the table is built when the module loads, and
  // the page exists only when a test runs.
  return async (page: Page) => {
    const scope = await openRecovery(page);
    // The loss type is chosen before the governorate because the form's fields depend on it: the
    // tables list a governorate only for the withdrawn type.
    await choose(scope, page, 'نوعية الفقد', lossType);
    if (governorate) await choose(scope, page, 'المحافظة', governorate);
    return scope;
  };
}

/**
 * The lost and damaged forms differ in two places only: the loss type and the last document. A
 * select that has a value carries it in its name, so choosing بدل فاقد turns نوعية الفقد into
 * "نوعية الفقد, بدل فاقد".
 */
function lostOrDamaged(lossType: string, lastDocument: string): [Role, string][] {
  return [
    BACK,
    ['combobox', `نوعية الفقد, ${lossType}`],
    ['combobox', 'نوع الترخيص'],
    ['textbox', 'رقم الرخصة'],
    ['textbox', 'الرقم القومي'],
    ...CONTACT,
    ['button', 'صورة البطاقة الشخصية'],
    ['button', 'شهادة براءة الذمة'],
    ['button', lastDocument],
    SAVE,
  ];
}

/**
 * The names become test titles, which must differ from one another, as Playwright refuses two
 * tests with the same title in a file.
 */
const SCREENS: readonly ScreenCase[] = [
  {
    name: 'the login form',
    open: openLogin,
    controls: [
      ['tab', 'حساب جديد'],
      ['tab', 'تسجيل دخول'],
      ['textbox', 'رقم الهاتف'],
      ['textbox', 'كلمة المرور'],
      ['button', 'دخول'],
    ],
  },
  {
    name: 'the sign-up form',
    open: openSignUp,
    controls: [
      ['tab', 'حساب جديد'],
      ['tab', 'تسجيل دخول'],
      ['textbox', 'اسم المستخدم'],
      ['textbox', 'الاسم رباعي'],
      ['combobox', 'تاريخ الميلاد'],
      ['textbox', 'العنوان'],
      ['combobox', 'فصيلة الدم'],
      ['combobox', 'المحافظة'],
      ['combobox', 'وحدة الترخيص'],
      ['combobox', 'نوع الترخيص'],
      ['textbox', 'رقم الرخصة'],
      ...CONTACT,
      ['textbox', 'كلمة المرور'],
      ['button', 'شهادة النظر'],
      ['button', 'شهادة الباطنه'],
      ['button', 'حساب جديد'],
    ],
  },
  {
    name: 'Home',
    open: openHome,
    controls: [
      ['button', 'عمل رخصة جديدة'],
      ['button', 'تجديد الرخصة'],
      ['button', 'تعليمات'],
      ['button', 'استرجاع الرخصة'],
      ['button', 'تسجيل الخروج'],
    ],
  },
  {
    name: 'the new-licence screen',
    open: openCreateLicense,
    controls: [
      BACK,
      ['textbox', 'الاسم رباعي'],
      ['textbox', 'رقم الهاتف'],
      ['combobox', 'نوع الترخيص'],
      ['combobox', 'فصيلة الدم'],
      ['button', 'صورة البطاقة الشخصية'],
      ['button', 'صورة شخصية'],
      ['button', 'شهادة المؤهل'],
      ['button', 'شهادة الباطنه'],
      ['button', 'شهادة النظر'],
      ['button', 'شهادة الموقف التجنيدي'],
      SAVE,
    ],
  },
  {
    name: 'the renewal screen',
    open: openRenewal,
    controls: [
      BACK,
      ['textbox', 'الاسم رباعي'],
      ['textbox', 'الرقم القومي'],
      ['textbox', 'رقم الرخصة المنتهية'],
      ...CONTACT,
      ['button', 'صورة البطاقة الشخصية'],
      ['button', 'صورة شخصية'],
      ['button', 'شهادة النظر'],
      ['button', 'شهادة الباطنه'],
      ['button', 'شهادة براءة الذمة'],
      SAVE,
    ],
  },
  {
    name: 'the replacement screen for a lost licence',
    open: openRecoveryAs('بدل فاقد'),
    controls: lostOrDamaged('بدل فاقد', 'صورة محضر الفقد'),
  },
  {
    name: 'the replacement screen for a damaged licence',
    open: openRecoveryAs('بدل تالف'),
    controls: lostOrDamaged('بدل تالف', 'صورة الرخصة التالفة'),
  },
  {
    name: 'the replacement screen for a withdrawn licence',
    open: openRecoveryAs('رخص مسحوبة', 'الجيزة'),
    controls: [
      BACK,
      ['combobox', 'نوعية الفقد, رخص مسحوبة'],
      ['combobox', 'المحافظة, الجيزة'],
      ['combobox', 'وحدة الترخيص'],
      ['combobox', 'نوع الترخيص'],
      ['textbox', 'رقم الرخصة'],
      ...CONTACT,
      ['textbox', 'رقم الفيزا'],
      ['button', 'صورة وصل السحب'],
      SAVE,
    ],
  },
  {
    name: 'the instructions',
    // Wrapped in a function because openFromTile needs the tile's details besides the page, while
    // the test passes the page alone.
    open: (page) => openFromTile(page, 'تعليمات', 'تعليمات'),
    controls: [BACK],
  },
  {
    // No tile opens it: it is reached by its address, as the only screen.
    name: 'the traffic school',
    // Waiting for the title makes sure the screen is drawn before it is examined. With an empty
    // list of controls the per-control loop has nothing to do, but the final comparison still
    // runs, so even a back button here would fail the test.
    open: async (page) => {
      await page.goto('/traffic-school');
      const opened = screen(page);
      await expect(opened.locator('ion-title')).toHaveText('المدرسة');
      return opened;
    },
    controls: [],
  },
];

test.describe('every screen', () => {
  for (const screenCase of SCREENS) {
    test(`${screenCase.name}: no serious axe violation, and every control has its Arabic name`, async ({
      page,
    }) => {
      // The scope returned by the opener bounds the control checks, so controls of another screen
      // kept in the page are not counted.
      const scope = await screenCase.open(page);
      // Lookup options and pictures arrive after the screen: let the page settle first.
      await page.waitForLoadState('networkidle');
      await expectNoSeriousViolations(page);
      // Each control is looked up by itself before the whole list is compared, so a missing one is
      // reported by its role and name.
      for (const [role, name] of screenCase.controls) {
        // This tests the expected name, not the page. Since the next check demands exactly this
        // name on the screen, the two together prove that the screen's own name is Arabic.
        expect(name).toMatch(ARABIC_NAME);
        await expect(
          scope.getByRole(role, { name, exact: true }),
          `${role} "${name}"`,
        ).toBeVisible();
      }
      // Nothing operable beyond these, and so nothing without a name.
      expect(await operableControls(scope)).toEqual(
        screenCase.controls.map(([role, name]) => `${role} ${name}`),
      );
    });
  }
});

/** Where focus must land: an input or a choice by its label, a slot by its name. */
type Target = { input: string } | { date: string } | { choice: string } | { slot: string };

/**
 * Each kind of target has its own key, and the in checks narrow the union until only a slot is
 * left. The date and choice lookups match by contained text, while a slot is found through the
 * exact name of the button inside it.
 */
function targetIn(page: Page, scope: Locator, target: Target): Locator {
  if ('input' in target) return inputField(scope, target.input);
  if ('date' in target) return scope.locator('app-date-field').filter({ hasText: target.date });
  if ('choice' in target) return scope.locator('ion-select').filter({ hasText: target.choice });
  return scope
    .locator('app-document-slot')
    .filter({ has: page.getByRole('button', { name: target.slot, exact: true }) });
}

/** Focus is on the element or somewhere inside it, its shadow tree included. */
async function expectFocusWithin(element: Locator): Promise<void> {
  // Polled, because the app may move the focus some time after the press that caused it.
  await expect
    .poll(() =>
      element.evaluate((host) => {
        // For focus inside a shadow tree, document.activeElement gives only the outer host. The
        // loop goes down through each shadow root to the innermost focused element.
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        // Two comparisons are needed because contains does not look into shadow trees. The first
        // covers a component such as ion-select, whose own shadow button has the focus; the second
        // covers an ordinary descendant, such as the button in a document slot.
        if (host === document.activeElement || host.contains(active)) return 'focus inside';
        // Otherwise say where focus is instead.
        const outer = document.activeElement?.outerHTML ?? 'nothing';
        return outer.slice(0, outer.indexOf('>') + 1);
      }),
    )
    .toBe('focus inside');
}

/**
 * One row for a press that the form's own checks must stop before anything is sent.
 */
interface FailedPress {
  name: string;
  open: (page: Page) => Promise<Locator>;
  /** What is entered before the press (in screen order). */
  prepare?: (page: Page, scope: Locator) => Promise<void>;
  /**
   * Matched as contained text among the submit buttons only, so a tab with the same words, as on
   * the sign-up form, is not pressed by mistake.
   */
  submit: string;
  /** The first field or slot the press finds wanting. */
  focus: Target;
}

/**
 * These records are shared by the rows below. The rows take parts of entries with filter, which
 * builds a new array and leaves the record whole for the other tests.
 */
const renewal = formFor('license_renewal');
const signUp = formFor('register');
const withdrawn = formFor('retrives');

/**
 * Each row enters just enough to make the field named in focus the first one in screen order with
 * a problem. A field added ahead of it on the screen would change where the focus lands.
 */
const FAILED_PRESSES: readonly FailedPress[] = [
  {
    name: 'an empty login form',
    open: openLogin,
    submit: 'دخول',
    focus: { input: 'رقم الهاتف' },
  },
  {
    // The password has no invalid mark, but its required line shows all the same.
    name: 'a login form without its password',
    open: openLogin,
    // With the phone number filled in, the password is the first problem left.
    prepare: (_page, scope) => input(scope, 'رقم الهاتف').fill('01012345678'),
    submit: 'دخول',
    focus: { input: 'كلمة المرور' },
  },
  {
    name: 'an empty sign-up form',
    open: openSignUp,
    submit: 'حساب جديد',
    focus: { input: 'اسم المستخدم' },
  },
  {
    name: 'a sign-up form without its date of birth',
    open: openSignUp,
    // Every entry except the date of birth is entered. The in check comes first because slot
    // entries have no input key. The date is an input among the entries but a date among the focus
    // targets, since targetIn finds its component in another way.
    prepare: (page, scope) =>
      enter(
        page,
        scope,
        signUp.entries.filter((entry) => !('input' in entry && entry.input === 'تاريخ الميلاد')),
      ),
    submit: 'حساب جديد',
    focus: { date: 'تاريخ الميلاد' },
  },
  {
    name: 'a sign-up form without its internal-medicine certificate',
    open: openSignUp,
    // The same approach for a document: all fields and the other certificate are given, so the
    // focus has to pass over the complete fields and reach the slot.
    prepare: (page, scope) =>
      enter(
        page,
        scope,
        signUp.entries.filter((entry) => !('slot' in entry && entry.slot === 'شهادة الباطنه')),
      ),
    submit: 'حساب جديد',
    focus: { slot: 'شهادة الباطنه' },
  },
  {
    name: 'an empty new-licence request',
    open: openCreateLicense,
    submit: 'حفظ',
    focus: { input: 'الاسم رباعي' },
  },
  {
    name: 'a new-licence request with a good name and a short phone number',
    open: openCreateLicense,
    // The name is acceptable and the four digits are not. The focus must therefore skip the first
    // field, which shows that a wrong value is treated like an absent one.
    prepare: async (_page, scope) => {
      await input(scope, 'الاسم رباعي').fill('محمود سامي عبد الله');
      await input(scope, 'رقم الهاتف').fill('0101');
    },
    submit: 'حفظ',
    focus: { input: 'رقم الهاتف' },
  },
  {
    name: 'an empty renewal request',
    open: openRenewal,
    submit: 'حفظ',
    focus: { input: 'الاسم رباعي' },
  },
  {
    name: 'a renewal request with every field but no document',
    open: openRenewal,
    // All slots are dropped at once, and the first of them in screen order, the identity card, has
    // to take the focus.
    prepare: (page, scope) =>
      enter(
        page,
        scope,
        renewal.entries.filter((entry) => !('slot' in entry)),
      ),
    submit: 'حفظ',
    focus: { slot: 'صورة البطاقة الشخصية' },
  },
  {
    name: 'an empty replacement request',
    open: openRecovery,
    submit: 'حفظ',
    focus: { choice: 'نوعية الفقد' },
  },
  {
    name: 'a withdrawn-licence request without its receipt',
    open: openRecovery,
    // The withdrawn form has a single slot, the receipt, so removing every slot entry leaves
    // exactly that one wanting.
    prepare: (page, scope) =>
      enter(
        page,
        scope,
        withdrawn.entries.filter((entry) => !('slot' in entry)),
      ),
    submit: 'حفظ',
    focus: { slot: 'صورة وصل السحب' },
  },
];

test.describe('a press that sends nothing', () => {
  for (const press of FAILED_PRESSES) {
    test(`${press.name}: focus on the first problem, no serious axe violation with the lines shown`, async ({
      page,
    }) => {
      const sent: string[] = [];
      // The listener is attached before the screen opens, so a POST sent while it loads would be
      // caught too. Lookups made with GET are not counted.
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().includes(API)) sent.push(request.url());
      });
      const scope = await press.open(page);
      // Rows for an empty form have no prepare step; the optional call then yields undefined, and
      // awaiting that does nothing.
      await press.prepare?.(page, scope);
      await scope.locator('ion-button[type="submit"]', { hasText: press.submit }).click();
      // A visible line proves that the form has handled the press. Checked earlier, the empty list
      // of requests would prove nothing, as the press might not have been dealt with yet.
      await expect(scope.locator('.error-line, .slot-line').first()).toBeVisible();
      expect(sent).toEqual([]);
      await expectNoSeriousViolations(page);
      // Comes after the axe run, so the focus is checked as it stays with the lines shown, and not
      // as it was for an instant.
      await expectFocusWithin(targetIn(page, scope, press.focus));
    });
  }
});

test('the progress overlay and a refusal in the error area: named, and no serious axe violation', async ({
  page,
}) => {
  // The exclamation mark tells TypeScript that the variable is set before use. It is: a promise
  // runs its executor at once, so answer holds the resolver as soon as the next statement is done.
  let answer!: () => void;
  const answered = new Promise<void>((done) => (answer = done));
  // The answer is held back until the test calls answer(), which keeps the progress overlay on the
  // page for as long as the checks need it. An immediate reply could remove it before axe has
  // looked.
  await page.route(`**${API}login`, async (route) => {
    await answered;
    await route.fulfill({
      json: { status: 0, message: 'رقم الهاتف او كلمة المرور غير صحيحة<br>حاول <b>مرة اخرى</b>' },
    });
  });
  const login = formFor('login');
  const scope = await openLogin(page);
  await enter(page, scope, login.entries);
  await submitButton(scope, login).click();
  // The overlay is found by the progress text of the same form record, so this also checks that
  // the dialog is named by what it is waiting for.
  const overlay = page.getByRole('dialog', { name: login.progress, exact: true });
  await expect(overlay).toBeVisible();
  // Past the overlay's entrance animation, so that axe sees its final colours.
  await expect(overlay.locator('.loading-wrapper')).toHaveCSS('opacity', '1');
  await expectNoSeriousViolations(page);

  answer();
  // The overlay must have left the document before the alert is read and axe runs again, or the
  // second run would judge a mix of both states.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The expected text runs two words together, صحيحةحاول, because a br element adds nothing to the
  // text content. The b tags must not appear as text either.
  await expect(scope.getByRole('alert')).toHaveText(
    'رقم الهاتف او كلمة المرور غير صحيحةحاول مرة اخرى',
  );
  await expectNoSeriousViolations(page);
});

test('a refusal whose message holds a picture and a link: its text and line break stay, the picture is never fetched', async ({
  page,
}) => {
  const fetched: string[] = [];
  // The picture's address is routed before the form is sent, and any request for it is noted. The
  // 404 only ends such a request; the noting is what the test needs.
  await page.route('**/tracker.png', async (route) => {
    fetched.push(route.request().url());
    await route.fulfill({ status: 404 });
  });
  await page.route(`**${API}login`, (route) =>
    route.fulfill({
      json: {
        status: 0,
        message:
          '<img src="/tracker.png" style="width:300px">رقم الهاتف غير مسجل<br><a href="https://elsewhere.example/">سجل حسابا جديدا</a>',
      },
    }),
  );
  const login = formFor('login');
  const scope = await openLogin(page);
  await enter(page, scope, login.entries);
  await submitButton(scope, login).click();
  const area = scope.locator('.error-area');
  // The words of the link are kept although the link itself goes, and they follow the first
  // sentence directly, as the line break has no text.
  await expect(area).toHaveText('رقم الهاتف غير مسجلسجل حسابا جديدا');
  // The markup is compared as a whole: the br survives, the img and its style are gone, and of the
  // a element only its words remain.
  expect(await area.evaluate((element) => element.innerHTML)).toBe(
    'رقم الهاتف غير مسجل<br>سجل حسابا جديدا',
  );
  await expect(area.getByRole('link')).toHaveCount(0);
  // A picture would be fetched a little after the markup is inserted. Waiting for a quiet network
  // gives such a request time to show up before the list is declared empty.
  await page.waitForLoadState('networkidle');
  expect(fetched).toEqual([]);
});

/** The sign-up form, with a service that accepts the registration, and its record. */
async function openAcceptingSignUp(page: Page) {
  // Set up before the screen opens, so that the route is in place for any press that follows.
  // Status 1 with a token is the answer the form takes as accepted, as opposed to the status 0
  // refusals above.
  await page.route(`**${API}register`, (route) =>
    route.fulfill({ json: { status: 1, data: { api_token: 'token' } } }),
  );
  return { scope: await openSignUp(page), signUp: formFor('register') };
}

test('picked slots, the open date wheels and a notice: named, and no serious axe violation', async ({
  page,
}) => {
  const { scope, signUp } = await openAcceptingSignUp(page);
  await enter(page, scope, signUp.entries);
  // Once a file is picked, the slot's name is its own name, an Arabic comma and the PICKED text,
  // so a listener can tell filled slots from empty ones.
  await expect(scope.getByRole('button', { name: `شهادة النظر، ${PICKED}` })).toBeVisible();
  await expectNoSeriousViolations(page);

  // The name is matched by its beginning because the chosen date now follows the comma. An exact
  // match on the label alone would find nothing.
  await scope.getByRole('combobox', { name: /^تاريخ الميلاد، / }).click();
  await expect(page.getByRole('dialog', { name: 'اختيار التاريخ', exact: true })).toBeVisible();
  const wheels = page.locator('ion-modal.date-modal ion-datetime');
  // Ionic sets this class when the wheels have been laid out; before that, the columns may not be
  // there to read.
  await expect(wheels).toHaveClass(/datetime-ready/);
  // Ionic names its wheels in English; they are read out in Arabic.
  const wheelNames = () =>
    wheels
      .locator('ion-picker-column')
      .evaluateAll((all) => all.map((wheel) => wheel.getAttribute('aria-label')).sort());
  // Both lists are sorted, so the test depends on the three names and not on the order in which
  // the columns stand.
  const arabicNames = ['اختيار السنة', 'اختيار الشهر', 'اختيار اليوم'].sort();
  // Polled here, because the Arabic names replace Ionic's own only after the columns have been
  // drawn.
  await expect.poll(wheelNames).toEqual(arabicNames);
  // A turn of the wheels draws them anew and keeps their names.
  await wheels.locator('.month-column ion-picker-column-option').nth(1).click();
  // Positions count from zero, so this is the twentieth day offered and the line before picks the
  // second month. Moving two wheels redraws the columns, which is when the names could fall back
  // to English.
  await wheels.locator('.day-column ion-picker-column-option').nth(19).click();
  expect(await wheelNames()).toEqual(arabicNames);
  await expectNoSeriousViolations(page);
  // The picker is cancelled, and the form must still be acceptable afterwards, since the next step
  // sends it and expects the success notice.
  await wheels.getByRole('button', { name: 'إلغاء', exact: true }).click();
  await expect(page.locator('ion-modal.date-modal')).toBeHidden();

  await submitButton(scope, signUp).click();
  const notice = page.locator('ion-toast');
  await expect(notice.getByRole('status')).toHaveText(signUp.notice);
  // The toast fades in. Half transparent, its text would have a weaker contrast, and axe could
  // report a violation that nobody sees for more than a moment.
  await expect(notice.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
  await expectNoSeriousViolations(page);
});

test('the sign-in sheet over a request screen and the offline notice: named, and no serious axe violation', async ({
  page,
}) => {
  // A 401 is what makes the request screen offer the sign-in sheet instead of writing a failure in
  // its error area.
  await page.route(`**${API}license_renewal`, (route) => route.fulfill({ status: 401, json: {} }));
  const renewal = formFor('license_renewal');
  const scope = await openRenewal(page);
  await enter(page, scope, renewal.entries);
  await page.context().setOffline(true);
  await expect(page.getByRole('status')).toHaveText(OFFLINE_NOTICE);
  await expectNoSeriousViolations(page);
  // The connection has to be back before Save: pressed offline, it ends in the no-connection line,
  // and the sheet never opens.
  await page.context().setOffline(false);

  await submitButton(scope, renewal).click();
  const sheet = page.locator('ion-modal.sign-in-sheet');
  await expect(page.getByRole('dialog', { name: 'تسجيل دخول', exact: true })).toBeVisible();
  // Past the sheet's entrance, so that axe sees its final colours.
  await expect(sheet).toHaveClass(/show-modal/);
  // The class alone is not enough, as parts of the sheet may still be moving. An animation held
  // part way is paused, not running, so it does not keep this from reaching zero.
  await expect.poll(() => page.evaluate(runningAnimations)).toBe(0);
  // Compared as a complete list, so an unnamed or extra control in the sheet fails here as it does
  // on the screens.
  expect(await operableControls(sheet)).toEqual([
    'textbox رقم الهاتف',
    'textbox كلمة المرور',
    'button دخول',
    'button إلغاء',
  ]);
  await sheet.getByRole('button', { name: 'دخول', exact: true }).click();
  // The sheet was sent empty, so its two fields, phone and password, must show one line each
  // before axe looks at them.
  await expect(sheet.locator('.error-line')).toHaveCount(2);
  await expectNoSeriousViolations(page);
});

/** In the page: how many animations still run, those inside shadow trees (Ionic's) included. */
function runningAnimations(): number {
  // This function is handed to page.evaluate and runs in the browser, so it may use nothing from
  // the surrounding module. The list doubles as a work queue that starts with the document.
  const roots: (Document | ShadowRoot)[] = [document];
  // The length is read again on every turn, so roots added during the loop are visited too and a
  // shadow tree within a shadow tree is reached.
  for (let at = 0; at < roots.length; at += 1) {
    for (const element of roots[at].querySelectorAll('*')) {
      // Only open shadow roots can be seen this way; for a closed one shadowRoot is null.
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
  // Each root reports only the animations of elements in its own tree, which is why all the roots
  // had to be collected first.
  return roots
    .flatMap((root) => root.getAnimations())
    .filter((animation) => animation.playState === 'running').length;
}

/** One node of Chromium's accessibility tree, as the DevTools protocol reports it. */
interface AXNode {
  role?: { value?: string };
  name?: { value?: string };
  description?: { value?: string };
  ignored?: boolean;
  /**
   * The protocol wraps every value in an object, so a required field appears as { name:
   * 'required', value: { value: true } } and is read with value.value. States that do not apply
   * may be absent.
   */
  properties?: { name: string; value: { value?: unknown } }[];
}

/** What Chromium's accessibility tree says of each named control: its states and description. */
async function accessibilityTree(page: Page): Promise<AXNode[]> {
  // DevTools sessions exist only in Chromium-based browsers, so every test that uses this function
  // needs one.
  const client = await page.context().newCDPSession(page);
  try {
    await client.send('Accessibility.enable');
    const { nodes } = (await client.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    // Ignored nodes are in the protocol's answer but are not presented to assistive technology, so
    // they must not count as controls, alerts or labels.
    return nodes.filter((node) => !node.ignored);
  } finally {
    // Detached even when a command fails, as some tests call this several times on one page and
    // would otherwise pile up sessions.
    await client.detach();
  }
}

interface ControlState {
  /**
   * A string and not a boolean, because ARIA's invalid state is a token that has further values
   * besides true and false.
   */
  invalid: string;
  required: boolean;
  description: string;
}

/** The states of the control with this role and name; exactly one must be in the tree. */
function stateOf(nodes: AXNode[], role: string, name: string): ControlState {
  // Names are compared in full. A select whose name has gained its chosen value is therefore not
  // found under its bare label.
  const found = nodes.filter((node) => node.role?.value === role && node.name?.value === name);
  // Guards the use of found[0] below, and fails with the role and name if a control is missing or
  // announced twice.
  expect(found, `${role} "${name}"`).toHaveLength(1);
  const property = (key: string) =>
    found[0].properties?.find((candidate) => candidate.name === key)?.value.value;
  // Absent properties become 'false', false and an empty text, so callers can compare all three
  // states in one go without handling undefined.
  return {
    invalid: String(property('invalid') ?? 'false'),
    required: property('required') === true,
    description: found[0].description?.value ?? '',
  };
}

/**
 * One row lists a sample of a form's controls, not all of them. The first control matters most:
 * its line is the one announced, and if it is a textbox the test goes on to correct it.
 */
interface StatesCase {
  name: string;
  open: (page: Page) => Promise<Locator>;
  submit: string;
  /** Controls by role and name: required or not, and the first line they show after the press. */
  controls: readonly { role: string; name: string; required: boolean; line?: string }[];
  /** What the one polite announcement says after the press. */
  announced: string;
}

/**
 * The identity card slot has a line but is listed as not required, because ARIA defines no
 * required state for buttons. The two optional sign-up fields have no line, so the test expects
 * them to stay valid after the press.
 */
const STATES: readonly StatesCase[] = [
  {
    name: 'the login form',
    open: openLogin,
    submit: 'دخول',
    controls: [
      { role: 'textbox', name: 'رقم الهاتف', required: true, line: 'برجاء ادخال رقم الهاتف' },
    ],
    announced: 'برجاء ادخال رقم الهاتف',
  },
  {
    name: 'the renewal screen',
    open: openRenewal,
    submit: 'حفظ',
    controls: [
      { role: 'textbox', name: 'الاسم رباعي', required: true, line: 'برجاء ادخال الاسم الرباعي' },
      { role: 'textbox', name: 'الرقم القومي', required: true, line: 'برجاء ادخال الرقم القومي' },
      {
        role: 'button',
        name: 'صورة البطاقة الشخصية',
        required: false,
        line: 'برجاء ادخال صورة البطاقة الشخصية',
      },
    ],
    announced: 'برجاء ادخال الاسم الرباعي',
  },
  {
    name: 'the sign-up form',
    open: openSignUp,
    submit: 'حساب جديد',
    controls: [
      { role: 'textbox', name: 'اسم المستخدم', required: true, line: 'برجاء ادخال اسم المستخدم' },
      {
        role: 'combobox',
        name: 'تاريخ الميلاد',
        required: true,
        line: 'برجاء ادخال تاريخ الميلاد',
      },
      { role: 'combobox', name: 'فصيلة الدم', required: true, line: 'برجاء ادخال فصيلة الدم' },
      // Optional: never required, never invalid.
      { role: 'textbox', name: 'رقم الرخصة', required: false },
      { role: 'combobox', name: 'وحدة الترخيص', required: false },
    ],
    announced: 'برجاء ادخال اسم المستخدم',
  },
  {
    name: 'the replacement screen',
    open: openRecovery,
    submit: 'حفظ',
    controls: [
      { role: 'combobox', name: 'نوعية الفقد', required: true, line: 'برجاء ادخال نوعية الفقد' },
      { role: 'textbox', name: 'رقم الرخصة', required: true, line: 'برجاء ادخال رقم الرخصة' },
    ],
    announced: 'برجاء ادخال نوعية الفقد',
  },
];

test.describe('what a screen reader hears', () => {
  for (const states of STATES) {
    test(`${states.name}: required before a press; invalid, described by its lines and one polite announcement after it`, async ({
      page,
    }) => {
      const scope = await states.open(page);
      await page.waitForLoadState('networkidle');
      // This is a copy of the tree at one moment. It does not follow the page, so it has to be
      // read again after every change.
      let nodes = await accessibilityTree(page);
      for (const control of states.controls) {
        // Before any press, nothing may be marked invalid or described, so that a listener does
        // not meet errors in a form not yet sent.
        expect(stateOf(nodes, control.role, control.name), control.name).toEqual({
          invalid: 'false',
          required: control.required,
          description: '',
        });
      }

      await scope.locator('ion-button[type="submit"]', { hasText: states.submit }).click();
      await expect(scope.locator('.error-line').first()).toBeVisible();
      // Looked up on the page and not in the scope, as the region that speaks need not be part of
      // the screen.
      const announcement = page.locator('.announcer');
      await expect(announcement).toHaveText(states.announced);
      nodes = await accessibilityTree(page);
      for (const control of states.controls) {
        // The description must equal the line exactly. That ties each field to its own message and
        // rules out extra text added to it.
        expect(stateOf(nodes, control.role, control.name), control.name).toEqual({
          invalid: control.line ? 'true' : 'false',
          required: control.required,
          description: control.line ?? '',
        });
      }
      // One polite region speaks, and no line is an alert of its own.
      const roles = nodes.map((node) => node.role?.value);
      // Several alerts would be read out over one another when many fields are wrong. The lines
      // are reached through the fields' descriptions instead, and only the first problem is
      // spoken.
      expect(roles.filter((role) => role === 'alert')).toEqual([]);
      await expect(page.getByRole('status').filter({ hasText: states.announced })).toHaveCount(1);

      // Fixed, a field is no longer invalid and no longer described.
      if (states.controls[0].role === 'textbox') {
        // The login form's first field takes a phone number, while the first field of the other
        // textbox rows takes this name of four words. The replacement screen starts with a select,
        // so it skips this part.
        await input(scope, states.controls[0].name).fill(
          states.name === 'the login form' ? '01012345678' : 'احمد محمد علي حسن',
        );
        // Read right after the fill, without polling: the marks must be gone as soon as the value
        // is good, and not only at the next press.
        nodes = await accessibilityTree(page);
        const fixed = stateOf(nodes, 'textbox', states.controls[0].name);
        expect([fixed.invalid, fixed.description]).toEqual(['false', '']);
      }
      await expectNoSeriousViolations(page);
    });
  }
});

test.describe('each screen’s title is its level-1 heading', () => {
  // The as const keeps each row a tuple, so that name, opener and title have their own types when
  // taken apart; a plain array would mix them into one union.
  for (const [name, open, title] of [
    ['the login form', openLogin, 'تسجيل دخول'],
    ['the sign-up form', openSignUp, 'حساب جديد'],
    ['the new-licence screen', openCreateLicense, 'عمل رخصــة'],
    ['the renewal screen', openRenewal, 'تجديد الرخصة'],
    ['the replacement screen', openRecovery, 'استرجاع الرخصة'],
    ['the instructions', (page: Page) => openFromTile(page, 'تعليمات', 'تعليمات'), 'تعليمات'],
  ] as const) {
    test(name, async ({ page }) => {
      const scope = await open(page);
      // Given as a list, the expected text also fixes the count: one level-1 heading in the scope,
      // with this title.
      await expect(scope.getByRole('heading', { level: 1 })).toHaveText([title]);
      // The same fact is read from the aria snapshot, where the heading must appear under its
      // plain title and with its level.
      expect(await scope.ariaSnapshot()).toContain(`- heading "${title}" [level=1]`);
    });
  }
});

// Chromium keeps every <label> element in its tree as a node of its own, with no name; the
// fields name their inputs by the text they show instead. The only labels left are the ones
// Ionic's select draws around its own button, in its shadow tree, one per select.
test.describe('the fields add no empty label nodes to what a screen reader reads', () => {
  // openSignInSheet is declared further down; function declarations are hoisted, so the table can
  // name it here.
  for (const [name, open] of [
    ['the login form', openLogin],
    ['the sign-up form', openSignUp],
    ['the new-licence screen', openCreateLicense],
    ['the renewal screen', openRenewal],
    ['the sign-in sheet', openSignInSheet],
  ] as const) {
    test(name, async ({ page }) => {
      const scope = await open(page);
      await page.waitForLoadState('networkidle');
      await expect(scope.locator('input').first()).toBeVisible();
      const labels = (await accessibilityTree(page)).filter(
        (node) => node.role?.value === 'LabelText',
      );
      // The expected list has one empty name for each select: with two selects it is two empty
      // strings, and with none it is an empty list. Any further label node, or one that has a
      // name, breaks the match.
      expect(labels.map((node) => node.name?.value ?? '')).toEqual(
        Array(await page.locator('ion-select').count()).fill(''),
      );
      // querySelectorAll stays out of shadow trees, so Ionic's own labels are not counted and the
      // app's own markup must have none.
      expect(await page.evaluate(() => document.querySelectorAll('label').length)).toBe(0);
    });
  }
});
/** Relative luminance of an sRGB pixel, as WCAG defines it. */
function luminance(r: number, g: number, b: number): number {
  // Undoes the sRGB curve for one channel, giving 0 for 0 and 1 for 255. The weights below add up
  // to 1, so black has luminance 0 and white 1, and the greatest contrast is 1.05 / 0.05 = 21.
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The pixels of a screenshot, as RGB bytes. */
async function pixels(png: Buffer): Promise<Buffer> {
  // Without alpha there are exactly three bytes per pixel, which is why the loops over these
  // buffers step by 3.
  return sharp(png).removeAlpha().raw().toBuffer();
}

/**
 * Moves the keyboard focus onto the control as a keyboard user would (from its neighbour,
 * with Tab), then checks that the focus lands inside it.
 */
async function tabInto(page: Page, control: Locator, target: Locator): Promise<void> {
  // Focus set by a script need not show the ring that browsers keep for keyboard use. Stepping
  // back with Shift+Tab and forward with Tab brings the focus in by the keyboard.
  await target.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expectFocusWithin(control);
}

/**
 * The ring is measured around the control, but Tab lands on the target, and for Ionic's components
 * and text fields these are different elements.
 */
interface RingCase {
  name: string;
  open: (page: Page) => Promise<Locator>;
  /** The control, and the element inside it that takes the focus. */
  control: (scope: Locator) => { control: Locator; target: Locator };
}

/**
 * Playwright's CSS locators pass through open shadow roots, so this finds the native button that
 * an Ionic component draws inside itself.
 */
const shadowButton = (host: Locator) => host.locator('button').first();

const RINGS: readonly RingCase[] = [
  {
    name: 'the login segment',
    open: openLogin,
    control: (scope) => {
      const control = scope.locator('ion-segment-button', { hasText: 'تسجيل دخول' });
      return { control, target: shadowButton(control) };
    },
  },
  {
    name: 'the login button',
    open: openLogin,
    // The tag name keeps the segment out: its text, تسجيل دخول, also contains دخول, but it is an
    // ion-segment-button.
    control: (scope) => {
      const control = scope.locator('ion-button', { hasText: 'دخول' });
      return { control, target: shadowButton(control) };
    },
  },
  {
    name: 'the sign-up button',
    open: openSignUp,
    control: (scope) => {
      const control = scope.locator('ion-button[type="submit"]', { hasText: 'حساب جديد' });
      return { control, target: shadowButton(control) };
    },
  },
  {
    name: 'a choice',
    open: openSignUp,
    control: (scope) => {
      const control = scope.locator('ion-select').filter({ hasText: 'فصيلة الدم' });
      return { control, target: shadowButton(control) };
    },
  },
  {
    name: 'the date of birth',
    open: openSignUp,
    control: (scope) => {
      const control = scope.locator('.date-button');
      return { control, target: control };
    },
  },
  {
    name: 'a text field',
    open: openRenewal,
    // The focus goes to the input, while the ring is expected around the whole field, so the field
    // is the box to measure.
    control: (scope) => ({
      control: inputField(scope, 'الرقم القومي'),
      target: input(scope, 'الرقم القومي'),
    }),
  },
  {
    name: 'a document slot',
    open: openRenewal,
    control: (scope) => {
      const control = scope.getByRole('button', { name: 'شهادة النظر', exact: true });
      return { control, target: control };
    },
  },
  {
    name: 'Save',
    open: openRenewal,
    control: (scope) => {
      const control = scope.locator('ion-button.save-button');
      return { control, target: shadowButton(control) };
    },
  },
  {
    name: 'a Home tile',
    open: openHome,
    control: (scope) => {
      const control = scope.getByRole('button', { name: 'تجديد الرخصة', exact: true });
      return { control, target: control };
    },
  },
];

test.describe('the keyboard focus shows', () => {
  for (const ring of RINGS) {
    test(`${ring.name}: a ring of at least 3:1 against the unfocused look, as thick as 2 px around it`, async ({
      page,
    }) => {
      const scope = await ring.open(page);
      await page.waitForLoadState('networkidle');
      const { control, target } = ring.control(scope);
      // Scrolled into view before measuring, because the box is given relative to the viewport and
      // a screenshot clip must lie inside it.
      await control.scrollIntoViewIfNeeded();
      await expect(control).toBeVisible();
      const box = (await control.boundingBox())!;
      const viewport = page.viewportSize()!;
      // Room for a ring drawn outside the control's box, in CSS pixels on each side.
      const margin = 8;
      const x = Math.max(0, Math.floor(box.x - margin));
      const y = Math.max(0, Math.floor(box.y - margin));
      // The clip is cut to the viewport. A control at x = 5 would start at -3, so the clip starts
      // at 0, and the width is counted from that start up to the right edge plus the margin.
      const clip = {
        x,
        y,
        width: Math.min(viewport.width, Math.ceil(box.x + box.width + margin)) - x,
        height: Math.min(viewport.height, Math.ceil(box.y + box.height + margin)) - y,
      };
      // The css scale gives one image pixel per CSS pixel whatever the device's density, so pixel
      // counts can be compared with the control's size. Disabled animations keep a transition from
      // counting as a change.
      const shot = async () =>
        pixels(await page.screenshot({ clip, scale: 'css', animations: 'disabled' }));
      // Must be taken before the focus moves, as it is the look every later shot is compared with.
      const before = await shot();
      await tabInto(page, control, target);
      // The area that changes by 3:1 or more, as WCAG's focus appearance counts it: at least
      // a 2 px thick line around the unfocused control.
      const needed = 2 * 2 * (box.width + box.height);
      // For a control of 100 by 40 the threshold is 2 * 2 * 140 = 560 pixels, twice its outline of
      // 280. The check is repeated because the ring may be drawn a little after the focus arrives.
      await expect
        .poll(async () => {
          const after = await shot();
          let changed = 0;
          for (let at = 0; at + 2 < after.length; at += 3) {
            // Both shots use the same clip, so equal positions in the two buffers are the same
            // spot on the screen.
            const a = luminance(before[at], before[at + 1], before[at + 2]);
            const b = luminance(after[at], after[at + 1], after[at + 2]);
            // The lighter value always goes on top, so a ring counts whether it is darker or
            // lighter than what it covers.
            if ((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) >= 3) changed += 1;
          }
          // When the ring is too faint or thin, the failure shows the count reached, such as "310
          // of 560 px", instead of a bare false.
          return changed >= needed ? 'visible' : `${changed} of ${Math.round(needed)} px`;
        })
        .toBe('visible');
    });
  }
});

interface LabelCase {
  name: string;
  /** Opens the form; returns the part of the page that holds it. */
  open: (page: Page) => Promise<Locator>;
  field: string;
  value: string;
}

/** The sign-in sheet, as a request screen offers it once the service refuses its sign-in. */
async function openSignInSheet(page: Page): Promise<Locator> {
  // The refusal is in place before Save is pressed. It stays in place, so a test that opens the
  // sheet this way gets a 401 for every renewal request.
  await page.route(`**${API}license_renewal`, (route) => route.fulfill({ status: 401, json: {} }));
  const renewal = formFor('license_renewal');
  const scope = await openRenewal(page);
  await enter(page, scope, renewal.entries);
  await submitButton(scope, renewal).click();
  const sheet = page.locator('ion-modal.sign-in-sheet');
  // The sheet is returned as the scope, so that field lookups find its phone field and not one of
  // the request screen beneath it.
  await expect(sheet).toHaveClass(/show-modal/);
  await settledLayout(sheet.locator('form'));
  return sheet;
}

const LABELS: readonly LabelCase[] = [
  { name: 'the login form', open: openLogin, field: 'رقم الهاتف', value: '01012345678' },
  { name: 'the sign-up form', open: openSignUp, field: 'اسم المستخدم', value: 'احمد' },
  { name: 'the renewal screen', open: openRenewal, field: 'الرقم القومي', value: '2900' },
  { name: 'the sign-in sheet', open: openSignInSheet, field: 'رقم الهاتف', value: '01012345678' },
];

/**
 * The worst contrast between a floating label's text colour and the pixels behind it: the
 * label's box is shot with its text made transparent, and every pixel counts.
 */
async function labelContrast(page: Page, field: Locator): Promise<number> {
  const label = field.locator('.text-field-label');
  await settledLayout(label);
  // The label's colour changes with a transition as the field gains or loses the focus: read
  // it once the transition has run, not on its way.
  const color = await label.evaluate(async (element) => {
    // An animation that is cancelled rejects its finished promise. Turning that into undefined
    // keeps one interrupted transition from failing the whole wait.
    const running = element.getAnimations({ subtree: true });
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    return getComputedStyle(element).color;
  });
  // The computed colour is text such as "rgb(12, 39, 72)", which gives three numbers and leaves
  // alpha at 1; "rgba(12, 39, 72, 0.6)" gives a fourth, used when mixing below.
  const [r, g, b, alpha = 1] = color.match(/[\d.]+/g)!.map(Number);
  const box = (await label.boundingBox())!;
  await label.evaluate(async (element) => {
    // Set before the colour, or the label's own transition would fade the text out and the shot
    // could still hold part of it.
    element.style.setProperty('transition', 'none', 'important');
    element.style.setProperty('color', 'transparent', 'important');
    // The first callback runs before the next frame is painted and the second one frame later, so
    // by then the transparent text has been drawn.
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
  });
  const behind = await pixels(
    await page.screenshot({
      clip: { x: box.x, y: box.y, width: box.width, height: box.height },
      scale: 'css',
      // Animations run on: a sheet's gesture is an animation held part way, which, run to
      // its end, would close the sheet.
      caret: 'hide',
    }),
  );
  // Removes the whole style attribute, which brings the label's text back for the next
  // measurement. It relies on the label having no inline styles of its own.
  await label.evaluate((element) => element.removeAttribute('style'));
  let worst = Infinity;
  for (let at = 0; at + 2 < behind.length; at += 3) {
    // Mixes a see-through text colour with the pixel behind it. At alpha 0.6, a text channel of 0
    // over 200 gives 0.6 * 0 + 0.4 * 200 = 80, and that is the colour a reader sees.
    const over = (text: number, back: number) => alpha * text + (1 - alpha) * back;
    const text = luminance(over(r, behind[at]), over(g, behind[at + 1]), over(b, behind[at + 2]));
    const back = luminance(behind[at], behind[at + 1], behind[at + 2]);
    // The smallest ratio is kept, so a single light patch behind the label decides the result,
    // where an average could hide it.
    worst = Math.min(worst, (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05));
  }
  return worst;
}

test.describe('a floating label reads at 4.5:1 or more against what lies behind it', () => {
  for (const labelCase of LABELS) {
    test(`${labelCase.name}: focused, then filled and left`, async ({ page }) => {
      const scope = await labelCase.open(page);
      const field = inputField(scope, labelCase.field);
      // Filling also focuses the input, so the first measurement sees the label in its focused
      // colour.
      await input(scope, labelCase.field).fill(labelCase.value);
      const focusedContrast = await labelContrast(page, field);
      // On to the next control, as a keyboard user leaves a field.
      await page.keyboard.press('Tab');
      // Makes sure the field really has lost the focus; otherwise the second figure would measure
      // the focused colour again.
      await expect(input(scope, labelCase.field)).not.toBeFocused();
      const filledContrast = await labelContrast(page, field);
      // Noted before the expectations, so the report holds both figures even when one of them
      // fails.
      test.info().annotations.push({
        type: 'label contrast',
        description: `focused ${focusedContrast.toFixed(1)}:1, filled ${filledContrast.toFixed(1)}:1`,
      });
      expect(focusedContrast, 'focused').toBeGreaterThanOrEqual(4.5);
      expect(filledContrast, 'filled').toBeGreaterThanOrEqual(4.5);
    });
  }
});

/** Where the keyboard focus is, through shadow trees: its tag and its text or name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    // Follows the focus down to the innermost element, through as many shadow trees as there are.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // A control in a shadow tree (Ionic's buttons) counts as its host.
    const host = (active?.getRootNode() as ShadowRoot | Document | undefined) ?? document;
    // Only a shadow root has a host property. Focus on the native button inside ion-button is thus
    // reported as "ion-button حفظ", and an element of the document itself as its own tag.
    const element = 'host' in host ? host.host : active;
    if (!element) return 'nothing';
    // The aria-label wins over the text, so a tile is reported by its accessible name and not by
    // whatever it contains.
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return `${element.tagName.toLowerCase()} ${name}`;
  });
}

/** What Chromium's accessibility tree holds as focused, by role and name. */
async function focusedInTree(page: Page): Promise<string> {
  // The page's root node can be marked as focused as well. It is passed over, so that the answer
  // is the element inside the page.
  const node = (await accessibilityTree(page)).find(
    (candidate) =>
      candidate.role?.value !== 'RootWebArea' &&
      candidate.properties?.some((property) => property.name === 'focused' && property.value.value),
  );
  return node ? `${node.role?.value} ${node.name?.value}` : 'nothing';
}

/** The texts of every live region in the accessibility tree (status and alert). */
async function liveTexts(page: Page): Promise<string[]> {
  // Read from the document's elements, so regions within shadow trees are not among them, and
  // empty regions are left out because they have nothing to say.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="status"], [role="alert"], [aria-live]')]
      .map((region) => region.textContent?.trim() ?? '')
      .filter((text) => text !== ''),
  );
}

test.describe('the focus follows the screens', () => {
  test('a tile opened with Enter focuses the new screen’s title; back focuses the tile again, and nothing stays focused in a hidden screen', async ({
    page,
  }) => {
    // Chromium writes a console message when it refuses aria-hidden on an element that still
    // contains the focus. An empty list at the end shows that no screen was hidden with the focus
    // left inside.
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('aria-hidden')) blocked.push(message.text());
    });
    const home = await openHome(page);
    // Waiting for the title's focus first keeps the app's own move from arriving later and taking
    // the focus off the tile again.
    await expect.poll(() => focused(page)).toBe('h1 القائمة الرئيسية');
    await home.getByRole('button', { name: 'تعليمات', exact: true }).focus();
    await page.keyboard.press('Enter');
    const instructions = screen(page);
    await expect(instructions.locator('ion-title')).toHaveText('تعليمات');
    await expect.poll(() => focused(page)).toBe('h1 تعليمات');
    // The DOM and the accessibility tree are checked separately, as the browser can have an
    // element focused that the tree does not present.
    expect(await focusedInTree(page)).toBe('heading تعليمات');

    await instructions.getByRole('button', { name: 'رجوع', exact: true }).focus();
    await page.keyboard.press('Enter');
    // The screen left behind must be gone from the document, not just covered, before the focus is
    // checked on Home.
    await expect(page.locator('app-instructions')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('button تعليمات');
    expect(await focusedInTree(page)).toBe('button تعليمات');
    expect(blocked).toEqual([]);
  });

  test('after a sign-up Home’s title holds the focus, and the problem said before it is gone', async ({
    page,
  }) => {
    const { scope, signUp } = await openAcceptingSignUp(page);
    // The form is sent empty on purpose, so that there is a spoken problem which the later success
    // has to clear.
    await submitButton(scope, signUp).click();
    await expect(page.locator('.announcer')).not.toBeEmpty();
    await enter(page, scope, signUp.entries);
    await submitButton(scope, signUp).click();
    await expect(page.locator('app-home')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('h1 القائمة الرئيسية');
    await expect(page.locator('.announcer')).toBeEmpty();
    // Nothing here closes the notice; it has to leave by itself, so it gets up to ten seconds.
    // Only then can the live regions be expected to be silent.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    expect(await liveTexts(page)).toEqual([]);
  });

  test('the sign-in sheet alone speaks for an expired sign-in; once signed in, the focus is back on Save and nothing stale is left to hear', async ({
    page,
  }) => {
    // The route below reads this flag at each request, so changing it later switches the service
    // from refusing to accepting without a new route.
    let expired = true;
    await page.route(`**${API}license_renewal`, (route) =>
      expired
        ? route.fulfill({ status: 401, json: {} })
        : route.fulfill({ json: { status: 1, message: 'ok' } }),
    );
    await page.route(`**${API}login`, (route) =>
      route.fulfill({ json: { status: 1, data: { api_token: 'new-token' } } }),
    );
    const renewal = formFor('license_renewal');
    const scope = await openRenewal(page);
    const save = submitButton(scope, renewal);
    // An empty Save comes first, to leave a problem in the announcer that must not still be there
    // at the end.
    await save.click();
    await expect(page.locator('.announcer')).not.toBeEmpty();
    await enter(page, scope, renewal.entries);
    await save.click();
    const sheet = page.getByRole('dialog', { name: 'تسجيل دخول', exact: true });
    await expect(sheet).toBeVisible();
    // The dialog alone: no alert beneath it, nothing written in the error area.
    await expect(scope.locator('.error-area')).toBeEmpty();
    // Checked on the whole page: the dialog already tells the user what has happened, and an alert
    // beside it would say it twice.
    expect((await accessibilityTree(page)).filter((node) => node.role?.value === 'alert')).toEqual(
      [],
    );

    expired = false;
    // The focus can return to Save only after the sheet has closed, so the sheet's removal is
    // awaited before the focus is read.
    await submitSignIn(page.locator('ion-modal.sign-in-sheet'), {
      phone: '01012345678',
      password: 'secret1',
    });
    await expect(page.locator('ion-modal.sign-in-sheet')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('ion-button حفظ');
    await expect(scope.locator('.error-area')).toBeEmpty();

    // The form is not filled in again. That this Save succeeds shows that the entries and
    // documents outlived the sign-in.
    await save.click();
    await expect(page.locator('ion-toast').filter({ hasText: renewal.notice })).toBeVisible();
    await expect(scope.locator('.error-area')).toBeEmpty();
    await expect(page.locator('.announcer')).toBeEmpty();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    expect(await liveTexts(page)).toEqual([]);
  });

  test('the sign-in sheet’s code comes with the request screen, before any Save', async ({
    page,
  }) => {
    await page.route(`**${API}license_renewal`, (route) =>
      route.fulfill({ status: 401, json: {} }),
    );
    // The label in force when the script is asked for is stored with the request, which turns the
    // time of loading into a value that can be compared.
    let phase = 'before Save';
    const sheetCode: string[] = [];
    await routeScriptWith(page, 'app-sign-in-sheet', async (route) => {
      sheetCode.push(phase);
      // Passes the request on to be answered as usual, so the handler only takes note and the
      // sheet still gets its code.
      await route.fallback();
    });
    const renewal = formFor('license_renewal');
    const scope = await openRenewal(page);
    await expect.poll(() => sheetCode).toEqual(['before Save']);
    await enter(page, scope, renewal.entries);
    phase = 'after Save';
    await submitButton(scope, renewal).click();
    await expect(page.getByRole('dialog', { name: 'تسجيل دخول', exact: true })).toBeVisible();
    // Still a single entry after the sheet has opened, so pressing Save did not load the code,
    // neither for the first time nor again.
    expect(sheetCode).toEqual(['before Save']);
  });

  test('the sign-in sheet closed without signing in: the error area says how to go on, and the focus is back on Save', async ({
    page,
  }) => {
    await page.route(`**${API}license_renewal`, (route) =>
      route.fulfill({ status: 401, json: {} }),
    );
    const renewal = formFor('license_renewal');
    const scope = await openRenewal(page);
    await enter(page, scope, renewal.entries);
    await submitButton(scope, renewal).click();
    const sheet = page.locator('ion-modal.sign-in-sheet');
    await expect(sheet).toHaveClass(/show-modal/);
    await sheet.getByRole('button', { name: 'إلغاء', exact: true }).click();
    // The sheet must have gone before the alert and the focus are read, since closing it is what
    // brings both about.
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveText(FAILURE_TEXTS.signedOut);
    await expect.poll(() => focused(page)).toBe('ion-button حفظ');
  });

  test('the date wheels closed return the focus to the date field', async ({ page }) => {
    const scope = await openSignUp(page);
    const date = scope.locator('.date-button');
    // Opened from the keyboard, so the date button holds the focus beforehand and there is a
    // definite place to return to.
    await date.focus();
    await page.keyboard.press('Enter');
    const wheels = page.locator('ion-modal.date-modal ion-datetime');
    await expect(wheels).toHaveClass(/datetime-ready/);
    await wheels.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await expect(page.locator('ion-modal.date-modal')).toBeHidden();
    // The element is a button, while the accessibility tree presents it as a combobox; hence the
    // two different expectations for the same control.
    await expect.poll(() => focused(page)).toBe('button تاريخ الميلاد');
    expect(await focusedInTree(page)).toBe('combobox تاريخ الميلاد');
  });
});

test('a Save with no connection: one announcement, the error line brought into view', async ({
  page,
}) => {
  const renewal = formFor('license_renewal');
  const scope = await openRenewal(page);
  await enter(page, scope, renewal.entries);
  // The connection is cut and the notice awaited before the observer starts, so the notice's own
  // first message is not among the texts heard.
  await page.context().setOffline(true);
  const notice = scope.locator('app-offline-notice [role="status"]');
  await expect(notice).toHaveText(OFFLINE_NOTICE);
  // Every live region's text changes from here on, as a screen reader is told of them.
  await page.evaluate(() => {
    const heard: string[] = [];
    // Kept on the window so that the later evaluate call, which shares no variables with this one,
    // can read the list. The double cast is needed because the Window type has no such property.
    (window as unknown as { heard: string[] }).heard = heard;
    new MutationObserver((records) => {
      for (const record of records) {
        // When only characters change, the record's target is a text node, which has no closest
        // method, so the search starts from its parent.
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        const region = node?.closest('[role="status"], [role="alert"], [aria-live]');
        // A region marked off is not read out, so its changes are left aside. Every other record
        // adds an entry, and a message written in two steps would therefore be counted twice.
        if (region && region.getAttribute('aria-live') !== 'off') {
          heard.push(region.textContent?.trim() ?? '');
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await submitButton(scope, renewal).click();
  const area = scope.locator('.error-area');
  await expect(area).toHaveText(FAILURE_TEXTS.noConnection);
  await expect(area).toBeInViewport();
  // The connection comes and goes again while the line says what went wrong: still one.
  await page.context().setOffline(false);
  // Waiting for the notice to empty and then to fill again makes sure that both changes have
  // reached the page before the list is read.
  await expect(notice).toBeEmpty();
  await page.context().setOffline(true);
  await expect(notice).toHaveText(OFFLINE_NOTICE);
  const heard = await page.evaluate(() => (window as unknown as { heard: string[] }).heard);
  // Empty texts come from regions being cleared and say nothing. The notice has filled again by
  // now, yet only the error may remain, so the notice's region has to be silent while the error
  // line stands.
  expect(heard.filter((text) => text !== '')).toEqual([FAILURE_TEXTS.noConnection]);
});

test.describe('after a press that sends nothing, the first field’s focus ring stays clear of the heading', () => {
  for (const [name, open, submit] of [
    ['the login form', openLogin, 'دخول'],
    ['the sign-up form', openSignUp, 'حساب جديد'],
  ] as const) {
    test(name, async ({ page }) => {
      const scope = await open(page);
      await scope.locator('ion-button[type="submit"]', { hasText: submit }).click();
      // The field is found by the focus itself and not by its label, so the same code serves both
      // forms. The count of one also waits until the focus has arrived.
      const field = scope.locator('.text-field:focus-within');
      await expect(field).toHaveCount(1);
      await settledLayout(field);
      const gap = await field.evaluate((element) => {
        const style = getComputedStyle(element);
        // How far the ring reaches beyond the field's edge: an outline 3 px wide with an offset of
        // 2 px reaches 5 px.
        const ring = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
        const heading = element.closest('form')!.querySelector('h1')!.getBoundingClientRect();
        // With the field's top at 120, a reach of 5 and the heading's bottom at 110, the gap is 5.
        // Zero means that the two just touch, which passes; a negative gap means that the ring
        // overlaps the heading.
        return element.getBoundingClientRect().top - ring - heading.bottom;
      });
      expect(gap).toBeGreaterThanOrEqual(0);
    });
  }
});
