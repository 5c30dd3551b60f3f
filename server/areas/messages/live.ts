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

export class LiveHub {
  private sockets = new Map<string, Set<WebSocket>>();

  private key(tenantId: string, userId: number) {
    return `${tenantId}:${userId}`;
  }

  add(tenantId: string, userId: number, socket: WebSocket): void {
    const k = this.key(tenantId, userId);
    let set = this.sockets.get(k);
    if (!set) this.sockets.set(k, (set = new Set()));
    set.add(socket);
    socket.once('close', () => {
      set.delete(socket);
      if (!set.size) this.sockets.delete(k);
    });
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
