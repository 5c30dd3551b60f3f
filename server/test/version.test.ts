/*
 * Drives the version service through injected requests, so no port is opened. The service is built
 * on the config and database of the test app, which lets a version published through `t.app` show
 * up in the next query to `v`. The tests run in order and a published row stays, so the seeded
 * version is expected before 1.8.0 is added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildVersionApp } from '../version.ts';
import { devCommand, makeTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
let v: FastifyInstance;
beforeAll(async () => {
  t = await makeTestApp();
  v = await buildVersionApp({ config: t.config, db: t.db });
});
// `v` was built on the database and config of `t`, so it goes first.
afterAll(async () => {
  await v.close();
  await t.close();
});

// what the app's update check sends
const query = (appId = 'tepora-dev', sort = 'verId') =>
  v.inject({
    method: 'POST',
    url: '/api/system/sysappversion/page',
    headers: { 'content-type': 'application/json' },
    payload: { dir: 'desc', page: 1, parameters: { verType: '', verPlatform: '', appId }, size: 1, sort },
  });

describe('version service', () => {
  it('offers the seeded current version with a package that downloads', async () => {
    const content = (await query()).json().data.content;
    expect(content).toHaveLength(1);
    expect(content[0]).toMatchObject({ verVersionNum: '1.7.2', verLink: expect.any(String) });
    const pkg = await v.inject({
      method: 'GET',
      url: `/api/dfs/local/downloadAPK?fileName=${content[0].verLink}`,
    });
    expect(pkg.statusCode).toBe(200);
    expect(pkg.rawPayload.length).toBe(content[0].verFileSize);
    // More than 2,097,152 bytes, so a stub or a short error body cannot pass for the package.
    expect(pkg.rawPayload.length).toBeGreaterThan(2 * 1024 * 1024);
  });

  it('offers a version published later first', async () => {
    expect(
      (await devCommand(t.app, 'publishVersion', { version: '1.8.0', content: '新增能耗排行' })).code,
    ).toBe(0);
    expect((await query()).json().data.content[0]).toMatchObject({
      verVersionNum: '1.8.0',
      appContent: '新增能耗排行',
    });
    // an unknown sort field falls back to the id instead of reaching the SQL
    expect((await query('x', 'ver_id; DROP TABLE app_version')).json().data.content[0].verVersionNum).toBe(
      '1.8.0',
    );
  });

  // The query parser decodes %2F, so the first two cases give the handler the same name.
  it.each(['../tepora.sqlite', '..%2Ftepora.sqlite', '/etc/passwd', ''])(
    'refuses the file name %j',
    async (name) => {
      const res = await v.inject({ method: 'GET', url: `/api/dfs/local/downloadAPK?fileName=${name}` });
      expect(res.statusCode).toBe(400);
      expect(res.json().code).toBe(1);
    },
  );

  // 1e308 comes both as a number and as text because the handler turns either into a number. The
  // last two cases sit on both sides of the limit: page 1,000,000 at size 100 is an offset of
  // 99,999,900, which finds no rows but is still a valid query.
  it.each([
    [1e308, 400],
    ['1e308', 400],
    [1_000_001, 400],
    [1_000_000, 200],
  ])('answers a page of %j with %i, never 500', async (page, status) => {
    const res = await v.inject({
      method: 'POST',
      url: '/api/system/sysappversion/page',
      payload: { page, size: 100, parameters: { appId: 'tepora-dev' } },
    });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().data.content).toEqual([]);
  });

  it('answers 404 for a package that does not exist', async () => {
    expect(
      (await v.inject({ method: 'GET', url: '/api/dfs/local/downloadAPK?fileName=none.apk' })).statusCode,
    ).toBe(404);
  });
});
