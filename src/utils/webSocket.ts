// Message hub: the user's conversations and unread total for the whole run, the badge on the middle
// tab, which conversation the chat has open, and the live connection that feeds them.
import { reactive, shallowRef, watch } from 'vue';
import { eventBus, type AppEvents } from '@/platform/events';
import { createLocalNotification } from '@/platform/push';
import { removeTabBarBadge, setTabBarBadge } from '@/platform/runtime';
import { getBaseUrl } from '@/config/env';
import { myMsgList, type Conversation } from '@/services/api/message';
import { renewSession } from '@/services/session';
import { logDebug } from '@/utils/log';
import { countText, mergeConversation, sameConversation, type OpenConversation } from './webSocketList';
import {
  LiveConnection,
  liveUrl,
  type HeartbeatSettings,
  type LiveFrame,
  type LiveSession,
} from './webSocketLive';

export type { Conversation };
export { countText, mergeConversation, sameConversation, type OpenConversation };

const SOURCE = 'utils/webSocket';
/** Tab index of the middle tab, the smart temperature control. */
export const MSG_TAB_INDEX = 1;
export const CHAT_PAGE = '/pages/msg/chat/index';

export const hub = reactive({
  msgList: [] as Conversation[],
  msgNum: 0,
  dqMsg: { receiveType: '', receiveCode: '', receiveName: '' } as OpenConversation,
  heartbeat: {
    interval: 10000,
    timeout: 10000,
    pingMessage: JSON.stringify({ type: 'ping' }),
    pingTimeoutObj: undefined,
    pongTimeoutObj: undefined,
  } as HeartbeatSettings,
});

/** A count above 0 becomes the tab's badge; 0 or less removes it. */
export function setTabBadge(index: number, count: number): Promise<void> {
  logDebug(SOURCE, '角标-未读', count);
  const done = count > 0 ? setTabBarBadge({ index, text: countText(count) }) : removeTabBarBadge({ index });
  return done.catch(() => logDebug(SOURCE, '未找到tabBar,设置消息标题失败'));
}

export function initMsgNum(): void {
  hub.msgNum = hub.msgList.reduce((sum, c) => sum + (Number(c.msgNum) || 0), 0);
  void setTabBadge(MSG_TAB_INDEX, hub.msgNum);
}

// Counts sign-outs: a list asked for before one belongs to the user who left.
let signOuts = 0;

/** A failure keeps the list as it was, silently. */
export function initSession(): Promise<void> {
  // a chat closed by the sign-out or a re-login has no session to ask with
  if (!session.value?.token) return Promise.resolve();
  const asked = signOuts;
  return myMsgList({ quiet: true }).then(
    (list) => {
      if (asked !== signOuts) return;
      hub.msgList = (Array.isArray(list) ? list : []).map((c) =>
        sameConversation(c, hub.dqMsg) ? { ...c, msgNum: 0 } : c,
      );
      initMsgNum();
    },
    () => undefined,
  );
}

function openChat(payload: Partial<OpenConversation> | undefined): void {
  const p = payload ?? {};
  hub.dqMsg = {
    receiveType: p.receiveType ?? '',
    receiveCode: p.receiveCode ?? '',
    receiveName: p.receiveName ?? '',
  };
  for (const c of hub.msgList) if (sameConversation(c, hub.dqMsg)) c.msgNum = 0;
  initMsgNum();
  // a chat shown again has read what arrived while it was covered; the back office would count it unread
  if (hub.dqMsg.receiveType && hub.dqMsg.receiveCode)
    live.send({ type: 'read', receiveType: hub.dqMsg.receiveType, receiveCode: hub.dqMsg.receiveCode });
}

function closeChat(): void {
  hub.dqMsg = { receiveType: '', receiveCode: '', receiveName: '' };
  void initSession();
}

