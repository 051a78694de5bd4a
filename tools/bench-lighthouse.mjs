// Lighthouse (mobile, its default) for several pages in turns, in a Chromium started here with
// remote debugging. A page may need the token stored (Home) or absent (Login): it is set in the
// same profile before each run, since Lighthouse clears the browser cache but leaves local
// storage alone.
/* global localStorage */
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { API_PATH, stopProcess } from './service-process.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** Starts Chromium headless with a DevTools port; resolves once the port is known. */
async function startChromium(profile) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...CHROMIUM_ARGS,
    'about:blank',
  ];
  // Debian's launcher script execs the browser, so this PID is the browser's own.
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error('Chromium did not open its DevTools port')),
      30_000,
    );
    child.stderr.on('data', (chunk) => {
      output += chunk;
      const match = /DevTools listening on ws:\/\/[^\s]+?:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before opening its DevTools port`));
    });
  });
  child.stderr.resume();
  return { child, port };
}

/** Stores the token under "Token" for the origin (null: removes it), from a same-origin reply. */
async function storeToken(port, origin, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}${API_PATH}/governorates`);
    await page.evaluate(
      (text) =>
        text === null ? localStorage.removeItem('Token') : localStorage.setItem('Token', text),
      token === null ? null : JSON.stringify(token),
    );
    await page.close();
  } finally {
    // Only the connection closes: the browser is the one started here.
    await browser.close();
  }
}

function figuresOf(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const score = (id) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  return {
    url: lhr.finalDisplayedUrl,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    speedIndex: audit('speed-index'),
    warnings: lhr.runWarnings ?? [],
    lcpElement:
      lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
        ?.snippet ?? '',
  };
}

/** The median of each figure over a page's runs; the warnings and LCP element of every run. */
function medianFigures(runs, median) {
  const numeric = ['performance', 'accessibility', 'bestPractices', 'fcp', 'lcp', 'tbt', 'cls'];
  const figures = {
    url: runs[0].url,
    runs: runs.length,
    scores: runs.map((run) => run.performance),
  };
  for (const key of [...numeric, 'speedIndex']) figures[key] = median(runs.map((run) => run[key]));
  figures.warnings = [...new Set(runs.flatMap((run) => run.warnings))];
  figures.lcpElements = [...new Set(runs.map((run) => run.lcpElement).filter(Boolean))];
  return figures;
}

/**
 * Runs Lighthouse `runs` times over `pages` ({ name, url, token? }), one page after the other
 * in each round, and answers each page's medians. `token` undefined leaves local storage as it
 * is; null removes the token first; a text stores it. `track` gets the browser process, so
 * that the caller can stop it if it is interrupted.
 */
export async function runLighthouse({ pages, runs = 5, median, track = () => {}, progress }) {
  const profile = mkdtempSync(join(tmpdir(), 'licence-lighthouse-'));
  const { child, port } = await startChromium(profile);
  track(child);
  const flags = { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES };
  const results = new Map(pages.map((page) => [page.name, []]));
  try {
    for (let round = 0; round < runs; round += 1) {
      progress?.(`Lighthouse round ${round + 1} of ${runs}`);
      for (const page of pages) {
        if (page.token !== undefined) await storeToken(port, new URL(page.url).origin, page.token);
        const result = await lighthouse(page.url, flags);
        if (!result?.lhr) throw new Error(`Lighthouse returned no result for ${page.url}`);
        results.get(page.name).push(figuresOf(result.lhr));
      }
    }
    return pages.map((page) => ({
      name: page.name,
      ...medianFigures(results.get(page.name), median),
    }));
  } finally {
    // Stopped by its PID; its helper processes end with it.
    await stopProcess(child);
    rmSync(profile, { recursive: true, force: true });
  }
}
