/*
 * Checks in a real browser how screens look, move and take input: pictures, scrolling, digits,
 * dates, keyboards, sizes and text direction. Helpers open a screen and hand back a locator for
 * it; tests search inside that, and turn to `page` for pop-overs, date modals and notices, which
 * are drawn outside the screen. Many tests are generated from tables while the file loads, so a
 * failing row shows under its own name. Geometry and component properties are read inside the
 * page, and the plain values are compared in the test process.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import {
  arabicDate,
  FORMS,
  formFor,
  openCreateLicense,
  openHome,
  openRecovery,
  openRenewal,
  slotPicturesShown,
  submitButton,
} from './forms-support';
import {
  API,
  chooseDate,
  enter,
  Entry,
  input,
  openFromHome,
  openLogin,
  openSignUp,
  PICKED,
  pickDocument,
  screen,
  settledLayout,
  withoutAnimations,
} from './support';
import { TILES } from './records';

/** Answers every request to the endpoint with a refusal and keeps the bodies sent. */
async function refuseAndKeep(page: Page, endpoint: string): Promise<Record<string, unknown>[]> {
  // The array is returned while still empty and filled by the route handler later, so callers poll
  // its length before reading it.
  const bodies: Record<string, unknown>[] = [];
  await page.route(`**${API}${endpoint}`, (route) => {
    // Stored before the reply goes out, so the body is in the list by the time the screen can show
    // the refusal.
    bodies.push(route.request().postDataJSON() as Record<string, unknown>);
    return route.fulfill({ json: { status: 0, message: 'مرفوض' } });
  });
  return bodies;
}

test.describe('a picked document', () => {
  test('changes the slot’s look and name; another pick keeps it picked, a cancelled one changes nothing', async ({
    page,
  }) => {
    const form = await openRenewal(page);
    // The pattern is anchored at the start but left open at the end, because a pick adds a suffix
    // to the button's name. The same locator therefore finds the slot before and after.
    const slot = (name: string) =>
      form
        .locator('app-document-slot')
        .filter({ has: page.getByRole('button', { name: new RegExp(`^${name}`) }) });
    const eye = slot('شهادة النظر');
    const other = slot('صورة شخصية');
    // A picture arriving between two screenshots would change the bytes and spoil both
    // comparisons.
    await slotPicturesShown(form);
    // Two baselines are kept: this slot's picture has to change, while its neighbour's has to stay
    // identical.
    const before = await eye.screenshot();
    const otherBefore = await other.screenshot();
    await expect(eye.locator('.picked-badge')).toHaveCount(0);

    await pickDocument(page, form, 'شهادة النظر');
    const picked = form.getByRole('button', { name: `شهادة النظر، ${PICKED}`, exact: true });
    await expect(picked).toBeVisible();
    await expect(eye.locator('.picked-badge')).toBeVisible();
    // The fixed picture stays; the frame and the tick come over it.
    await expect(eye.locator('img')).toHaveAttribute('src', './assets/imgs/نظر.png');
    // Compares the encoded image bytes, so one changed pixel is enough to make them differ.
    expect((await eye.screenshot()).equals(before)).toBe(false);
    // The other slots look and read as before.
    await expect(form.getByRole('button', { name: 'صورة شخصية', exact: true })).toBeVisible();
    expect((await other.screenshot()).equals(otherBefore)).toBe(true);

    // A second pick replaces the photograph; the slot stays picked.
    await pickDocument(page, form, 'شهادة النظر');
    await expect(picked).toBeVisible();

    // Cancelling the gallery keeps the earlier pick.
    const chooser = page.waitForEvent('filechooser');
    await picked.click();
    // An empty list closes the chooser with no file, which stands in for a cancelled gallery.
    await (await chooser).setFiles([]);
    await expect(picked).toBeVisible();
    await expect(eye.locator('.picked-badge')).toBeVisible();
  });

  test('the sign-up certificates show their picks too', async ({ page }) => {
    const form = await openSignUp(page);
    await pickDocument(page, form, 'شهادة الباطنه');
    await expect(
      form.getByRole('button', { name: `شهادة الباطنه، ${PICKED}`, exact: true }),
    ).toBeVisible();
    // An exact name without the suffix shows that the neighbouring certificate is still unpicked.
    await expect(form.getByRole('button', { name: 'شهادة النظر', exact: true })).toBeVisible();
  });
});

/** An ion-content's scrolling, as Ionic offers it. */
interface Scrollable {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
}

