// The message store of the signed-in user and the live connection.
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { AreaContext } from '../../lib/area.ts';
import { offerCapability } from '../../lib/capabilities.ts';
import { ApiError, nowText, ok, requireUser, type AuthUser } from '../../lib/core.ts';
import { accessTokenExpiry, authenticate } from '../account/tokens.ts';
import { bodyOf, optionalId, queryOf, text } from '../billing/input.ts';
import { EXPIRED_REASON, hubFor } from './live.ts';
import {
  CONVERSATION,
  CONVERSATION_COLUMNS,
  getConversation,
  MESSAGE_COLUMNS,
  pushConversation,
  storeMessage,
} from './store.ts';

export const PAGE_SIZE = 20;
/** The longest text a user may send in a chat. */
export const REPLY_MAX = 500;
/** A socket that has not signed in by then is closed. */
const AUTH_WAIT_MS = 10000;

export async function messageRoutes(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx;
  const conversations = db.prepare(
    `SELECT ${CONVERSATION_COLUMNS} FROM aims_im_conversation WHERE tenant_id = ? AND user_id = ?
      ORDER BY msg_istop <> 0 DESC, send_time DESC, id DESC`,
  );
  const page = db.prepare(
    `SELECT ${MESSAGE_COLUMNS} FROM aims_im_message
      WHERE tenant_id = ? AND user_id = ? AND receive_type = ? AND receive_code = ? AND id < ?
      ORDER BY id DESC LIMIT ${PAGE_SIZE}`,
  );
  const newer = db.prepare(
    `SELECT ${MESSAGE_COLUMNS} FROM aims_im_message
      WHERE tenant_id = ? AND user_id = ? AND receive_type = ? AND receive_code = ? AND id > ?
      ORDER BY id ASC LIMIT ${PAGE_SIZE}`,
  );
  const clearConversation = db.transaction((tenantId: string, userId: number, type: string, code: string) => {
    db.prepare(
      `UPDATE aims_im_conversation SET msg_num = 0
          WHERE tenant_id = ? AND user_id = ? AND receive_type = ? AND receive_code = ? AND msg_num <> 0`,
    ).run(tenantId, userId, type, code);
    db.prepare(
      `UPDATE aims_im_message SET receive_state = '1'
          WHERE tenant_id = ? AND user_id = ? AND receive_type = ? AND receive_code = ? AND receive_state = '0'`,
    ).run(tenantId, userId, type, code);
  });
  const readOne = db.prepare(
    `UPDATE aims_im_message SET receive_state = '1'
      WHERE id = ? AND tenant_id = ? AND user_id = ? AND receive_type = ? AND receive_code = ? AND receive_state = '0'`,
  );
  const lower = db.prepare(
    `UPDATE aims_im_conversation SET msg_num = MAX(0, msg_num - ?)
      WHERE tenant_id = ? AND user_id = ? AND receive_type = ? AND receive_code = ?`,
  );
  /** Marks the given messages read: the unread count drops by those that were unread, nothing more. */
  const readMessages = db.transaction(
    (tenantId: string, userId: number, type: string, code: string, ids: number[]) => {
      let changed = 0;
      for (const id of ids) changed += readOne.run(id, tenantId, userId, type, code).changes;
      if (changed) lower.run(changed, tenantId, userId, type, code);
    },
  );
  /** Without ids the whole conversation, as the app has always sent it. */
  const markRead = (tenantId: string, userId: number, type: string, code: string, ids?: number[]) =>
    ids ? readMessages(tenantId, userId, type, code, ids) : clearConversation(tenantId, userId, type, code);

  const conversationOf = (user: AuthUser, q: Record<string, unknown>) => {
    const receiveType = text(q, 'receiveType', '会话类型', { required: '会话类型不能为空', max: 50 });
    const receiveCode = text(q, 'receiveCode', '会话编号', { required: '会话编号不能为空', max: 64 });
    const c = getConversation(db, user.tenantId, user.userId, receiveType, receiveCode);
    if (!c) throw new ApiError(404, '会话不存在');
    return c;
  };

  app.get('/aims/immsg/mymsglist', async (req) => {
    const user = requireUser(req);
    return ok(conversations.all(user.tenantId, user.userId));
  });

  app.get('/aims/immsg/mymsginfo', async (req) => {
    const user = requireUser(req);
    const c = conversationOf(user, queryOf(req));
    const extra = db
      .prepare('SELECT show_attribute, show_chat FROM aims_im_conversation WHERE id = ?')
      .get(c.id) as { show_attribute: number; show_chat: number };
    return ok({ ...c, showAttribute: !!extra.show_attribute, showChat: !!extra.show_chat });
  });

  // Newest first; with maxId the page older than it; with minId the messages newer than it, oldest first
  // (a page at most: ask again from the newest to get the rest). What is answered has been shown: it is read.
  app.get('/aims/immsg/mymsginfolist', async (req) => {
    const user = requireUser(req);
    const q = queryOf(req);
    const c = conversationOf(user, q);
    const maxId = optionalId(q.maxId, '消息编号');
    const minId = optionalId(q.minId, '消息编号');
    const rows = (
      minId != null && maxId == null
        ? newer.all(user.tenantId, user.userId, c.receiveType, c.receiveCode, minId)
        : page.all(user.tenantId, user.userId, c.receiveType, c.receiveCode, maxId ?? Number.MAX_SAFE_INTEGER)
    ) as { id: number }[];
    if (maxId == null)
      markRead(
        user.tenantId,
        user.userId,
        c.receiveType,
        c.receiveCode,
        rows.map((r) => r.id),
      );
    return ok(rows);
  });

  // The user's own text in a conversation with the company's staff; shown on the user's side at once.
  offerCapability('chatReply', () => true);
  app.post('/aims/ext/immsg/reply', async (req) => {
    const user = requireUser(req);
    const b = bodyOf(req);
    const c = conversationOf(user, b);
    if (c.receiveType !== CONVERSATION.chat.receiveType) throw new ApiError(400, '该会话不能回复');
    const content = text(b, 'content', '消息内容', { required: '请输入消息内容', max: REPLY_MAX });
    const name = (
      db.prepare('SELECT name FROM sys_user WHERE user_id = ?').get(user.userId) as
        { name?: string } | undefined
    )?.name;
    const { conversation, message } = db.transaction(() =>
      storeMessage(db, {
        tenantId: user.tenantId,
        userId: user.userId,
        msgType: '文本',
        msgTitle: content.slice(0, 100),
        msgContent: content,
        receiveType: c.receiveType,
        receiveCode: c.receiveCode,
        sendUserId: user.userId,
        sendUserName: name || '我',
        msgSource: '用户',
        read: true,
        sendTime: nowText(new Date(ctx.now())),
      }),
    )();
    pushConversation(db, user.tenantId, user.userId, conversation);
    return ok(message);
  });

  // ---- live connection
  if (!app.hasDecorator('websocketServer'))
    await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  const hub = hubFor(db);

  app.get('/aims/ws', { websocket: true, config: { open: true } }, (socket, req) => {
    let user: AuthUser | null = null;
    const send = (frame: Record<string, unknown>) =>
      socket.readyState === socket.OPEN && socket.send(JSON.stringify(frame));
    const refuse = (msg: string, reason = 'unauthorized') => {
      send({ type: 'error', msg });
      socket.close(4401, reason);
    };
    let token = '';
    /** The caller behind a token, or null; a lookup failure counts as a refusal, never a crash. */
    const lookup = (t: string): AuthUser | null => {
      try {
        return t ? authenticate(db, t, ctx.now()) : null;
      } catch (err) {
        req.log.error({ err }, 'live connection sign-in failed');
        return null;
      }
    };
    // a session that runs out while the socket is open ends it then, not at the next heartbeat
    let expiry: ReturnType<typeof setTimeout> | undefined;
    const watchExpiry = (t: string) => {
      const at = accessTokenExpiry(db, t);
      if (at === undefined) return;
      const wait = Math.min(Math.max(0, at - ctx.now()), 2 ** 31 - 1);
      expiry = setTimeout(() => {
        expiry = undefined;
        if (!lookup(t)) refuse('令牌已过期，请重新登录', EXPIRED_REASON);
        else watchExpiry(t);
      }, wait);
      expiry.unref?.();
    };
    const signIn = (given: unknown, tenantId: unknown) => {
      const u = typeof given === 'string' ? lookup(given) : null;
      if (!u) return refuse('令牌已过期，请重新登录');
      if (tenantId && String(tenantId) !== u.tenantId) return refuse('令牌与所选地区不符，请重新登录');
      user = u;
      token = given as string;
      hub.add(u.tenantId, u.userId, socket, token);
      send({ type: 'auth', ok: true, userId: u.userId });
      watchExpiry(token);
    };
    const timer = setTimeout(() => user || refuse('请先登录'), AUTH_WAIT_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      clearTimeout(expiry);
    });

    socket.on('message', (raw) => {
      let frame: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(String(raw));
        if (!parsed || typeof parsed !== 'object') throw new Error('not an object');
        frame = parsed as Record<string, unknown>;
      } catch {
        return send({ type: 'error', msg: '消息格式错误' });
      }
      if (frame.type === 'ping') {
        // A signed-out or expired session stops receiving at its next heartbeat.
        if (user && !lookup(token)) return refuse('令牌已过期，请重新登录', EXPIRED_REASON);
        return send({ type: 'pong' });
      }
      if (frame.type === 'auth' && !user) return signIn(frame.token, frame.tenantId ?? req.tenantId);
      // the app shows a live message of the conversation it has open: it is read
      if (frame.type === 'read' && user) {
        const type = typeof frame.receiveType === 'string' ? frame.receiveType : '';
        const code = typeof frame.receiveCode === 'string' ? frame.receiveCode : '';
        // with ids only the messages shown; without, the whole conversation
        const ids = Array.isArray(frame.ids)
          ? frame.ids
              .map(Number)
              .filter((i) => Number.isSafeInteger(i) && i > 0)
              .slice(0, 200)
          : undefined;
        if (type && code) markRead(user.tenantId, user.userId, type, code, ids);
      }
    });

    // A token in the address ends up in access logs: such a socket is refused, whatever the token.
    const q = (req.query ?? {}) as Record<string, unknown>;
    if (q.token !== undefined || q.access_token !== undefined) return refuse('请在连接后发送登录消息');
    const bearer = /^bearer (.+)$/i.exec(req.headers.authorization ?? '')?.[1]?.trim();
    if (req.auth && bearer) signIn(bearer, req.auth.tenantId);
  });
}
