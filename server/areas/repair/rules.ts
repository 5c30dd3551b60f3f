// What the repair routes share: paths, who counts as staff, houses one may book for, pictures, list filters.
import type { FastifyRequest } from 'fastify';
import type { AuthUser, DB } from '../../lib/core.ts';
import { ApiError, pageArgs, requirePermission } from '../../lib/core.ts';
import { REPAIR_MANAGE_PERMISSION } from '../../db/fixtures.ts';
import { bodyOf, dateField, optionalInt, textField } from '../heating/input.ts';
import { uploadRecords } from '../billing/input.ts';
import { FILE_URL_PREFIX } from '../account/routes/files.ts';
import { ownHouse, type HouseRow } from '../heating/houses.ts';

export const R = '/thermbill/repairorder';
export const isStaff = (u: AuthUser) => u.permissions.includes(REPAIR_MANAGE_PERMISSION);
export const staff = (req: FastifyRequest) => requirePermission(req, REPAIR_MANAGE_PERMISSION);

export const TYPES: Record<number, string> = { 1: '维修', 2: '现场维修' };

/** A house the caller may book for: his own, or for staff any house of the tenant. */
export function bookableHouse(db: DB, u: AuthUser, houseId: number): HouseRow {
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
export function pictureRecords(db: DB, u: AuthUser, v: unknown): string {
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

export function staffListQuery(req: FastifyRequest) {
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
