// The browser half of `npm run bench`: bytes each screen fetches, the cold start of the Login
// form and each screen's first open with the CPU slowed down, the slowest interactions on a
// request screen, and the memory its open/back cycles leave. Drives Debian's Chromium through
// Playwright.
/* global document, localStorage, performance, PerformanceObserver, requestAnimationFrame, window */
import { chromium, devices } from '@playwright/test';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const API_PATH = '/blog/public/api/';
// The login form's phone number, on the app and the reference pages alike: the form's first
// text input (the app names it by a floating label, which leaves no placeholder to find).
const PHONE_INPUT = 'form input[type="text"]:not(.cloned-input)';

/** The screens opened after Login, each by its address, with the element that shows it is there. */
export const LATER_SCREENS = [
  { name: 'Home', path: '/home', element: 'app-home' },
  { name: 'Create licence', path: '/create-license', element: 'app-create-license' },
  { name: 'Licence renewal', path: '/license-renewal', element: 'app-license-renewal' },
  { name: 'Licence recovery', path: '/license-recovery', element: 'app-license-recovery' },
  { name: 'Instructions', path: '/instructions', element: 'app-instructions' },
  { name: 'Traffic school', path: '/traffic-school', element: 'app-traffic-school' },
];

const phone = devices['Pixel 7'];
const CONTEXT_OPTIONS = {
  ...phone,
  viewport: { width: 390, height: 844 },
  locale: 'ar-EG',
  extraHTTPHeaders: { 'Accept-Encoding': 'br, gzip' },
};

/**
 * V8's flags that keep every function in its interpreter: no baseline (Sparkplug) nor optimized
 * (Maglev, TurboFan) code. V8 compiles that code for each function once it has run often
 * enough, and keeps it on the JS heap; over many open/back cycles of a screen more and more of
 * the app's, Angular's and Ionic's functions cross those thresholds, so the heap keeps growing
 * by the code of functions that are merely hot. Without those tiers the heap holds only what
 * the cycles leave behind.
 */
export const INTERPRETER_ONLY = ['--no-sparkplug', '--no-maglev', '--no-turbofan'];

/** Debian's Chromium; `jsFlags` are given to V8 (e.g. `INTERPRETER_ONLY`). */
export async function launchBrowser({ jsFlags = [] } = {}) {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('No Chromium found: install it with apt (chromium) or set CHROMIUM_PATH.');
  }
  const args = jsFlags.length
    ? [...CHROMIUM_ARGS, `--js-flags=${jsFlags.join(' ')}`]
    : CHROMIUM_ARGS;
  return chromium.launch({ executablePath, args });
}

/** What a file of the build, an API reply or an app page address is, for grouping. */
function kindOf(key) {
  if (key.startsWith(API_PATH)) return 'api';
  if (key.endsWith('.html')) return 'html';
  if (key.endsWith('.js')) return 'js';
  if (key.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(key)) return 'font';
  if (/\.(png|jpe?g|webp|avif|svg|gif|ico)$/.test(key)) return 'image';
  return 'other';
}

/**
 * Records every response of a page through CDP: its size on the wire (headers included),
 * the compressed body, the body once decoded, and the build file it came from.
 */
async function recordNetwork(context, page, origin, webRoot) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const byId = new Map();
  const done = [];

  /** A build file by its path; an app page address is index.html; an API reply by its path. */
  const keyOf = (url) => {
    const address = new URL(url);
    if (address.origin !== origin) return url;
    if (address.pathname.startsWith(API_PATH)) return address.pathname;
    const relative = decodeURIComponent(address.pathname).replace(/^\/+/, '');
    const file = join(webRoot, relative);
    return relative && existsSync(file) && statSync(file).isFile() ? relative : 'index.html';
  };

  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) return;
    byId.set(event.requestId, {
      key: keyOf(event.request.url),
      headerBytes: 0,
      wire: 0,
      decoded: 0,
      encoding: 'none',
      status: 0,
      fromCache: false,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = byId.get(event.requestId);
    if (entry) entry.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = byId.get(event.requestId);
    if (!entry) return;
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    entry.status = event.response.status;
    entry.encoding = headers['content-encoding'] ?? 'none';
    entry.headerBytes = event.response.encodedDataLength;
    entry.fromCache ||= Boolean(event.response.fromDiskCache || event.response.fromPrefetchCache);
  });
  cdp.on('Network.dataReceived', (event) => {
    const entry = byId.get(event.requestId);
    if (entry) entry.decoded += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = byId.get(event.requestId);
    if (!entry) return;
    entry.wire = event.encodedDataLength;
    byId.delete(event.requestId);
    done.push(entry);
  });
  cdp.on('Network.loadingFailed', (event) => byId.delete(event.requestId));

  return {
    /** The responses finished so far, each with its raw size (the build file's, else decoded). */
    responses() {
      return done.map((entry) => {
        const file = join(webRoot, entry.key);
        const raw =
          kindOf(entry.key) !== 'api' && existsSync(file) ? statSync(file).size : entry.decoded;
        const body = entry.fromCache ? 0 : Math.max(0, entry.wire - entry.headerBytes);
        return {
          ...entry,
          kind: kindOf(entry.key),
          raw,
          body,
          wire: entry.fromCache ? 0 : entry.wire,
        };
      });
    },
  };
}

