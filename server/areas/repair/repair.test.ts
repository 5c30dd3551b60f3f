/*
 * Drives the repair endpoints over the test harness and checks both the answers and the rows left
 * in repair_order. Every test starts from a newly made harness with seeded orders plus two
 * uploaded pictures, so tests may book, take, finish or reassign orders without disturbing each
 * other. Small helpers build a valid booking, pick a seeded order by condition and snapshot the
 * whole table. The refusal tables compare such snapshots taken before and after a call, so a
 * request that answers with an error but still writes is caught too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUSE, TENANT_VARNHOLT, USER } from '../../db/fixtures.ts';
import { makeHarness, type Harness } from '../../test/harness.ts';

const R = '/thermbill/repairorder';
const V = USER.varnholtCustomer;
const Q = USER.quillmereCustomer;
const STAFF = USER.varnholtStaff;
/**
 * The report endpoint takes its pictures as JSON text, not as a list, hence the stringify. The
 * userId inside is STAFF for any name, so for customer.jpg only the sys_file row tells that
 * someone else uploaded it.
 */
const photoOf = (name: string) => JSON.stringify([{ url: `/admin/sys-file/${name}`, name, userId: STAFF }]);
const photos = photoOf('abc.jpg');
let b: Harness;

/** A file as the upload operation records it. */
const uploaded = (user: number, name: string) =>
  b.db
    .prepare(
      `INSERT INTO sys_file (tenant_id, user_id, name, url, size, mime, created_at)
       VALUES (?, ?, ?, ?, 3, 'image/jpeg', '2024-01-01 00:00:00')`,
    )
    .run(TENANT_VARNHOLT, user, name, `/admin/sys-file/${name}`);

// The uploads must follow makeHarness, because they insert into its database. abc.jpg belongs to
// the staff member and makes reports valid; customer.jpg belongs to the customer and serves the
// case of a picture uploaded by someone else.
beforeEach(async () => {
  b = await makeHarness();
  uploaded(STAFF, 'abc.jpg');
  uploaded(V, 'customer.jpg');
});
// Closes the harness of this test before the next beforeEach replaces b.
afterEach(() => b.close());

/**
 * A booking the customer may make as it stands. Overrides are spread last, so a test names just
 * the field it breaks; handleId: undefined takes the handler away.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  typeId: 1,
  typeName: '维修',
  contactPhone: '13800000001',
  roomId: HOUSE.varnholtA,
  repairAddress: '3号楼2单元501室',
  handleId: STAFF,
  handleName: '王建国',
  details: '暖气不热',
  ...over,
});
/**
 * The whole table as one string. The fixed order by id makes two snapshots comparable, so an
 * added, removed or altered row shows up as a difference.
 */
const orders = () => JSON.stringify(b.db.prepare('SELECT * FROM repair_order ORDER BY id').all());
/**
 * The outer data is the response envelope, the inner one is the object this route wraps its rows
 * in.
 */
const openOf = async (user: number) => (await b.call(user, 'GET', `${R}/creatbyid`)).body.data.data;
/**
 * The condition is pasted into the SQL, so pass constants only; '1' accepts any order of the user.
 * Without a matching row the access to id throws, which fails the test at once when the seed lacks
 * the order it needs.
 */
const orderOf = (user: number, where: string) =>
  (
    b.db.prepare(`SELECT id FROM repair_order WHERE create_by = ? AND ${where} LIMIT 1`).get(user) as {
      id: number;
    }
  ).id;

