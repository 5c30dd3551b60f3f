// Demo repair orders in every state and of every type, with three Varnholt handlers for the statistics.
// The Varnholt demo customer has only finished orders; the Quillmere one has an order still being handled.
import type { DB } from '../../lib/core.ts';
import { nowText } from '../../lib/core.ts';
import { HOUSE, TENANT_QUILLMERE, TENANT_VARNHOLT, USER } from '../../db/fixtures.ts';
import { communityId } from './store.ts';

/** Handler of the Quillmere region who has no app account. */
export const QUILLMERE_HANDLER = 2901;

/**
 * Goes back whole calendar days on the local clock, then fixes the time at a quarter past the
 * given hour. The default hour 10 is the creation time, and the calls below pass 11 for acceptance
 * and 16 for completion. An order created and finished on the same day, like the one with days 14
 * and done.days 14, therefore still reads 10:15, 11:15, 16:15 in the right order. A negative count
 * would land in the future.
 */
const daysAgo = (days: number, hour = 10) => {
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(hour, 15, 0, 0);
  return nowText(d);
};

/**
 * Builds the JSON text for succeed_pictures: an array with a single upload record, whose upTime is
 * the moment the order was finished. The staff argument receives the order's handler id. For the
 * Varnholt handlers that is also their user id, because seedRepair stores both as the same number.
 */
const photo = (name: string, staff: number, staffName: string, when: string) =>
  JSON.stringify([
    {
      url: `/static/articles/${name}`,
      name,
      originalName: name,
      upTime: when,
      userId: staff,
      userName: staffName,
    },
  ]);

/**
 * Compact form of one demo order, expanded into table columns by the loop at the end of
 * seedRepair. Both days and done.days count back from today, so done.days must not be larger than
 * days: 80 and 79 mean finished one day after booking. Leaving out done makes the order open. The
 * accepted flag matters just for open orders, since a finished one is stored as accepted anyway.
 * The rated pair is the message followed by the score.
 */
type Row = {
  tenant: string;
  by: number | null;
  room: number | null;
  community: string;
  address?: string;
  type: [number, string];
  done?: { days: number; text: string; amount?: number; rated?: [string, number] };
  details: string;
  person?: string;
  phone: string;
  handler: number;
  visitor?: 1;
  accepted?: true;
  days: number;
  sys?: string;
};

/**
 * Pairs of type_id and type_name, written side by side into each order. The first two agree with
 * TYPES in rules.ts, which has no entry for 3 and 4, so the label of those orders comes from the
 * name stored in the row. Changing a label here does not touch orders already in the database.
 */
const BOOKED: [number, string] = [1, '维修'];
const ON_SITE: [number, string] = [2, '现场维修'];
const ILLEGAL: [number, string] = [3, '违章用热'];
const HOTLINE: [number, string] = [4, '市长热线工单'];

/**
 * Needs the houses in HOUSE to be in the database already, because booked reads their rows while
 * the list is being built. That happens on every run, even when orders exist and none are added.
 * Handlers and communities are written with INSERT OR IGNORE and can be repeated without effect;
 * the orders are protected by the count check further down.
 */