/** Sums responses, one per build file or API path (a file fetched twice counts once). */
export function summarize(responses) {
  const byKey = new Map();
  for (const response of responses) if (!byKey.has(response.key)) byKey.set(response.key, response);
  const files = [...byKey.values()];
  const sum = (list, field) => list.reduce((total, item) => total + item[field], 0);
  const kinds = {};
  for (const file of files) {
    kinds[file.kind] ??= { files: 0, raw: 0, body: 0, wire: 0 };
    kinds[file.kind].files += 1;
    kinds[file.kind].raw += file.raw;
    kinds[file.kind].body += file.body;
    kinds[file.kind].wire += file.wire;
  }
  return {
    files,
    count: files.length,
    raw: sum(files, 'raw'),
    body: sum(files, 'body'),
    wire: sum(files, 'wire'),
    kinds,
  };
}

/** Opens a page and waits for its phone input and for the network to go quiet. */
async function openForm(page, url) {
  await page.goto(url);
  await page.locator(PHONE_INPUT).waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
}

/** What a page with the login form fetches when it opens in a fresh context. */
export async function measureInitialLoad(browser, { url, origin, webRoot }) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  const page = await context.newPage();
  const network = await recordNetwork(context, page, origin, webRoot);
  await openForm(page, url);
  const load = summarize(network.responses());
  await context.close();
  return load;
}

/**
 * The Login screen's initial load, then, in a fresh context for each later screen, what that
 * screen fetched beyond the Login load (the token is stored before the screen's address opens).
 */
export async function measureBytes(browser, { origin, webRoot, token }) {
  const login = await measureInitialLoad(browser, { url: `${origin}/login`, origin, webRoot });

  const screens = [];
  for (const screen of LATER_SCREENS) {
    const screenContext = await browser.newContext(CONTEXT_OPTIONS);
    const screenPage = await screenContext.newPage();
    const recorder = await recordNetwork(screenContext, screenPage, origin, webRoot);
    await openForm(screenPage, `${origin}/login`);
    const before = recorder.responses();
    const loaded = new Set(before.map((response) => response.key));
    await screenPage.evaluate((text) => localStorage.setItem('Token', text), JSON.stringify(token));
    await screenPage.goto(`${origin}${screen.path}`);
    await screenPage.locator(screen.element).waitFor({ state: 'visible' });
    await screenPage.waitForLoadState('networkidle');
    const extra = recorder
      .responses()
      .slice(before.length)
      .filter((response) => !loaded.has(response.key));
    screens.push({ ...screen, ...summarize(extra) });
    await screenContext.close();
  }
  return { login, screens };
}

/**
 * What the page logs when a watched moment has come. The harness waits for these messages
 * instead of polling the page: Playwright's polling helpers load its injected script into the
 * page's own world, about 50-75 ms of work at 4x CPU that would land inside the measured time.
 */
const LOGIN_FORM_USABLE = 'bench: login form usable';
const SCREEN_OPEN_SETTLED = 'bench: screen open settled';

/** Answers once the page has logged `text`. */
function pageLogged(page, text, timeout) {
  return page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout });
}

