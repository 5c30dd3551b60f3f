// The signed-in session. Every field is written through to the local cache and read back on each show.
import { defineStore } from 'pinia';
import { getCache, setCache, removeCache, clearCache } from '@/utils/cache';
import { logDebug } from '@/utils/log';
import { eventBus } from '@/platform/events';
import type { TokenAnswer, UserInfoAnswer, UserRecord } from '@/services/api/auth';

const TOKEN = 'TOKEN__';
const USER = 'USER__INFO__';
const WEIXIN = 'WEIXIN__';

/** Cache key of each session field. */
export const CACHE_KEYS = {
  token: TOKEN,
  refreshToken: TOKEN + 'refreshToken',
  userName: USER + 'userName',
  userPwd: USER + 'userPwd',
  userId: USER + 'userId',
  clientId: USER + 'clientId',
  userInfo: USER + 'userInfo',
  roles: USER + 'roles',
  permissions: USER + 'permissions',
  customerInfo: USER + 'customerInfo',
  wxOpenId: WEIXIN + 'wxOpenId',
  wxSessionKey: WEIXIN + 'wxSessionKey',
  tenantId: USER + 'tenantId',
} as const;

type Field = keyof typeof CACHE_KEYS;

export interface AuthState {
  token?: string;
  refreshToken?: string;
  userName?: string;
  /** Enciphered with the password cache key. */
  userPwd?: string;
  userId?: string | number;
  clientId?: string;
  userInfo?: UserRecord;
  roles?: unknown[] | '';
  permissions?: string[];
  customerInfo?: UserInfoAnswer;
  wxOpenId?: string;
  wxSessionKey?: string;
  tenantId?: string;
}

// init reads them in this order
const FIELDS: Field[] = [
  'token',
  'refreshToken',
  'userName',
  'userPwd',
  'userId',
  'clientId',
  'userInfo',
  'roles',
  'permissions',
  'customerInfo',
  'wxOpenId',
  'wxSessionKey',
  'tenantId',
];

const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;

