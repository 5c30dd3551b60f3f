// Guessing and flooding: sign-in back-off and locks, SMS code limits, and sessions ended on the server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basicAuth, loginAs, makeTestApp, passwordGrant, type TestApp } from '../../test/helpers.ts';
import { DEMO_PASSWORD, TENANT_QUILLMERE, TENANT_VARNHOLT } from '../../db/fixtures.ts';
import { ACCOUNT_RULE } from './signinGuard.ts';
import { SMS_OVERALL_MINUTE, SMS_PER_ADDRESS_HOUR } from './routes/register.ts';

let t: TestApp;
// Each test gets its own app, database and clock, because the tests fail sign-ins on the same
// accounts and addresses. A hold left over from one test would turn the next one's expected 426
// into 429.
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/**
 * The default address is the same for every call, so tests about the account's limit pass other
 * addresses and tests about the address's limit pass other names.
 */
const signIn = (username: string, password: string, remoteAddress = '10.0.0.1', tenantId = TENANT_VARNHOLT) =>
  passwordGrant(t.app, { username, password, remoteAddress, tenantId });

/**
 * Sends one request at a time and waits for its answer, so the statuses stand in the order of the
 * attempts and each attempt sees the count left by the one before.
 */
const statuses = async (n: number, send: () => ReturnType<typeof signIn>) => {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((await send()).statusCode);
  return out;
};

describe('sign-in limits', () => {
  it('makes wrong passwords wait, growing, and a success clears the count', async () => {
    const wrong = () => signIn('13800000001', 'guess');
    // With three free failures, four answers are 426: the fourth is still checked, and its failure
    // starts the hold that the next attempt meets as 429.
    expect(await statuses(ACCOUNT_RULE.free + 1, wrong)).toEqual([426, 426, 426, 426]);
    const held = await wrong();
    expect(held.statusCode).toBe(429);
    expect(held.json()).toMatchObject({ code: 1, msg: '登录失败次数过多，请1秒后再试' });
    // the right password waits too: the account is held, not the guess
    expect((await signIn('13800000001', DEMO_PASSWORD)).statusCode).toBe(429);
    // Moving the clock by exactly the announced second is enough to end the hold. One more checked
    // failure then raises the wait from 1 to 2 seconds.
    t.clock.advance(1000);
    expect((await wrong()).statusCode).toBe(426);
    expect((await wrong()).json().msg).toBe('登录失败次数过多，请2秒后再试');
    t.clock.advance(2000);
    expect((await signIn('13800000001', DEMO_PASSWORD)).statusCode).toBe(200);
    // Without the clearing, the first of these failures would start a new hold and the second
    // would get 429, not 426.
    expect(await statuses(ACCOUNT_RULE.free, wrong)).toEqual([426, 426, 426]);
  });

  it('locks the account after ten failures for a quarter of an hour, whatever the address', async () => {
    for (let i = 0; i < ACCOUNT_RULE.lockAfter; i++) {
      // A minute passes before each attempt but the first, so the growing wait has run out and the
      // guess is really checked and counted. The address changes too, which keeps the limit per
      // address out of the result.
      if (i) t.clock.advance(60_000);
      expect((await signIn('13800000001', 'guess', `10.0.1.${i}`)).statusCode).toBe(426);
    }
    // The right password from an address not used before is refused as well, so the lock belongs
    // to the account and is looked at before the password counts.
    const locked = await signIn('13800000001', DEMO_PASSWORD, '10.9.9.9');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().msg).toBe('密码错误次数过多，已临时锁定，请15分钟后再试');
    // other accounts are not held
    expect((await signIn('13700000003', DEMO_PASSWORD, '10.9.9.9')).statusCode).toBe(200);
    // The clock has stood still since the last failure, so this step lands exactly on the end of
    // the lock, which must already let the owner in.
    t.clock.advance(ACCOUNT_RULE.lockMs);
    expect((await signIn('13800000001', DEMO_PASSWORD, '10.9.9.9')).statusCode).toBe(200);
  });

  it('holds back one address that tries many names, and unknown names like known ones', async () => {
    const codes = [];
    // Each name fails only once, so no account reaches its own limit and the 429 on the twelfth
    // try can come only from the address. For i = 1 the name is 13800000001, a real account, and
    // its answer must not differ from the others.
    for (let i = 0; i < 12; i++)
      codes.push((await signIn(`1380000${String(i).padStart(4, '0')}`, 'x')).statusCode);
    expect(codes).toEqual([...Array(11).fill(426), 429]);
    expect((await signIn('13800000001', DEMO_PASSWORD, '10.0.0.2')).statusCode).toBe(200);
  });

  it('lets parallel guesses take turns, so only the free ones reach the password check', async () => {
    const answers = await Promise.all(Array.from({ length: 100 }, () => signIn('13800000001', 'guess')));
    const count = (status: number) => answers.filter((r) => r.statusCode === status).length;
    // An upper bound, since some of the parallel requests may be refused before they get a turn.
    // The next check makes every other answer a 429, so a 503 or a success would fail the test.
    expect(count(426)).toBeLessThanOrEqual(ACCOUNT_RULE.free + 1);
    expect(count(429)).toBe(100 - count(426));
    // beyond what may wait in line for one address, refused at once
    expect(answers.some((r) => r.json().msg === '登录请求过于频繁，请稍后再试')).toBe(true);
  });
});

