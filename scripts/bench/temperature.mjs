// Temperature tab at 4× CPU slowdown: a real tap on the raised tab to the painted screen and to the drawn
// gauge, cold (the first tap comes before the idle preload has fetched the page's code) and warm (after
// it), then later switches; and the page's own chunk size.
import { fetched, idle, shown, signIn, tapUntil } from './app.mjs';

const PAGE = 'src/pages/smart-temperature/index.vue';
const ROUTE = 'pages/smart-temperature/index';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SWITCH_RUNS = 9;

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
  const { manifest, chunkClosure, gzipSize, median } = ctx;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const entry = chunkClosure(manifest, entryKey);
  const own = [...chunkClosure(manifest, PAGE, new Set(entry))].filter((k) => !entry.has(k));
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
    let page = await ctx.newPhonePage({ init: HOLD_IDLE });
    try {
      await signIn(page, ctx.appUrl);
      if (await fetched(page, manifest[PAGE].file)) throw new Error('cold run: the page chunk was already fetched');
      await ctx.throttle(page, 4);
      cold.push(await tapUntil(page.locator('.tp-tab--raised'), CONDITIONS));
    } finally {
      await page.context().close();
    }

    // warm: the preload has fetched and compiled the page's code
    page = await ctx.newPhonePage();
    try {
      await signIn(page, ctx.appUrl);
      for (const f of ownJs) await page.waitForFunction((name) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${name}`)), f);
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
  const ms = (xs) => Math.round(median(xs));
  const label = (what) => `temperature tab, ${what} (median of ${RUNS}, 4× CPU)`;
  return [
    { name: 'temperature page chunk with the gauge, gzip', value: Math.round((bytes / 1024) * 10) / 10, unit: 'KB', target: '≤ 140' },
    { name: label('cold tap (before the idle preload) to painted page'), value: ms(cold.map((m) => m.page)), unit: 'ms' },
    { name: label('cold tap to gauge drawn: fetch + compile + paint'), value: ms(cold.map((m) => m.gauge)), unit: 'ms', target: '≤ 800' },
    { name: label('warm tap (after the idle preload) to painted page'), value: ms(warm.map((m) => m.page)), unit: 'ms', target: '≤ 400' },
    { name: label('warm tap to gauge drawn'), value: ms(warm.map((m) => m.gauge)), unit: 'ms', target: '≤ 400' },
    {
      name: `temperature tab, later tap to painted page and gauge (median of ${SWITCH_RUNS}, 4× CPU)`,
      value: ms(switches),
      unit: 'ms',
      target: '≤ 80',
    },
  ];
}
