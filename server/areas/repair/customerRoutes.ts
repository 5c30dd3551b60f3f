// Repair orders as customers see them: book, follow, read, rate.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import type { AuthUser } from '../../lib/core.ts';
import { ApiError, nowText, ok, pageArgs, pageResult, requireUser } from '../../lib/core.ts';
import { bodyOf, idField, intField, optionalInt, paramsOf, phoneField, textField } from '../heating/input.ts';
import { recordAllowance } from '../account/quota.ts';
import {
  communityId,
  DONE,
  handlerInTenant,
  handlerOfUser,
  listRecord,
  OPEN,
  orderInTenant,
  orderRecord,
  type OrderRow,
} from './store.ts';
import { R, TYPES, bookableHouse, isStaff, staff } from './rules.ts';

/**
 * Registers the customer routes on the given app. Each handler first resolves the user with
 * requireUser, then parses the input, and only then reads or writes repair_order. Tenant and user
 * id come from the session, so nothing in a request body widens what a query can reach.
 */
export function customerOrderRoutes(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  const takeRecord = recordAllowance(ctx);
  // Feeds both the customer's list and the duplicate check in the booking route, so what the
  // customer sees as open is exactly what blocks a new booking.
  const openOrdersOf = (u: AuthUser) =>
    db
      .prepare(
        'SELECT * FROM repair_order WHERE tenant_id = ? AND create_by = ? AND state = ? ORDER BY id DESC',
      )
      .all(u.tenantId, u.userId, OPEN) as OrderRow[];

  // People who may take an order for the house.
  app.get('/thermbill/heatmeteringsms/HeatMeterbyroomId/:houseId', async (req) => {
    const u = requireUser(req);
    const house = bookableHouse(db, u, idField(paramsOf(req).houseId, '房屋编号'));
    const rows = db
      .prepare('SELECT id, name FROM repair_handler WHERE tenant_id = ? ORDER BY id')
      .all(house.tenant_id) as { id: number; name: string }[];
    return ok({ data: rows });
  });

  app.get(`${R}/creatbyid`, async (req) => ok({ data: openOrdersOf(requireUser(req)).map(listRecord) }));

  app.post('/thermbill/app/saveRepairOrder', async (req) => {
    const u = requireUser(req);
    const b = bodyOf(req);
    const typeId = intField(b.typeId, '报修类型');
    // An id with no entry in TYPES is refused here. The name must then equal the entry, because
    // the row stores id and name side by side and a mismatch would contradict itself.
    if (!TYPES[typeId]) throw new ApiError(400, '报修类型不正确');
    const typeName = textField(b.typeName, '维修类型', { required: true, max: 50 });
    if (typeName !== TYPES[typeId]) throw new ApiError(400, '报修类型不正确');
    const contactPhone = phoneField(b.contactPhone, '电话', true);
    const contactPerson = textField(b.contactPerson, '联系人', { max: 50 }).trim();
    const roomId = idField(b.roomId, '房屋');
    const repairAddress = textField(b.repairAddress, '房屋地址', { required: true, max: 300 });
    const details = textField(b.details, '描述信息', { required: true, max: 300 });
    // Type 2 is entered by staff: staff(req) turns a customer away, and no handleId is read, since
    // the handler is looked up from the user's own id below.
    const onSite = typeId === 2;
    if (onSite) staff(req);
    const handleId = onSite ? null : idField(b.handleId, '受理人');
    // Checked for length only. The name that gets stored comes from the handler row, not from the
    // request.
    textField(b.handleName, '受理人', { max: 50 });

    // Check and insert share one transaction, so of two bookings sent together the second already
    // sees the first one's row. A throw anywhere inside undoes the whole booking.
    const id = db.transaction(() => {
      const house = bookableHouse(db, u, roomId);
      const handler =
        handleId === null
          ? handlerOfUser(db, u.tenantId, u.userId)
          : handlerInTenant(db, u.tenantId, handleId);
      // Refused with HTTP status 200; the client learns of it from the code and msg in the body.
      // On-site orders skip the check, so staff can enter several while others are open.
      if (!onSite && openOrdersOf(u).length > 0) throw new ApiError(200, '您的工单正在处理，请勿重复提交');
      // inside the transaction: a booking refused further on gives its unit back
      takeRecord(u.userId, 'booking');
      const now = nowText();
      // the order carries the house's heating regime, as the company's orders do
      const regime = db
        .prepare('SELECT contracted_user_attributes AS sys FROM heat_house WHERE house_id = ?')
        .get(house.house_id) as { sys: string | null } | undefined;
      return db
        .prepare(
          `INSERT INTO repair_order (tenant_id, create_by, room_id, community_id, repair_address, type_id, type_name,
             state, details, contact_person, contact_phone, handle_id, handle_name, accept_state, accept_time, create_time, sys)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          u.tenantId,
          u.userId,
          house.house_id,
          communityId(db, house.tenant_id, house.community_name ?? ''),
          repairAddress,
          typeId,
          typeName,
          OPEN,
          details,
          contactPerson,
          contactPhone,
          handler?.id ?? null,
          handler?.name ?? '',
          // an on-site order lists under its staff member, who takes it like any other
          '0',
          null,
          now,
          regime?.sys ?? '',
        ).lastInsertRowid;
    })();
    // SQLite bindings may hand back the row id as a bigint, which JSON cannot serialise, hence
    // Number().
    return ok({ id: Number(id) }, '上报成功');
  });

  // The customer's own finished orders.
  app.post(`${R}/repairCompleteById`, async (req) => {
    const u = requireUser(req);
    const body = bodyOf(req);
    // The field may be absent; if present it must name the caller. It never reaches the query,
    // which takes the id from the session.
    const createBy = optionalInt(body.createBy, '用户编号', { min: 1 });
    if (createBy !== null && createBy !== u.userId) throw new ApiError(403, '无权查看他人的工单');
    const { current, size, offset } = pageArgs(body);
    // Count and page share this condition and its arguments, so the total fits the rows. With 12
    // finished orders and size 10, page 2 holds the last 2. Sorting by id after create_time keeps
    // orders of the same second from changing pages.
    const where = 'tenant_id = ? AND create_by = ? AND state = ?';
    const args = [u.tenantId, u.userId, DONE];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM repair_order WHERE ${where}`).get(...args) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT * FROM repair_order WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, size, offset) as OrderRow[];
    return ok(pageResult(rows.map(listRecord), total, current, size));
  });

  app.get(`${R}/getRepairOrder/:id`, async (req) => {
    const u = requireUser(req);
    const o = orderInTenant(db, u.tenantId, idField(paramsOf(req).id, '工单编号'));
    // A customer asking for someone else's order gets 404, while staff may read any order of their
    // tenant.
    if (o.create_by !== u.userId && !isStaff(u)) throw new ApiError(404, '工单不存在');
    return ok(orderRecord(o));
  });

  app.post(`${R}/submitEvaluation`, async (req) => {
    const u = requireUser(req);
    const b = bodyOf(req);
    const id = idField(b.id, '工单编号');
    const leaveMessage = textField(b.leaveMessage, '评价留言', { required: true, max: 300 });
    const score = intField(b.score, '评分', { min: 1, max: 5 });
    // The message doubles as the mark of a rated order: it is required above, so a saved rating
    // leaves leave_message non-empty and the next attempt stops. Ownership is tested before state,
    // so another customer learns nothing about progress.
    db.transaction(() => {
      const o = orderInTenant(db, u.tenantId, id);
      if (o.create_by !== u.userId) throw new ApiError(404, '工单不存在');
      if (o.state !== DONE) throw new ApiError(200, '工单尚未完成，暂不能评价');
      if (o.leave_message) throw new ApiError(200, '请勿重复评价');
      db.prepare('UPDATE repair_order SET leave_message = ?, score = ?, evaluate_time = ? WHERE id = ?').run(
        leaveMessage,
        score,
        nowText(),
        id,
      );
    })();
    return ok(true, '评价成功');
  });
}
