// A stand-in for the browser's WebSocket: records what the app sends and lets a test play the server.
export class FakeSocket {
  static all: FakeSocket[] = [];
  static get last(): FakeSocket {
    return FakeSocket.all[FakeSocket.all.length - 1];
  }
  static reset() {
    FakeSocket.all = [];
  }

  /**
   * Numbers as in the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  closedWith?: number;
  onopen: ((e: Event) => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onclose: ((e: CloseEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }

  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Only notes the code and the state; onclose does not fire here. A test that wants the close
   * event uses serverClose.
   */
  close(code = 1000) {
    this.closedWith = code;
    this.readyState = 3;
  }

  /** Server side. */
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /**
   * Sent through JSON text as on a real connection, so the handler has to parse it and shares no
   * object with the test.
   */
  frame(data: object) {
    this.onmessage?.({ data: JSON.stringify(data) } as MessageEvent);
  }
  serverClose(code: number, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason } as CloseEvent);
  }
  frames(): any[] {
    return this.sent.map((s) => JSON.parse(s));
  }
}
