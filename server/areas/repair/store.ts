// Repair order rows and the two shapes the app reads them in.
import type { DB } from '../../lib/core.ts';
import { ApiError, nowText } from '../../lib/core.ts';

/**
 * These texts are stored in the state column. The column default in schema.ts and the seed spell
 * them out again, so a change has to be made in all three places, and existing rows would keep the
 * old text.
 */
export const OPEN = '进行中';
export const DONE = '已完成';

/**
 * Has to follow the columns of repair_order, because rows from SELECT * are cast to it without a
 * check. Note that accept_state is the text '0' or '1', whereas is_visitor is a number.
 */
export interface OrderRow {
  id: number;
  tenant_id: string;
  create_by: number | null;
  room_id: number | null;
  community_id: number | null;
  repair_address: string;
  type_id: number;
  type_name: string;
  state: string;
  details: string;
  pictures: string;
  sys: string;
  contact_person: string;
  contact_phone: string;
  handle_id: number | null;
  handle_name: string;
  is_visitor: number;
  accept_state: string;
  accept_time: string | null;
  amount_charged: number;
  succeed_details: string;
  succeed_pictures: string;
  succeed_time: string | null;
  leave_message: string;
  score: number | null;
  evaluate_time: string | null;
  create_time: string;
}

/** List shape: keys as the list operations send them. */
export const listRecord = (o: OrderRow) => ({
  id: o.id,
  repair_address: o.repair_address,
  type_id: o.type_id,
  type_name: o.type_name,
  state: o.state,
  details: o.details,
  pictures: o.pictures,
  sys: o.sys,
  room_id: o.room_id,
  community_id: o.community_id,
  succeed_details: o.succeed_details,
  succeed_pictures: o.succeed_pictures,
  amount_charged: o.amount_charged,
  contact_person: o.contact_person,
  contact_phone: o.contact_phone,
  handle_id: o.handle_id,
  handle_name: o.handle_name,
  create_by: o.create_by,
  create_time: o.create_time,
  is_visitor: o.is_visitor,
  accept_state: o.accept_state,
});

/** Single-order shape. */
export const orderRecord = (o: OrderRow) => ({
  id: o.id,
  repairAddress: o.repair_address,
  typeId: o.type_id,
  typeName: o.type_name,
  state: o.state,
  details: o.details,
  pictures: o.pictures,
  sys: o.sys,
  roomId: o.room_id,
  communityId: o.community_id,
  succeedDetails: o.succeed_details,
  succeedPictures: o.succeed_pictures,
  succeedTime: o.succeed_time,
  amountCharged: o.amount_charged,
  contactPerson: o.contact_person,
  contactPhone: o.contact_phone,
  handleId: o.handle_id,
  handleName: o.handle_name,
  createBy: o.create_by,
  createTime: o.create_time,
  isVisitor: o.is_visitor,
  acceptState: o.accept_state,
  acceptTime: o.accept_time,
  leaveMessage: o.leave_message,
  score: o.score,
  evaluateTime: o.evaluate_time,
});

/**
 * An order of another tenant gets the same 404 as one that does not exist, so callers need no
 * tenant check of their own.
 */
export function orderInTenant(db: DB, tenantId: string, id: number): OrderRow {
  const o = db.prepare('SELECT * FROM repair_order WHERE id = ? AND tenant_id = ?').get(id, tenantId) as
    OrderRow | undefined;
  if (!o) throw new ApiError(404, '工单不存在');
  return o;
}

/** Id of a community by name, added when it is new. */
export function communityId(db: DB, tenantId: string, name: string): number | null {
  // An empty name creates no community; the order then carries a null community_id.
  if (!name) return null;
  // The unique pair of tenant and name turns a repeat into a no-op, and the row is there for the
  // query below either way. The id is read back because an ignored insert yields no new one.
  db.prepare('INSERT OR IGNORE INTO basic_community (tenant_id, name) VALUES (?, ?)').run(tenantId, name);
  return (
    db.prepare('SELECT id FROM basic_community WHERE tenant_id = ? AND name = ?').get(tenantId, name) as {
      id: number;
    }
  ).id;
}

export interface HandlerRow {
  id: number;
  tenant_id: string;
  user_id: number | null;
  name: string;
}

/**
 * Accepts either the handler's own id or the user id of his account, always within the tenant.
 */
export function handlerInTenant(db: DB, tenantId: string, id: number): HandlerRow {
  const h = db
    .prepare('SELECT * FROM repair_handler WHERE tenant_id = ? AND (id = ? OR user_id = ?)')
    .get(tenantId, id, id) as HandlerRow | undefined;
  if (!h) throw new ApiError(404, '受理人不存在');
  return h;
}

/**
 * The unique index on tenant and user allows one row at most. Undefined means the user is not
 * registered as a handler.
 */
export const handlerOfUser = (db: DB, tenantId: string, userId: number) =>
  db.prepare('SELECT * FROM repair_handler WHERE tenant_id = ? AND user_id = ?').get(tenantId, userId) as
    HandlerRow | undefined;

/** Reports an order done: the state change of the repair report and of the development command. */
export function finishOrder(db: DB, o: OrderRow, details: string, pictures: string): void {
  // Judges the row it was handed, so callers should read it in the same transaction, as the report
  // route does.
  if (o.state === DONE) throw new ApiError(200, '工单已完成，请勿重复提交');
  const now = nowText();
  // An order finished without being accepted first is marked accepted at the moment of completion;
  // an earlier accept_time is kept.
  db.prepare(
    `UPDATE repair_order SET state = ?, succeed_details = ?, succeed_pictures = ?, succeed_time = ?,
       accept_state = '1', accept_time = COALESCE(accept_time, ?) WHERE id = ?`,
  ).run(DONE, details, pictures, now, now, o.id);
}