describe('life cycle', () => {
  // The steps build on each other: the id from the first booking is carried through taking,
  // reporting and rating, and each step is also tried when it must be refused.
  it('book → refuse a second booking → take → report done → rate once', async () => {
    // The customer has to start without an open order, or the first booking would be refused as a
    // duplicate.
    expect(await openOf(V)).toEqual([]);
    const saved = await b.call(V, 'POST', '/thermbill/app/saveRepairOrder', booking());
    expect(saved.body.code).toBe(0);
    const id = saved.body.data.id;
    expect((await openOf(V)).map((o: any) => o.id)).toEqual([id]);
    const again = await b.call(V, 'POST', '/thermbill/app/saveRepairOrder', booking());
    expect(again.body).toMatchObject({ code: 1, msg: '您的工单正在处理，请勿重复提交' });

    const open = (await b.call(STAFF, 'POST', `${R}/repairInCompletelist`, { current: 1, size: 10 })).body
      .data;
    // A booking is open but not taken: state is already 进行中, and accept_state stays '0' until a
    // handler accepts it.
    expect(open.records.find((o: any) => o.id === id)).toMatchObject({
      state: '进行中',
      accept_state: '0',
      is_visitor: 0,
    });
    // The customer cannot rate an order that is still open.
    const early = await b.call(V, 'POST', `${R}/submitEvaluation`, { id, leaveMessage: '好', score: 5 });
    expect(early.body.code).toBe(1);

    // Taking works once. The second call by the same handler must fail, as must the second report
    // below, so a repeated tap does not repeat the step.
    expect((await b.call(STAFF, 'GET', `${R}/acceptRepairById/${id}`)).body.code).toBe(0);
    expect((await b.call(STAFF, 'GET', `${R}/acceptRepairById/${id}`)).body.code).toBe(1);
    const report = { contactPerson: '', contactPhone: '', details: '更换阀门', succeedPictures: photos, id };
    expect((await b.call(STAFF, 'POST', '/thermbill/app/succeedRepairOrder', report)).body.code).toBe(0);
    expect((await b.call(STAFF, 'POST', '/thermbill/app/succeedRepairOrder', report)).body.code).toBe(1);

    const done = (await b.call(V, 'POST', `${R}/repairCompleteById`, { current: 1, size: 10, createBy: V }))
      .body.data;
    // The report text ends up in succeed_details, and the pictures come back as the same JSON text
    // that was sent.
    expect(done.records[0]).toMatchObject({
      id,
      state: '已完成',
      succeed_details: '更换阀门',
      succeed_pictures: photos,
    });
    expect(await openOf(V)).toEqual([]);

    // The single-order route names the field leaveMessage, whereas the lists use snake case such
    // as succeed_details. An unrated order gives an empty string here.
    expect((await b.call(V, 'GET', `${R}/getRepairOrder/${id}`)).body.data.leaveMessage).toBe('');
    const rate = await b.call(V, 'POST', `${R}/submitEvaluation`, { id, leaveMessage: '很及时', score: 4 });
    expect(rate.body.code).toBe(0);
    const second = await b.call(V, 'POST', `${R}/submitEvaluation`, { id, leaveMessage: '改评', score: 1 });
    expect(second.body).toMatchObject({ code: 1, msg: '请勿重复评价' });
    // The refused second rating must leave the first untouched: still score 4, not 1.
    expect((await b.call(V, 'GET', `${R}/getRepairOrder/${id}`)).body.data).toMatchObject({
      leaveMessage: '很及时',
      score: 4,
    });
  });

  // Either request may win, so the codes are sorted before comparing: one 0 and one 1. The loser
  // must be told about the open order, and just one row may remain open.
  it('makes one open order of two bookings racing from two devices', async () => {
    const [a, c] = await Promise.all([
      b.call(V, 'POST', '/thermbill/app/saveRepairOrder', booking()),
      b.call(V, 'POST', '/thermbill/app/saveRepairOrder', booking({ details: '另一台手机' })),
    ]);
    expect([a.body.code, c.body.code].sort()).toEqual([0, 1]);
    expect([a, c].find((r) => r.body.code === 1)!.body.msg).toBe('您的工单正在处理，请勿重复提交');
    expect(await openOf(V)).toHaveLength(1);
  });

  it('seeds no open order for the Varnholt customer, one for the Quillmere one, and two pages of finished ones', async () => {
    expect(await openOf(V)).toEqual([]);
    expect(await openOf(Q)).toHaveLength(1);
    const page = async (current: number) =>
      (await b.call(V, 'POST', `${R}/repairCompleteById`, { current, size: 10, createBy: V })).body.data;
    // Twelve finished orders at ten a page make two pages, 10 and 2. Changing the number of seeded
    // orders for this customer breaks these figures.
    expect(await page(1)).toMatchObject({ total: 12, pages: 2, current: 1 });
    expect((await page(2)).records).toHaveLength(2);
    // Type name and state are joined into one string, so each expected entry below checks a
    // combination: 现场维修进行中 means the seed has an on-site order still open.
    const types = b.db.prepare('SELECT DISTINCT type_name || state AS t FROM repair_order').all() as {
      t: string;
    }[];
    for (const t of [
      '违章用热进行中',
      '违章用热已完成',
      '市长热线工单进行中',
      '市长热线工单已完成',
      '现场维修进行中',
    ]) {
      expect(types.map((x) => x.t)).toContain(t);
    }
  });

  // The counterpart of the duplicate check for customers: type 2 is exempt from it.
  it('saves an on-site order even while the staff member has open orders of his own', async () => {
    // The form's house picker offers the staff member's own houses.
    const houses = (await b.call(STAFF, 'GET', '/thermbill/app/getHouseInfo')).body.data;
    expect(houses.map((h: any) => h.houseId)).toEqual([HOUSE.varnholtStaff]);
    // No handler is sent. The server has to find it from the staff member's own account.
    const site = booking({
      typeId: 2,
      typeName: '现场维修',
      contactPerson: '张先生',
      roomId: houses[0].houseId,
      repairAddress: houses[0].houseInformation,
      handleId: undefined,
    });
    // Guards the premise: without an open order of his own, the successful save below would prove
    // nothing about the exemption.
    expect((await openOf(STAFF)).length).toBeGreaterThan(0);
    const r = await b.call(STAFF, 'POST', '/thermbill/app/saveRepairOrder', site);
    expect(r.body.code).toBe(0);
    const row = b.db
      .prepare('SELECT handle_id, accept_state FROM repair_order WHERE id = ?')
      .get(r.body.data.id);
    // The fixtures use one number for a staff member as user and as handler, so handle_id can be
    // compared with STAFF. The order is his but not yet taken, like any booked one.
    expect(row).toEqual({ handle_id: STAFF, accept_state: '0' });
    // Customers cannot enter on-site orders.
    expect((await b.call(V, 'POST', '/thermbill/app/saveRepairOrder', site)).status).toBe(403);
  });

  it("finds a customer's house for an on-site order: staff only, own region only", async () => {
    // The keyword must be encoded, as it may hold Chinese characters or a bare %, which would
    // otherwise make a broken escape in the URL.
    const find = async (user: number, keyword: string) =>
      (await b.call(user, 'GET', `/aims/ext/repair/houses?keyword=${encodeURIComponent(keyword)}`)).body;
    const byPhone = (await find(STAFF, '13800000001')).data;
    // The phone number belongs to a customer with two houses. Both sides are sorted, so the test
    // does not depend on the order of the results.
    expect(byPhone.map((h: any) => h.houseId).sort()).toEqual([HOUSE.varnholtA, HOUSE.varnholtB].sort());
    expect(byPhone[0]).toMatchObject({ custName: '林晓峰', phone: '13800000001', communityName: '锦绣家园' });
    expect((await find(STAFF, '锦绣')).data.map((h: any) => h.houseId)).toContain(HOUSE.varnholtA);
    // a Quillmere customer is not found from Varnholt; wildcards are plain characters
    expect((await find(STAFF, '13900000002')).data).toEqual([]);
    // Taken as SQL wildcards, %% would match every house; as plain text it matches none.
    expect((await find(STAFF, '%%')).data).toEqual([]);
    expect((await b.call(V, 'GET', '/aims/ext/repair/houses?keyword=138')).status).toBe(403);
    // a new order carries the house's heating regime
    const site = booking({
      typeId: 2,
      typeName: '现场维修',
      roomId: byPhone[0].houseId,
      handleId: undefined,
    });
    const saved = await b.call(STAFF, 'POST', '/thermbill/app/saveRepairOrder', site);
    const row = b.db.prepare('SELECT sys FROM repair_order WHERE id = ?').get(saved.body.data.id) as any;
    // The request carries no heating regime, so a value ending in 收费 can only have been copied
    // from the house. The fallback for a house without one is an empty string, which would fail
    // here.
    expect(row.sys).toMatch(/收费$/);
  });

  // The commands skip the staff routes but still keep the tenant rule: the handler is looked up in
  // the order's own tenant. The Quillmere order is therefore refused a Varnholt handler, while the
  // Varnholt order moves to a colleague.
  it('moves and finishes orders by development command', async () => {
    const id = orderOf(Q, "state = '进行中'");
    // A handler of another region cannot take the order.
    const foreign = await b.dev('assignRepairOrder', { id, handlerId: USER.varnholtHandler2 });
    expect(foreign).toMatchObject({ code: 1, msg: '受理人不存在' });
    const vOpen = (
      b.db.prepare("SELECT id FROM repair_order WHERE handle_id = ? AND state = '进行中'").get(STAFF) as any
    ).id;
    expect((await b.dev('assignRepairOrder', { id: vOpen, handlerId: USER.varnholtHandler3 })).code).toBe(0);
    // idStr asks for the list of another handler, here the one who has just received the order.
    const list = await b.call(STAFF, 'POST', `${R}/repairInCompletelist`, {
      idStr: String(USER.varnholtHandler3),
    });
    expect(list.body.data.records.map((o: any) => o.id)).toContain(vOpen);
    // Finishing by command needs no earlier acceptance and no details. The Quillmere customer had
    // exactly one open order, so his list is empty afterwards.
    expect((await b.dev('finishRepairOrder', { id })).code).toBe(0);
    expect(await openOf(Q)).toEqual([]);
  });
});

