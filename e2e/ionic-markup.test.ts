import { expect, Page, test } from '@playwright/test';
import { rolldown } from 'rolldown';
import { join } from 'node:path';
import type * as IonicMarkup from '../src/forms/ionic-markup';

// The app's queries into the markup Ionic draws inside its components, each run against the
// installed Ionic's own components: an upgrade that moves what one of them finds fails here,
// by name, rather than leaving a field without its screen-reader states or its focus.

declare global {
  interface Window {
    markup: typeof IonicMarkup;
  }
}

let fixture: string;

test.beforeAll(async () => {
  const bundle = await rolldown({
    input: join(import.meta.dirname, 'ionic-markup', 'fixture.ts'),
    platform: 'browser',
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', codeSplitting: false });
    fixture = output[0].code;
  } finally {
    await bundle.close();
  }
});

/** A page holding `body` with Ionic's components defined and the queries at `window.markup`. */
async function pageWith(page: Page, body: string): Promise<void> {
  await page.setContent(`<!doctype html><html lang="ar" dir="rtl"><body>${body}</body></html>`);
  await page.addScriptTag({ content: fixture });
}

test("ion-input: the control is Ionic's own input, the one that takes the focus and the typing", async ({
  page,
}) => {
  await pageWith(page, '<ion-input label="الاسم" label-placement="floating"></ion-input>');
  const found = await page.evaluate(async () => {
    const field = document.querySelector('ion-input')!;
    await window.markup.drawn(field);
    const control = window.markup.focusedControl(field);
    await field.setFocus();
    return {
      tag: control?.tagName,
      focused: control !== null && document.activeElement === control,
    };
  });
  expect(found).toEqual({ tag: 'INPUT', focused: true });
  await page.keyboard.type('احمد');
  expect(
    await page.locator('ion-input').evaluate((field: HTMLIonInputElement) => field.value),
  ).toBe('احمد');
});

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
    await window.markup.drawn(select);
    const button = window.markup.selectButton(select);
    let focusEvents = 0;
    select.addEventListener('ionFocus', () => (focusEvents += 1));
    button?.focus();
    return {
      tag: button?.tagName,
      inShadowTree: button?.getRootNode() === select.shadowRoot,
      sameAsControl: window.markup.focusedControl(select) === button,
      focusEvents,
    };
  });
  expect(found).toEqual({ tag: 'BUTTON', inShadowTree: true, sameAsControl: true, focusEvents: 1 });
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
  await expect.poll(read).toEqual({
    wheels: ['day', 'month', 'year'],
    pickerColumns: true,
    standing: [14, 3, 1995],
  });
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