/** Marks, in the page, the first frame in which the phone input is shown and enabled. */
function watchLoginForm({ selector, usable }) {
  const check = () => {
    const input = document.querySelector(selector);
    // Under a floating label the empty input itself stays transparent until it is tapped:
    // the control it belongs to is what must be shown.
    const control = input?.closest('ion-input, .text-field') ?? input;
    if (
      input &&
      !input.disabled &&
      control.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      const box = input.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        window.__loginFormUsableAt = performance.now();
        console.debug(usable);
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * A cold start in a fresh context with the CPU slowed down: milliseconds from the
 * navigation's start to the first frame with the phone input shown and enabled.
 */
async function coldStart(browser, url, cpuSlowdown) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(watchLoginForm, { selector: PHONE_INPUT, usable: LOGIN_FORM_USABLE });
  const usable = pageLogged(page, LOGIN_FORM_USABLE, 60_000);
  await page.goto(url, { waitUntil: 'commit' });
  await usable;
  // The paint entry is reported a little after the frame it stands for.
  await page
    .waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: 5_000,
      },
    )
    .catch(() => undefined);
  const figures = await page.evaluate(() => ({
    usable: window.__loginFormUsableAt,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    domContentLoaded: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd,
  }));
  // Playwright's own view must agree that the field can be typed into.
  const input = page.locator(PHONE_INPUT);
  if (!(await input.isVisible()) || !(await input.isEnabled())) {
    throw new Error(`${url}: the phone input was marked usable but Playwright finds it unusable`);
  }
  await context.close();
  return figures;
}

/**
 * Cold starts of each page (name -> address), taken in turns so that a busy moment of the
 * machine falls on all of them alike; answers name -> the runs' figures.
 */
export async function measureColdStarts(browser, { pages, runs = 5, cpuSlowdown = 4 }) {
  const results = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const [name, url] of Object.entries(pages)) {
      results[name].push(await coldStart(browser, url, cpuSlowdown));
    }
  }
  return results;
}

/** A Home tile's screen: opened from `/home` by a tap on its tile. */
const tileScreen = (name, tile, element) => ({
  name,
  tile,
  element,
  path: '/home',
  tap: `app-home button[aria-label="${tile}"]`,
  leaving: 'app-home',
});

/** The request and information screens a Home tile opens, by the tile's accessible name. */
export const TILE_SCREENS = [
  tileScreen('Create licence', 'عمل رخصة جديدة', 'app-create-license'),
  tileScreen('Licence renewal', 'تجديد الرخصة', 'app-license-renewal'),
  tileScreen('Licence recovery', 'استرجاع الرخصة', 'app-license-recovery'),
  tileScreen('Instructions', 'تعليمات', 'app-instructions'),
];

/**
 * The routed reference page's second screen, opened by sending its form: Login's controls under
 * a header, loaded when it first opens. What the router, the outlet and Ionic's transition
 * alone cost a first open, measured as the tiles' screens are.
 */
export const REFERENCE_SCREEN = {
  name: 'blank Ionic screen, lazy',
  element: 'bench-next',
  path: '/',
  tap: 'bench-page ion-button',
  leaving: 'bench-page',
};

/**
 * In the page: from the tap on a tile, the first frame in which the screen `selector` is
 * shown, and the frame in which the screen it leaves (`leaving`) has gone (the transition's end).
 */