/** Scrolls the content a third of the way down, or to the bottom; returns where it got to. */
function scrollContent(content: Locator, where: 'middle' | 'bottom'): Promise<number> {
  return content.evaluate(async (element, place) => {
    const scrollable = element as unknown as Scrollable;
    // The element that scrolls lies inside `ion-content`, so both the height and the final
    // position are read from it and not from the host.
    const scroller = await scrollable.getScrollElement();
    // The bottom is asked for as the full height and the browser clamps it. With 1200 px of
    // content in a 600 px window, `bottom` asks for 1200 and lands at 600, while `middle` asks for
    // 400 and gets it. Returning `scrollTop` reports the place reached, not the one requested.
    const y = place === 'bottom' ? scroller.scrollHeight : scroller.scrollHeight / 3;
    // A duration of 0 jumps, so no scroll animation is still running when the position is read.
    await scrollable.scrollToPoint(0, y, 0);
    return scroller.scrollTop;
  }, where);
}

/** A request screen's form in one frame of its entrance. */
interface ComingIn {
  /**
   * Counts the `.slot-place` elements that hold room for slots still to come; it should fall to 0
   * as `slots` rises.
   */
  places: number;
  slots: number;
  /**
   * Bottom edge of the grid in layout pixels, its offset plus its height. If it moved, whatever
   * stands below the grid would jump.
   */
  gridEnd: number;
  save: number;
}

test.describe('a request screen coming in', () => {
  // `slots` is the number expected on each screen; the spread adds the `tile` and `title` used to
  // open it from Home.
  const screens = [
    { name: 'the new-licence screen', ...TILES.newLicence, slots: 6 },
    { name: 'the renewal screen', ...TILES.renewal, slots: 5 },
  ];
  for (const screenCase of screens) {
    test(`${screenCase.name}: its slots come in places kept at their size, then Save under them`, async ({
      page,
    }) => {
      await openHome(page);
      // Every frame from the tap on, while the screen comes in: its slots, the places kept
      // for them, where the grid ends in the form's layout (transforms aside), and Save.
      await page.evaluate(() => {
        const frames: ComingIn[] = [];
        // An object and not a bare boolean: the later call changes its `on` field through
        // `window`, and the running loop sees the change because both hold the same object.
        const watching = { on: true };
        Object.assign(window, { comingIn: frames, watching });
        const watch = (): void => {
          const form = document.querySelector('ion-router-outlet form.request-form');
          const grid = form?.querySelector<HTMLElement>('app-document-grid');
          // Frames before the form and its grid exist are skipped, so `frames[0]` is the first one
          // in which the grid is present.
          if (form && grid) {
            frames.push({
              places: form.querySelectorAll('.slot-place').length,
              slots: form.querySelectorAll('app-document-slot').length,
              gridEnd: grid.offsetTop + grid.offsetHeight,
              save: form.querySelectorAll('ion-button[type="submit"]').length,
            });
          }
          // Asks for the next frame even when nothing was recorded; otherwise the watch would end
          // before the screen appeared.
          if (watching.on) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
      const scope = await openFromHome(page, screenCase.tile, screenCase.title);
      await slotPicturesShown(scope);
      await expect(scope.getByRole('button', { name: 'حفظ', exact: true })).toBeVisible();
      // One more frame is recorded once everything has come, then the watch stops.
      const frames = await page.evaluate(
        () =>
          new Promise<ComingIn[]>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                // Two nested frames are needed because the watch and the outer callback may share
                // a frame in either order. By the inner callback the watch has run at least once
                // since the slots and Save were seen.
                const { comingIn, watching } = window as unknown as {
                  comingIn: ComingIn[];
                  watching: { on: boolean };
                };
                watching.on = false;
                resolve(comingIn);
              }),
            ),
          ),
      );
      // For the renewal this means 5 places, no slots and no Save at first, then no places, 5
      // slots and one Save. `gridEnd` is left to the next check, since `toMatchObject` ignores
      // keys that aren't named.
      expect(frames[0]).toMatchObject({ places: screenCase.slots, slots: 0, save: 0 });
      expect(frames.at(-1)).toMatchObject({ places: 0, slots: screenCase.slots, save: 1 });
      // A set keeps distinct values, so a size of 1 means the grid ended at the same pixel in
      // every recorded frame. One frame that differs makes it 2.
      expect(new Set(frames.map((frame) => frame.gridEnd)).size).toBe(1);
    });
  }
});