describe('SMS code limits', () => {
  const ask = (phone: string, remoteAddress: string) =>
    t.app.inject({
      method: 'GET',
      url: `/admin/mobile/${phone}?uuid=1`,
      remoteAddress,
      headers: { authorization: basicAuth(t.config.smsClient), 'tenant-id': TENANT_VARNHOLT },
    });
  // Gives an 11-digit number, phone(7) being 13500000007. A new number for each request keeps out
  // the wait per phone, which answers 200 with code 1 in the body instead of 429.
  const phone = (i: number) => `1350000${String(i).padStart(4, '0')}`;

  it('limits the codes one address asks for per hour, across phones', async () => {
    for (let i = 0; i < SMS_PER_ADDRESS_HOUR; i++)
      expect((await ask(phone(i), '10.0.0.5')).statusCode).toBe(200);
    const over = await ask(phone(99), '10.0.0.5');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toMatchObject({ code: 1, msg: '获取验证码次数过多，请一小时后再试' });
    expect((await ask(phone(99), '10.0.0.6')).statusCode).toBe(200);
    t.clock.advance(3_600_000);
    expect((await ask(phone(98), '10.0.0.5')).statusCode).toBe(200);
  });

  it('limits the codes sent overall per minute', async () => {
    // Every request has its own phone and its own address and the clock stands still, so only the
    // overall count fills up.
    for (let i = 0; i < SMS_OVERALL_MINUTE; i++) {
      expect((await ask(phone(i), `10.1.${i}.1`)).statusCode).toBe(200);
    }
    const over = await ask(phone(500), '10.2.0.1');
    expect(over.statusCode).toBe(429);
    expect(over.json().msg).toBe('验证码发送繁忙，请稍后再试');
    t.clock.advance(60_000);
    expect((await ask(phone(500), '10.2.0.1')).statusCode).toBe(200);
  });
});

describe('sessions ended on the server', () => {
  // The tenant is a parameter so that a test can present a refresh token under a region it was not
  // issued for.
  const refresh = (refreshToken: string, tenantId: string) =>
    t.app.inject({
      method: 'POST',
      url: '/auth/oauth2/token?grant_type=refresh_token',
      headers: {
        authorization: basicAuth(t.config.tokenClient),
        'content-type': 'application/x-www-form-urlencoded',
        'tenant-id': tenantId,
      },
      payload: `scope=server&refresh_token=${encodeURIComponent(refreshToken)}`,
    });
  const info = (headers: Record<string, string>) =>
    t.app.inject({ method: 'GET', url: '/admin/user/info', headers });

  it('a refresh under another tenant is refused and leaves the session valid', async () => {
    const s = await loginAs(t.app, '13800000001');
    expect((await refresh(s.refreshToken, TENANT_QUILLMERE)).statusCode).toBe(401);
    expect((await info(s.headers)).statusCode).toBe(200);
    // This comes last to show that the refused attempt did not use up the refresh token.
    expect((await refresh(s.refreshToken, TENANT_VARNHOLT)).statusCode).toBe(200);
  });

  // The calls are functions because the deletion's path needs the user id, which is known only
  // after the sign-in inside the test.
  it.each([
    ['sign-out', () => ({ method: 'POST' as const, url: '/logout' })],
    [
      'account deletion',
      (s: Awaited<ReturnType<typeof loginAs>>) => ({
        method: 'DELETE' as const,
        url: `/admin/user/${s.userId}`,
      }),
    ],
  ])('%s ends both tokens of the pair', async (_case, call) => {
    const s = await loginAs(t.app, '13800000001');
    const res = await t.app.inject({ ...call(s), headers: s.headers, payload: {} });
    expect(res.statusCode).toBe(200);
    // The auth hook answers 424 when it finds no user for a bearer token, while the token route
    // answers 401 for a dead refresh token. Both are checked, since ending only the access token
    // would let the client fetch a new pair.
    expect((await info(s.headers)).statusCode).toBe(424);
    expect((await refresh(s.refreshToken, TENANT_VARNHOLT)).statusCode).toBe(401);
  });
});

it('has a fixed SMS code only in development mode', async () => {
  // The mode is set when the app is made, so this needs a second app. The afterEach hook closes
  // only the shared one, hence the finally.
  const prod = await makeTestApp({ NODE_ENV: 'production' });
  try {
    expect(prod.config.smsDevCode).toBeNull();
    expect(prod.config.devMode).toBe(false);
  } finally {
    await prod.close();
  }
  expect(t.config.smsDevCode).toBe('246810');
});