export function seedRepair(db: DB): void {
  // Prefers the name stored for the account, so handler and user agree; the fallback applies when
  // sys_user has no such row.
  const userName = (id: number, fallback: string) =>
    (db.prepare('SELECT name FROM sys_user WHERE user_id = ?').get(id) as { name: string } | undefined)
      ?.name ?? fallback;
  // OR IGNORE covers both the primary key and the unique pair of tenant and user. A handler that
  // is already there keeps his stored name and phone, even if the values below have changed since.
  const handler = db.prepare(
    'INSERT OR IGNORE INTO repair_handler (id, tenant_id, user_id, name, phone) VALUES (?, ?, ?, ?, ?)',
  );
  // The handler id is deliberately the same number as the user id. The order list below can then
  // put USER constants into handler, which ends up in handle_id and must be a repair_handler id,
  // while the staff lists find the same orders through user_id.
  handler.run(
    USER.varnholtStaff,
    TENANT_VARNHOLT,
    USER.varnholtStaff,
    userName(USER.varnholtStaff, '王建国'),
    '13700000003',
  );
  handler.run(
    USER.varnholtHandler2,
    TENANT_VARNHOLT,
    USER.varnholtHandler2,
    userName(USER.varnholtHandler2, '李明辉'),
    '13700000004',
  );
  handler.run(
    USER.varnholtHandler3,
    TENANT_VARNHOLT,
    USER.varnholtHandler3,
    userName(USER.varnholtHandler3, '赵志强'),
    '13700000005',
  );
  // A null user_id means no login can be matched to this handler: handlerOfUser does not find him,
  // and the staff lists, which compare user_id, leave his orders out. The unique index still
  // allows several such handlers per tenant, as SQLite treats nulls as distinct.
  handler.run(QUILLMERE_HANDLER, TENANT_QUILLMERE, null, '孙德海', '13600000011');

  // Communities of the seeded houses first, then a few more the back-office orders lie in.
  const houses = db.prepare('SELECT tenant_id, community_name FROM house ORDER BY house_id').all() as {
    tenant_id: string;
    community_name: string;
  }[];
  // Several houses may share a community name; communityId adds it once and ignores the repeats.
  // The order of insertion matters a little, because the community list is sorted by id and so
  // shows the names in the sequence they were first added.
  for (const h of houses) communityId(db, h.tenant_id, h.community_name);
  for (const name of ['河畔花园', '枫林苑', '金色港湾']) communityId(db, TENANT_VARNHOLT, name);
  for (const name of ['湖光小区', '松涛苑']) communityId(db, TENANT_QUILLMERE, name);

  const V = USER.varnholtCustomer;
  const Q = USER.quillmereCustomer;
  const vA = HOUSE.varnholtA;
  const vB = HOUSE.varnholtB;
  const N = USER.varnholtNeighbour;
  // Contact phones by user id. A customer passed to booked needs an entry here, since
  // contact_phone may not be null.
  const phoneOf: Record<number, string> = { [V]: '13800000001', [Q]: '13900000002', [N]: '13800000008' };
  /** What every order a customer booked for one of his own houses shares. */
  const booked = (by: number, room: number) => {
    // The tenant is taken from the house row rather than passed in, so a booked order cannot end
    // up in a different tenant from its house.
    const h = db
      .prepare('SELECT tenant_id, community_name, house_information FROM house WHERE house_id = ?')
      .get(room) as { tenant_id: string; community_name: string; house_information: string };
    return {
      tenant: h.tenant_id,
      by,
      room,
      community: h.community_name,
      address: h.house_information,
      phone: phoneOf[by],
    };
  };
  // Entries built with booked spread it first and then add their own fields. Together they give
  // the statistics known numbers: without a date range, USER.varnholtStaff has 6 finished orders,
  // 2 open and accepted, and 2 open and not yet accepted. One of the latter is a visitor order,
  // which the report route refuses while it is open.
  const rows: Row[] = [
    // Varnholt's second customer: one finished order of his own, which the first customer must never see.
    {
      ...booked(N, HOUSE.varnholtNeighbour),
      type: BOOKED,
      details: '卧室暖气片上热慢',
      handler: USER.varnholtHandler3,
      days: 50,
      sys: '计量收费',
      done: { days: 49, text: '暖气片排气', rated: ['很及时', 5] },
    },
    // Varnholt customer: twelve finished orders (two pages), three of them rated.
    {
      ...booked(V, vA),
      type: BOOKED,
      details: '客厅暖气片不热，上半部分冰凉',
      handler: USER.varnholtStaff,
      days: 80,
      sys: '计量收费',
      done: { days: 79, text: '暖气片排气后恢复正常', rated: ['师傅很专业，处理及时', 5] },
    },
    {
      ...booked(V, vA),
      type: BOOKED,
      details: '卧室阀门漏水',
      handler: USER.varnholtHandler2,
      days: 72,
      sys: '计量收费',
      done: { days: 71, text: '更换阀门密封圈', amount: 35, rated: ['漏水问题解决了', 4] },
    },
    {
      ...booked(V, vB),
      type: BOOKED,
      details: '室温采集器不显示温度',
      handler: USER.varnholtStaff,
      days: 65,
      sys: '面积收费',
      done: { days: 63, text: '采集器电池更换，待观察' },
    },
    {
      ...booked(V, vA),
      type: HOTLINE,
      details: '热线转办：室温长期不达标',
      handler: USER.varnholtHandler3,
      days: 58,
      sys: '计量收费',
      done: { days: 56, text: '调整单元平衡阀，室温达到20℃', rated: ['终于暖和了', 5] },
    },
    {
      ...booked(V, vA),
      type: BOOKED,
      details: '厨房暖气管道有异响',
      handler: USER.varnholtHandler2,
      days: 50,
      sys: '计量收费',
      done: { days: 49, text: '管道固定卡件松动，已紧固' },
    },
    {
      ...booked(V, vB),
      type: BOOKED,
      details: '暖气片表面温度偏低',
      handler: USER.varnholtStaff,
      days: 44,
      sys: '面积收费',
      done: { days: 43, text: '清洗过滤器后温度正常' },
    },
    {
      ...booked(V, vA),
      type: BOOKED,
      details: '卫生间暖气片放气阀坏了',
      handler: USER.varnholtHandler3,
      days: 37,
      sys: '计量收费',
      done: { days: 36, text: '更换放气阀', amount: 20 },
    },
    {
      ...booked(V, vA),
      type: BOOKED,
      details: '智能温控面板无法调节',
      handler: USER.varnholtStaff,
      days: 30,
      sys: '计量收费',
      done: { days: 29, text: '重新配对温控面板' },
    },
    {
      ...booked(V, vB),
      type: ILLEGAL,
      details: '巡检发现私接暖气片，需整改',
      handler: USER.varnholtHandler2,
      days: 24,
      sys: '面积收费',
      done: { days: 22, text: '已拆除私接管道并告知用户', amount: 200 },
    },
    {
      ...booked(V, vA),
      type: BOOKED,
      details: '入户阀门拧不动',
      handler: USER.varnholtStaff,
      days: 18,
      sys: '计量收费',
      done: { days: 17, text: '阀门润滑后可正常开关' },
    },
    {
      ...booked(V, vA),
      type: BOOKED,
      details: '暖气片接口渗水',
      handler: USER.varnholtHandler3,
      days: 11,
      sys: '计量收费',
      done: { days: 10, text: '更换接口垫片' },
    },
    {
      ...booked(V, vB),
      type: BOOKED,
      details: '次卧暖气不热',
      handler: USER.varnholtStaff,
      days: 6,
      sys: '面积收费',
      done: { days: 5, text: '支管堵塞，已疏通' },
    },
    // Varnholt orders still open, entered by staff or passed on from the back office.
    {
      tenant: TENANT_VARNHOLT,
      by: null,
      room: null,
      community: '河畔花园',
      address: '河畔花园5号楼1单元602室',
      type: ILLEGAL,
      details: '用户擅自放水，需上门核查',
      person: '陈先生',
      phone: '13812345601',
      handler: USER.varnholtStaff,
      days: 3,
    },
    {
      tenant: TENANT_VARNHOLT,
      by: null,
      room: null,
      community: '枫林苑',
      address: '枫林苑2号楼3单元101室',
      type: HOTLINE,
      details: '热线转办：家中室温仅16度',
      person: '刘女士',
      phone: '13812345602',
      handler: USER.varnholtStaff,
      accepted: true,
      days: 2,
    },
    {
      tenant: TENANT_VARNHOLT,
      by: null,
      room: null,
      community: '金色港湾',
      address: '金色港湾8号楼2单元1501室',
      type: BOOKED,
      details: '预约检查暖气片（访客登记）',
      person: '何先生',
      phone: '13812345603',
      handler: USER.varnholtStaff,
      visitor: 1,
      days: 1,
    },
    {
      tenant: TENANT_VARNHOLT,
      by: USER.varnholtStaff,
      room: null,
      community: '锦绣家园',
      address: '锦绣家园1号楼1单元202室',
      type: ON_SITE,
      details: '巡检发现楼道管道保温层破损',
      person: '物业张经理',
      phone: '13812345604',
      handler: USER.varnholtStaff,
      accepted: true,
      days: 1,
    },
    {
      tenant: TENANT_VARNHOLT,
      by: null,
      room: null,
      community: '阳光花苑',
      address: '阳光花苑7号楼2单元401室',
      type: BOOKED,
      details: '暖气片不热',
      person: '郑先生',
      phone: '13812345605',
      handler: USER.varnholtHandler2,
      days: 4,
    },
    {
      tenant: TENANT_VARNHOLT,
      by: null,
      room: null,
      community: '河畔花园',
      address: '河畔花园3号楼1单元301室',
      type: HOTLINE,
      details: '热线转办：楼道漏水',
      person: '吴女士',
      phone: '13812345606',
      handler: USER.varnholtHandler2,
      accepted: true,
      days: 5,
    },
    {
      tenant: TENANT_VARNHOLT,
      by: null,
      room: null,
      community: '枫林苑',
      address: '枫林苑6号楼1单元502室',
      type: ILLEGAL,
      details: '疑似私自加装循环泵',
      person: '冯先生',
      phone: '13812345607',
      handler: USER.varnholtHandler3,
      days: 2,
    },
    {
      tenant: TENANT_VARNHOLT,
      by: null,
      room: null,
      community: '金色港湾',
      address: '金色港湾2号楼1单元901室',
      type: BOOKED,
      details: '温控阀异响',
      person: '褚女士',
      phone: '13812345608',
      handler: USER.varnholtHandler3,
      days: 9,
      done: { days: 8, text: '更换温控阀阀芯', amount: 60 },
    },
    {
      tenant: TENANT_VARNHOLT,
      by: null,
      room: null,
      community: '河畔花园',
      address: '河畔花园1号楼2单元1201室',
      type: ON_SITE,
      details: '现场发现分水器漏水',
      person: '卫先生',
      phone: '13812345609',
      handler: USER.varnholtHandler2,
      days: 14,
      done: { days: 14, text: '更换分水器接头' },
    },
    // Quillmere: the demo customer has one order being handled and two finished.
    {
      ...booked(Q, HOUSE.quillmereA),
      type: BOOKED,
      details: '客厅地暖不热',
      handler: QUILLMERE_HANDLER,
      days: 1,
      sys: '计量收费',
    },
    {
      ...booked(Q, HOUSE.quillmereA),
      type: BOOKED,
      details: '暖气片漏水',
      handler: QUILLMERE_HANDLER,
      days: 40,
      sys: '计量收费',
      done: { days: 39, text: '更换暖气片堵头', amount: 15, rated: ['服务态度好', 5] },
    },
    {
      ...booked(Q, HOUSE.quillmereB),
      type: HOTLINE,
      details: '热线转办：商铺供热不足',
      handler: QUILLMERE_HANDLER,
      days: 20,
      sys: '面积收费',
      done: { days: 18, text: '调整供水流量' },
    },
    {
      tenant: TENANT_QUILLMERE,
      by: null,
      room: null,
      community: '湖光小区',
      address: '湖光小区3号楼2单元302室',
      type: ILLEGAL,
      details: '私改暖气管道',
      person: '蒋先生',
      phone: '13912345601',
      handler: QUILLMERE_HANDLER,
      days: 6,
    },
  ];

  // Read back after the handler inserts, so handle_name on the orders copies what the table really
  // holds, including a name kept by OR IGNORE or taken from sys_user.
  const names = new Map<number, string>(
    (db.prepare('SELECT id, name FROM repair_handler').all() as { id: number; name: string }[]).map((h) => [
      h.id,
      h.name,
    ]),
  );
  // The customer's own pictures column is left out and falls back to its empty default; all other
  // columns apart from the id are given explicitly.
  const insert =
    db.prepare(`INSERT INTO repair_order (tenant_id, create_by, room_id, community_id, repair_address, type_id,
      type_name, state, details, sys, contact_person, contact_phone, handle_id, handle_name, is_visitor, accept_state,
      accept_time, amount_charged, succeed_details, succeed_pictures, succeed_time, leave_message, score, evaluate_time,
      create_time)
    VALUES (@tenant, @by, @room, @community, @address, @typeId, @typeName, @state, @details, @sys, @person, @phone,
      @handler, @handlerName, @visitor, @accept, @acceptTime, @amount, @succeed, @succeedPictures, @succeedTime,
      @message, @score, @evaluateTime, @created)`);
  // An order table has no natural key that would reject duplicates, so a single existing order, of
  // whichever tenant, stops the seeding. Without this check each run would add the whole list
  // again.
  if ((db.prepare('SELECT COUNT(*) AS n FROM repair_order').get() as { n: number }).n > 0) return;
  for (const r of rows) {
    const done = r.done;
    const handlerName = names.get(r.handler) ?? '';
    // Computed once because the same text serves as succeed_time and as the upload time of the
    // picture. It stays null for open orders, and the picture is built just when done is set,
    // which is why the non-null assertion below holds.
    const finished = done ? daysAgo(done.days, 16) : null;
    // A traced example: days 80 with done.days 79 gives creation 80 days ago at 10:15, acceptance
    // that day at 11:15, completion 79 days ago at 16:15 and the rating 78 days ago at 09:15.
    // Since the rating falls one day after completion, a rated order needs done.days of at least 1
    // to stay out of the future. Score and evaluate_time remain null together when there is no
    // rating.
    insert.run({
      tenant: r.tenant,
      by: r.by,
      room: r.room,
      community: communityId(db, r.tenant, r.community),
      address: r.address ?? '',
      typeId: r.type[0],
      typeName: r.type[1],
      state: done ? '已完成' : '进行中',
      details: r.details,
      sys: r.sys ?? '',
      person: r.person ?? '',
      phone: r.phone,
      handler: r.handler,
      handlerName,
      visitor: r.visitor ?? 0,
      accept: done || r.accepted ? '1' : '0',
      acceptTime: done || r.accepted ? daysAgo(r.days, 11) : null,
      amount: done?.amount ?? 0,
      succeed: done?.text ?? '',
      succeedPictures: done ? photo('body-valve-check.png', r.handler, handlerName, finished!) : '',
      succeedTime: finished,
      message: done?.rated?.[0] ?? '',
      score: done?.rated?.[1] ?? null,
      evaluateTime: done?.rated ? daysAgo(done.days - 1, 9) : null,
      created: daysAgo(r.days),
    });
  }
}
