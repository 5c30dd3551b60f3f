// Test harness for the billing, invoice, service and message areas: an in-memory database with the
// account tables stubbed from the fixtures, and callers chosen by a test header instead of a token.
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import Database from 'better-sqlite3';
import type { Area, AreaContext } from '../../lib/area.ts';
import { ApiError, fail, type AuthUser, type DB } from '../../lib/core.ts';
import { loadConfig } from '../../lib/config.ts';
import { CUSTOMER, HOUSE, TENANT_QUILLMERE, TENANT_VARNHOLT, USER } from '../../db/fixtures.ts';
import { billingArea } from './index.ts';
import { invoiceArea } from '../invoice/index.ts';
import { serviceArea } from '../service/index.ts';
import { messagesArea } from '../messages/index.ts';

const CORE = `
CREATE TABLE tenant (id TEXT PRIMARY KEY, name TEXT);
CREATE TABLE sys_user (user_id INTEGER PRIMARY KEY, tenant_id TEXT, username TEXT, name TEXT, phone TEXT, customer_id INTEGER);
CREATE TABLE customer (id INTEGER PRIMARY KEY, tenant_id TEXT, user_id INTEGER, cust_name TEXT, phone TEXT, cust_code TEXT);
CREATE TABLE house (house_id INTEGER PRIMARY KEY, id INTEGER, tenant_id TEXT, customer_id INTEGER, user_id INTEGER,
  community_name TEXT, building_name TEXT, building_unit_name TEXT, door_number TEXT, house_information TEXT,
  is_current TEXT);
`;

export const CALLERS = {
  varnholt: {
    userId: USER.varnholtCustomer,
    tenantId: TENANT_VARNHOLT,
    customerId: CUSTOMER.varnholt,
    name: '林晓峰',
    phone: '13800000001',
  },
  quillmere: {
    userId: USER.quillmereCustomer,
    tenantId: TENANT_QUILLMERE,
    customerId: CUSTOMER.quillmere,
    name: '周雨桐',
    phone: '13900000002',
  },
  staff: {
    userId: USER.varnholtStaff,
    tenantId: TENANT_VARNHOLT,
    customerId: null,
    name: '王建国',
    phone: '13700000003',
  },
} as const;
export type Caller = keyof typeof CALLERS;

function seedCore(db: DB) {
  db.prepare('INSERT INTO tenant VALUES (?, ?), (?, ?)').run(
    TENANT_VARNHOLT,
    'Varnholt',
    TENANT_QUILLMERE,
    'Quillmere',
  );
  const user = db.prepare('INSERT INTO sys_user VALUES (?, ?, ?, ?, ?, ?)');
  for (const c of Object.values(CALLERS))
    user.run(c.userId, c.tenantId, c.phone, c.name, c.phone, c.customerId);
  const cust = db.prepare('INSERT INTO customer VALUES (?, ?, ?, ?, ?, ?)');
  cust.run(CUSTOMER.varnholt, TENANT_VARNHOLT, USER.varnholtCustomer, '林晓峰', '13800000001', 'VH-1');
  cust.run(CUSTOMER.quillmere, TENANT_QUILLMERE, USER.quillmereCustomer, '周雨桐', '13900000002', 'QM-1');
  const house = db.prepare('INSERT INTO house VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const h = (id: number, t: string, c: number, u: number, community: string, info: string, cur: string) =>
    house.run(id, id, t, c, u, community, '3号楼', '2单元', '501室', info, cur);
  h(
    HOUSE.varnholtA,
    TENANT_VARNHOLT,
    CUSTOMER.varnholt,
    USER.varnholtCustomer,
    '锦绣家园',
    '3号楼2单元501室 89.5㎡',
    '是',
  );
  h(
    HOUSE.varnholtB,
    TENANT_VARNHOLT,
    CUSTOMER.varnholt,
    USER.varnholtCustomer,
    '阳光花苑',
    '3号楼2单元501室 76.2㎡',
    '否',
  );
  h(
    HOUSE.quillmereA,
    TENANT_QUILLMERE,
    CUSTOMER.quillmere,
    USER.quillmereCustomer,
    '翠湖名邸',
    '118.0㎡',
    '是',
  );
  h(
    HOUSE.quillmereB,
    TENANT_QUILLMERE,
    CUSTOMER.quillmere,
    USER.quillmereCustomer,
    '北苑新村',
    '64.8㎡',
    '否',
  );
}

export const MY_AREAS: Area[] = [billingArea, invoiceArea, serviceArea, messagesArea];

export interface Harness {
  app: FastifyInstance;
  db: DB;
  ctx: AreaContext;
  /** An inject as the given caller (or anonymous); gives status and the parsed envelope. */
  call(
    caller: Caller | null,
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
  ): Promise<{ status: number; body: { code: number; msg: string; data: any } }>;
  /** A fingerprint of every row of the areas' tables, to prove a refused change wrote nothing. */
  snapshot(): string;
}

export async function makeHarness(): Promise<Harness> {
  const db = new Database(':memory:');
  db.exec(CORE);
  for (const a of MY_AREAS) db.exec(a.schema);
  seedCore(db);
  db.transaction(() => MY_AREAS.forEach((a) => a.seed?.(db)))();
  const ctx: AreaContext = { db, config: loadConfig({}), now: Date.now };

  const app = Fastify();
  app.decorateRequest('auth', null);
  app.decorateRequest('tenantId', '');
  app.addHook('onRequest', async (req) => {
    const who = req.headers['x-test-caller'] as Caller | undefined;
    const c = who ? CALLERS[who] : undefined;
    req.auth = c
      ? ({
          userId: c.userId,
          tenantId: c.tenantId,
          username: c.phone,
          name: c.name,
          permissions: [],
          customerId: c.customerId,
        } as AuthUser)
      : null;
    req.tenantId = c?.tenantId ?? '';
  });
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    if (err instanceof ApiError)
      return reply.status(err.status).send({ code: err.code, msg: err.message, data: null });
    const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    return reply.status(status).send(fail(status === 500 ? '服务器错误' : '请求错误'));
  });
  for (const a of MY_AREAS) await a.routes(app, ctx);
  await app.ready();

  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'aims_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return {
    app,
    db,
    ctx,
    async call(caller, method, url, payload) {
      const res = await app.inject({
        method,
        url,
        headers: caller ? { 'x-test-caller': caller } : {},
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      });
      return { status: res.statusCode, body: res.json() };
    },
    snapshot() {
      return tables
        .map((t) => JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
        .join('\n');
    },
  };
}
