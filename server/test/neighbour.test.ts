// Two customers of one region: every customer route must filter by the caller's own customer and user, not
// only by the region. Customer "neighbour" is signed in throughout and asks for "varnholt"'s records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CUSTOMER, HOUSE, USER } from '../db/fixtures.ts';
import { makeHarness, type Harness } from './harness.ts';

/**
 * Runs one back office on a temporary folder and asks it, with the neighbour's token, for records
 * of another customer in the same region. The ids that must stay hidden are read straight from the
 * tables, so answers are judged against stored rows. List requests must succeed without his rows,
 * while requests for a single record or a change must be refused and leave the compared tables as
 * they were. The harness is shared by the whole suite, so a write made by one test is visible to
 * the next.
 */
let h: Harness;
beforeAll(async () => {
  h = await makeHarness();
  // the seed's first customer has only finished orders: reopen one, so the open list has his to hide
  h.db
    .prepare(
      "UPDATE repair_order SET state = '进行中' WHERE id = (SELECT MAX(id) FROM repair_order WHERE create_by = ?)",
    )
    .run(USER.varnholtCustomer);
});
afterAll(() => h.close());

/**
 * Both ids are needed because the tables differ in their owner column: bills, payments and
 * invoices go by customer, while complaints, repairs and messages go by user.
 */
const A = { user: USER.varnholtCustomer, customer: CUSTOMER.varnholt };
/**
 * pluck makes each result the bare first column, so the queries must select the id first; the
 * remaining arguments fill the ? marks in order.
 */
const ids = (sql: string, ...args: unknown[]) =>
  h.db
    .prepare(sql)
    .pluck()
    .all(...args) as number[];
/** Ids of "varnholt"'s own rows, per kind. */
const own = () => ({
  bills: ids("SELECT id FROM aims_bill_detail WHERE customer_id = ? AND send_state = '已发送'", A.customer),
  payments: ids('SELECT id FROM aims_bill_payment WHERE customer_id = ?', A.customer),
  complaints: ids('SELECT id FROM aims_complaint WHERE user_id = ?', A.user),
  propertyRepairs: ids('SELECT id FROM aims_property_repair WHERE user_id = ?', A.user),
  invoiceRecords: ids('SELECT id FROM aims_invoice_record WHERE customer_id = ?', A.customer),
  invoiceTitles: ids('SELECT id FROM aims_invoice_title WHERE cust_info_id = ?', A.customer),
  messages: ids('SELECT id FROM aims_im_message WHERE user_id = ?', A.user),
  repairOrders: ids('SELECT id FROM repair_order WHERE create_by = ?', A.user),
});
/**
 * Lists arrive in one of three shapes: a bare array, a page with records, or an object with a
 * nested data array. Anything else counts as no rows.
 */
const records = (data: any): { id: number }[] =>
  Array.isArray(data)
    ? data
    : Array.isArray(data?.records)
      ? data.records
      : Array.isArray(data?.data)
        ? data.data
        : [];

