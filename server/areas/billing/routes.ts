// Bills and payments of the signed-in customer.
import type { FastifyInstance } from 'fastify';
import type { Statement } from 'better-sqlite3';
import { ApiError, ok, pageResult, requireUser, type DB } from '../../lib/core.ts';
import { idList, idOf, likeText, monthOf, optionalId, pageOf, queryOf, text } from './input.ts';

export const BILL_COLUMNS = `b.id, b.contr_name AS contrName, b.house_rooms AS houseRooms, b.client_company AS clientCompany,
  b.bill_time AS billTime, b.heating_season AS heatingSeason, b.house_builds AS houseBuilds, b.cost_name AS costName,
  b.unit_price AS unitPrice, b.cost_start_date AS costStartDate, b.cost_end_date AS costEndDate,
  b.current_receivable AS currentReceivable, b.discount_amount AS discountAmount, b.total_payable AS totalPayable,
  b.total_pay AS totalPay, b.receipt_state AS receiptState, b.open_bill_state AS openBillState,
  b.payment_state AS paymentState, b.pay_state AS payState, b.send_state AS sendState, b.house_id AS houseId,
  b.customer_id AS clientId, b.create_time AS createTime`;

const PAYMENT_COLUMNS = `p.id, p.payment_no AS paymentNo, b.contr_name AS contrName, b.house_rooms AS houseRooms,
  b.client_company AS clientCompany, b.bill_time AS billTime, b.cost_name AS costName, p.bill_id AS billDetailId,
  p.pay_type_name AS payTypeName, p.payment_time AS paymentTime, p.payment_money AS paymentMoney,
  p.payment_state AS paymentState, p.create_user_id AS createUserId, p.create_user_name AS createUserName,
  p.remarks`;

/** The app's stand-in for "no customer record". */
const NO_CUSTOMER = 9999999999999;

/**
 * Prepared statements per combination of filters, so each list request only binds values; and answers
 * remembered until the database changes (any write on this connection, or a commit by another one).
 */
export class StatementCache {
  private cache = new Map<string, Statement>();
  private memo = new Map<string, unknown>();
  private seen = '';
  private version: Statement;
  constructor(private db: DB) {
    // changes made on this connection, and commits of other connections, read in one step
    this.version = db
      .prepare("SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version)")
      .pluck();
  }
  get(sql: string): Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }
  /** Inside a computation (synchronous, reads only): the data was checked when it began. */
  private computing = false;
  private fresh(): void {
    if (this.computing) return;
    const version = this.version.get() as string;
    if (version !== this.seen || this.memo.size > 2000) {
      this.memo.clear();
      this.seen = version;
    }
  }
  /** What `remember` keeps for the key while the data is unchanged; computes nothing. */
  known<T>(key: string): T | undefined {
    this.fresh();
    return this.memo.get(key) as T | undefined;
  }
  /** The value for the key, computed again after any change to the data. */
  remember<T>(key: string, compute: () => T): T {
    this.fresh();
    if (this.memo.has(key)) return this.memo.get(key) as T;
    const outer = this.computing;
    this.computing = true;
    let v: T;
    try {
      v = compute();
    } finally {
      this.computing = outer;
    }
    this.memo.set(key, v);
    return v;
  }
}

export interface Filter {
  where: string[];
  args: unknown[];
}

export function addWhere(f: Filter, sql: string, ...args: unknown[]): void {
  f.where.push(sql);
  f.args.push(...args);
}

/** Runs a count and a page of a filtered list. */
export function pagedQuery(
  stmts: StatementCache,
  select: string,
  from: string,
  f: Filter,
  order: string,
  page: { current: number; size: number; offset: number },
) {
  const where = f.where.length ? ` WHERE ${f.where.join(' AND ')}` : '';
  const total = (stmts.get(`SELECT COUNT(*) AS n FROM ${from}${where}`).get(...f.args) as { n: number }).n;
  const records =
    total > page.offset
      ? stmts
          .get(`SELECT ${select} FROM ${from}${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
          .all(...f.args, page.size, page.offset)
      : [];
  return pageResult(records, total, page.current, page.size);
}

/**
 * A page of bills, newest first. A list read page after page starts its next page after the last bill
 * of the page before (kept while the data is unchanged), so a late page costs as little as the first;
 * any other page is counted off from the start.
 */
function billPage(
  stmts: StatementCache,
  f: Filter,
  page: { current: number; size: number; offset: number },
  listKey: string,
) {
  const where = ` WHERE ${f.where.join(' AND ')}`;
  const from = 'aims_bill_detail b';
  type Row = { billTime: string; id: number };
  const counted = () =>
    (stmts.get(`SELECT COUNT(*) AS n FROM ${from}${where}`).get(...f.args) as { n: number }).n;
  const fromStart = () =>
    stmts
      .get(
        `SELECT ${BILL_COLUMNS} FROM ${from}${where} ORDER BY b.bill_time DESC, b.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...f.args, page.size, page.offset) as Row[];
  const countKey = `count:${listKey}`;
  // a first page that is not full holds the whole list: it is its own count
  let records = page.offset === 0 && stmts.known<number>(countKey) === undefined ? fromStart() : undefined;
  const total = stmts.remember(countKey, () =>
    records && records.length < page.size ? records.length : counted(),
  );
  if (!records) {
    const after =
      page.current > 1
        ? stmts.known<[string, number]>(`last:${listKey}:${page.size}:${page.current - 1}`)
        : undefined;
    records =
      total <= page.offset
        ? []
        : after
          ? (stmts
              .get(
                `SELECT ${BILL_COLUMNS} FROM ${from}${where} AND (b.bill_time, b.id) < (?, ?) ORDER BY b.bill_time DESC, b.id DESC LIMIT ?`,
              )
              .all(...f.args, after[0], after[1], page.size) as Row[])
          : fromStart();
  }
  const last = records.at(-1);
  if (last && records.length === page.size)
    stmts.remember(`last:${listKey}:${page.size}:${page.current}`, () => [last.billTime, last.id]);
  return pageResult(records, total, page.current, page.size);
}

