// Repair orders as staff work them: their lists, taking an order, the report, houses, statistics.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import { ApiError, nowText, ok, pageArgs, pageResult, requireUser } from '../../lib/core.ts';
import { bodyOf, dateField, idField, paramsOf, queryOf, textField } from '../heating/input.ts';
import { offerCapability } from '../../lib/capabilities.ts';
import { DONE, finishOrder, handlerOfUser, listRecord, OPEN, orderInTenant, type OrderRow } from './store.ts';
import { R, pictureRecords, staff, staffListQuery } from './rules.ts';

/**
 * Taking an order and reporting it done both reread the row inside a transaction before changing
 * it, so the checks and the update see the same state. Refusals caused by an order's state use
 * code 200 with a message, while bad input uses 400.
 */
export function staffOrderRoutes(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  // Staff lists: the orders of one handler (the caller unless idStr names another), open or finished.
  const staffList = (state: string) => async (req: FastifyRequest) => {
    const { page, filter } = staffListQuery(req);
    // An empty phone or date and a null community switch their condition off. instr searches for
    // the phone as plain text, so % and _ have no special meaning. The handler is matched by user
    // id through an inner join, so orders without a handler do not appear.
    const where = `o.tenant_id = @tenant AND o.state = @state AND h.user_id = @handlerUser
      AND (@phone = '' OR instr(o.contact_phone, @phone) > 0)
      AND (@date = '' OR substr(o.create_time, 1, 10) = @date)
      AND (@community IS NULL OR o.community_id = @community)`;
    const from = 'repair_order o JOIN repair_handler h ON h.id = o.handle_id AND h.tenant_id = o.tenant_id';
    const args = { ...filter, state };
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`).get(args) as { n: number })
      .n;
    // The count above uses the same conditions, which keeps total and pages consistent. The id
    // breaks ties between equal creation times, so an order does not move between pages.
    const rows = db
      .prepare(
        `SELECT o.* FROM ${from} WHERE ${where} ORDER BY o.create_time DESC, o.id DESC LIMIT @size OFFSET @offset`,
      )
      .all({ ...args, size: page.size, offset: page.offset }) as OrderRow[];
    return ok(pageResult(rows.map(listRecord), total, page.current, page.size));
  };
  app.post(`${R}/repairInCompletelist`, staffList(OPEN));
  app.post(`${R}/repairCompletelist`, staffList(DONE));

  app.get(`${R}/acceptRepairById/:id`, async (req) => {
    const u = staff(req);
    const id = idField(paramsOf(req).id, '工单编号');
    db.transaction(() => {
      const o = orderInTenant(db, u.tenantId, id);
      // Checked before accept_state because finishing an order also sets that to '1'; the other
      // way round, a finished order would be answered as merely taken.
      if (o.state === DONE) throw new ApiError(200, '工单已完成');
      if (o.accept_state === '1') throw new ApiError(200, '工单已被接单');
      const mine = handlerOfUser(db, u.tenantId, u.userId);
      // an order assigned to another handler is his to take
      if (o.handle_id !== null && o.handle_id !== mine?.id) throw new ApiError(200, '只能接分配给您的工单');
      // Fills in the caller just when no handler is set. SQLite evaluates every right-hand side
      // against the old row, so the CASE still sees the previous handle_id although it is assigned
      // in the same statement.
      db.prepare(
        `UPDATE repair_order SET accept_state = '1', accept_time = ?, handle_id = COALESCE(handle_id, ?),
           handle_name = CASE WHEN handle_id IS NULL THEN ? ELSE handle_name END WHERE id = ?`,
      ).run(nowText(), mine?.id ?? null, mine?.name ?? '', id);
    })();
    return ok(true, '已接单');
  });

  app.post('/thermbill/app/succeedRepairOrder', async (req) => {
    const u = staff(req);
    const b = bodyOf(req);
    const id = idField(b.id, '工单编号');
    const details = textField(b.details, '处理结果', { required: true, max: 300 });
    const pictures = pictureRecords(db, u, b.succeedPictures);
    // These two fields are checked but not stored; the contact data on the order stays as it was.
    textField(b.contactPerson, '联系人', { max: 50 });
    textField(b.contactPhone, '联系人电话', { max: 30 });
    db.transaction(() => {
      const o = orderInTenant(db, u.tenantId, id);
      // A finished order passes this check and the handler check on purpose, so that finishOrder
      // can answer it as a repeated submission.
      if (o.is_visitor !== 0 && o.state !== DONE) throw new ApiError(200, '该工单不能在此反馈');
      // only the handler the order is assigned to (accepting an unassigned order assigns it) reports it done
      if (o.state !== DONE) {
        // handle_id refers to repair_handler, not to a user, so the account behind it has to be
        // looked up. A null handle_id matches no row and leads to the request to accept the order
        // first.
        const handler = db
          .prepare('SELECT user_id FROM repair_handler WHERE id = ? AND tenant_id = ?')
          .get(o.handle_id, u.tenantId) as { user_id: number | null } | undefined;
        if (!handler) throw new ApiError(200, '请先接单再反馈处理结果');
        if (handler.user_id !== u.userId) throw new ApiError(200, '只能反馈分配给您的工单');
      }
      finishOrder(db, o, details, pictures);
    })();
    return ok(true, '处理成功');
  });

  app.get('/thermbill/basiccommunity/getCommunityItemList', async (req) => {
    const u = requireUser(req);
    const rows = db
      .prepare('SELECT id, name FROM basic_community WHERE tenant_id = ? ORDER BY id')
      .all(u.tenantId) as {
      id: number;
      name: string;
    }[];
    return ok(rows.map((c) => ({ itemName: c.name, itemValue: String(c.id) })));
  });

  // Staff entering an on-site order find the customer's house by phone number or address, in their region.
  offerCapability('houseSearch', () => true);
  app.get('/aims/ext/repair/houses', async (req) => {
    const u = staff(req);
    const keyword = textField(queryOf(req).keyword, '手机号或地址', { required: true, max: 50 }).trim();
    // Spreading counts characters by code point, so a rare character outside the basic plane
    // counts as one, not two. Trimming first keeps spaces from reaching the minimum.
    if ([...keyword].length < 2) throw new ApiError(400, '请至少输入两个字');
    // Escapes the LIKE wildcards and the backslash itself: the keyword 5% becomes %5\%% and finds
    // a literal percent sign.
    const like = '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    // The left join keeps houses without a customer. The phone shown is the customer's if not
    // empty, otherwise the house's.
    const rows = db
      .prepare(
        `SELECT h.house_id AS houseId, h.community_name AS communityName, h.house_information AS houseInformation,
           COALESCE(c.cust_name, '') AS custName, COALESCE(NULLIF(c.phone, ''), h.phone, '') AS phone
         FROM house h LEFT JOIN customer c ON c.id = h.customer_id AND c.tenant_id = h.tenant_id
         WHERE h.tenant_id = @tenant AND (
           h.phone LIKE @like ESCAPE '\\' OR c.phone LIKE @like ESCAPE '\\'
           OR h.house_information LIKE @like ESCAPE '\\' OR h.community_name LIKE @like ESCAPE '\\')
         ORDER BY h.house_id LIMIT 20`,
      )
      .all({ tenant: u.tenantId, like });
    return ok(rows);
  });

  app.post(`${R}/getRepairStatistics`, async (req) => {
    const u = staff(req);
    const b = bodyOf(req);
    const { current, size, offset } = pageArgs(b);
    const start = dateField(b.startDate, '开始日期');
    const end = dateField(b.endDate, '结束日期');
    // Text comparison is enough, as year-first dates sort chronologically.
    if (start && end && start > end) throw new ApiError(400, '开始日期不能晚于结束日期');
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM repair_handler WHERE tenant_id = ?').get(u.tenantId) as {
        n: number;
      }
    ).n;
    // The date limits belong in the join condition. In WHERE they would drop handlers with no
    // orders in the range, who should appear with zeros and are included in total. COUNT skips the
    // null a CASE yields when its condition fails, so each order adds to one column.
    const rows = db
      .prepare(
        `SELECT h.id AS handleId, h.user_id AS userId, h.name AS name,
           COUNT(CASE WHEN o.state = @done THEN 1 END) AS complete,
           COUNT(CASE WHEN o.state = @open AND o.accept_state = '1' THEN 1 END) AS inComplete,
           COUNT(CASE WHEN o.state = @open AND o.accept_state <> '1' THEN 1 END) AS inAccept
         FROM repair_handler h
         LEFT JOIN repair_order o ON o.handle_id = h.id AND o.tenant_id = h.tenant_id
           AND (@start = '' OR substr(o.create_time, 1, 10) >= @start)
           AND (@end = '' OR substr(o.create_time, 1, 10) <= @end)
         WHERE h.tenant_id = @tenant
         GROUP BY h.id ORDER BY h.id LIMIT @size OFFSET @offset`,
      )
      .all({ tenant: u.tenantId, done: DONE, open: OPEN, start, end, size, offset });
    return ok(pageResult(rows, total, current, size));
  });
}