describe('statistics and staff lists', () => {
  // Recomputes each handler's figures straight from the table and compares them with the endpoint,
  // first over all time and then over the last week.
  it('counts finished, taken and untaken orders per handler, over a date span', async () => {
    const stats = async (body: object) =>
      (await b.call(STAFF, 'POST', `${R}/getRepairStatistics`, body)).body.data;
    // Empty date strings mean no limit: the counts are compared below with queries that have no
    // date condition.
    const all = await stats({ current: 1, size: 10, startDate: '', endDate: '' });
    expect(all.records.map((r: any) => r.userId)).toEqual([
      STAFF,
      USER.varnholtHandler2,
      USER.varnholtHandler3,
    ]);
    for (const r of all.records) {
      // The second argument is the tail of an SQL comparison, operator included. Open orders split
      // into taken ('1') and untaken ('0'); for finished ones any non-empty accept_state counts.
      const n = (state: string, accept: string) =>
        (
          b.db
            .prepare(
              `SELECT COUNT(*) AS n FROM repair_order WHERE handle_id = ? AND state = ? AND accept_state ${accept}`,
            )
            .get(r.handleId, state) as { n: number }
        ).n;
      expect(r).toMatchObject({
        complete: n('已完成', "<> ''"),
        inComplete: n('进行中', "= '1'"),
        inAccept: n('进行中', "= '0'"),
      });
      // Keeps the comparison from passing on nothing but zeros.
      expect(r.complete + r.inComplete + r.inAccept).toBeGreaterThan(0);
    }
    const today = new Date();
    // Built from the local date parts, because toISOString works in UTC and can give the
    // neighbouring day near midnight.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const weekAgo = new Date(today.getTime() - 7 * 86400000);
    const recent = await stats({ startDate: iso(weekAgo), endDate: iso(today) });
    const sum = (d: any) =>
      d.records.reduce((s: number, r: any) => s + r.complete + r.inComplete + r.inAccept, 0);
    // The week must hold some of the orders but not all, so the seed needs finished or open orders
    // on both sides of that line. Equal sums would mean the dates were ignored.
    expect(sum(recent)).toBeLessThan(sum(all));
    expect(sum(recent)).toBeGreaterThan(0);
  });

  it('filters a handler’s list by phone, date and community', async () => {
    const list = async (body: object) =>
      (await b.call(STAFF, 'POST', `${R}/repairInCompletelist`, { current: 1, size: 10, ...body })).body.data;
    const all = await list({});
    // With a single order in the list, a filter that did nothing would pass as well.
    expect(all.total).toBeGreaterThan(1);
    const one = all.records[0];
    // Expects exactly one hit, so the phone number of the first listed order must not occur on
    // another order of this handler.
    expect((await list({ contactPhone: one.contact_phone })).records.map((o: any) => o.id)).toEqual([one.id]);
    // The first ten characters of create_time are the date. Other orders may share that day, hence
    // toContain instead of an exact list.
    expect(
      (await list({ createDate: one.create_time.slice(0, 10) })).records.map((o: any) => o.id),
    ).toContain(one.id);
    const byCommunity = await list({ communityId: String(one.community_id) });
    expect(byCommunity.records.every((o: any) => o.community_id === one.community_id)).toBe(true);
    const communities = (await b.call(STAFF, 'GET', '/thermbill/basiccommunity/getCommunityItemList')).body
      .data;
    // The community list gives its values as text, while the order holds a number, so the id is
    // converted before comparing.
    expect(communities.map((c: any) => c.itemValue)).toContain(String(one.community_id));
  });
});

