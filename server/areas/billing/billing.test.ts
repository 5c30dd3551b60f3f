/*
 * Checks the bill and payment endpoints over the harness, calling as a customer of one region, a
 * customer of the other, a staff member or nobody. Expected values are mostly taken from an
 * earlier answer and not written down, so the tests depend on how many rows are seeded more than
 * on their content. The groups before the last one only read. The last group changes a bill in the
 * shared database and does not restore it, so tests added after it see the changed name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { CUSTOMER, USER } from '../../db/fixtures.ts';
import { makeHarness, type Harness } from '../../test/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await makeHarness();
});
afterAll(() => h.close());

/**
 * The caller and the sent state are fixed here. Whatever q leaves out, such as current or size,
 * falls to the server's defaults.
 */
const billPage = (q: string) =>
  h.call('varnholt', 'GET', `/aims/receivablebilldetail/page?sendState=已发送&${q}`);

describe('bill list', () => {
  it('pages through all sent bills of the customer, honouring current and size', async () => {
    const first = await billPage(`clientId=${CUSTOMER.varnholt}&current=1&size=10`);
    expect(first.status).toBe(200);
    const { total, pages, records } = first.body.data;
    expect(total).toBeGreaterThanOrEqual(25);
    // With 25 bills this is 3 pages of 10, 10 and 5.
    expect(pages).toBe(Math.ceil(total / 10));
    expect(records).toHaveLength(10);
    const seen = new Set<number>();
    for (let current = 1; current <= pages; current++) {
      const r = await billPage(`current=${current}&size=10`);
      expect(r.body.data.current).toBe(current);
      r.body.data.records.forEach((b: { id: number; sendState: string }) => {
        expect(b.sendState).toBe('已发送');
        seen.add(b.id);
      });
    }
    // The set drops repeated ids, so equality with total means that no bill came twice and none
    // was skipped between pages.
    expect(seen.size).toBe(total);
    const bigger = await billPage('current=2&size=20');
    // Holds for a total from 20 to 40: 25 bills leave 5 on the second page. With 45 the page would
    // hold 20 while this expects 25, so a larger seed needs another sum.
    expect(bigger.body.data.records).toHaveLength(total - 20);
  });

  it('answers the fields the screens read', async () => {
    const { records } = (await billPage('size=1')).body.data;
    for (const key of [
      'id',
      'contrName',
      'houseRooms',
      'clientCompany',
      'billTime',
      'houseBuilds',
      'costName',
      'costStartDate',
      'costEndDate',
      'currentReceivable',
      'discountAmount',
      'totalPayable',
      'totalPay',
      'receiptState',
      'openBillState',
      'paymentState',
    ]) {
      // Only the presence of the key is checked; a null value passes.
      expect(records[0]).toHaveProperty(key);
    }
  });

  it('has paid, unpaid and overdue bills', async () => {
    const all = (await billPage('size=100')).body.data.records as {
      paymentState: string;
      costEndDate: string;
    }[];
    // The real date in UTC as YYYY-MM-DD. Text in that form sorts like the dates themselves, so a
    // plain string comparison finds the past ones.
    const today = new Date().toISOString().slice(0, 10);
    expect(all.some((b) => b.paymentState === '已收款')).toBe(true);
    // Overdue is not a payment state of its own: it is an unpaid bill whose cost period has ended.
    expect(all.some((b) => b.paymentState === '未收款' && b.costEndDate.slice(0, 10) < today)).toBe(true);
  });

  it.each([
    ['paymentState=已收款', (b: any) => b.paymentState === '已收款'],
    ['paymentState=未收款', (b: any) => b.paymentState === '未收款'],
  ])('filters by %s', async (q, pass) => {
    const { records, total } = (await billPage(`${q}&size=100`)).body.data;
    // Needed because every is true for an empty list, so a filter that matched nothing would pass.
    expect(total).toBeGreaterThan(0);
    expect(records.every(pass)).toBe(true);
  });

  it('filters by period and by the ids of a bill message', async () => {
    const some = (await billPage('size=3')).body.data.records as { id: number; billTime: string }[];
    // The month comes from a bill just read, so the filter must find at least that one whatever
    // months are seeded.
    const byMonth = (await billPage(`billTime=${some[0].billTime}&size=100`)).body.data.records;
    expect(byMonth.length).toBeGreaterThan(0);
    expect(byMonth.every((b: { billTime: string }) => b.billTime === some[0].billTime)).toBe(true);
    const ids = some.map((b) => b.id).join(',');
    const named = (await billPage(`billDetailIds=${ids}`)).body.data;
    // Three ids were joined from a page of size 3, so exactly those three must match.
    expect(named.total).toBe(3);
  });

  // Asking for bills that are not one's own is no error: the answer is 200 with an empty page. The
  // first row names a customer that does exist, so its bills must be held back and not merely
  // missing.
  it.each([
    ['a customer asking for another customer', 'varnholt', `clientId=${CUSTOMER.quillmere}`],
    ['the stand-in id of a session without customer', 'varnholt', 'clientId=9999999999999'],
    ['staff without a customer record', 'staff', 'clientId=9999999999999'],
  ] as const)('answers an empty page for %s', async (_n, caller, q) => {
    const r = await h.call(caller, 'GET', `/aims/receivablebilldetail/page?sendState=已发送&${q}`);
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ records: [], total: 0 });
  });
});