describe("a customer never reaches another customer's records of the same region", () => {
  it('has records of both customers to compare', () => {
    const mine = own();
    // Each kind must have at least one row of his, since a check for leaked rows passes trivially
    // when there is nothing to leak. The kind is the message, so a failure names the table that
    // came up empty.
    for (const [kind, list] of Object.entries(mine)) expect(list.length, kind).toBeGreaterThan(0);
    // the neighbour has his own, so an empty answer would not prove the filter
    expect(
      ids('SELECT id FROM aims_bill_detail WHERE customer_id = ?', CUSTOMER.varnholtNeighbour).length,
    ).toBeGreaterThan(0);
    expect(
      ids('SELECT id FROM aims_im_message WHERE user_id = ?', USER.varnholtNeighbour).length,
    ).toBeGreaterThan(0);
  });

  // Lists asked as the neighbour: once plainly (the base filter must hold), once naming the other customer
  // wherever a list takes a filter of that kind (naming him must not widen it).
  const N = { user: USER.varnholtNeighbour, customer: CUSTOMER.varnholtNeighbour };
  // Each entry holds the test name, the kind in own() whose ids must not appear, the method, the
  // URL and an optional body. The table is built while the tests are collected, before beforeAll
  // runs, so entries may use fixture constants but not h or own(). In the "naming him" entries
  // only the filter changes; the token stays the neighbour's.
  const lists: [string, keyof ReturnType<typeof own>, 'GET' | 'POST', string, unknown?][] = [
    ['bills', 'bills', 'GET', '/aims/receivablebilldetail/page?sendState=已发送&size=100'],
    ['bills naming him', 'bills', 'GET', `/aims/receivablebilldetail/page?size=100&clientId=${A.customer}`],
    ['payments', 'payments', 'GET', '/aims/receivablebillpayment/page?size=100'],
    [
      'payments naming him',
      'payments',
      'GET',
      `/aims/receivablebillpayment/page?size=100&createUserId=${A.user}`,
    ],
    ['complaints', 'complaints', 'GET', '/aims/imcomplaint/page?size=100'],
    ['complaints naming him', 'complaints', 'GET', `/aims/imcomplaint/page?size=100&userId=${A.user}`],
    [
      'property repairs',
      'propertyRepairs',
      'POST',
      '/aims/impropertyrepairs/getPropertyRepairs',
      { current: 1, size: 100 },
    ],
    [
      'property repairs naming him',
      'propertyRepairs',
      'POST',
      '/aims/impropertyrepairs/getPropertyRepairs',
      { current: 1, size: 100, userId: A.user },
    ],
    [
      'invoice records',
      'invoiceRecords',
      'POST',
      '/aims/customerinvoice/getBillRecordPage',
      { current: 1, size: 100 },
    ],
    [
      'invoice titles',
      'invoiceTitles',
      'POST',
      '/aims/customerinvoice/getListSaleBank',
      { custInfoId: N.customer },
    ],
    [
      'invoice titles naming him',
      'invoiceTitles',
      'POST',
      '/aims/customerinvoice/getListSaleBank',
      { custInfoId: A.customer },
    ],
    ['invoice title page', 'invoiceTitles', 'GET', '/aims/billinvoice/page?size=100'],
    [
      'invoice title page naming him',
      'invoiceTitles',
      'GET',
      `/aims/billinvoice/page?size=100&custInfoId=${A.customer}`,
    ],
    [
      'invoiceable bills',
      'bills',
      'POST',
      '/aims/customerinvoice/getReceiBillDetailPage',
      { custInfoId: N.customer, current: 1, size: 100, search: '' },
    ],
    [
      'invoiceable bills naming him',
      'bills',
      'POST',
      '/aims/customerinvoice/getReceiBillDetailPage',
      { custInfoId: A.customer, current: 1, size: 100, search: '' },
    ],
    [
      'system messages',
      'messages',
      'GET',
      '/aims/immsg/mymsginfolist?receiveType=系统通知&receiveCode=system',
    ],
    ['bill messages', 'messages', 'GET', '/aims/immsg/mymsginfolist?receiveType=业务通知&receiveCode=bill'],
    [
      'finished repair orders',
      'repairOrders',
      'POST',
      '/thermbill/repairorder/repairCompleteById',
      { current: 1, size: 100, createBy: N.user },
    ],
    ['open repair orders', 'repairOrders', 'GET', '/thermbill/repairorder/creatbyid'],
  ];
  it.each(lists)('lists: %s', async (_name, kind, method, url, body) => {
    const r = await h.call('neighbour', method, url, body);
    // The status is checked first because a refusal carries no rows and would otherwise pass the
    // leak check; the server's message is shown when it fails.
    expect(r.status, r.body.msg).toBe(200);
    const theirs = new Set(own()[kind]);
    // The set holds numbers and has() does not convert, so an id sent as text, say "12", must
    // become 12 or a leaked row would go unnoticed.
    const leaked = records(r.body.data).filter((row) => theirs.has(Number(row.id)));
    expect(leaked).toEqual([]);
  });

  it("conversations: none of the other customer's", async () => {
    const mine = (await h.call('neighbour', 'GET', '/aims/immsg/mymsglist')).body.data as { id: number }[];
    // Conversations are not among the kinds in own(), so his ids are queried here.
    const theirs = new Set(ids('SELECT id FROM aims_im_conversation WHERE user_id = ?', A.user));
    // An empty list would satisfy the next check without proving the filter, so the neighbour must
    // see some conversations of his own.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.filter((c) => theirs.has(Number(c.id)))).toEqual([]);
  });

  // Details and changes of the other customer's records: not found, and nothing written.
  it("details and changes of the other customer's records are refused and write nothing", async () => {
    const mine = own();
    // the title as its owner's app has it, so the change below is well formed and only its owner is wrong
    const title = (await h.call('varnholt', 'GET', `/aims/billinvoice/${mine.invoiceTitles[0]}`)).body.data;
    // Takes a bill that is paid and has no invoice yet, so neither state gives the invoice total
    // below a reason to be refused.
    const paidBill = ids(
      "SELECT id FROM aims_bill_detail WHERE customer_id = ? AND pay_state = '已缴' AND open_bill_state = '未开票'",
      A.customer,
    )[0];
    // Taken after the owner's sign-in and read above, so anything those wrote is already in it and
    // cannot be mistaken for a change by the neighbour.
    const before = h.snapshot();
    // The snapshot covers only tables whose names start with aims_, so repair_order, which the
    // rating request targets, is compared separately. The fixed row order keeps the two texts
    // comparable.
    const beforeOrders = JSON.stringify(h.db.prepare('SELECT * FROM repair_order ORDER BY id').all());
    // Ids come from his own rows, so a refusal cannot be put down to a record that does not exist.
    // Finished repair orders appear here as well as in the lists: with the neighbour's createBy
    // they answer 200, with the other user's they must be refused.
    const cases: [string, 'GET' | 'POST' | 'PUT', string, unknown?][] = [
      ['bill', 'GET', `/aims/receivablebilldetail/${mine.bills[0]}`],
      ['payment', 'GET', `/aims/receivablebillpayment/${mine.payments[0]}`],
      ['complaint', 'GET', `/aims/imcomplaint/${mine.complaints[0]}`],
      [
        'property repair',
        'POST',
        '/aims/impropertyrepairs/getPropertyRepairDetail',
        { keyId: mine.propertyRepairs[0] },
      ],
      [
        'invoice record',
        'POST',
        '/aims/customerinvoice/getBillRecordDetail',
        { keyId: mine.invoiceRecords[0] },
      ],
      ['invoice title', 'GET', `/aims/billinvoice/${mine.invoiceTitles[0]}`],
      ['repair order', 'GET', `/thermbill/repairorder/getRepairOrder/${mine.repairOrders[0]}`],
      [
        'finished repair orders of another',
        'POST',
        '/thermbill/repairorder/repairCompleteById',
        { current: 1, size: 10, createBy: A.user },
      ],
      ['heat meter of the house', 'GET', `/thermbill/heatmeteringsms/HeatMeterbyroomId/${HOUSE.varnholtA}`],
      ['house made current', 'GET', `/thermbill/app/updateCurrentHouse/${HOUSE.varnholtA}`],
      ['invoice title changed', 'PUT', '/aims/billinvoice', { ...title, invoiCompany: '篡改' }],
      [
        'bills totalled for an invoice',
        'POST',
        '/aims/customerinvoice/getListIdsTotal',
        { billDetailIds: String(paidBill) },
      ],
      [
        'repair order rated',
        'POST',
        '/thermbill/repairorder/submitEvaluation',
        { id: mine.repairOrders[0], leaveMessage: '差', score: 1 },
      ],
    ];
    for (const [name, method, url, body] of cases) {
      const r = await h.call('neighbour', method, url, body);
      // Either status counts as a refusal. One test runs all the cases, so the message carries the
      // case name, status and server text to show which one failed.
      expect([403, 404], `${name}: ${r.status} ${r.body.msg}`).toContain(r.status);
    }
    // Compared once after the last case, so a write by any of the requests shows up here, even one
    // made before its refusal was sent.
    expect(h.snapshot()).toBe(before);
    expect(JSON.stringify(h.db.prepare('SELECT * FROM repair_order ORDER BY id').all())).toBe(beforeOrders);
  });
});
