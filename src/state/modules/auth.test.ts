import { createPinia, setActivePinia } from 'pinia';
import { openForDevice } from '@/platform/deviceCipher';
import { storage } from '@/platform/storage';
import * as rt from '@/utils/testing/fakeRuntime';
import { CACHE_KEYS, useAuthStore } from '@/state/modules/auth';
import { getCache, setCache } from '@/utils/cache';
import { eventBus } from '@/platform/events';
import { getUserInfo, logout } from '@/services/api/auth';

vi.mock('@/platform/runtime', () => import('@/utils/testing/fakeRuntime'));
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/services/api/auth', async (original) => ({
  ...(await original<typeof import('@/services/api/auth')>()),
  getUserInfo: vi.fn(),
  logout: vi.fn(() => Promise.resolve(true)),
}));

// the message hub starts and stops on these events
const startMessageHub = vi.fn();
const stopHeartbeat = vi.fn();
eventBus.on('signedIn', startMessageHub);
eventBus.on('signedOut', stopHeartbeat);

const TENANT = '1655547440226402306';
const INFO = {
  sysUser: { userId: 11, username: '13800000001', name: '张三', phone: '13800000001', tenantId: TENANT },
  roles: [{ roleId: 2 }],
  permissions: ['thermbill_repairorder_manage'],
  id: 501,
  custName: '张三',
};
const TOKEN_ANSWER = { access_token: 'at-1', refresh_token: 'rt-1', client_id: 'app', device_token: 'dt-1' };
const loginPageAlone = () =>
  vi.waitFor(() => expect(rt.stack.map((p) => p.route)).toEqual(['pages/login/index']));

afterEach(() => vi.useRealTimers());

beforeEach(() => {
  setActivePinia(createPinia());
  rt.resetRuntime('pages/index/index');
  vi.mocked(startMessageHub).mockClear();
  vi.mocked(stopHeartbeat).mockClear();
  vi.mocked(getUserInfo).mockReset();
});

async function signedIn() {
  const auth = useAuthStore();
  auth.setTenantId(TENANT);
  auth.setWxOpenId('wx-open');
  auth.setWxSessionKey('wx-key');
  vi.mocked(getUserInfo).mockResolvedValueOnce(INFO);
  await auth.loginIn(TOKEN_ANSWER, 'Heat#2024');
  return auth;
}

describe('session fields', () => {
  it('every setter writes the cache under its key, then the field', () => {
    const auth = useAuthStore();
    auth.setToken('t');
    auth.setRefreshToken('r');
    auth.setTenantId(TENANT);
    auth.setWxSessionKey('k');
    expect(getCache('TOKEN__')).toBe('t');
    expect(getCache('TOKEN__refreshToken')).toBe('r');
    expect(getCache('USER__INFO__tenantId')).toBe(TENANT);
    expect(getCache('WEIXIN__wxSessionKey')).toBe('k');
    expect([auth.getToken, auth.getRefreshToken, auth.getTenantId, auth.getWxSessionKey]).toEqual([
      't',
      'r',
      TENANT,
      'k',
    ]);
  });

  it('a setter whose cache write fails leaves the field as it was', () => {
    const auth = useAuthStore();
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => auth.setToken('t')).toThrow('quota');
    spy.mockRestore();
    expect(auth.isLogin).toBe(false);
  });

  it.each([
    ['abc', true, { Authorization: 'Bearer abc' }],
    ['', false, {}],
    [undefined, false, {}],
  ])('token %j: isLogin %j, authorization %j', (token, isLogin, header) => {
    const auth = useAuthStore();
    auth.setToken(token);
    expect(auth.isLogin).toBe(isLogin);
    expect(auth.getAuthorization).toEqual(header);
  });
});

describe('loginIn', () => {
  it('stores the token pair, the enciphered password and the user record, then starts the hub', async () => {
    const auth = await signedIn();
    expect(auth).toMatchObject({
      token: 'at-1',
      refreshToken: 'rt-1',
      clientId: 'app',
      userId: 11,
      userName: '张三',
    });
    expect(auth.getCacheUser).toEqual(INFO.sysUser);
    expect(auth.getCacheCustomerInfo).toEqual(INFO);
    expect(auth.getPermissions).toEqual(['thermbill_repairorder_manage']);
    expect(auth.getTenantId).toBe(TENANT);
    expect(auth.getCacheUserPwd).not.toContain('Heat#2024');
    expect(await openForDevice(auth.getCacheUserPwd!)).toBe('Heat#2024');
    expect(getCache(CACHE_KEYS.userPwd)).toBe(auth.getCacheUserPwd);
    expect(startMessageHub).toHaveBeenCalledOnce();
  });

  it('a user record without ids is stored as empty texts, and the next show finds no session', async () => {
    const auth = useAuthStore();
    vi.mocked(getUserInfo).mockResolvedValueOnce({ sysUser: { name: undefined } });
    await auth.loginIn(TOKEN_ANSWER, 'p');
    expect(auth).toMatchObject({ userId: '', userName: '', roles: '', tenantId: '' });
    setActivePinia(createPinia());
    useAuthStore().init();
    await loginPageAlone();
  });

  it('fails when the user record cannot be fetched; the token stays, user fields keep their values', async () => {
    const auth = await signedIn();
    vi.mocked(getUserInfo).mockRejectedValueOnce({ code: 1 });
    await expect(auth.loginIn({ access_token: 'at-2', refresh_token: 'rt-2' }, 'new')).rejects.toEqual({
      code: 1,
    });
    expect(auth).toMatchObject({ token: 'at-2', userId: 11, userName: '张三' });
    expect(await openForDevice(auth.getCacheUserPwd!)).toBe('new');
  });
});