describe('bill and payment details', () => {
  it('shows own bill and payment, refuses those of another tenant', async () => {
    const bill = (await billPage('size=1')).body.data.records[0];
    expect((await h.call('varnholt', 'GET', `/aims/receivablebilldetail/${bill.id}`)).body.data.id).toBe(
      bill.id,
    );
    const pay = (await h.call('varnholt', 'GET', '/aims/receivablebillpayment/page?paymentState=已收款')).body
      .data.records[0];
    const own = await h.call('varnholt', 'GET', `/aims/receivablebillpayment/${pay.id}`);
    expect(own.body.data).toMatchObject({
      id: pay.id,
      payTypeName: pay.payTypeName,
      paymentMoney: pay.paymentMoney,
    });

    // Both ids exist, yet the other region gets the 404 of an unknown id and not a 403, so the
    // answer does not reveal that they are in use.
    for (const url of [`/aims/receivablebilldetail/${bill.id}`, `/aims/receivablebillpayment/${pay.id}`]) {
      const foreign = await h.call('quillmere', 'GET', url);
      expect(foreign.status).toBe(404);
      expect(foreign.body.code).toBe(1);
      expect(foreign.body.msg).toMatch(/不存在/);
    }
    expect((await h.call(null, 'GET', `/aims/receivablebilldetail/${bill.id}`)).status).toBe(401);
  });

  it('finds a payment by its number and lists only payments the caller recorded', async () => {
    const all = (
      await h.call('varnholt', 'GET', '/aims/receivablebillpayment/page?paymentState=已收款&size=100')
    ).body.data;
    expect(all.total).toBeGreaterThanOrEqual(12);
    // The sixth record, which the minimum of 12 above guarantees. Taking one from the middle shows
    // that the search finds it and does not just return the first row.
    const target = all.records[5];
    // The parameter is called username but is matched against the payment number.
    const found = await h.call(
      'varnholt',
      'GET',
      `/aims/receivablebillpayment/page?username=${target.paymentNo}`,
    );
    expect(found.body.data.records.map((p: { id: number }) => p.id)).toEqual([target.id]);
    const pageTwo = await h.call('varnholt', 'GET', '/aims/receivablebillpayment/page?current=2&size=5');
    expect(pageTwo.body.data.records).toHaveLength(5);
    const other = await h.call(
      'varnholt',
      'GET',
      `/aims/receivablebillpayment/page?createUserId=${USER.varnholtStaff}`,
    );
    expect(other.body.data.total).toBe(0);
    // %25 decodes to a percent sign, which in an SQL LIKE pattern matches any text. A total of 0
    // shows that it is searched for as a plain character.
    const wildcard = await h.call('varnholt', 'GET', '/aims/receivablebillpayment/page?username=%25');
    expect(wildcard.body.data.total).toBe(0);
  });
});

