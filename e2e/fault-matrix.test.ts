import { expect, Locator, Page, Request, Route, test } from '@playwright/test';
import {
  API,
  enter,
  input,
  registerAccount,
  startWithStoredToken,
  submitSignIn,
  watchPageErrors,
} from './support';
import {
  expectKept,
  expectReset,
  FAILURE_TEXTS,
  FormCase,
  formFor,
  FORMS,
  OFFLINE_NOTICE,
  shortenTimeLimit,
  submitButton,
} from './forms-support';

/** How the service answers a filing: a reply, or no connection at all. */
interface ReplyShape {
  name: string;
  reply: Parameters<Route['fulfill']>[0] | 'connection refused';
  /** How long the service takes before it answers. */
  delayMs?: number;
  /** What the error area shows afterwards; unset when accepted. */
  errorArea?: string;
  /** A transport failure: the service may have stored the filing, so a retry keeps its key. */
  inDoubt?: boolean;
  /** Only for sign-in and sign-up: a 401 on a filing asks the citizen to sign in again. */
  accountFormsOnly?: boolean;
}

const TOKEN = 'token-from-the-fault-matrix';
const ACCEPTED = { json: { status: 1, data: { api_token: TOKEN } } };
const REFUSAL = 'رقم الرخصة غير مسجل لدى وحدة المرور';
const TEXT_STATUS = 'الطلب مرفوض: الحالة نص وليست رقما';
const COME_BACK = 'تم تجاوز عدد المحاولات المسموح بها، برجاء المحاولة بعد 15 دقيقة';
const BUSY = 'الخدمة مشغولة الان، برجاء المحاولة بعد قليل';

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
    errorArea: REFUSAL,
  },
  {
    name: 'status the text "1"',
    reply: { json: { status: '1', message: TEXT_STATUS } },
    errorArea: TEXT_STATUS,
  },
  {
    name: 'a 2xx body that is not JSON',
    reply: { status: 200, contentType: 'text/html', body: '<html><body>OK</body></html>' },
    errorArea: FAILURE_TEXTS.unreadable,
    inDoubt: true,
  },
  {
    name: 'an empty 2xx body',
    reply: { status: 200, contentType: 'application/json', body: '' },
    errorArea: '',
  },
  {
    // A list is no envelope, even when its first item would be an acceptance.
    name: 'a JSON list',
    reply: { json: [{ status: 1, message: REFUSAL }] },
    errorArea: '',
  },
  {
    // The envelope's message is not shown: an error status is a transport failure.
    name: 'HTTP 500 with an envelope',
    reply: { status: 500, json: { status: 0, message: REFUSAL } },
    errorArea: FAILURE_TEXTS.unavailable,
    inDoubt: true,
  },
  {
    // A quota, a ceiling or a lockout: the service's message says when to come back.
    name: 'HTTP 429 with an envelope',
    reply: {
      status: 429,
      headers: { 'retry-after': '900' },
      json: { status: 0, message: COME_BACK, data: null },
    },
    errorArea: COME_BACK,
    inDoubt: true,
  },
  {
    name: 'HTTP 503 with an envelope',
    reply: {
      status: 503,
      headers: { 'retry-after': '2' },
      json: { status: 0, message: BUSY, data: null },
    },
    errorArea: BUSY,
    inDoubt: true,
  },
  {
    name: 'HTTP 429 without an envelope',
    reply: { status: 429, contentType: 'text/plain', body: 'Too Many Requests' },
    errorArea: FAILURE_TEXTS.refused,
    inDoubt: true,
  },
  {
    name: 'HTTP 503 with a proxy page in English',
    reply: { status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' },
    errorArea: FAILURE_TEXTS.unavailable,
    inDoubt: true,
  },
  {
    name: 'HTTP 404',
    reply: { status: 404, json: { message: 'Not Found' } },
    errorArea: FAILURE_TEXTS.refused,
    inDoubt: true,
  },
  {
    name: 'HTTP 401',
    reply: { status: 401, json: { status: 0, message: 'Unauthenticated.' } },
    errorArea: FAILURE_TEXTS.refused,
    inDoubt: true,
    accountFormsOnly: true,
  },
  {
    name: 'the connection refused',
    reply: 'connection refused',
    errorArea: FAILURE_TEXTS.noConnection,
    inDoubt: true,
  },
];

