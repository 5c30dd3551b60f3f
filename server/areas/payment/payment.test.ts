/*
 * Drives the payment area through HTTP injection into one in-memory app and compares each answer
 * with the rows in its database. The tests share that app, its database and its clock: orders left
 * open by one test keep holding their bills, and clock advances are not undone, so each test asks
 * the database afresh for bills that can still be ordered. Orders are made as one customer, while
 * two other logins check that ownership is enforced. Provider notifications are signed here and
 * posted to the notify route, or set off by submitting the sandbox checkout form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER, USER } from '../../db/fixtures.ts';
import { loginAs, makeTestApp, TEST_ORIGIN, type TestApp } from '../../test/helpers.ts';
import { DEV_SANDBOX_SECRET } from './index.ts';
import { NOTIFY_PATH, SIGNATURE_HEADER, signBody } from './sandbox.ts';

const BASE = '/aims/ext/payment';
/**
 * The app's page sits behind the hash, so an order id appended to this address becomes part of the
 * fragment. Its origin is what the order route checks.
 */
const RETURN = `${TEST_ORIGIN}/#/pages-aims/norvbill/pay/result`;

let t: TestApp;
const who: Record<string, Record<string, string>> = {};
beforeAll(async () => {
  // With no delay the checkout POST waits for its own notification before it redirects, which lets
  // the last test read the order's state straight after the 303.
  process.env.PAY_SANDBOX_DELAY_MS = '0';
  t = await makeTestApp();
  who.varnholt = (await loginAs(t.app, '13800000001')).headers;
  who.quillmere = (await loginAs(t.app, '13900000002')).headers;
  who.neighbour = (await loginAs(t.app, '13800000008')).headers;
});
afterAll(() => t.close());

/**
 * Bills that can go into a new order: sent, unpaid, with something left to pay and not held by an
 * open order. It queries on each call, so after an order takes the first bill, the next call's [0]
 * is a different one. The fixed id order keeps the choice repeatable.
 */
const unpaid = (customer: number) =>
  t.db
    .prepare(
      `SELECT id FROM aims_bill_detail WHERE customer_id = ? AND pay_state = '未缴' AND send_state = '已发送'
        AND total_payable > total_pay AND id NOT IN (SELECT bill_id FROM aims_payment_order_bill WHERE open = 1)
        ORDER BY id`,
    )
    .pluck()
    .all(customer) as number[];
const bill = (id: number) =>
  t.db
    .prepare('SELECT pay_state, payment_state, total_pay, total_payable FROM aims_bill_detail WHERE id = ?')
    .get(id) as { pay_state: string; payment_state: string; total_pay: number; total_payable: number };
/**
 * The table name goes straight into the SQL, so pass literals only.
 */
const count = (table: string) => t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/**
 * Orders as varnholt. The extra fields are spread last and so replace the defaults, as the return
 * address test does; without a key no idempotency header is sent.
 */
async function order(billIds: number[], key?: string, extra: Record<string, unknown> = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: `${BASE}/order`,
    headers: { ...who.varnholt, ...(key ? { 'idempotency-key': key } : {}) },
    payload: { billIds, method: 'sandbox-wallet', returnUrl: RETURN, ...extra },
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * The body is serialised once and that same string is both signed and sent, because the signature
 * covers the exact text. Passing another secret produces a well-formed but wrong signature.
 */
async function notify(n: Record<string, unknown>, secret = DEV_SANDBOX_SECRET) {
  const body = JSON.stringify(n);
  const res = await t.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signBody(secret, body) },
    payload: body,
  });
  return res.statusCode;
}

const refOf = (id: number) =>
  t.db.prepare('SELECT provider_ref FROM aims_payment_order WHERE id = ?').pluck().get(id) as string;
const stateOf = (id: number) =>
  t.db.prepare('SELECT state FROM aims_payment_order WHERE id = ?').pluck().get(id) as string;

