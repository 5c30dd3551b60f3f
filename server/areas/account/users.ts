// Reading users and shaping the user record the app keeps in its session.
import type { DB } from '../../lib/core.ts';
import { prepared } from '../../db/prepare.ts';

/**
 * Shape of a whole sys_user row, password hash included. Pass it through sysUserRecord before it
 * goes into an answer.
 */
export interface UserRow {
  user_id: number;
  tenant_id: string;
  username: string;
  password_hash: string;
  name: string;
  phone: string;
  avatar: string;
  nickname: string;
  email: string;
  customer_id: number | null;
  push_cid: string | null;
  created_at: string;
}

export const findUserById = (db: DB, userId: number) =>
  prepared<[number], UserRow>(db, 'SELECT * FROM sys_user WHERE user_id = ?').get(userId);

/**
 * The tenant is part of the lookup, so a name from another region gives undefined, just like an
 * unknown one.
 */
export const findUserByUsername = (db: DB, tenantId: string, username: string) =>
  prepared<[string, string], UserRow>(db, 'SELECT * FROM sys_user WHERE tenant_id = ? AND username = ?').get(
    tenantId,
    username,
  );

/**
 * If several users of a tenant share a phone, the lowest user_id wins, so repeated calls agree.
 */
export const findUserByPhone = (db: DB, tenantId: string, phone: string) =>
  prepared<[string, string], UserRow>(
    db,
    'SELECT * FROM sys_user WHERE tenant_id = ? AND phone = ? ORDER BY user_id LIMIT 1',
  ).get(tenantId, phone);

export const tenantExists = (db: DB, tenantId: string) =>
  !!prepared<[string], { id: string }>(db, 'SELECT id FROM tenant WHERE id = ?').get(tenantId);

/**
 * Fields are picked by name, so password_hash, push_cid and customer_id stay out, as does any
 * column added later.
 */
export function sysUserRecord(u: UserRow) {
  return {
    userId: u.user_id,
    username: u.username,
    name: u.name,
    phone: u.phone,
    tenantId: u.tenant_id,
    avatar: u.avatar,
    nickname: u.nickname,
    email: u.email,
    createTime: u.created_at,
  };
}
