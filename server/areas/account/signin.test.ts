/*
 * Signs in, refreshes and signs out over injected HTTP requests and checks which tokens the server
 * then accepts. One app, with its database and clock, is shared by all tests, so changes made by
 * one test remain for the next. For that reason tests that need a live token sign in anew instead
 * of passing one on. Most of them then ask for the user info, whose status shows the token's
 * state: 200 for a live one, 401 for a missing one or a wrong region, 424 for one that has ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  basicAuth,
  devCommand,
  encipherPassword,
  loginAs,
  makeTestApp,
  type TestApp,
} from '../../test/helpers.ts';
import {
  DEMO_PASSWORD,
  REPAIR_MANAGE_PERMISSION,
  TENANT_QUILLMERE,
  TENANT_VARNHOLT,
  USER,
  CUSTOMER,
} from '../../db/fixtures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Sends the password grant as a form. The password goes out exactly as given, so a test enciphers
 * it first or leaves that out deliberately. The default authorization reads t at call time, which
 * works only after beforeAll has run.
 */
function signIn(
  fields: { username: string; password: string },
  tenantId: string,
  authorization = basicAuth(t.config.tokenClient),
) {
  return t.app.inject({
    method: 'POST',
    url: '/auth/oauth2/token?grant_type=password',
    headers: {
      authorization,
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      'tenant-id': tenantId,
    },
    payload: new URLSearchParams({ ...fields, randomStr: 'blockPuzzle', scope: 'server' }).toString(),
  });
}

const info = (headers: Record<string, string>) =>
  t.app.inject({ method: 'GET', url: '/admin/user/info', headers });

describe('sign-in', () => {
  it('gives a token answer without envelope, and the user record behind it', async () => {
    const res = await signIn(
      { username: '13800000001', password: encipherPassword(DEMO_PASSWORD) },
      TENANT_VARNHOLT,
    );
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Other answers wrap their data in code, msg and data; this one has its fields at the top
    // level.
    expect(body).not.toHaveProperty('code');
    expect(body).toMatchObject({
      token_type: 'bearer',
      scope: 'server',
      client_id: 'app',
      user_id: USER.varnholtCustomer,
    });
    expect(body.access_token).toEqual(expect.any(String));
    expect(body.refresh_token).toEqual(expect.any(String));

    const me = await info({ authorization: `Bearer ${body.access_token}`, 'tenant-id': TENANT_VARNHOLT });
    expect(me.json()).toMatchObject({
      code: 0,
      data: {
        sysUser: {
          userId: USER.varnholtCustomer,
          username: '13800000001',
          phone: '13800000001',
          tenantId: TENANT_VARNHOLT,
        },
        permissions: [],
        id: CUSTOMER.varnholt,
        custName: expect.any(String),
      },
    });
    // only hashes of tokens are kept
    const stored = t.db.prepare('SELECT token_hash FROM token').pluck().all();
    // pluck turns the rows into a flat list of strings, so the token text can be looked for
    // directly.
    expect(stored).not.toContain(body.access_token);
  });

  it('gives staff their permission and no customer record', async () => {
    const { headers } = await loginAs(t.app, '13700000003');
    const data = (await info(headers)).json().data;
    expect(data.permissions).toEqual([REPAIR_MANAGE_PERMISSION]);
    // The field has to be absent: a null in the JSON would fail here.
    expect(data.id).toBeUndefined();
  });

  // Four different causes must give the same status and message, so the answer does not tell
  // whether a name exists. 13900000002 is seeded with the right password but in the other region,
  // and the empty password is still enciphered, so it reaches the same refusal and not the 400 for
  // unreadable input.
  it.each([
    ['a wrong password', '13800000001', 'Heat#2025', TENANT_VARNHOLT],
    ['an unknown name', '13811112222', DEMO_PASSWORD, TENANT_VARNHOLT],
    ['a user of the other region', '13900000002', DEMO_PASSWORD, TENANT_VARNHOLT],
    ['empty fields', '', '', TENANT_VARNHOLT],
  ])('refuses %s with 426', async (_case, username, password, tenant) => {
    const res = await signIn({ username, password: encipherPassword(password) }, tenant);
    expect(res.statusCode).toBe(426);
    expect(res.json()).toMatchObject({ code: 1, msg: '用户名不存在或密码错误' });
  });

  it('refuses wrong client credentials and a password not enciphered under the key', async () => {
    const wrongClient = await signIn(
      { username: '13800000001', password: encipherPassword(DEMO_PASSWORD) },
      TENANT_VARNHOLT,
      basicAuth('app:guess'),
    );
    expect(wrongClient.statusCode).toBe(401);
    // Name and password are right here, only the enciphering is missing. The 400 keeps a malformed
    // request apart from a wrong password, which gives 426.
    const plain = await signIn({ username: '13800000001', password: DEMO_PASSWORD }, TENANT_VARNHOLT);
    expect(plain.statusCode).toBe(400);
    expect(plain.json().msg).toBeTruthy();
  });

  it('refreshes a token pair once, revoking the old one', async () => {
    const first = await loginAs(t.app, '13900000002');
    // Both calls send the same refresh token, so the second one tries a token that has already
    // been exchanged.
    const refresh = () =>
      t.app.inject({
        method: 'POST',
        url: '/auth/oauth2/token?grant_type=refresh_token',
        headers: {
          authorization: basicAuth(t.config.tokenClient),
          'content-type': 'application/x-www-form-urlencoded',
          'tenant-id': TENANT_QUILLMERE,
        },
        payload: `scope=server&refresh_token=${encodeURIComponent(first.refreshToken)}`,
      });
    const res = await refresh();
    expect(res.statusCode).toBe(200);
    expect(
      (await info({ authorization: `Bearer ${res.json().access_token}`, 'tenant-id': TENANT_QUILLMERE }))
        .statusCode,
    ).toBe(200);
    // The clock has not moved since the sign-in, so the old access token ends by revocation and
    // not by age. Both tokens of a pair share its pair id and are revoked together.
    expect((await info(first.headers)).statusCode).toBe(424);
    expect((await refresh()).statusCode).toBe(401);
  });
});