describe('isolation and permissions', () => {
  // Name, user, method, URL, body and expected status. The URL is a function because vitest reads
  // the table before beforeEach has run: b has no database yet, so an order id can be looked up
  // only inside the test.
  type Case = [string, number, 'GET' | 'POST', () => string, Record<string, unknown> | undefined, number];
  it.each<Case>([
    [
      'another tenant’s order by id',
      Q,
      'GET',
      () => `${R}/getRepairOrder/${orderOf(V, '1')}`,
      undefined,
      404,
    ],
    ['another customer’s list', V, 'POST', () => `${R}/repairCompleteById`, { createBy: Q }, 403],
    [
      'rating another’s order',
      Q,
      'POST',
      () => `${R}/submitEvaluation`,
      { leaveMessage: '好', score: 5 },
      404,
    ],
    [
      'booking another’s house',
      V,
      'POST',
      () => '/thermbill/app/saveRepairOrder',
      booking({ roomId: HOUSE.quillmereA }),
      404,
    ],
    [
      'handlers of another’s house',
      V,
      'GET',
      () => `/thermbill/heatmeteringsms/HeatMeterbyroomId/${HOUSE.quillmereA}`,
      undefined,
      404,
    ],
    [
      'staff taking another tenant’s order',
      STAFF,
      'GET',
      () => `${R}/acceptRepairById/${orderOf(Q, "state = '进行中'")}`,
      undefined,
      404,
    ],
    ['customer listing open orders', V, 'POST', () => `${R}/repairInCompletelist`, {}, 403],
    ['customer listing finished staff orders', V, 'POST', () => `${R}/repairCompletelist`, {}, 403],
    ['customer taking an order', V, 'GET', () => `${R}/acceptRepairById/1`, undefined, 403],
    [
      'customer reporting done',
      V,
      'POST',
      () => '/thermbill/app/succeedRepairOrder',
      { id: 1, details: 'x', succeedPictures: photos },
      403,
    ],
    ['customer reading statistics', V, 'POST', () => `${R}/getRepairStatistics`, {}, 403],
  ])('refuses %s', async (_n, user, method, url, body, status) => {
    const before = orders();
    // The rating case has no id in the table for the same reason, so it is filled in here. The
    // order chosen is finished and unrated, which rules out the state and repeat checks as the
    // cause of the refusal and leaves whose order it is.
    const payload =
      body && 'score' in body ? { ...body, id: orderOf(V, "state = '已完成' AND leave_message = ''") } : body;
    const r = await b.call(user, method, url(), payload);
    // These refusals carry a real HTTP status besides code 1, unlike the booking and rating
    // conflicts that are answered with status 200.
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(1);
    // A refused call may not change a single order, not even one of another customer.
    expect(orders()).toBe(before);
  });
});

