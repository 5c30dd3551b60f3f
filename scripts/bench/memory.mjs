// A long session: 300 navigations between home, the temperature tab, my page and a page below it (开票记录,
// and back by the title bar's arrow); the JS heap after a forced collection and the DOM nodes, after a
// first round (every page's code loaded) and at the end.
import { shown, signIn } from './app.mjs';

const NAVIGATIONS = Number(process.env.BENCH_MEMORY_NAVIGATIONS ?? 300);
const HOME = 'pages/index/index';
const TEMP = 'pages/smart-temperature/index';
const MY = 'pages/my/index';
const BELOW = 'pages-aims/invoice/billingRecord';

async function measure(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

export async function run(ctx) {
  const page = await ctx.newPhonePage();
  let start;
  let mid;
  let end;
  let count = 0;
  try {
    await signIn(page, ctx.appUrl);
    const cdp = await page.context().newCDPSession(page);
    const go = async (tap, route) => {
      await tap();
      await page.waitForFunction(shown(route));
      count += 1;
    };
    // one round: home → temperature → my → 开票记录 → back to my → home
    const round = async () => {
      await go(() => page.locator('.tp-tab--raised').tap(), TEMP);
      await page.locator('.thermo [data-test="gauge"] svg path').first().waitFor();
      await go(() => page.locator('.tp-tab').last().tap(), MY);
      await go(() => page.locator(`section.tp-page[data-route="${MY}"] .service-card__item`, { hasText: '开票记录' }).tap(), BELOW);
      await go(() => page.locator(`section.tp-page[data-route="${BELOW}"] .tp-bar__btn[aria-label="返回"]`).tap(), MY);
      await go(() => page.locator('.tp-tab').first().tap(), HOME);
    };
    await round();
    await page.waitForLoadState('networkidle');
    start = await measure(cdp);
    count = 0;
    while (count < NAVIGATIONS / 2) await round();
    await page.waitForLoadState('networkidle');
    mid = await measure(cdp);
    while (count < NAVIGATIONS) await round();
    await page.waitForLoadState('networkidle');
    end = await measure(cdp);
  } finally {
    await page.context().close();
  }
  const growth = (k, from = start) => Math.round(((end[k] - from[k]) / from[k]) * 1000) / 10;
  const mb = (b) => Math.round((b / 1048576) * 100) / 100;
  return [
    { name: `long session: JS heap after a forced collection, after ${count} navigations (${mb(start.heap)} MB at start)`, value: mb(end.heap), unit: 'MB' },
    { name: `long session: JS heap growth over ${count} navigations`, value: growth('heap'), unit: '%', target: '≤ 10' },
    { name: `long session: JS heap growth over the second half (${mb(mid.heap)} MB halfway)`, value: growth('heap', mid), unit: '%', target: '≤ 10' },
    { name: `long session: DOM nodes after ${count} navigations (${start.nodes} at start)`, value: end.nodes, unit: '' },
    { name: `long session: DOM node growth over ${count} navigations`, value: growth('nodes'), unit: '%', target: '≤ 10' },
    { name: `long session: event listener growth over ${count} navigations (${start.listeners} → ${end.listeners})`, value: growth('listeners'), unit: '%', target: '≤ 10' },
  ];
}
