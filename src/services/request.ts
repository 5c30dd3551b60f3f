// The API client: every call to the back office goes through here.
import { httpRequest } from '@/platform/http';
import { toast, showModal } from '@/platform/ui';
import { getBaseUrl, getEnvValue } from '@/config/env';
import { useAuthStore } from '@/state/modules/auth';
import { relaunchLogin } from '@/utils/constant';
import { logError } from '@/utils/log';
import { hasNoConnection, reportExchange } from '@/platform/network';
import { getCurrentPages } from '@/platform/runtime/pages';
import {
  OFFLINE_REFUSAL,
  answerKey,
  changesSomething,
  isOfflineRead,
  peek,
  recall,
  remember,
} from './lastAnswers';

export enum ResultEnum {
  SUCCESS = 0,
  FAIL = 10001,
  ERROR = 1,
  TIMEOUT = 401,
  TYPE = 'success',
}

export enum ContentTypeEnum {
  JSON = 'application/json;charset=UTF-8',
  FORM_URLENCODED = 'application/x-www-form-urlencoded;charset=UTF-8',
  FORM_DATA = 'multipart/form-data;charset=UTF-8',
}

export type HeaderSet = Record<string, string | boolean | number | undefined>;

export const HEADER: HeaderSet = {
  'Content-Type': ContentTypeEnum.JSON,
  Accept: 'application/json, text/plain, */*',
  VERSION: getEnvValue('ENV_VERSION') as string,
  originalData: false,
};