test.describe('the header bar', () => {
  const screens = [
    { name: 'the new-licence screen', open: openCreateLicense, save: true },
    { name: 'the renewal screen', open: openRenewal, save: true },
    {
      name: 'the replacement screen',
      open: async (page: Page) => {
        const form = await openRecovery(page);
        await enter(page, form, [{ choice: 'نوعية الفقد', shown: 'بدل فاقد' }]);
        return form;
      },
      save: true,
    },
    {
      name: 'the instructions page in a low landscape window',
      open: async (page: Page) => {
        // Sized before the page opens, so that it is laid out low from the start and has something
        // to scroll. The scroll check at the end of the test needs more than 30 px.
        await page.setViewportSize({ width: 640, height: 300 });
        await openHome(page);
        return openFromHome(page, 'تعليمات', 'تعليمات');
      },
      save: false,
    },
  ];
  for (const screenCase of screens) {
    test(`${screenCase.name}: nothing scrolls under it and it looks the same at every scroll position`, async ({
      page,
    }) => {
      // Called before the screen opens, so that its entrance can't still be moving when the
      // baseline is taken.
      await withoutAnimations(page);
      const scope = await screenCase.open(page);
      // Error lines make the form longer and put red lines among the fields.
      if (screenCase.save) await scope.getByRole('button', { name: 'حفظ', exact: true }).click();
      const header = scope.locator('ion-header');
      const content = scope.locator('ion-content');
      // `boundingBox` gives null for an element that isn't visible. Throwing stops the test with a
      // clear reason and lets the lines below use `box` without further checks.
      const box = await header.boundingBox();
      if (!box) throw new Error('no header bar');
      // Taken before any scrolling; both later screenshots are held against this one.
      const top = await header.screenshot({ animations: 'disabled' });

      const contentBox = await content.boundingBox();
      // The content must begin where the bar ends, with 1 px allowed for fractional layout. A bar
      // at 0 that is 56 px high needs content at 55 or lower down the screen.
      expect(contentBox!.y).toBeGreaterThanOrEqual(box.y + box.height - 1);

      const scrolled: number[] = [];
      for (const place of ['middle', 'bottom'] as const) {
        scrolled.push(await scrollContent(content, place));
        // Whatever lies under the title's place is the bar itself.
        const atTitle = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-header') !== null,
          { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        );
        expect(atTitle).toBe(true);
        // Byte equality catches even a faint change, such as content showing through the bar or a
        // shadow that appears on scrolling.
        expect((await header.screenshot({ animations: 'disabled' })).equals(top)).toBe(true);
      }
      // The content did scroll, so the comparison meant something.
      expect(Math.max(...scrolled)).toBeGreaterThan(30);
    });
  }
});

test.describe('digits as Arabic keyboards type them', () => {
  // Each digit's position is its value, in this string and the next; `writtenIn` depends on that
  // order.
  const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
  const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
  // Replaces each 0-9 with the character at that index and leaves other text alone: `010` with the
  // first set becomes `٠١٠`.
  const writtenIn = (digits: string, text: string) =>
    text.replace(/[0-9]/g, (digit) => digits[Number(digit)]);
  // Every form with a number field: its phone typed in Arabic-Indic digits, its other
  // number fields in Persian ones.
  const NUMBER_FIELDS = ['رقم الهاتف', 'الرقم القومي', 'رقم الرخصة', 'رقم الرخصة المنتهية'];
  // Entries come in several shapes, so `'input' in entry` is tested before the label is read.
  // Forms without a number field produce no test.
  const cases = FORMS.filter((form) =>
    form.entries.some((entry) => 'input' in entry && NUMBER_FIELDS.includes(entry.input)),
  );

  for (const form of cases) {
    test(`${form.name} holds and sends 0-9`, async ({ page }) => {
      // The route is set before the form opens, so the submission is answered here and its body
      // kept.
      const sent = await refuseAndKeep(page, form.endpoint);
      const scope = await form.open(page);
      const typed: Entry[] = [];
      // Fields are filled in the order the form lists them; those that aren't number fields go
      // through the ordinary `enter` helper.
      for (const entry of form.entries) {
        if ('input' in entry && NUMBER_FIELDS.includes(entry.input)) {
          const digits = entry.input === 'رقم الهاتف' ? ARABIC_INDIC : PERSIAN;
          // Typed key by key, so the field has to convert while it is being edited; `fill` would
          // put the whole value in at once.
          await input(scope, entry.input).pressSequentially(writtenIn(digits, entry.value));
          // The field shows 0-9 as soon as the digits are typed.
          await expect(input(scope, entry.input)).toHaveValue(entry.value);
          typed.push(entry);
        } else await enter(page, scope, [entry]);
      }
      await submitButton(scope, form).click();
      await expect.poll(() => sent.length).toBe(1);
      const body = JSON.stringify(sent[0]);
      // The quotes make the match cover a complete JSON string. A number that lost its leading 0,
      // or was sent as a JSON number, would not match.
      for (const entry of typed) if ('input' in entry) expect(body).toContain(`"${entry.value}"`);
      // Searches the whole body, so digits of either script are caught in other fields too.
      expect(body).not.toMatch(/[٠-٩۰-۹]/);
    });
  }

  test('a digit typed inside a number goes where the caret is, and the caret stays after it', async ({
    page,
  }) => {
    const scope = await openRenewal(page);
    const phone = input(scope, 'رقم الهاتف');
    await phone.pressSequentially('٠١٢٣');
    await expect(phone).toHaveValue('0123');
    // Back to just after the first digit, then two more digits from an Arabic keyboard.
    await phone.evaluate((field: HTMLInputElement) => field.setSelectionRange(1, 1));
    // The caret stands after the first digit, so `0|123` becomes `056|123`. Rewriting a field's
    // value normally sends the caret to the end, position 6; finding it at 3 shows that it was put
    // back after the two new digits.
    await phone.pressSequentially('٥٦');
    await expect(phone).toHaveValue('056123');
    expect(await phone.evaluate((field: HTMLInputElement) => field.selectionStart)).toBe(3);
  });
});

