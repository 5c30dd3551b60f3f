/*
 * Runs the message endpoints, the live socket and the development commands against one app on a
 * loopback port. Requests go through `h.call`, sockets connect to `base`, and development commands
 * write messages whose pushes reach those sockets through the hub kept for the database. The tests
 * share that one database and run in order, so unread counts, pins and stored messages carry over
 * from one to the next. Many therefore first read a count or history and then assert the change.
 * The last block expires the tokens of a user the earlier tests rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { USER } from '../../db/fixtures.ts';
import { devCommand } from '../../test/helpers.ts';
import { makeHarness, type Harness } from '../../test/harness.ts';
import { messagesArea } from './index.ts';
import { PAGE_SIZE } from './routes.ts';

let h: Harness;
let base: string;
beforeAll(async () => {
  h = await makeHarness();
  // Port 0 lets the system pick a free port. A real listener is needed because the `ws` clients
  // connect over the network.
  base = await h.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => h.close());

/**
 * Reading the list marks nothing as read, so tests can call it to look at `msgNum` without
 * changing it.
 */
const list = async (caller: 'varnholt' | 'quillmere' = 'varnholt') =>
  (await h.call(caller, 'GET', '/aims/immsg/mymsglist')).body.data as {
    receiveType: string;
    receiveCode: string;
    msgIstop: number;
    msgNum: number;
    msgType: string;
  }[];
/**
 * Not a neutral read: without `maxId` the route marks the returned rows read and lowers the
 * conversation's count by those that were unread. With `maxId` it changes nothing.
 */
const history = async (type: string, code: string, maxId?: number) =>
  (
    await h.call(
      'varnholt',
      'GET',
      `/aims/immsg/mymsginfolist?receiveType=${encodeURIComponent(type)}&receiveCode=${code}${maxId ? `&maxId=${maxId}` : ''}`,
    )
  ).body.data as {
    id: number;
    msgType: string;
    msgState: string;
    businessId: string;
    msgParameter: string;
    receiveUserId: number;
  }[];

describe('conversations and messages', () => {
  it('lists the conversations pinned first, with every message type among them', async () => {
    const convs = await list();
    expect(convs.length).toBeGreaterThanOrEqual(5);
    expect(convs[0].msgIstop).not.toBe(0);
    const types = new Set<string>();
    // Follows each conversation back to its oldest message. A page shorter than PAGE_SIZE is the
    // last, so no further request is made; when the total is an exact multiple, one extra request
    // returns an empty page and ends the loop.
    for (const c of convs) {
      let page = await history(c.receiveType, c.receiveCode);
      while (page.length) {
        page.forEach((m) => types.add(m.msgType));
        // Ids must fall strictly within a page, because the last row's id becomes the next
        // `maxId`.
        expect(page.every((m, i) => i === 0 || m.id < page[i - 1].id)).toBe(true);
        page =
          page.length === PAGE_SIZE
            ? await history(c.receiveType, c.receiveCode, page[page.length - 1].id)
            : [];
      }
    }
    // Both sides are sorted since the set keeps the order of discovery. Equality also fails on a
    // type outside this list, not just on a missing one.
    expect([...types].sort()).toEqual(
      ['开票', '投诉建议', '文本', '物业报修', '票据', '系统消息', '账单'].sort(),
    );
  });

  it('pages the history by maxId and marks the conversation read', async () => {
    const first = await history('系统通知', 'system');
    expect(first).toHaveLength(PAGE_SIZE);
    const older = await history('系统通知', 'system', first[first.length - 1].id);
    expect(older.length).toBeGreaterThan(0);
    // The bound is exclusive (`id < ?`): even the newest row of the second page lies below the
    // oldest of the first, so no message appears twice.
    expect(Math.max(...older.map((m) => m.id))).toBeLessThan(first[first.length - 1].id);
    // The drop comes from requests without `maxId`, which mark their page read; fetching the older
    // page leaves the count alone.
    expect((await list()).find((c) => c.receiveCode === 'system')!.msgNum).toBe(0);
  });

  it('points business messages at seeded records and has a recalled message', async () => {
    const bills = await history('业务通知', 'bill');
    expect(bills.some((m) => m.msgState === '0')).toBe(true);
    // `msgParameter` is itself JSON text, and its `ids` is a comma-separated list: "3,4" would
    // give two detail requests.
    const ids = String(JSON.parse(bills[0].msgParameter).ids).split(',');
    for (const id of ids)
      expect((await h.call('varnholt', 'GET', `/aims/receivablebilldetail/${id}`)).status).toBe(200);
    // If no such message is seeded, `invoice` is undefined and reading `businessId` throws, which
    // fails the test here.
    const invoice = (await history('业务通知', 'invoice')).find((m) => m.msgType === '票据')!;
    const rec = await h.call('varnholt', 'POST', '/aims/customerinvoice/getBillRecordDetail', {
      keyId: invoice.businessId,
    });
    expect(rec.status).toBe(200);
    const service = await history('业务通知', 'service');
    const complaint = service.find((m) => m.msgType === '投诉建议')!;
    expect((await h.call('varnholt', 'GET', `/aims/imcomplaint/${complaint.businessId}`)).status).toBe(200);
  });

  it("shows only the caller's own messages", async () => {
    const theirs = (
      await h.call('quillmere', 'GET', '/aims/immsg/mymsginfolist?receiveType=系统通知&receiveCode=system')
    ).body.data;
    // Checked first because `every` is true for an empty array, so the ownership check alone would
    // pass with no messages.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.every((m: { receiveUserId: number }) => m.receiveUserId === USER.quillmereCustomer)).toBe(
      true,
    );
    expect((await h.call(null, 'GET', '/aims/immsg/mymsglist')).status).toBe(401);
  });

  // The route looks up the conversation before it parses `maxId`, so the `abc` case names an
  // existing conversation; with an unknown one the answer would be 404 instead.
  it.each([
    ['/aims/immsg/mymsginfo?receiveCode=system', 400, '会话类型不能为空'],
    ['/aims/immsg/mymsginfo?receiveType=系统通知', 400, '会话编号不能为空'],
    ['/aims/immsg/mymsginfolist?receiveType=系统通知&receiveCode=system&maxId=abc', 400, '消息编号格式错误'],
    ['/aims/immsg/mymsginfo?receiveType=好友聊天&receiveCode=nobody', 404, '会话不存在'],
  ])('%s answers %i', async (url, status, msg) => {
    // `encodeURI` escapes the Chinese text but leaves `?`, `&` and `=` alone, so the query keeps
    // its structure.
    const r = await h.call('varnholt', 'GET', encodeURI(url));
    expect(r.status).toBe(status);
    expect(r.body.msg).toBe(msg);
  });
});

