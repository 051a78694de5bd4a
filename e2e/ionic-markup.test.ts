/*
 * Bundles a browser script of real Ionic components, injects it into pages built from literal
 * markup, and asks each page what can be found there. `beforeAll` leaves the bundle in the shared
 * `fixture` string, so `pageWith` works only after that hook has run. The lookups happen inside
 * the browser through `page.evaluate`, which hands back serialised data, so results come out as
 * tag names, booleans, numbers and names instead of elements. The later tests use no query but
 * `drawn`: they look for the classes and parts that style sheets name and gather those that are
 * absent.
 */
import { expect, Page, test } from '@playwright/test';
import { rolldown } from 'rolldown';
import { join } from 'node:path';
import type * as IonicMarkup from '../src/forms/ionic-markup';

// The app's queries into the markup Ionic draws inside its components, each run against the
// installed Ionic's own components: an upgrade that moves what one of them finds fails here,
// by name, rather than leaving a field without its screen-reader states or its focus.

declare global {
  // A type only: the import behind it is erased, and the value is put on `window` by the injected
  // fixture script.
  interface Window {
    markup: typeof IonicMarkup;
  }
}

let fixture: string;

test.beforeAll(async () => {
  // The entry path is built from this file's own folder, so the bundle doesn't depend on the
  // directory the tests are started from.
  const bundle = await rolldown({
    input: join(import.meta.dirname, 'ionic-markup', 'fixture.ts'),
    platform: 'browser',
  });
  try {
    // `addScriptTag` runs its content as a classic script, where `import` and `export` are syntax
    // errors, hence `iife`. Without code splitting there is a single chunk, so `output[0]` holds
    // the whole program.
    const { output } = await bundle.generate({ format: 'iife', codeSplitting: false });
    fixture = output[0].code;
  } finally {
    // Runs even when `generate` rejects, so the bundler is released while the error still fails
    // the hook.
    await bundle.close();
  }
});

/** A page holding `body` with Ionic's components defined and the queries at `window.markup`. */
async function pageWith(page: Page, body: string): Promise<void> {
  // `body` goes into the page as raw HTML. It is parsed before the script is added, so the Ionic
  // tags start as unknown elements and are upgraded once the script defines them.
  await page.setContent(`<!doctype html><html lang="ar" dir="rtl"><body>${body}</body></html>`);
  await page.addScriptTag({ content: fixture });
}

test("ion-select: the control is the button in its shadow tree, the one Ionic's focus events come from", async ({
  page,
}) => {
  await pageWith(
    page,
    `<ion-select label="المحافظة" interface="popover">
       <ion-select-option value="1">القاهرة</ion-select-option>
     </ion-select>`,
  );
  const found = await page.evaluate(async () => {
    const select = document.querySelector('ion-select')!;
    // Ionic renders asynchronously after an element is defined, so without this wait the shadow
    // tree could still be empty when it is queried.
    await window.markup.drawn(select);
    const button = window.markup.selectButton(select);
    let focusEvents = 0;
    // Counts what focusing the found button sets off. The count is read straight after `focus()`,
    // so the event has to fire synchronously, and a wrong element would leave it at 0.
    select.addEventListener('ionFocus', () => (focusEvents += 1));
    button?.focus();
    return {
      tag: button?.tagName,
      inShadowTree: button?.getRootNode() === select.shadowRoot,
      focusEvents,
    };
  });
  // A query that finds nothing yields an undefined tag, which fails here with a readable
  // difference instead of an exception in the page.
  expect(found).toEqual({ tag: 'BUTTON', inShadowTree: true, focusEvents: 1 });
});