export interface RequestSettings {
  params?: Record<string, unknown>;
  headers?: HeaderSet;
  /** 0 or absent: answers are not cached (the only mode). */
  localCache?: number;
  /** A 200 answer succeeds whatever its code. */
  enableDownload?: boolean;
  enableUpload?: boolean;
  /** No toast and no automatic re-login on failure (sign-out and token renewal run in the background). */
  quiet?: boolean;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Rejection value when no answer came (time-out, no connection). */
export interface NoAnswer {
  err: unknown;
  method: ApiRequest<unknown>;
}

/** Client-wide settings; `timeout` is the time-out of one request in ms. */
export const clientSettings = { timeout: 5000 };

interface RawAnswer {
  statusCode: number;
  data: any;
  header?: Record<string, string>;
}

// identical requests waiting for their answer share it
const inFlight = new Map<string, Promise<RawAnswer>>();

/** Percent-encodes a value that goes into a path or a query written into a path. */
export function encodePathValue(value: string | number | null | undefined): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/** name=value pairs joined by "&", both percent-encoded; entries without a value are left out. */
export function encodePairs(record?: Record<string, unknown> | null): string {
  return Object.entries(record ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
    .join('&');
}

export function buildUrl(path: string, params?: Record<string, unknown>): string {
  let base = getBaseUrl();
  if (base.endsWith('/')) base = base.slice(0, -1);
  let url = base + (path.startsWith('/') ? path : '/' + path);
  const query = encodePairs(params);
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  return url;
}

function isFormType(contentType: unknown): boolean {
  return (
    typeof contentType === 'string' &&
    contentType.toLowerCase().startsWith('application/x-www-form-urlencoded')
  );
}

export function assembleHeaders(own?: HeaderSet): HeaderSet {
  const auth = useAuthStore();
  const headers: HeaderSet = {};
  if (auth.getTenantId !== undefined && auth.getTenantId !== null) headers['TENANT-ID'] = auth.getTenantId;
  return { ...headers, ...HEADER, ...(own ?? {}), ...auth.getAuthorization };
}

function lastAnswerKey(path: string, params?: Record<string, unknown>): string {
  const auth = useAuthStore();
  return answerKey(`${auth.getTenantId ?? ''}|${auth.getCacheUserId ?? ''}`, path, params);
}

/** The last answer this user received for a screen's read, if any: to show at once while a fresh one comes. */
export function lastAnswer<T>(path: string, params?: Record<string, unknown>): T | undefined {
  return isOfflineRead('GET', path) ? peek<T>(lastAnswerKey(path, params)) : undefined;
}

const topRoute = () => getCurrentPages().at(-1)?.route ?? '';

const timedOut = (err: unknown) => /timeout/.test(String((err as { errMsg?: unknown })?.errMsg ?? ''));

function hasCode(body: unknown): boolean {
  return !!body && typeof body === 'object' && 'code' in body;
}

export class ApiRequest<T> {
  constructor(
    readonly method: Method,
    readonly path: string,
    readonly body: object | undefined,
    readonly settings: RequestSettings = {},
  ) {}

  /** Sends the request; resolves with the payload, rejects with the payload or a NoAnswer record. */
  async send(): Promise<T> {
    const { params, headers: own } = this.settings;
    const identity = JSON.stringify([this.method, this.path, params ?? null, this.body ?? null, own ?? null]);
    const headers = assembleHeaders(own);
    const read = isOfflineRead(this.method, this.path);
    const key = read ? lastAnswerKey(this.path, params) : '';
    if (hasNoConnection()) {
      const last = read ? recall(key, topRoute()) : undefined;
      if (last) return last.data as T;
      if (changesSomething(this.method, this.path)) {
        // a change is never kept for later: the user decides again once online
        Toast(OFFLINE_REFUSAL);
        throw { err: 'offline', method: this } as NoAnswer;
      }
    }
    let pending = inFlight.get(identity);
    if (!pending) {
      const wire: Record<string, string> = {};
      for (const [k, v] of Object.entries(headers)) if (v !== undefined) wire[k] = String(v);
      let data: unknown;
      if (this.method !== 'GET') {
        const body = this.body ?? {};
        data = isFormType(headers['Content-Type']) ? encodePairs(body as Record<string, unknown>) : body;
      }
      pending = httpRequest({
        url: buildUrl(this.path, params),
        method: this.method,
        headers: wire,
        data,
        timeout: clientSettings.timeout,
      }) as Promise<RawAnswer>;
      inFlight.set(identity, pending);
      const free = () => {
        if (inFlight.get(identity) === pending) inFlight.delete(identity);
      };
      pending.then(free, free);
    }
    let answer: RawAnswer;
    try {
      answer = await pending;
      reportExchange(true);
    } catch (err) {
      reportExchange(false);
      const last = read ? recall(key, topRoute()) : undefined;
      if (last) return last.data as T;
      // the browser may claim a connection it lacks: a change that reached nobody says so. A time-out
      // may have reached the back office, so it gets no such claim.
      if (changesSomething(this.method, this.path) && !timedOut(err) && !this.settings.quiet)
        Toast(OFFLINE_REFUSAL);
      throw { err, method: this } as NoAnswer;
    }
    const payload = this.handle(answer, headers);
    if (read) remember(key, payload);
    return payload;
  }

  private handle(answer: RawAnswer, headers: HeaderSet): T {
    const status = answer.statusCode;
    const body = answer.data;
    const original = headers.originalData === true || headers.originalData === 'true';
    const payload = original ? body : body?.data;
    const payloadMsg = payload && typeof payload === 'object' ? payload.msg : undefined;
    const message: string = (payloadMsg ? payloadMsg : body?.msg) || '';
    if (status === 200) {
      const { enableDownload, enableUpload } = this.settings;
      if (enableDownload || enableUpload || !hasCode(body) || body.code === ResultEnum.SUCCESS)
        return payload as T;
      if (message && !this.settings.quiet) Toast(message);
      throw payload;
    }
    if (!this.settings.quiet) checkStatus(status, message);
    throw payload;
  }
}

export const request = {
  Get<T = any>(path: string, settings?: RequestSettings) {
    return new ApiRequest<T>('GET', path, undefined, settings);
  },
  Post<T = any>(path: string, body: object = {}, settings?: RequestSettings) {
    return new ApiRequest<T>('POST', path, body, settings);
  },
  Put<T = any>(path: string, body: object = {}, settings?: RequestSettings) {
    return new ApiRequest<T>('PUT', path, body, settings);
  },
  Delete<T = any>(path: string, body: object = {}, settings?: RequestSettings) {
    return new ApiRequest<T>('DELETE', path, body, settings);
  },
};

/** A sender built from a service function that returns its request unsent. */
export function createSender<A extends unknown[], T>(serviceFn: (...args: A) => ApiRequest<T>) {
  return {
    send(...args: A): Promise<T> {
      return serviceFn(...args)
        .send()
        .catch((e) => {
          // never the request itself: it carries credentials
          const noAnswer = e && typeof e === 'object' && e.method instanceof ApiRequest;
          const what = noAnswer ? { err: e.err, request: e.method.method + ' ' + e.method.path } : e;
          logError('services/request', 'deferred send failed', what);
          throw e;
        });
    },
  };
}

export interface ToastOptions {
  title?: string;
  icon?: 'none' | 'success' | 'error' | 'fail' | 'loading';
  duration?: number;
  mask?: boolean;
  /** Runs once the toast is showing. */
  success?: () => void;
}

/** A 1500 ms toast without icon and with a mask; `after` runs 1500 ms later whatever the duration. */
export function Toast(text: string, options?: ToastOptions, after?: () => void): void {
  const { success, ...shown } = options ?? {};
  toast({ title: text, icon: 'none', duration: 1500, mask: true, ...shown });
  success?.();
  if (after) setTimeout(after, 1500);
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export function Modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return new Promise((resolve, reject) => {
    try {
      Promise.resolve(showModal(options)).then(resolve, reject);
    } catch (e) {
      reject(e);
    }
  });
}

const STATUS_TEXT: Record<number, string> = {
  403: '用户得到授权，但是访问是被禁止的!',
  404: '网络请求错误,未找到该资源!',
  405: '网络请求错误,请求方法未允许!',
  408: '网络请求超时!',
  417: '未绑定登录账号，请使用密码登录后绑定!',
  423: '演示环境不能操作，如需了解联系我们!',
  426: '用户名不存在或密码错误!',
  428: '验证码错误,请重新输入!',
  429: '请求过频繁!',
  479: '演示环境，没有权限操作!',
  500: '服务器错误,请联系管理员!',
  501: '网络未实现!',
  502: '服务不可用，服务器暂时过载或维护!',
  503: '服务不可用，服务器暂时过载或维护!',
  504: '网络超时!',
  505: 'http版本不支持该请求!',
};

// The cipher is loaded only when a session has expired: it stays out of the first load.
async function decipherPassword(ciphered: string | undefined): Promise<string | undefined> {
  if (!ciphered) return undefined;
  try {
    const { openForDevice } = await import('@/platform/deviceCipher');
    return (await openForDevice(ciphered)) || undefined;
  } catch {
    return undefined;
  }
}

/** The toast for a failed HTTP status; 424 starts the automatic re-login instead. */
export function checkStatus(status: number, msg: string): void {
  let text: string;
  if (status === 400) text = msg;
  else if (status === 401) text = msg || '用户没有权限（令牌、用户名、密码错误）!';
  else if (status === 424) {
    // the credentials as cached when the answer came, before anything forgets the session
    const auth = useAuthStore();
    const username = auth.getCacheUser?.username;
    void decipherPassword(auth.getCacheUserPwd).then((password) => relaunchLogin({ username, password }));
    return;
  } else text = STATUS_TEXT[status] ?? '';
  if (text) Toast('【' + status + '】:' + text);
}
