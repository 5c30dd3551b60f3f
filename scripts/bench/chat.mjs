// The chat's history paging at 4× CPU: one more page (20 messages) with 100 and with 5,000 loaded, from the
// released pull-down to the frame painted with the page in it; their ratio, and the heap with 5,000 rows.
import { signIn } from './app.mjs';

const ROUTE = 'pages/msg/chat/index';
const CONVERSATION = { receiveType: '业务通知', receiveCode: 'history', receiveName: '历史消息' };
const TOTAL = 5200;
const SAMPLES = 5;

// In the page: pulls the scroll container down past the refresh point, as a finger would.
const PULL = (route) => {
  const scroller = document.querySelector(`section.tp-page[data-route="${route}"] .tp-page__scroll`);
  scroller.scrollTop = 0;
  const touch = (y) => new Touch({ identifier: 1, target: scroller, clientX: 195, clientY: y });
  const fire = (type, y) =>
    scroller.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: y === undefined ? [] : [touch(y)],
        changedTouches: [touch(y ?? 520)],
      }),
    );
  fire('touchstart', 200);
  for (let y = 220; y <= 520; y += 20) fire('touchmove', y);
  return new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('no page came')), 15000);
    const rows = () => document.querySelectorAll(`section.tp-page[data-route="${route}"] .chat-block > [data-test]`).length;
    const before = rows();
    const t0 = performance.now();
    fire('touchend');
    const frame = () => {
      if (rows() > before) return requestAnimationFrame(() => resolve({ ms: performance.now() - t0, rows: rows() }));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
};

export async function run(ctx) {
  const { median } = ctx;
  await ctx.devCommand('fillConversation', { userPhone: '13800000001', count: TOTAL, ...CONVERSATION });
  const page = await ctx.newPhonePage();
  try {
    await signIn(page, ctx.appUrl);
    const q = new URLSearchParams(CONVERSATION).toString();
    await page.goto(`${ctx.appUrl}/#/${ROUTE}?${q}`);
    await page.locator(`section.tp-page[data-route="${ROUTE}"] .chat-block`).first().waitFor();
    const pull = () => page.evaluate(PULL, ROUTE);
    const pagesUntil = async (messages) => {
      let shown = 0;
      while (shown < messages) shown = (await pull()).rows;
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