describe('live connection', () => {
  const open = (headers: Record<string, string> = {}, query = '') =>
    new Promise<{ ws: WebSocket; frames: any[] }>((resolve, reject) => {
      const ws = new WebSocket(`${base.replace('http', 'ws')}/aims/ws${query}`, { headers });
      // The message listener is attached before the socket opens, so a frame that comes right
      // after the handshake, such as the answer to a header sign-in, is kept.
      const frames: any[] = [];
      ws.on('message', (d) => {
        frames.push(JSON.parse(String(d)));
        // Runs after the push, so that the waiting checks already find the new frame in the array.
        arrivals.get(frames)?.forEach((check) => check());
      });
      ws.once('open', () => resolve({ ws, frames }));
      ws.once('error', reject);
    });
  // The waiting checks for each socket, keyed by its `frames` array. `open` refers to this before
  // its declaration, which works because it is called only once the tests run.
  const arrivals = new WeakMap<any[], Set<() => void>>();
  /** The first frame that matches, as soon as it has arrived: waits for the frame, not for a time. */
  const until = (frames: any[], pred: (f: any) => boolean) =>
    new Promise<any>((resolve) => {
      const checks = arrivals.get(frames) ?? new Set();
      arrivals.set(frames, checks);
      const check = () => {
        // Searches from the start, so a frame that came earlier also counts. On one socket, a
        // second wait for `pong` would return the first pong at once; such waits need a narrower
        // predicate or a fresh socket.
        const hit = frames.find(pred);
        if (hit === undefined) return;
        checks.delete(check);
        resolve(hit);
      };
      checks.add(check);
      // Checks once now, as the frame may already be there and no later arrival would trigger the
      // check. There is no time limit here: a frame that never comes leaves the promise pending
      // until the test times out.
      check();
    });

  it("pushes a new chat message and the changed conversation to the user's sockets only", async () => {
    // The two sockets cover both ways to sign in: this one by the authorization header of the
    // handshake, the other by an `auth` frame.
    const mine = await open(await h.headers('varnholt'));
    const q = await h.headers('quillmere');
    const other = await open();
    other.ws.send(
      JSON.stringify({ type: 'auth', token: q.authorization.slice(7), tenantId: q['tenant-id'] }),
    );
    // The server adds a socket to the hub before it sends the `auth` frame, so once both frames
    // are here a push can reach both sockets. Sending earlier could miss one.
    await until(mine.frames, (f) => f.type === 'auth');
    await until(other.frames, (f) => f.type === 'auth');
    mine.ws.send(JSON.stringify({ type: 'ping' }));
    expect(await until(mine.frames, (f) => f.type === 'pong')).toBeTruthy();

    await messagesArea.devCommands!.sendChatMessage(h.ctx, {
      userPhone: '13800000001',
      content: '您好，师傅已出发',
    });
    const chat = await until(mine.frames, (f) => f.type === 'chat');
    expect(chat.info.imMsgInfo).toMatchObject({ receiveType: '好友聊天', receiveCode: 'kefu' });
    expect(chat.info.imMsgSend).toMatchObject({ msgContent: '您好，师傅已出发', msgType: '文本' });
    expect(chat.info.imMsgReceive.receiveUserId).toBe(USER.varnholtCustomer);
    const conv = await until(mine.frames, (f) => f.type === 'msg');
    expect(conv.info.imMsgInfo).toMatchObject({ msgTitle: '您好，师傅已出发' });

    await messagesArea.devCommands!.updateConversation(h.ctx, {
      userId: USER.varnholtCustomer,
      receiveType: '系统通知',
      receiveCode: 'system',
      msgIstop: 1,
    });
    // The chat message above already left a `msg` frame for `kefu` in the array; matching on the
    // type alone would return that one.
    expect(
      await until(mine.frames, (f) => f.type === 'msg' && f.info.imMsgInfo.receiveCode === 'system'),
    ).toBeTruthy();
    expect((await list())[0].msgIstop).toBe(1);

    // frames come in order: whatever was pushed to the other user came before the answer to this ping
    other.ws.send(JSON.stringify({ type: 'ping' }));
    expect(await until(other.frames, (f) => f.type === 'pong')).toBeTruthy();
    expect(other.frames.filter((f) => f.type === 'chat' || f.type === 'msg')).toEqual([]);
    mine.ws.close();
    other.ws.close();
  });

  it('signs in by a first message', async () => {
    const v = await h.headers('varnholt');
    const s = await open();
    s.ws.send(JSON.stringify({ type: 'auth', token: v.authorization.slice(7), tenantId: v['tenant-id'] }));
    expect(await until(s.frames, (f) => f.type === 'auth')).toMatchObject({
      ok: true,
      userId: USER.varnholtCustomer,
    });
    s.ws.close();
  });

  it('a read frame clears the unread count of that conversation of the signed-in user only', async () => {
    const v = await h.headers('varnholt');
    const s = await open();
    s.ws.send(JSON.stringify({ type: 'auth', token: v.authorization.slice(7), tenantId: v['tenant-id'] }));
    await until(s.frames, (f) => f.type === 'auth');
    await messagesArea.devCommands!.sendChatMessage(h.ctx, {
      userPhone: '13800000001',
      type: '账单',
      content: '新',
    });
    await messagesArea.devCommands!.sendChatMessage(h.ctx, {
      userPhone: '13900000002',
      type: '账单',
      content: '新',
    });
    const unread = async (caller: 'varnholt' | 'quillmere') =>
      (await list(caller)).find((c) => c.receiveCode === 'bill')!.msgNum;
    // Makes sure there is something to clear, so that the zero below is the work of the read
    // frame.
    expect(await unread('varnholt')).toBeGreaterThan(0);
    s.ws.send(JSON.stringify({ type: 'read', receiveType: '业务通知', receiveCode: 'bill' }));
    // A read frame gets no answer. The server handles frames in order and updates the database
    // synchronously, so the pong shows that the read has been applied.
    s.ws.send(JSON.stringify({ type: 'ping' }));
    await until(s.frames, (f) => f.type === 'pong');
    expect(await unread('varnholt')).toBe(0);
    expect(await unread('quillmere')).toBeGreaterThan(0);
    s.ws.close();
  });

  it('refuses a token in the address, even a valid one, and ignores a sign-in frame after it', async () => {
    const v = await h.headers('varnholt');
    const token = v.authorization.slice(7);
    const s = await open({}, `?token=${token}&tenantId=${v['tenant-id']}`);
    const closed = new Promise<number>((r) => s.ws.once('close', (code) => r(code)));
    s.ws.send(JSON.stringify({ type: 'auth', token, tenantId: v['tenant-id'] }));
    expect(await closed).toBe(4401);
    // The error frame goes out before the close, and no `auth` answer may follow it: the server's
    // `send` writes only while the socket is open.
    expect(s.frames.map((f) => f.type)).toEqual(['error']);
  });

  // The frames are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has set `h`. The second token is valid by itself, and is refused because
  // the given `tenantId` differs from the user's.
  it.each([
    ['an unknown token', async () => ({ type: 'auth', token: 'nope' })],
    [
      'a token of another region',
      async () => ({
        type: 'auth',
        token: (await h.headers('varnholt')).authorization.slice(7),
        tenantId: '1679802823795044353',
      }),
    ],
  ])('closes a socket that signs in with %s', async (_n, frame) => {
    const s = await open();
    const closed = new Promise<number>((r) => s.ws.once('close', (code) => r(code)));
    s.ws.send(JSON.stringify(await frame()));
    expect(await closed).toBe(4401);
    expect(s.frames[0]).toMatchObject({ type: 'error' });
  });
});

