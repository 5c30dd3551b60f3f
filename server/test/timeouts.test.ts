// Slow clients: a request that stops half-way is dropped by both servers instead of being held.
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildVersionApp } from '../version.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
let v: FastifyInstance;
beforeAll(async () => {
  t = await makeTestApp({ IDLE_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600' });
  v = await buildVersionApp({ config: t.config, db: t.db });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  await v.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await v.close();
  await t.close();
});

/** Sends the head and 10 bytes of a 1000-byte body, then nothing; resolves when the server hangs up. */
function stalledRequest(app: FastifyInstance, path: string) {
  const { port } = app.server.address() as AddressInfo;
  return new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"page": 1`,
      );
    });
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', () => {});
  });
}

describe('slow clients', () => {
  it.each([
    ['back office', () => t.app, '/admin/register/user'],
    ['version service', () => v, '/api/system/sysappversion/page'],
  ])('the %s hangs up on a body that stops coming', async (_name, app, path) => {
    // without a time-out the socket stays open and this never resolves
    const answer = await stalledRequest(app(), path);
    expect(answer).not.toContain('200 OK');
  });
});