describe('init', () => {
  it('reads every field back; empty cached values leave fields absent; with a user id the hub starts', async () => {
    vi.useFakeTimers();
    await signedIn();
    setCache(CACHE_KEYS.roles, '');
    setCache(CACHE_KEYS.clientId, 0);
    setActivePinia(createPinia());
    const auth = useAuthStore();
    auth.init();
    expect(auth).toMatchObject({
      token: 'at-1',
      userId: 11,
      tenantId: TENANT,
      wxOpenId: 'wx-open',
      wxSessionKey: 'wx-key',
    });
    expect(auth.getCacheCustomerInfo).toEqual(INFO);
    expect(auth.roles).toBeUndefined();
    expect(auth.clientId).toBeUndefined();
    expect(startMessageHub).toHaveBeenCalledTimes(2);
    // past the re-login collapse: nothing was started
    await vi.runAllTimersAsync();
    expect(rt.reLaunch).not.toHaveBeenCalled();
  });

  it('without a user id the login page replaces the stack', async () => {
    rt.resetRuntime('pages/index/index', 'pages/news/detail');
    useAuthStore().init();
    await loginPageAlone();
  });

  // the user left to read the SMS code, or simply switched apps: what he typed stays
  it.each([
    'pages/login/component/userRegister',
    'pages/login/component/forgotPassword',
    'pages/login/index',
  ])('without a user id a return to %s leaves it as it is', async (page) => {
    rt.resetRuntime('pages/index/index', page);
    vi.useFakeTimers();
    useAuthStore().init();
    await vi.runAllTimersAsync();
    expect(rt.calls).toEqual([]);
  });
});

describe('clearUserToken and loginOut', () => {
  it('clearUserToken forgets the session but keeps password and tenant in memory and the messaging-app fields', async () => {
    const auth = await signedIn();
    setCache('OTHER__thing', 1);
    const pwd = auth.getCacheUserPwd;
    auth.clearUserToken();
    expect(auth).toMatchObject({
      token: undefined,
      refreshToken: undefined,
      userId: undefined,
      userInfo: undefined,
    });
    expect(auth).toMatchObject({
      userName: undefined,
      clientId: undefined,
      roles: undefined,
      permissions: undefined,
    });
    expect(auth.customerInfo).toBeUndefined();
    expect(auth).toMatchObject({
      userPwd: pwd,
      tenantId: TENANT,
      wxOpenId: 'wx-open',
      wxSessionKey: 'wx-key',
    });
    for (const f of [
      'token',
      'refreshToken',
      'userName',
      'userPwd',
      'userId',
      'clientId',
      'userInfo',
      'tenantId',
    ] as const)
      expect(getCache(CACHE_KEYS[f])).toBeUndefined();
    expect(getCache(CACHE_KEYS.wxOpenId)).toBe('wx-open');
    expect(getCache('OTHER__thing')).toBe(1);
    expect(rt.calls).toEqual([]);
  });

  it('loginOut empties the cache, keeps the tenant in memory until the next show, and brings up the login page', async () => {
    const auth = await signedIn();
    storage.set('push:clientId', 'device-1');
    setCache('OTHER__thing', 1);
    await auth.loginOut();
    expect(storage.keys().filter((k) => k.startsWith('TEPORA__'))).toEqual([]);
    expect(storage.get('push:clientId')).toBe('device-1');
    // the device's sign-in token is the device's, like the push id
    expect(storage.get('signin:deviceToken')).toBe('dt-1');
    expect(auth).toMatchObject({
      token: undefined,
      wxOpenId: undefined,
      wxSessionKey: undefined,
      tenantId: TENANT,
    });
    expect(stopHeartbeat).toHaveBeenCalledOnce();
    await loginPageAlone();
    auth.init();
    expect(auth.tenantId).toBeUndefined();
  });

  it('loginOut also ends the tokens at the back office, and signs out locally when that fails', async () => {
    const auth = await signedIn();
    let tokenWhenSent: string | undefined;
    vi.mocked(logout).mockImplementationOnce(() => {
      tokenWhenSent = auth.getToken;
      return Promise.reject({ code: 1 });
    });
    await auth.loginOut();
    expect(tokenWhenSent).toBe('at-1');
    expect(auth.isLogin).toBe(false);
    await loginPageAlone();
  });

  it('a renewal without password keeps the cached password', async () => {
    const auth = await signedIn();
    const pwd = auth.getCacheUserPwd;
    auth.clearUserToken();
    vi.mocked(getUserInfo).mockResolvedValueOnce(INFO);
    await auth.loginIn({ access_token: 'at-2', refresh_token: 'rt-2' });
    expect(getCache(CACHE_KEYS.userPwd)).toBe(pwd);
    expect(await openForDevice(pwd!)).toBe('Heat#2024');
  });
});
