/*
 * Drives the SMS code, registration and password reset routes through injected requests. Most
 * flows ask for a code for a phone first and then present it together with the new password. All
 * tests share one app, so users, codes and the clock carry over from one to the next. For that
 * reason the tests use separate phone numbers, and move the clock on when the same phone needs
 * another code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuth, loginAs, makeTestApp, type TestApp } from '../../test/helpers.ts';
import { DEMO_PASSWORD, TENANT_QUILLMERE, TENANT_VARNHOLT } from '../../db/fixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * The default authorization is worked out at each call, when beforeAll has already set the app.
 * The code is always asked for under Varnholt.
 */
const smsCode = (phone: string, authorization = basicAuth(t.config.smsClient)) =>
  t.app.inject({
    method: 'GET',
    url: `/admin/mobile/${phone}?uuid=${t.clock.now()}`,
    headers: { authorization, 'tenant-id': TENANT_VARNHOLT, originaldata: 'true' },
  });

/**
 * No authorization header is sent: these routes serve people who cannot sign in yet, and the
 * tenant header alone names the region.
 */
const post = (url: string, payload: Record<string, unknown>, tenantId = TENANT_VARNHOLT) =>
  t.app.inject({ method: 'POST', url, headers: { 'tenant-id': tenantId }, payload });

/**
 * The password is fixed here, and the sign-in after registration repeats it, so the two must
 * change together.
 */
const register = (phone: string, code: string, tenantId = TENANT_VARNHOLT) =>
  post(
    '/admin/register/user',
    { name: '陈思远', username: phone, password: 'Warm@home1', phone, code },
    tenantId,
  );

/**
 * Counts the users of all regions, so a user created under the wrong tenant would show as well.
 */
const users = () => t.db.prepare('SELECT COUNT(*) FROM sys_user').pluck().get();

describe('SMS codes', () => {
  it('sends one code per phone per minute, only to the SMS client', async () => {
    // The refused client must not start the phone's minute: the next request, for the same phone
    // at the same clock time, still gets its code.
    expect((await smsCode('13611110001', basicAuth('sms:wrong'))).statusCode).toBe(401);
    expect((await smsCode('13611110001')).json()).toEqual({ code: 0, msg: '', data: true });
    const again = await smsCode('13611110001');
    // Asking too soon is answered with status 200, and the refusal stands only in code and data,
    // so a caller has to read the body.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({
      code: 1,
      data: false,
      msg: expect.stringContaining('验证码发送过于频繁'),
    });
    expect((await smsCode('13611110002')).json().data).toBe(true);
    t.clock.advance(60_000);
    expect((await smsCode('13611110001')).json().data).toBe(true);
  });

  it('refuses a number that is not a mainland mobile number', async () => {
    const res = await smsCode('1234');
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe('请输入合法的手机号');
  });
});

describe('registration', () => {
  it('creates a user with a customer record who can sign in, once per phone and region', async () => {
    await smsCode('13611112222');
    // The dev code is typed as nullable because production mode has none; the test app runs in
    // development mode.
    expect((await register('13611112222', t.config.smsDevCode!)).json()).toEqual({
      code: 0,
      msg: '',
      data: true,
    });
    const { headers } = await loginAs(t.app, '13611112222', TENANT_VARNHOLT, 'Warm@home1');
    const me = (await t.app.inject({ method: 'GET', url: '/admin/user/info', headers })).json().data;
    expect(me).toMatchObject({
      sysUser: { name: '陈思远', phone: '13611112222' },
      custName: '陈思远',
      id: expect.any(Number),
    });

    // Gets past the one-minute wait, so that the phone is sent a second code and the refusal below
    // is about the phone and not the code.
    t.clock.advance(61_000);
    await smsCode('13611112222');
    // The refusal leaves the code usable: the registration in the other region presents the same
    // one.
    const twice = await register('13611112222', t.config.smsDevCode!);
    expect(twice.statusCode).toBe(400);
    expect(twice.json().msg).toBe('该手机号已注册');
    // the same phone is free in the other region
    expect((await register('13611112222', t.config.smsDevCode!, TENANT_QUILLMERE)).json().code).toBe(0);
  });

  it('refuses a wrong and an expired code without creating anyone', async () => {
    const before = users();
    await smsCode('13633334444');
    expect((await register('13633334444', '000000')).json().msg).toBe('验证码错误');

    // One millisecond past five minutes, 300,001 in all, so even the right code is refused.
    t.clock.advance(5 * 60_000 + 1);
    const late = await register('13633334444', t.config.smsDevCode!);
    expect(late.statusCode).toBe(400);
    expect(late.json().msg).toContain('验证码已过期');
    expect(users()).toBe(before);
  });

  it('stops accepting a code after five wrong tries', async () => {
    t.clock.advance(61_000);
    await smsCode('13655556666');
    for (let i = 0; i < 5; i++) await register('13655556666', '111111');
    // The clock has not moved since the code was sent, so it is the five wrong tries that make the
    // right code count as expired.
    expect((await register('13655556666', t.config.smsDevCode!)).json().msg).toContain('验证码已过期');
  });
});

describe('password reset', () => {
  it('sets a new password for the phone, ending the sessions that were open', async () => {
    const old = await loginAs(t.app, '13900000002');
    t.clock.advance(61_000);
    // Written out instead of calling smsCode, which sends the Varnholt tenant, while this account
    // belongs to Quillmere.
    await t.app.inject({
      method: 'GET',
      url: '/admin/mobile/13900000002',
      headers: { authorization: basicAuth(t.config.smsClient), 'tenant-id': TENANT_QUILLMERE },
    });
    const res = await post(
      '/admin/user/updateUserPassword',
      { password: 'New#Heat2025', phone: '13900000002', code: t.config.smsDevCode },
      TENANT_QUILLMERE,
    );
    expect(res.json()).toEqual({ code: 0, msg: '', data: true });
    expect(
      (await t.app.inject({ method: 'GET', url: '/admin/user/info', headers: old.headers })).statusCode,
    ).toBe(424);
    // The helper throws when a sign-in fails, and 426 in its message is the wrong-password status,
    // so the old password no longer works.
    await expect(loginAs(t.app, '13900000002', TENANT_QUILLMERE, DEMO_PASSWORD)).rejects.toThrow(/426/);
    await loginAs(t.app, '13900000002', TENANT_QUILLMERE, 'New#Heat2025');
  });

  it('refuses a phone not registered in the region', async () => {
    // This phone has an account in Quillmere, but post sends Varnholt by default, so the lookup
    // has to go by region and phone together.
    const res = await post('/admin/user/updateUserPassword', {
      password: 'x1',
      phone: '13900000002',
      code: '246810',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe('该手机号未注册');
  });
});
