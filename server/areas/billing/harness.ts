// Test harness for the billing, invoice, service and message areas: the whole back office on a temporary
// folder, with the demo callers signed in through the token operation once per harness.
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import type { DB } from '../../lib/core.ts';
import { loginAs, makeTestApp } from '../../test/helpers.ts';

export const CALLERS = {
  varnholt: '13800000001',
  quillmere: '13900000002',
  staff: '13700000003',
} as const;
export type Caller = keyof typeof CALLERS;

export interface Harness {
  app: FastifyInstance;
  db: DB;
  ctx: AreaContext;
  /** Bearer and tenant headers of a demo caller. */
  headers(caller: Caller): Promise<Record<string, string>>;
  /** An inject as the given caller (or anonymous); gives status and the parsed envelope. */
  call(
    caller: Caller | null,
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
  ): Promise<{ status: number; body: { code: number; msg: string; data: any } }>;
  /** A fingerprint of every row of the areas' tables, to prove a refused change wrote nothing. */
  snapshot(): string;
  close(): Promise<void>;
}

export async function makeHarness(): Promise<Harness> {
  const t = await makeTestApp();
  const app = t.app;
  const ctx = (app as FastifyInstance & { ctx: AreaContext }).ctx;
  const signedIn = new Map<Caller, Record<string, string>>();
  const headers = async (caller: Caller) => {
    let hd = signedIn.get(caller);
    if (!hd) signedIn.set(caller, (hd = (await loginAs(app, CALLERS[caller])).headers));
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
    async call(caller, method, url, payload) {
      const res = await app.inject({
        method,
        url,
        headers: caller ? await headers(caller) : {},
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      });
      return { status: res.statusCode, body: res.json() };
    },
    snapshot() {
      return tables
        .map((n) => JSON.stringify(t.db.prepare(`SELECT * FROM "${n}" ORDER BY rowid`).all()))
        .join('\n');
    },
    close: t.close,
  };
}
