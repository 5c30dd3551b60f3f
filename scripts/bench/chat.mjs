// The chat's history paging at 4× CPU: one more page (20 messages) with 100 and with 5,000 loaded, from the
// released pull-down to the frame painted with the page in it; their ratio, and the heap with 5,000 rows.
import { signIn } from './app.mjs';

const ROUTE = 'pages/msg/chat/index';
const CONVERSATION = { receiveType: '业务通知', receiveCode: 'history', receiveName: '历史消息' };
const TOTAL = 5200;
const SAMPLES = 5;

// In the page: the ms from the released pull-down to the first frame painted with more rows.
const WATCH = (route) => {
  const scroller = document.querySelector(`section.tp-page[data-route="${route}"] .tp-page__scroll`);
  scroller.scrollTop = 0;
  // the newest block on top tells a page came in, whatever the number of rows below it
  const top = () => document.querySelector(`section.tp-page[data-route="${route}"] .chat-block`);
  const rows = () => document.querySelectorAll(`section.tp-page[data-route="${route}"] .chat-block > [data-test]`).length;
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
            return requestAnimationFrame(() => {
              const ms = performance.now() - t0;
              resolve({ ms, rows: rows() });
            });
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

export async function run(ctx) {
  const { median } = ctx;
  await ctx.devCommand('fillConversation', { userPhone: '13800000001', count: TOTAL, ...CONVERSATION });
  const page = await ctx.newPhonePage();
  try {
    await signIn(page, ctx.appUrl);
    const q = new URLSearchParams(CONVERSATION).toString();
    await page.goto(`${ctx.appUrl}/#/${ROUTE}?${q}`);
    await page.locator(`section.tp-page[data-route="${ROUTE}"] .chat-block`).first().waitFor();
    const input = await page.context().newCDPSession(page);
    const pull = async () => {
      await page.evaluate(WATCH, ROUTE);
      await drag(input);
      return page.evaluate(() => window.__pageDone);
    };
    const pagesUntil = async (messages) => {
      let shown = 0;
      while (shown < messages) {
        const r = await pull();
        shown = r.rows;
        if (process.env.BENCH_VERBOSE) process.stderr.write(`chat: ${shown} rows, ${Math.round(r.ms)} ms\n`);
      }
    };
    const measure = async () => {
      const cdp = await ctx.throttle(page, 4);
      const times = [];
      for (let i = 0; i < SAMPLES; i++) times.push((await pull()).ms);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      return median(times);
    };
    await pagesUntil(100 - SAMPLES * 20);
    const small = await measure();
    await pagesUntil(5000 - SAMPLES * 20);
    const large = await measure();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const label = (what) => `chat history, ${what} (median of ${SAMPLES} pages, 4× CPU)`;
    return [
      { name: label('one more page with 100 messages loaded'), value: Math.round(small), unit: 'ms' },
      { name: label('one more page with 5,000 messages loaded'), value: Math.round(large), unit: 'ms' },
      { name: 'chat history, per-page time at 5,000 / at 100', value: Math.round((large / small) * 100) / 100, unit: '×', target: '≤ 1.3' },
      { name: 'chat history, JS heap after 5,000 messages (after collection)', value: Math.round((heap / 1024 / 1024) * 10) / 10, unit: 'MB' },
      { name: 'chat history, DOM elements with 5,000 messages', value: nodes, unit: '' },
    ];
  } finally {
    await page.context().close();
  }
}