test('ion-button: the control is the native button in its shadow tree, the one the focus lands on', async ({
  page,
}) => {
  await pageWith(page, '<ion-button>حفظ</ion-button>');
  const found = await page.evaluate(async () => {
    const host = document.querySelector('ion-button')!;
    await window.markup.drawn(host);
    const button = window.markup.buttonControl(host);
    // The outcome is read from `shadowRoot.activeElement`, because `document.activeElement` stops
    // at the host and can't tell which inner element has the focus.
    button?.focus();
    return {
      tag: button?.tagName,
      inShadowTree: button?.getRootNode() === host.shadowRoot,
      focused: host.shadowRoot?.activeElement === button,
    };
  });
  expect(found).toEqual({ tag: 'BUTTON', inShadowTree: true, focused: true });
});

test('ion-datetime: its three date wheels are found by name, and where each stands follows the value', async ({
  page,
}) => {
  await pageWith(
    page,
    '<ion-datetime presentation="date" prefer-wheel="true" locale="ar" value="1995-03-14"></ion-datetime>',
  );
  const read = () =>
    page.evaluate(() => {
      const datetime = document.querySelector('ion-datetime');
      // The names are sorted because the wheels' order on screen can follow the locale;
      // alphabetically they are day, month, year. `every` is true for an empty list, so the name
      // list is what proves that wheels were found.
      const wheels = window.markup.dateWheels(datetime);
      return {
        wheels: wheels.map(({ wheel }) => wheel).sort(),
        pickerColumns: wheels.every(({ element }) => element.tagName === 'ION-PICKER-COLUMN'),
        standing: (['day', 'month', 'year'] as const).map((wheel) =>
          Number(window.markup.wheelValue(datetime, wheel)),
        ),
      };
    });
  await page.evaluate(() => window.markup.drawn(document.querySelector('ion-datetime')!));
  // Polled because the wheels may fill in after the component is first drawn. `1995-03-14` reads
  // as 14, 3 and 1995: months count from 1, and `Number` drops any leading zero.
  await expect.poll(read).toEqual({
    wheels: ['day', 'month', 'year'],
    pickerColumns: true,
    standing: [14, 3, 1995],
  });
  // Sets the property on the live element, as code would, and the component redraws later. The
  // next check therefore polls until `2001-11-02` stands as 2, 11, 2001.
  await page.locator('ion-datetime').evaluate((datetime: HTMLIonDatetimeElement) => {
    datetime.value = '2001-11-02';
  });
  await expect.poll(async () => (await read()).standing).toEqual([2, 11, 2001]);
});

test("an inline ion-modal keeps its content in its own light tree: from a box in it to the modal's date wheels", async ({
  page,
}) => {
  await pageWith(
    page,
    `<ion-modal>
       <div class="ion-page">
         <input class="year-entry-input" />
         <ion-datetime presentation="date" prefer-wheel="true" value="1990-05-01"></ion-datetime>
       </div>
     </ion-modal>`,
  );
  await page.evaluate(async () => {
    const modal = document.querySelector('ion-modal')!;
    await window.markup.drawn(modal);
    await modal.present();
  });
  // Opening the modal doesn't promise that the datetime inside it has drawn its wheels, so the
  // whole chain of queries is repeated until it holds. Identity is compared inside the page, since
  // an element can't be returned from it.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const box = document.querySelector('.year-entry-input')!;
        const modal = window.markup.modalHolding(box);
        const datetime = window.markup.datetimeIn(modal);
        return {
          modal: modal === document.querySelector('ion-modal'),
          datetime: datetime === document.querySelector('ion-datetime'),
          wheels: window.markup.dateWheels(datetime).length,
        };
      }),
    )
    .toEqual({ modal: true, datetime: true, wheels: 3 });
});

/**
 * What the app's style sheets name inside Ionic's components (src/global.scss and the login
 * screen's styles): classes Ionic gives its inner elements and the parts of its shadow trees.
 * A rule whose target Ionic no longer draws is silently dropped, so each must still be found.
 */
