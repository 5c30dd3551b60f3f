// The chat's state: the rows of one conversation in pages (older ones in front, newer ones behind), the
// catch-up after the live connection comes back, and the user's own replies.
import { nextTick, onBeforeUnmount, onMounted, reactive, ref, shallowRef, useTemplateRef } from 'vue';
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onShow,
  onUnload,
  pageScrollTo,
  setNavigationBarTitle,
  stopPullDownRefresh,
} from '@/platform/runtime';
import { eventBus } from '@/platform/events';
import { getCapabilities } from '@/services/api/ext';
import { myMsgInfo, myMsgInfoList, replyMessage, type ChatMessage } from '@/services/api/message';
import { useAuthStore } from '@/state/modules/auth';
import { logDebug } from '@/utils/log';
import { sameConversation, type OpenConversation } from '@/utils/webSocketList';
import {
  chatRow,
  dropRepeatedBusiness,
  HISTORY_PAGE,
  liveMessage,
  withPrevious,
  type ChatRow,
} from '../components/messages';

const SOURCE = 'pages/msg/chat';
/** The event the message hub sends each time its connection is back after a break. */
export const RECONNECTED = 'reconnected';
/** The conversation kind the user may answer in. */
export const REPLY_TYPE = '好友聊天';
export const REPLY_MAX = 500;
/** Pages asked for in one catch-up at most; the rest comes with the next one. */
const CATCH_UP_PAGES = 10;

/** Rows are kept in blocks of about a page: a new page touches one block and leaves the others as they are. */
export interface ChatBlock {
  key: string;
  rows: ChatRow[];
}

const numericId = (m: ChatMessage) => {
  const n = Number(m.id);
  return Number.isFinite(n) ? n : undefined;
};