/** The chat page of a conversation, as a notification's payload. */
export function chatPath(c: Partial<OpenConversation>): string {
  const pairs = [
    ['receiveType', c.receiveType],
    ['receiveCode', c.receiveCode],
    ['receiveName', c.receiveName],
  ].map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`);
  return `${CHAT_PAGE}?${pairs.join('&')}`;
}

const plainText = (html: unknown) =>
  String(html ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();

function onFrame(frame: LiveFrame): void {
  const info = (frame.info ?? {}) as Record<string, any>;
  switch (frame.type) {
    case 'chat': {
      eventBus.emit('receiveChat', info);
      const conv = (info.imMsgInfo ?? {}) as Conversation;
      const sent = (info.imMsgSend ?? {}) as Record<string, unknown>;
      // read as it arrives: the back office counts it unread otherwise, and the badge would bring it back
      if (sameConversation(conv, hub.dqMsg))
        live.send({
          type: 'read',
          receiveType: conv.receiveType,
          receiveCode: conv.receiveCode,
          ids: [info.imMsgReceive?.id],
        });
      else {
        createLocalNotification({
          title: conv.receiveName || String(sent.sendUserName ?? '') || '新消息',
          content:
            sent.msgState === '0' ? '撤回了一条消息' : plainText(sent.msgTitle) || plainText(sent.msgContent),
          payload: chatPath(conv),
        });
      }
      break;
    }
    case 'msg':
      if (info.imMsgInfo) {
        hub.msgList = mergeConversation(hub.msgList, info.imMsgInfo as Conversation, hub.dqMsg);
        initMsgNum();
      }
      eventBus.emit('receiveMsg', { type: 'msg', info });
      break;
    case 'initMsgList':
      eventBus.emit('initMsgList', info);
      break;
    case 'initSession':
      eventBus.emit('initSession', info);
      break;
    default:
      logDebug(SOURCE, 'live frame not handled', frame.type);
  }
}

// One renewal per refusal: a token the back office refuses for another reason than its age is not
// renewed over and over.
let renewedForSocket = false;

/** The back office's close reason for a socket whose session was ended rather than run out. */
export const SESSION_ENDED_REASON = 'session ended';

const reconnectedListeners = new Set<() => void>();

/** Runs after every reconnect of the live connection (not its first sign-in); gives the unsubscribe. */
export function onReconnected(listener: () => void): () => void {
  reconnectedListeners.add(listener);
  return () => reconnectedListeners.delete(listener);
}

const live = new LiveConnection({
  url: () => liveUrl(getBaseUrl()),
  heartbeat: hub.heartbeat,
  onFrame,
  // after a reconnect, whatever came while the socket was down is fetched again
  onSignedIn: (again) => {
    renewedForSocket = false;
    // the first sign-in comes after the first page: an open chat or list loaded before it catches up
    if (!again) {
      eventBus.emit('initMsgList');
      eventBus.emit('reconnected');
      return;
    }
    eventBus.emit('initSession');
    eventBus.emit('initMsgList');
    eventBus.emit('reconnected');
    for (const listener of reconnectedListeners) listener();
  },
  // an expired token: renewed as a refused request would be; the new token reconnects (watch below). A
  // session the user or the account ended (sign-out, new password elsewhere) is not renewed from here:
  // the next request finds out, and the login page follows if need be.
  onRefused: (token, reason) => {
    if (renewedForSocket || reason === SESSION_ENDED_REASON) return;
    renewedForSocket = true;
    void renewSession(token);
  },
  log: (...args) => logDebug(SOURCE, ...args),
});

const session = shallowRef<LiveSession>();
// A session that loses its token (sign-out, the re-login after a 424) closes the socket; a new one reconnects.
watch(
  () => session.value?.token,
  () => session.value && live.start(session.value),
);

if (typeof window !== 'undefined') window.addEventListener('online', () => live.resume());
// back in the foreground: a connection waiting for its next try makes it now
if (typeof document !== 'undefined')
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') live.resume();
  });

/** Starts the hub (on a restored session and after each sign-in); on every later show the socket is checked. */
export function initByWebSocketOnLoad(given: LiveSession): void {
  logDebug(SOURCE, 'initByWebSocketOnLoad');
  // the session itself, so that a retry reads the token of the moment
  session.value = given;
  void initSession();
  live.start(given);
}

/** Stops the heartbeat and with it the live connection; the conversations stay as they are. */
export function clearTimeoutObj(): void {
  const hb = hub.heartbeat;
  if (hb.pingTimeoutObj !== undefined) clearTimeout(hb.pingTimeoutObj);
  if (hb.pongTimeoutObj !== undefined) clearTimeout(hb.pongTimeoutObj);
  hb.pingTimeoutObj = hb.pongTimeoutObj = undefined;
  live.stop();
}

/** Sign-out: besides the timers, the conversations and the badge go, so the next user of the phone never sees them. */
export function signOutHub(): void {
  signOuts++;
  clearTimeoutObj();
  hub.msgList = [];
  hub.msgNum = 0;
  void setTabBadge(MSG_TAB_INDEX, 0);
}

/** What the hub does on each event it follows: the chat's, and the session store's. */
export const hubListeners = {
  openChat: (p: Partial<OpenConversation> | undefined) => openChat(p),
  closeChat: () => closeChat(),
  initSession: () => void initSession(),
  signedIn: (s: LiveSession) => initByWebSocketOnLoad(s),
  sessionRenewed: (s: LiveSession) => initByWebSocketOnLoad(s),
  signedOut: () => signOutHub(),
  sessionLost: () => signOutHub(),
} satisfies { [K in keyof AppEvents]?: (payload: AppEvents[K]) => void };

export type HubEvent = keyof typeof hubListeners;

let installed = false;

/** The hub follows those events from now on (installed once, by the start hook of webSocketStart). */
export function installMessageHub(): void {
  if (installed) return;
  installed = true;
  for (const [name, listener] of Object.entries(hubListeners))
    eventBus.on(name as HubEvent, listener as (payload: unknown) => void);
}

/** Older names for start and sign-out. */
export const startMessageHub = initByWebSocketOnLoad;
export const stopHeartbeat = signOutHub;
