// What the message centre and the chat show for conversations and messages, and where a tap leads.
import dayjs from 'dayjs';
import type { ChatMessage, Conversation } from '@/services/api/message';
import type { RouteTarget } from '@/utils/router';
import { sanitizeHtml } from '@/utils/html';
import { logDebug } from '@/utils/log';

export { countText } from '@/utils/webSocketList';

/** Messages further apart than this get a time line of their own. */
export const TIME_LINE_GAP_MS = 120000;
/** An answer this long is a full page: older messages may follow. */
export const HISTORY_PAGE = 20;

const isToday = (d: dayjs.Dayjs, now: Date) => d.isSame(now, 'day');

/** The centre's time: "HH:mm:ss" today, else "YYYY-MM-DD". */
export function listTime(sendTime: string | undefined, now = new Date()): string {
  const d = dayjs(sendTime);
  if (!sendTime || !d.isValid()) return '';
  return d.format(isToday(d, now) ? 'HH:mm:ss' : 'YYYY-MM-DD');
}

/** The chat's time line: "HH:mm:ss" today, else "YYYY-MM-DD HH:mm:ss". */
export function lineTime(sendTime: string | undefined, now = new Date()): string {
  const d = dayjs(sendTime);
  if (!sendTime || !d.isValid()) return '';
  return d.format(isToday(d, now) ? 'HH:mm:ss' : 'YYYY-MM-DD HH:mm:ss');
}

export interface CardText {
  /** Sanitised HTML, or undefined for plain text. */
  html?: string;
  text: string;
}

/** The text of a conversation card. */
export function cardText(c: Conversation): CardText {
  const title = c.msgTitle ?? '';
  if (c.msgType === '系统消息' && c.receiveType !== '好友聊天') return { text: '系统小助手提醒您：' + title };
  if (c.msgType === '文本' && title.includes('[') && title.includes(']'))
    return { html: sanitizeHtml(title), text: title };
  return { text: title };
}

export interface Tap {
  path: RouteTarget;
  query: Record<string, string>;
}

export type MessageView =
  | { kind: 'recall'; text: string }
  | { kind: 'system'; text: string }
  | { kind: 'card'; title: string; html: string; note?: string; action?: string }
  | { kind: 'text'; text: string }
  | { kind: 'none' };

const CARD_TYPES = ['账单', '投诉建议', '物业报修', '票据'];

export function messageView(m: ChatMessage): MessageView {
  if (m.msgState === '0')
    return { kind: 'recall', text: '---' + (m.sendUserName ?? '') + '撤回了一条消息 ---' };
  if (m.msgType === '系统消息') return { kind: 'system', text: '--- ' + (m.msgContent ?? '') + ' ---' };
  const html = sanitizeHtml(m.msgContent ?? '');
  if (m.msgType && CARD_TYPES.includes(m.msgType))
    return { kind: 'card', title: m.msgType, html, action: '查阅办理' };
  if (m.msgType === '开票')
    return { kind: 'card', title: m.msgType, html, note: '具体请登录pc端进行业务办理！' };
  // A conversation of plain texts would otherwise show only its time lines: the text is what was said.
  if (m.msgType === '文本' && m.msgContent) return { kind: 'text', text: m.msgContent };
  return { kind: 'none' };
}

function billIds(parameter: string | undefined): string {
  if (!parameter) return '';
  try {
    const ids = (JSON.parse(parameter) as { ids?: unknown } | null)?.ids;
    return ids === undefined || ids === null ? '' : String(ids);
  } catch (e) {
    logDebug('pages/msg/chat', '打开账单', e);
    return '';
  }
}

const hasId = (id: unknown) => id !== undefined && id !== null && String(id) !== '';

/** Where a tap on a message card leads, or null. */
export function messageTap(m: ChatMessage): Tap | null {
  if (m.msgState === '0') return null;
  const id = String(m.businessId ?? '');
  switch (m.msgType) {
    case '账单':
      return { path: '/pages-aims/norvbill/mybill/index', query: { billDetailIds: billIds(m.msgParameter) } };
    case '投诉建议':
      return hasId(m.businessId) ? { path: '/pages-aims/system/complaint/see', query: { id } } : null;
    case '物业报修':
      return hasId(m.businessId)
        ? { path: '/pages-aims/property/properDetail', query: { id, page: '' } }
        : null;
    case '票据':
      return hasId(m.businessId)
        ? { path: '/pages-aims/invoice/billingDetails', query: { id, busOpen: '1' } }
        : null;
    default:
      return null;
  }
}

/**
 * The first answer without repeats of a business record: the first message of each record stays. A record
 * is its kind and id: a complaint and a property repair may share a number and are both shown.
 */
export function dropRepeatedBusiness(answer: ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>();
  return answer.filter((m) => {
    if (!hasId(m.businessId)) return true;
    const key = `${m.msgType ?? ''}\u0000${String(m.businessId)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface ChatRow {
  message: ChatMessage;
  /** Shown above the message, or ''. */
  timeLine: string;
  view: MessageView;
}

/** The chat's rows, oldest first: a time line on the first message and after each gap over two minutes. */
export function chatRows(list: ChatMessage[], now = new Date()): ChatRow[] {
  let previous: number | undefined;
  return list.map((message) => {
    const at = dayjs(message.sendTime).valueOf();
    const due = previous === undefined || at - previous > TIME_LINE_GAP_MS;
    previous = at;
    return { message, timeLine: due ? lineTime(message.sendTime, now) : '', view: messageView(message) };
  });
}

/** The message record of a "receiveChat" payload. */
export function liveMessage(info: {
  imMsgReceive?: Record<string, any>;
  imMsgSend?: Record<string, any>;
}): ChatMessage {
  const r = info.imMsgReceive ?? {};
  const s = info.imMsgSend ?? {};
  return {
    id: r.id,
    msgId: r.msgId,
    msgSource: r.msgSource,
    msgState: r.msgState,
    receiveCode: r.receiveCode,
    receiveState: r.receiveState,
    receiveType: r.receiveType,
    receiveUserId: r.receiveUserId,
    msgContent: s.msgContent,
    msgTitle: s.msgTitle,
    msgType: s.msgType,
    sendTime: s.sendTime,
    sendUserId: s.sendUserId,
    sendUserName: s.sendUserName,
    businessId: s.businessId,
    // sent along by the back office: without it a live bill message would open every bill
    msgParameter: s.msgParameter,
  };
}
