// Writing messages and conversations, and handing them to the live connection.
import { randomUUID } from 'node:crypto';
import { ApiError, nowText, type DB } from '../../lib/core.ts';
import { prepared } from '../../db/prepare.ts';
import { hubFor } from './live.ts';

/** Text put into the HTML of a business message. */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * NewMessage takes msgType as a plain string, so storeMessage does not hold callers to this list.
 */
export const MSG_TYPES = ['系统消息', '文本', '账单', '投诉建议', '物业报修', '票据', '开票'] as const;

/** The conversations every customer has, and which one a message of each type goes to. */
export const CONVERSATION = {
  chat: { receiveType: '好友聊天', receiveCode: 'kefu', receiveName: '客服小暖' },
  system: { receiveType: '系统通知', receiveCode: 'system', receiveName: '系统通知' },
  bill: { receiveType: '业务通知', receiveCode: 'bill', receiveName: '账单通知' },
  invoice: { receiveType: '业务通知', receiveCode: 'invoice', receiveName: '票据通知' },
  service: { receiveType: '业务通知', receiveCode: 'service', receiveName: '服务通知' },
} as const;

/**
 * The chat conversation is the fallback: '文本' lands there, and so does a type not named above. A
 * new business type needs its own line here, or its messages appear in the customer service chat.
 */
export function conversationFor(msgType: string) {
  if (msgType === '账单') return CONVERSATION.bill;
  if (msgType === '票据' || msgType === '开票') return CONVERSATION.invoice;
  if (msgType === '投诉建议' || msgType === '物业报修') return CONVERSATION.service;
  if (msgType === '系统消息') return CONVERSATION.system;
  return CONVERSATION.chat;
}

/**
 * The aliases have to match the fields of ConversationRecord, because rows are cast to that type
 * and the compiler cannot notice a missing or misspelt column.
 */
export const CONVERSATION_COLUMNS = `id, receive_type AS receiveType, receive_code AS receiveCode,
  receive_name AS receiveName, msg_type AS msgType, msg_title AS msgTitle, send_time AS sendTime, msg_num AS msgNum,
  msg_istop AS msgIstop`;

/**
 * Must stay in step with MessageRecord for the same reason. The user_id column comes out as
 * receiveUserId, since the row belongs to the user who received the message.
 */
export const MESSAGE_COLUMNS = `id, msg_id AS msgId, msg_source AS msgSource, msg_state AS msgState,
  msg_title AS msgTitle, msg_content AS msgContent, msg_type AS msgType, msg_parameter AS msgParameter,
  business_id AS businessId, receive_type AS receiveType, receive_code AS receiveCode,
  receive_state AS receiveState, user_id AS receiveUserId, send_time AS sendTime, send_user_id AS sendUserId,
  send_user_name AS sendUserName`;

export interface ConversationRecord {
  id: number;
  receiveType: string;
  receiveCode: string;
  receiveName: string;
  msgType: string;
  msgTitle: string;
  sendTime: string;
  /**
   * Unread messages. storeMessage adds one for a message not marked read; saveConversation can set
   * any number, including 0.
   */
  msgNum: number;
  /**
   * 1 for a pinned conversation, 0 otherwise.
   */
  msgIstop: number;
}

export interface MessageRecord {
  id: number;
  msgId: string;
  msgSource: string;
  /**
   * '1' is the normal state, '0' a recalled message. The row of a recalled message still holds its
   * title and content.
   */
  msgState: string;
  msgTitle: string;
  msgContent: string;
  msgType: string;
  /**
   * JSON text where a message has parameters; bill messages use an object whose ids field is a
   * comma-joined string.
   */
  msgParameter: string;
  businessId: string;
  receiveType: string;
  receiveCode: string;
  /**
   * '1' when read, '0' when unread.
   */
  receiveState: string;
  receiveUserId: number;
  sendTime: string;
  sendUserId: string;
  sendUserName: string;
}

/**
 * What a caller supplies for one receiver. Only tenant, user, type and title are required;
 * storeMessage fills in the rest.
 */
export interface NewMessage {
  tenantId: string;
  userId: number;
  msgType: string;
  msgTitle: string;
  /**
   * Falls back to the title.
   */
  msgContent?: string;
  msgParameter?: string;
  businessId?: string | number;
  /** Defaults to the conversation of the message type. */
  receiveType?: string;
  receiveCode?: string;
  receiveName?: string;
  sendUserId?: string | number;
  sendUserName?: string;
  sendTime?: string;
  /**
   * '0' stores the message as recalled and changes the title its conversation shows.
   */
  msgState?: string;
  msgSource?: string;
  /** Seeds mark old messages read. */
  read?: boolean;
}

