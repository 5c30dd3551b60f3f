// The live message connection: each signed-in user's open sockets, and what is pushed to them.
//
// Frames are JSON texts. From the app: {"type":"auth","token":"…","tenantId":"…"} as its first frame (a
// token in the address is refused: addresses end up in logs), and {"type":"ping"} as heartbeat, answered
// with {"type":"pong"}; {"type":"read","receiveType","receiveCode"} when a live message of the conversation
// open in the chat has been shown (its unread count drops to 0).
// To the app: {"type":"auth","ok":true,"userId":…} once signed in; {"type":"msg","info":{"imMsgInfo":…}}
// for a changed conversation (the "receiveMsg" event payload as it stands); {"type":"chat","info":
// {"imMsgInfo","imMsgReceive","imMsgSend"}} for a new message (the "receiveChat" payload is `info`);
// {"type":"error","msg":…} before a refused socket is closed.
import type { WebSocket } from 'ws';
import type { DB } from '../../lib/core.ts';

export type Frame = Record<string, unknown> & { type: string };

/** Close code and message of a socket whose session has ended; the app renews or signs in again. */
export const SESSION_ENDED_CODE = 4401;
export const SESSION_ENDED_MSG = '令牌已过期，请重新登录';
/** Close reasons: a token that ran out may be renewed; one ended by the user or the account may not. */
export const EXPIRED_REASON = 'session expired';
export const ENDED_REASON = 'session ended';

export class LiveHub {
  private sockets = new Map<string, Set<WebSocket>>();
  /** The token each socket signed in with. */
  private tokens = new WeakMap<WebSocket, string>();
  private owners = new WeakMap<WebSocket, number>();

  private key(tenantId: string, userId: number) {
    return `${tenantId}:${userId}`;
  }

  add(tenantId: string, userId: number, socket: WebSocket, token = ''): void {
    const k = this.key(tenantId, userId);
    let set = this.sockets.get(k);
    if (!set) this.sockets.set(k, (set = new Set()));
    set.add(socket);
    this.tokens.set(socket, token);
    this.owners.set(socket, userId);
    socket.once('close', () => {
      set.delete(socket);
      if (!set.size) this.sockets.delete(k);
    });
  }

  /**
   * The account area's notice that a user's tokens changed (sign-out, new password, deletion, expiry):
   * every socket of the user whose token no longer holds is closed now, not at its next heartbeat.
   */
  closeEnded(userId: number, stillValid: (token: string) => boolean, reason = ENDED_REASON): number {
    let n = 0;
    for (const set of this.sockets.values()) {
      for (const s of [...set]) {
        if (this.owners.get(s) !== userId || stillValid(this.tokens.get(s) ?? '')) continue;
        if (s.readyState === s.OPEN) s.send(JSON.stringify({ type: 'error', msg: SESSION_ENDED_MSG }));
        s.close(SESSION_ENDED_CODE, reason);
        set.delete(s);
        n++;
      }
    }
    return n;
  }

  /** Sends a frame to every open socket of the user; gives how many got it. */
  push(tenantId: string, userId: number, frame: Frame): number {
    const set = this.sockets.get(this.key(tenantId, userId));
    if (!set) return 0;
    const data = JSON.stringify(frame);
    let n = 0;
    for (const s of set) {
      if (s.readyState === s.OPEN) {
        s.send(data);
        n++;
      }
    }
    return n;
  }

  count(tenantId: string, userId: number): number {
    return this.sockets.get(this.key(tenantId, userId))?.size ?? 0;
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const s of set) s.close(1001, 'server closing');
    this.sockets.clear();
  }
}

// One hub per database, so development commands (which get only the area context) reach the sockets.
const hubs = new WeakMap<DB, LiveHub>();

export function hubFor(db: DB): LiveHub {
  let h = hubs.get(db);
  if (!h) hubs.set(db, (h = new LiveHub()));
  return h;
}
