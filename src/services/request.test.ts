/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createPinia, setActivePinia } from 'pinia';
import { aesDecrypt } from '@/platform/cipher';
import { sealForDevice } from '@/platform/deviceCipher';
import { toast, showModal } from '@/platform/ui';
import * as rt from '@/utils/testing/fakeRuntime';
import { settings } from '@/config/settings';
import { useAuthStore } from '@/state/modules/auth';
import { recentLogLines } from '@/utils/log';
import {
  ApiRequest,
  Modal,
  READ_WITHOUT_ANSWER,
  UNCONFIRMED_CHANGE,
  Toast,
  assembleHeaders,
  buildUrl,
  clientSettings,
  createSender,
  request,
  setIdempotencyKeys,
} from '@/services/request';
import { getSmsCode, keepDeviceToken, login, logout, savecid, delUser } from '@/services/api/auth';

const base = vi.hoisted(() => ({ url: '' }));

vi.mock('@/config/env', async (original) => ({
  ...(await original<typeof import('@/config/env')>()),
  getBaseUrl: () => base.url,
}));
vi.mock('@/platform/runtime', () => import('@/utils/testing/fakeRuntime'));
// the message hub's own requests and socket would count among this server's
vi.mock('@/utils/webSocket', () => ({ startMessageHub: vi.fn(), stopHeartbeat: vi.fn() }));
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  rawHeaders: string[];
  body: string;
}

type Handler = (req: Seen, res: ServerResponse) => void;

const seen: Seen[] = [];
let handle: Handler;
let server: Server;
let origin = '';

function reply(res: ServerResponse, status: number, body: unknown, delayMs = 0) {
  setTimeout(() => {
    res.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  }, delayMs);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': '*',
          'Access-Control-Allow-Methods': '*',
        });
        return res.end();
      }
      const s: Seen = {
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
      };
      seen.push(s);
      handle(s, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  setActivePinia(createPinia());
  base.url = origin;
  seen.splice(0);
  handle = (_req, res) => reply(res, 200, { code: 0, msg: '', data: { ok: true } });
  vi.mocked(toast).mockClear();
  rt.resetRuntime('pages/index/index');
  clientSettings.timeout = 5000;
  setIdempotencyKeys(true);
});

const toasts = () => vi.mocked(toast).mock.calls.map(([o]) => o.title);