/**
 * The first four fields are the unique key of the conversation. Among the others, undefined means
 * leave unchanged, while 0 is a real value: msgNum 0 clears the unread count.
 */
export interface ConversationChange {
  tenantId: string;
  userId: number;
  receiveType: string;
  receiveCode: string;
  receiveName?: string;
  msgType?: string;
  msgTitle?: string;
  sendTime?: string;
  msgNum?: number;
  msgIstop?: number;
}

/**
 * The four arguments are the table's unique key, so there is at most one row; undefined means the
 * conversation does not exist yet.
 */
export function getConversation(
  db: DB,
  tenantId: string,
  userId: number,
  receiveType: string,
  receiveCode: string,
) {
  return prepared(
    db,
    `SELECT ${CONVERSATION_COLUMNS} FROM aims_im_conversation
      WHERE tenant_id = ? AND user_id = ? AND receive_type = ? AND receive_code = ?`,
  ).get(tenantId, userId, receiveType, receiveCode) as ConversationRecord | undefined;
}

/** Creates or changes a conversation; the fields not given keep their values. */
export function saveConversation(db: DB, c: ConversationChange): ConversationRecord {
  // One upsert serves both cases. Fields not given are bound as null, and COALESCE turns null into
  // a default on insert or the stored value on update: changing only msgIstop on a row with msgNum
  // 4 leaves the 4. Undefined entries are filtered out first, since spreading them would overwrite
  // those nulls.
  prepared<[Record<string, unknown>]>(
    db,
    `INSERT INTO aims_im_conversation (tenant_id, user_id, receive_type, receive_code, receive_name, msg_type, msg_title,
        send_time, msg_num, msg_istop)
     VALUES (@tenantId, @userId, @receiveType, @receiveCode, COALESCE(@receiveName, @receiveType), COALESCE(@msgType, ''),
        COALESCE(@msgTitle, ''), COALESCE(@sendTime, ''), COALESCE(@msgNum, 0), COALESCE(@msgIstop, 0))
     ON CONFLICT (tenant_id, user_id, receive_type, receive_code) DO UPDATE SET
        receive_name = COALESCE(@receiveName, receive_name), msg_type = COALESCE(@msgType, msg_type),
        msg_title = COALESCE(@msgTitle, msg_title), send_time = COALESCE(@sendTime, send_time),
        msg_num = COALESCE(@msgNum, msg_num), msg_istop = COALESCE(@msgIstop, msg_istop)`,
  ).run({
    receiveName: null,
    msgType: null,
    msgTitle: null,
    sendTime: null,
    msgNum: null,
    msgIstop: null,
    ...Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined)),
  });
  // Read back so that the caller gets the merged row; it must exist, because the statement above
  // has just written this key.
  return getConversation(db, c.tenantId, c.userId, c.receiveType, c.receiveCode)!;
}

