/*
 * Sends requests through inject to one app that all these tests share, covering account edits,
 * uploads, bad input, CORS and the development commands. Most checks pair the answer with a look
 * at what was kept: rows read straight from the database, or file names in the upload folders.
 * Nothing is rolled back between tests, so changed passwords, a deleted user and a clock moved a
 * day ahead carry over to later ones. The reset near the end brings the seeded logins back and
 * counts on an earlier test having deleted one of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ORIGIN, devCommand, loginAs, makeTestApp, type TestApp } from '../../test/helpers.ts';
import { DEMO_PASSWORD, TENANT_VARNHOLT, USER } from '../../db/fixtures.ts';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from '../../app.ts';
import { UPLOADS_PER_DAY, incomingDir, uploadsDir } from './routes/files.ts';

let t: TestApp;
// Built once for the whole file, so a test that spoils a login has to use one that no test before
// the reset still needs.
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds the request body by hand, because inject sends raw bytes. The part claims image/png
 * whatever the bytes are, so the text file case below looks like a picture by both name and type,
 * and only its content gives it away.
 */
function multipart(file: Buffer, filename: string, field = 'file') {
  const boundary = '----tepora' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

const upload = async (file: Buffer, filename: string, headers: Record<string, string>, field?: string) => {
  const body = multipart(file, filename, field);
  return t.app.inject({
    method: 'POST',
    url: '/admin/sys-file/upload',
    headers: { ...headers, 'content-type': body.contentType },
    payload: body.payload,
  });
};

/** Everything the account area keeps about people, to prove a refused request changed nothing. */
const snapshot = () =>
  JSON.stringify(
    ['sys_user', 'customer', 'house', 'sys_file', 'sms_code'].map((table) =>
      t.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
    ),
  );

describe('account changes', () => {
  it('edits the profile only with the current password', async () => {
    const { headers } = await loginAs(t.app, '13800000001');
    const edit = (payload: Record<string, unknown>) =>
      t.app.inject({ method: 'PUT', url: '/admin/user/edit', headers, payload });
    // The phone is the one this user already has. A different one would need a code sent to it,
    // and the edit would fail for that reason instead.
    const form = {
      username: '13800000001',
      name: '林晓峰',
      email: 'lxf@example.com',
      nickname: '',
      avatar: '',
      phone: '13800000001',
    };

    const wrong = await edit({ ...form, password: 'nope' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().msg).toBe('原密码错误');

    // Null in both new password fields means no change of password: later tests still sign this
    // user in without naming a new one.
    expect(
      (await edit({ ...form, password: DEMO_PASSWORD, newpassword1: null, newpassword2: null })).json(),
    ).toEqual({
      code: 0,
      msg: '',
      data: true,
    });
    const me = (await t.app.inject({ method: 'GET', url: '/admin/user/info', headers })).json().data.sysUser;
    expect(me.email).toBe('lxf@example.com');
  });

  it('changes the password with newpassword1, which ends the session', async () => {
    const { headers } = await loginAs(t.app, '13700000004');
    const res = await t.app.inject({
      method: 'PUT',
      url: '/admin/user/edit',
      headers,
      payload: { password: DEMO_PASSWORD, newpassword1: 'Fresh#Pass9', newpassword2: 'Fresh#Pass9' },
    });
    expect(res.json().data).toBe(true);
    // The statuses tell the cases apart: 424 for a token that has ended, 401 for a request without
    // one, 426 for a failed sign-in. loginAs throws on the last, with the status in its message.
    expect((await t.app.inject({ method: 'GET', url: '/admin/user/info', headers })).statusCode).toBe(424);
    await expect(loginAs(t.app, '13700000004')).rejects.toThrow(/426/);
    await loginAs(t.app, '13700000004', TENANT_VARNHOLT, 'Fresh#Pass9');
  });

  it('deletes only the own account, and its tokens with it', async () => {
    const { headers, userId } = await loginAs(t.app, '13700000005');
    // The id is that of another seeded user, so 403 comes from the ownership check and not from a
    // missing account.
    const other = await t.app.inject({
      method: 'DELETE',
      url: `/admin/user/${USER.varnholtCustomer}`,
      headers,
      payload: {},
    });
    expect(other.statusCode).toBe(403);
    // This user stays deleted until the reset test, whose last step signs him in again.
    const own = await t.app.inject({ method: 'DELETE', url: `/admin/user/${userId}`, headers, payload: {} });
    expect(own.json()).toEqual({ code: 0, msg: '', data: true });
    expect((await t.app.inject({ method: 'GET', url: '/admin/user/info', headers })).statusCode).toBe(424);
    await expect(loginAs(t.app, '13700000005')).rejects.toThrow(/426/);
  });

  it('stores the push client id', async () => {
    const { headers, userId } = await loginAs(t.app, '13900000002');
    const res = await t.app.inject({ method: 'GET', url: '/thermbill/app/savecid?cid=cid-abc123', headers });
    expect(res.json().code).toBe(0);
    // The reply shows only that the call was accepted, so the column itself is read.
    expect(t.db.prepare('SELECT push_cid FROM sys_user WHERE user_id = ?').pluck().get(userId)).toBe(
      'cid-abc123',
    );
  });
});

describe('uploads', () => {
  it('stores a picture under a random name and serves it back at its url', async () => {
    const { headers } = await loginAs(t.app, '13800000001');
    // The name tries to climb out of the folder. The stored file gets 32 random hex digits and
    // .png instead, and only the last part, room.png, survives as the display name.
    const res = await upload(PNG, '../../room.png', headers);
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data.url).toMatch(/^\/admin\/sys-file\/[0-9a-f]{32}\.png$/);
    expect(data.name).toBe('room.png');
    // Sent without token or tenant: the picture's url alone is enough to fetch it.
    const back = await t.app.inject({ method: 'GET', url: data.url });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    // rawPayload keeps the bytes as they are; reading the body as text would damage a binary file.
    expect(back.rawPayload.equals(PNG)).toBe(true);
  });

  // The oversized file begins with the real picture and exceeds 10 MB by just that picture's
  // length, so it can fail only for its size.
  it.each([
    ['a text file named .png', Buffer.from('<script>alert(1)</script>'), '只能上传图片文件'],
    ['a file over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), '文件大小不能超过10MB'],
    ['an empty file', Buffer.alloc(0), '文件不能为空'],
  ])('refuses %s with 400', async (_case, file, msg) => {
    const { headers } = await loginAs(t.app, '13800000001');
    // Taken after the login, so that anything signing in writes is not mistaken for a trace of the
    // refused request.
    const before = snapshot();
    const res = await upload(file, 'x.png', headers);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 1, msg, data: null });
    expect(snapshot()).toBe(before);
  });

  it('needs a signed-in user', async () => {
    expect((await upload(PNG, 'a.png', { 'tenant-id': TENANT_VARNHOLT })).statusCode).toBe(401);
  });

  // Finished files and unfinished ones are listed apart, since a refused upload must leave
  // neither.
  const stored = () => readdirSync(uploadsDir(t.config.dataDir)).filter((n) => n !== '.incoming');
  const incoming = () => readdirSync(incomingDir(t.config.dataDir));

  it.each([
    [
      'two files in one request',
      () => {
        const one = multipart(PNG, 'a.png');
        const boundary = one.contentType.split('boundary=')[1];
        const second = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\n\r\n`;
        // The closing line is the boundary plus 8 bytes: CRLF, two dashes before and two after,
        // CRLF. Cutting boundary plus 6 removes the end mark but keeps the leading CRLF, so
        // another part can follow. With a 23-byte boundary, 29 of the 31 bytes go.
        const payload = Buffer.concat([
          one.payload.subarray(0, one.payload.length - boundary.length - 6),
          Buffer.from('\r\n' + second),
          PNG,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        return { payload, contentType: one.contentType };
      },
      '一次只能上传一个文件',
    ],
    [
      'a body that breaks off in the middle of the file',
      () => {
        // The file part is over 200,000 bytes long, so a cut at 100,000 falls inside it and the
        // closing boundary never arrives.
        const whole = multipart(Buffer.concat([PNG, Buffer.alloc(200_000)]), 'a.png');
        return { payload: whole.payload.subarray(0, 100_000), contentType: whole.contentType };
      },
      '上传内容格式错误',
    ],
    [
      'a body that is not multipart at all',
      () => ({ payload: Buffer.from('garbage'), contentType: 'multipart/form-data; boundary=xyz' }),
      '上传内容格式错误',
    ],
  ])('refuses %s with 400 and keeps no file of it', async (_case, make, msg) => {
    const { headers } = await loginAs(t.app, '13800000001');
    const before = { files: stored(), rows: snapshot() };
    const body = make();
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/sys-file/upload',
      headers: { ...headers, 'content-type': body.contentType },
      payload: body.payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 1, msg, data: null });
    expect({ files: stored(), rows: snapshot() }).toEqual(before);
    // By the time the answer is there, the partly received file must be gone too.
    expect(incoming()).toEqual([]);
  });

  it('takes a limited number of files per user and day', async () => {
    const { headers } = await loginAs(t.app, '13900000002');
    // Counts what the user already has for today, so the loop sends just the rest: with 2 rows
    // present it makes UPLOADS_PER_DAY - 2 uploads. The date is the machine's, which t.clock does
    // not move.
    const today = t.db
      .prepare("SELECT COUNT(*) FROM sys_file WHERE user_id = ? AND created_at >= date('now', 'localtime')")
      .pluck()
      .get(USER.quillmereCustomer) as number;
    for (let i = today; i < UPLOADS_PER_DAY; i++)
      expect((await upload(PNG, 'a.png', headers)).statusCode).toBe(200);
    // The loop ended exactly at the quota, so this is the first upload beyond it.
    const over = await upload(PNG, 'a.png', headers);
    expect(over.statusCode).toBe(429);
    expect(over.json().msg).toBe('今日上传的文件已达上限，请明天再试');
    // Another user can still upload, so the count is kept per user and not for the whole server.
    expect((await upload(PNG, 'a.png', (await loginAs(t.app, '13800000001')).headers)).statusCode).toBe(200);
    // One day in milliseconds. The clock is not set back, so the tests below run a day ahead and
    // sign in afresh instead of reusing older tokens.
    t.clock.advance(86_400_000);
    const tomorrow = (await loginAs(t.app, '13900000002')).headers;
    expect((await upload(PNG, 'a.png', tomorrow)).statusCode).toBe(200);
  });
});

it('removes half-written uploads of an earlier run at start-up', async () => {
  const dir = incomingDir(t.config.dataDir);
  writeFileSync(path.join(dir, 'left-over'), 'x');
  // Building an app is what clears the folder, so a second one is started on the same data
  // directory. It shares the open database with t, which the tests below go on using.
  const again = await buildApp({ config: t.config, db: t.db });
  expect(readdirSync(dir)).toEqual([]);
  await again.close();
});

describe('bad input', () => {
  // A string payload needs its content type spelled out; inject sets it by itself only for
  // objects.
  const json = { 'content-type': 'application/json' };
  // Each case holds its name, method, url, flags and payload. Among the flags, auth and basic are
  // switches that the test turns into credentials, while content-type and tenant-id are copied as
  // headers. Lengths sit one past their limit, such as 51 characters for a name of at most 50, so
  // a limit that is off by one shows up.
  const cases: [
    string,
    string,
    string,
    Record<string, string>,
    string | Record<string, unknown> | undefined,
  ][] = [
    ['malformed JSON', 'POST', '/admin/register/user', json, '{"name":'],
    ['a JSON list as body', 'POST', '/admin/register/user', json, '[1,2]'],
    [
      'registration without a name',
      'POST',
      '/admin/register/user',
      {},
      { phone: '13612345678', password: 'a', code: '246810' },
    ],
    [
      'a name over 50 characters',
      'POST',
      '/admin/register/user',
      {},
      { name: '名'.repeat(51), phone: '13612345678', password: 'a', code: '246810' },
    ],
    [
      'a phone of the wrong form',
      'POST',
      '/admin/register/user',
      {},
      { name: '张三', phone: '2345', password: 'a', code: '246810' },
    ],
    [
      'a name given as an object',
      'POST',
      '/admin/register/user',
      {},
      { name: { a: 1 }, phone: '13612345678', password: 'a', code: '246810' },
    ],
    [
      'registration without a region',
      'POST',
      '/admin/register/user',
      { 'tenant-id': '' },
      { name: '张三', phone: '13612345678', password: 'a', code: '246810' },
    ],
    [
      'a password reset without a code',
      'POST',
      '/admin/user/updateUserPassword',
      {},
      { password: 'a', phone: '13800000001' },
    ],
    [
      'a profile edit without the current password',
      'PUT',
      '/admin/user/edit',
      { auth: '1' },
      { name: '新名字' },
    ],
    [
      'an e-mail of the wrong form',
      'PUT',
      '/admin/user/edit',
      { auth: '1' },
      { password: DEMO_PASSWORD, email: 'no-at-sign' },
    ],
    [
      'new passwords that differ',
      'PUT',
      '/admin/user/edit',
      { auth: '1' },
      { password: DEMO_PASSWORD, newpassword1: 'a1', newpassword2: 'b2' },
    ],
    [
      'a new password without its confirmation',
      'PUT',
      '/admin/user/edit',
      { auth: '1' },
      { password: DEMO_PASSWORD, newpassword1: 'Fresh#Pass9' },
    ],
    [
      'a phone taken by another user',
      'PUT',
      '/admin/user/edit',
      { auth: '1' },
      { password: DEMO_PASSWORD, phone: '13700000003' },
    ],
    ['a user id that is not a number', 'DELETE', '/admin/user/abc', { auth: '1' }, {}],
    [
      'a push id over 128 characters',
      'GET',
      `/thermbill/app/savecid?cid=${'c'.repeat(129)}`,
      { auth: '1' },
      undefined,
    ],
    ['an upload that is not multipart', 'POST', '/admin/sys-file/upload', { auth: '1' }, { file: 'x' }],
    ['an unknown grant type', 'POST', '/auth/oauth2/token?grant_type=magic', { basic: '1' }, undefined],
  ];

  it.each(cases)(
    '%s answers 400 with a message and changes nothing',
    async (_case, method, url, flags, payload) => {
      const headers: Record<string, string> = { 'tenant-id': TENANT_VARNHOLT };
      if (flags.auth) Object.assign(headers, (await loginAs(t.app, '13800000001')).headers);
      // The token route expects the client's own credentials; with them the request gets as far as
      // the grant type that the case is about.
      if (flags.basic)
        headers.authorization = 'Basic ' + Buffer.from(t.config.tokenClient).toString('base64');
      if (flags['content-type']) headers['content-type'] = flags['content-type'];
      // Compared with undefined, unlike content-type, so that whatever value a case gives replaces
      // the default region.
      if (flags['tenant-id'] !== undefined) headers['tenant-id'] = flags['tenant-id'];
      const before = snapshot();
      // The cast only satisfies inject's type for methods; the case's real method is what gets
      // sent.
      const res = await t.app.inject({ method: method as 'GET', url, headers, payload });
      expect(res.statusCode).toBe(400);
      const body = res.json();
      expect(body.code).toBe(1);
      // At least one Chinese character shows that the message is written for the app's users and
      // is not a framework's English text.
      expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(snapshot()).toBe(before);
    },
  );

  it('answers an unknown path with a 404 envelope', async () => {
    // No token is sent, yet the answer is 404 and not 401: an unknown path is reported as such
    // before any sign-in is asked for.
    const res = await t.app.inject({ method: 'GET', url: '/admin/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(1);
  });
});

describe('cross-origin requests', () => {
  // Header names are in lower case, as browsers send them in a preflight, although APP_HEADERS
  // spells some in capitals. The comparison below therefore lowers the answer as well.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/admin/user/info',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'tenant-id,version,authorization,content-type,originaldata,istoken',
      },
    });

  it("allows the app's origin with the app's headers", async () => {
    const res = await preflight(TEST_ORIGIN);
    expect(res.headers['access-control-allow-origin']).toBe(TEST_ORIGIN);
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['tenant-id', 'version', 'authorization', 'content-type', 'originaldata', 'istoken']) {
      expect(allowed).toContain(h);
    }
  });

  it('gives a foreign origin no permission', async () => {
    const res = await preflight('https://evil.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The actual request is checked besides the preflight, because browsers send a simple GET
    // without asking first and judge by this header whether a page may read the answer.
    const get = await t.app.inject({
      method: 'GET',
      url: '/admin/user/info',
      headers: { origin: 'https://evil.example' },
    });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('development commands', () => {
  it('need the dev token', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'x-dev-token': 'guess' },
      payload: {},
    });
    expect(res.statusCode).toBe(403);
    // An unknown command is answered in the usual envelope with code 1.
    expect((await devCommand(t.app, 'noSuchCommand')).code).toBe(1);
  });

  it('reset reseeds in place: changes are gone and the demo logins work', async () => {
    const { headers } = await loginAs(t.app, '13800000001');
    await t.app.inject({
      method: 'PUT',
      url: '/admin/user/edit',
      headers,
      payload: { password: DEMO_PASSWORD, name: '改过的名字' },
    });
    expect(await devCommand(t.app, 'reset')).toMatchObject({ code: 0 });
    // The reset drops sessions as well, so a test has to sign in again after it.
    expect((await t.app.inject({ method: 'GET', url: '/admin/user/info', headers })).statusCode).toBe(424);
    const again = await loginAs(t.app, '13800000001');
    const me = (await t.app.inject({ method: 'GET', url: '/admin/user/info', headers: again.headers })).json()
      .data;
    expect(me.sysUser.name).toBe('林晓峰');
    // Deleted by an earlier test, so this login works only if the reset restored the missing user
    // and not just the changed rows.
    await loginAs(t.app, '13700000005');
  });

  it('are absent without a configured token', async () => {
    // Development routes are set up while an app is built, so this needs an app of its own. A 404,
    // where the shared app answers a wrong token with 403, shows that the route does not exist at
    // all.
    const plain = await makeTestApp({ DEV_ADMIN_TOKEN: '' });
    try {
      const res = await plain.app.inject({
        method: 'POST',
        url: '/dev/reset',
        headers: { 'x-dev-token': '' },
        payload: {},
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
