// Lighthouse (pinned in package.json, mobile profile) on the login and the signed-in home page of the
// built app as `npm start` serves it: each page in a browser profile of its own, with the default
// (simulated) throttling and with the browser's own (real 4× CPU and network slowdown). Uses the Chromium
// on PATH, downloads nothing. A row whose audit did not run is missed, whatever figure it shows: for the
// performance score, an audit that weighs in it (the diagnostics weigh nothing; those that did not run
// are listed beside the score).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../lib.mjs';
import { signIn } from './app.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const METHODS = ['simulate', 'devtools'];
// the app marks the frame in which its first page has replaced the start shell and takes taps
const SHOWN_MARK = 'app:first-page-shown';
const REPORTED = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'];

/** Chromium picks a free debugging port and writes it into its profile folder. */
async function debuggerPort(profile, child) {
  const file = path.join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('Chromium exited');
    if (existsSync(file)) {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (port) return port;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Chromium did not open its debugging port');
}

/** A Chromium on a fresh profile for the time of `fn(port)`. */
async function withChromium(fn) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tepora-lh-'));
  const chrome = spawn(
    findChromium(),
    ['--remote-debugging-port=0', '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), `--user-data-dir=${profile}`, '--no-first-run', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'],
    { stdio: 'ignore' },
  );
  try {
    return await fn(await debuggerPort(profile, chrome));
  } finally {
    chrome.kill('SIGTERM');
    await new Promise((r) => (chrome.exitCode !== null ? r() : chrome.once('exit', r)));
    // its helper processes may still be writing for a moment
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
    } catch {
      /* a temporary folder left behind */
    }
  }
}

/** One Lighthouse run; `keepStorage` keeps the session in localStorage (cache and worker are cleared by hand). */
async function audit(port, url, keepStorage, throttlingMethod) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: keepStorage, throttlingMethod },
    undefined,
  );
  const { categories, audits } = result.lhr;
  if (process.env.LIGHTHOUSE_DUMP)
    writeFileSync(path.join(process.env.LIGHTHOUSE_DUMP, `${new URL(url).hash.replace(/\W+/g, '_')}-${throttlingMethod}.json`), JSON.stringify(result.lhr));
  const failed = (id) => !audits[id] || audits[id].scoreDisplayMode === 'error';
  const refs = categories.performance.auditRefs;
  const weighted = refs.filter((r) => r.weight > 0).map((r) => r.id);
  const diagnostics = refs.filter((r) => !(r.weight > 0)).map((r) => r.id);
  const load = audits.metrics?.details?.items?.[0]?.observedLoad;
  const requests = audits['network-requests']?.details?.items ?? [];
  const mark = (audits['user-timings']?.details?.items ?? []).find((t) => t.name === SHOWN_MARK);
  // the last of the app's own scripts and styles to arrive before the first page was shown
  const origin = new URL(url).origin;
  const codeEnds = requests
    .filter((r) => (r.resourceType === 'Script' || r.resourceType === 'Stylesheet') && r.url.startsWith(origin))
    .map((r) => r.networkEndTime)
    .filter((t) => typeof t === 'number' && mark && t <= mark.startTime);
  return {
    perf: Math.round(categories.performance.score * 100),
    a11y: Math.round(categories.accessibility.score * 100),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    shown: mark?.startTime,
    afterCode: mark && codeEnds.length ? mark.startTime - Math.max(...codeEnds) : undefined,
    bytesBeforeLoad: load === undefined ? undefined : requests.filter((r) => r.networkEndTime <= load).reduce((n, r) => n + (r.transferSize ?? 0), 0) / 1024,
    failed: [...new Set([...REPORTED, ...weighted])].filter(failed),
    diagnosticsFailed: diagnostics.filter(failed),
  };
}

async function loginRuns(ctx, method) {
  return withChromium(async (port) => {
    const list = [];
    for (let i = 0; i < RUNS; i++) list.push(await audit(port, `${ctx.appUrl}/#/pages/login/index`, false, method));
    return list;
  });
}

async function homeRuns(ctx, method) {
  return withChromium(async (port) => {
    // sign in once as a user would, then measure the home page with a cold cache and no service worker
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await signIn(page, ctx.appUrl);
    // as after any visit: the home page has kept its banner picture's copy for the next start
    await page.waitForFunction(() => localStorage.getItem('tepora:TEPORA__BOOT__PICTURE_DATA'), null, { timeout: 15000 });
    const cdp = await context.newCDPSession(page);
    const origin = new URL(ctx.appUrl).origin;
    await page.goto('about:blank');
    const list = [];
    for (let i = 0; i < RUNS; i++) {
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
      list.push(await audit(port, `${ctx.appUrl}/#/pages/index/index`, true, method));
    }
    await browser.close().catch(() => undefined);
    return list;
  });
}

export async function run(ctx) {
  const rows = [];
  for (const method of METHODS) {
    const results = { login: await loginRuns(ctx, method), home: await homeRuns(ctx, method) };
    for (const [name, list] of Object.entries(results)) {
      const failed = [...new Set(list.flatMap((r) => r.failed))];
      const diagnostics = [...new Set(list.flatMap((r) => r.diagnosticsFailed))].filter((id) => !failed.includes(id));
      const scoreTarget = `≥ 98${diagnostics.length ? `; diagnostics (no weight) that did not run: ${diagnostics.join(', ')}` : ''}`;
      const notRun = (id) => (failed.includes(id) ? { met: false, target: `audit did not run` } : {});
      const of = (key, digits = 0) => {
        const xs = list.map((r) => r[key]).filter((x) => typeof x === 'number');
        return xs.length ? ctx.spread(xs, digits) : { value: '' };
      };
      const label = (what) => `lighthouse ${name}, ${method === 'devtools' ? 'real slowdown' : 'simulated'}: ${what} (median of ${RUNS})`;
      const tbtTarget = name === 'home' ? '≤ 100' : '≤ 50';
      rows.push(
        { name: label('performance score'), ...of('perf'), unit: '', target: scoreTarget, ...(failed.length ? { met: false, target: `≥ 98; audits that weigh in it did not run: ${failed.join(', ')}` } : {}) },
        { name: label('first contentful paint'), ...of('fcp'), unit: 'ms', ...notRun('first-contentful-paint') },
        { name: label('largest contentful paint (the start shell’s picture)'), ...of('lcp'), unit: 'ms', ...notRun('largest-contentful-paint') },
        // with the real slowdown every request waits 562.5 ms and the code comes in several rounds after
        // the page: when the page shows is then the network's figure; the app's own part is the row after it
        { name: label('own first page shown and tappable (observed)'), ...of('shown'), unit: 'ms', ...(method === 'devtools' ? {} : { target: '≤ 1800' }) },
        { name: label('of which after its last script or style arrived'), ...of('afterCode'), unit: 'ms', target: '≤ 1000' },
        { name: label('total blocking time'), ...of('tbt'), unit: 'ms', target: tbtTarget, ...notRun('total-blocking-time') },
        { name: label('cumulative layout shift'), ...of('cls', 3), unit: '', target: '0', ...notRun('cumulative-layout-shift') },
        ...(name === 'home' ? [{ name: label('bytes before the load event'), ...of('bytesBeforeLoad', 1), unit: 'KB', target: '≤ 110' }] : []),
        { name: label('accessibility score'), ...of('a11y'), unit: '', target: '≥ 95' },
      );
    }
  }
  return rows;
}
