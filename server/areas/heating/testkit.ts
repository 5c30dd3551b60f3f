// Test bench for the heating, content and repair areas: the whole back office on a temporary folder, with callers
// named by user id and signed in through the token operation once per bench.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../lib/core.ts';
import { devCommand, loginAs, makeTestApp } from '../../test/helpers.ts';

export interface Bench {
  app: FastifyInstance;
  db: DB;
  close(): Promise<void>;
  /** Runs one request and gives status and parsed envelope; a null user sends no token. */
  call(
    userId: number | null,
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: { code: number; msg: string; data: any } }>;
  dev(name: string, args: Record<string, unknown>): Promise<{ code: number; msg: string; data: unknown }>;
}

export async function makeBench(): Promise<Bench> {
  const t = await makeTestApp();
  const signedIn = new Map<number, Record<string, string>>();
  const headersOf = async (userId: number) => {
    let h = signedIn.get(userId);
    if (!h) {
      const row = t.db.prepare('SELECT username, tenant_id FROM sys_user WHERE user_id = ?').get(userId) as {
        username: string;
        tenant_id: string;
      };
      h = (await loginAs(t.app, row.username, row.tenant_id)).headers;
      signedIn.set(userId, h);
    }
    return h;
  };
  return {
    app: t.app,
    db: t.db,
    close: t.close,
    async call(userId, method, url, body, headers = {}) {
      const res = await t.app.inject({
        method,
        url,
        headers: { ...(userId === null ? {} : await headersOf(userId)), ...headers },
        ...(body === undefined ? {} : { payload: body as any }),
      });
      return { status: res.statusCode, body: res.json() };
    },
    dev: (name, args) => devCommand(t.app, name, args),
  };
}
