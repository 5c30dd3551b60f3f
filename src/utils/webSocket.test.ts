/*
 * Drives the message hub from outside: fake sockets and a mocked conversation list go in, and the
 * tests look at the hub's state, the tab bar badge, local notifications, app events and the frames
 * sent back. The hub, the event bus and the list of sockets are shared by all tests, so the hub's
 * handlers are installed once, its state is reset before each test and its connection is closed
 * after each. A typical test starts the hub with a session, lets pending promises settle, opens
 * the latest socket and then plays server frames or emits app events.
 */
import { nextTick, reactive } from 'vue';
import { eventBus } from '@/platform/events';
import { removeTabBarBadge, setTabBarBadge } from '@/platform/runtime';
import { createLocalNotification } from '@/platform/push';
import { myMsgList, type Conversation } from '@/services/api/message';
import { recentLogLines } from '@/utils/log';
import { FakeSocket } from '@/utils/testing/fakeSocket';
import { RECONNECT_FIRST_MS } from './webSocketLive';
import {
  chatPath,
  clearTimeoutObj,
  hub,
  initByWebSocketOnLoad,
  installMessageHub,
  mergeConversation,
  onReconnected,
  setTabBadge,
  stopHeartbeat,
} from './webSocket';
import { registerSessionHook } from '@/services/session';

// Vitest lifts these mocks above the imports, so the hub's own imports already resolve to them.
// The badge calls must return promises, as the real ones can reject.
vi.mock('@/platform/runtime', () => ({
  setTabBarBadge: vi.fn(async () => undefined),
  removeTabBarBadge: vi.fn(async () => undefined),
}));
vi.mock('@/platform/push', () => ({ createLocalNotification: vi.fn() }));
vi.mock('@/services/api/message', () => ({ myMsgList: vi.fn() }));

/**
 * By default a read, unpinned conversation; msgIstop 1 pins it. The code doubles as the name,
 * which is why a notification title below can be "b".
 */
