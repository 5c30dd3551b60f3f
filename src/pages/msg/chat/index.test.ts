/*
 * Mounts the whole chat page with the platform runtime, message API, capabilities, auth store and
 * router mocked, while the event bus stays real. The runtime mock collects the page's lifecycle
 * callbacks in `hooks`, and the tests play the platform by calling them. `open` queues the first
 * answer before it runs the load callbacks, because loading asks at once. From there a test emits
 * live events, pulls down or types a reply, then reads the drawn rows.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { eventBus } from '@/platform/events';
import type { ChatMessage } from '@/services/api/message';
import Chat from './index.vue';

/**
 * vi.hoisted is needed because the mock factories run before ordinary constants exist, and they
 * read these objects straight away.
 */
const hooks = vi.hoisted(() => ({
  onLoad: [] as ((q: Record<string, string>) => void)[],
  onUnload: [] as (() => void)[],
  onShow: [] as (() => void)[],
  onHide: [] as (() => void)[],
  onPullDownRefresh: [] as (() => void)[],
  stopPullDownRefresh: vi.fn(),
  pageScrollTo: vi.fn(async () => undefined),
}));
const api = vi.hoisted(() => ({ myMsgInfo: vi.fn(), myMsgInfoList: vi.fn(), replyMessage: vi.fn() }));
/**
 * The mocked getCapabilities reads `value` at the time of the call, so a test sets it before
 * `open`.
 */
const caps = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));
const navTo = vi.hoisted(() => vi.fn());

vi.mock('@/platform/runtime', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.onLoad.push(fn),
  onUnload: (fn: () => void) => hooks.onUnload.push(fn),
  onShow: (fn: () => void) => hooks.onShow.push(fn),
  onHide: (fn: () => void) => hooks.onHide.push(fn),
  onPullDownRefresh: (fn: () => void) => hooks.onPullDownRefresh.push(fn),
  stopPullDownRefresh: hooks.stopPullDownRefresh,
  pageScrollTo: hooks.pageScrollTo,
  setNavigationBarTitle: async () => undefined,
}));
vi.mock('@/services/api/message', () => api);
vi.mock('@/services/api/ext', () => ({ getCapabilities: async () => caps.value }));
// The user id is the number 7 while messages carry the string '7'; the page compares both as
// strings.
vi.mock('@/state/modules/auth', () => ({ useAuthStore: () => ({ isLogin: true, getCacheUserId: 7 }) }));
vi.mock('@/utils/router', () => ({ useRouter: () => ({ navTo }) }));

/**
 * This type is not the one that may be answered, so the reply input stays hidden here whatever the
 * capabilities say.
 */
const QUERY = { receiveType: '业务通知', receiveCode: 'bill', receiveName: '账单通知' };
/** `n` messages newest first, ids from `top` down, one minute apart. */
const page = (n: number, top = 100): ChatMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    id: top - i,
    msgType: '系统消息',
    msgContent: `m${top - i}`,
    msgState: '1',
    sendTime: `2026-12-20 10:${String(59 - i).padStart(2, '0')}:00`,
  }));

/**
 * Only the first page gets an answer; a test that provokes another request has to queue its own.
 */
async function open(first: ChatMessage[], query: Record<string, string> = QUERY) {
  // Without emptying the lists, the load callbacks of pages from earlier tests would run again
  // with this query.
  hooks.onLoad.length = hooks.onUnload.length = hooks.onPullDownRefresh.length = 0;
  hooks.onShow.length = hooks.onHide.length = 0;
  api.myMsgInfo
    .mockReset()
    .mockResolvedValue({ receiveName: '账单通知', showAttribute: true, showChat: false });
  api.myMsgInfoList.mockReset().mockResolvedValueOnce(first);
  const wrapper = mount(Chat);
  hooks.onLoad.forEach((fn) => fn(query));
  await flushPromises();
  return wrapper;
}
const lines = (w: ReturnType<typeof mount>) => w.findAll('[data-test="system-line"]').map((l) => l.text());
const pullDown = async () => {
  // Cleared so that a later count covers this one pull-down.
  hooks.stopPullDownRefresh.mockClear();
  hooks.onPullDownRefresh.forEach((fn) => fn());
  await flushPromises();
};

// the page scrolls on its own timer: each test keeps its own
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// splice(0) hands out the callbacks and empties the list, so a page that a test has already closed
// is not unloaded a second time.
afterEach(() => {
  // earlier pages must not hear the next test's events
  hooks.onUnload.splice(0).forEach((fn) => fn());
  vi.useRealTimers();
});