test.describe('the date of birth', () => {
  test('shows its label once and the date in Arabic, opens some thirty years back, offers nothing after today, and is sent as year-month-day', async ({
    page,
  }) => {
    const sent = await refuseAndKeep(page, 'register');
    const form = await openSignUp(page);
    // The label shows once: in the value's place while no date is chosen.
    const label = form.locator('app-date-field').getByText('تاريخ الميلاد', { exact: true });
    await expect(label).toHaveCount(1);
    await expect(label).toBeVisible();
    // Matches only while no date is chosen, because the chosen date becomes part of the accessible
    // name. Seeing this locator again later therefore proves that nothing was chosen.
    const empty = form.getByRole('combobox', { name: 'تاريخ الميلاد', exact: true });

    // With nothing chosen the wheels stand on a likely birth year, some thirty years back.
    await empty.click();
    const wheels = page.locator('ion-modal.date-modal ion-datetime');
    // Ionic adds this class when the datetime is ready; values read from the wheels earlier may
    // not be the final ones.
    await expect(wheels).toHaveClass(/datetime-ready/);
    const now = new Date();
    // Reads the column's `value` property, which the plain `HTMLElement` type lacks, hence the
    // cast. `Number` lets text and numeric values compare alike.
    const standing = (column: string) =>
      wheels
        .locator(`.${column}-column`)
        .evaluate((wheel) => Number((wheel as HTMLElement & { value?: unknown }).value));
    // Thirty is subtracted from the year of the test process's clock, and month and day are
    // expected at 1, so the wheels open on 1 January of that year.
    expect(await standing('year')).toBe(now.getFullYear() - 30);
    expect(await standing('month')).toBe(1);
    expect(await standing('day')).toBe(1);
    // Collects the values that can still be chosen, reading all options in one call and dropping
    // the disabled ones. Their maximum is the limit the wheel offers.
    const open = async (column: string) =>
      (
        await wheels.locator(`.${column}-column ion-picker-column-option`).evaluateAll((all) =>
          all.map((option) => ({
            value: Number((option as HTMLElement & { value?: unknown }).value),
            disabled: (option as HTMLElement & { disabled?: boolean }).disabled === true,
          })),
        )
      )
        .filter((option) => !option.disabled)
        .map((option) => option.value);
    // Nothing after today: this year's wheels end at this month and this day.
    expect(Math.max(...(await open('year')))).toBe(now.getFullYear());
    await wheels
      .locator('.year-column ion-picker-column-option')
      .filter({ hasText: String(now.getFullYear()) })
      .click();
    // Waits for the year to turn first, because the limit on the months depends on the year
    // standing.
    await expect.poll(() => standing('year')).toBe(now.getFullYear());
    // `getMonth()` counts from 0. In March it gives 2, so the highest open month must be 3, while
    // `nth(2)` below picks the third option, March itself.
    await expect.poll(async () => Math.max(...(await open('month')))).toBe(now.getMonth() + 1);
    await wheels.locator('.month-column ion-picker-column-option').nth(now.getMonth()).click();
    // Today's day is a limit only in this month of this year, which is why both wheels were turned
    // first.
    await expect.poll(async () => Math.max(...(await open('day')))).toBe(now.getDate());
    // Cancelled, nothing is chosen: the likely year was only where the wheels stood.
    await wheels.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await expect(page.locator('ion-modal.date-modal')).toBeHidden();
    await expect(empty).toBeVisible();
    await expect(label).toHaveCount(1);

    await chooseDate(page, form, 'تاريخ الميلاد', '1990-05-14');
    const shown = await arabicDate(page, '1990-05-14');
    // Checks the expected text itself: day first, year last, both in 0-9, with something between
    // them. A change in the browser's formatting shows here and not as a locator that finds
    // nothing.
    expect(shown).toMatch(/^14 .+ 1990$/);
    const chosen = form.getByRole('combobox', { name: `تاريخ الميلاد، ${shown}`, exact: true });
    // The label small above the date, once.
    await expect(chosen.locator('.date-value')).toHaveText(shown);
    await expect(label).toHaveCount(1);

    // Reopened, another day turned to, then cancelled: the date stays.
    await chosen.click();
    await expect(wheels).toHaveClass(/datetime-ready/);
    // `nth` counts from 0, so 19 is the 20th, a day that May has. It must differ from the 14th, or
    // cancelling would prove nothing.
    const day20 = wheels.locator('.day-column ion-picker-column-option').nth(19);
    await day20.click();
    await wheels.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await expect(page.locator('ion-modal.date-modal')).toBeHidden();
    // The locator's name contains the 14th, so it would no longer match if the cancelled day had
    // been taken.
    await expect(chosen).toBeVisible();

    // The name isn't unique on this screen's terms, so the last button bearing it is the one
    // pressed. With other fields still empty, this press is meant to bring up their lines.
    await form.getByRole('button', { name: 'حساب جديد', exact: true }).last().click();
    // The other fields' lines show; the date's does not.
    await expect(form.locator('.error-line').first()).toBeVisible();
    await expect(form.getByText('برجاء ادخال تاريخ الميلاد')).toHaveCount(0);
    // The rest of a valid sign-up, the date of birth as chosen above.
    await enter(
      page,
      form,
      formFor('register').entries.filter(
        (entry) => !('input' in entry && entry.input === 'تاريخ الميلاد'),
      ),
    );
    await form.getByRole('button', { name: 'حساب جديد', exact: true }).last().click();
    // Exactly one body: the earlier press, made with fields missing, must not have sent anything.
    await expect.poll(() => sent.length).toBe(1);
    // The field shows the date in Arabic words, but the body carries the plain year-month-day
    // value.
    expect(sent[0]['date_of_birth']).toBe('1990-05-14');
  });
});