describe('answers', () => {
  it('gives the envelope data, or the whole body with originalData', async () => {
    handle = (_q, res) => reply(res, 200, { code: 0, msg: 'fine', data: { id: 7 } });
    await expect(request.Get('/a').send()).resolves.toEqual({ id: 7 });
    await expect(request.Get('/a', { headers: { originalData: true } }).send()).resolves.toEqual({
      code: 0,
      msg: 'fine',
      data: { id: 7 },
    });
    expect(toasts()).toEqual([]);
  });

  it('treats an answer without code as success (the token answer)', async () => {
    handle = (_q, res) => reply(res, 200, { access_token: 'at', refresh_token: 'rt' });
    await expect(request.Post('/t', {}, { headers: { originalData: true } }).send()).resolves.toMatchObject({
      access_token: 'at',
    });
  });

  it.each([
    [{ code: 1, msg: '', data: null }, {}, 'rejects', []],
    [{ code: 1, msg: '出错了', data: null }, {}, 'rejects', ['出错了']],
    [{ code: 1, msg: 'outer', data: { msg: 'inner' } }, {}, 'rejects', ['inner']],
    [{ code: 1, msg: 'outer', data: { msg: '' } }, {}, 'rejects', ['outer']],
    [{ code: 1, msg: 'x', data: 5 }, { enableDownload: true }, 'resolves', []],
    [{ code: 10001, msg: 'x', data: 5 }, { enableUpload: true }, 'resolves', []],
  ] as const)('200 %j with %j %s', async (body, extra, outcome, shown) => {
    handle = (_q, res) => reply(res, 200, body);
    const sent = request.Get('/a', { ...extra }).send();
    if (outcome === 'resolves') await expect(sent).resolves.toEqual(body.data);
    else await expect(sent).rejects.toEqual(body.data);
    expect(toasts()).toEqual(shown);
  });

  it.each([
    [400, '', null],
    [400, '字段不对', '【400】:字段不对'],
    [401, '', '【401】:用户没有权限（令牌、用户名、密码错误）!'],
    [401, '令牌过期', '【401】:令牌过期'],
    [403, 'ignored', '【403】:用户得到授权，但是访问是被禁止的!'],
    [404, '', '【404】:网络请求错误,未找到该资源!'],
    [405, '', '【405】:网络请求错误,请求方法未允许!'],
    [408, '', '【408】:网络请求超时!'],
    [417, '', '【417】:未绑定登录账号，请使用密码登录后绑定!'],
    [423, '', '【423】:演示环境不能操作，如需了解联系我们!'],
    [426, '', '【426】:用户名不存在或密码错误!'],
    [428, '', '【428】:验证码错误,请重新输入!'],
    [429, '', '【429】:请求过频繁!'],
    [479, '', '【479】:演示环境，没有权限操作!'],
    [500, '', '【500】:服务器错误,请联系管理员!'],
    [501, '', '【501】:网络未实现!'],
    [502, '', '【502】:服务不可用，服务器暂时过载或维护!'],
    [503, '', '【503】:服务不可用，服务器暂时过载或维护!'],
    [504, '', '【504】:网络超时!'],
    [505, '', '【505】:http版本不支持该请求!'],
    [418, 'teapot', null],
    [422, '该提交编号已用于另一份内容，请重新提交', '【422】:该提交编号已用于另一份内容，请重新提交'],
  ])('status %i with message %j: toast %j, failure with the payload', async (status, msg, text) => {
    handle = (_q, res) => reply(res, status, { code: 1, msg, data: { why: status } });
    await expect(request.Post('/s').send()).rejects.toEqual({ why: status });
    expect(toasts()).toEqual(text ? [text] : []);
    if (text) expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 1500, mask: true });
  });

  it('no answer in time: the network toast, failure {err, method}', async () => {
    clientSettings.timeout = 150;
    handle = (_q, res) => reply(res, 200, { code: 0, data: 1 }, 1000);
    const req = request.Get('/slow');
    const failure = await req.send().then(
      () => undefined,
      (e) => e,
    );
    expect(failure.method).toBe(req);
    expect(failure.err).toBeDefined();
    expect(toasts()).toEqual([READ_WITHOUT_ANSWER]);
  });

  it('no connection at all: failure {err, method}', async () => {
    base.url = 'http://127.0.0.1:1';
    await expect(request.Get('/x').send()).rejects.toMatchObject({ method: expect.any(ApiRequest) });
  });
});

describe('sharing of identical requests', () => {
  it('sends one exchange for identical requests in flight; both callers get the answer', async () => {
    handle = (_q, res) => reply(res, 200, { code: 0, data: 'v' }, 50);
    const [a, b] = await Promise.all([
      request.Get('/same', { params: { id: 1 } }).send(),
      request.Get('/same', { params: { id: 1 } }).send(),
    ]);
    expect([a, b]).toEqual(['v', 'v']);
    expect(seen).toHaveLength(1);
    // free again once answered; a different identity is its own exchange
    await Promise.all([
      request.Get('/same', { params: { id: 1 } }).send(),
      request.Get('/same', { params: { id: 2 } }).send(),
    ]);
    expect(seen).toHaveLength(3);
  });

  it('each waiting caller handles the answer itself (one toast each)', async () => {
    handle = (_q, res) => reply(res, 200, { code: 1, msg: '失败', data: null }, 30);
    const both = [request.Post('/p', { a: 1 }).send(), request.Post('/p', { a: 1 }).send()];
    await Promise.allSettled(both);
    expect(seen).toHaveLength(1);
    expect(toasts()).toEqual(['失败', '失败']);
  });
});