describe('staff scope', () => {
  const report = (id: number) => ({ id, details: '已修好', succeedPictures: photos });
  // Reopens a finished order of the Varnholt customer, who has no open one in the seed, and gives
  // it to the handler passed in, or to nobody with null. It writes to the table directly, so none
  // of the route checks get in the way.
  const assign = (handleId: number | null) => {
    const id = orderOf(V, "state = '已完成'");
    b.db
      .prepare(`UPDATE repair_order SET state = '进行中', accept_state = '0', handle_id = ? WHERE id = ?`)
      .run(handleId, id);
    return id;
  };

  // Two different reasons with their own messages: an order of a colleague is out of reach, while
  // one assigned to nobody only has to be taken first.
  it.each([
    ['assigned to another handler, not accepted', USER.varnholtHandler2, '只能反馈分配给您的工单'],
    ['assigned to nobody', null, '请先接单再反馈处理结果'],
  ])('refuses to report an order %s done', async (_n, handler, msg) => {
    const id = assign(handler);
    // Taken after assign, which changes the table itself; a snapshot from before it would never
    // match.
    const before = orders();
    const r = await b.call(STAFF, 'POST', '/thermbill/app/succeedRepairOrder', report(id));
    expect(r.body).toMatchObject({ code: 1, msg });
    expect(orders()).toBe(before);
  });

  // Same tenant but a different handler: the refusal rests on the assignment, unlike the
  // cross-tenant case above, which answers 404.
  it('refuses to take an order assigned to another handler', async () => {
    const id = assign(USER.varnholtHandler2);
    const before = orders();
    const r = await b.call(STAFF, 'GET', `${R}/acceptRepairById/${id}`);
    expect(r.body).toMatchObject({ code: 1, msg: '只能接分配给您的工单' });
    expect(orders()).toBe(before);
  });

  // The same kind of order that was refused above when reported directly. Taking it first is what
  // entitles the handler to report it.
  it('lets the handler who took an unassigned order report it done', async () => {
    const id = assign(null);
    expect((await b.call(STAFF, 'GET', `${R}/acceptRepairById/${id}`)).body.code).toBe(0);
    expect((await b.call(STAFF, 'POST', '/thermbill/app/succeedRepairOrder', report(id))).body.code).toBe(0);
  });
});