/** Replies that accept the request; each needs a freshly filled form. */
const ACCEPTING: readonly ReplyShape[] = [
  { name: 'status 1', reply: ACCEPTED },
  { name: 'status 1 after 3 s', reply: ACCEPTED, delayMs: 3000 },
];

const LOST: ReplyShape = { name: 'the reply lost', reply: 'connection refused' };
const ACCEPT: ReplyShape = ACCEPTING[0];

/** One filing as the endpoint received it. */
interface Received {
  body: string;
  /** The `Idempotency-Key` header, if any. */
  key?: string;
  /** The `Authorization` header, if any. */
  authorization?: string;
}

/** The endpoint as the test answers it. */
interface StandIn {
  /** The shape the next filing is answered with. */
  answer: ReplyShape;
  /** Every filing, in order. */
  received: Received[];
  /** The body of every filing, in order. */
  bodies: string[];
  /** For every answered filing: whether the progress overlay was up when the answer went. */
  overlayAtAnswer: boolean[];
}

/** What the endpoint received: the body and the two headers the app adds to a filing. */
function received(route: Route): Received {
  const headers = route.request().headers();
  return {
    body: route.request().postData() ?? '',
    key: headers['idempotency-key'],
    authorization: headers['authorization'],
  };
}

/**
 * Answers the endpoint with `answer`, but only once the progress overlay is on screen, so that
 * "the overlay is gone" afterwards means it was dismissed, not that it never came.
 */
