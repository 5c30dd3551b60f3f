// Attacks on accounts: reused ids, unproven phones, guessing through other routes, flooded locks and
// limits that parallel requests slip under.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  basicAuth,
  devCommand,
  loginAs,
  makeTestApp,
  passwordGrant,
  type TestApp,
} from '../../test/helpers.ts';
import { DEMO_PASSWORD, HOUSE, TENANT_VARNHOLT, USER } from '../../db/fixtures.ts';
import { ACCOUNT_RULE } from './signinGuard.ts';
import { CODE_USES_PER_ADDRESS, CODE_USES_PER_PHONE } from './routes/register.ts';
import { UPLOADS_PER_DAY, uploadsDir } from './routes/files.ts';
import { passwordHasher } from './passwords.ts';
import { QUOTA_FULL_MSG } from './quota.ts';
import { TITLES_PAGE_MAX } from '../invoice/routes.ts';

// Hashing can be held and then answered at once, so that a full line is built without dozens of real
// hashes, which take seconds on a busy machine. Left alone, hashing is the real one.
const hashing = vi.hoisted(() => ({
  mode: 'real' as 'real' | 'held' | 'instant',
  held: [] as (() => void)[],
}));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: unknown[]) => {
    if (hashing.mode === 'real') return (real.scrypt as (...a: unknown[]) => void)(...args);
    const done = args.at(-1) as (err: Error | null, key: Buffer) => void;
    const answer = () => done(null, Buffer.alloc(args[2] as number));
    if (hashing.mode === 'held') hashing.held.push(answer);
    else process.nextTick(answer);
  }) as typeof real.scrypt;
  return { ...real, scrypt, default: { ...real, scrypt } };
});

const CODE = '246810';
const PASSWORD = 'Warm@home1';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({ DAILY_RECORD_CAP: '3' });
});
afterEach(() => t.close());

let address = 0;
/** Each call from its own address, so that the per-address limits stay out of the way unless wanted. */
const nextAddress = () => `10.1.${Math.floor(++address / 250)}.${address % 250}`;

const sendCode = (phone: string) =>
  t.app.inject({
    method: 'GET',
    url: `/admin/mobile/${phone}?uuid=1`,
    remoteAddress: nextAddress(),
    headers: { authorization: basicAuth(t.config.smsClient), 'tenant-id': TENANT_VARNHOLT },
  });

const post = (url: string, payload: Record<string, unknown>, remoteAddress = nextAddress()) =>
  t.app.inject({ method: 'POST', url, remoteAddress, headers: { 'tenant-id': TENANT_VARNHOLT }, payload });

const register = (phone: string, code = CODE, remoteAddress?: string, username = phone) =>
  post('/admin/register/user', { name: '陈思远', username, password: PASSWORD, phone, code }, remoteAddress);

async function registered(phone: string) {
  await sendCode(phone);
  expect((await register(phone)).json()).toMatchObject({ code: 0 });
  return loginAs(t.app, phone, TENANT_VARNHOLT, PASSWORD);
}

const signIn = (username: string, password: string, remoteAddress: string, app: FastifyInstance = t.app) =>
  passwordGrant(app, { username, password, remoteAddress, tenantId: TENANT_VARNHOLT });

