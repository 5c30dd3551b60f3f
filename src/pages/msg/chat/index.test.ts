import { flushPromises, mount } from '@vue/test-utils';
import { eventBus } from '@/platform/events';
import type { ChatMessage } from '@/services/api/message';
import Chat from './index.vue';

const hooks = vi.hoisted(() => ({
  onLoad: [] as ((q: Record<string, string>) => void)[],
  onUnload: [] as (() => void)[],
  onShow: [] as (() => void)[],
  onHide: [] as (() => void)[],
  onPullDownRefresh: [] as (() => void)[],
  stopPullDownRefresh: vi.fn(),
  pageScrollTo: vi.fn(async () => undefined),
}));
const api = vi.hoisted(() => ({ myMsgInfo: vi.fn(), myMsgInfoList: vi.fn() }));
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
vi.mock('@/state/modules/auth', () => ({ useAuthStore: () => ({ isLogin: true, getCacheUserId: 7 }) }));
vi.mock('@/utils/router', () => ({ useRouter: () => ({ navTo }) }));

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

async function open(first: ChatMessage[]) {
  hooks.onLoad.length = hooks.onUnload.length = hooks.onPullDownRefresh.length = 0;
  hooks.onShow.length = hooks.onHide.length = 0;
  api.myMsgInfo
    .mockReset()
    .mockResolvedValue({ receiveName: '账单通知', showAttribute: true, showChat: false });
  api.myMsgInfoList.mockReset().mockResolvedValueOnce(first);
  const wrapper = mount(Chat);
  hooks.onLoad.forEach((fn) => fn(QUERY));
  await flushPromises();
  return wrapper;
}
const lines = (w: ReturnType<typeof mount>) => w.findAll('[data-test="system-line"]').map((l) => l.text());
const pullDown = async () => {
  hooks.stopPullDownRefresh.mockClear();
  hooks.onPullDownRefresh.forEach((fn) => fn());
  await flushPromises();
};

// the page scrolls on its own timer: each test keeps its own
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // earlier pages must not hear the next test's events
  hooks.onUnload.splice(0).forEach((fn) => fn());
  vi.useRealTimers();
});

it.each([
  [19, true, 0],
  [20, false, 1],
])('a first answer of %i: end line %s, a pull-down asks %i time(s)', async (n, ended, asks) => {
  const w = await open(page(n));
  expect(w.find('[data-test="chat-end"]').exists()).toBe(ended);
  expect(lines(w)[0]).toBe(`--- m${100 - n + 1} ---`);
  expect(lines(w).at(-1)).toBe('--- m100 ---');
  api.myMsgInfoList.mockResolvedValueOnce(page(3, 80));
  await pullDown();
  expect(api.myMsgInfoList).toHaveBeenCalledTimes(1 + asks);
  expect(hooks.stopPullDownRefresh).toHaveBeenCalledOnce();
  if (asks) {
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
  expect(w.find('[data-test="chat-end"]').exists()).toBe(false);
});

it('announces the conversation, appends its live messages only, scrolls 500 ms later, and releases it', async () => {
  const opened = vi.fn();
  const closed = vi.fn();
  eventBus.on('openChat', opened);
  eventBus.on('closeChat', closed);
  const w = await open(page(2));
  expect(opened).toHaveBeenCalledWith(QUERY);
  // the first show follows the load; shown again after a chat over it closed, it takes the conversation back
  hooks.onShow.forEach((fn) => fn());
  expect(opened).toHaveBeenCalledOnce();
  hooks.onHide.forEach((fn) => fn());
  closed.mockClear();
  hooks.onShow.forEach((fn) => fn());
  expect(opened).toHaveBeenCalledTimes(2);
  expect(opened).toHaveBeenLastCalledWith(QUERY);

  vi.runOnlyPendingTimers();
  hooks.pageScrollTo.mockClear();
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
  eventBus.emit('receiveChat', live('invoice', '别处的'));
  await flushPromises();
  expect(w.findAll('[data-test="message-card"]')).toHaveLength(0);

  eventBus.emit('receiveChat', live('bill', '新账单'));
  await flushPromises();
  const cards = w.findAll('[data-test="message-card"]');
  expect(cards).toHaveLength(1);
  expect(cards[0].text()).toContain('新账单');
  expect(w.findAll('[data-test="time-line"]').at(-1)!.text()).toBe('2026-12-20 11:30:00');
  vi.advanceTimersByTime(499);
  expect(hooks.pageScrollTo).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(hooks.pageScrollTo).toHaveBeenCalledOnce();

  await cards[0].trigger('click');
  expect(navTo).toHaveBeenCalledWith('/pages-aims/norvbill/mybill/index', { billDetailIds: '3' }, '1');

  hooks.onUnload.splice(0).forEach((fn) => fn());
  expect(closed).toHaveBeenCalledOnce();
  eventBus.emit('receiveChat', live('bill', '关闭后'));
  await flushPromises();
  expect(w.findAll('[data-test="message-card"]')).toHaveLength(1);
  eventBus.off('openChat', opened);
  eventBus.off('closeChat', closed);
});

it('drops repeated business messages of the first answer and shows a recalled bill as the recall line', async () => {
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
  const texts = w.findAll('[data-test="text-message"]');
  expect(texts.map((t) => [t.classes('chat-text--mine'), t.text()])).toEqual([
    [true, '暖气不热'],
    [false, '客服小暖您好'],
  ]);
});