describe('bearer tokens', () => {
  it('marks answers to a signed-in caller as not to be stored, and only those', async () => {
    const { headers } = await loginAs(t.app, '13800000001');
    expect((await info(headers)).headers['cache-control']).toBe('no-store');
    const open = await t.app.inject({ method: 'GET', url: '/health' });
    expect(open.headers['cache-control']).toBeUndefined();
  });

  it('answers 401 with a message without a token', async () => {
    const res = await info({ 'tenant-id': TENANT_VARNHOLT });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 1, msg: '请先登录', data: null });
  });

  it('answers 424 for an unknown token', async () => {
    const res = await info({ authorization: 'Bearer not-a-token', 'tenant-id': TENANT_VARNHOLT });
    expect(res.statusCode).toBe(424);
    expect(res.json().msg).toBe('令牌已过期，请重新登录');
  });

  it('answers 424 once the lifetime has run out', async () => {
    const { headers } = await loginAs(t.app, '13800000001');
    // Stops five seconds before the end of the lifetime, where the token must still work; the next
    // ten seconds put the clock five seconds past it. The clock is not set back, so later tests
    // run at the advanced time.
    t.clock.advance((t.config.tokenTtlSeconds - 5) * 1000);
    expect((await info(headers)).statusCode).toBe(200);
    t.clock.advance(10_000);
    expect((await info(headers)).statusCode).toBe(424);
  });

  it('answers 424 after the expireTokens command', async () => {
    const { headers } = await loginAs(t.app, '13800000001');
    expect(await devCommand(t.app, 'expireTokens', { username: '13800000001' })).toMatchObject({ code: 0 });
    expect((await info(headers)).statusCode).toBe(424);
  });

  it("refuses a token under another region's tenant header with 401, but takes an empty header", async () => {
    const { token } = await loginAs(t.app, '13800000001');
    // The token itself is still live, hence 401 and not 424. The last request proves that the
    // refusal did not end it, and it sends no tenant header at all.
    const other = await info({ authorization: `Bearer ${token}`, 'tenant-id': TENANT_QUILLMERE });
    expect(other.statusCode).toBe(401);
    expect(other.json().msg).toBeTruthy();
    expect((await info({ authorization: `Bearer ${token}` })).statusCode).toBe(200);
  });

  it('revokes the token on logout', async () => {
    const { headers } = await loginAs(t.app, '13800000001');
    expect((await t.app.inject({ method: 'POST', url: '/logout', headers, payload: {} })).statusCode).toBe(
      200,
    );
    // The token has most of its lifetime left, so only the logout can have ended it.
    expect((await info(headers)).statusCode).toBe(424);
  });
});
