// The live message connection: one socket to the back office, signed in by its first frame (the token
// never goes into the address, which ends up in logs), kept alive by the hub's heartbeat settings.
export interface LiveSession {
  token?: string;
  tenantId?: string;
}

export type Timer = ReturnType<typeof setTimeout>;

export interface HeartbeatSettings {
  interval: number;
  timeout: number;
  pingMessage: string;
  pingTimeoutObj?: Timer;
  pongTimeoutObj?: Timer;
}

export type LiveFrame = Record<string, unknown> & { type: string };

/** The back office refuses a sign-in with this close code; the same token is not tried again. */
export const REFUSED_CODE = 4401;
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

/** ws:// or wss:// by the base URL's scheme, then its host (and path), then "/aims/ws". */
export function liveUrl(baseUrl: string): string {
  const secure = /^https:/i.test(baseUrl);
  const host = baseUrl.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
  return `${secure ? 'wss' : 'ws'}://${host}/aims/ws`;
}

export interface LiveOptions {
  url: () => string;
  heartbeat: HeartbeatSettings;
  /** Every frame but the connection's own ("auth", "pong", "error"). */
  onFrame: (frame: LiveFrame) => void;
  /** After each successful sign-in, the first one included. */
  onSignedIn?: (again: boolean) => void;
  /** The back office refused the token (with its close reason): a renewal may bring one it takes. */
  onRefused?: (token: string, reason: string) => void;
  log?: (...args: unknown[]) => void;
  createSocket?: (url: string) => WebSocket;
}

export class LiveConnection {
  private ws?: WebSocket;
  private token?: string;
  private session?: LiveSession;
  private refused?: string;
  private attempts = 0;
  private signedInOnce = false;
  private retry?: Timer;

  constructor(private readonly opts: LiveOptions) {}

  get connected(): boolean {
    return !!this.ws;
  }

  /** Connects for the session, unless already connected with its token; a pending retry runs at once. */
  start(session: LiveSession): void {
    this.session = session;
    const token = session.token;
    if (!token) return this.stop();
    if (token === this.refused) return;
    if (this.ws && this.token === token) return;
    this.drop();
    this.connect();
  }

  /** The network is back: a connection waiting for its next try makes it now. */
  resume(): void {
    if (!this.ws && this.session?.token && this.session.token !== this.refused) this.connect();
  }

  /** Sends a frame when signed in and open; gives whether it went. */
  send(frame: LiveFrame): boolean {
    if (!this.ws || this.ws.readyState !== 1) return false;
    this.ws.send(JSON.stringify(frame));
    return true;
  }

  stop(): void {
    this.session = undefined;
    this.attempts = 0;
    this.signedInOnce = false;
    this.drop();
  }

  private connect(): void {
    this.clearRetry();
    const token = this.session?.token;
    if (!token) return;
    const tenantId = this.session?.tenantId;
    this.token = token;
    let ws: WebSocket;
    try {
      ws = (this.opts.createSocket ?? ((u) => new WebSocket(u)))(this.opts.url());
    } catch (e) {
      this.opts.log?.('live connection could not open', e);
      return this.scheduleRetry();
    }
    this.ws = ws;
    ws.onopen = () => {
      ws.send(JSON.stringify({ type: 'auth', token, tenantId }));
      this.beat();
    };
    ws.onmessage = (e: MessageEvent) => this.receive(e.data);
    ws.onclose = (e: CloseEvent) => this.closed(ws, e.code, e.reason ?? '');
    ws.onerror = () => undefined; // a close event follows
  }

  private receive(data: unknown): void {
    let frame: LiveFrame;
    try {
      const parsed: unknown = JSON.parse(String(data));
      if (!parsed || typeof parsed !== 'object' || typeof (parsed as LiveFrame).type !== 'string') return;
      frame = parsed as LiveFrame;
    } catch {
      return;
    }
    // any frame is an answer: the connection is alive
    this.beat();
    if (frame.type === 'auth') {
      if (frame.ok) {
        this.attempts = 0;
        this.opts.onSignedIn?.(this.signedInOnce);
        this.signedInOnce = true;
      }
      return;
    }
    if (frame.type === 'pong') return;
    if (frame.type === 'error') return this.opts.log?.('live connection refused', frame.msg);
    this.opts.onFrame(frame);
  }

  private closed(ws: WebSocket, code: number, reason = ''): void {
    if (ws !== this.ws) return;
    this.detach();
    if (code === REFUSED_CODE) {
      // an expired or foreign token: a new sign-in brings a new one
      this.refused = this.token;
      this.opts.log?.('live connection signed out by the server');
      if (this.token) this.opts.onRefused?.(this.token, reason);
      return;
    }
    this.scheduleRetry();
  }

  /** Restarts the heartbeat: a ping after `interval`, and the connection dead if nothing answers within `timeout`. */
  private beat(): void {
    const hb = this.opts.heartbeat;
    this.clearBeat();
    const ws = this.ws;
    if (!ws) return;
    hb.pingTimeoutObj = setTimeout(() => {
      hb.pingTimeoutObj = undefined;
      if (ws.readyState === 1) ws.send(hb.pingMessage);
      hb.pongTimeoutObj = setTimeout(() => {
        hb.pongTimeoutObj = undefined;
        if (ws !== this.ws) return;
        this.opts.log?.('live connection: no answer to the heartbeat');
        this.detach();
        ws.close();
        this.scheduleRetry();
      }, hb.timeout);
    }, hb.interval);
  }

  private clearBeat(): void {
    const hb = this.opts.heartbeat;
    if (hb.pingTimeoutObj !== undefined) clearTimeout(hb.pingTimeoutObj);
    if (hb.pongTimeoutObj !== undefined) clearTimeout(hb.pongTimeoutObj);
    hb.pingTimeoutObj = hb.pongTimeoutObj = undefined;
  }

  private scheduleRetry(): void {
    if (!this.session?.token || this.retry !== undefined) return;
    const wait = Math.min(RECONNECT_FIRST_MS * 2 ** this.attempts, RECONNECT_MAX_MS);
    this.attempts++;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.connect();
    }, wait);
  }

  private clearRetry(): void {
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
  }

  /** Forgets the socket without waiting for its close event. */
  private detach(): void {
    this.clearBeat();
    const ws = this.ws;
    this.ws = undefined;
    if (!ws) return;
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
  }

  private drop(): void {
    this.clearRetry();
    const ws = this.ws;
    this.detach();
    if (ws && ws.readyState <= 1) ws.close(1000, 'signed out');
  }
}
