// Message store under /aims/immsg: the user's conversations and their messages.
import { request } from '@/services/request';

/** One conversation as the list shows it; two are the same when `receiveType` and `receiveCode` match. */
export interface Conversation {
  id?: number | string;
  receiveType: string;
  receiveCode: string;
  receiveName: string;
  msgType?: string;
  msgTitle?: string;
  sendTime?: string;
  msgNum: number;
  /** 0: not pinned; anything else: pinned. */
  msgIstop?: number | string;
}

export interface ChatMessage {
  id: number | string;
  msgId?: string;
  msgSource?: string;
  /** "0": recalled. */
  msgState?: string;
  msgTitle?: string;
  msgContent?: string;
  msgType?: string;
  /** JSON text; for "账单" an object whose `ids` names the bills. */
  msgParameter?: string;
  businessId?: string | number | null;
  receiveType?: string;
  receiveCode?: string;
  receiveState?: string;
  receiveUserId?: number | string;
  sendTime?: string;
  sendUserId?: string | number;
  sendUserName?: string;
}

export interface ConversationInfo {
  receiveName?: string;
  showAttribute?: boolean;
  showChat?: boolean;
}

type Query = Record<string, string | number | undefined | null>;

function withValues(query: Query): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') out[k] = v;
  return out;
}

/** The server takes no filter; `quiet` is for the hub, whose refresh runs unseen and fails silently. */
export const myMsgList = (options: { quiet?: boolean } = {}) =>
  request.Get<Conversation[]>('/aims/immsg/mymsglist', { quiet: !!options.quiet }).send();

export const myMsgInfo = (query: { receiveType: string; receiveCode: string }) =>
  request.Get<ConversationInfo>('/aims/immsg/mymsginfo', { params: withValues(query) }).send();

/**
 * Newest first; with `maxId` the messages older than that id; with `minId` those newer than it, oldest
 * first, a page at most.
 */
export const myMsgInfoList = (query: {
  receiveType: string;
  receiveCode: string;
  maxId?: string | number;
  minId?: string | number;
}) => request.Get<ChatMessage[]>('/aims/immsg/mymsginfolist', { params: withValues(query) }).send();

/** The user's own text in a customer-service chat (offered as `chatReply`); answers the stored message. */
export const replyMessage = (body: { receiveType: string; receiveCode: string; content: string }) =>
  request.Post<ChatMessage>('/aims/ext/immsg/reply', body).send();