test.describe('the date wheels', () => {
  test('reach any year in a few keys: typed above them, it turns the wheels; chosen only when confirmed', async ({
    page,
  }) => {
    const form = await openSignUp(page);
    const wheels = page.locator('ion-modal.date-modal ion-datetime');
    // Sought from `page`, because the box belongs to the modal and not to the sign-up form.
    const year = page.getByRole('textbox', { name: 'كتابة السنة', exact: true });
    const standing = () =>
      wheels
        .locator('.year-column')
        .evaluate((wheel) => Number((wheel as HTMLElement & { value?: unknown }).value));
    // Takes the accessible name as an argument because it changes once a date is chosen, and waits
    // for readiness so that the wheels can be read at once.
    const openWheels = async (name: string) => {
      await form.getByRole('combobox', { name, exact: true }).click();
      await expect(wheels).toHaveClass(/datetime-ready/);
    };

    await openWheels('تاريخ الميلاد');
    // Typed as an Arabic keyboard types it.
    await year.fill('١٩٤٠');
    // Waits for the wheel to reach 1940 before confirming, since confirming earlier could take the
    // year it stood on before.
    await expect.poll(standing).toBe(1940);
    await wheels.getByRole('button', { name: 'تم', exact: true }).click();
    await expect(page.locator('ion-modal.date-modal')).toBeHidden();
    // Only the year was typed, so month and day keep the 1 January on which the empty wheels
    // opened.
    const shown = await arabicDate(page, '1940-01-01');
    const chosen = `تاريخ الميلاد، ${shown}`;
    await expect(form.getByRole('combobox', { name: chosen, exact: true })).toBeVisible();

    // Another year typed, then cancelled: the date stays, and the wheels open on it again.
    await openWheels(chosen);
    expect(await standing()).toBe(1940);
    await year.fill('1975');
    // The wheel must really have turned to 1975, so that finding 1940 after the cancel shows that
    // the change was dropped.
    await expect.poll(standing).toBe(1975);
    await wheels.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await expect(page.locator('ion-modal.date-modal')).toBeHidden();
    await openWheels(chosen);
    expect(await standing()).toBe(1940);
    // A year after today turns nothing.
    await year.fill(String(new Date().getFullYear() + 1));
    // The expected outcome is that nothing happens, which leaves nothing to poll for. The fixed
    // pause gives a wrong turn time to show before the year is read.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    expect(await standing()).toBe(1940);
  });
});

