// The conversation list's rules, shared by the hub and the message centre (no state, no side effects).
import type { Conversation } from '@/services/api/message';

export interface OpenConversation {
  receiveType: string;
  receiveCode: string;
  receiveName: string;
}

type Key = { receiveType?: string; receiveCode?: string };

export const sameConversation = (a: Key, b: Key) =>
  a.receiveType === b.receiveType && a.receiveCode === b.receiveCode;

const isPinned = (c: Conversation) => !!c.msgIstop && String(c.msgIstop) !== '0';

/**
 * The list with `conv` merged in: the same conversation removed, the open one at 0 unread, a pinned one
 * at the very front, any other in front of the first unpinned one (behind the pinned head).
 */
export function mergeConversation(list: Conversation[], conv: Conversation, open?: Key): Conversation[] {
  const rest = list.filter((c) => !sameConversation(c, conv));
  const item = open && sameConversation(conv, open) ? { ...conv, msgNum: 0 } : { ...conv };
  if (isPinned(item)) return [item, ...rest];
  const at = rest.findIndex((c) => !isPinned(c));
  if (at < 0) return [...rest, item];
  return [...rest.slice(0, at), item, ...rest.slice(at)];
}

/** "99+" above 99. */
export const countText = (n: number) => (n > 99 ? '99+' : String(n));
