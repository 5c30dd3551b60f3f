// Repair orders: customers book and rate, staff take and report done, managers count per handler.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import type { AuthUser, DB } from '../../lib/core.ts';
import {
  ApiError,
  nowText,
  ok,
  pageArgs,
  pageResult,
  requirePermission,
  requireUser,
} from '../../lib/core.ts';
import { REPAIR_MANAGE_PERMISSION } from '../../db/fixtures.ts';
import {
  bodyOf,
  dateField,
  idField,
  intField,
  optionalInt,
  paramsOf,
  phoneField,
  queryOf,
  textField,
} from '../heating/input.ts';
import { offerCapability } from '../../lib/capabilities.ts';
import { uploadRecords } from '../billing/input.ts';
import { FILE_URL_PREFIX } from '../account/routes/files.ts';
import { recordAllowance } from '../account/quota.ts';
import { ownHouse, type HouseRow } from '../heating/houses.ts';
import {
  communityId,
  DONE,
  finishOrder,
  handlerInTenant,
  handlerOfUser,
  listRecord,
  OPEN,
  orderInTenant,
  orderRecord,
  type OrderRow,
} from './store.ts';

const R = '/thermbill/repairorder';
const isStaff = (u: AuthUser) => u.permissions.includes(REPAIR_MANAGE_PERMISSION);
const staff = (req: FastifyRequest) => requirePermission(req, REPAIR_MANAGE_PERMISSION);

const TYPES: Record<number, string> = { 1: '维修', 2: '现场维修' };

/** A house the caller may book for: his own, or for staff any house of the tenant. */
function bookableHouse(db: DB, u: AuthUser, houseId: number): HouseRow {
  if (isStaff(u)) {
    const h = db
      .prepare('SELECT * FROM house WHERE house_id = ? AND tenant_id = ?')
      .get(houseId, u.tenantId) as HouseRow | undefined;
    if (h) return h;
  }
  return ownHouse(db, u, houseId);
}

/**
 * Upload records of a report: a non-empty list of files the caller uploaded to this back office (the app
 * puts its base URL in front of their urls). A record naming any other address or someone else's file is refused.
 */
function pictureRecords(db: DB, u: AuthUser, v: unknown): string {
  const text = uploadRecords({ v }, 'v', '处理照片', 9);
  if (!text) throw new ApiError(400, '请上传处理照片');
  const uploaded = db.prepare('SELECT 1 FROM sys_file WHERE url = ? AND tenant_id = ? AND user_id = ?');
  for (const r of JSON.parse(text) as { url: string }[]) {
    if (!r.url.startsWith(FILE_URL_PREFIX) || !uploaded.get(r.url, u.tenantId, u.userId)) {
      throw new ApiError(400, '处理照片须为本人上传的图片');
    }
  }
  return text;
}

function staffListQuery(req: FastifyRequest) {
  const u = staff(req);
  const body = bodyOf(req);
  const handlerUser = optionalInt(body.idStr, '处理人编号', { min: 1 }) ?? u.userId;
  return {
    page: pageArgs(body),
    filter: {
      tenant: u.tenantId,
      handlerUser,
      phone: textField(body.contactPhone, '联系人电话', { max: 300 }).trim(),
      date: dateField(body.createDate, '创建日期'),
      community: optionalInt(body.communityId, '小区编号', { min: 1 }),
    },
  };
}

export function repairRoutes(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  const takeRecord = recordAllowance(ctx);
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
    if (!TYPES[typeId]) throw new ApiError(400, '报修类型不正确');
    const typeName = textField(b.typeName, '维修类型', { required: true, max: 50 });
    if (typeName !== TYPES[typeId]) throw new ApiError(400, '报修类型不正确');
    const contactPhone = phoneField(b.contactPhone, '电话', true);
    const contactPerson = textField(b.contactPerson, '联系人', { max: 50 }).trim();
    const roomId = idField(b.roomId, '房屋');
    const repairAddress = textField(b.repairAddress, '房屋地址', { required: true, max: 300 });
    const details = textField(b.details, '描述信息', { required: true, max: 300 });
    const onSite = typeId === 2;
    if (onSite) staff(req);
    const handleId = onSite ? null : idField(b.handleId, '受理人');
    textField(b.handleName, '受理人', { max: 50 });

    const id = db.transaction(() => {
      const house = bookableHouse(db, u, roomId);
      const handler =
        handleId === null
          ? handlerOfUser(db, u.tenantId, u.userId)
          : handlerInTenant(db, u.tenantId, handleId);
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
    return ok({ id: Number(id) }, '上报成功');
  });

  // The customer's own finished orders.
  app.post(`${R}/repairCompleteById`, async (req) => {
    const u = requireUser(req);
    const body = bodyOf(req);
    const createBy = optionalInt(body.createBy, '用户编号', { min: 1 });
    if (createBy !== null && createBy !== u.userId) throw new ApiError(403, '无权查看他人的工单');
    const { current, size, offset } = pageArgs(body);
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
    if (o.create_by !== u.userId && !isStaff(u)) throw new ApiError(404, '工单不存在');
    return ok(orderRecord(o));
  });

  app.post(`${R}/submitEvaluation`, async (req) => {
    const u = requireUser(req);
    const b = bodyOf(req);
    const id = idField(b.id, '工单编号');
    const leaveMessage = textField(b.leaveMessage, '评价留言', { required: true, max: 300 });
    const score = intField(b.score, '评分', { min: 1, max: 5 });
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

  // Staff lists: the orders of one handler (the caller unless idStr names another), open or finished.
  const staffList = (state: string) => async (req: FastifyRequest) => {
    const { page, filter } = staffListQuery(req);
    const where = `o.tenant_id = @tenant AND o.state = @state AND h.user_id = @handlerUser
      AND (@phone = '' OR instr(o.contact_phone, @phone) > 0)
      AND (@date = '' OR substr(o.create_time, 1, 10) = @date)
      AND (@community IS NULL OR o.community_id = @community)`;
    const from = 'repair_order o JOIN repair_handler h ON h.id = o.handle_id AND h.tenant_id = o.tenant_id';
    const args = { ...filter, state };
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`).get(args) as { n: number })
      .n;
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
      if (o.state === DONE) throw new ApiError(200, '工单已完成');
      if (o.accept_state === '1') throw new ApiError(200, '工单已被接单');
      const mine = handlerOfUser(db, u.tenantId, u.userId);
      // an order assigned to another handler is his to take
      if (o.handle_id !== null && o.handle_id !== mine?.id) throw new ApiError(200, '只能接分配给您的工单');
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
    textField(b.contactPerson, '联系人', { max: 50 });
    textField(b.contactPhone, '联系人电话', { max: 30 });
    db.transaction(() => {
      const o = orderInTenant(db, u.tenantId, id);
      if (o.is_visitor !== 0 && o.state !== DONE) throw new ApiError(200, '该工单不能在此反馈');
      // only the handler the order is assigned to (accepting an unassigned order assigns it) reports it done
      if (o.state !== DONE) {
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
    if ([...keyword].length < 2) throw new ApiError(400, '请至少输入两个字');
    const like = '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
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
    if (start && end && start > end) throw new ApiError(400, '开始日期不能晚于结束日期');
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM repair_handler WHERE tenant_id = ?').get(u.tenantId) as {
        n: number;
      }
    ).n;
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
