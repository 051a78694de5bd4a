import { expect, Locator, Page, Route, test } from '@playwright/test';
import { API, enter, watchPageErrors } from './support';
import {
  endpointUrl,
  expectKept,
  expectReset,
  FormCase,
  formFor,
  FORMS,
  submitButton,
} from './forms-support';

/** How the service answers a filing: a reply, or no connection at all. */
interface ReplyShape {
  name: string;
  reply: Parameters<Route['fulfill']>[0] | 'connection refused';
  /** How long the service takes before it answers. */
  delayMs?: number;
  /** What the error area shows afterwards (`url` is the endpoint's address); unset when accepted. */
  errorArea?: (url: string) => string;
}

const TOKEN = 'token-from-the-fault-matrix';
const ACCEPTED = { json: { status: 1, data: { api_token: TOKEN } } };
const REFUSAL = 'رقم الرخصة غير مسجل لدى وحدة المرور';
const TEXT_STATUS = 'الطلب مرفوض: الحالة نص وليست رقما';

const httpFailure = (url: string, status: string) => `Http failure response for ${url}: ${status}`;

/**
 * Replies that leave the record as it was: refusals and transport failures. Each keeps the
 * record, so one filled form is pressed again for every shape, and every press must send the
 * very body of the first. The order matters: the two replies without an envelope come after
 * one that set a text, to show that a refusal without a message empties the area.
 */
const KEEPING: readonly ReplyShape[] = [
  {
    name: 'status 0 with a message',
    reply: { json: { status: 0, message: REFUSAL } },
    errorArea: () => REFUSAL,
  },
  {
    name: 'status the text "1"',
    reply: { json: { status: '1', message: TEXT_STATUS } },
    errorArea: () => TEXT_STATUS,
  },
  {
    name: 'a 2xx body that is not JSON',
    reply: { status: 200, contentType: 'text/html', body: '<html><body>OK</body></html>' },
    errorArea: (url) => `Http failure during parsing for ${url}`,
  },
  {
    name: 'an empty 2xx body',
    reply: { status: 200, contentType: 'application/json', body: '' },
    errorArea: () => '',
  },
  {
    // A list is no envelope, even when its first item would be an acceptance.
    name: 'a JSON list',
    reply: { json: [{ status: 1, message: REFUSAL }] },
    errorArea: () => '',
  },
  {
    // The envelope's message is not shown: an error status is a transport failure.
    name: 'HTTP 500 with an envelope',
    reply: { status: 500, json: { status: 0, message: REFUSAL } },
    errorArea: (url) => httpFailure(url, '500 Internal Server Error'),
  },
  {
    name: 'HTTP 401',
    reply: { status: 401, json: { status: 0, message: 'Unauthenticated.' } },
    errorArea: (url) => httpFailure(url, '401 Unauthorized'),
  },
  {
    name: 'the connection refused',
    reply: 'connection refused',
    errorArea: (url) => httpFailure(url, '0 Unknown Error'),
  },
];

/** Replies that accept the request; each needs a freshly filled form. */
const ACCEPTING: readonly ReplyShape[] = [
  { name: 'status 1', reply: ACCEPTED },
  { name: 'status 1 after 3 s', reply: ACCEPTED, delayMs: 3000 },
];

/** The endpoint as the test answers it. */
interface StandIn {
  /** The shape the next filing is answered with. */
  answer: ReplyShape;
  /** The body of every filing, in order. */
  bodies: string[];
  /** For every answered filing: whether the progress overlay was up when the answer went. */
  overlayAtAnswer: boolean[];
}

/**
 * Answers the endpoint with `answer`, but only once the progress overlay is on screen, so that
 * "the overlay is gone" afterwards means it was dismissed, not that it never came.
 */
async function standIn(page: Page, endpoint: string): Promise<StandIn> {
  const service: StandIn = { answer: KEEPING[0], bodies: [], overlayAtAnswer: [] };
  await page.route(`**${API}${endpoint}`, async (route) => {
    service.bodies.push(route.request().postData() ?? '');
    const shape = service.answer;
    const overlay = page.locator('ion-loading');
    const shown = await overlay.waitFor({ state: 'visible', timeout: 5_000 }).then(
      () => true,
      () => false,
    );
    if (shape.delayMs) await new Promise((done) => setTimeout(done, shape.delayMs));
    service.overlayAtAnswer.push(shown && (await overlay.isVisible()));
    if (shape.reply === 'connection refused') await route.abort('connectionrefused');
    else await route.fulfill(shape.reply);
  });
  return service;
}