describe('dev commands', () => {
  it.each([
    ['sendChatMessage', { userPhone: '13000000000', content: 'x' }, '用户不存在'],
    ['sendChatMessage', { userPhone: '13800000001', content: '' }, '请填写消息内容'],
    ['sendChatMessage', { userPhone: '13800000001', content: 'x', type: '语音' }, 'type取值无效'],
    ['updateConversation', { userPhone: '13800000001', receiveType: '系统通知' }, '请填写receiveCode'],
    [
      'updateConversation',
      { userPhone: '13800000001', receiveType: 'a', receiveCode: 'b', msgNum: -1 },
      'msgNum格式错误',
    ],
  ])('%s %j is refused', async (name, args, msg) => {
    // Compared again after the call, so a refused command must also leave the stored data as it
    // was.
    const before = h.snapshot();
    const r = await devCommand(h.app, name, args);
    expect(r.code).toBe(1);
    expect(r.msg).toBe(msg);
    expect(h.snapshot()).toBe(before);
  });

  it('sends a business message that points at a record', async () => {
    const r = await devCommand(h.app, 'sendChatMessage', {
      userId: USER.quillmereCustomer,
      type: '账单',
      content: '<p>新账单</p>',
      parameter: '{"ids":"1"}',
    });
    // No conversation was named in the arguments: the message type alone led to 业务通知/`bill`.
    expect(r.data).toMatchObject({
      conversation: { receiveType: '业务通知', receiveCode: 'bill', msgType: '账单' },
      message: { msgParameter: '{"ids":"1"}', msgState: '1' },
    });
  });
});

