// Temperature tab at 4× CPU slowdown: a real tap on the raised tab to the painted screen and to the drawn
// gauge. Cold: service workers blocked, the HTTP cache emptied and a phone network (150 ms round trip,
// 1.6 Mbps down, 750 kbps up), the tap before the idle preload. Warm: the worker in control and the
// code preloaded when idle. Then later switches; and the page's own code size.
import { PHONE_NETWORK, fetched, idle, shown, signIn, tapUntil } from './app.mjs';

const PAGE = 'src/pages/smart-temperature/index.vue';
const ROUTE = 'pages/smart-temperature/index';


const CONDITIONS = {
  page: `${shown(ROUTE)} && !!document.querySelector('.thermo [data-test="mode-area"]')`,
  gauge: `${shown(ROUTE)} && !!document.querySelector('.thermo [data-test="gauge"] svg path')`,
};

// A user who taps at once, before the browser is idle: the idle preload never gets its turn.
const HOLD_IDLE = () => {
  window.requestIdleCallback = () => 0;
};

async function homeAgain(page) {
  const lastRead = page.waitForResponse((r) => r.url().includes('/thermbill/app/queryCurrentMeatingData'));
  await page.locator('.tp-tab').first().tap();
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'));
  await lastRead;
}

export async function run(ctx) {
  const { manifest, chunkClosure, gzipSize } = ctx;
  const RUNS = ctx.runs;
  const SWITCH_RUNS = ctx.runs;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const entry = chunkClosure(manifest, entryKey);
  // the page's code and what it imports as it mounts (the chart library)
  const reach = chunkClosure(manifest, PAGE, new Set(entry));
  for (const k of [...reach]) for (const d of manifest[k].dynamicImports ?? []) if (d.includes('gaugeChart')) chunkClosure(manifest, d, reach);
  const own = [...reach].filter((k) => !entry.has(k));
  const files = new Set();
  for (const k of own) {
    files.add(manifest[k].file);
    for (const c of manifest[k].css ?? []) files.add(c);
  }
  const ownJs = own.map((k) => manifest[k].file);
  const bytes = [...files].reduce((n, f) => n + gzipSize(f), 0);

  const cold = [];
  const warm = [];
  const switches = [];
  await ctx.devCommand('reset');
  for (let i = 0; i < RUNS; i++) {
    // cold
    let page = await ctx.newPhonePage({ init: HOLD_IDLE, serviceWorkers: 'block' });
    try {
      await signIn(page, ctx.appUrl);
      if (await fetched(page, manifest[PAGE].file)) throw new Error('cold run: the page chunk was already fetched');
      const cdp = await ctx.throttle(page, 4);
      await cdp.send('Network.enable');
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
      cold.push(await tapUntil(page.locator('.tp-tab--raised'), CONDITIONS));
    } finally {
      await page.context().close();
    }

    // warm: the worker controls the page and the preload has fetched and compiled the page's code
    page = await ctx.newPhonePage();
    try {
      await signIn(page, ctx.appUrl);
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30000 }).catch(() => {
        throw new Error('warm run: no service worker took control');
      });
      for (const f of ownJs)
        await page.waitForFunction((name) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${name}`)), f).catch(async () => {
          const links = await page.evaluate(() => [...document.querySelectorAll('link[rel=modulepreload]')].map((l) => l.href.split('/').pop()).join(' '));
          throw new Error(`warm run: ${f} was not preloaded (${links})`);
        });
      // the chart code is run once the start has settled (10 s without a long task or fetch, after precaching)
      await page.waitForFunction(() => performance.getEntriesByName('app:chart-warm').length > 0, null, { timeout: 30000 });
      await idle(page);
      await ctx.throttle(page, 4);
      warm.push(await tapUntil(page.locator('.tp-tab--raised'), CONDITIONS));
      if (i === 0) {
        for (let s = 0; s < SWITCH_RUNS; s++) {
          await homeAgain(page);
          switches.push((await tapUntil(page.locator('.tp-tab--raised'), CONDITIONS)).gauge);
        }
      }
    } finally {
      await page.context().close();
    }
  }
  const label = (what, n = RUNS) => `temperature tab, ${what} (median of ${n}, 4× CPU)`;
  const cold_ = (what) => label(`cold: no worker, empty cache, phone network; ${what}`);
  const warm_ = (what) => label(`warm: worker in control, code preloaded when idle and run once settled; ${what}`);
  return [
    { name: 'temperature page code with the gauge and its chart, gzip', value: Math.round((bytes / 1024) * 10) / 10, unit: 'KB', target: '≤ 140' },
    { name: cold_('tap to painted page'), ...ctx.spread(cold.map((m) => m.page)), unit: 'ms' },
    { name: cold_('tap to gauge drawn'), ...ctx.spread(cold.map((m) => m.gauge)), unit: 'ms', target: '≤ 1500' },
    { name: warm_('tap to painted page'), ...ctx.spread(warm.map((m) => m.page)), unit: 'ms', target: '≤ 400' },
    { name: warm_('tap to gauge drawn'), ...ctx.spread(warm.map((m) => m.gauge)), unit: 'ms', target: '≤ 400' },
    { name: label('later tap to painted page and gauge', SWITCH_RUNS), ...ctx.spread(switches), unit: 'ms', target: '≤ 80' },
  ];
}
