// The chat's history paging at 4× CPU: one more page (20 messages) with 100 and with 5,000 loaded, from the
// released pull-down to the frame painted with the page in it; their ratio, and the heap with 5,000 rows.
import { signIn } from './app.mjs';

const ROUTE = 'pages/msg/chat/index';
const CONVERSATION = { receiveType: '业务通知', receiveCode: 'history', receiveName: '历史消息' };
const TOTAL = 5200;
// pages per figure, loaded from a little below its mark to a little above: the median page is at the mark
const SAMPLES = 9;
const PAGE = 20;

// In the page: the ms from the released pull-down to the first frame painted with the older page on top.
// The list renders only the blocks near the screen, so the rows loaded are counted by the pages that came.
const WATCH = async (route) => {
  const scroller = document.querySelector(`section.tp-page[data-route="${route}"] .tp-page__scroll`);
  scroller.scrollTop = 0;
  const settled = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  // the list follows the scroll a frame later
  await settled();
  const top = () => document.querySelector(`section.tp-page[data-route="${route}"] .chat-block`);
  const before = top();
  window.__pageDone = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no page came')), 15000);
    addEventListener(
      'touchend',
      () => {
        const t0 = performance.now();
        const frame = () => {
          if (top() !== before) {
            clearTimeout(timer);
            return requestAnimationFrame(() => resolve({ ms: performance.now() - t0 }));
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { once: true, capture: true },
    );
  });
};

/** A finger dragging down from the top of the page, as the phone reports it. */
async function drag(cdp) {
  const at = (y) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  for (let y = 220; y <= 520; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One more page recorded as a performance trace, to see where its time goes (BENCH_TRACE=path prefix). */
async function trace(cdp, pull, file) {
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink', 'disabled-by-default-v8.cpu_profiler'] },
  });
  await pull();
  await cdp.send('Tracing.end');
  await done;
  (await import('node:fs')).writeFileSync(file, JSON.stringify({ traceEvents: events }));
}

export async function run(ctx) {
  const { spread } = ctx;
  await ctx.devCommand('fillConversation', { userPhone: '13800000001', count: TOTAL, ...CONVERSATION });
  const page = await ctx.newPhonePage();
  try {
    await signIn(page, ctx.appUrl);
    const q = new URLSearchParams(CONVERSATION).toString();
    await page.goto(`${ctx.appUrl}/#/${ROUTE}?${q}`);
    await page.locator(`section.tp-page[data-route="${ROUTE}"] .chat-block`).first().waitFor();
    const input = await page.context().newCDPSession(page);
    // the first answer is a page too
    let loaded = PAGE;
    const pull = async () => {
      await page.evaluate(WATCH, ROUTE);
      await drag(input);
      const r = await page.evaluate(() => window.__pageDone);
      loaded += PAGE;
      return r;
    };
    const pagesUntil = async (messages) => {
      while (loaded < messages) {
        const r = await pull();
        if (process.env.BENCH_VERBOSE) process.stderr.write(`chat: ${loaded} messages, ${Math.round(r.ms)} ms\n`);
      }
    };
    const measure = async (name) => {
      const cdp = await ctx.throttle(page, 4);
      const times = [];
      for (let i = 0; i < SAMPLES; i++) times.push((await pull()).ms);
      if (process.env.BENCH_TRACE) await trace(cdp, pull, `${process.env.BENCH_TRACE}-${name}.json`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      return spread(times);
    };
    // 20 loaded on open: the pages run from 20 to 180 loaded, the median one at 100; the same around 5,000
    const small = await measure('small');
    await pagesUntil(5000 - ((SAMPLES - 1) / 2) * PAGE);
    const large = await measure('large');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const label = (what) => `chat history, ${what} (median of ${SAMPLES} pages, 4× CPU)`;
    return [
      { name: label('one more page with 100 messages loaded'), ...small, unit: 'ms' },
      { name: label('one more page with 5,000 messages loaded'), ...large, unit: 'ms' },
      { name: 'chat history, per-page time at 5,000 / at 100', value: Math.round((large.value / small.value) * 100) / 100, unit: '×', target: '≤ 1.3' },
      { name: `chat history, JS heap with ${loaded.toLocaleString('en')} messages loaded (after collection)`, value: Math.round((heap / 1024 / 1024) * 10) / 10, unit: 'MB' },
      { name: `chat history, DOM elements with ${loaded.toLocaleString('en')} messages loaded`, value: nodes, unit: '' },
    ];
  } finally {
    await page.context().close();
  }
}
