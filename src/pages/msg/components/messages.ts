// What the message centre and the chat show for conversations and messages, and where a tap leads.
import dayjs from 'dayjs';
import type { ChatMessage, Conversation } from '@/services/api/message';
import type { RouteTarget } from '@/utils/router';
import { sanitizeHtml } from '@/utils/html';
import { logDebug } from '@/utils/log';
import { textParts, type TextPart } from './emoji';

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

// Text without a tag or an entity is shown as it stands: only markup needs the sanitizer.
const contentHtml = (content: string) => (/[<&]/.test(content) ? sanitizeHtml(content) : content);

export function messageView(m: ChatMessage): MessageView {
  if (m.msgState === '0')
    return { kind: 'recall', text: '---' + (m.sendUserName ?? '') + '撤回了一条消息 ---' };
  if (m.msgType === '系统消息') return { kind: 'system', text: '--- ' + (m.msgContent ?? '') + ' ---' };
  const html = contentHtml(m.msgContent ?? '');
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
  /** Stable across pages: the message's id. */
  key: string;
  message: ChatMessage;
  /** Shown above the message, or ''. */
  timeLine: string;
  view: MessageView;
  /** A text's pieces, emoji codes among them; empty for other kinds. */
  parts: TextPart[];
}

const timeOf = (m: ChatMessage | undefined) => (m ? dayjs(m.sendTime).valueOf() : undefined);
let unnamed = 0;

/** One row, built once when its message arrives: `previous` is the message shown above it. */
export function chatRow(message: ChatMessage, previous: ChatMessage | undefined, now = new Date()): ChatRow {
  const at = timeOf(message)!;
  const before = timeOf(previous);
  const due = before === undefined || at - before > TIME_LINE_GAP_MS;
  const view = messageView(message);
  const hasId = message.id !== undefined && message.id !== null && String(message.id) !== '';
  return {
    key: hasId ? String(message.id) : `unnamed-${++unnamed}`,
    message,
    timeLine: due ? lineTime(message.sendTime, now) : '',
    view,
    parts: view.kind === 'text' ? textParts(view.text) : [],
  };
}

/** The same row with its time line worked out again against a new message above it. */
export function withPrevious(row: ChatRow, previous: ChatMessage | undefined, now = new Date()): ChatRow {
  const fresh = chatRow(row.message, previous, now);
  return fresh.timeLine === row.timeLine ? row : { ...row, timeLine: fresh.timeLine };
}

/** The chat's rows, oldest first: a time line on the first message and after each gap over two minutes. */
export function chatRows(list: ChatMessage[], now = new Date()): ChatRow[] {
  return list.map((message, i) => chatRow(message, list[i - 1], now));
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