function watchScreenOpen({ selector, leaving, settled }) {
  window.addEventListener(
    'click',
    (event) => {
      const tapped = event.timeStamp;
      const check = () => {
        const screen = document.querySelector(selector);
        const page = screen?.closest('.ion-page');
        const now = performance.now();
        if (
          window.__firstFrameAfter === undefined &&
          page &&
          !page.classList.contains('ion-page-invisible') &&
          screen.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        ) {
          window.__firstFrameAfter = now - tapped;
        }
        if (window.__firstFrameAfter !== undefined) {
          const left = document.querySelector(leaving);
          if (!left || left.classList.contains('ion-page-hidden')) {
            window.__settledAfter = now - tapped;
            console.debug(settled);
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { capture: true, once: true },
  );
}

/**
 * The first open of each screen (the tiles' screens by default) from the screen it is opened
 * from, in a fresh context each run (so its chunks come from the service), with the CPU slowed
 * down only for the tap and what follows; with `roundTrip` (ms), each request of the tap waits
 * that long for its answer, as on a phone network. A screen is served from its own `origin`,
 * else from `origin`, with its own `token` or else `token` stored first (none when undefined).
 * The screens take turns in each round, so that a busy moment of the machine falls on them alike.
 */
export async function measureScreenOpens(
  browser,
  { origin, token, screens = TILE_SCREENS, runs = 5, cpuSlowdown = 4, roundTrip = 0 },
) {
  const results = screens.map((screen) => ({ ...screen, firstFrame: [], settled: [], busy: [] }));
  for (let run = 0; run < runs; run += 1) {
    for (const result of results) {
      const figures = await openScreenOnce(browser, {
        screen: result,
        origin: result.origin ?? origin,
        token: 'token' in result ? result.token : token,
        cpuSlowdown,
        roundTrip,
      });
      result.firstFrame.push(figures.firstFrame);
      result.settled.push(figures.settled);
      result.busy.push(figures.busy);
    }
  }
  return results;
}

/**
 * One first open of `screen` in a fresh context: its first frame, its transition's end, and
 * the main thread's time in tasks from the tap to that end (less swayed by a busy machine than
 * the frames, which also wait for the compositor and the other processes).
 */
async function openScreenOnce(browser, { screen, origin, token, cpuSlowdown, roundTrip }) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    if (token !== undefined) {
      await context.addInitScript(
        (text) => localStorage.setItem('Token', text),
        JSON.stringify(token),
      );
    }
    const page = await context.newPage();
    await page.goto(`${origin}${screen.path}`);
    const tile = page.locator(screen.tap);
    await tile.waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await page.evaluate(watchScreenOpen, {
      selector: screen.element,
      leaving: screen.leaving,
      settled: SCREEN_OPEN_SETTLED,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (roundTrip > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: roundTrip,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    const settledLogged = pageLogged(page, SCREEN_OPEN_SETTLED, 30_000);
    await cdp.send('Performance.enable');
    const tasksBefore = await taskSeconds(cdp);
    await tile.click();
    await settledLogged;
    const busy = ((await taskSeconds(cdp)) - tasksBefore) * 1000;
    const [firstFrame, settled] = await page.evaluate(() => [
      window.__firstFrameAfter,
      window.__settledAfter,
    ]);
    return { firstFrame, settled, busy };
  } finally {
    await context.close();
  }
}

/** The seconds the page's main thread has spent in tasks so far (DevTools' `TaskDuration`). */
async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The request screen the interaction and memory figures are taken on, opened from its tile. */
export const REQUEST_SCREEN = TILE_SCREENS[0];
/** What the page logs when a state it waits for has come (see `pageLogged`). */
const STATE_REACHED = 'bench: state reached';

/** In the page, from its start: every Event Timing entry of an interaction, kept in order. */
function watchInteractions() {
  window.__interactions = [];
  const keep = (entries) => {
    for (const entry of entries) {
      if (entry.interactionId > 0) {
        window.__interactions.push({
          id: entry.interactionId,
          start: entry.startTime,
          duration: entry.duration,
          processingStart: entry.processingStart,
          processingEnd: entry.processingEnd,
        });
      }
    }
  };
  window.__interactionObserver = new PerformanceObserver((list) => keep(list.getEntries()));
  window.__interactionObserver.observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__takeInteractions = () => keep(window.__interactionObserver.takeRecords());
}

/**
 * In the page: logs `reached` in the first frame in which `state` holds, then two frames on,
 * once the frame after the last interaction has been painted and its entries queued.
 */
function whenState({ state, screen, reached }) {
  const home = () => document.querySelector('app-home');
  const opened = () => {
    const element = document.querySelector(screen);
    const page = element?.closest('.ion-page');
    return Boolean(
      page &&
      !page.classList.contains('ion-page-invisible') &&
      home()?.classList.contains('ion-page-hidden'),
    );
  };
  const back = () =>
    !document.querySelector(screen) && home() && !home().classList.contains('ion-page-hidden');
  const holds = { opened, back, painted: () => true }[state];
  const check = () => {
    if (!holds()) return requestAnimationFrame(check);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__takeInteractions?.();
        console.debug(reached);
      }),
    );
  };
  requestAnimationFrame(check);
}

/** Waits, without Playwright's polling in the page, for `state` of the request screen. */
async function reach(page, state) {
  const logged = pageLogged(page, STATE_REACHED, 30_000);
  await page.evaluate(whenState, {
    state,
    screen: REQUEST_SCREEN.element,
    reached: STATE_REACHED,
  });
  await logged;
}

/** The middle of an element, for a tap at the mouse's own level (no checks in the page). */
async function centreOf(locator) {
  await locator.waitFor({ state: 'visible' });
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A fresh context on Home with the token stored, its chunks fetched and the network quiet. */
async function openHome(browser, origin, token, initScripts = []) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  await context.addInitScript((text) => localStorage.setItem('Token', text), JSON.stringify(token));
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(`${origin}/home`);
  const tile = page.locator(REQUEST_SCREEN.tap);
  await tile.waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  return { context, page, tile };
}

/**
 * The slowest interaction among Event Timing entries (several events of one input share an
 * interaction): its duration, and how it splits into the wait before the first handler, the
 * handlers, and the rest up to the frame painted (style, layout, paint, frame callbacks).
 * None at all: every interaction stayed under the 16 ms that Event Timing reports from.
 */
function slowestOf(entries) {
  if (entries.length === 0) return { duration: 16, delay: 0, processing: 0, presentation: 0 };
  const longest = entries.reduce((a, b) => (b.duration > a.duration ? b : a));
  const same = entries.filter((entry) => entry.id === longest.id);
  const earliest = (key) => Math.min(...same.map((entry) => entry[key]));
  const latest = (key) => Math.max(...same.map((entry) => entry[key]));
  const painted = Math.max(...same.map((entry) => entry.start + entry.duration));
  return {
    duration: longest.duration,
    delay: earliest('processingStart') - earliest('start'),
    processing: latest('processingEnd') - earliest('processingStart'),
    presentation: painted - latest('processingEnd'),
  };
}

/** The interactions measured, in the order they are made on the request screen. */
export const INTERACTIONS = ['tile tap', 'Save on an empty form', 'typing in a field', 'back'];

/**
 * The slowest interaction of each kind (Event Timing: from the input to the next frame painted
 * after its handlers ran), with the CPU slowed down, on the request screen: its tile tapped on
 * Home, Save pressed on the empty form, a name typed into its first field, then back to Home.
 * One fresh context a run; answers kind -> each run's slowest (see `slowestOf`), in ms.
 */
export async function measureInteractions(browser, { origin, token, runs = 5, cpuSlowdown = 4 }) {
  const results = Object.fromEntries(INTERACTIONS.map((kind) => [kind, []]));
  for (let run = 0; run < runs; run += 1) {
    const { context, page, tile } = await openHome(browser, origin, token, [watchInteractions]);
    const screen = page.locator(REQUEST_SCREEN.element);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const slowest = async (kind, act, state) => {
      const from = await page.evaluate(() => window.__interactions.length);
      await act();
      await reach(page, state);
      const entries = await page.evaluate((start) => window.__interactions.slice(start), from);
      results[kind].push(slowestOf(entries));
    };

    const tileAt = await centreOf(tile);
    await slowest('tile tap', () => page.mouse.click(tileAt.x, tileAt.y), 'opened');
    await page.waitForLoadState('networkidle');
    const saveAt = await centreOf(screen.getByRole('button', { name: 'حفظ' }));
    await slowest('Save on an empty form', () => page.mouse.click(saveAt.x, saveAt.y), 'painted');
    const fieldAt = await centreOf(screen.locator('.text-field input').first());
    await slowest(
      'typing in a field',
      async () => {
        await page.mouse.click(fieldAt.x, fieldAt.y);
        await page.keyboard.type('محمد سعيد');
      },
      'painted',
    );
    const backAt = await centreOf(screen.locator('ion-back-button'));
    await slowest('back', () => page.mouse.click(backAt.x, backAt.y), 'back');
    await context.close();
  }
  return results;
}

/** The JS heap in use (after a full garbage collection) and the document's nodes. */
async function memoryOf(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
}

/**
 * The heap and the DOM's nodes after each count of `cycles` (ascending) of opening the request
 * screen from its tile and going back to Home, in one context at full speed.
 */
export async function measureMemory(browser, { origin, token, cycles = [5, 50] }) {
  const { context, page, tile } = await openHome(browser, origin, token);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const screen = page.locator(REQUEST_SCREEN.element);
  const tileAt = await centreOf(tile);
  const results = [];
  const base = await memoryOf(cdp);
  for (let cycle = 1; cycle <= Math.max(...cycles); cycle += 1) {
    await page.mouse.click(tileAt.x, tileAt.y);
    await reach(page, 'opened');
    const backAt = await centreOf(screen.locator('ion-back-button'));
    await page.mouse.click(backAt.x, backAt.y);
    await reach(page, 'back');
    if (cycles.includes(cycle)) results.push({ cycles: cycle, ...(await memoryOf(cdp)) });
  }
  await context.close();
  return { base, after: results };
}
