// Insights screen at 4× CPU slowdown: a real tap on the temperature tab's entry to all three charts drawn,
// warm (the page's code fetched and compiled by an earlier visit); its chunk beyond what the gauge loads; and
// the 30-day history query on a back office with a whole season for 5,000 houses.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { shown, signIn, tapUntil } from './app.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PAGE = 'src/pages/smart-temperature/analysis.vue';
const GAUGE_PAGE = 'src/pages/smart-temperature/index.vue';
const ROUTE = 'pages/smart-temperature/analysis';
const RUNS = Number(process.env.BENCH_RUNS ?? 20);

const CONDITIONS = {
  charts: `${shown(ROUTE)} && [...document.querySelectorAll('section.tp-page[data-route="${ROUTE}"] [data-test="chart"]')]
    .filter((c) => c.querySelector('svg path')).length === 3`,
};

async function backToTab(page) {
  await page.goBack();
  await page.waitForFunction(() => location.hash.startsWith('#/pages/smart-temperature/index'));
  await page.locator('[data-test="insights-entry"]').waitFor();
}

export async function run(ctx) {
  const { manifest, chunkClosure, gzipSize, median } = ctx;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const before = chunkClosure(manifest, GAUGE_PAGE, chunkClosure(manifest, entryKey));
  // the gauge fetches its chart code when it is shown, so that code is on the phone before the insights page
  for (const k of [...before]) for (const d of manifest[k].dynamicImports ?? []) if (/gaugeChart/.test(d)) chunkClosure(manifest, d, before);
  const own = [...chunkClosure(manifest, PAGE, new Set(before))].filter((k) => !before.has(k));
  const files = new Set();
  for (const k of own) {
    files.add(manifest[k].file);
    for (const c of manifest[k].css ?? []) files.add(c);
  }
  const bytes = [...files].reduce((n, f) => n + gzipSize(f), 0);

  await ctx.devCommand('reset');
  const times = [];
  const page = await ctx.newPhonePage();
  try {
    await signIn(page, ctx.appUrl);
    await page.locator('.tp-tab--raised').tap();
    const entry = page.locator('[data-test="insights-entry"]');
    await entry.waitFor();
    // the first visit fetches and compiles the page's code
    await tapUntil(entry, CONDITIONS);
    await backToTab(page);
    await ctx.throttle(page, 4);
    for (let i = 0; i < RUNS; i++) {
      times.push((await tapUntil(entry, CONDITIONS)).charts);
      await backToTab(page);
    }
  } finally {
    await page.context().close();
  }

  const query = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/bench/insightsQuery.ts'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (query.status !== 0) throw new Error(`query benchmark failed: ${query.stderr.split('\n')[0]}`);
  const q = JSON.parse(query.stdout.trim().split('\n').at(-1));

  return [
    { name: 'insights page chunk beyond the temperature page’s (charts included), gzip', value: Math.round((bytes / 1024) * 10) / 10, unit: 'KB', target: '≤ 40' },
    { name: `insights, warm tap to all three charts drawn (median of ${RUNS}, 4× CPU)`, value: Math.round(median(times)), unit: 'ms', target: '≤ 600' },
    { name: `insights 30-day history query, whole season × 5,000 houses (${(q.rows / 1e6).toFixed(1)} M rows), p99`, value: Math.round(q.p99 * 10) / 10, unit: 'ms', target: '< 50' },
  ];
}