describe('bad input', () => {
  // One character over the limit of 300, so the test fails if the bound shifts even by one.
  const long = '热'.repeat(301);
  // Looked up when the test runs, as the database does not exist while the table is read. The
  // order is Quillmere's and the reporter Varnholt's, yet the cases expect 400, so the input has
  // to be refused before the order's tenant matters.
  const open = () => orderOf(Q, "state = '进行中'");
  // Each pattern names the field or limit at fault, so a 400 raised for some other field does not
  // pass. Several cases sit on an edge: a description of two spaces counts as missing, scores 0
  // and 6 lie just outside 1 to 5, and 2024-02-30 has the right shape but February 2024 ends on
  // the 29th.
  it.each([
    [
      'booking without phone',
      V,
      '/thermbill/app/saveRepairOrder',
      () => booking({ contactPhone: '' }),
      /电话/,
    ],
    [
      'booking with a malformed phone',
      V,
      '/thermbill/app/saveRepairOrder',
      () => booking({ contactPhone: 'abc' }),
      /电话/,
    ],
    [
      'booking with 301 characters',
      V,
      '/thermbill/app/saveRepairOrder',
      () => booking({ details: long }),
      /300/,
    ],
    [
      'booking without description',
      V,
      '/thermbill/app/saveRepairOrder',
      () => booking({ details: '  ' }),
      /描述/,
    ],
    [
      'booking with a type mismatch',
      V,
      '/thermbill/app/saveRepairOrder',
      () => booking({ typeName: '违章用热' }),
      /类型/,
    ],
    [
      'booking with a text type id',
      V,
      '/thermbill/app/saveRepairOrder',
      () => booking({ typeId: 'x' }),
      /类型/,
    ],
    [
      'booking with a text house',
      V,
      '/thermbill/app/saveRepairOrder',
      () => booking({ roomId: 'abc' }),
      /房屋/,
    ],
    [
      'booking without handler',
      V,
      '/thermbill/app/saveRepairOrder',
      () => booking({ handleId: undefined }),
      /受理人/,
    ],
    ['booking as a list', V, '/thermbill/app/saveRepairOrder', () => [booking()], /格式/],
    [
      'rating with six stars',
      V,
      `${R}/submitEvaluation`,
      () => ({ id: 1, leaveMessage: '好', score: 6 }),
      /评分/,
    ],
    [
      'rating without stars',
      V,
      `${R}/submitEvaluation`,
      () => ({ id: 1, leaveMessage: '好', score: 0 }),
      /评分/,
    ],
    [
      'rating without message',
      V,
      `${R}/submitEvaluation`,
      () => ({ id: 1, leaveMessage: '', score: 3 }),
      /留言/,
    ],
    [
      'rating with 301 characters',
      V,
      `${R}/submitEvaluation`,
      () => ({ id: 1, leaveMessage: long, score: 3 }),
      /300/,
    ],
    [
      'report without photo',
      STAFF,
      '/thermbill/app/succeedRepairOrder',
      () => ({ id: open(), details: 'x', succeedPictures: '' }),
      /照片/,
    ],
    [
      'report with an empty photo list',
      STAFF,
      '/thermbill/app/succeedRepairOrder',
      () => ({ id: open(), details: 'x', succeedPictures: '[]' }),
      /照片/,
    ],
    [
      'report with photos not JSON',
      STAFF,
      '/thermbill/app/succeedRepairOrder',
      () => ({ id: open(), details: 'x', succeedPictures: '{oops' }),
      /照片/,
    ],
    [
      'report with a photo on another host',
      STAFF,
      '/thermbill/app/succeedRepairOrder',
      () => ({ id: open(), details: 'x', succeedPictures: JSON.stringify([{ url: '@evil.example/a.jpg' }]) }),
      /照片/,
    ],
    [
      'report with a photo nobody uploaded',
      STAFF,
      '/thermbill/app/succeedRepairOrder',
      () => ({ id: open(), details: 'x', succeedPictures: photoOf('nope.jpg') }),
      /照片/,
    ],
    [
      'report with a photo someone else uploaded',
      STAFF,
      '/thermbill/app/succeedRepairOrder',
      () => ({ id: open(), details: 'x', succeedPictures: photoOf('customer.jpg') }),
      /照片/,
    ],
    [
      'report with a picture of the article store',
      STAFF,
      '/thermbill/app/succeedRepairOrder',
      () => ({
        id: open(),
        details: 'x',
        succeedPictures: JSON.stringify([{ url: '/static/articles/a.png' }]),
      }),
      /照片/,
    ],
    [
      'report with 301 characters',
      STAFF,
      '/thermbill/app/succeedRepairOrder',
      () => ({ id: open(), details: long, succeedPictures: photos }),
      /300/,
    ],
    [
      'statistics with an impossible date',
      STAFF,
      `${R}/getRepairStatistics`,
      () => ({ startDate: '2024-02-30' }),
      /日期/,
    ],
    [
      'statistics with dates reversed',
      STAFF,
      `${R}/getRepairStatistics`,
      () => ({ startDate: '2024-03-01', endDate: '2024-01-01' }),
      /日期/,
    ],
    [
      'list with a malformed date',
      STAFF,
      `${R}/repairInCompletelist`,
      () => ({ createDate: 'yesterday' }),
      /日期/,
    ],
    [
      'list with 301 characters of phone',
      STAFF,
      `${R}/repairInCompletelist`,
      () => ({ contactPhone: long }),
      /300/,
    ],
  ])('answers 400 for %s and changes nothing', async (_n, user, url, body, msg) => {
    const before = orders();
    const r = await b.call(user, 'POST', url, body());
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 1, msg: expect.stringMatching(msg) });
    // Bad input must be refused before anything is written, so the table has to read the same as
    // before.
    expect(orders()).toBe(before);
  });

  // Huge page numbers would spoil the offset: 1e308 times a page size of 10 is Infinity in
  // JavaScript, and 1e20 is finite but far above the largest exact integer, about 9e15. Both the
  // text and the number form must be refused.
  it.each([
    [
      'a page number of 1e308 on a staff list',
      `${R}/repairInCompletelist`,
      { current: '1e308' },
      '页码超出范围',
    ],
    [
      'a page number of 1e20 on the statistics',
      `${R}/getRepairStatistics`,
      { current: 1e20 },
      '页码超出范围',
    ],
    [
      'a page number of 1e308 on the finished list',
      `${R}/repairCompleteById`,
      { current: 1e308 },
      '页码超出范围',
    ],
  ])('answers 400 for %s', async (_n, url, body, msg) => {
    // Only the finished list ends in ById, and it is the customer's own; the other two URLs need a
    // staff member, or the answer would be 403 instead of 400.
    const user = url.endsWith('ById') ? V : STAFF;
    expect(await b.call(user, 'POST', url, body)).toMatchObject({ status: 400, body: { code: 1, msg } });
  });

  // Three hundred digits must still bring back the usual body with code and msg, so a client can
  // treat this error like the others.
  it('answers an over-long path value inside the envelope', async () => {
    const r = await b.call(V, 'GET', `${R}/getRepairOrder/${'9'.repeat(300)}`);
    expect(r).toMatchObject({ status: 400, body: { code: 1, msg: '请求路径参数过长' } });
  });

  // Separates two failures: 999999 is a valid id without an order and gives 404, while x1 is no id
  // at all and gives 400.
  it('answers 404 for unknown orders and 400 for malformed ids', async () => {
    expect((await b.call(V, 'GET', `${R}/getRepairOrder/999999`)).status).toBe(404);
    expect((await b.call(V, 'GET', `${R}/getRepairOrder/x1`)).status).toBe(400);
    expect((await b.call(STAFF, 'GET', `${R}/acceptRepairById/999999`)).status).toBe(404);
    // The handler id is well formed, so it passes the input check and fails only when the handler
    // is looked up inside the booking transaction.
    const r = await b.call(V, 'POST', '/thermbill/app/saveRepairOrder', booking({ handleId: 424242 }));
    expect(r).toMatchObject({ status: 404, body: { msg: '受理人不存在' } });
  });
});
