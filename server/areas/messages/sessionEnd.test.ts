/*
 * Checks that a user's live socket is closed with code 4401 when the session ends by sign-out,
 * password change or account deletion, while another user's socket stays open. The endings sit in
 * a table of names and request functions, and one test body runs for each entry. It listens on a
 * real port, signs in two users, authenticates a socket for each, and only then sends the ending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_PASSWORD } from '../../db/fixtures.ts';
import { loginAs, makeTestApp, type TestApp } from '../../test/helpers.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

type Session = Awaited<ReturnType<typeof loginAs>>;

const endings: [string, (t: TestApp, s: Session) => Promise<unknown>][] = [
  ['sign-out', (t, s) => t.app.inject({ method: 'POST', url: '/logout', headers: s.headers })],
  [
    'a password change',
    (t, s) =>
      t.app.inject({
        method: 'PUT',
        url: '/admin/user/edit',
        headers: s.headers,
        payload: { password: DEMO_PASSWORD, newpassword1: 'Fresh#Pass9', newpassword2: 'Fresh#Pass9' },
      }),
  ],
  [
    'deleting the account',
    (t, s) => t.app.inject({ method: 'DELETE', url: `/admin/user/${s.userId}`, headers: s.headers }),
  ],
];

describe('live sockets when a session ends', () => {
  it.each(endings)(
    '%s closes the open socket at once, without waiting for a heartbeat',
    async (_what, end) => {
      t = await makeTestApp();
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const s = await loginAs(t.app, '13800000001');
      const other = await loginAs(t.app, '13900000002');
      const connect = (token: string) =>
        new Promise<{ ws: WebSocket; closed: Promise<number> }>((resolve, reject) => {
          const ws = new WebSocket(`${base.replace('http', 'ws')}/aims/ws`);
          // Listening starts before the socket opens, and the promise keeps the code, so an early
          // close is not missed.
          const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
          ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
          // Resolves on the first message with a true ok, so the session never ends before the
          // socket is authenticated.
          ws.on('message', (d) => JSON.parse(String(d)).ok && resolve({ ws, closed }));
          ws.once('error', reject);
        });
      const mine = await connect(s.token);
      const theirs = await connect(other.token);
      expect(((await end(t, s)) as { statusCode: number }).statusCode).toBe(200);
      expect(await mine.closed).toBe(4401);
      // another user's socket stays open
      expect(theirs.ws.readyState).toBe(WebSocket.OPEN);
      theirs.ws.close();
    },
  );
});