// The page goes on asking for older messages only after an answer of at least a full page: 19 ends
// the history, 20 leaves it open.
it.each([
  [19, true, 0],
  [20, false, 1],
])('a first answer of %i: end line %s, a pull-down asks %i time(s)', async (n, ended, asks) => {
  const w = await open(page(n));
  expect(w.find('[data-test="chat-end"]').exists()).toBe(ended);
  // For 19 messages the ids run from 100 down to 82. The answer is newest first and gets reversed,
  // so m82 stands on top and m100 at the bottom.
  expect(lines(w)[0]).toBe(`--- m${100 - n + 1} ---`);
  expect(lines(w).at(-1)).toBe('--- m100 ---');
  api.myMsgInfoList.mockResolvedValueOnce(page(3, 80));
  await pullDown();
  // The 1 is the first load; `asks` adds what the pull-down caused.
  expect(api.myMsgInfoList).toHaveBeenCalledTimes(1 + asks);
  expect(hooks.stopPullDownRefresh).toHaveBeenCalledOnce();
  if (asks) {
    // Twenty messages from 100 down end at 81, the oldest shown, which becomes maxId. An undefined
    // receiveName matches a request that lacks the field.
    expect(api.myMsgInfoList).toHaveBeenLastCalledWith({ ...QUERY, receiveName: undefined, maxId: 81 });
    expect(lines(w).slice(0, 3)).toEqual(['--- m78 ---', '--- m79 ---', '--- m80 ---']);
    expect(w.find('[data-test="chat-end"]').exists()).toBe(true);
  }
});

it('a failed older page ends the pull-down and changes nothing', async () => {
  const w = await open(page(20));
  api.myMsgInfoList.mockRejectedValueOnce({ msg: 'x' });
  await pullDown();
  expect(hooks.stopPullDownRefresh).toHaveBeenCalledOnce();
  expect(lines(w)).toHaveLength(20);
  // A failure leaves `more` true, so the next pull-down can ask again.
  expect(w.find('[data-test="chat-end"]').exists()).toBe(false);
});

it('announces the conversation, appends its live messages only, scrolls once they are drawn, and releases it', async () => {
  const opened = vi.fn();
  const closed = vi.fn();
  eventBus.on('openChat', opened);
  eventBus.on('closeChat', closed);
  const w = await open(page(2));
  expect(opened).toHaveBeenCalledWith(QUERY);
  // the first show follows the load; shown again after a chat over it closed, it takes the conversation back
  hooks.onShow.forEach((fn) => fn());
  expect(opened).toHaveBeenCalledOnce();
  // Hiding sets the flag that lets the next show announce the conversation; a show without it does
  // nothing.
  hooks.onHide.forEach((fn) => fn());
  closed.mockClear();
  hooks.onShow.forEach((fn) => fn());
  expect(opened).toHaveBeenCalledTimes(2);
  // This announcement copies the page's own state, whose name now comes from the myMsgInfo answer.
  // That answer holds the same name as QUERY, so the same object is expected.
  expect(opened).toHaveBeenLastCalledWith(QUERY);

  hooks.pageScrollTo.mockClear();
  // The page compares imMsgInfo with its own conversation to decide whether the event belongs
  // here.
  const live = (receiveCode: string, content: string) => ({
    imMsgInfo: { receiveType: '业务通知', receiveCode },
    imMsgReceive: { id: 200, msgState: '1', receiveType: '业务通知', receiveCode },
    imMsgSend: {
      msgType: '账单',
      msgContent: content,
      sendTime: '2026-12-20 11:30:00',
      msgParameter: '{"ids":"3"}',
    },
  });
  // The type matches and only the code differs, so a comparison by type alone would let this one
  // in.
  eventBus.emit('receiveChat', live('invoice', '别处的'));
  await flushPromises();
  expect(w.findAll('[data-test="message-card"]')).toHaveLength(0);

  eventBus.emit('receiveChat', live('bill', '新账单'));
  // Scrolling waits for the next tick, because the new row has to be drawn before the bottom of
  // the page includes it.
  expect(hooks.pageScrollTo).not.toHaveBeenCalled();
  await flushPromises();
  expect(hooks.pageScrollTo).toHaveBeenCalledOnce();
  const cards = w.findAll('[data-test="message-card"]');
  expect(cards).toHaveLength(1);
  expect(cards[0].text()).toContain('新账单');
  // The message before it was sent at 10:59, 31 minutes earlier, so this one gets a time line of
  // its own.
  expect(w.findAll('[data-test="time-line"]').at(-1)!.text()).toBe('2026-12-20 11:30:00');

  await cards[0].trigger('click');
  // The id comes out of the JSON text in msgParameter: ids "3" arrives as billDetailIds '3'.
  expect(navTo).toHaveBeenCalledWith('/pages-aims/norvbill/mybill/index', { billDetailIds: '3' }, '1');

  hooks.onUnload.splice(0).forEach((fn) => fn());
  expect(closed).toHaveBeenCalledOnce();
  // The component is still mounted, so a count that stays at 1 shows that the unload callback
  // removed the listener.
  eventBus.emit('receiveChat', live('bill', '关闭后'));
  await flushPromises();
  expect(w.findAll('[data-test="message-card"]')).toHaveLength(1);
  // The bus outlives this test, so its two spies have to be taken off by hand.
  eventBus.off('openChat', opened);
  eventBus.off('closeChat', closed);
});

