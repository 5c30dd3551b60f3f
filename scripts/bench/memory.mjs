// A long session: 300 navigations between home, the temperature tab, my page and a page below it (开票记录,
// and back by the title bar's arrow); the JS heap after a forced collection and the DOM nodes, after a
// warm-up and at the end. The warm-up (60 navigations by default) is there because the engine keeps
// compiling the app's hot functions for the first few dozen rounds: heap snapshots show that growth is
// compiled code (and its feedback), while the app's own objects stay flat. The snapshot rows count the
// heap without compiled code, which is what would grow if pages or their state were kept.
import { shown, signIn } from './app.mjs';

const NAVIGATIONS = Number(process.env.BENCH_MEMORY_NAVIGATIONS ?? 300);
const WARMUP = Number(process.env.BENCH_MEMORY_WARMUP ?? 60);
const HOME = 'pages/index/index';
const TEMP = 'pages/smart-temperature/index';
const MY = 'pages/my/index';
const BELOW = 'pages-aims/invoice/billingRecord';

/** Bytes of a heap snapshot by node type (code, hidden, object, closure, string, native, …). */
async function snapshotByType(cdp) {
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const by = {};
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + type]];
    by[t] = (by[t] ?? 0) + snap.nodes[i + size];
  }
  return by;
}

async function measure(cdp, snapshot) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const m = { heap: usedSize, nodes, listeners: jsEventListeners };
  if (snapshot) {
    const by = await snapshotByType(cdp);
    m.code = by.code ?? 0;
    // JS objects: everything but compiled code and the browser's own (native) objects
    m.objects = Object.entries(by).reduce((n, [t, b]) => (t === 'code' || t === 'native' ? n : n + b), 0);
  }
  return m;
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
    while (count < WARMUP || count === 0) await round();
    await page.waitForLoadState('networkidle');
    start = await measure(cdp, true);
    const warmup = count;
    count = 0;
    while (count < NAVIGATIONS / 2) await round();
    await page.waitForLoadState('networkidle');
    mid = await measure(cdp);
    while (count < NAVIGATIONS) await round();
    await page.waitForLoadState('networkidle');
    end = await measure(cdp, true);
    start.warmup = warmup;
  } finally {
    await page.context().close();
  }
  const growth = (k, from = start) => Math.round(((end[k] - from[k]) / from[k]) * 1000) / 10;
  const mb = (b) => Math.round((b / 1048576) * 100) / 100;
  const after = `after a warm-up of ${start.warmup}`;
  return [
    { name: `long session: JS heap after a forced collection, after ${count} navigations (${mb(start.heap)} MB ${after})`, value: mb(end.heap), unit: 'MB' },
    { name: `long session: JS heap growth over ${count} navigations, ${after}`, value: growth('heap'), unit: '%', target: '≤ 10' },
    { name: `long session: JS heap growth over the second half (${mb(mid.heap)} MB halfway)`, value: growth('heap', mid), unit: '%', target: '≤ 10' },
    { name: `long session: compiled code in the heap snapshot, growth over ${count} navigations (${mb(start.code)} → ${mb(end.code)} MB)`, value: growth('code'), unit: '%' },
    { name: `long session: JS objects (heap snapshot without compiled code), growth over ${count} navigations (${mb(start.objects)} MB at start)`, value: growth('objects'), unit: '%', target: '≤ 10' },
    { name: `long session: DOM nodes after ${count} navigations (${start.nodes} at start)`, value: end.nodes, unit: '' },
    { name: `long session: DOM node growth over ${count} navigations`, value: growth('nodes'), unit: '%', target: '≤ 10' },
    { name: `long session: event listener growth over ${count} navigations (${start.listeners} → ${end.listeners})`, value: growth('listeners'), unit: '%', target: '≤ 10' },
  ];
}
