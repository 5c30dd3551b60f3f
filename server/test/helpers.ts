// Test helpers: a back office on a temporary data folder, sign-in by phone, the login field cipher.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { openDb } from '../db/index.ts';
import { loadConfig, type ServerConfig } from '../lib/config.ts';
import type { DB } from '../lib/core.ts';
import { DEMO_PASSWORD, TENANT_QUILLMERE, TENANT_VARNHOLT } from '../db/fixtures.ts';
import { encipherLoginField } from '../areas/account/loginCipher.ts';

export const TEST_DEV_TOKEN = 'test-token';
export const TEST_ORIGIN = 'http://127.0.0.1:8080';

/** A clock that starts at the real time and moves only when told. */
export interface TestClock {
  now: () => number;
  advance: (ms: number) => void;
}

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  config: ServerConfig;
  clock: TestClock;
  close: () => Promise<void>;
}

export async function makeTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tepora-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    NODE_ENV: 'development',
    DEV_ADMIN_TOKEN: TEST_DEV_TOKEN,
    APP_ORIGIN: TEST_ORIGIN,
    ...env,
  });
  const db = openDb(dataDir);
  let t = Date.now();
  const clock: TestClock = { now: () => t, advance: (ms) => void (t += ms) };
  const app = await buildApp({ config, db, now: clock.now });
  await app.ready();
  return {
    app,
    db,
    config,
    clock,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The login field as the app enciphers it. */
export const encipherPassword = (plain: string, key = loadConfig({}).loginFieldKey) =>
  encipherLoginField(plain, key);

export const basicAuth = (idSecret: string) => 'Basic ' + Buffer.from(idSecret).toString('base64');

/** Region of a demo phone: the Quillmere customer's number starts with 139. */
export const tenantOfPhone = (phone: string) =>
  phone.startsWith('139') ? TENANT_QUILLMERE : TENANT_VARNHOLT;

/** Signs in through the token operation; the headers are ready for app.inject. */
/** One password grant as a phone sends it, from a given address; answers as they come, refusals included. */
export function passwordGrant(
  app: FastifyInstance,
  opts: { username: string; password: string; remoteAddress?: string; tenantId?: string; device?: string },
) {
  const config = (app as FastifyInstance & { ctx: { config: ServerConfig } }).ctx.config;
  return app.inject({
    method: 'POST',
    url: '/auth/oauth2/token?grant_type=password',
    remoteAddress: opts.remoteAddress ?? '10.0.0.1',
    headers: {
      authorization: basicAuth(config.tokenClient),
      'content-type': 'application/x-www-form-urlencoded',
      'tenant-id': opts.tenantId ?? tenantOfPhone(opts.username),
    },
    payload: new URLSearchParams({
      username: opts.username,
      password: encipherLoginField(opts.password, config.loginFieldKey),
      scope: 'server',
      ...(opts.device ? { device_token: opts.device } : {}),
    }).toString(),
  });
}

export async function loginAs(
  app: FastifyInstance,
  phone: string,
  tenantId = tenantOfPhone(phone),
  password = DEMO_PASSWORD,
) {
  const config = (app as FastifyInstance & { ctx: { config: ServerConfig } }).ctx.config;
  const res = await app.inject({
    method: 'POST',
    url: '/auth/oauth2/token?grant_type=password',
    headers: {
      authorization: basicAuth(config.tokenClient),
      'content-type': 'application/x-www-form-urlencoded',
      'tenant-id': tenantId,
    },
    payload: new URLSearchParams({
      username: phone,
      password: encipherLoginField(password, config.loginFieldKey),
      randomStr: 'blockPuzzle',
      scope: 'server',
    }).toString(),
  });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${phone} failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as { access_token: string; refresh_token: string; user_id: number };
  return {
    token: body.access_token,
    refreshToken: body.refresh_token,
    userId: body.user_id,
    headers: { authorization: `Bearer ${body.access_token}`, 'tenant-id': tenantId },
  };
}

/** Runs a development command through its route. */
export async function devCommand(app: FastifyInstance, name: string, args: Record<string, unknown> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: `/dev/${name}`,
    headers: { 'x-dev-token': TEST_DEV_TOKEN },
    payload: args,
  });
  return res.json() as { code: number; msg: string; data: unknown };
}