const STYLE_HOOKS: readonly {
  /**
   * Becomes part of the test title, so it must differ from the other entries: Playwright rejects
   * duplicate titles in a file.
   */
  what: string;
  markup: string;
  /** The component the styles reach into. */
  host: string;
  /** Classes under the component's light tree (Ionic's scoped components). */
  classes?: string[];
  /** Parts of the component's shadow tree, as `::part()` names them. */
  parts?: string[];
}[] = [
  {
    what: "ion-select: the parts that let a choice's label and text wrap",
    markup: `<ion-select label="المحافظة" value="1">
       <ion-select-option value="1">القاهرة</ion-select-option>
     </ion-select>`,
    host: 'ion-select',
    parts: ['control', 'label', 'container', 'text'],
  },
  {
    what: "ion-button: the part the keyboard's focus ring is drawn on",
    markup: '<ion-button>دخول</ion-button>',
    host: 'ion-button',
    parts: ['native'],
  },
  {
    what: "ion-segment-button: the part the login segments' look is drawn on",
    markup:
      '<ion-segment value="login"><ion-segment-button value="login">تسجيل دخول</ion-segment-button></ion-segment>',
    host: 'ion-segment-button',
    parts: ['native'],
  },
];

for (const hook of STYLE_HOOKS) {
  test(`the styles' hooks: ${hook.what}`, async ({ page }) => {
    await pageWith(page, hook.markup);
    // The callback is serialised into the page and can't see `hook`, so what it needs is passed as
    // an argument, with absent lists turned into empty ones.
    const missing = await page.evaluate(
      async ({ selector, classes, parts }) => {
        const host = document.querySelector<HTMLElement>(selector)!;
        await window.markup.drawn(host);
        // Entries of `classes` serve as selectors as they stand, so a class needs its leading dot.
        // `~=` matches one word of a space-separated `part`, so a part that shares its element
        // with others is still found.
        return [
          ...classes.filter((inner) => !host.querySelector(inner)),
          ...parts.filter((part) => !host.shadowRoot?.querySelector(`[part~="${part}"]`)),
        ];
      },
      { selector: hook.host, classes: hook.classes ?? [], parts: hook.parts ?? [] },
    );
    expect(missing, 'not drawn any more').toEqual([]);
  });
}

test("the styles' hooks: a notice's parts and the progress overlay's class", async ({ page }) => {
  await pageWith(page, '');
  const missing = await page.evaluate(async () => {
    const toast = Object.assign(document.createElement('ion-toast'), { message: 'تم' });
    const loading = Object.assign(document.createElement('ion-loading'), { message: 'جاري' });
    // The overlays are attached before `present()` is called, so that they are connected and can
    // render. Both calls are awaited before any part is looked up.
    document.body.append(toast, loading);
    await Promise.all([toast.present(), loading.present()]);
    // The class name carries the mode, `md`, which the fixture's `initialize` call selects; under
    // another mode this lookup would fail.
    const checks: [string, boolean][] = [
      ['ion-toast::part(message)', !!toast.shadowRoot?.querySelector('[part~="message"]')],
      ['ion-toast::part(wrapper)', !!toast.shadowRoot?.querySelector('[part~="wrapper"]')],
      ['ion-loading.sc-ion-loading-md-h', loading.classList.contains('sc-ion-loading-md-h')],
    ];
    return checks.filter(([, found]) => !found).map(([name]) => name);
  });
  expect(missing, 'not drawn any more').toEqual([]);
});

test("the styles' hooks: a choice's pop-over draws each option's text as .select-option-label", async ({
  page,
}) => {
  await pageWith(
    page,
    `<ion-select label="فصيلة الدم" interface="popover">
       <ion-select-option value="A+">A+</ion-select-option>
     </ion-select>`,
  );
  await page.evaluate(() => window.markup.drawn(document.querySelector('ion-select')!));
  await page.locator('ion-select').click();
  // The pop-over is drawn outside the select, so it is sought from the page. An array of one text
  // also requires exactly one matching label.
  await expect(page.locator('ion-select-popover .select-option-label')).toHaveText(['A+']);
});
