// Test harness of the back-office areas: the whole back office on a temporary folder, with callers named
// (the demo logins) or given by user id, each signed in through the token operation once per harness.
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { AreaContext } from '../lib/area.ts';
import type { DB } from '../lib/core.ts';
import { devCommand, loginAs, makeTestApp } from './helpers.ts';

export const CALLERS = {
  varnholt: '13800000001',
  quillmere: '13900000002',
  staff: '13700000003',
  /** a second Varnholt customer: same region as `varnholt`, another customer */
  neighbour: '13800000008',
} as const;
export type Caller = keyof typeof CALLERS;

export interface Answer {
  status: number;
  body: { code: number; msg: string; data: any };
}

export interface Harness {
  app: FastifyInstance;
  db: DB;
  ctx: AreaContext;
  /** Bearer and tenant headers of a caller. */
  headers(caller: Caller | number): Promise<Record<string, string>>;
  /** An inject as the given caller (a demo name or a user id; null sends no token). */
  call(
    caller: Caller | number | null,
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  dev(name: string, args?: Record<string, unknown>): Promise<{ code: number; msg: string; data: unknown }>;
  /** A fingerprint of every row of the customer areas' tables, to prove a refused change wrote nothing. */
  snapshot(): string;
  close(): Promise<void>;
}

export async function makeHarness(env: Record<string, string> = {}): Promise<Harness> {
  const t = await makeTestApp(env);
  const app = t.app;
  const ctx = (app as FastifyInstance & { ctx: AreaContext }).ctx;
  const signedIn = new Map<Caller | number, Record<string, string>>();
  const headers = async (caller: Caller | number) => {
    let hd = signedIn.get(caller);
    if (!hd) {
      if (typeof caller === 'number') {
        const row = t.db
          .prepare('SELECT username, tenant_id FROM sys_user WHERE user_id = ?')
          .get(caller) as {
          username: string;
          tenant_id: string;
        };
        hd = (await loginAs(app, row.username, row.tenant_id)).headers;
      } else hd = (await loginAs(app, CALLERS[caller])).headers;
      signedIn.set(caller, hd);
    }
    return hd;
  };
  const tables = t.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'aims\\_%' ESCAPE '\\' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return {
    app,
    db: t.db,
    ctx,
    headers,
    async call(caller, method, url, payload, extra = {}) {
      const res = await app.inject({
        method,
        url,
        headers: { ...(caller === null ? {} : await headers(caller)), ...extra },
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      });
      return { status: res.statusCode, body: res.json() };
    },
    dev: (name, args = {}) => devCommand(app, name, args),
    snapshot() {
      return tables
        .map((n) => JSON.stringify(t.db.prepare(`SELECT * FROM "${n}" ORDER BY rowid`).all()))
        .join('\n');
    },
    close: t.close,
  };
}