describe('headers and address', () => {
  it('merges tenant, defaults, own headers, then the bearer token, in that order', () => {
    const auth = useAuthStore();
    auth.setTenantId('1655547440226402306');
    expect(
      Object.entries(
        assembleHeaders({ 'Content-Type': 'text/plain', Authorization: 'Basic x', isToken: false }),
      ),
    ).toEqual([
      ['TENANT-ID', '1655547440226402306'],
      ['Content-Type', 'text/plain'],
      ['Accept', 'application/json, text/plain, */*'],
      ['VERSION', 'norv-cloud'],
      ['originalData', false],
      ['Authorization', 'Basic x'],
      ['isToken', false],
    ]);
    auth.setToken('tok');
    expect(assembleHeaders({ Authorization: 'Basic x' }).Authorization).toBe('Bearer tok');
  });

  it('sends the assembled headers; a stored token replaces a call’s own Authorization', async () => {
    const auth = useAuthStore();
    auth.setTenantId('t-1');
    auth.setToken('tok');
    await request.Get('/h', { headers: { Authorization: 'Basic own' } }).send();
    expect(seen[0].headers).toMatchObject({
      'tenant-id': 't-1',
      'content-type': 'application/json;charset=UTF-8',
      version: 'norv-cloud',
      originaldata: 'false',
      authorization: 'Bearer tok',
    });
  });

  it('leaves out TENANT-ID and Authorization when the session has neither', async () => {
    await request.Get('/h').send();
    expect(seen[0].headers['tenant-id']).toBeUndefined();
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['http://h:1', '/a', undefined, 'http://h:1/a'],
    ['http://h:1/', 'a', undefined, 'http://h:1/a'],
    ['http://h:1', '/a', { x: 1, gone: undefined, nil: null, empty: '' }, 'http://h:1/a?x=1&empty='],
    ['http://h:1', '/a?temp=5', { y: 2 }, 'http://h:1/a?temp=5&y=2'],
    ['http://h:1', '/a', { 'q&x': 'a b&c=d#e' }, 'http://h:1/a?q%26x=a%20b%26c%3Dd%23e'],
  ])('base %s + path %s + params %j → %s', (b, path, params, url) => {
    base.url = b;
    expect(buildUrl(path, params as Record<string, unknown> | undefined)).toBe(url);
  });

  it('sends JSON bodies, form bodies for a form Content-Type, and no body with GET', async () => {
    await request.Put('/j', { a: 1, b: 'x' }).send();
    await request
      .Post('/f', { a: 'x y', b: '&' }, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
      .send();
    await request.Get('/g').send();
    await request.Delete('/d').send();
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['PUT', '/j', '{"a":1,"b":"x"}'],
      ['POST', '/f', 'a=x%20y&b=%26'],
      ['GET', '/g', ''],
      ['DELETE', '/d', '{}'],
    ]);
  });
});

describe('account calls', () => {
  it('login: password grant, form body with the password enciphered under the login field key, token client', async () => {
    handle = (_q, res) => reply(res, 200, { access_token: 'a', refresh_token: 'r', client_id: 'app' });
    const req = login({ username: '13800000001', password: 'Heat#2024' });
    expect(seen).toHaveLength(0); // unsent until asked
    await expect(req.send()).resolves.toMatchObject({ access_token: 'a' });
    const [s] = seen;
    expect(s.url).toBe('/auth/oauth2/token?grant_type=password');
    expect(s.headers.authorization).toBe(settings.tokenClientBasic);
    expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = Object.fromEntries(new URLSearchParams(s.body));
    expect(form).toMatchObject({ username: '13800000001', randomStr: 'blockPuzzle', scope: 'server' });
    expect(aesDecrypt(form.password, settings.loginFieldKey)).toBe('Heat#2024');
    expect(settings.tokenClientBasic).toBe('Basic ' + btoa('app:tepora-app-secret'));
  });

  it('login: sends the device token kept from the last sign-in, none before; a renewal keeps it', async () => {
    handle = (_q, res) => reply(res, 200, { access_token: 'a' });
    await login({ username: '13800000001', password: 'p' }).send();
    keepDeviceToken({ access_token: 'a', device_token: 'd1.x.y.z' });
    keepDeviceToken({ access_token: 'b' });
    await login({ username: '13800000001', password: 'p' }).send();
    const tokens = seen.map((s) => new URLSearchParams(s.body).get('device_token'));
    expect(tokens).toEqual([null, 'd1.x.y.z']);
  });

  it('getSmsCode, delUser and savecid encode what goes into the path', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await getSmsCode('138 0000/0001?x').send();
    vi.mocked(Date.now).mockRestore();
    useAuthStore().setCacheUserId('9/../1');
    await delUser();
    await savecid('cid&x=1');
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['GET', '/admin/mobile/138%200000%2F0001%3Fx?uuid=1700000000000'],
      ['DELETE', '/admin/user/9%2F..%2F1'],
      ['GET', '/thermbill/app/savecid?cid=cid%26x%3D1'],
    ]);
    expect(seen[0].headers.authorization).toBe(settings.smsClientBasic);
  });
});