it('drops repeated business messages of the first answer and shows a recalled bill as the recall line', async () => {
  // The three r1 entries come newest first and the first of them is kept. This filter by
  // businessId runs on the first answer alone; older, caught-up and live messages are screened by
  // id.
  const w = await open([
    { id: 5, msgType: '票据', businessId: 'r1', msgContent: '最新', sendTime: '2026-12-20 10:05:00' },
    { id: 4, msgType: '票据', businessId: 'r1', msgContent: '较早', sendTime: '2026-12-20 10:04:00' },
    { id: 3, msgType: '票据', businessId: 'r1', msgContent: '最早', sendTime: '2026-12-20 10:03:00' },
    { id: 2, msgType: '账单', msgState: '0', sendUserName: '收费中心', sendTime: '2026-12-20 10:00:00' },
  ]);
  expect(w.findAll('[data-test="message-card"]').map((c) => c.text())).toEqual([
    expect.stringContaining('最新'),
  ]);
  expect(w.find('[data-test="recall-line"]').text()).toBe('---收费中心撤回了一条消息 ---');
});

it("the user's own texts are told apart from the other side's", async () => {
  const w = await open([
    { id: 2, msgType: '文本', msgContent: '您好', sendUserId: 'kefu', sendUserName: '客服小暖' },
    { id: 1, msgType: '文本', msgContent: '暖气不热', sendUserId: '7', sendUserName: '林晓峰' },
  ]);
  // The answer is newest first, so id 1 is drawn on top. The other side's text carries the
  // sender's name in front, the user's own does not.
  const texts = w.findAll('[data-test="text-message"]');
  expect(texts.map((t) => [t.classes('chat-text--mine'), t.text()])).toEqual([
    [true, '暖气不热'],
    [false, '客服小暖您好'],
  ]);
});

describe('after the live connection comes back', () => {
  const text = (id: number, content: string, minute: number): ChatMessage => ({
    id,
    msgType: '文本',
    msgContent: content,
    sendUserId: 'kefu',
    sendUserName: '客服小暖',
    sendTime: `2026-12-20 11:${String(minute).padStart(2, '0')}:00`,
  });
  const shown = (w: ReturnType<typeof mount>) =>
    w.findAll('[data-test="text-message"] .chat-text__bubble').map((t) => t.text());

  it('asks for what is newer than the newest shown, page by page, and shows each message once, in order', async () => {
    const w = await open([text(10, 'a', 0)]);
    // a live message overtook the catch-up; the catch-up then brings it again with the missed ones
    const full = Array.from({ length: 20 }, (_, i) => text(11 + i, `m${11 + i}`, 1 + i));
    // A full page of 20 makes the catch-up ask again from its last id, 30; the single message that
    // follows is less than a page and ends the loop.
    api.myMsgInfoList.mockResolvedValueOnce(full).mockResolvedValueOnce([text(31, 'm31', 30)]);
    // The request goes out here, but its answer can arrive only after this synchronous code, so
    // message 12 from the next event is placed first. The fetched page then loses its own 12, and
    // the rows are sorted by id.
    eventBus.emit('reconnected');
    eventBus.emit('receiveChat', {
      imMsgInfo: QUERY,
      imMsgReceive: { id: 12 },
      imMsgSend: { msgType: '文本', msgContent: 'm12', sendTime: '2026-12-20 11:02:00' },
    });
    await flushPromises();
    // slice(1) leaves out the first load, which has no minId.
    expect(api.myMsgInfoList.mock.calls.slice(1).map((c) => c[0].minId)).toEqual([10, 30]);
    expect(shown(w)).toEqual(['a', ...full.map((m) => m.msgContent), 'm31']);
  });

  it('loads the first page again when none was shown, and stops listening once closed', async () => {
    api.myMsgInfoList.mockReset();
    const w = await open([]);
    api.myMsgInfoList.mockResolvedValueOnce([text(3, '补上的', 0)]);
    eventBus.emit('reconnected');
    await flushPromises();
    // With no message shown there is no id to start from, so the catch-up becomes a plain first
    // load with neither minId nor maxId.
    expect(api.myMsgInfoList).toHaveBeenLastCalledWith({ receiveType: '业务通知', receiveCode: 'bill' });
    expect(shown(w)).toEqual(['补上的']);
    hooks.onUnload.splice(0).forEach((fn) => fn());
    eventBus.emit('reconnected');
    await flushPromises();
    // One call for the opening and one for the first reconnection; the one after unloading adds
    // none.
    expect(api.myMsgInfoList).toHaveBeenCalledTimes(2);
  });

  it('an older page goes in front at once and leaves the rows already drawn untouched', async () => {
    const w = await open(page(20, 100));
    const before = w.findAll('[data-test="system-line"]').map((l) => l.element);
    api.myMsgInfoList.mockResolvedValueOnce(page(20, 80));
    await pullDown();
    const after = w.findAll('[data-test="system-line"]').map((l) => l.element);
    expect(after).toHaveLength(40);
    // The 20 older rows take places 0 to 19, so the earlier rows are looked for from place 20 on.
    expect(after.slice(20)).toEqual(before);
    // one minute after the new page's last message: the old top row no longer needs its time line
    expect(w.findAll('[data-test="time-line"]')).toHaveLength(1);
  });
});

