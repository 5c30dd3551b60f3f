// @vitest-environment node
// Node's own fetch: the closest to a browser's (time-outs, multipart, streams, CORS-free on a server).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { downloadFile, httpRequest, uploadFile } from './http';

// The shared setup clears localStorage before each test; Node 20 has none.
(globalThis as { localStorage?: unknown }).localStorage ??= { clear() {} };

let server: Server;
let base = '';

beforeAll(async () => {
  // The handler waits for the whole request body before it picks an answer by path, so `/echo` can
  // report exactly what arrived.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // latin1 turns each byte into one character, so a multipart or UTF-8 body survives the trip
      // through the JSON answer and can be turned back into its bytes.
      const body = Buffer.concat(chunks).toString('latin1');
      const url = new URL(req.url!, 'http://x');
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Expose-Headers', 'X-Trace');
      if (url.pathname === '/status') {
        const code = Number(url.searchParams.get('code'));
        res.writeHead(code, { 'Content-Type': 'application/json', 'X-Trace': 't1' });
        res.end(url.searchParams.get('json') ? JSON.stringify({ code: 1, msg: 'bad' }) : 'plain text');
      } else if (url.pathname === '/echo') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({
            method: req.method,
            query: url.search,
            type: req.headers['content-type'] ?? '',
            auth: req.headers.authorization ?? '',
            body,
          }),
        );
      } else if (url.pathname === '/slow') {
        // Outlasts the 100 ms limit that the time-out test sets.
        setTimeout(() => res.end('late'), 500);
      } else if (url.pathname === '/file') {
        const data = Buffer.alloc(200_000, 7);
        res.writeHead(200, {
          'Content-Length': String(data.length),
          'Content-Type': 'application/octet-stream',
        });
        // several writes so the client sees several chunks
        let at = 0;
        // Four writes of 50,000 bytes make up the 200,000; the fifth call finds `at` at the end
        // and closes the answer.
        const step = () => {
          if (at >= data.length) return res.end();
          // Arguments are evaluated left to right, so the slice starts at the old `at` and ends at
          // the new one: 0 to 50,000, then 50,000 to 100,000.
          res.write(data.subarray(at, (at += 50_000)));
          setTimeout(step, 5);
        };
        step();
      } else {
        res.writeHead(404);
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close` waits for open connections, and fetch may keep some alive, so they are cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('http', () => {
  test('every status is delivered with its parsed body and headers', async () => {
    for (const code of [200, 401, 424, 500]) {
      const res = await httpRequest({ url: `${base}/status?code=${code}&json=1` });
      expect(res).toMatchObject({ statusCode: code, data: { code: 1, msg: 'bad' } });
      expect(res.header['x-trace']).toBe('t1');
    }
    // Without `json` the body is not JSON although its Content-Type says so; the text must come
    // through unparsed.
    expect((await httpRequest({ url: `${base}/status?code=502` })).data).toBe('plain text');
  });

  test('bodies: JSON by default, form-encoded when asked, query for GET', async () => {
    const json = await httpRequest({
      url: `${base}/echo`,
      method: 'POST',
      data: { a: 1, b: '中' },
      headers: { Authorization: 'Bearer x' },
    });
    expect(json.data).toMatchObject({
      method: 'POST',
      type: 'application/json;charset=UTF-8',
      auth: 'Bearer x',
    });
    // '中' is three bytes in UTF-8, hence three latin1 characters in the echo; going back to bytes
    // restores it.
    expect(JSON.parse(Buffer.from(json.data.body, 'latin1').toString())).toEqual({ a: 1, b: '中' });
    const form = await httpRequest({
      url: `${base}/echo`,
      method: 'POST',
      data: { grant_type: 'password', username: 'a b&c' },
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // A space becomes %20, not +, and the & inside the value is escaped so that it cannot start a
    // new field.
    expect(form.data.body).toBe('grant_type=password&username=a%20b%26c');
    // The address already has a query, so the data must be joined to it with & and not a second
    // question mark.
    const get = await httpRequest({ url: `${base}/echo?x=1`, data: { y: 2 } });
    expect(get.data.query).toBe('?x=1&y=2');
  });

  test('no answer rejects with errMsg: time-out and refused connection', async () => {
    await expect(httpRequest({ url: `${base}/slow`, timeout: 100 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    });
    // The reason after the prefix depends on the fetch in use, so only the prefix is matched.
    await expect(httpRequest({ url: 'http://127.0.0.1:1/' })).rejects.toHaveProperty(
      'errMsg',
      expect.stringMatching(/^request:fail /),
    );
  });

  test('upload sends multipart with the file under its name, the form fields and the custom headers', async () => {
    const file = new Blob(['hello file'], { type: 'text/plain' });
    // Without `onProgress` this goes through fetch. The JSON Content-Type is given to show that
    // the multipart one replaces it.
    const res = await uploadFile({
      url: `${base}/echo`,
      file,
      name: 'file',
      fileName: 'a.txt',
      formData: { dir: 'x' },
      headers: { Authorization: 'Bearer up', 'Content-Type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const echo = JSON.parse(res.data);
    expect(echo.auth).toBe('Bearer up');
    expect(echo.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(echo.body).toMatch(/name="file"; filename="a.txt"\r\nContent-Type: text\/plain\r\n\r\nhello file/);
    expect(echo.body).toMatch(/name="dir"\r\n\r\nx/);
  });

  test('download reports progress up to 100 and gives a blob and its address', async () => {
    const reports: number[] = [];
    const res = await downloadFile({ url: `${base}/file`, onProgress: (p) => reports.push(p.progress) });
    expect(res.statusCode).toBe(200);
    expect(res.blob.size).toBe(200_000);
    expect(res.tempFilePath).toMatch(/^blob:/);
    // How the writes are grouped into chunks is not fixed, so the exact number of reports is left
    // open.
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.at(-1)).toBe(100);
    // A sorted copy equal to the original means the progress never went backwards.
    expect([...reports].sort((a, b) => a - b)).toEqual(reports);
  });
});