export function useChat() {
  const auth = useAuthStore();
  const isLogin = ref(false);
  const conversation = reactive<OpenConversation>({ receiveType: '', receiveCode: '', receiveName: '' });
  const blocks = shallowRef<ChatBlock[]>([]);
  const more = ref(true);
  const loading = ref(false);
  const failed = ref(false);
  const canReply = ref(false);
  const draft = ref('');
  const sending = ref(false);
  const root = useTemplateRef<HTMLElement>('chatRoot');

  let seen = new Set<string>();
  let blockSeq = 0;
  // a new load or the page's end makes the answers of earlier requests stale
  let generation = 0;
  let query: Record<string, string> = {};

  const newBlock = (rows: ChatRow[]): ChatBlock => ({ key: `b${++blockSeq}`, rows });
  const firstMessage = () => blocks.value[0]?.rows[0]?.message;
  const lastMessage = () => blocks.value.at(-1)?.rows.at(-1)?.message;
  const fresh = (list: ChatMessage[]) =>
    list.filter((m) => {
      const id = m.id === undefined || m.id === null ? '' : String(m.id);
      if (!id) return true;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });

  /** Older messages (oldest first) in front of the shown ones, as one block. */
  function prepend(older: ChatMessage[]) {
    const list = fresh(older);
    if (!list.length) return;
    const now = new Date();
    const rows: ChatRow[] = [];
    list.forEach((m, i) => rows.push(chatRow(m, list[i - 1], now)));
    const [head, ...rest] = blocks.value;
    if (!head) return (blocks.value = [newBlock(rows)]);
    // the old top row may lose its time line now that a message sits right above it
    const top = withPrevious(head.rows[0], list.at(-1), now);
    const kept = top === head.rows[0] ? head : { key: head.key, rows: [top, ...head.rows.slice(1)] };
    blocks.value = [newBlock(rows), kept, ...rest];
  }

  /** Newer messages behind the shown ones, in id order even when a live one overtook a fetched one. */
  function append(newer: ChatMessage[]) {
    const list = fresh(newer);
    if (!list.length) return;
    const now = new Date();
    const all = blocks.value;
    const tail = all.at(-1);
    const merged = [...(tail?.rows.map((r) => r.message) ?? []), ...list];
    const ordered = merged.every((m, i) => {
      const a = i ? numericId(merged[i - 1]) : undefined;
      const b = numericId(m);
      return a === undefined || b === undefined || a < b;
    });
    if (!ordered)
      merged.sort((x, y) => {
        const a = numericId(x);
        const b = numericId(y);
        return a === undefined || b === undefined ? 0 : a - b;
      });
    const before = all.length > 1 ? all.at(-2)!.rows.at(-1)!.message : undefined;
    const known = new Map(tail?.rows.map((r) => [r.message, r]) ?? []);
    const rows = merged.map((m, i) => {
      const previous = i ? merged[i - 1] : before;
      const row = known.get(m);
      return row ? withPrevious(row, previous, now) : chatRow(m, previous, now);
    });
    const out = all.slice(0, -1);
    // the tail block grows to two pages, then a new block starts
    for (let i = 0; i < rows.length; i += HISTORY_PAGE * 2) {
      const part = rows.slice(i, i + HISTORY_PAGE * 2);
      out.push(i === 0 && tail ? { key: tail.key, rows: part } : newBlock(part));
    }
    blocks.value = out;
  }

  // Stays at the newest message while content below grows (a picture that loads, a new message), until the
  // user turns to older ones.
  let pinned = false;
  const toBottom = () => void pageScrollTo({ scrollTop: 1e7, duration: 0 }).catch(() => undefined);
  function scrollToBottom() {
    pinned = true;
    void nextTick(toBottom);
  }
  let resizes: ResizeObserver | undefined;
  onMounted(() => {
    if (typeof ResizeObserver === 'undefined' || !root.value) return;
    resizes = new ResizeObserver(() => pinned && toBottom());
    resizes.observe(root.value);
  });
  onBeforeUnmount(() => resizes?.disconnect());
  const release = () => (pinned = false);

  function loadConversation(q: Record<string, string>) {
    const asked = ++generation;
    seen = new Set();
    blocks.value = [];
    more.value = true;
    conversation.receiveType = q.receiveType ?? '';
    conversation.receiveCode = q.receiveCode ?? '';
    conversation.receiveName = q.receiveName ?? '';
    if (conversation.receiveName) void setNavigationBarTitle({ title: conversation.receiveName });
    const key = { receiveType: conversation.receiveType, receiveCode: conversation.receiveCode };

    myMsgInfo(key).then(
      (info) => {
        if (asked !== generation || !info?.receiveName) return;
        conversation.receiveName = info.receiveName;
        void setNavigationBarTitle({ title: info.receiveName });
      },
      () => undefined,
    );
    canReply.value = false;
    if (conversation.receiveType === REPLY_TYPE)
      void getCapabilities().then((caps) => {
        if (asked === generation) canReply.value = caps.chatReply === true;
      });

    loading.value = true;
    failed.value = false;
    myMsgInfoList(key)
      .then(
        (answer) => {
          if (asked !== generation) return;
          const list = Array.isArray(answer) ? answer : [];
          more.value = list.length >= HISTORY_PAGE;
          if (!list.length) return;
          // newest first in the answer: the oldest goes on top
          prepend(dropRepeatedBusiness(list).reverse());
          scrollToBottom();
        },
        () => asked === generation && (failed.value = true),
      )
      .finally(() => asked === generation && (loading.value = false));
  }

  function loadOlder(): Promise<void> {
    if (!more.value) return Promise.resolve();
    release();
    const asked = generation;
    return myMsgInfoList({
      receiveType: conversation.receiveType,
      receiveCode: conversation.receiveCode,
      maxId: firstMessage()?.id,
    }).then(
      (answer) => {
        if (asked !== generation) return;
        const list = Array.isArray(answer) ? answer : [];
        logDebug(SOURCE, 'getMsgHistory', list.length);
        more.value = list.length >= HISTORY_PAGE;
        prepend([...list].reverse());
      },
      () => undefined,
    );
  }

  /** After a break in the live connection: what came meanwhile, in order, each message once. */
  async function catchUp() {
    if (!isLogin.value || !conversation.receiveType || loading.value) return;
    // nothing shown yet (a failed or empty first page): the first page again
    if (!lastMessage()) return loadConversation(query);
    const asked = generation;
    for (let i = 0; i < CATCH_UP_PAGES; i++) {
      const newest = lastMessage()?.id;
      let answer: ChatMessage[];
      try {
        answer = await myMsgInfoList({
          receiveType: conversation.receiveType,
          receiveCode: conversation.receiveCode,
          minId: newest,
        });
      } catch {
        return;
      }
      if (asked !== generation) return;
      const list = Array.isArray(answer) ? answer : [];
      if (!list.length) return;
      const atBottom = pinned;
      append(list);
      if (atBottom) scrollToBottom();
      if (list.length < HISTORY_PAGE) return;
    }
  }

  function onLive(info: Parameters<typeof liveMessage>[0] & { imMsgInfo?: Partial<OpenConversation> }) {
    if (!info?.imMsgInfo || !sameConversation(info.imMsgInfo, conversation)) return;
    append([liveMessage(info)]);
    scrollToBottom();
  }
  const onReconnected = () => void catchUp();

  /** Sends the typed reply once, however often the button is tapped; a failure keeps the text. */
  async function send() {
    const content = draft.value.trim();
    if (!content || sending.value || [...content].length > REPLY_MAX) return;
    sending.value = true;
    const asked = generation;
    try {
      const stored = await replyMessage({
        receiveType: conversation.receiveType,
        receiveCode: conversation.receiveCode,
        content,
      });
      if (asked !== generation) return;
      draft.value = '';
      if (stored && typeof stored === 'object' && stored.id !== undefined) {
        append([stored]);
        scrollToBottom();
      }
    } catch (e) {
      // the API client has told the user why
      logDebug(SOURCE, 'reply not sent', e);
    } finally {
      sending.value = false;
    }
  }

  onLoad((q) => {
    query = q ?? {};
    isLogin.value = auth.isLogin;
    if (!isLogin.value) return;
    eventBus.emit('openChat', {
      receiveType: query.receiveType ?? '',
      receiveCode: query.receiveCode ?? '',
      receiveName: query.receiveName ?? '',
    });
    loadConversation(query);
    eventBus.on('receiveChat', onLive);
    eventBus.on(RECONNECTED, onReconnected);
  });

  // Back on top after a chat opened over this one closed: its "closeChat" released this conversation.
  let hidden = false;
  onHide(() => (hidden = true));
  onShow(() => {
    if (!hidden || !isLogin.value) return;
    hidden = false;
    eventBus.emit('openChat', { ...conversation });
  });

  onUnload(() => {
    generation++;
    eventBus.emit('closeChat');
    eventBus.off('receiveChat', onLive);
    eventBus.off(RECONNECTED, onReconnected);
  });

  onPullDownRefresh(() => {
    void loadOlder().finally(() => stopPullDownRefresh());
  });

  // the user's own texts sit on the right, as in any chat
  const mine = (m: ChatMessage) =>
    !!auth.getCacheUserId && String(m.sendUserId ?? '') === String(auth.getCacheUserId);

  return {
    isLogin,
    conversation,
    blocks,
    more,
    loading,
    failed,
    canReply,
    draft,
    sending,
    mine,
    send,
    release,
    reload: () => loadConversation(query),
  };
}