describe('catching up and replying', () => {
  const unreadOf = async (code: string) => (await list()).find((c) => c.receiveCode === code)!.msgNum;
  const get = (url: string) => h.call('varnholt', 'GET', encodeURI(url));

  it('gives the messages newer than minId oldest first, a page at most, and lowers the count only by those', async () => {
    // Besides giving the starting id, this marks the newest page read, which the exact count below
    // depends on.
    const latest = await history('好友聊天', 'kefu');
    const newest = latest[0].id;
    // Two more than a page: 22 messages, 第0条 to 第21条. The first request returns 0 to 19 and leaves
    // 22 - 20 = 2 unread; the second returns 20 and 21 and leaves 0.
    for (let i = 0; i < PAGE_SIZE + 2; i++)
      await messagesArea.devCommands!.replyAsService(h.ctx, {
        userPhone: '13800000001',
        content: `第${i}条`,
      });
    expect(await unreadOf('kefu')).toBe(PAGE_SIZE + 2);
    const first = (
      await get(`/aims/immsg/mymsginfolist?receiveType=好友聊天&receiveCode=kefu&minId=${newest}`)
    ).body.data as { id: number; msgContent: string }[];
    expect(first).toHaveLength(PAGE_SIZE);
    expect(first[0].msgContent).toBe('第0条');
    expect(first.every((m, i) => i === 0 || m.id > first[i - 1].id)).toBe(true);
    expect(await unreadOf('kefu')).toBe(2);
    const rest = (
      await get(`/aims/immsg/mymsginfolist?receiveType=好友聊天&receiveCode=kefu&minId=${first.at(-1)!.id}`)
    ).body.data as { msgContent: string }[];
    expect(rest.map((m) => m.msgContent)).toEqual([`第${PAGE_SIZE}条`, `第${PAGE_SIZE + 1}条`]);
    expect(await unreadOf('kefu')).toBe(0);
  });

  it('a read frame with ids marks only those messages, of the sender only', async () => {
    const v = await h.headers('varnholt');
    const ws = new WebSocket(`${base.replace('http', 'ws')}/aims/ws`, { headers: v });
    const frames: any[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    await new Promise((r) => ws.once('open', r));
    const until = async (pred: (f: any) => boolean) => {
      // Polls for about a second (100 rounds of 10 ms) and then returns without failing, so a
      // missing frame shows up in the assertions that follow.
      for (let i = 0; i < 100 && !frames.some(pred); i++) await new Promise((r) => setTimeout(r, 10));
    };
    await until((f) => f.type === 'auth');
    const a = await messagesArea.devCommands!.replyAsService(h.ctx, {
      userPhone: '13800000001',
      content: 'a',
    });
    await messagesArea.devCommands!.replyAsService(h.ctx, { userPhone: '13800000001', content: 'b' });
    const theirs = (await messagesArea.devCommands!.replyAsService(h.ctx, {
      userPhone: '13900000002',
      content: 'c',
    })) as { message: { id: number } };
    const before = await unreadOf('kefu');
    const read = (ids: unknown[]) =>
      ws.send(JSON.stringify({ type: 'read', receiveType: '好友聊天', receiveCode: 'kefu', ids }));
    // Three ids, one change: the second belongs to another user and matches no row of the sender,
    // and 'x' becomes NaN and is filtered out.
    read([(a as { message: { id: number } }).message.id, theirs.message.id, 'x']);
    // the same message again counts once
    read([(a as { message: { id: number } }).message.id]);
    // By the time of the pong both reads are done. The repeated id found its row already read,
    // changed nothing and so did not lower the count again.
    ws.send(JSON.stringify({ type: 'ping' }));
    await until((f) => f.type === 'pong');
    expect(await unreadOf('kefu')).toBe(before - 1);
    const q = (await list('quillmere')).find((c) => c.receiveCode === 'kefu')!.msgNum;
    // The other user's conversation has the same type and code, so this shows that message `c`
    // stayed unread there.
    expect(q).toBeGreaterThan(0);
    ws.close();
  });

  it('stores a reply in the own customer-service conversation, on the right, read, and offers the operation', async () => {
    expect((await h.call('varnholt', 'GET', '/aims/ext/capabilities')).body.data).toMatchObject({
      chatReply: true,
    });
    const r = await h.call('varnholt', 'POST', '/aims/ext/immsg/reply', {
      receiveType: '好友聊天',
      receiveCode: 'kefu',
      content: '  暖气不热[难过]  ',
    });
    expect(r.status).toBe(200);
    // The surrounding spaces are gone, the numeric user id comes back as text, and the message is
    // stored as read because the user wrote it.
    expect(r.body.data).toMatchObject({
      msgContent: '暖气不热[难过]',
      msgType: '文本',
      sendUserId: String(USER.varnholtCustomer),
      receiveState: '1',
    });
    const latest = await history('好友聊天', 'kefu');
    expect(latest[0].id).toBe(r.body.data.id);
    const theirs = (
      await h.call('quillmere', 'GET', '/aims/immsg/mymsginfolist?receiveType=好友聊天&receiveCode=kefu')
    ).body.data as { id: number }[];
    expect(theirs.some((m) => m.id === r.body.data.id)).toBe(false);
  });

  // The checks run in this order: conversation found, type open to replies, then content. The
  // first case therefore uses an existing conversation, and the last has one character more than
  // REPLY_MAX.
  it.each([
    [{ receiveType: '系统通知', receiveCode: 'system', content: 'x' }, 400, '该会话不能回复'],
    [{ receiveType: '好友聊天', receiveCode: 'nobody', content: 'x' }, 404, '会话不存在'],
    [{ receiveType: '好友聊天', receiveCode: 'kefu', content: ' ' }, 400, '请输入消息内容'],
    [
      { receiveType: '好友聊天', receiveCode: 'kefu', content: '字'.repeat(501) },
      400,
      '消息内容不能超过500个字符',
    ],
  ])('refuses the reply %j', async (body, status, msg) => {
    const before = h.snapshot();
    const r = await h.call('varnholt', 'POST', '/aims/ext/immsg/reply', body);
    expect([r.status, r.body.msg]).toEqual([status, msg]);
    expect(h.snapshot()).toBe(before);
  });
});

describe('live connection after sign-out', () => {
  it('closes the socket at the next heartbeat once the tokens have expired', async () => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/aims/ws`, {
      headers: await h.headers('varnholt'),
    });
    const frames: any[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    await new Promise((r) => ws.once('open', r));
    // Registered before the tokens are expired, so the close is caught however soon it comes.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    expect((await devCommand(h.app, 'expireTokens', { username: '13800000001' })).code).toBe(0);
    ws.send(JSON.stringify({ type: 'ping' }));
    // A ping with an ended token and the hub's `closeEnded` both send an error frame and then
    // close with 4401, so these assertions hold whichever comes first.
    expect(await closed).toBe(4401);
    expect(frames.at(-1)).toMatchObject({ type: 'error' });
  });
});