export function billingRoutes(app: FastifyInstance, db: DB): void {
  const stmts = new StatementCache(db);
  const billById = db.prepare(
    `SELECT ${BILL_COLUMNS} FROM aims_bill_detail b WHERE b.id = ? AND b.tenant_id = ? AND b.customer_id = ?`,
  );
  const paymentById = db.prepare(
    `SELECT ${PAYMENT_COLUMNS} FROM aims_bill_payment p JOIN aims_bill_detail b ON b.id = p.bill_id
      WHERE p.id = ? AND p.tenant_id = ? AND p.customer_id = ?`,
  );

  app.get('/aims/receivablebilldetail/page', async (req, reply) => {
    const user = requireUser(req);
    const q = queryOf(req);
    const page = pageOf(q);
    const sendState = text(q, 'sendState', '发送状态', { oneOf: ['已发送', '未发送'] });
    const paymentState = text(q, 'paymentState', '收款状态', { oneOf: ['已收款', '未收款'] });
    const billTime = monthOf(q, 'billTime', '账单期间');
    const ids = idList(q.billDetailIds, '账单编号');
    const clientId = optionalId(q.clientId, '客户编号');
    if (
      user.customerId == null ||
      (clientId != null && clientId !== user.customerId) ||
      clientId === NO_CUSTOMER
    ) {
      return ok(pageResult([], 0, page.current, page.size));
    }
    const f: Filter = {
      where: ['b.tenant_id = ?', 'b.customer_id = ?'],
      args: [user.tenantId, user.customerId],
    };
    if (sendState) addWhere(f, 'b.send_state = ?', sendState);
    if (paymentState) addWhere(f, 'b.payment_state = ?', paymentState);
    if (billTime) addWhere(f, 'b.bill_time = ?', billTime);
    if (ids.length) addWhere(f, 'b.id IN (SELECT value FROM json_each(?))', JSON.stringify(ids));
    // The list the app polls most: its answer text is kept until a bill changes.
    const listKey = JSON.stringify([f.where, f.args]);
    const body = stmts.remember(JSON.stringify([f.where, f.args, page.current, page.size]), () =>
      JSON.stringify(ok(billPage(stmts, f, page, listKey))),
    );
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/aims/receivablebilldetail/:id', async (req) => {
    const user = requireUser(req);
    const id = idOf((req.params as { id: string }).id, '账单编号');
    const row = user.customerId == null ? undefined : billById.get(id, user.tenantId, user.customerId);
    if (!row) throw new ApiError(404, '账单不存在');
    return ok(row);
  });

  app.get('/aims/receivablebillpayment/page', async (req) => {
    const user = requireUser(req);
    const q = queryOf(req);
    const page = pageOf(q, 20);
    const keyword = text(q, 'username', '搜索内容', { max: 50 });
    const paymentState = text(q, 'paymentState', '收款状态', { oneOf: ['已收款', '未收款'] });
    const createUserId = optionalId(q.createUserId, '操作人编号');
    if (user.customerId == null) return ok(pageResult([], 0, page.current, page.size));
    const f: Filter = {
      where: ['p.tenant_id = ?', 'p.customer_id = ?'],
      args: [user.tenantId, user.customerId],
    };
    if (paymentState) addWhere(f, 'p.payment_state = ?', paymentState);
    if (createUserId != null) addWhere(f, 'p.create_user_id = ?', createUserId);
    if (keyword) {
      f.where.push(
        `(p.payment_no LIKE ? ESCAPE '\\' OR b.cost_name LIKE ? ESCAPE '\\' OR p.pay_type_name LIKE ? ESCAPE '\\'
          OR p.remarks LIKE ? ESCAPE '\\' OR b.bill_time LIKE ? ESCAPE '\\')`,
      );
      const k = likeText(keyword);
      f.args.push(k, k, k, k, k);
    }
    return ok(
      pagedQuery(
        stmts,
        PAYMENT_COLUMNS,
        'aims_bill_payment p JOIN aims_bill_detail b ON b.id = p.bill_id',
        f,
        'p.payment_time DESC, p.id DESC',
        page,
      ),
    );
  });

  app.get('/aims/receivablebillpayment/:id', async (req) => {
    const user = requireUser(req);
    const id = idOf((req.params as { id: string }).id, '缴费记录编号');
    const row = user.customerId == null ? undefined : paymentById.get(id, user.tenantId, user.customerId);
    if (!row) throw new ApiError(404, '缴费记录不存在');
    return ok(row);
  });
}
