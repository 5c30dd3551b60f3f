// The upload with progress: its time limit runs from the last progress, never from the start.
import { uploadFile } from './http';

/** Stands in for the browser's request object: the test moves its upload and gives its answer. */
class FakeXhr {
  /**
   * `uploadFile` creates its request internally; the test gets hold of it through this field.
   */
  static last: FakeXhr;
  upload: { onprogress?: (e: Partial<ProgressEvent>) => void } = {};
  onprogress?: () => void;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  status = 0;
  responseText = '';
  sent: unknown;
  headers: Record<string, string> = {};
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Calls `onabort` at once, so the order of flag and abort in the code under test matters here.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return 'Content-Type: application/json\r\nX-Trace: t1\r\n';
  }
  /**
   * With the default total of 1000, `loaded` divided by ten is the percentage: 300 reports 30.
   */
  move(loaded: number, total = 1000) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // The stub also makes the `typeof XMLHttpRequest` check pass, without which the upload would go
  // through fetch.
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const start = (reports: number[]) =>
  uploadFile({
    url: 'http://x/upload',
    file: new Blob(['x'], { type: 'image/jpeg' }),
    name: 'file',
    fileName: 'a.jpg',
    headers: { Authorization: 'Bearer up', 'Content-Type': 'application/json' },
    timeout: 30_000,
    // Needed in each test, even where the reports are not looked at: it selects the path with the
    // stall timer.
    onProgress: (p) => reports.push(p.progress),
  });

it('a slow upload that keeps moving is never cut off, and reports its progress', async () => {
  const reports: number[] = [];
  const done = start(reports);
  // Available straight away, because `uploadFile` reaches `send` without awaiting anything.
  const xhr = FakeXhr.last;
  expect(xhr.headers).toEqual({ Authorization: 'Bearer up' });
  expect((xhr.sent as FormData).get('file')).toBeInstanceOf(Blob);
  // two minutes in all, never 30 s without progress
  for (let loaded = 50; loaded <= 1000; loaded += 250) {
    // One second short of the 30 s limit; each move then restarts the clock.
    vi.advanceTimersByTime(29_000);
    xhr.move(Math.min(loaded, 1000));
  }
  // The wait for the answer is measured from the last move as well, which brings the total to 145
  // s.
  vi.advanceTimersByTime(29_000);
  xhr.answer(200, '{"code":0}');
  await expect(done).resolves.toEqual({
    statusCode: 200,
    data: '{"code":0}',
    header: { 'content-type': 'application/json', 'x-trace': 't1' },
  });
  expect(xhr.aborted).toBe(false);
  // The loop runs with 50, 300, 550 and 800 of 1000; 1050 ends it, so 100 is never reported.
  expect(reports).toEqual([5, 30, 55, 80]);
});

it.each([
  ['stalls 30 s after some progress', true],
  ['never starts', false],
])('an upload that %s fails as a time-out', async (_name, moved) => {
  const done = start([]);
  const xhr = FakeXhr.last;
  if (moved) {
    vi.advanceTimersByTime(20_000);
    // Restarts the clock at 20 s, so the cut comes at 50 s and not at 30 s.
    xhr.move(300);
  }
  // Stops 1 ms before the limit, to pin the abort to exactly 30 s after the last progress or the
  // start.
  vi.advanceTimersByTime(29_999);
  expect(xhr.aborted).toBe(false);
  vi.advanceTimersByTime(1);
  expect(xhr.aborted).toBe(true);
  await expect(done).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' });
});
