/*
 * Posts complaints through the whole app as two users and checks both the answers and the number
 * of stored rows, because a status alone cannot tell a replay from a second insert. The tests
 * share one app, database and clock, and they build on each other: the second and the last reuse
 * the key stored by the first. The last one moves the clock for good, so a test added after it
 * starts a day later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, makeTestApp, type TestApp } from '../test/helpers.ts';
import { KEEP_MS, KEY_REUSED_MSG } from './idempotency.ts';

let t: TestApp;
let a: Record<string, string>;
let b: Record<string, string>;
beforeAll(async () => {
  t = await makeTestApp();
  a = (await loginAs(t.app, '13800000001')).headers;
  b = (await loginAs(t.app, '13900000002')).headers;
});
afterAll(() => t.close());

/**
 * Compared as a difference before and after a call, since complaints from earlier tests stay in
 * the shared database.
 */
const complaints = (tenant: string) =>
  (t.db.prepare('SELECT COUNT(*) AS n FROM aims_complaint WHERE tenant_id = ?').get(tenant) as { n: number })
    .n;

const post = (headers: Record<string, string>, key: string, reason: string) =>
  t.app.inject({
    method: 'POST',
    url: '/aims/imcomplaint',
    headers: { ...headers, 'idempotency-key': key },
    payload: { reason, describes: '暖气不热' },
  });

describe('idempotency keys', () => {
  it('the same key and body gets the first answer again and changes nothing; another body is refused', async () => {
    const before = complaints(a['tenant-id']);
    const first = await post(a, 'tap-0000001', '温度低');
    const again = await post(a, 'tap-0000001', '温度低');
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(complaints(a['tenant-id'])).toBe(before + 1);

    // Only the reason differs, which is enough to change the request hash; the refusal comes
    // before the route runs, so the count stays.
    const other = await post(a, 'tap-0000001', '别的原因');
    expect(other.statusCode).toBe(422);
    expect(other.json().msg).toBe(KEY_REUSED_MSG);
    expect(complaints(a['tenant-id'])).toBe(before + 1);
  });

  it("another user's same key is independent", async () => {
    const beforeB = complaints(b['tenant-id']);
    // Stored answers are looked up by tenant, user and key together, so user b finds none under
    // this key.
    expect((await post(b, 'tap-0000001', '温度低')).headers['idempotent-replayed']).toBeUndefined();
    expect(complaints(b['tenant-id'])).toBe(beforeB + 1);
  });

  it('a refused change is answered the same again; a malformed key is refused before anything runs', async () => {
    const refused = await t.app.inject({
      method: 'POST',
      url: '/aims/imcomplaint',
      headers: { ...a, 'idempotency-key': 'tap-0000002' },
      payload: { reason: '' },
    });
    expect(refused.statusCode).toBe(400);
    const again = await t.app.inject({
      method: 'POST',
      url: '/aims/imcomplaint',
      headers: { ...a, 'idempotency-key': 'tap-0000002' },
      payload: { reason: '' },
    });
    expect([again.statusCode, again.json().msg]).toEqual([400, refused.json().msg]);
    // Eight characters is long enough; the space and the exclamation mark are what the pattern
    // refuses.
    expect((await post(a, 'bad key!', '温度低')).statusCode).toBe(400);
  });

  it('a key is forgotten after 24 hours', async () => {
    // The jump also outlasts the default token lifetime of 43200 seconds, hence the new sign-in
    // below.
    t.clock.advance(KEEP_MS + 1);
    const fresh = (await loginAs(t.app, '13800000001')).headers;
    const before = complaints(a['tenant-id']);
    // A different reason under the old key would get 422 if the first answer were still
    // remembered.
    expect((await post(fresh, 'tap-0000001', '别的原因')).statusCode).toBe(200);
    expect(complaints(a['tenant-id'])).toBe(before + 1);
  });
});
