// Lighthouse (mobile, its default) for Login and Home, in a Chromium started here with remote
// debugging. Home opens with a token stored in the same profile beforehand: Lighthouse clears
// the browser cache before each run but leaves local storage alone.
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

/** Stores the token under "Token" for the origin, from a small same-origin reply. */
async function storeToken(port, origin, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}${API_PATH}/governorates`);
    await page.evaluate((text) => localStorage.setItem('Token', text), JSON.stringify(token));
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

/** `track` gets the browser process, so that the caller can stop it if it is interrupted. */
export async function runLighthouse({ origin, token, track = () => {} }) {
  const profile = mkdtempSync(join(tmpdir(), 'licence-lighthouse-'));
  const { child, port } = await startChromium(profile);
  track(child);
  const flags = { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES };
  try {
    const login = await lighthouse(`${origin}/login`, flags);
    await storeToken(port, origin, token);
    const home = await lighthouse(`${origin}/home`, flags);
    if (!login?.lhr || !home?.lhr) throw new Error('Lighthouse returned no result');
    return [
      { screen: 'Login', ...figuresOf(login.lhr) },
      { screen: 'Home', ...figuresOf(home.lhr) },
    ];
  } finally {
    // Stopped by its PID; its helper processes end with it.
    await stopProcess(child);
    rmSync(profile, { recursive: true, force: true });
  }
}
