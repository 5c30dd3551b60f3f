// The API client: every call to the back office goes through here.
import { httpRequest } from '@/platform/http';
import { Toast } from '@/platform/uiHelpers';
import { getBaseUrl, getEnvValue } from '@/config/env';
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
import { renewSession, session } from './session';

// callers that take the dialogs from here keep doing so
export { Modal, Toast, type ModalOptions, type ToastOptions } from '@/platform/uiHelpers';
export { registerSessionHook, type SessionHook } from './session';

/** A change sent again once after a lost answer, and still without one. */
export const UNCONFIRMED_CHANGE = '网络不稳定，无法确认是否提交成功，请稍后在列表中查看';
/** A read that got no answer and has no kept one to stand in. */
export const READ_WITHOUT_ANSWER = '网络不可用，请检查网络后重试';
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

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
  /** No toast on failure (the hub's refreshes and the sign-out run in the background). */
  quiet?: boolean;
  /** A refused token (424) fails at once instead of renewing the session: the token calls and the sign-out. */
  noRenewal?: boolean;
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
  const hook = session();
  const headers: HeaderSet = {};
  const tenantId = hook.tenantId();
  if (tenantId !== undefined && tenantId !== null) headers['TENANT-ID'] = tenantId;
  const token = hook.token();
  // the token calls carry their client's credentials, also while a session is being renewed
  const bearer =
    token && !(own?.isToken === false && own.Authorization) ? { Authorization: 'Bearer ' + token } : {};
  return { ...headers, ...HEADER, ...(own ?? {}), ...bearer };
}

function lastAnswerKey(path: string, params?: Record<string, unknown>): string {
  return answerKey(session().owner(), path, params);
}

// Only a back office that says it keeps keys gets them (a company server might refuse the unknown
// header); without it a change whose answer was lost is not sent again, as that might do it twice.
let keysOffered = false;

/** Set from the back office's capabilities once a session exists. */
export function setIdempotencyKeys(offered: boolean): void {
  keysOffered = offered;
}

/** A fresh random id: one per tap of the user, so that a retry of that tap is known as such. */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The last answer this user received for a screen's read, if any: to show at once while a fresh one comes. */
export function lastAnswer<T>(path: string, params?: Record<string, unknown>): T | undefined {
  return isOfflineRead('GET', path) ? peek<T>(lastAnswerKey(path, params)) : undefined;
}

const topRoute = () => getCurrentPages().at(-1)?.route ?? '';

function hasCode(body: unknown): boolean {
  return !!body && typeof body === 'object' && 'code' in body;
}

export class ApiRequest<T> {
  /** Made with the request (the tap), kept for all its retries. */
  readonly idempotencyKey: string | undefined;

  constructor(
    readonly method: Method,
    readonly path: string,
    readonly body: object | undefined,
    readonly settings: RequestSettings = {},
  ) {
    // a caller that keeps its own key for a tap (one kept across screens' retries) keeps it here too
    const own = settings.headers?.[IDEMPOTENCY_HEADER];
    this.idempotencyKey = changesSomething(method, path)
      ? own
        ? String(own)
        : newIdempotencyKey()
      : undefined;
  }

  /** Sends the request; resolves with the payload, rejects with the payload or a NoAnswer record. */
  async send(): Promise<T> {
    const read = isOfflineRead(this.method, this.path);
    const key = read ? lastAnswerKey(this.path, this.settings.params) : '';
    const change = changesSomething(this.method, this.path);
    if (hasNoConnection()) {
      const last = read ? recall(key, topRoute()) : undefined;
      if (last) return last.data as T;
      if (change) {
        // a change is never kept for later: the user decides again once online
        Toast(OFFLINE_REFUSAL);
        throw { err: 'offline', method: this } as NoAnswer;
      }
    }
    let sent = await this.exchange();
    if ('err' in sent && change && keysOffered) {
      // the answer may be lost after the back office acted: the same key makes the second try safe
      sent = await this.exchange();
    }
    if ('err' in sent) {
      const last = read ? recall(key, topRoute()) : undefined;
      if (last) return last.data as T;
      if (!this.settings.quiet) Toast(change ? UNCONFIRMED_CHANGE : READ_WITHOUT_ANSWER);
      throw { err: sent.err, method: this } as NoAnswer;
    }
    let { answer, headers } = sent;
    if (answer.statusCode === 424 && !this.settings.noRenewal) {
      const refused = headers.Authorization;
      const renewed = await renewSession(
        typeof refused === 'string' ? refused.replace(/^Bearer /, '') : undefined,
      );
      // refused again: the session is gone and the login page is up; nothing more to say here
      if (!renewed) throw this.payloadOf(answer, headers);
      const again = await this.exchange();
      if ('err' in again) {
        if (!this.settings.quiet) Toast(change ? UNCONFIRMED_CHANGE : READ_WITHOUT_ANSWER);
        throw { err: again.err, method: this } as NoAnswer;
      }
      ({ answer, headers } = again);
      if (answer.statusCode === 424) throw this.payloadOf(answer, headers);
    }
    const payload = this.handle(answer, headers);
    if (read) remember(key, payload);
    return payload;
  }

  /** One exchange with the headers of the moment; identical requests in flight share it. */
  private async exchange(): Promise<{ answer: RawAnswer; headers: HeaderSet } | { err: unknown }> {
    const { params, headers: own } = this.settings;
    const headers = assembleHeaders(own);
    const identity = JSON.stringify([
      this.method,
      this.path,
      params ?? null,
      this.body ?? null,
      own ?? null,
      headers.Authorization ?? null,
    ]);
    let pending = inFlight.get(identity);
    if (!pending) {
      const wire: Record<string, string> = {};
      for (const [k, v] of Object.entries(headers)) if (v !== undefined) wire[k] = String(v);
      if (this.idempotencyKey && keysOffered) wire[IDEMPOTENCY_HEADER] = this.idempotencyKey;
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
    try {
      const answer = await pending;
      reportExchange(true);
      return { answer, headers };
    } catch (err) {
      reportExchange(false);
      return { err };
    }
  }

  private payloadOf(answer: RawAnswer, headers: HeaderSet): unknown {
    const original = headers.originalData === true || headers.originalData === 'true';
    return original ? answer.data : answer.data?.data;
  }

  private handle(answer: RawAnswer, headers: HeaderSet): T {
    const status = answer.statusCode;
    const body = answer.data;
    const payload = this.payloadOf(answer, headers) as any;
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

/** The toast for a failed HTTP status; a 424 that reaches here (renewal refused) shows nothing. */
export function checkStatus(status: number, msg: string): void {
  let text: string;
  // 409 and 422: a repeated tap still running, or its key used for other content (the back office says which)
  if (status === 400 || status === 409 || status === 422) text = msg;
  else if (status === 401) text = msg || '用户没有权限（令牌、用户名、密码错误）!';
  else if (status === 424) return;
  else text = STATUS_TEXT[status] ?? '';
  if (text) Toast('【' + status + '】:' + text);
}