describe('bad input', () => {
  // Each row pairs a bad request with a word its message must contain, so the 400 has to come from
  // the intended check. 2024-13 has the right form but no such month, and one bad id in 1,x
  // refuses the whole list.
  it.each([
    ['/aims/receivablebilldetail/page?current=abc', '分页'],
    ['/aims/receivablebilldetail/page?size=0', '分页'],
    ['/aims/receivablebilldetail/page?billTime=2024-13', 'YYYY-MM'],
    ['/aims/receivablebilldetail/page?paymentState=paid', '收款状态'],
    ['/aims/receivablebilldetail/page?billDetailIds=1,x', '账单编号'],
    ['/aims/receivablebilldetail/page?clientId=abc', '客户编号'],
    ['/aims/receivablebilldetail/abc', '账单编号'],
    ['/aims/receivablebillpayment/0', '缴费记录编号'],
    [`/aims/receivablebillpayment/page?username=${'x'.repeat(51)}`, '搜索内容'],
  ])('%s answers 400', async (url, words) => {
    const r = await h.call('varnholt', 'GET', url);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 1, data: null });
    expect(r.body.msg).toContain(words);
  });

  it('answers 404 for an unknown bill', async () => {
    // The id is well formed, so it passes the input check that gives 400 and fails only at the
    // lookup.
    expect((await h.call('varnholt', 'GET', '/aims/receivablebilldetail/987654')).status).toBe(404);
  });
});

describe('kept list answers', () => {
  it('pages read in turn, each starting after the page before, give the rows of one read of all', async () => {
    const size = 3; // several bills share a month: page edges fall between them
    const { pages, total } = (await billPage(`current=1&size=${size}`)).body.data;
    const inTurn: number[] = [];
    for (let current = 1; current <= pages; current++) {
      const r = await billPage(`current=${current}&size=${size}`);
      inTurn.push(...r.body.data.records.map((b: { id: number }) => b.id));
    }
    const whole = (await billPage(`current=1&size=${total}`)).body.data.records.map(
      (b: { id: number }) => b.id,
    );
    // Compares the order as well as the set of ids. Bills of the same month need a fixed order
    // among themselves, or a row could move over a page edge and appear twice or not at all.
    expect(inTurn).toEqual(whole);
  });

  // the serialized page is kept in memory: any change, wherever it is made, must show in the next answer
  it.each([
    ['another connection (as an offline development command has)', () => new Database(h.db.name)],
    ['the server connection (a development command over HTTP)', () => h.db],
  ])('a bill changed by %s shows in the next answer', async (_by, connect) => {
    const before = (await billPage('current=1&size=10')).body.data;
    const bill = before.records[0] as { id: number; costName: string };
    // The same page is read again before the change, so a kept answer exists that could wrongly be
    // served afterwards.
    expect((await billPage('current=1&size=10')).body.data).toEqual(before);

    // The connection is opened inside the test because h is still unset when the table of cases is
    // built. The second case finds the bill already renamed by the first and adds the suffix once
    // more, which works because the name was read just before.
    const db = connect();
    try {
      db.prepare('UPDATE aims_bill_detail SET cost_name = ? WHERE id = ?').run(
        `${bill.costName}·改`,
        bill.id,
      );
    } finally {
      // Only a connection opened by this test is closed; closing the server's own would break the
      // requests that follow.
      if (db !== h.db) db.close();
    }
    const after = (await billPage('current=1&size=10')).body.data;
    expect(after.records[0]).toMatchObject({ id: bill.id, costName: `${bill.costName}·改` });
    expect(after.total).toBe(before.total);
  });
});