/** Waits until the pending filing is answered and checks the overlay was up until then and is gone. */
async function expectSettled(page: Page, service: StandIn, answered: number): Promise<void> {
  await expect.poll(() => service.overlayAtAnswer.length).toBe(answered);
  expect(service.overlayAtAnswer[answered - 1], 'overlay up until the answer').toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

for (const form of FORMS) {
  test.describe(`${form.name} (${form.endpoint})`, () => {
    test('every refusal and transport failure shows in the error area and keeps the record', async ({
      page,
    }) => {
      const errors = watchPageErrors(page);
      const service = await standIn(page, form.endpoint);
      const scope = await form.open(page);
      await enter(page, scope, form.entries);
      const url = endpointUrl(page, form.endpoint);
      for (const [index, shape] of KEEPING.entries()) {
        await test.step(shape.name, async () => {
          service.answer = shape;
          await submitButton(scope, form).click();
          await expectSettled(page, service, index + 1);
          await expect(scope.locator('.error-area')).toHaveText(shape.errorArea!(url));
          await expect(page.locator('ion-toast')).toHaveCount(0);
          await expectKept(scope, form.entries);
          await expect(scope.locator('.error-line, .slot-line')).toHaveCount(0);
          // The same record went again, the picked documents included.
          expect(service.bodies).toHaveLength(index + 1);
          expect(service.bodies[index]).toBe(service.bodies[0]);
          expect(errors).toEqual([]);
        });
      }
    });

    for (const shape of ACCEPTING) {
      test(`${shape.name}: the notice, then ${form.success === 'home' ? 'Home' : 'a fresh form'}`, async ({
        page,
      }) => {
        const errors = watchPageErrors(page);
        const service = await standIn(page, form.endpoint);
        service.answer = shape;
        const scope = await form.open(page);
        await enter(page, scope, form.entries);
        await submitButton(scope, form).click();
        if (shape.delayMs) await expectOverlayHoldsTheScreen(page, scope, form);
        await expectSettled(page, service, 1);
        await expect(page.locator('ion-toast')).toContainText(form.notice);
        if (form.success === 'home') {
          await expect(page).toHaveURL(/\/home$/);
          await expect(page.locator('app-home')).toBeVisible();
          expect(await page.evaluate(() => localStorage.getItem('Token'))).toBe(
            JSON.stringify(TOKEN),
          );
        } else {
          await expectReset(scope);
          await expect(scope.locator('.error-line, .slot-line, .invalid-mark')).toHaveCount(0);
          await expect(scope.locator('.error-area')).toHaveText('');
        }
        expect(service.bodies).toHaveLength(1);
        expect(errors).toEqual([]);
      });
    }
  });
}

/** While a slow reply is on its way, the overlay shows the progress text and takes every tap. */
async function expectOverlayHoldsTheScreen(page: Page, scope: Locator, form: FormCase) {
  const overlay = page.locator('ion-loading');
  await expect(overlay).toBeVisible();
  await expect(overlay.locator('.loading-content')).toHaveText(form.progress);
  const box = await submitButton(scope, form).boundingBox();
  expect(box).not.toBeNull();
  // A tap where the submit button lies lands on the overlay: no second filing.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.evaluate(() => new Promise((done) => setTimeout(done, 1000)));
  await expect(overlay).toBeVisible();
}

/** `RUN` marks where a payload would run script: it sets the flag and opens a dialog. */
const RUN = 'window.xssRan=1;alert(1)';

/** Well-known ways of smuggling script through markup, each as a refusal message. */
const XSS_PAYLOADS: readonly { name: string; markup: string }[] = [
  { name: 'a script tag', markup: `<script>${RUN}</script>` },
  {
    name: 'a script tag with a data source',
    markup: `<script src="data:text/javascript,${RUN}"></script>`,
  },
  { name: 'img onerror', markup: `<img src=x onerror="${RUN}">` },
  { name: 'img onerror in capitals, unquoted', markup: `<IMG SRC=x ONERROR=${RUN}>` },
  { name: 'svg onload', markup: `<svg onload="${RUN}"><circle r="4"/></svg>` },
  {
    name: 'svg animate onbegin',
    markup: `<svg><animate onbegin="${RUN}" attributeName="x" dur="1s"/></svg>`,
  },
  { name: 'a javascript: link', markup: `<a href="javascript:${RUN}">افتح الرابط</a>` },
  {
    name: 'an entity-encoded javascript: link',
    markup: `<a href="&#106;avascript:${RUN}">افتح الرابط</a>`,
  },
  {
    name: 'a javascript: link with a tab inside',
    markup: `<a href="jav&#x09;ascript:${RUN}">افتح الرابط</a>`,
  },
  {
    name: 'an iframe srcdoc',
    markup:
      '<iframe srcdoc="&lt;script&gt;parent.xssRan=1;parent.alert(1)&lt;/script&gt;"></iframe>',
  },
  {
    name: 'an iframe with a javascript: source',
    markup: `<iframe src="javascript:parent.xssRan=1"></iframe>`,
  },
  {
    name: 'object and embed',
    markup: `<object data="javascript:${RUN}"></object><embed src="javascript:${RUN}">`,
  },
  { name: 'a style expression', markup: `<p style="width:expression(${RUN})">نص</p>` },
  {
    name: 'a style url with javascript:',
    markup: `<div style="background-image:url('javascript:${RUN}')">نص</div>`,
  },
  { name: 'a style element', markup: `<style>@import 'javascript:${RUN}';</style>نص` },
  { name: 'onmouseover on a bold text', markup: `<b onmouseover="${RUN}">مرر هنا</b>` },
  { name: 'onclick on a paragraph', markup: `<p onclick="${RUN}">اضغط هنا</p>` },
  {
    name: 'ontoggle on an open details',
    markup: `<details open ontoggle="${RUN}"><summary>تفاصيل</summary></details>`,
  },
  { name: 'onfocus on an autofocus input', markup: `<input autofocus onfocus="${RUN}">` },
  { name: 'onload on a body tag', markup: `<body onload="${RUN}">نص</body>` },
  {
    name: 'a button with a javascript: formaction',
    markup: `<button formaction="javascript:${RUN}">ارسل</button>`,
  },
  {
    name: 'a meta refresh to javascript:',
    markup: `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`,
  },
  { name: 'an entity-encoded img tag', markup: `&lt;img src=x onerror=${RUN}&gt;` },
  {
    name: 'noscript mutation',
    markup: `<noscript><p title="</noscript><img src=x onerror=${RUN}>">`,
  },
  {
    name: 'math and table mutation',
    markup: `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}>`,
  },
  { name: 'svg style mutation', markup: `<svg><style><img src=x onerror=${RUN}></style></svg>` },
];

/** Elements that can carry script or load active content; none may reach the error area. */
const ACTIVE =
  'script, iframe, object, embed, svg, math, style, meta, link, base, form, input, button';

/** Attributes in the area that could run script or restyle the screen, as `TAG name="value"`. */
function dangerousAttributes(area: Locator): Promise<string[]> {
  return area.evaluate((root) => {
    // What the browser would follow: the address as it resolves, entities and tabs undone.
    const scheme = (value: string) => {
      try {
        return new URL(value, location.href).protocol;
      } catch {
        return '';
      }
    };
    return [...root.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes]
        .filter(
          (attribute) =>
            /^on/i.test(attribute.name) ||
            ['style', 'srcdoc', 'formaction', 'action'].includes(attribute.name) ||
            ['javascript:', 'vbscript:', 'data:'].includes(scheme(attribute.value)),
        )
        .map((attribute) => `${element.tagName} ${attribute.name}="${attribute.value}"`),
    );
  });
}

