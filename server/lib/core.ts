// What every route module shares: the envelope, errors, the signed-in caller and paging.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';

export type DB = Database.Database;

/** The caller behind a valid bearer token. */
export interface AuthUser {
  userId: number;
  tenantId: string;
  username: string;
  name: string;
  permissions: string[];
  /** customer.id of the user, or null for staff without a customer record. */
  customerId: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth hook for requests with a valid token; null otherwise. */
    auth: AuthUser | null;
    /** The "TENANT-ID" header (may be empty). */
    tenantId: string;
  }
  interface FastifyContextConfig {
    /**
     * Open route (sign-in, registration, SMS code, public reads): a stale, unknown or foreign-tenant
     * bearer token is ignored (req.auth stays null) instead of being refused with 424/401.
     */
    open?: boolean;
  }
}

/** A refusal with an HTTP status and a message for the user (code 1 in the envelope). */
export class ApiError extends Error {
  constructor(
    public status: number,
    message: string,
    public code = 1,
  ) {
    super(message);
  }
}

export const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data });
export const fail = (msg: string, data: unknown = null) => ({ code: 1, msg, data });

export function requireUser(req: FastifyRequest): AuthUser {
  if (!req.auth) throw new ApiError(401, '请先登录');
  return req.auth;
}

export function requireCustomer(req: FastifyRequest): AuthUser & { customerId: number } {
  const u = requireUser(req);
  if (u.customerId == null) throw new ApiError(403, '当前账号没有关联客户信息');
  return u as AuthUser & { customerId: number };
}

export function requirePermission(req: FastifyRequest, perm: string): AuthUser {
  const u = requireUser(req);
  if (!u.permissions.includes(perm)) throw new ApiError(403, '没有权限');
  return u;
}

export interface PageResult<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

export const MAX_PAGE = 1_000_000;

/** Reads `current` (from 1) and `size` (default 10, at most 100) from a query or body. */
export function pageArgs(src: Record<string, unknown> | undefined): {
  current: number;
  size: number;
  offset: number;
} {
  const num = (v: unknown, d: number) => {
    const n = Number(v);
    return Number.isInteger(n) && n > 0 ? n : d;
  };
  const current = num(src?.current, 1);
  // a page far beyond any list (1e308) would give the database an offset it cannot take
  if (current > MAX_PAGE) throw new ApiError(400, '页码超出范围');
  const size = Math.min(num(src?.size, 10), 100);
  return { current, size, offset: (current - 1) * size };
}

export function pageResult<T>(records: T[], total: number, current: number, size: number): PageResult<T> {
  return { records, total, size, current, pages: Math.ceil(total / size) };
}

/** "YYYY-MM-DD HH:mm:ss" in local time, the form every date of the protocol takes. */
export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export type Reply = FastifyReply;