/** Stores one received message and moves its conversation (title, time, unread count). */
export function storeMessage(
  db: DB,
  m: NewMessage,
): { conversation: ConversationRecord; message: MessageRecord } {
  const conv = conversationFor(m.msgType);
  const receiveType = m.receiveType ?? conv.receiveType;
  const receiveCode = m.receiveCode ?? conv.receiveCode;
  const sendTime = m.sendTime ?? nowText();
  // Read before the save, because the old row supplies the name and the unread count that the new
  // values build on.
  const existing = getConversation(db, m.tenantId, m.userId, receiveType, receiveCode);
  // The name comes from the message, then the stored row, then the type's default, or the receive
  // type itself if the caller chose one. With 3 unread, an unread message gives 4 and a read one
  // leaves 3. Title and time are replaced even by an older message, so batches have to be stored
  // in time order.
  const conversation = saveConversation(db, {
    tenantId: m.tenantId,
    userId: m.userId,
    receiveType,
    receiveCode,
    receiveName: m.receiveName ?? existing?.receiveName ?? (m.receiveType ? receiveType : conv.receiveName),
    msgType: m.msgType,
    msgTitle: m.msgState === '0' ? `${m.sendUserName ?? ''}撤回了一条消息` : m.msgTitle,
    sendTime,
    msgNum: (existing?.msgNum ?? 0) + (m.read ? 0 : 1),
  });
  // The message id is a UUID without its dashes, 32 hex digits. Comparing businessId with null
  // instead of testing its truth keeps an id of 0 as "0".
  const id = Number(
    prepared(
      db,
      `INSERT INTO aims_im_message (tenant_id, user_id, msg_id, msg_source, msg_state, msg_title, msg_content, msg_type,
        msg_parameter, business_id, receive_type, receive_code, receive_state, send_time, send_user_id, send_user_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      m.tenantId,
      m.userId,
      randomUUID().replace(/-/g, ''),
      m.msgSource ?? (m.msgType === '文本' ? '用户' : '系统'),
      m.msgState ?? '1',
      m.msgTitle,
      m.msgContent ?? m.msgTitle,
      m.msgType,
      m.msgParameter ?? '',
      m.businessId == null ? '' : String(m.businessId),
      receiveType,
      receiveCode,
      m.read ? '1' : '0',
      sendTime,
      m.sendUserId == null ? '' : String(m.sendUserId),
      m.sendUserName ?? '系统',
    ).lastInsertRowid,
  );
  // Read back to get the column defaults and the aliased names livePayload works with.
  const message = prepared(db, `SELECT ${MESSAGE_COLUMNS} FROM aims_im_message WHERE id = ?`).get(
    id,
  ) as MessageRecord;
  return { conversation, message };
}

/** The "receiveChat" payload for a stored message. */
export function livePayload(conversation: ConversationRecord, m: MessageRecord) {
  // The conversation was saved before the message row, so its msgNum already counts this message.
  return {
    imMsgInfo: conversation,
    imMsgReceive: {
      id: m.id,
      msgId: m.msgId,
      msgSource: m.msgSource,
      msgState: m.msgState,
      receiveCode: m.receiveCode,
      receiveState: m.receiveState,
      receiveType: m.receiveType,
      receiveUserId: m.receiveUserId,
    },
    imMsgSend: {
      msgContent: m.msgContent,
      msgTitle: m.msgTitle,
      msgType: m.msgType,
      msgParameter: m.msgParameter,
      sendTime: m.sendTime,
      sendUserId: m.sendUserId,
      sendUserName: m.sendUserName,
      businessId: m.businessId,
    },
  };
}

/**
 * Sends the conversation alone, under type 'msg'; the message itself travels separately as 'chat'.
 * Nothing is stored here.
 */
export function pushConversation(
  db: DB,
  tenantId: string,
  userId: number,
  conversation: ConversationRecord,
): number {
  return hubFor(db).push(tenantId, userId, { type: 'msg', info: { imMsgInfo: conversation } });
}

/** Stores a message and pushes it, with its conversation, to the receiver's open sockets. */
export function deliverMessage(db: DB, m: NewMessage) {
  // The unread count and the message row commit together or not at all. Pushing starts after the
  // commit, so a socket never hears of a message that was rolled back.
  const stored = db.transaction(() => storeMessage(db, m))();
  const hub = hubFor(db);
  // The returned pushed value comes from this push only; the result of the conversation push after
  // it is dropped.
  const pushed = hub.push(m.tenantId, m.userId, {
    type: 'chat',
    info: livePayload(stored.conversation, stored.message),
  });
  pushConversation(db, m.tenantId, m.userId, stored.conversation);
  return { ...stored, pushed };
}

/** A user named by `userId` or `userPhone` (with `tenantId` when the phone is registered in several regions). */
export function findUser(
  db: DB,
  args: Record<string, unknown>,
): { userId: number; tenantId: string; name: string } {
  // A given userId wins over the phone. One that is not a number becomes NaN, matches no row and
  // ends in the 404 below.
  const rows = (
    args.userId != null && args.userId !== ''
      ? db
          .prepare('SELECT user_id AS userId, tenant_id AS tenantId, name FROM sys_user WHERE user_id = ?')
          .all(Number(args.userId))
      : db
          .prepare('SELECT user_id AS userId, tenant_id AS tenantId, name FROM sys_user WHERE phone = ?')
          .all(String(args.userPhone ?? ''))
  ) as { userId: number; tenantId: string; name: string }[];
  // The tenant also narrows a lookup by userId, so the right id with another tenant counts as not
  // found.
  const found = args.tenantId ? rows.filter((r) => r.tenantId === String(args.tenantId)) : rows;
  if (!found.length) throw new ApiError(404, '用户不存在');
  // A phone can belong to users of several tenants; refusing is better than picking one of them by
  // chance.
  if (found.length > 1) throw new ApiError(400, '该手机号在多个地区注册，请指定tenantId');
  return found[0];
}