for (const endpoint of ['login', 'license_renewal']) {
  const form = formFor(endpoint);
  test(`${form.name}: no script in a refusal message runs, and harmless markup renders`, async ({
    page,
  }) => {
    // One press per payload, each behind the overlay's entrance and exit: a long test.
    test.slow();
    const errors = watchPageErrors(page);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const service = await standIn(page, endpoint);
    const scope = await form.open(page);
    await enter(page, scope, form.entries);
    const area = scope.locator('.error-area');
    const address = page.url();

    await test.step('a line break, bold and emphasis render as elements', async () => {
      service.answer = {
        name: 'markup',
        reply: {
          json: { status: 0, message: 'السطر الاول<br>السطر <b>الثاني</b> و<em>الثالث</em>' },
        },
      };
      await submitButton(scope, form).click();
      await expectSettled(page, service, 1);
      await expect(area.locator('br')).toHaveCount(1);
      await expect(area.locator('b')).toHaveText('الثاني');
      await expect(area.locator('em')).toHaveText('الثالث');
      await expect(area).toHaveText('السطر الاولالسطر الثاني والثالث');
    });

    for (const [index, payload] of XSS_PAYLOADS.entries()) {
      await test.step(payload.name, async () => {
        // Each message starts with its own number, so the area shows when it has arrived.
        const marker = `رسالة رقم ${index + 1}:`;
        service.answer = {
          name: payload.name,
          reply: { json: { status: 0, message: `${marker} ${payload.markup}` } },
        };
        await submitButton(scope, form).click();
        await expectSettled(page, service, index + 2);
        await expect(area).toContainText(marker);
        // Give a payload every chance: hover and tap everything the area holds. Links are
        // hovered only: a tap on a neutralised address ("unsafe:javascript:…") makes headless
        // Chromium wait on an external-protocol prompt that swallows all later taps. Their
        // addresses are checked instead (see dangerousAttributes).
        for (const element of await area.locator('*').all()) {
          if (!(await element.isVisible())) continue;
          await element.hover({ timeout: 1_000 }).catch(() => undefined);
          const link = await element.evaluate((node) => node.closest('a') !== null);
          if (!link) await element.click({ timeout: 1_000 }).catch(() => undefined);
        }
        await page.evaluate(() => new Promise((done) => setTimeout(done, 200)));
        expect(await page.evaluate(() => (window as { xssRan?: unknown }).xssRan)).toBeUndefined();
        expect(dialogs).toEqual([]);
        await expect(area.locator(ACTIVE)).toHaveCount(0);
        expect(await dangerousAttributes(area)).toEqual([]);
        expect(page.url()).toBe(address);
        expect(errors).toEqual([]);
      });
    }
  });
}
