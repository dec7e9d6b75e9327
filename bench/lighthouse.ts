/// <reference lib="dom" />
// Page speed of the built app under Lighthouse's mobile profile (a mid-range phone on a slow 4G
// link, CPU slowed four times): the first screen (the guide, as every start shows it), and the
// question-bank tab after sign-in, reached from the guide as a student reaches it.
//
//   npm run bench:lighthouse                      (builds the app first; LIGHTHOUSE_SKIP_BUILD=1 reuses app/dist)
//   CHROME_PATH=/usr/bin/chromium LIGHTHOUSE_RUNS=3 npm run bench:lighthouse
//
// Prints, per target, the median of the runs: performance score, largest contentful paint, first
// contentful paint, total blocking time and layout shift; for the home tab also the time from the
// tap on "跳过" until its paper list is drawn (under the same slowed CPU and network).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import lighthouse, { startFlow, type Flags } from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer, { type Page } from 'puppeteer-core';
import { startServer } from '../e2e/harness/server';
import { findChromium } from '../e2e/harness/browser';
import { APP_DIST, REPO_ROOT } from '../e2e/harness/paths';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const chromePath = process.env.CHROME_PATH ?? findChromium();

if (process.env.LIGHTHOUSE_SKIP_BUILD !== '1' || !fs.existsSync(`${APP_DIST}/index.html`)) {
  execFileSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

interface Figures {
  performance: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  homeDrawn?: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const server = await startServer({ LOG_LEVEL: 'silent' });
const mobile = '13900009999';
await server.createUser(mobile, 'bench12345');
// A fresh browser for every run: a second run in the same profile starts warm (compiled code and
// the memory cache survive Lighthouse's storage reset), which is not the cold start measured here.
async function withChrome<T>(run: (flags: Flags, port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    return await run({ port: chrome.port, logLevel: 'error', output: 'json' }, chrome.port);
  } finally {
    chrome.kill();
  }
}

function figures(lhr: {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}): Figures {
  const n = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
  return {
    performance: lhr.categories.performance?.score ?? NaN,
    lcp: n('largest-contentful-paint'),
    fcp: n('first-contentful-paint'),
    tbt: n('total-blocking-time'),
    cls: Math.round((lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN) * 1000) / 1000,
  };
}

async function firstScreen(flags: Flags): Promise<Figures> {
  const result = await lighthouse(`${server.url}/`, { ...flags, onlyCategories: ['performance'] });
  if (!result) throw new Error('lighthouse gave no result');
  return figures(result.lhr as never);
}

async function signIn(page: Page) {
  const record = await server.signInRecord(mobile);
  await page.evaluateOnNewDocument(
    (token: string, user: string) => {
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('user_info', user);
    },
    record.token,
    JSON.stringify(record),
  );
}

/** Signed in, the start as a student makes it: the guide loads, "跳过", the home tab draws its papers. */
async function homeTab(flags: Flags, port: number): Promise<Figures> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  await signIn(page);
  const flow = await startFlow(page, { flags: { ...flags, onlyCategories: ['performance'] } });
  await flow.navigate(`${server.url}/`);
  const skip = await page.waitForSelector(
    '.velmora-page[data-route="/pages/guide/guide"] button ::-p-text(跳过)',
  );
  await flow.startTimespan();
  const tapped = await page.evaluate(() => performance.now());
  await skip!.click();
  await page.waitForSelector('.velmora-page[data-route="/pages/tabbar/question/question"] .paper');
  const drawn = await page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  await flow.endTimespan();
  const steps = (await flow.createFlowResult()).steps;
  await page.close();
  await browser.disconnect();
  // The tab is drawn without a page load (the guide relaunches into it), so its largest paint is
  // the time from the tap until its papers are on screen; score, blocking time and shifts are the
  // timespan's.
  const span = figures(steps[1].lhr as never);
  return { ...span, lcp: NaN, fcp: NaN, homeDrawn: Math.round(drawn - tapped) };
}

function report(name: string, runs: Figures[]) {
  const pick = (k: keyof Figures) => median(runs.map((r) => r[k] ?? NaN));
  const line = [`performance ${pick('performance').toFixed(2)}`];
  if (!Number.isNaN(pick('lcp'))) line.push(`LCP ${pick('lcp')} ms`, `FCP ${pick('fcp')} ms`);
  line.push(`TBT ${pick('tbt')} ms`, `CLS ${pick('cls')}`);
  if (runs[0].homeDrawn !== undefined) line.push(`tap to papers drawn ${pick('homeDrawn')} ms`);
  process.stdout.write(`${name.padEnd(26)} ${line.join(', ')}   (median of ${runs.length})\n`);
}

try {
  const first: Figures[] = [];
  const home: Figures[] = [];
  for (let i = 0; i < RUNS; i++) first.push(await withChrome(firstScreen));
  for (let i = 0; i < RUNS; i++) home.push(await withChrome(homeTab));
  if (process.env.LIGHTHOUSE_VERBOSE) console.warn({ first, home });
  report('first screen (guide)', first);
  report('home tab after sign-in', home);
} finally {
  await server.close();
}