export const useAuthStore = defineStore('auth', {
  state: (): AuthState => ({
    token: undefined,
    refreshToken: undefined,
    userName: undefined,
    userPwd: undefined,
    userId: undefined,
    clientId: undefined,
    userInfo: undefined,
    roles: undefined,
    permissions: undefined,
    customerInfo: undefined,
    wxOpenId: undefined,
    wxSessionKey: undefined,
    tenantId: undefined,
  }),
  getters: {
    getToken: (s) => s.token,
    isLogin: (s) => !!s.token,
    getAuthorization: (s): Record<string, string> => (s.token ? { Authorization: 'Bearer ' + s.token } : {}),
    getRefreshToken: (s) => s.refreshToken,
    getCacheUsername: (s) => s.userName,
    getCacheUserPwd: (s) => s.userPwd,
    getCacheUserId: (s) => s.userId,
    getCacheClientId: (s) => s.clientId,
    getCacheUser: (s) => s.userInfo,
    getCacheCustomerInfo: (s) => s.customerInfo,
    getRoles: (s) => s.roles,
    getPermissions: (s) => s.permissions,
    getWxOpenId: (s) => s.wxOpenId,
    getWxSessionKey: (s) => s.wxSessionKey,
    getTenantId: (s) => s.tenantId,
  },
  actions: {
    /** Cache first, then the field. */
    write<K extends Field>(field: K, value: AuthState[K]) {
      setCache(CACHE_KEYS[field], value);
      this.$patch((s) => {
        Object.assign(s, { [field]: value });
      });
    },
    forget(fields: Field[], keepInMemory: Field[] = []) {
      for (const f of fields) removeCache(CACHE_KEYS[f]);
      const patch: Partial<AuthState> = {};
      for (const f of fields) if (!keepInMemory.includes(f)) patch[f] = undefined;
      this.$patch((s) => {
        Object.assign(s, patch);
      });
    },

    setToken(v: string | undefined) {
      this.write('token', v);
    },
    setRefreshToken(v: string | undefined) {
      this.write('refreshToken', v);
    },
    setCacheUsername(v: string | undefined) {
      this.write('userName', v);
    },
    setCacheUserPwd(v: string | undefined) {
      this.write('userPwd', v);
    },
    setCacheUserId(v: string | number | undefined) {
      this.write('userId', v);
    },
    setCacheClientId(v: string | undefined) {
      this.write('clientId', v);
    },
    setCacheUser(v: UserRecord | undefined) {
      this.write('userInfo', v);
    },
    setCacheCustomerInfo(v: UserInfoAnswer | undefined) {
      this.write('customerInfo', v);
    },
    setRoles(v: unknown[] | '' | undefined) {
      this.write('roles', v);
    },
    setPermissions(v: string[] | undefined) {
      this.write('permissions', v);
    },
    setTenantId(v: string | undefined) {
      this.write('tenantId', v);
    },
    setWxOpenId(v: string | undefined) {
      this.write('wxOpenId', v);
    },
    setWxSessionKey(v: string | undefined) {
      this.write('wxSessionKey', v);
    },

    /** Reads the fields back from the cache; missing or empty values leave a field absent. */
    restore() {
      const patch: Partial<AuthState> = {};
      for (const f of FIELDS) {
        const v = getCache(CACHE_KEYS[f]);
        patch[f] = empty(v) ? undefined : v;
      }
      this.$patch((s) => {
        Object.assign(s, patch);
      });
    },

    /** Reloads the session from the cache; says whether one was there (or that none was). */
    init() {
      logDebug('state/auth', 'stateInit');
      this.restore();
      if (this.userId) eventBus.emit('signedIn', this);
      else eventBus.emit('sessionMissing');
    },

    /**
     * Stores a new session from a token answer; completes when the user record is stored. Without a
     * password (a renewal by refresh token) the password kept for the re-login stays as it was.
     */
    async loginIn(answer: TokenAnswer, password?: string) {
      this.setToken(answer.access_token);
      this.setRefreshToken(answer.refresh_token);
      this.setCacheClientId(answer.client_id);
      // the cipher and the account calls load with the first sign-in, not with the app
      const [{ sealForDevice }, { getUserInfo, keepDeviceToken }] = await Promise.all([
        import('@/platform/deviceCipher'),
        import('@/services/api/auth'),
      ]);
      keepDeviceToken(answer);
      // sealed with this device's own key: nothing shipped with the app can open it
      if (password !== undefined) this.setCacheUserPwd(await sealForDevice(password));
      else if (this.userPwd) this.setCacheUserPwd(this.userPwd);
      const data = await getUserInfo();
      const user = data?.sysUser;
      this.setCacheUserId(user?.userId ?? '');
      this.setCacheUsername(user?.name ?? '');
      this.setCacheUser(user);
      this.setRoles(data?.roles ?? '');
      this.setPermissions(data?.permissions);
      this.setTenantId(user?.tenantId ?? '');
      this.setCacheCustomerInfo(data);
      eventBus.emit('signedIn', this);
    },

    /** Forgets the session locally; the password and tenant id stay in memory for an immediate re-login. */
    clearUserToken() {
      this.forget(['token', 'refreshToken']);
      this.forget(
        [
          'userName',
          'userPwd',
          'userId',
          'clientId',
          'userInfo',
          'roles',
          'permissions',
          'customerInfo',
          'tenantId',
        ],
        ['userPwd', 'tenantId'],
      );
    },

    /** Signs out (the router then brings up the login page); the tokens are also ended at the back office, best effort. */
    async loginOut() {
      if (this.token) {
        const { logout } = await import('@/services/api/auth');
        // sent with the token before it is forgotten; whatever the answer, the local sign-out follows
        logout().catch((e) => logDebug('state/auth', 'server sign-out failed', e));
      }
      this.clearUserToken();
      this.forget(['wxOpenId', 'wxSessionKey']);
      clearCache();
      logDebug('state/auth', '清空');
      eventBus.emit('signedOut');
    },
  },
});
