// Test bench for the heating, content and repair areas: an in-memory database with the account area's tables and
// seed, the areas' own tables and seeds, and callers named by user id (a stand-in for signing in).
import Fastify, { type FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import type { Area } from '../../lib/area.ts';
import { ApiError, fail, type AuthUser, type DB } from '../../lib/core.ts';
import { loadConfig } from '../../lib/config.ts';
import { accountSchema } from '../account/schema.ts';
import { seedAccount } from '../account/seed.ts';

function authOf(db: DB, header: string | undefined): AuthUser | null {
  const m = /^Bearer test-(\d+)$/.exec(header ?? '');
  if (!m) return null;
  const row = db.prepare('SELECT * FROM sys_user WHERE user_id = ?').get(Number(m[1])) as
    | { user_id: number; tenant_id: string; username: string; name: string; customer_id: number | null }
    | undefined;
  if (!row) return null;
  const perms = db
    .prepare('SELECT permission FROM sys_user_permission WHERE user_id = ?')
    .all(row.user_id) as {
    permission: string;
  }[];
  return {
    userId: row.user_id,
    tenantId: row.tenant_id,
    username: row.username,
    name: row.name,
    permissions: perms.map((p) => p.permission),
    customerId: row.customer_id,
  };
}

export interface Bench {
  app: FastifyInstance;
  db: DB;
  /** Headers of a signed-in user (bearer token and tenant). */
  as(userId: number): Record<string, string>;
  /** Runs one request and gives status and parsed envelope. */
  call(
    userId: number | null,
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: { code: number; msg: string; data: any } }>;
}

export async function makeBench(areas: Area[]): Promise<Bench> {
  const db = new Database(':memory:');
  db.exec(accountSchema);
  seedAccount(db);
  for (const a of areas) db.exec(a.schema);
  for (const a of areas) a.seed?.(db);
  const app = Fastify();
  app.decorateRequest('auth', null);
  app.decorateRequest('tenantId', '');
  app.addHook('onRequest', async (req) => {
    req.auth = authOf(db, req.headers.authorization);
    req.tenantId = String(req.headers['tenant-id'] ?? '');
  });
  app.setErrorHandler((err: any, _req, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send(fail(err.message));
    if (err.validation || err.statusCode === 400) return reply.status(400).send(fail('请求参数格式不正确'));
    return reply.status(500).send(fail(String(err.message)));
  });
  const ctx = { db, config: loadConfig({}), now: () => Date.now() };
  for (const a of areas) await a.routes(app, ctx);
  await app.ready();
  const as = (userId: number) => {
    const row = db.prepare('SELECT tenant_id FROM sys_user WHERE user_id = ?').get(userId) as {
      tenant_id: string;
    };
    return { authorization: `Bearer test-${userId}`, 'tenant-id': row.tenant_id };
  };
  return {
    app,
    db,
    as,
    async call(userId, method, url, body, headers = {}) {
      const res = await app.inject({
        method,
        url,
        headers: { ...(userId === null ? {} : as(userId)), ...headers },
        ...(body === undefined ? {} : { payload: body as any }),
      });
      return { status: res.statusCode, body: res.json() };
    },
  };
}
