/*
 * Mounts the message centre with its request, router, login state and page hooks replaced, and
 * drives it through the real event bus. The mocked onShow and onUnload only collect callbacks, so
 * a test decides when the page is shown or left. Bus events then change the cards, and the
 * assertions read the rendered names, states and counts.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { eventBus } from '@/platform/events';
import type { Conversation } from '@/services/api/message';
import Centre from './index.vue';

/**
 * vi.mock factories run before the imports, so the values they use have to be created through
 * vi.hoisted.
 */
const hooks = vi.hoisted(() => ({ onShow: [] as (() => void)[], onUnload: [] as (() => void)[] }));
const myMsgList = vi.hoisted(() => vi.fn());
const navTo = vi.hoisted(() => vi.fn());

vi.mock('@/platform/runtime', () => ({
  onShow: (fn: () => void) => hooks.onShow.push(fn),
  onUnload: (fn: () => void) => hooks.onUnload.push(fn),
}));
vi.mock('@/services/api/message', () => ({ myMsgList }));
vi.mock('@/state/modules/auth', () => ({ useAuthStore: () => ({ isLogin: true }) }));
vi.mock('@/utils/router', () => ({ useRouter: () => ({ navTo }) }));

/**
 * The third argument marks a conversation as pinned to the top; a message event carries the same
 * shape as an entry of the loaded list.
 */
const conv = (
  code: string,
  msgNum: number,
  msgIstop = 0,
  over: Partial<Conversation> = {},
): Conversation => ({
  receiveType: '业务通知',
  receiveCode: code,
  receiveName: code + '通知',
  msgType: '账单',
  msgTitle: code + '标题',
  sendTime: '2026-12-01 10:00:00',
  msgNum,
  msgIstop,
  ...over,
});
const names = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-test="conversation"]').map((c) => c.find('.msg-card__name').text());
/**
 * Runs each collected show callback, then waits for the mocked request and the rendering after it.
 */
const show = async () => {
  hooks.onShow.forEach((fn) => fn());
  await flushPromises();
};

// splice(0) empties the list while running it, so no unload callback runs twice and no page of an
// earlier test keeps listening to the shared bus.
afterEach(() => hooks.onUnload.splice(0).forEach((fn) => fn()));

it('shows the cards with state and count, follows the four events while it exists, and opens a chat', async () => {
  // Drops show callbacks left by an earlier mount; otherwise show() would wake that page too.
  hooks.onShow.length = 0;
  myMsgList
    .mockReset()
    .mockResolvedValue([conv('p', 0, 1, { receiveType: '好友聊天', msgType: '文本' }), conv('a', 120)]);
  const w = mount(Centre);
  await show();
  await show(); // a second show adds no second set of handlers
  expect(names(w)).toEqual(['p通知', 'a通知']);
  const cards = w.findAll('[data-test="conversation"]');
  expect(cards[0].text()).toContain('已读');
  expect(cards[0].find('[data-test="count"]').exists()).toBe(false);
  expect(cards[1].text()).toContain('未读');
  expect(cards[1].find('[data-test="count"]').text()).toBe('99+');

  // With chat b open, its message with count 3 adds a card but no count. The event of type 'other'
  // adds nothing, and a goes from 120 to 121, still shown as 99+.
  eventBus.emit('openChat', { receiveType: '业务通知', receiveCode: 'b', receiveName: 'b通知' });
  eventBus.emit('receiveMsg', { type: 'msg', info: { imMsgInfo: conv('b', 3) } });
  eventBus.emit('receiveMsg', { type: 'other', info: { imMsgInfo: conv('x', 1) } });
  eventBus.emit('receiveMsg', { type: 'msg', info: { imMsgInfo: conv('a', 121) } });
  await flushPromises();
  expect(names(w)).toEqual(['p通知', 'a通知', 'b通知']);
  expect(w.findAll('[data-test="count"]').map((c) => c.text())).toEqual(['99+']);

  // After closeChat the next message for b counts again, giving 4, and opening a clears the count
  // of a.
  eventBus.emit('closeChat');
  eventBus.emit('receiveMsg', { type: 'msg', info: { imMsgInfo: conv('b', 4) } });
  eventBus.emit('openChat', { receiveType: '业务通知', receiveCode: 'a', receiveName: 'a通知' });
  await flushPromises();
  expect(w.findAll('[data-test="count"]').map((c) => c.text())).toEqual(['4']);

  // mockClear forgets the calls but keeps the answer, so the reload brings back p and a, with p
  // first for the click below.
  myMsgList.mockClear();
  eventBus.emit('initMsgList');
  await flushPromises();
  expect(myMsgList).toHaveBeenCalledOnce();

  await w.findAll('[data-test="conversation"]')[0].trigger('click');
  expect(navTo).toHaveBeenCalledWith(
    '/pages/msg/chat/index',
    { receiveType: '好友聊天', receiveCode: 'p', receiveName: 'p通知' },
    '1',
  );

  // Leaving the page must end the subscriptions: neither a reload request nor a new pinned
  // conversation may have an effect afterwards.
  hooks.onUnload.splice(0).forEach((fn) => fn());
  myMsgList.mockClear();
  eventBus.emit('initMsgList');
  eventBus.emit('receiveMsg', { type: 'msg', info: { imMsgInfo: conv('z', 1, 1) } });
  await flushPromises();
  expect(myMsgList).not.toHaveBeenCalled();
  expect(names(w)).not.toContain('z通知');
});

it('an empty answer shows the empty state; a failed first load offers a retry', async () => {
  hooks.onShow.length = 0;
  // The first request rejects and the second gives an empty list, so the retry click has to send a
  // new request to reach the empty state.
  myMsgList.mockReset().mockRejectedValueOnce({ msg: 'x' }).mockResolvedValueOnce([]);
  const w = mount(Centre);
  await show();
  expect(w.text()).toContain('消息加载失败');
  await w.find('.msg-centre__retry').trigger('click');
  await flushPromises();
  expect(w.find('[data-test="empty"]').exists()).toBe(true);
});
