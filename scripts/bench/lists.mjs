// A long appended list at 4× CPU: the invoice bill selection with over 5,000 invoiceable bills, the time
// of one more page (from the scroll to its end to the painted frame with the page's rows) when 100 rows
// are loaded and when 5,000 are, and the JS heap with 5,000 rows loaded. Two phones hold the two
// lengths and take turns, page by page, so that the machine's noise hits both alike.
import path from 'node:path';
import Database from 'better-sqlite3';
import { idle, shown, signIn } from './app.mjs';

const ROUTE = 'pages-aims/invoice/billingList';
const PHONE = '13800000001';
const ROWS = [100, 5000];
// pages of 10: enough bills for every sample after the longer list is loaded
const billsFor = (runs) => ROWS[1] + 10 * runs + 100;

/** Adds invoiceable bills to the demo customer; gives a function that takes them away again. */
function seedBills(dataDir, count) {
  const db = new Database(path.join(dataDir, 'tepora.sqlite'));
  const customerId = db.prepare('SELECT customer_id FROM sys_user WHERE username = ? AND customer_id IS NOT NULL LIMIT 1').pluck().get(PHONE);
  const model = db.prepare('SELECT * FROM aims_bill_detail WHERE customer_id = ? LIMIT 1').get(customerId);
  const cols = Object.keys(model).filter((c) => c !== 'id');
  const ins = db.prepare(`INSERT INTO aims_bill_detail (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`);
  const ids = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const month = `20${String(10 + Math.floor(i / 12) % 15).padStart(2, '0')}-${String(1 + (i % 12)).padStart(2, '0')}`;
      const row = { ...model, cost_name: '采暖费', bill_time: month, pay_state: '已缴', send_state: '已发送', payment_state: '已收款', open_bill_state: '未开票', total_pay: 100 + (i % 50), total_payable: 100 + (i % 50) };
      ids.push(ins.run(row).lastInsertRowid);
    }
  })();
  return () => {
    db.prepare('DELETE FROM aims_bill_detail WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(ids.map(Number)));
    db.close();
  };
}

/**
 * Scrolls the page to its end; gives the ms to the painted frame where the next page's rows are in, in
 * all (with the footer's delay and the request) and from the answer's arrival (the app's own work).
 */
const onePage = (page) =>
  page.evaluate((route) => {
    const section = document.querySelector(`section.tp-page[data-route="${route}"]`);
    const scroller = section.querySelector('.tp-page__scroll');
    const footer = () => section.querySelector('.load-more')?.textContent ?? '';
    const before = scroller.scrollHeight;
    // the browser keeps only so many timing entries: make room for this page's answer
    performance.clearResourceTimings();
    return new Promise((resolve, reject) => {
      let t0 = performance.now();
      const timer = setTimeout(() => reject(new Error('no next page')), 30000);
      let seen = false;
      const frame = () => {
        if (seen) {
          clearTimeout(timer);
          const now = performance.now();
          const answer = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/getReceiBillDetailPage') && e.startTime >= t0)
            .pop();
          return resolve({ total: now - t0, render: now - (answer?.responseEnd ?? t0) });
        }
        seen = scroller.scrollHeight > before && !footer().includes('正在加载');
        requestAnimationFrame(frame);
      };
      // as a finger would: the end comes into view from above it, so the page hears it reached
      const end = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = Math.max(0, end - 300);
      requestAnimationFrame(() =>
        setTimeout(() => {
          t0 = performance.now();
          scroller.scrollTop = end;
          requestAnimationFrame(frame);
        }, 20),
      );
    });
  }, ROUTE);

const rowsLoaded = (page) =>
  page.evaluate(() => {
    // the windowed list's spacers stand for the rows not rendered: count by height
    const first = document.querySelector('.billing-list .windowed-list__row');
    const list = document.querySelector('.billing-list');
    return first ? Math.round(list.getBoundingClientRect().height / first.getBoundingClientRect().height) : 0;
  });

async function loadUntil(page, rows) {
  while ((await rowsLoaded(page)) < rows) await onePage(page);
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return Math.round((usedSize / 1048576) * 10) / 10;
}

/** A phone with the bill selection open and `rows` rows loaded, idle, and its CDP session. */
async function openWith(ctx, rows) {
  const page = await ctx.newPhonePage();
  await signIn(page, ctx.appUrl);
  await page.goto(`${ctx.appUrl}/#/${ROUTE}`);
  await page.waitForFunction(shown(ROUTE));
  await page.locator('.billing-item').first().waitFor();
  await loadUntil(page, rows);
  await idle(page);
  return { page, cdp: await page.context().newCDPSession(page) };
}

export async function run(ctx) {
  const runs = ctx.runs;
  const unseed = seedBills(ctx.dataDir, billsFor(runs));
  const phones = [];
  const at = Object.fromEntries(ROWS.map((rows) => [rows, []]));
  let heap;
  try {
    for (const rows of ROWS) phones.push({ rows, ...(await openWith(ctx, rows)) });
    for (let i = 0; i < runs; i++) {
      for (const { rows, page, cdp } of i % 2 ? [...phones].reverse() : phones) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        at[rows].push(await onePage(page));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    heap = await heapMb(phones[1].cdp);
  } finally {
    for (const { page } of phones) await page.context().close();
    unseed();
  }
  const label = (what) => `invoice bill selection, ${what}`;
  const of = (rows, key) => at[rows].map((t) => t[key]);
  const ratio = (key) => Math.round((ctx.median(of(5000, key)) / ctx.median(of(100, key))) * 100) / 100;
  const n = `median of ${runs} taken in turns, 4× CPU`;
  return [
    { name: label(`one more page with 100 rows loaded, scroll to painted rows (${n}, 100 ms footer delay included)`), ...ctx.spread(of(100, 'total')), unit: 'ms' },
    { name: label(`one more page with 5,000 rows loaded, scroll to painted rows (${n})`), ...ctx.spread(of(5000, 'total')), unit: 'ms' },
    { name: label(`one more page with 100 rows loaded, answer to painted rows (${n})`), ...ctx.spread(of(100, 'render'), 1), unit: 'ms' },
    { name: label(`one more page with 5,000 rows loaded, answer to painted rows (${n})`), ...ctx.spread(of(5000, 'render'), 1), unit: 'ms' },
    { name: label('one more page, scroll to painted rows: 5,000 rows loaded against 100'), value: ratio('total'), unit: '×', target: '≤ 1.3' },
    { name: label('one more page, answer to painted rows: 5,000 rows loaded against 100'), value: ratio('render'), unit: '×', target: '≤ 1.3' },
    { name: label('JS heap with 5,000 rows loaded, after a forced collection'), value: heap, unit: 'MB' },
  ];
}