test.describe('autofill and keyboards', () => {
  const rows: {
    /**
     * Ties a row to its test: it must equal one of the names in the loop below, or the row is
     * never checked.
     */
    form: string;
    open: (page: Page) => Promise<Locator>;
    field: string;
    autocomplete: string;
    /**
     * Null means that the attribute must be absent, not that it may have any value.
     */
    inputmode: string | null;
  }[] = [
    { form: 'login', open: openLogin, field: 'رقم الهاتف', autocomplete: 'tel', inputmode: 'tel' },
    {
      form: 'login',
      open: openLogin,
      field: 'كلمة المرور',
      autocomplete: 'current-password',
      inputmode: null,
    },
    {
      form: 'sign-up',
      open: openSignUp,
      field: 'اسم المستخدم',
      autocomplete: 'username',
      inputmode: null,
    },
    {
      form: 'sign-up',
      open: openSignUp,
      field: 'الاسم رباعي',
      autocomplete: 'name',
      inputmode: null,
    },
    {
      form: 'sign-up',
      open: openSignUp,
      field: 'العنوان',
      autocomplete: 'street-address',
      inputmode: null,
    },
    {
      form: 'sign-up',
      open: openSignUp,
      field: 'البريد الالكتروني',
      autocomplete: 'email',
      inputmode: 'email',
    },
    {
      form: 'sign-up',
      open: openSignUp,
      field: 'رقم الهاتف',
      autocomplete: 'tel',
      inputmode: 'tel',
    },
    {
      form: 'sign-up',
      open: openSignUp,
      field: 'كلمة المرور',
      autocomplete: 'new-password',
      inputmode: null,
    },
    {
      form: 'sign-up',
      open: openSignUp,
      field: 'رقم الرخصة',
      autocomplete: 'off',
      inputmode: null,
    },
    {
      form: 'renewal',
      open: openRenewal,
      field: 'رقم الهاتف',
      autocomplete: 'tel',
      inputmode: 'tel',
    },
    {
      form: 'renewal',
      open: openRenewal,
      field: 'الرقم القومي',
      autocomplete: 'off',
      inputmode: 'numeric',
    },
    {
      form: 'renewal',
      open: openRenewal,
      field: 'رقم الرخصة المنتهية',
      autocomplete: 'off',
      inputmode: 'numeric',
    },
  ];
  for (const [form, open] of [
    ['login', openLogin],
    ['sign-up', openSignUp],
    ['renewal', openRenewal],
  ] as const) {
    test(`the ${form} inputs carry their autocomplete tokens and keyboards`, async ({ page }) => {
      const scope = await open(page);
      // The screen is opened once and all its rows are checked on it. The second argument of
      // `expect` names the field, so a failure tells which input is wrong.
      for (const row of rows.filter((candidate) => candidate.form === form)) {
        const field = input(scope, row.field);
        await expect(field, row.field).toHaveAttribute('autocomplete', row.autocomplete);
        if (row.inputmode === null) await expect(field, row.field).not.toHaveAttribute('inputmode');
        else await expect(field, row.field).toHaveAttribute('inputmode', row.inputmode);
      }
    });
  }
});

