// Conversations, messages and the live connection that pushes them.
import type { Area } from '../../lib/area.ts';
import { ApiError, nowText } from '../../lib/core.ts';
import { text } from '../billing/input.ts';
import { messagesSchema } from './schema.ts';
import { seedMessages } from './seed.ts';
import { messageRoutes } from './routes.ts';
import {
  CONVERSATION,
  conversationFor,
  deliverMessage,
  findUser,
  MSG_TYPES,
  pushConversation,
  saveConversation,
  storeMessage,
} from './store.ts';

/**
 * Keeps 'not given' apart from zero: null, undefined and '' return undefined, while '0' returns 0.
 * '3' becomes 3; '1.5', '-1' and 'abc' are refused with 400.
 */
const flag = (v: unknown, label: string): number | undefined => {
  if (v == null || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new ApiError(400, `${label}格式错误`);
  return n;
};

/**
 * The commands share one path: findUser settles the user and with it the tenant, text and flag
 * check the arguments, and the store functions write. New messages go through deliverMessage and a
 * changed conversation through pushConversation, and both report pushed; the bulk fill calls
 * storeMessage directly and reports only its count.
 */
export const messagesArea: Area = {
  name: 'messages',
  schema: messagesSchema,
  seed: (db) => seedMessages(db),
  routes: (app, ctx) => messageRoutes(app, ctx),
  devCommands: {
    /**
     * { userPhone | userId, tenantId?, content, type? ("文本"), title?, businessId?, parameter?,
     *   receiveType?, receiveCode?, receiveName?, sendUserName?, msgState? }: a new message for the user,
     * pushed to the user's live connections.
     */
    sendChatMessage({ db }, args) {
      const user = findUser(db, args);
      const type = text(args, 'type', 'type', { oneOf: MSG_TYPES }) || '文本';
      const content = text(args, 'content', 'content', { required: '请填写消息内容', max: 2000 });
      // The message type picks the default conversation. Each of receiveType and receiveCode can
      // be overridden by itself, the other then keeping its default.
      const conv = conversationFor(type);
      const receiveType = text(args, 'receiveType', 'receiveType', { max: 50 }) || conv.receiveType;
      const receiveCode = text(args, 'receiveCode', 'receiveCode', { max: 64 }) || conv.receiveCode;
      // A missing title is made from the content by removing its tags and keeping the first 100
      // characters. A missing sender name is the default conversation's name while receiveType is
      // the default one, otherwise receiveType itself. Where '|| undefined' stands, an empty text
      // is passed on as not given.
      const { conversation, message, pushed } = deliverMessage(db, {
        tenantId: user.tenantId,
        userId: user.userId,
        msgType: type,
        msgTitle: text(args, 'title', 'title', { max: 200 }) || content.replace(/<[^>]*>/g, '').slice(0, 100),
        msgContent: content,
        msgParameter: text(args, 'parameter', 'parameter', { max: 2000 }),
        businessId: text(args, 'businessId', 'businessId', { max: 64 }),
        receiveType,
        receiveCode,
        receiveName: text(args, 'receiveName', 'receiveName', { max: 100 }) || undefined,
        sendUserId: receiveCode,
        sendUserName:
          text(args, 'sendUserName', 'sendUserName', { max: 50 }) ||
          (receiveType === conv.receiveType ? conv.receiveName : receiveType),
        msgState: text(args, 'msgState', 'msgState', { oneOf: ['0', '1'] }) || undefined,
      });
      return { conversation, message, pushed };
    },

    /** { userPhone | userId, tenantId?, content }: the company's customer service answers in its chat, live. */
    replyAsService({ db }, args) {
      const user = findUser(db, args);
      const content = text(args, 'content', 'content', { required: '请填写消息内容', max: 2000 });
      const chat = CONVERSATION.chat;
      // Receiver and sender share the chat's code, so the answer lands in the service conversation
      // and shows the service as its sender. The title is the first 100 characters of the content,
      // tags included.
      return deliverMessage(db, {
        tenantId: user.tenantId,
        userId: user.userId,
        msgType: '文本',
        msgTitle: content.slice(0, 100),
        msgContent: content,
        receiveType: chat.receiveType,
        receiveCode: chat.receiveCode,
        sendUserId: chat.receiveCode,
        sendUserName: chat.receiveName,
      });
    },

    /**
     * { userPhone | userId, tenantId?, count, receiveType?, receiveCode?, receiveName? }: a long history in one
     * conversation (texts with emoji codes and bill cards, a minute apart, all read), for measuring the chat.
     */
    fillConversation({ db }, args) {
      const user = findUser(db, args);
      // A missing count becomes 0 and so fails the range check below with the same message as a
      // count that is too large.
      const count = flag(args.count, 'count') ?? 0;
      if (count < 1 || count > 20000) throw new ApiError(400, 'count须在1到20000之间');
      const receiveType = text(args, 'receiveType', 'receiveType', { max: 50 }) || '业务通知';
      const receiveCode = text(args, 'receiveCode', 'receiveCode', { max: 64 }) || 'history';
      const receiveName = text(args, 'receiveName', 'receiveName', { max: 100 }) || '历史消息';
      // Message i is dated i minutes after this start, so the history ends just before now: with
      // count 3 the messages are 3, 2 and 1 minutes old.
      const start = Date.now() - count * 60000;
      // One transaction for the whole history: an error halfway leaves none of it behind, and up
      // to 20000 inserts do not each need their own commit. The call returns a function, which the
      // last pair of brackets runs.
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          // Odd numbers become bill cards: a count of 5 gives cards 1 and 3 and texts 0, 2 and 4.
          const card = i % 2 === 1;
          storeMessage(db, {
            tenantId: user.tenantId,
            userId: user.userId,
            msgType: card ? '账单' : '文本',
            msgTitle: card ? `第${i}笔账单` : `第${i}条消息[微笑]`,
            msgContent: card
              ? `<p>您有<b>1</b>笔账单（第${i}笔），请及时缴费</p>`
              : `第${i}条消息，收到请回复[微笑]`,
            msgParameter: card ? '{"ids":"1"}' : '',
            receiveType,
            receiveCode,
            receiveName,
            sendUserName: receiveName,
            sendTime: nowText(new Date(start + i * 60000)),
            read: true,
          });
        }
      })();
      return { count };
    },

    /** { userPhone | userId, tenantId?, receiveType, receiveCode, receiveName?, msgTitle?, msgType?, msgNum?, msgIstop?, sendTime? } */
    updateConversation({ db }, args) {
      const user = findUser(db, args);
      // Receive type and code are required because they name the conversation. The other fields
      // arrive as undefined when left out, whereas a msgNum of 0 is passed on as a real value.
      const conversation = saveConversation(db, {
        tenantId: user.tenantId,
        userId: user.userId,
        receiveType: text(args, 'receiveType', 'receiveType', { required: '请填写receiveType', max: 50 }),
        receiveCode: text(args, 'receiveCode', 'receiveCode', { required: '请填写receiveCode', max: 64 }),
        receiveName: text(args, 'receiveName', 'receiveName', { max: 100 }) || undefined,
        msgTitle: text(args, 'msgTitle', 'msgTitle', { max: 200 }) || undefined,
        msgType: text(args, 'msgType', 'msgType', { oneOf: MSG_TYPES }) || undefined,
        sendTime: text(args, 'sendTime', 'sendTime', { max: 19 }) || undefined,
        msgNum: flag(args.msgNum, 'msgNum'),
        msgIstop: flag(args.msgIstop, 'msgIstop'),
      });
      // Runs after the save and sends the conversation that saveConversation returned, so live
      // connections get the stored state and not the raw arguments.
      const pushed = pushConversation(db, user.tenantId, user.userId, conversation);
      return { conversation, pushed };
    },
  },
};

export default messagesArea;