function upload(headers: Record<string, string>) {
  const boundary = '----tepora' + Math.random().toString(16).slice(2);
  return t.app.inject({
    method: 'POST',
    url: '/admin/sys-file/upload',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
}

const edit = (
  headers: Record<string, string>,
  payload: Record<string, unknown>,
  remoteAddress = '10.7.0.1',
) => t.app.inject({ method: 'PUT', url: '/admin/user/edit', headers, remoteAddress, payload });

const rowsOf = (userId: number) =>
  Object.fromEntries(
    [
      ['aims_complaint', 'user_id'],
      ['aims_property_repair', 'user_id'],
      ['aims_im_message', 'user_id'],
      ['aims_im_conversation', 'user_id'],
      ['sys_file', 'user_id'],
      ['token', 'user_id'],
      ['repair_order', 'create_by'],
    ].map(([table, column]) => [
      table,
      t.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`).pluck().get(userId),
    ]),
  );

describe('account deletion', () => {
  it('never hands a deleted account’s id or records to the next registrant', async () => {
    const first = await registered('13611112001');
    const h = first.headers;
    const call = (method: 'POST' | 'DELETE', url: string, payload?: Record<string, unknown>) =>
      t.app.inject({ method, url, headers: h, payload });
    const complaint = { reason: '噪音', describes: '夜里响', evidence: '' };
    expect((await call('POST', '/aims/imcomplaint', complaint)).json().code).toBe(0);
    const repair = { propContent: '漏水', propName: '陈思远', propPhone: '13611112001', propFiles: '' };
    expect((await call('POST', '/aims/impropertyrepairs', repair)).json().code).toBe(0);
    const picture = (await upload(h)).json().data;
    await devCommand(t.app, 'sendChatMessage', { userId: first.userId, content: '您好' });
    expect(rowsOf(first.userId)).toMatchObject({ aims_complaint: 1, aims_property_repair: 1, sys_file: 1 });
    expect(rowsOf(first.userId).aims_im_message).toBeGreaterThan(0);

    expect((await call('DELETE', `/admin/user/${first.userId}`)).json().code).toBe(0);
    expect(Object.values(rowsOf(first.userId)).every((n) => n === 0)).toBe(true);
    expect(existsSync(path.join(uploadsDir(t.config.dataDir), picture.fileName))).toBe(false);
    // the customer record stays with the company, without the login
    expect(t.db.prepare('SELECT COUNT(*) FROM customer WHERE user_id = ?').pluck().get(first.userId)).toBe(0);

    const next = await registered('13611112002');
    expect(next.userId).toBeGreaterThan(first.userId);
    const seen = await t.app.inject({ method: 'GET', url: '/aims/imcomplaint/page', headers: next.headers });
    expect(JSON.stringify(seen.json())).not.toContain('夜里响');
  });
});

describe('registration and password reset', () => {
  it.each([
    ['/admin/register/user', (phone: string, code: string, ip: string) => register(phone, code, ip)],
    [
      '/admin/user/updateUserPassword',
      (phone: string, code: string, ip: string) =>
        post('/admin/user/updateUserPassword', { password: PASSWORD, phone, code }, ip),
    ],
  ])('%s limits tries per address and per phone', async (_url, send) => {
    const phone = '13800000001';
    const fromOne = [];
    for (let i = 0; i <= CODE_USES_PER_ADDRESS; i++)
      fromOne.push((await send(`1380001${1000 + i}`, '000000', '10.3.0.1')).statusCode);
    expect(fromOne.slice(0, -1).every((s) => s === 400)).toBe(true);
    expect(fromOne.at(-1)).toBe(429);
    const forOne = [];
    for (let i = 0; i <= CODE_USES_PER_PHONE; i++)
      forOne.push((await send(phone, '000000', nextAddress())).statusCode);
    expect(forOne.at(-1)).toBe(429);
    expect((await send(phone, '000000', nextAddress())).json().msg).toBe('操作过于频繁，请稍后再试');
  });

  it('bounds the hashing of new passwords overall: a full line answers 503 at once', async () => {
    const hash = passwordHasher();
    hashing.mode = 'held';
    try {
      const calls = Array.from({ length: 200 }, () => hash('x'));
      // while nothing has been hashed yet: an answer that is already there wins the race
      const PENDING = Symbol('pending');
      const now = await Promise.allSettled(calls.map((c) => Promise.race([c, Promise.resolve(PENDING)])));
      const refused = now.filter((a) => a.status === 'rejected');
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0]).toMatchObject({ reason: { status: 503, message: '服务繁忙，请稍后再试' } });
      expect(now.filter((a) => a.status === 'fulfilled' && a.value === PENDING)).toHaveLength(
        200 - refused.length,
      );
      // only two hashes run at once; the rest of the line waits its turn
      expect(hashing.held).toHaveLength(2);

      hashing.mode = 'instant';
      hashing.held.splice(0).forEach((answer) => answer());
      const answers = await Promise.allSettled(calls);
      expect(answers.filter((a) => a.status === 'rejected')).toHaveLength(refused.length);
      expect(answers.filter((a) => a.status === 'fulfilled').length).toBe(200 - refused.length);
    } finally {
      hashing.mode = 'real';
      hashing.held.length = 0;
    }
  });

  it('refuses a user name shaped like a phone number other than the proven one', async () => {
    await sendCode('13611114001');
    const squat = await register('13611114001', CODE, undefined, '13966666666');
    expect(squat.json()).toMatchObject({ code: 1, msg: '账号为数字时须与手机号一致' });
    expect((await register('13611114001', CODE, undefined, 'chen_siyuan')).json().code).toBe(0);
  });
});

describe('changing one’s data', () => {
  it('takes a new phone only with a code sent to it, and the login moves with it', async () => {
    const { headers } = await registered('13611115001');
    const base = { password: PASSWORD, name: '陈思远', phone: '13611115002' };
    expect((await edit(headers, base)).json()).toMatchObject({ code: 1, msg: '验证码不能为空' });
    await sendCode('13611115002');
    expect((await edit(headers, { ...base, code: '111111' })).json()).toMatchObject({ msg: '验证码错误' });
    // someone else's number cannot be taken over either
    expect((await edit(headers, { ...base, phone: '13800000001', code: CODE })).json().msg).toBe(
      '该手机号已注册',
    );
    expect((await edit(headers, { ...base, code: CODE })).json()).toMatchObject({ code: 0 });
    expect((await signIn('13611115002', PASSWORD, '10.7.0.1')).statusCode).toBe(200);
    expect((await signIn('13611115001', PASSWORD, '10.7.0.1')).statusCode).toBe(426);
    // the old number is free for its next owner
    t.clock.advance(61_000);
    await sendCode('13611115001');
    expect((await register('13611115001')).json().code).toBe(0);
  });

  it('links the mall account only through a proven phone', async () => {
    const { headers } = await loginAs(t.app, '13800000001');
    // a phone that came in unproven (an older version took it on the user's word)
    t.db
      .prepare("UPDATE sys_user SET phone = '13700000004', phone_proven = 0 WHERE username = '13800000001'")
      .run();
    const found = await t.app.inject({
      method: 'GET',
      url: '/thermbill/app/queryBrivoUserInfo/13700000004',
      headers,
    });
    expect(found.json()).toMatchObject({ code: 1, msg: '只能查询和绑定本人手机号的Ostrel优选账号' });
  });

  it('guesses of the current password meet the sign-in limits, per user, and lock sign-in too', async () => {
    const { headers } = await loginAs(t.app, '13800000001');
    const guess = (ip: string) => edit(headers, { password: 'guess', name: '林晓峰' }, ip);
    const answers = [];
    for (let i = 0; i <= ACCOUNT_RULE.free; i++) answers.push((await guess(nextAddress())).statusCode);
    expect(answers).toEqual([400, 400, 400, 400]);
    expect((await guess(nextAddress())).statusCode).toBe(429);
    for (let i = ACCOUNT_RULE.free + 1; i < ACCOUNT_RULE.lockAfter; i++) {
      t.clock.advance(60_000);
      await guess(nextAddress());
    }
    expect((await signIn('13800000001', DEMO_PASSWORD, nextAddress())).json().msg).toMatch(/已临时锁定/);
  });
});

describe('sign-in locks', () => {
  const lockOut = async (username: string) => {
    for (let i = 0; i < ACCOUNT_RULE.lockAfter; i++) {
      t.clock.advance(60_000);
      expect((await signIn(username, 'guess', nextAddress())).statusCode).toBe(426);
    }
  };

  it('keeps a lock through a restart, and the owner’s own address goes on', async () => {
    expect((await signIn('13800000001', DEMO_PASSWORD, '10.8.0.1')).statusCode).toBe(200);
    await lockOut('13800000001');
    expect((await signIn('13800000001', DEMO_PASSWORD, '10.8.0.2')).statusCode).toBe(429);
    expect((await signIn('13800000001', DEMO_PASSWORD, '10.8.0.1')).statusCode).toBe(200);
    // a restarted back office on the same data still holds the lock
    const restarted = await buildApp({ config: t.config, db: t.db, now: t.clock.now });
    try {
      const res = await signIn('13800000001', DEMO_PASSWORD, '10.8.0.3', restarted);
      expect(res.statusCode).toBe(429);
    } finally {
      await restarted.close();
    }
  });

  it('ends when the owner proves his phone with a password reset', async () => {
    await lockOut('13800000001');
    await sendCode('13800000001');
    const reset = await post('/admin/user/updateUserPassword', {
      password: PASSWORD,
      phone: '13800000001',
      code: CODE,
    });
    expect(reset.json().code).toBe(0);
    expect((await signIn('13800000001', PASSWORD, nextAddress())).statusCode).toBe(200);
  });
});

describe('daily caps', () => {
  it('takes parallel uploads only up to the day’s quota', async () => {
    const { headers } = await registered('13611116001');
    const answers = await Promise.all(Array.from({ length: UPLOADS_PER_DAY + 20 }, () => upload(headers)));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(UPLOADS_PER_DAY);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(20);
  });

  it.each([
    ['complaints', '/aims/imcomplaint', () => ({ reason: '噪音', describes: '夜里响', evidence: '' })],
    [
      'property repairs',
      '/aims/impropertyrepairs',
      () => ({ propContent: '漏水', propName: '林晓峰', propPhone: '13800000001', propFiles: '' }),
    ],
    [
      'invoice titles',
      '/aims/billinvoice',
      (customerId: number) => ({
        custInfoId: String(customerId),
        custInfoName: '林晓峰',
        invoiTaxes: 'T1',
        invoiCompany: '新公司',
        invoiAddress: '地址',
        invoiPhone: '0471-1',
        invoiBank: '银行',
        invoiAccount: '123',
      }),
    ],
  ])('caps %s per user and day', async (_what, url, body) => {
    const signedIn = await loginAs(t.app, '13800000001');
    let { headers } = signedIn;
    const { userId } = signedIn;
    const customerId = t.db
      .prepare('SELECT customer_id FROM sys_user WHERE user_id = ?')
      .pluck()
      .get(userId) as number;
    const send = () => t.app.inject({ method: 'POST', url, headers, payload: body(customerId) });
    const answers = await Promise.all(Array.from({ length: 5 }, send));
    expect(answers.map((r) => r.json().code).sort()).toEqual([0, 0, 0, 1, 1]);
    expect(answers.find((r) => r.json().code === 1)!.json().msg).toBe(QUOTA_FULL_MSG);
    t.clock.advance(86_400_000);
    ({ headers } = await loginAs(t.app, '13800000001'));
    expect((await send()).json().code).toBe(0);
  });

  it('caps repair bookings per user and day, also once each earlier one is finished', async () => {
    const { headers } = await loginAs(t.app, '13800000001');
    const book = () =>
      t.app.inject({
        method: 'POST',
        url: '/thermbill/app/saveRepairOrder',
        headers,
        payload: {
          typeId: 1,
          typeName: '维修',
          contactPhone: '13800000001',
          roomId: HOUSE.varnholtA,
          repairAddress: '3号楼2单元501室',
          handleId: USER.varnholtStaff,
          handleName: '王建国',
          details: '暖气不热',
        },
      });
    const finishAll = () =>
      t.db.prepare("UPDATE repair_order SET state = '已完成' WHERE create_by = ?").run(USER.varnholtCustomer);
    for (let i = 0; i < 3; i++) {
      expect((await book()).json().code).toBe(0);
      finishAll();
    }
    expect((await book()).json()).toMatchObject({ code: 1, msg: QUOTA_FULL_MSG });
  });

  it('answers the invoice titles a page at a time', async () => {
    const { headers, userId } = await loginAs(t.app, '13800000001');
    const customerId = t.db.prepare('SELECT customer_id FROM sys_user WHERE user_id = ?').pluck().get(userId);
    const insert = t.db.prepare(
      "INSERT INTO aims_invoice_title (tenant_id, cust_info_id, invoi_company) VALUES (?, ?, 'x')",
    );
    t.db.transaction(() => {
      for (let i = 0; i < TITLES_PAGE_MAX + 50; i++) insert.run(TENANT_VARNHOLT, customerId);
    })();
    const total = t.db
      .prepare('SELECT COUNT(*) FROM aims_invoice_title WHERE cust_info_id = ?')
      .pluck()
      .get(customerId) as number;
    const page = (current?: number) =>
      t.app
        .inject({
          method: 'POST',
          url: '/aims/customerinvoice/getListSaleBank',
          headers,
          payload: { current },
        })
        .then((r) => r.json().data as unknown[]);
    expect(await page()).toHaveLength(TITLES_PAGE_MAX);
    expect(await page(2)).toHaveLength(total - TITLES_PAGE_MAX);
  });
});