test.describe('tap targets and widths', () => {
  /**
   * Everything that can be tapped on the screen, with its height, read in one go: a choice's
   * stand-in gives way to Ionic's select once the screen has come in, and a control read one
   * at a time could be gone by the time its box is asked for.
   */
  async function tapTargets(scope: Locator): Promise<{ name: string; height: number }[]> {
    // A union of three roles, because a choice may be exposed as a combobox and a segment as a
    // tab, and these are tapped like buttons.
    const targets = scope
      .getByRole('button')
      .or(scope.getByRole('combobox'))
      .or(scope.getByRole('tab'));
    // `evaluateAll` doesn't wait and would return an empty list for a screen that isn't drawn yet.
    await targets.first().waitFor();
    return targets.evaluateAll((elements) =>
      elements.flatMap((element) => {
        const box = element.getBoundingClientRect();
        // Visible as Playwright tells it: drawn, not hidden, and with a box.
        const visible =
          element.checkVisibility({ visibilityProperty: true }) && box.width > 0 && box.height > 0;
        // Inside `flatMap` an empty array drops the element, so hidden controls aren't reported
        // with a height of 0.
        if (!visible) return [];
        const name = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText;
        // Heights are rounded, so 43.6 counts as 44 and passes, while 43.4 becomes 43 and fails.
        // The name is there to make a failure readable.
        return [{ name: name.trim(), height: Math.round(box.height) }];
      }),
    );
  }
  const screens = [
    { name: 'the login form', open: openLogin },
    { name: 'the sign-up form', open: openSignUp },
    { name: 'the new-licence screen', open: openCreateLicense },
    { name: 'the replacement screen', open: openRecovery },
    { name: 'Home', open: openHome },
  ];
  for (const screenCase of screens) {
    test(`every button on ${screenCase.name} is at least 44 px tall`, async ({ page }) => {
      const scope = await screenCase.open(page);
      const targets = await tapTargets(scope);
      // Guards the next check, which an empty list would also pass.
      expect(targets.length).toBeGreaterThan(2);
      // Compares the list of offenders with an empty one, so a failure prints the name and height
      // of each.
      expect(targets.filter((target) => target.height < 44)).toEqual([]);
    });
  }

  test('the login button is at least 44 px tall', async ({ page }) => {
    const login = await openLogin(page);
    const box = await login.getByRole('button', { name: 'دخول', exact: true }).boundingBox();
    // The height isn't rounded here, so 43.9 fails.
    expect(box!.height).toBeGreaterThanOrEqual(44);
  });

  const LANDSCAPE = { width: 844, height: 390 };
  /** At most 600 px wide and in the middle of the landscape screen. */
  async function expectCentred(element: Locator): Promise<void> {
    const box = (await element.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(600);
    // The screen's middle is at 844 / 2 = 422. A card 600 px wide has its middle at x + 300, so
    // its left edge must lie between 120 and 124.
    expect(Math.abs(box.x + box.width / 2 - LANDSCAPE.width / 2)).toBeLessThanOrEqual(2);
  }

  test('in landscape the login card keeps a readable width, centred', async ({ page }) => {
    // Set before the screen opens, so the form is laid out for this width from the beginning.
    await page.setViewportSize(LANDSCAPE);
    const login = await openLogin(page);
    await expectCentred(login.locator('ion-card'));
  });

  test('in landscape a request form keeps a readable width, centred, while Home spans the screen', async ({
    page,
  }) => {
    await page.setViewportSize(LANDSCAPE);
    const width = LANDSCAPE.width;
    const form = await openCreateLicense(page);
    await expectCentred(form.locator('form'));
    await form.getByRole('button', { name: 'رجوع', exact: true }).click();
    // Asked of `screen(page)` again, because `form` still refers to the screen that was just left.
    const menu = screen(page).locator('.menu');
    await expect(menu).toBeVisible();
    // The form is held to 600 px, but the menu must reach at least 843 of the 844 px; one pixel is
    // left for rounding.
    expect((await menu.boundingBox())!.width).toBeGreaterThanOrEqual(width - 1);
  });
});

test.describe('Home on a small phone', () => {
  for (const viewport of [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${viewport.width}x${viewport.height} every tile shows whole, its picture centred in its cell, and nothing scrolls`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const home = await openHome(page);
      const tiles = home.locator('.tile');
      await expect(tiles).toHaveCount(5);
      // Boxes read while the cells or pictures are still moving would give positions that don't
      // last.
      await settledLayout(home.locator('.cell, .tile img'));
      const placed = await home.locator('.cell').evaluateAll((cells) =>
        cells.map((cell) => {
          // Cell and picture are measured in the same call, in viewport coordinates. In a cell 160
          // px high starting at 0, a picture 100 px high belongs at 30, which puts both middles at
          // 80; `centred` allows 1 px either way on each axis.
          const box = cell.getBoundingClientRect();
          const picture = cell.querySelector('img')!.getBoundingClientRect();
          return {
            tile: cell.querySelector('button')!.getAttribute('aria-label'),
            picture: [picture.width, picture.height],
            inView:
              picture.top >= 0 && picture.bottom <= innerHeight && box.bottom <= innerHeight + 1,
            // Within the pixel of the line that parts two cells.
            centred:
              Math.abs(picture.top + picture.height / 2 - (box.top + box.height / 2)) <= 1 &&
              Math.abs(picture.left + picture.width / 2 - (box.left + box.width / 2)) <= 1,
          };
        }),
      );
      // The cells come in document order, so this fixes the order of the tiles as well as their
      // labels, the 100 by 100 picture size and both flags.
      expect(placed).toEqual(
        ['عمل رخصة جديدة', 'تجديد الرخصة', 'تعليمات', 'استرجاع الرخصة', 'تسجيل الخروج'].map(
          (tile) => ({ tile, picture: [100, 100], inView: true, centred: true }),
        ),
      );
      // Taller screens keep the menu's own height.
      const menu = (await home.locator('.menu').boundingBox())!;
      // The menu fills the screen up to 800 px: heights of 568 and 640 are kept, while 844 gives
      // 800.
      expect(Math.round(menu.height)).toBe(Math.min(800, viewport.height));
      // Presses the tile listed last, the one that would leave a short screen first, and checks
      // that it works.
      await home.getByRole('button', { name: 'تسجيل الخروج' }).click();
      await expect(page.locator('app-login')).toBeVisible();
    });
  }
});

test.describe('Arabic reads from the right', () => {
  test('the options of a choice', async ({ page }) => {
    const form = await openCreateLicense(page);
    await form.locator('ion-select').filter({ hasText: 'نوع الترخيص' }).click();
    const option = page.locator('ion-popover ion-item').first();
    await expect(option).toBeVisible();
    // Both boxes are asked for together, so they describe the pop-over at nearly the same moment.
    const [item, text] = await Promise.all([
      option.boundingBox(),
      page.locator('ion-popover').getByText('خاصة', { exact: true }).boundingBox(),
    ]);
    // The text ends at the item's right edge, less its padding.
    expect(item!.x + item!.width - (text!.x + text!.width)).toBeLessThan(40);
    // Free room on the left shows that the text really stands at the right; text filling the whole
    // item would also pass the check on its right edge.
    expect(text!.x - item!.x).toBeGreaterThan(80);
  });

  test('a Latin value inside Arabic keeps its own order: "A+" reads "A+", in the options and chosen', async ({
    page,
  }) => {
    const form = await openSignUp(page);
    /** Whether the letters of each text stand left of its sign, as "A+" is written. */
    const readsLeftToRight = (texts: Locator) =>
      texts.evaluateAll((all) =>
        all.map((element) => {
          // The measurement needs a text node as the element's first child, because the offsets
          // below count characters in it.
          const text = element.firstChild as Text;
          // A range over one character gives that character's box as drawn, after the browser has
          // applied its text direction rules. The text in the DOM is the same in either case, so
          // reading it would show nothing.
          const box = (from: number, to: number) => {
            const range = document.createRange();
            range.setStart(text, from);
            range.setEnd(text, to);
            return range.getBoundingClientRect();
          };
          const length = text.data.length;
          // Compares the first character with the last: for `AB-`, the A against the sign. The
          // `A+` at the end is a fixed label for "sign on the right", whatever the group, so `AB-:
          // A+` is the correct result.
          return `${text.data}: ${box(0, 1).left < box(length - 1, length).left ? 'A+' : '+A'}`;
        }),
      );
    const select = form.locator('ion-select').filter({ hasText: 'فصيلة الدم' });
    await select.click();
    const options = page.locator('ion-popover .select-option-label');
    await expect(options).toHaveCount(8);
    // The pop-over may still be growing as it opens, and character boxes read then would shift.
    await settledLayout(options);
    expect(await readsLeftToRight(options)).toEqual(
      ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'].map((group) => `${group}: A+`),
    );
    await page.locator('ion-popover').getByText('AB-', { exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The chosen value, drawn in the select's own text.
    await expect
      .poll(() =>
        select.evaluate((host) => {
          // Code running in the page has to step into the shadow root itself; Playwright's
          // locators do that on their own. Until the select has redrawn there may be no text, and
          // `nothing` makes the poll try again.
          const text = host.shadowRoot?.querySelector('.select-text')?.firstChild as Text | null;
          if (!text) return 'nothing';
          const range = document.createRange();
          range.setStart(text, 0);
          range.setEnd(text, 1);
          // Saved as a number before the range moves on, since the same range is reused for the
          // last character.
          const first = range.getBoundingClientRect().left;
          range.setStart(text, text.data.length - 1);
          range.setEnd(text, text.data.length);
          return `${text.data}: ${first < range.getBoundingClientRect().left ? 'A+' : '+A'}`;
        }),
      )
      .toBe('AB-: A+');

    // Typed e-mail addresses and numbers run left to right inside the right-to-left form,
    // standing at its right edge as the Arabic fields do.
    for (const label of ['البريد الالكتروني', 'رقم الهاتف', 'اسم المستخدم']) {
      // The user name is the contrast case: it keeps the form's right-to-left direction, while the
      // e-mail address and phone run left to right. All three are aligned to the right.
      const latin = label !== 'اسم المستخدم';
      await expect(input(form, label), label).toHaveCSS('direction', latin ? 'ltr' : 'rtl');
      await expect(input(form, label), label).toHaveCSS('text-align', 'right');
    }
  });

  test('a notice', async ({ page }) => {
    // Answers with a token of its own, so the success notice appears without an account being
    // registered.
    await page.route(`**${API}login`, (route) =>
      route.fulfill({ json: { status: 1, data: { api_token: 'token' } } }),
    );
    const login = await openLogin(page);
    await input(login, 'رقم الهاتف').fill('01012345678');
    await input(login, 'كلمة المرور').fill('secret1');
    await login.getByRole('button', { name: 'دخول', exact: true }).click();
    const message = page.locator('ion-toast .toast-message');
    await expect(message).toHaveText('تم تسجيل الدخول بنجاح...');
    const wrapper = await page.locator('ion-toast .toast-wrapper').boundingBox();
    // The message element can be wider than its words, so its own box wouldn't show where they
    // stand. A range over its contents measures the drawn text.
    const words = await message.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      return { left: box.left, right: box.right };
    });
    // The text stands against the right edge, with the free room on its left.
    expect(wrapper!.x + wrapper!.width - words.right).toBeLessThan(24);
    // Together the two limits rule out both left-aligned and centred text: under 24 px remain on
    // the right and more than 40 on the left.
    expect(words.left - wrapper!.x).toBeGreaterThan(40);
  });
});