const conv = (code: string, msgNum = 0, msgIstop = 0, receiveType = '业务通知'): Conversation => ({
  receiveType,
  receiveCode: code,
  receiveName: code,
  msgNum,
  msgIstop,
});
const codes = (list: Conversation[]) => list.map((c) => c.receiveCode);
const session = { token: 'tok', tenantId: '1655547440226402306' };
/**
 * A zero timeout runs after the promise callbacks already queued, so mocked answers have arrived
 * by then. It needs real timers and would hang under fake ones.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The global is replaced before the first connection is made, so no test can reach a real server.
beforeAll(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  installMessageHub();
});
beforeEach(() => {
  FakeSocket.reset();
  vi.mocked(setTabBarBadge).mockClear().mockResolvedValue(undefined);
  vi.mocked(removeTabBarBadge).mockClear().mockResolvedValue(undefined);
  vi.mocked(createLocalNotification).mockClear();
  // mockReset also drops one-time answers an earlier test left unused; an empty list then becomes
  // the default answer.
  vi.mocked(myMsgList).mockReset().mockResolvedValue([]);
  hub.msgList = [];
  hub.msgNum = 0;
  hub.dqMsg = { receiveType: '', receiveCode: '', receiveName: '' };
});
// Closes the socket and stops the heartbeat, so that no timer of one test fires in the next.
afterEach(() => clearTimeoutObj());

describe('badge', () => {
  // The boundary is between 99 and 100: 99 is the last count shown as a number.
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('%i unread shows %s on the middle tab', async (n, text) => {
    await setTabBadge(1, n);
    expect(setTabBarBadge).toHaveBeenCalledWith({ index: 1, text });
  });

  it.each([0, -1])('%i removes it', async (n) => {
    await setTabBadge(1, n);
    expect(removeTabBarBadge).toHaveBeenCalledWith({ index: 1 });
    expect(setTabBarBadge).not.toHaveBeenCalled();
  });

  it('logs a missing tab bar and does nothing else', async () => {
    vi.mocked(setTabBarBadge).mockRejectedValueOnce({ errMsg: 'setTabBarBadge:fail not TabBar page' });
    // The rejection must not reach the caller, because a badge can be set while a page without a
    // tab bar is showing.
    await expect(setTabBadge(1, 3)).resolves.toBeUndefined();
    expect(recentLogLines().at(-1)?.text).toBe('未找到tabBar,设置消息标题失败');
  });
});

it('sign-out leaves no conversation or badge of the user for the next one', async () => {
  hub.msgList = [conv('a', 3), conv('b', 2)];
  hub.msgNum = 5;
  stopHeartbeat();
  await settle();
  expect([hub.msgList, hub.msgNum]).toEqual([[], 0]);
  expect(removeTabBarBadge).toHaveBeenCalledWith({ index: 1 });
});

it('a list answered after the sign-out does not bring the conversations back', async () => {
  let answer!: (list: Conversation[]) => void;
  // The executor runs at once, so `answer` is set before the hub asks for the list. The test
  // thereby decides when the reply comes, here after the sign-out.
  vi.mocked(myMsgList).mockReturnValueOnce(new Promise((r) => (answer = r)));
  initByWebSocketOnLoad(session);
  await settle();
  stopHeartbeat();
  answer([conv('a', 3)]);
  await settle();
  expect([hub.msgList, hub.msgNum]).toEqual([[], 0]);
  expect(setTabBarBadge).not.toHaveBeenCalled();
});

describe('merging a conversation', () => {
  // Two pinned conversations before three unpinned ones, the order the merge has to preserve.
  const list = [conv('p1', 0, 1), conv('p2', 0, 1), conv('u1'), conv('u2'), conv('u3')];

  const pinned = list.slice(0, 2);
  it.each([
    ['an unpinned arrival becomes third', list, conv('new', 2), ['p1', 'p2', 'new', 'u1', 'u2', 'u3']],
    ['a pinned arrival becomes first', list, conv('new', 2, 1), ['new', 'p1', 'p2', 'u1', 'u2', 'u3']],
    ['a known one moves and is not doubled', list, conv('u3', 4), ['p1', 'p2', 'u3', 'u1', 'u2']],
    ['an unpinned one goes last behind an all-pinned list', pinned, conv('new'), ['p1', 'p2', 'new']],
  ])('%s', (_n, base, arrival, order) => {
    const merged = mergeConversation(base, arrival);
    expect(codes(merged)).toEqual(order);
    // The count is the arrival's own and is not added to the old one: u3 arrives with 4 and shows
    // 4.
    expect(merged.find((c) => c.receiveCode === arrival.receiveCode)!.msgNum).toBe(arrival.msgNum);
  });

  it('the open conversation arrives read; kinds with the same code are different conversations', () => {
    const merged = mergeConversation(list, conv('u1', 5), { receiveType: '业务通知', receiveCode: 'u1' });
    expect(merged.find((c) => c.receiveCode === 'u1')!.msgNum).toBe(0);
    // Five conversations plus one make six: "u1" exists already, but under another receiveType, so
    // both type and code identify a conversation.
    expect(mergeConversation(list, conv('u1', 1, 0, '好友聊天'))).toHaveLength(6);
  });
});

describe('hub', () => {
  it('starts with the conversations and their total on the badge; a failure changes and shows nothing', async () => {
    // 60 + 41 = 101, which is past 99 and so reads "99+" on the badge.
    vi.mocked(myMsgList).mockResolvedValueOnce([conv('a', 60), conv('b', 41)]);
    initByWebSocketOnLoad(session);
    await settle();
    // asked quietly: the request client's toast would show over whatever screen is open
    expect(myMsgList).toHaveBeenCalledWith({ quiet: true });
    expect(hub.msgNum).toBe(101);
    expect(setTabBarBadge).toHaveBeenLastCalledWith({ index: 1, text: '99+' });

    vi.mocked(myMsgList).mockRejectedValueOnce({ msg: 'x' });
    // This event makes the hub ask for the list again; the rejected answer must leave a and b in
    // place.
    eventBus.emit('initSession');
    await settle();
    expect(codes(hub.msgList)).toEqual(['a', 'b']);
  });

  it('"openChat" of an unknown conversation sets it open and recomputes; a known one drops to 0', async () => {
    vi.mocked(myMsgList).mockResolvedValue([conv('a', 3), conv('b', 2)]);
    initByWebSocketOnLoad(session);
    await settle();
    vi.mocked(setTabBarBadge).mockClear();
    // "zz" is not in the list, so the counts stay 3 and 2 and the badge is set to 5 again.
    eventBus.emit('openChat', { receiveType: '好友聊天', receiveCode: 'zz', receiveName: '某人' });
    expect(hub.dqMsg).toEqual({ receiveType: '好友聊天', receiveCode: 'zz', receiveName: '某人' });
    expect(hub.msgList.map((c) => c.msgNum)).toEqual([3, 2]);
    expect(setTabBarBadge).toHaveBeenLastCalledWith({ index: 1, text: '5' });

    // Opening a takes its 3 out of the total and leaves the 2 of b. The mocked list goes on
    // answering 3 for a, so the later refresh proves that the open conversation is read on the
    // hub's side.
    eventBus.emit('openChat', { receiveType: '业务通知', receiveCode: 'a', receiveName: 'a' });
    expect(hub.msgNum).toBe(2);
    // the list asked again while the chat is open keeps the open one read
    eventBus.emit('initSession');
    await settle();
    expect(hub.msgNum).toBe(2);
  });

  it('a chat opened before the hub starts (a cold start on the chat) still counts as open', async () => {
    // Nothing has been loaded yet, so only the remembered open conversation can make b's 3 count
    // as read; the total is then a's 2.
    eventBus.emit('openChat', { receiveType: '业务通知', receiveCode: 'b', receiveName: 'b' });
    vi.mocked(myMsgList).mockResolvedValueOnce([conv('a', 2), conv('b', 3)]);
    initByWebSocketOnLoad(session);
    await settle();
    expect(hub.msgNum).toBe(2);
  });

  it('the first sign-in has an open chat and list catch up (they loaded before it); a reconnect also the hub', async () => {
    const pages = vi.fn();
    const listener = vi.fn();
    const off = onReconnected(listener);
    // One mock listens to two events, so each successful sign-in adds two calls: 2 after the first
    // and 4 after the reconnect.
    eventBus.on('reconnected', pages);
    eventBus.on('initMsgList', pages);
    // Switched on before the hub starts, so that the reconnect delay runs on the fake clock.
    // Advancing by 0 takes the place of settle here.
    vi.useFakeTimers();
    initByWebSocketOnLoad(session);
    await vi.advanceTimersByTimeAsync(0);
    FakeSocket.last.open();
    FakeSocket.last.frame({ type: 'auth', ok: true });
    expect(pages).toHaveBeenCalledTimes(2);
    expect(listener).not.toHaveBeenCalled();
    FakeSocket.last.serverClose(1006, '');
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    expect(FakeSocket.all).toHaveLength(2);
    FakeSocket.last.open();
    FakeSocket.last.frame({ type: 'auth', ok: true });
    expect(pages).toHaveBeenCalledTimes(4);
    expect(listener).toHaveBeenCalledOnce();
    eventBus.off('reconnected', pages);
    eventBus.off('initMsgList', pages);
    off();
    // Later tests wait with settle, which needs the real clock back.
    vi.useRealTimers();
  });

  it('"openChat" tells the back office the conversation is read', async () => {
    initByWebSocketOnLoad(session);
    await settle();
    FakeSocket.last.open();
    eventBus.emit('openChat', { receiveType: '业务通知', receiveCode: 'b', receiveName: 'b' });
    expect(FakeSocket.last.frames().at(-1)).toEqual({
      type: 'read',
      receiveType: '业务通知',
      receiveCode: 'b',
    });
  });

  it('"closeChat" empties the open conversation even when none was open, and asks for the list', async () => {
    initByWebSocketOnLoad(session);
    await settle();
    // Forgets the request made at the start, so the single call counted below belongs to the
    // close.
    vi.mocked(myMsgList).mockClear();
    eventBus.emit('closeChat');
    expect(hub.dqMsg).toEqual({ receiveType: '', receiveCode: '', receiveName: '' });
    await settle();
    expect(myMsgList).toHaveBeenCalledOnce();
  });

  it('turns live frames into app events, the badge and a notification unless the conversation is open', async () => {
    vi.mocked(myMsgList).mockResolvedValue([conv('p', 0, 1), conv('a', 1)]);
    initByWebSocketOnLoad(session);
    await settle();
    const s = FakeSocket.last;
    expect(s.url).toMatch(/^ws:\/\/.+\/aims\/ws$/);
    s.open();
    // The token travels in the first frame and not in the address.
    expect(s.frames()[0]).toEqual({ type: 'auth', token: 'tok', tenantId: session.tenantId });
    s.frame({ type: 'auth', ok: true });

    const chats: unknown[] = [];
    const convs: unknown[] = [];
    const onChat = (p: unknown) => chats.push(p);
    const onMsg = (p: unknown) => convs.push(p);
    eventBus.on('receiveChat', onChat);
    eventBus.on('receiveMsg', onMsg);
    const info = {
      imMsgInfo: conv('b', 1),
      imMsgSend: { msgTitle: '<b>新</b>账单', sendUserName: '收费中心' },
      imMsgReceive: { id: 41 },
    };
    // A chat frame is passed on as its info alone, a msg frame as the whole frame; the two
    // expectations below hold that difference.
    s.frame({ type: 'chat', info });
    s.frame({ type: 'msg', info: { imMsgInfo: conv('b', 1) } });
    expect(chats).toEqual([info]);
    expect(convs).toEqual([{ type: 'msg', info: { imMsgInfo: conv('b', 1) } }]);
    // b is new and unpinned, so it lands behind the pinned p and before a. The total is a's 1 plus
    // b's 1.
    expect(codes(hub.msgList)).toEqual(['p', 'b', 'a']);
    expect(hub.msgNum).toBe(2);
    expect(createLocalNotification).toHaveBeenCalledWith({
      title: 'b',
      content: '新账单',
      payload: chatPath(conv('b')),
    });
    // The "&" in the name has to become %26, or it would cut the query in two when the chat page
    // reads it.
    expect(chatPath({ receiveType: '业务通知', receiveCode: 'b', receiveName: '账单 & 通知' })).toBe(
      '/pages/msg/chat/index?receiveType=%E4%B8%9A%E5%8A%A1%E9%80%9A%E7%9F%A5&receiveCode=b&receiveName=%E8%B4%A6%E5%8D%95%20%26%20%E9%80%9A%E7%9F%A5',
    );

    eventBus.emit('openChat', { receiveType: '业务通知', receiveCode: 'b', receiveName: 'b' });
    vi.mocked(createLocalNotification).mockClear();
    s.frame({ type: 'chat', info });
    s.frame({ type: 'msg', info: { imMsgInfo: conv('b', 2) } });
    // With b open, the same frames raise no notification. The read frame names the message by the
    // id from imMsgReceive, and the 2 of the msg frame is stored as 0.
    expect(createLocalNotification).not.toHaveBeenCalled();
    // shown in the open chat: that message read at once, so that closing the chat does not bring the count back
    expect(s.frames().at(-1)).toEqual({ type: 'read', receiveType: '业务通知', receiveCode: 'b', ids: [41] });
    expect(hub.msgList.find((c) => c.receiveCode === 'b')!.msgNum).toBe(0);
    // The bus outlives the test, so the handlers have to be taken off again.
    eventBus.off('receiveChat', onChat);
    eventBus.off('receiveMsg', onMsg);
  });

  it('a session that loses its token closes the socket; its next token reconnects', async () => {
    // Reactive, unlike the plain session above, because the hub has to notice the token changing.
    // Vue runs watchers after the current tick, hence the nextTick after each change.
    const store = reactive({ token: 'tok-a' as string | undefined, tenantId: session.tenantId });
    initByWebSocketOnLoad(store);
    const first = FakeSocket.last;
    first.open();
    store.token = undefined; // the re-login after a 424 forgets the session first
    await nextTick();
    expect(first.closedWith).toBe(1000);
    store.token = 'tok-b';
    await nextTick();
    expect(FakeSocket.all).toHaveLength(2);
    FakeSocket.last.open();
    expect(FakeSocket.last.frames()[0]).toMatchObject({ type: 'auth', token: 'tok-b' });
  });

  it('signing out stops the heartbeat and closes the socket but keeps the conversations', async () => {
    vi.mocked(myMsgList).mockResolvedValue([conv('a', 1)]);
    initByWebSocketOnLoad(session);
    await settle();
    FakeSocket.last.open();
    expect(hub.heartbeat.pingTimeoutObj).toBeDefined();
    // Unlike stopHeartbeat, this ends only the connection: the list and its count of 1 stay.
    clearTimeoutObj();
    expect(hub.heartbeat.pingTimeoutObj).toBeUndefined();
    expect(FakeSocket.last.closedWith).toBe(1000);
    expect(hub.msgNum).toBe(1);
  });

  it.each([
    ['an expired token', 'session expired', 1],
    ['a session ended by sign-out or a new password', 'session ended', 0],
  ])(
    '%s: renewed first (%s), then reconnected with the new one and caught up',
    async (_what, reason, renewals) => {
      // The reason makes the token different in each row, so one row's token is never the other's.
      const store = reactive({ token: ('tok-' + reason) as string | undefined, tenantId: session.tenantId });
      // A renewal puts the new token into the store, and that change is what the second socket
      // signs in with.
      const renew = vi.fn(async () => {
        store.token = 'tok-b';
        return true;
      });
      registerSessionHook({
        tenantId: () => store.tenantId,
        token: () => store.token,
        owner: () => '|',
        userId: () => undefined,
        renew,
      });
      const reconnected = vi.fn();
      const off = onReconnected(reconnected);
      initByWebSocketOnLoad(store);
      FakeSocket.last.open();
      FakeSocket.last.frame({ type: 'auth', ok: true });
      await settle();
      // Cleared after the first sign-in, so a call seen at the end can only come from catching up
      // after the reconnect.
      vi.mocked(myMsgList).mockClear();
      FakeSocket.last.serverClose(4401, reason);
      await settle();
      await nextTick();
      expect(renew).toHaveBeenCalledTimes(renewals);
      // A session that was ended on purpose is not renewed: renew is not called and no second
      // socket appears. The listener is removed on this early way out too.
      if (!renewals) {
        expect(FakeSocket.all).toHaveLength(1);
        return off();
      }
      expect(FakeSocket.all).toHaveLength(2);
      FakeSocket.last.open();
      expect(FakeSocket.last.frames()[0]).toMatchObject({ type: 'auth', token: 'tok-b' });
      FakeSocket.last.frame({ type: 'auth', ok: true });
      // Once and not twice: the first sign-in does not count as a reconnect.
      expect(reconnected).toHaveBeenCalledOnce();
      await settle();
      expect(myMsgList).toHaveBeenCalled();
      off();
    },
  );

  it('back in the foreground a dropped connection reconnects at once, without waiting for its retry', async () => {
    initByWebSocketOnLoad(session);
    FakeSocket.last.open();
    FakeSocket.last.serverClose(1006);
    // Still one socket right after the drop, as the retry is waiting. The event is handled
    // synchronously, so the second socket exists without any time passing.
    expect(FakeSocket.all).toHaveLength(1);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(FakeSocket.all).toHaveLength(2);
  });
});
