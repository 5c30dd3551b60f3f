// A real customer signs in while the shared line of password checks is full of guesses at known accounts:
// the device he signed in from before takes its own lane; nothing else does.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, passwordGrant, type TestApp } from '../../test/helpers.ts';
import { DEMO_PASSWORD, TENANT_QUILLMERE, TENANT_VARNHOLT } from '../../db/fixtures.ts';
import { DEVICE_TOKEN_TTL_MS, deviceTokens } from './deviceTokens.ts';
import { ACCOUNT_RULE } from './signinGuard.ts';

// the guesses' checks hang until the test lets them go, so the shared line stays full
const flood = vi.hoisted(() => {
  let open = () => {};
  const gate = new Promise<void>((r) => (open = r));
  return { gate, open: () => open() };
});
vi.mock('./passwords.ts', async (original) => {
  const real = await original<typeof import('./passwords.ts')>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string) =>
      password === 'guess' ? flood.gate.then(() => false) : real.verifyPassword(password, stored),
  };
});

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  flood.open();
  await t.close();
});

const signIn = (username: string, password: string, remoteAddress: string, device?: string) =>
  passwordGrant(t.app, { username, password, remoteAddress, tenantId: TENANT_VARNHOLT, device });

const userId = (username: string) =>
  t.db
    .prepare('SELECT user_id FROM sys_user WHERE tenant_id = ? AND username = ?')
    .pluck()
    .get(TENANT_VARNHOLT, username) as number;

describe('device tokens', () => {
  it('are bound to the account and unforgeable', async () => {
    const res = await signIn('13800000001', DEMO_PASSWORD, '10.7.0.1');
    const token = res.json().device_token as string;
    const owner = userId('13800000001');
    const devices = deviceTokens(t.config.deviceTokenSecret, t.clock.now);
    expect(devices.valid(token, TENANT_VARNHOLT, owner)).toBe(true);
    const [v, issued, nonce, mac] = token.split('.');
    const flipped = mac.slice(0, -2) + (mac.at(-2) === 'A' ? 'B' : 'A') + mac.at(-1);
    const cases: [string, unknown, string, number][] = [
      ['another account', token, TENANT_VARNHOLT, userId('13700000003')],
      ['another region', token, TENANT_QUILLMERE, owner],
      ['a changed signature', [v, issued, nonce, flipped].join('.'), TENANT_VARNHOLT, owner],
      ['a changed nonce', [v, issued, nonce + 'x', mac].join('.'), TENANT_VARNHOLT, owner],
      [
        'another secret',
        deviceTokens('other', t.clock.now).issue(TENANT_VARNHOLT, owner),
        TENANT_VARNHOLT,
        owner,
      ],
      ['no token', undefined, TENANT_VARNHOLT, owner],
      ['garbage', 'd1...', TENANT_VARNHOLT, owner],
    ];
    for (const [what, given, tenant, user] of cases)
      expect(devices.valid(given, tenant, user), what).toBe(false);
    const later = deviceTokens(t.config.deviceTokenSecret, () => t.clock.now() + DEVICE_TOKEN_TTL_MS + 1);
    expect(later.valid(token, TENANT_VARNHOLT, owner), 'expired').toBe(false);
  });
});

describe('sign-in while known accounts are guessed', () => {
  it('lets a known device in while the shared line is full, and only that device', async () => {
    const ownerToken = (await signIn('13800000001', DEMO_PASSWORD, '10.7.0.2')).json().device_token;
    const otherToken = (await signIn('13700000003', DEMO_PASSWORD, '10.7.0.3')).json().device_token;

    // known accounts, each guessed once from its own address
    const insert = t.db.prepare(
      "INSERT INTO sys_user (tenant_id, username, password_hash, created_at) VALUES (?, ?, 'scrypt$x$y', '2024-01-01')",
    );
    const guessed = Array.from({ length: 300 }, (_, i) => `1366000${String(i).padStart(4, '0')}`);
    for (const name of guessed) insert.run(TENANT_VARNHOLT, name);
    const answers: number[] = [];
    const guesses = guessed.map((name, i) =>
      signIn(name, 'guess', `10.8.${i >> 8}.${i & 255}`).then((r) => answers.push(r.statusCode)),
    );
    // full: the line refuses newcomers
    await vi.waitFor(() => expect(answers).toContain(503));

    const cases: [string, string | undefined, number][] = [
      ['no token', undefined, 503],
      ["another account's token", otherToken, 503],
      ['a forged token', ownerToken.slice(0, -3) + 'AAA', 503],
      ['its own token', ownerToken, 200],
    ];
    for (const [what, token, status] of cases)
      expect((await signIn('13800000001', DEMO_PASSWORD, '10.7.0.4', token)).statusCode, what).toBe(status);

    // the lane is no way round the account's limits: wrong passwords with the token are counted
    const wrong = () => signIn('13800000001', 'wrong', '10.7.0.5', ownerToken);
    for (let i = 0; i <= ACCOUNT_RULE.free; i++) expect((await wrong()).statusCode).toBe(426);
    expect((await wrong()).statusCode).toBe(429);

    flood.open();
    await Promise.all(guesses);
  });
});