async function standIn(page: Page, endpoint: string): Promise<StandIn> {
  const service: StandIn = { answer: KEEPING[0], received: [], bodies: [], overlayAtAnswer: [] };
  await page.route(`**${API}${endpoint}`, async (route) => {
    service.received.push(received(route));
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

/** A random UUID, as every filing's `Idempotency-Key` must be. */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The error area shows exactly this text, and not one Latin letter (no English, no address). */
async function expectErrorText(area: Locator, text: string): Promise<void> {
  await expect(area).toHaveText(text);
  expect(await area.textContent()).not.toMatch(/[A-Za-z]/);
}

/** The first form of each screen: the replacement screen's three cases share one screen. */
const firstOfItsScreen = (form: FormCase) =>
  FORMS.find((candidate) => candidate.open === form.open) === form;

for (const form of FORMS) {
  const filesForCitizen = form.success === 'reset';
  test.describe(`${form.name} (${form.endpoint})`, () => {
    test('every refusal and transport failure shows in the error area and keeps the record', async ({
      page,
    }) => {
      // One press per shape, each behind the overlay's entrance and exit: a long test.
      test.slow();
      const errors = watchPageErrors(page);
      const service = await standIn(page, form.endpoint);
      const scope = await form.open(page);
      await enter(page, scope, form.entries);
      const shapes = KEEPING.filter((shape) => !shape.accountFormsOnly || !filesForCitizen);
      for (const [index, shape] of shapes.entries()) {
        await test.step(shape.name, async () => {
          service.answer = shape;
          await submitButton(scope, form).click();
          await expectSettled(page, service, index + 1);
          await expectErrorText(scope.locator('.error-area'), shape.errorArea!);
          await expect(page.locator('ion-toast')).toHaveCount(0);
          await expectKept(scope, form.entries);
          await expect(scope.locator('.error-line, .slot-line')).toHaveCount(0);
          // The same record went again, the picked documents included.
          expect(service.bodies).toHaveLength(index + 1);
          expect(service.bodies[index]).toBe(service.bodies[0]);
          // A filing keeps its key while the service may have stored it, and only then.
          const { key } = service.received[index];
          if (!filesForCitizen) expect(key).toBeUndefined();
          else if (index === 0) expect(key).toMatch(UUID);
          else if (shapes[index - 1].inDoubt) expect(key).toBe(service.received[index - 1].key);
          else expect(service.received.slice(0, index).map((sent) => sent.key)).not.toContain(key);
          expect(errors).toEqual([]);
        });
      }
    });

    test('a reply held past the time limit ends with its text, and coming late changes nothing', async ({
      page,
    }) => {
      const limitMs = 1500;
      await shortenTimeLimit(page, limitMs);
      const errors = watchPageErrors(page);
      const held: Route[] = [];
      await page.route(`**${API}${form.endpoint}`, (route) => void held.push(route));
      const scope = await form.open(page);
      await enter(page, scope, form.entries);
      const address = page.url();
      const isFiling = (sent: Request) => sent.url().endsWith(`${API}${form.endpoint}`);
      // Both ends are timed as the test hears of them, so a slow machine delays both alike.
      const sentAt = page.waitForEvent('request', isFiling).then(() => Date.now());
      const abortedAt = page.waitForEvent('requestfailed', isFiling).then(() => Date.now());
      await submitButton(scope, form).click();
      const overlay = page.locator('ion-loading');
      await expect(overlay).toBeVisible();
      // The call ended at the limit, not before, with the overlay up until then.
      expect((await abortedAt) - (await sentAt)).toBeGreaterThan(limitMs - 500);
      await expect(overlay).toHaveCount(0);
      const area = scope.locator('.error-area');
      await expectErrorText(area, FAILURE_TEXTS.timeLimit);
      await expectKept(scope, form.entries);

      // The acceptance that comes after the limit finds no one waiting.
      expect(held).toHaveLength(1);
      await held[0].fulfill(ACCEPTED).catch(() => undefined);
      await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
      await expectErrorText(area, FAILURE_TEXTS.timeLimit);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expectKept(scope, form.entries);
      expect(page.url()).toBe(address);
      if (!filesForCitizen) {
        expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull();
      }
      expect(errors).toEqual([]);
    });

    if (firstOfItsScreen(form)) {
      test('offline, a notice shows and Save fails at once; online again, the notice goes and Save files', async ({
        page,
      }) => {
        const errors = watchPageErrors(page);
        const scope = await form.open(page);
        await enter(page, scope, form.entries);
        const notice = scope.getByRole('status').filter({ hasText: OFFLINE_NOTICE });
        await expect(notice).toHaveCount(0);

        await page.context().setOffline(true);
        await expect(notice).toBeVisible();
        const failed = page.waitForEvent('requestfailed', (sent) =>
          sent.url().endsWith(`${API}${form.endpoint}`),
        );
        await submitButton(scope, form).click();
        // Far sooner than the time limit: the device itself knows there is no connection.
        expect((await failed).failure()?.errorText).toBe('net::ERR_INTERNET_DISCONNECTED');
        await expectErrorText(scope.locator('.error-area'), FAILURE_TEXTS.noConnection);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectKept(scope, form.entries);

        await page.context().setOffline(false);
        await expect(notice).toHaveCount(0);
        // Answered by the test from here on (a route would answer even offline).
        const service = await standIn(page, form.endpoint);
        service.answer = ACCEPT;
        await submitButton(scope, form).click();
        await expectSettled(page, service, 1);
        await expect(page.locator('ion-toast')).toContainText(form.notice);
        expect(service.bodies).toHaveLength(1);
        expect(errors).toEqual([]);
      });
    }

    if (filesForCitizen) {
      test('a retry after a lost reply carries the same key; a changed record, or a filing after a success, a new one', async ({
        page,
      }) => {
        const errors = watchPageErrors(page);
        const service = await standIn(page, form.endpoint);
        const scope = await form.open(page);
        const press = async (shape: ReplyShape) => {
          // Counted before the tap: the filing may reach the endpoint only after the click returns.
          const answered = service.received.length + 1;
          service.answer = shape;
          await submitButton(scope, form).click();
          await expectSettled(page, service, answered);
        };
        await enter(page, scope, form.entries);
        await press(LOST);
        await press(ACCEPT);
        await expectReset(scope);

        await enter(page, scope, form.entries);
        await press(LOST);
        await input(scope, 'رقم الهاتف').fill('01099999999');
        await press(LOST);
        await press(ACCEPT);

        const keys = service.received.map((sent) => sent.key);
        for (const key of keys) expect(key).toMatch(UUID);
        expect(keys[1], 'the retry of the same record').toBe(keys[0]);
        expect(keys[2], 'the next filing after a success').not.toBe(keys[0]);
        expect(keys[3], 'the changed record').not.toBe(keys[2]);
        expect(keys[4], 'the retry of the changed record').toBe(keys[3]);
        // Bodies are the records themselves: the key travels only as a header.
        const bodies = service.received.map((sent) => JSON.parse(sent.body));
        expect(bodies[1]).toEqual(bodies[0]);
        expect(bodies[3]).toEqual({ ...bodies[2], phone_number: '01099999999' });
        for (const body of bodies) expect(Object.keys(body)).not.toContain('Idempotency-Key');
        expect(errors).toEqual([]);
      });

      test('a reply lost after the service filed the request: the retry is answered with the stored reply, filed once', async ({
        page,
        request,
      }) => {
        const errors = watchPageErrors(page);
        const account = await registerAccount(request);
        await startWithStoredToken(page, JSON.stringify(account.token));
        const sent: Received[] = [];
        const replies: { status?: unknown; data?: { request_id?: unknown } }[] = [];
        await page.route(`**${API}${form.endpoint}`, async (route) => {
          sent.push(received(route));
          const response = await route.fetch();
          replies.push(await response.json());
          // The service has filed the first one; its reply never reaches the phone.
          if (replies.length === 1) await route.abort('connectionreset');
          else await route.fulfill({ response });
        });
        const scope = await form.open(page);
        await enter(page, scope, form.entries);
        await submitButton(scope, form).click();
        await expectErrorText(scope.locator('.error-area'), FAILURE_TEXTS.noConnection);
        await expectKept(scope, form.entries);
        await submitButton(scope, form).click();
        await expect(page.locator('ion-toast')).toContainText(form.notice);
        await expectReset(scope);

        expect(sent[1].key).toBe(sent[0].key);
        expect(sent[1].body).toBe(sent[0].body);
        expect(replies.map((reply) => reply.status)).toEqual([1, 1]);
        expect(replies[0].data?.request_id).toEqual(expect.any(Number));
        expect(replies[1].data?.request_id, 'one request filed').toBe(replies[0].data?.request_id);
        expect(errors).toEqual([]);
      });

      test('a 401 asks to sign in again over the intact form; signed in, Save carries the new token and the same body', async ({
        page,
        request,
      }) => {
        const errors = watchPageErrors(page);
        const account = await registerAccount(request);
        const sent: Received[] = [];
        // The service itself refuses the token the tests store; every filing reaches it.
        await page.route(`**${API}${form.endpoint}`, async (route) => {
          sent.push(received(route));
          await route.fallback();
        });
        const scope = await form.open(page);
        await enter(page, scope, form.entries);
        const area = page.locator('app-request-screen .error-area');
        const sheet = page.locator('ion-modal.sign-in-sheet');
        const storedToken = () => page.evaluate(() => localStorage.getItem('Token'));

        await test.step('the 401: the stored token is forgotten and the sheet offers to sign in', async () => {
          await submitButton(scope, form).click();
          await expect(sheet).toBeVisible();
          // The sheet speaks for the expired sign-in alone.
          await expect(area).toHaveText('');
          await expect(page.locator('ion-loading')).toHaveCount(0);
          expect(await storedToken()).toBeNull();
        });

        await test.step('cancelled, the form is as it was and says how to go on; the next Save offers the sheet again', async () => {
          await sheet.getByRole('button', { name: 'إلغاء', exact: true }).click();
          await expect(sheet).toHaveCount(0);
          await expectErrorText(area, FAILURE_TEXTS.signedOut);
          await expectKept(scope, form.entries);
          await expect(scope.getByRole('button', { name: form.submit, exact: true })).toBeVisible();
          await submitButton(scope, form).click();
          await expect(sheet).toBeVisible();
          await expect(area).toHaveText('');
        });

        await test.step('the login form’s own checks and texts, then signing in', async () => {
          await sheet.getByRole('button', { name: 'دخول', exact: true }).click();
          await expect(sheet.locator('.error-line')).toHaveText([
            'برجاء ادخال رقم الهاتف',
            'برجاء ادخال كلمة السر',
          ]);
          await submitSignIn(sheet, account);
          await expect(sheet).toHaveCount(0);
          await expect(page.locator('ion-toast')).toContainText('تم تسجيل الدخول بنجاح...');
          await expect(page.locator('ion-loading')).toHaveCount(0);
          expect(await storedToken()).not.toBeNull();
        });

        await test.step('back on the same form, every entry in place, and Save files', async () => {
          await expectKept(scope, form.entries);
          // Open to assistive technology again, not left hidden behind the closed sheet.
          await expect(scope.getByRole('button', { name: form.submit, exact: true })).toBeVisible();
          await expect(area).toHaveText('');
          await expect(scope.locator('.error-line, .slot-line')).toHaveCount(0);
          await submitButton(scope, form).click();
          // The notice of the sign-in may still be up beside it.
          await expect(page.locator('ion-toast').filter({ hasText: form.notice })).toHaveCount(1);
          await expectReset(scope);
        });

        const token = JSON.parse((await storedToken())!) as string;
        expect(sent.map((filing) => filing.authorization)).toEqual([
          'Bearer token-of-an-earlier-sign-in',
          undefined,
          `Bearer ${token}`,
        ]);
        expect(sent.map((filing) => filing.body)).toEqual(Array(3).fill(sent[0].body));
        // No reply came before the last: all three are one filing in doubt, under one key.
        expect(sent.map((filing) => filing.key)).toEqual(Array(3).fill(sent[0].key));
        expect(errors).toEqual([]);
      });
    }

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

test('the notice of an accepted request shows even when the network drops while the reply is on its way', async ({
  page,
}) => {
  const form = formFor('license_renewal');
  let offline = false;
  let noticeFetched = false;
  await page.route('**/*.js', async (route) => {
    if (offline) return route.abort('internetdisconnected');
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('ion-toast')) noticeFetched = true;
    await route.fulfill({ response, body });
  });
  await page.route(`**${API}${form.endpoint}`, async (route) => {
    await page.locator('ion-loading').waitFor({ state: 'visible' });
    await expect.poll(() => noticeFetched).toBe(true);
    offline = true;
    await route.fulfill(ACCEPTED);
  });
  const scope = await form.open(page);
  await enter(page, scope, form.entries);
  await submitButton(scope, form).click();
  await expect(page.locator('ion-toast')).toContainText(form.notice);
  await expectReset(scope);
});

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
        // A 429's or 503's message is rendered as any refusal's is.
        const status = [200, 429, 503][index % 3];
        service.answer = {
          name: payload.name,
          reply: {
            status,
            headers: status === 200 ? {} : { 'retry-after': '60' },
            json: { status: 0, message: `${marker} ${payload.markup}` },
          },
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
