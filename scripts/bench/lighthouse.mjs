// Lighthouse (pinned in package.json, mobile profile) on the login and the signed-in home page of the
// built app as `npm start` serves it: median of 5 runs each. Uses the Chromium on PATH, downloads nothing.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../lib.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);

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

/** One Lighthouse run; `keepStorage` keeps the session in localStorage (cache and worker are cleared by hand). */
async function audit(port, url, keepStorage) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: keepStorage },
    undefined,
  );
  const { categories, audits } = result.lhr;
  if (process.env.LIGHTHOUSE_DUMP) writeFileSync(path.join(process.env.LIGHTHOUSE_DUMP, `${new URL(url).hash.replace(/\W+/g, '_')}.json`), JSON.stringify(result.lhr));
  return {
    perf: Math.round(categories.performance.score * 100),
    a11y: Math.round(categories.accessibility.score * 100),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
  };
}

export async function run(ctx) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tepora-lh-'));
  const chrome = spawn(
    findChromium(),
    ['--remote-debugging-port=0', '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), `--user-data-dir=${profile}`, '--no-first-run', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'],
    { stdio: 'ignore' },
  );
  const rows = [];
  try {
    const port = await debuggerPort(profile, chrome);
    const origin = new URL(ctx.appUrl).origin;
    const results = { login: [], home: [] };
    for (let i = 0; i < RUNS; i++) results.login.push(await audit(port, `${ctx.appUrl}/#/pages/login/index`, false));

    // sign in once as a user would, then measure the home page with a cold cache and no service worker
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${ctx.appUrl}/#/pages/login/index`);
    await page.getByText(/选择地区|Varnholt|Quillmere/).first().click();
    await page.locator('.van-picker .van-picker-column__item', { hasText: 'Varnholt' }).click();
    await page.waitForTimeout(350);
    await page.locator('.van-picker').getByText('确认').click();
    await page.getByPlaceholder('请输入账号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('Heat#2024');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForFunction(() => location.hash.includes('pages/index/index'), null, { timeout: 15000 });
    // as after any visit: the home page has kept its banner picture's copy for the next start
    await page.waitForFunction(() => localStorage.getItem('tepora:TEPORA__BOOT__PICTURE_DATA'), null, { timeout: 15000 });
    const cdp = await context.newCDPSession(page);
    const clean = async () => {
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    };
    await page.goto('about:blank');
    for (let i = 0; i < RUNS; i++) {
      await clean();
      results.home.push(await audit(port, `${ctx.appUrl}/#/pages/index/index`, true));
    }
    await browser.close().catch(() => undefined);

    const med = (list, key) => ctx.median(list.map((r) => r[key]));
    const ms = (v) => Math.round(v);
    for (const [name, list] of Object.entries(results)) {
      rows.push(
        { name: `lighthouse ${name}: performance score (median of ${RUNS})`, value: med(list, 'perf'), unit: '', target: '≥ 98' },
        { name: `lighthouse ${name}: first contentful paint`, value: ms(med(list, 'fcp')), unit: 'ms', target: '' },
        { name: `lighthouse ${name}: largest contentful paint`, value: ms(med(list, 'lcp')), unit: 'ms', target: name === 'home' ? '≤ 1800' : '' },
        { name: `lighthouse ${name}: total blocking time`, value: ms(med(list, 'tbt')), unit: 'ms', target: '≤ 50' },
        { name: `lighthouse ${name}: cumulative layout shift`, value: Math.round(med(list, 'cls') * 1000) / 1000, unit: '', target: '0' },
        { name: `lighthouse ${name}: accessibility score`, value: med(list, 'a11y'), unit: '', target: '≥ 95' },
      );
    }
  } finally {
    chrome.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(profile, { recursive: true, force: true });
  }
  return rows;
}