describe('the chat text', () => {
  // Complete, known names in brackets turn into emoji. The third row has an unknown name and one
  // without its closing bracket, and both stay as typed.
  it.each([
    ['好的[微笑]', '好的🙂'],
    ['[强][强]谢谢', '👍👍谢谢'],
    ['[不存在]和[微笑', '[不存在]和[微笑'],
    ['<b>[微笑]</b>', '<b>🙂</b>'],
  ])('%s shows as %s', async (content, seen) => {
    const w = await open([{ id: 1, msgType: '文本', msgContent: content, sendUserId: 'kefu' }]);
    expect(w.find('.chat-text__bubble').text()).toBe(seen);
    // Typed tags must stay plain text; a `b` element here would mean the content had been read as
    // HTML.
    expect(w.find('.chat-text__bubble b').exists()).toBe(false);
  });
});

describe('replying', () => {
  const KEFU = { receiveType: '好友聊天', receiveCode: 'kefu', receiveName: '客服小暖' };
  // The object is shared by the whole file, so an offered capability would otherwise reach the
  // next test.
  afterEach(() => (caps.value = {}));

  // Two conditions have to meet: chatReply is offered and the conversation is of the kind that may
  // be answered. The second row drops the first condition, the third row the other.
  it.each([
    [{ chatReply: true }, KEFU, true],
    [{}, KEFU, false],
    [{ chatReply: true }, QUERY, false],
  ])('with %j in %j the input shows: %s', async (offered, query, shows) => {
    caps.value = offered;
    const w = await open([], query);
    expect(w.find('[data-test="chat-reply"]').exists()).toBe(shows);
  });

  it('sends once on a double tap, shows the reply on the right with its time, keeps the text on failure', async () => {
    caps.value = { chatReply: true };
    const w = await open([], KEFU);
    // Keeps the request open until the test calls `answer`, so the second submit falls while the
    // first is still under way.
    let answer!: (m: unknown) => void;
    api.replyMessage.mockReset().mockReturnValueOnce(new Promise((r) => (answer = r)));
    await w.find('input').setValue('  暖气不热[难过]  ');
    await w.find('form').trigger('submit');
    // Stopped by `sending`, which is set before the request is awaited.
    await w.find('form').trigger('submit');
    expect(api.replyMessage).toHaveBeenCalledOnce();
    expect(api.replyMessage).toHaveBeenCalledWith({
      ...KEFU,
      receiveName: undefined,
      content: '暖气不热[难过]',
    });
    // The reply is drawn from the stored message in this answer, not at the moment of submitting.
    // Its sendUserId '7' puts it on the right.
    answer({
      id: 9,
      msgType: '文本',
      msgContent: '暖气不热[难过]',
      sendUserId: '7',
      sendTime: '2026-12-20 11:05:00',
    });
    await flushPromises();
    const mine = w.find('.chat-text--mine');
    expect(mine.find('.chat-text__bubble').text()).toBe('暖气不热🙁');
    expect(mine.find('[data-test="text-time"]').text()).toBe('11:05');
    // The draft is emptied only once the request has succeeded, which is why the failed one below
    // keeps its text.
    expect((w.find('input').element as HTMLInputElement).value).toBe('');

    api.replyMessage.mockRejectedValueOnce({ msg: '网络不可用，暂时不能操作，请联网后再试' });
    await w.find('input').setValue('还在吗');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect((w.find('input').element as HTMLInputElement).value).toBe('还在吗');
    // Still the one reply from before: a failed text stays in the input and never becomes a row.
    expect(w.findAll('.chat-text--mine')).toHaveLength(1);
  });
});