describe('payment orders', () => {
  it('offers its methods through the capabilities answer', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/aims/ext/capabilities' });
    expect(res.json().data.payment.methods[0]).toEqual({ code: 'sandbox-wallet', name: '在线支付' });
  });

  it('takes the amount from the bills as they stand, never from the request', async () => {
    const [a, b] = unpaid(CUSTOMER.varnholt);
    // Makes the first bill partly paid, so its share of the order has to be 1234.5 - 200.25 =
    // 1034.25 and not the full payable amount.
    t.db
      .prepare('UPDATE aims_bill_detail SET total_payable = 1234.5, total_pay = 200.25 WHERE id = ?')
      .run(a);
    const quote = await t.app.inject({
      method: 'GET',
      url: `${BASE}/quote?billIds=${a},${b}`,
      headers: who.varnholt,
    });
    const due = 1034.25 + bill(b).total_payable - bill(b).total_pay;
    expect(quote.json().data.amount).toBeCloseTo(due, 2);
    // The extra amount of 0.01 reaches the route, which does not pass it on to the order.
    const r = await order([a, b], undefined, { amount: 0.01 });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ state: '待支付', billIds: [a, b] });
    expect(r.body.data.amount).toBeCloseTo(due, 2);
    expect(r.body.data.checkoutUrl).toMatch(/\/pay\/sandbox\/\d+\?ref=SBX/);
  });

  it.each([
    ['another region’s bill', () => [unpaid(CUSTOMER.quillmere)[0]], 404, '账单不存在'],
    ['a neighbour’s bill', () => [unpaid(CUSTOMER.varnholtNeighbour)[0]], 404, '账单不存在'],
    [
      'own and another customer’s bill',
      () => [unpaid(CUSTOMER.varnholt)[0], unpaid(CUSTOMER.quillmere)[0]],
      404,
      '',
    ],
    [
      'a paid bill',
      () => [
        t.db
          .prepare(`SELECT id FROM aims_bill_detail WHERE customer_id = ? AND pay_state = '已缴'`)
          .pluck()
          .get(CUSTOMER.varnholt) as number,
      ],
      409,
      '账单已缴费，无需重复支付',
    ],
    [
      'a bill in an open order',
      () => [
        t.db.prepare('SELECT bill_id FROM aims_payment_order_bill WHERE open = 1').pluck().get() as number,
      ],
      409,
      '该账单正在支付中，请稍后',
    ],
    ['no bill', () => [], 400, ''],
  ])('refuses %s and writes nothing', async (_name, ids, status, msg) => {
    // The ids come from functions because the case table is built while tests are collected,
    // before beforeAll has made the app. An empty message in the table means that only the status
    // is checked.
    const before = count('aims_payment_order');
    const r = await order(ids());
    expect(r.status).toBe(status);
    if (msg) expect(r.body.msg).toBe(msg);
    expect(count('aims_payment_order')).toBe(before);
  });

  it('quotes every unpaid bill not held by an open order when no bill is named', async () => {
    const held = t.db.prepare('SELECT bill_id FROM aims_payment_order_bill WHERE open = 1').pluck().all();
    // Without a held bill the last check of this test would pass without testing anything.
    expect(held.length).toBeGreaterThan(0);
    const all = await t.app.inject({ method: 'GET', url: `${BASE}/quote`, headers: who.varnholt });
    const ids = all.json().data.bills.map((b: { id: number }) => b.id);
    // sort() without a comparer orders numbers as text, 10 before 9, which does no harm here since
    // both sides are sorted the same way.
    expect(ids.sort()).toEqual(unpaid(CUSTOMER.varnholt).sort());
    expect(ids.some((id: number) => held.includes(id))).toBe(false);
  });

  it('refuses a return address outside the app', async () => {
    const r = await order([unpaid(CUSTOMER.varnholt)[0]], undefined, {
      returnUrl: 'https://elsewhere.example/',
    });
    expect(r.status).toBe(400);
  });

  it('makes one order per idempotency key, also for taps that arrive together', async () => {
    const ids = [unpaid(CUSTOMER.varnholt)[0]];
    // Both requests start before either is answered, so the second cannot rely on having seen the
    // first one's reply.
    const [a, b] = await Promise.all([order(ids, 'tap-00000001'), order(ids, 'tap-00000001')]);
    expect(a.status).toBe(200);
    expect(b.body.data.id).toBe(a.body.data.id);
    expect((await order(ids, 'tap-00000001')).body.data.id).toBe(a.body.data.id);
    // The first order now holds its bill, so unpaid() gives a different one. The same key with
    // other contents is refused with 422 and not answered with the old order.
    const other = await order([unpaid(CUSTOMER.varnholt)[0]], 'tap-00000001');
    expect(other.status).toBe(422);
    const n = t.db
      .prepare("SELECT COUNT(*) FROM aims_payment_order WHERE idempotency_key = 'tap-00000001'")
      .pluck()
      .get();
    expect(n).toBe(1);
  });

  it('lets only one of two orders racing for a bill have it', async () => {
    // The keys differ, so idempotency cannot merge the two requests and only the hold on the bill
    // decides. Sorting the statuses leaves open which of the two wins.
    const ids = [unpaid(CUSTOMER.varnholt)[0]];
    const results = await Promise.all([order(ids, 'race-000000a'), order(ids, 'race-000000b')]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it('reads and cancels only the caller’s own orders; a cancelled order frees its bills', async () => {
    const ids = [unpaid(CUSTOMER.varnholt)[0]];
    const { id } = (await order(ids)).body.data;
    for (const other of [who.quillmere, who.neighbour]) {
      const read = await t.app.inject({ method: 'GET', url: `${BASE}/order/${id}`, headers: other });
      const cancel = await t.app.inject({
        method: 'POST',
        url: `${BASE}/order/${id}/cancel`,
        headers: other,
      });
      // Someone else's order gives 404, the answer for an order that does not exist, so the reply
      // does not reveal that the id is in use.
      expect([read.statusCode, cancel.statusCode]).toEqual([404, 404]);
    }
    // Read from the database to show that the refused cancels changed nothing.
    expect(stateOf(id)).toBe('待支付');
    const cancel = await t.app.inject({
      method: 'POST',
      url: `${BASE}/order/${id}/cancel`,
      headers: who.varnholt,
    });
    expect(cancel.json().data.state).toBe('已取消');
    // Ordering the same bill again works only if the cancel released its hold.
    expect((await order(ids)).status).toBe(200);
  });

  it('closes an expired order on read and in the sweep, and frees its bills', async () => {
    const first = (await order([unpaid(CUSTOMER.varnholt)[0]])).body.data;
    const second = (await order([unpaid(CUSTOMER.varnholt)[0]])).body.data;
    // 900001 ms, one past fifteen minutes. Only the first order is read afterwards; the second has
    // to be closed without being asked for.
    t.clock.advance(15 * 60_000 + 1);
    const read = await t.app.inject({
      method: 'GET',
      url: `${BASE}/order/${first.id}`,
      headers: who.varnholt,
    });
    expect(read.json().data).toMatchObject({ state: '已关闭', checkoutUrl: '' });
    expect(stateOf(second.id)).toBe('已关闭'); // the same sweep
    expect((await order(second.billIds)).status).toBe(200);
  });
});

describe('provider notifications', () => {
  // Builds the notice a provider would send for an order. The amount is rounded because yuan times
  // 100 can miss the whole cent: 0.29 * 100 gives 28.999999999999996, and the notice needs 29.
  // Extra fields come last so that a test can falsify one of them.
  const paidNotice = (o: { id: number; amount: number }, extra: Record<string, unknown> = {}) => ({
    orderId: o.id,
    amountCents: Math.round(o.amount * 100),
    reference: refOf(o.id),
    outcome: 'paid',
    ...extra,
  });

  it('settles a paid order once: bills paid, one record per bill, the bill message; repeats change nothing', async () => {
    const ids = unpaid(CUSTOMER.varnholt).slice(0, 2);
    const o = (await order(ids)).body.data;
    // The first case fails the signature check and gets 401. The other two are signed correctly
    // but are one cent short or name an unknown order, so they pass verification and are refused
    // with 400 when applied.
    const refused: [Record<string, unknown>, string, number][] = [
      [paidNotice(o), 'wrong secret', 401],
      [paidNotice(o, { amountCents: Math.round(o.amount * 100) - 1 }), DEV_SANDBOX_SECRET, 400],
      [paidNotice(o, { orderId: 999999 }), DEV_SANDBOX_SECRET, 400],
    ];
    for (const [n, secret, status] of refused) expect(await notify(n, secret)).toBe(status);
    // A refused notice must leave the order payable, since the genuine one follows.
    expect(stateOf(o.id)).toBe('待支付');

    // Counted before the first accepted notice, so the differences below cover both deliveries:
    // two records for two bills and one message for the whole order. A repeat that settled again
    // would give four and two.
    const records = count('aims_bill_payment');
    const messages = count('aims_im_message');
    expect(await notify(paidNotice(o))).toBe(200);
    expect(await notify(paidNotice(o))).toBe(200);
    expect(stateOf(o.id)).toBe('已支付');
    for (const id of ids) expect(bill(id)).toMatchObject({ pay_state: '已缴', payment_state: '已收款' });
    expect(bill(ids[0]).total_pay).toBe(bill(ids[0]).total_payable);
    expect(count('aims_bill_payment')).toBe(records + 2);
    expect(count('aims_im_message')).toBe(messages + 1);
    const msg = t.db
      .prepare('SELECT msg_type, msg_title FROM aims_im_message WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(USER.varnholtCustomer);
    expect(msg).toEqual({ msg_type: '账单', msg_title: `缴费成功 ¥${o.amount.toFixed(2)}` });
    const list = await t.app.inject({
      method: 'GET',
      url: '/aims/receivablebillpayment/page?size=5',
      headers: who.varnholt,
    });
    expect(list.json().data.records[0]).toMatchObject({
      payTypeName: '在线支付',
      createUserName: expect.any(String),
    });
  });

  it('keeps a payment that arrives after expiry for refunding and leaves the bills unpaid', async () => {
    const ids = [unpaid(CUSTOMER.varnholt)[0]];
    const o = (await order(ids)).body.data;
    // Nothing reads the order between the expiry and the notice, so the notice itself has to deal
    // with an order whose time has run out.
    t.clock.advance(16 * 60_000);
    const records = count('aims_bill_payment');
    // Still answered with 200: the notice is accepted although the bills stay unpaid, and the
    // order's state records that money is owed back.
    expect(await notify(paidNotice(o))).toBe(200);
    expect(stateOf(o.id)).toBe('待退款');
    expect(bill(ids[0]).pay_state).toBe('未缴');
    expect(count('aims_bill_payment')).toBe(records);
    expect(await notify(paidNotice(o))).toBe(200);
    expect(stateOf(o.id)).toBe('待退款');
  });
});

describe('sandbox checkout', () => {
  it('shows the merchant and amount, and a choice sends the payer back after its notification', async () => {
    const ids = [unpaid(CUSTOMER.varnholt)[0]];
    const o = (await order(ids)).body.data;
    // The checkout address is absolute, while the injected request needs just the path and the
    // query with its reference.
    const path = new URL(o.checkoutUrl).pathname + new URL(o.checkoutUrl).search;
    const page = await t.app.inject({ method: 'GET', url: path });
    expect(page.body).toContain('Varnholt热力公司');
    expect(page.body).toContain(o.amount.toFixed(2));
    for (const b of ['支付成功', '支付失败', '取消支付']) expect(page.body).toContain(b);
    // A correct order id with a wrong reference is not enough to open the page.
    expect((await t.app.inject({ method: 'GET', url: `/pay/sandbox/${o.id}?ref=SBXguess` })).statusCode).toBe(
      404,
    );

    const chosen = await t.app.inject({
      method: 'POST',
      url: `/pay/sandbox/${o.id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `ref=${refOf(o.id)}&choice=cancelled`,
    });
    expect(chosen.statusCode).toBe(303);
    // The return address has no question mark yet, so the order id is added with one.
    expect(chosen.headers.location).toBe(`${RETURN}?orderId=${o.id}`);
    expect(stateOf(o.id)).toBe('已取消');
    expect(bill(ids[0]).pay_state).toBe('未缴');
  });
});