describe('424: the session renewed in place', () => {
  async function cacheCredentials(refreshToken?: string) {
    const auth = useAuthStore();
    auth.setTenantId('1655547440226402306');
    auth.setToken('old');
    if (refreshToken) auth.setRefreshToken(refreshToken);
    auth.setCacheUserId(1);
    auth.setCacheUser({ userId: 1, username: '13800000001', name: '张三' });
    auth.setCacheUserPwd(await sealForDevice('Heat#2024'));
  }
  const grantOf = (s: Seen) => new URL(s.url, 'http://x').searchParams.get('grant_type');
  const tokenCalls = () => seen.filter((q) => q.url.startsWith('/auth/oauth2/token'));
  /** The back office: the old token refused, the given grants answered, everything else echoed. */
  const backOffice =
    (refreshStatus = 200, passwordStatus = 200): Handler =>
    (q, res) => {
      if (grantOf(q) === 'refresh_token') {
        if (refreshStatus !== 200) return reply(res, refreshStatus, { code: 1, msg: '刷新令牌无效或已过期' });
        return reply(res, 200, { access_token: 'renewed', refresh_token: 'r2', client_id: 'app' });
      }
      if (grantOf(q) === 'password') {
        if (passwordStatus !== 200) return reply(res, passwordStatus, { code: 1, msg: '' });
        return reply(res, 200, { access_token: 'signed-in', refresh_token: 'r3', client_id: 'app' });
      }
      if (q.url === '/aims/ext/capabilities')
        return reply(res, 200, { code: 0, data: { idempotency: true } });
      if (q.headers.authorization === 'Bearer old') return reply(res, 424, { code: 1, msg: 'token expired' });
      if (q.url === '/admin/user/info')
        return reply(res, 200, {
          code: 0,
          data: { sysUser: { userId: 1, username: '13800000001', tenantId: '1655547440226402306' } },
        });
      reply(res, 200, { code: 0, data: q.url + ' ' + q.headers.authorization });
    };

  it.each([
    ['a live refresh token renews without the password', 200, ['refresh_token'], 'Bearer renewed'],
    [
      'a spent refresh token falls back to the kept password',
      401,
      ['refresh_token', 'password'],
      'Bearer signed-in',
    ],
  ])(
    '%s; the caller gets the answer to the request sent again',
    async (_case, refreshStatus, grants, bearer) => {
      await cacheCredentials('r1');
      rt.resetRuntime('pages/index/index', 'pages/news/detail');
      handle = backOffice(refreshStatus);
      await expect(request.Get('/x1').send()).resolves.toBe('/x1 ' + bearer);
      expect(tokenCalls().map(grantOf)).toEqual(grants);
      expect(new URLSearchParams(tokenCalls()[0].body).get('refresh_token')).toBe('r1');
      expect(tokenCalls()[0].headers.authorization).toBe(settings.tokenClientBasic);
      // no restart, no page change, no toast
      expect(rt.restartApp).not.toHaveBeenCalled();
      expect(rt.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/news/detail']);
      expect(toasts()).toEqual([]);
    },
  );

  it('requests refused together wait for one renewal, quiet ones too, and each gets its own answer', async () => {
    await cacheCredentials('r1');
    handle = backOffice();
    const answers = await Promise.all([
      request.Get('/x1').send(),
      request.Post('/x2', { a: 1 }).send(),
      request.Get('/x3', { quiet: true }).send(),
    ]);
    expect(answers).toEqual(['/x1 Bearer renewed', '/x2 Bearer renewed', '/x3 Bearer renewed']);
    expect(tokenCalls()).toHaveLength(1);
    expect(tokenCalls()[0].headers['tenant-id']).toBe('1655547440226402306');
    // the change went twice, with the one key of its tap
    const changes = seen.filter((q) => q.url === '/x2');
    expect(changes).toHaveLength(2);
    expect(changes[0].headers['idempotency-key']).toBeTruthy();
    expect(changes[1].headers['idempotency-key']).toBe(changes[0].headers['idempotency-key']);
    expect(useAuthStore()).toMatchObject({ token: 'renewed', refreshToken: 'r2', userId: 1 });
  });

  it('the sign-out call answered 424 shows nothing and starts no renewal', async () => {
    await cacheCredentials('r1');
    rt.resetRuntime('pages/index/index', 'pages/news/detail');
    handle = (_q, res) => reply(res, 424, { code: 1, msg: 'token expired' });
    expect(
      await logout().then(
        () => 'ok',
        () => 'refused',
      ),
    ).toBe('refused');
    expect(seen.map((q) => q.url)).toEqual(['/logout']);
    expect(seen[0].headers.authorization).toBe('Bearer old');
    expect(toasts()).toEqual([]);
    expect(rt.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/news/detail']);
  });

  it('a refused renewal forgets the session and brings up the login page once, without a toast', async () => {
    await cacheCredentials('r1');
    rt.resetRuntime('pages/index/index', 'pages/news/detail');
    handle = backOffice(401, 426);
    const results = await Promise.allSettled([request.Get('/x1').send(), request.Get('/x2').send()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await vi.waitFor(() => expect(rt.stack.map((p) => p.route)).toEqual(['pages/login/index']));
    expect(rt.reLaunch).toHaveBeenCalledTimes(1);
    expect(tokenCalls().map(grantOf)).toEqual(['refresh_token', 'password']);
    expect(useAuthStore().getToken).toBeUndefined();
  });
});

describe('lost answers', () => {
  /** Drops the connection of the first `drops` exchanges after reading them; answers the rest. */
  const dropping = (drops: number): Handler => {
    let n = 0;
    return (_q, res) => {
      if (n++ < drops) return res.destroy();
      reply(res, 200, { code: 0, data: 'saved' });
    };
  };

  it('a change whose answer is lost is sent once more with the same key, silently', async () => {
    handle = dropping(1);
    await expect(request.Post('/save', { a: 1 }).send()).resolves.toBe('saved');
    expect(seen).toHaveLength(2);
    expect(seen[1].headers['idempotency-key']).toBe(seen[0].headers['idempotency-key']);
    expect(toasts()).toEqual([]);
    // a new tap is a new key
    await request.Post('/save', { a: 1 }).send();
    expect(seen[2].headers['idempotency-key']).not.toBe(seen[0].headers['idempotency-key']);
  });

  it('a back office that keeps no keys gets none, and a change without answer is not sent again', async () => {
    setIdempotencyKeys(false);
    handle = dropping(9);
    await expect(request.Post('/save', { a: 1 }).send()).rejects.toMatchObject({ err: expect.anything() });
    expect(seen).toHaveLength(1);
    expect(seen[0].headers['idempotency-key']).toBeUndefined();
    expect(toasts()).toEqual([UNCONFIRMED_CHANGE]);
  });

  it.each([
    ['a change', () => request.Post('/save', { a: 1 }), 2, UNCONFIRMED_CHANGE],
    ['a read', () => request.Get('/read'), 1, READ_WITHOUT_ANSWER],
  ])('%s without any answer says so: %s', async (_what, make, sent, text) => {
    handle = dropping(9);
    await expect(make().send()).rejects.toMatchObject({ err: expect.anything() });
    expect(seen).toHaveLength(sent);
    expect(toasts()).toEqual([text]);
  });
});

describe('helpers', () => {
  afterEach(() => vi.useRealTimers());

  it('Toast: 1500 ms, no icon, mask; options override; after runs 1500 ms later whatever the duration', () => {
    vi.useFakeTimers();
    const after = vi.fn();
    const success = vi.fn();
    Toast('好了', { duration: 3000, icon: 'success', success }, after);
    expect(toast).toHaveBeenCalledWith({ title: '好了', icon: 'success', duration: 3000, mask: true });
    expect(success).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1499);
    expect(after).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(after).toHaveBeenCalledOnce();
  });

  it('Modal gives the choice, and fails when the dialog cannot be shown', async () => {
    await expect(Modal({ title: 't' })).resolves.toEqual({ confirm: true, cancel: false });
    vi.mocked(showModal).mockImplementationOnce(() => {
      throw new Error('no dialog');
    });
    await expect(Modal({ title: 't' })).rejects.toThrow('no dialog');
  });

  it('createSender builds and sends on each call; failures are logged as errors without the credentials', async () => {
    handle = (_q, res) => reply(res, 426, { code: 1, msg: '' });
    const sender = createSender(login);
    expect(seen).toHaveLength(0);
    await expect(sender.send({ username: 'u', password: 'p' })).rejects.toBeDefined();
    base.url = 'http://127.0.0.1:1';
    await expect(sender.send({ username: 'u', password: 'p' })).rejects.toMatchObject({
      err: expect.anything(),
    });
    const errors = recentLogLines().filter((l) => l.level === 'error' && l.source === 'services/request');
    expect(errors.length).toBeGreaterThanOrEqual(2);
    expect(errors.at(-1)?.text).toContain('POST /auth/oauth2/token');
    expect(errors.map((l) => l.text).join()).not.toContain(settings.tokenClientBasic);
  });
});
