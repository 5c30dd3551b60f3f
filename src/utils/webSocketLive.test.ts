/*
 * Drives LiveConnection with a fake socket and fake timers, so sign-in, heartbeat and reconnect
 * waits are checked to the millisecond without a server. `connection()` starts one connection and
 * collects what its callbacks report. The connection tests then act as the server through
 * `FakeSocket.last`, and read from the length of `FakeSocket.all` whether a further connection was
 * tried.
 */
import { FakeSocket } from '@/utils/testing/fakeSocket';
import { LiveConnection, liveUrl, REFUSED_CODE, type HeartbeatSettings } from './webSocketLive';

/**
 * A new object per connection, because LiveConnection keeps its timer handles in it.
 */
const heartbeat = (): HeartbeatSettings => ({
  interval: 10000,
  timeout: 10000,
  pingMessage: JSON.stringify({ type: 'ping' }),
});

/**
 * Gives back the very session object passed to `start`, so a test can change its token while the
 * connection holds it.
 */
function connection(session = { token: 'tok-1', tenantId: 't1' }) {
  const frames: unknown[] = [];
  const signedIn: boolean[] = [];
  const hb = heartbeat();
  const live = new LiveConnection({
    url: () => 'ws://bo/aims/ws',
    heartbeat: hb,
    onFrame: (f) => frames.push(f),
    onSignedIn: (again) => signedIn.push(again),
    createSocket: (url) => new FakeSocket(url) as unknown as WebSocket,
  });
  live.start(session);
  return { live, frames, signedIn, hb, session };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.reset();
});
afterEach(() => vi.useRealTimers());

it.each([
  ['http://127.0.0.1:9130', 'ws://127.0.0.1:9130/aims/ws'],
  ['https://heat.example.com/', 'wss://heat.example.com/aims/ws'],
  ['https://heat.example.com/gateway', 'wss://heat.example.com/gateway/aims/ws'],
])('%s connects to %s', (base, url) => expect(liveUrl(base)).toBe(url));

it('signs in by its first frame, never by the address, and hands on other frames', () => {
  const { frames, signedIn } = connection();
  const s = FakeSocket.last;
  expect(s.url).toBe('ws://bo/aims/ws');
  s.open();
  expect(s.frames()).toEqual([{ type: 'auth', token: 'tok-1', tenantId: 't1' }]);
  s.frame({ type: 'auth', ok: true, userId: 11 });
  s.frame({ type: 'pong' });
  s.frame({ type: 'chat', info: { imMsgInfo: {} } });
  // Text that does not parse is dropped in `receive`, before `onFrame`.
  s.onmessage?.({ data: 'not json' } as MessageEvent);
  expect(frames).toEqual([{ type: 'chat', info: { imMsgInfo: {} } }]);
  expect(signedIn).toEqual([false]);
});

it('pings every interval while answered; without an answer within the timeout it reconnects with growing, capped waits', () => {
  const { hb, signedIn } = connection();
  let s = FakeSocket.last;
  s.open();
  s.frame({ type: 'auth', ok: true });
  // `sent[0]` is the auth frame. The answer to it at 0 ms restarts the heartbeat, so the first
  // ping is due at exactly 10000 ms.
  vi.advanceTimersByTime(9999);
  expect(s.sent).toHaveLength(1);
  vi.advanceTimersByTime(1);
  expect(s.sent[1]).toBe(hb.pingMessage);
  // Pinged at 10000, the connection would be dead at 20000; the pong at 19999 moves the next ping
  // to 29999.
  vi.advanceTimersByTime(9999);
  s.frame({ type: 'pong' }); // just in time
  vi.advanceTimersByTime(10000);
  expect(s.sent.filter((x) => x === hb.pingMessage)).toHaveLength(2);
  expect(s.closedWith).toBeUndefined();

  // no answer: dead after the timeout, then waits of 1, 2, 4, ... s up to 30 s
  vi.advanceTimersByTime(10000);
  expect(s.closedWith).toBeDefined();
  expect(hb.pingTimeoutObj).toBeUndefined();
  const waits: number[] = [];
  // The missed heartbeat has already set the first wait. Each close before a sign-in doubles the
  // next: the sixth would be 1000 * 2 ** 5 = 32000, so it is capped at 30000.
  for (let i = 0; i < 7; i++) {
    const before = FakeSocket.all.length;
    let waited = 0;
    while (FakeSocket.all.length === before) {
      vi.advanceTimersByTime(500);
      waited += 500;
    }
    waits.push(waited);
    FakeSocket.last.serverClose(1006); // the back office is still down
  }
  expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

  // once signed in again, the waits start over
  vi.advanceTimersByTime(30000);
  s = FakeSocket.last;
  s.open();
  s.frame({ type: 'auth', ok: true });
  expect(signedIn).toEqual([false, true]);
  // The sign-in put `attempts` back to 0 and 1012 is not the refusal code, so the next try is due
  // after 1000 ms.
  s.serverClose(1012);
  vi.advanceTimersByTime(999);
  const count = FakeSocket.all.length;
  vi.advanceTimersByTime(1);
  expect(FakeSocket.all.length).toBe(count + 1);
});

it('a waiting connection retries at once when resumed or started again', () => {
  const { live, session } = connection();
  FakeSocket.last.open();
  FakeSocket.last.serverClose(1006);
  expect(FakeSocket.all).toHaveLength(1);
  live.resume();
  expect(FakeSocket.all).toHaveLength(2);
  FakeSocket.last.serverClose(1006);
  live.start(session);
  expect(FakeSocket.all).toHaveLength(3);
  // connected with the same token: nothing new
  live.start(session);
  // The third socket has not opened yet, but having one is enough for both calls to leave it
  // alone.
  live.resume();
  expect(FakeSocket.all).toHaveLength(3);
});

it('a refused sign-in is not retried with that token; a new session connects', () => {
  const { live, session } = connection();
  FakeSocket.last.open();
  FakeSocket.last.frame({ type: 'error', msg: '令牌已过期，请重新登录' });
  // This close code is what marks the token as refused; the error frame before it changes no
  // state.
  FakeSocket.last.serverClose(REFUSED_CODE);
  vi.advanceTimersByTime(60000);
  live.start(session);
  live.resume();
  expect(FakeSocket.all).toHaveLength(1);
  live.start({ token: 'tok-2', tenantId: 't1' });
  expect(FakeSocket.all).toHaveLength(2);
});

it('stops on sign-out and after the session lost its token', () => {
  const { live, session } = connection();
  FakeSocket.last.open();
  live.stop();
  expect(FakeSocket.last.closedWith).toBe(1000);
  vi.advanceTimersByTime(60000);
  expect(FakeSocket.all).toHaveLength(1);

  live.start(session);
  FakeSocket.last.open();
  // `scheduleRetry` reads the token from this same object when the socket closes and, finding
  // none, sets no timer.
  session.token = undefined as unknown as string; // a 424 forgot the session
  FakeSocket.last.serverClose(1006);
  vi.advanceTimersByTime(60000);
  expect(FakeSocket.all).toHaveLength(2);
});
