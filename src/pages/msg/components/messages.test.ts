/*
 * Checks the pure functions that turn a chat message or conversation into what is shown and where
 * a tap leads. Most cases are tables: a row overrides a few fields of one default record, and the
 * test compares the whole result, so an extra defined field fails as well. Functions that depend
 * on today's date get the fixed NOW, which keeps the results independent of the day the tests run.
 */
import type { ChatMessage } from '@/services/api/message';
import { cardText, chatRows, dropRepeatedBusiness, listTime, messageTap, messageView } from './messages';

/**
 * Months count from 0 here, so 11 is December: 24 December 2026, 10:00 local time, the day of the
 * default sendTime.
 */
const NOW = new Date(2026, 11, 24, 10, 0, 0);
/**
 * The overrides are spread last, so a row can replace any default, even with an empty string or
 * null.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  msgType: '系统消息',
  msgContent: 'c' + id,
  msgState: '1',
  sendTime: '2026-12-24 09:00:00',
  ...over,
});
// The gap must exceed TIME_LINE_GAP_MS: 09:00:00 to 09:02:00 is 120000 ms and gives '', one
// millisecond more gives a line. The first message has nothing above it and so gets its line in
// both rows.
describe('time lines', () => {
  it.each([
    ['exactly 120000 ms apart share one line', '2026-12-24 09:02:00', ['09:00:00', '']],
    ['1 ms more gets a line of its own', '2026-12-24 09:02:00.001', ['09:00:00', '09:02:00']],
  ])('%s', (_n, second, lines) => {
    const rows = chatRows([msg(1, { sendTime: '2026-12-24 09:00:00' }), msg(2, { sendTime: second })], NOW);
    expect(rows.map((r) => r.timeLine)).toEqual(lines);
  });

  // Today means the calendar day, not the last 24 hours: 23:59:59 on the 23rd is only about ten
  // hours before NOW, yet both formats add the date.
  it.each([
    ['2026-12-24 00:00:00', '00:00:00', '00:00:00'],
    ['2026-12-23 23:59:59', '2026-12-23 23:59:59', '2026-12-23'],
  ])('%s shows %s in the chat and %s in the centre', (sendTime, line, list) => {
    expect(chatRows([msg(1, { sendTime })], NOW)[0].timeLine).toBe(line);
    expect(listTime(sendTime, NOW)).toBe(list);
  });
});

// The recall row is also a bill: msgState '0' is tested before the type, so no card appears. Card
// html is matched loosely because markup passes through the sanitizer, while a plain text keeps
// its tags as characters.
describe('message kinds', () => {
  it.each([
    [
      { msgState: '0', msgType: '账单', sendUserName: '收费中心' },
      { kind: 'recall', text: '---收费中心撤回了一条消息 ---' },
    ],
    [
      { msgType: '系统消息', msgContent: '客服已接入' },
      { kind: 'system', text: '--- 客服已接入 ---' },
    ],
    [
      { msgType: '投诉建议', msgContent: '<p>已回复</p>' },
      { kind: 'card', title: '投诉建议', html: expect.stringContaining('已回复'), action: '查阅办理' },
    ],
    [
      { msgType: '开票', msgContent: '<p>x</p>' },
      {
        kind: 'card',
        title: '开票',
        html: expect.stringContaining('x'),
        note: '具体请登录pc端进行业务办理！',
      },
    ],
    [
      { msgType: '文本', msgContent: '<b>hi</b>' },
      { kind: 'text', text: '<b>hi</b>' },
    ],
    [{ msgType: '文本', msgContent: '' }, { kind: 'none' }],
    [{ msgType: '语音', msgContent: 'x' }, { kind: 'none' }],
  ])('%j shows %o', (over, view) => expect(messageView(msg(1, over))).toEqual(view));

  // A bill tap always has a target: broken or empty msgParameter gives billDetailIds ''. The other
  // kinds need a businessId, numeric ones becoming strings, and without one the tap is null. A
  // recalled bill leads nowhere even with ids.
  it.each([
    [
      { msgType: '账单', msgParameter: '{"ids":"12,15"}' },
      { path: '/pages-aims/norvbill/mybill/index', query: { billDetailIds: '12,15' } },
    ],
    [
      { msgType: '账单', msgParameter: '{ids:' },
      { path: '/pages-aims/norvbill/mybill/index', query: { billDetailIds: '' } },
    ],
    [
      { msgType: '账单', msgParameter: '' },
      { path: '/pages-aims/norvbill/mybill/index', query: { billDetailIds: '' } },
    ],
    [
      { msgType: '投诉建议', businessId: '7' },
      { path: '/pages-aims/system/complaint/see', query: { id: '7' } },
    ],
    [
      { msgType: '物业报修', businessId: 8 },
      { path: '/pages-aims/property/properDetail', query: { id: '8', page: '' } },
    ],
    [
      { msgType: '票据', businessId: '9' },
      { path: '/pages-aims/invoice/billingDetails', query: { id: '9', busOpen: '1' } },
    ],
    [{ msgType: '票据', businessId: '' }, null],
    [{ msgType: '开票', businessId: '9' }, null],
    [{ msgType: '账单', msgState: '0', msgParameter: '{"ids":"1"}' }, null],
  ])('a tap on %j opens %j', (over, tap) => expect(messageTap(msg(1, over))).toEqual(tap));
});

// Messages 4 and 2 repeat the complaint r1 already kept as 6, so they go; 5 and 3 have an empty
// and a null id and are never compared.
it('three messages of one business record show once, the first in answer order; those without one all stay', () => {
  const answer = [
    msg(7, { msgType: '物业报修', businessId: 'r1' }),
    msg(6, { msgType: '投诉建议', businessId: 'r1' }),
    msg(5, { msgType: '投诉建议', businessId: '' }),
    msg(4, { msgType: '投诉建议', businessId: 'r1' }),
    msg(3, { msgType: '投诉建议', businessId: null }),
    msg(2, { msgType: '投诉建议', businessId: 'r1' }),
    msg(1, { msgType: '投诉建议', businessId: 'r2' }),
  ];
  // a property repair and a complaint of the same number are two records
  expect(dropRepeatedBusiness(answer).map((m) => m.id)).toEqual([7, 6, 5, 3, 1]);
});

// Only a text title holding both '[' and ']' gets html; the half-open one and the bill stay plain,
// tags included.
it.each([
  [{ msgType: '系统消息', receiveType: '系统通知', msgTitle: '巡检' }, { text: '系统小助手提醒您：巡检' }],
  [{ msgType: '系统消息', receiveType: '好友聊天', msgTitle: '已接入' }, { text: '已接入' }],
  [
    { msgType: '文本', receiveType: '好友聊天', msgTitle: '好的[微笑]' },
    { html: '好的[微笑]', text: '好的[微笑]' },
  ],
  [{ msgType: '文本', receiveType: '好友聊天', msgTitle: '<b>[只有一半' }, { text: '<b>[只有一半' }],
  [
    { msgType: '账单', receiveType: '业务通知', msgTitle: '<b>缴费</b>[提醒]' },
    { text: '<b>缴费</b>[提醒]' },
  ],
])('card text of %j', (over, text) =>
  expect(cardText({ receiveCode: 'x', receiveName: 'x', msgNum: 0, ...over } as never)).toEqual(text),
);
