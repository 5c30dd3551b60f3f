// The app's navigator: screens name pages by path; every navigation passes the login guard.
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
} from '@/platform/runtime';
import type { PageEntry, PageInstance, PageQuery } from '@/platform/runtime/types';
import type { PagePath } from '@/config/pages';
import { Modal, Toast } from '@/platform/uiHelpers';
import { encodePairs } from '@/services/request';
import { useAuthStore } from '@/state/modules/auth';
import { pagesMap } from '@/state/modules/router';
import { LOGIN_PAGE } from '@/utils/constant';
import { logDebug } from '@/utils/log';

export { pagesMap };

export type { PagePath };

/** A page of the table, with or without a leading "/", optionally with a query. */
export type RouteTarget = PagePath | `/${PagePath}` | `${PagePath}?${string}` | `/${PagePath}?${string}`;

/** For paths that come from outside (push payloads, server data): not checked by the compiler. */
export function toRoute(path: string): RouteTarget {
  return path as RouteTarget;
}

export enum NAVIGATE_TYPE {
  NAVIGATE_TO = 'navigateTo',
  REDIRECT_TO = 'redirectTo',
  RE_LAUNCH = 'reLaunch',
  SWITCH_TAB = 'switchTab',
  NAVIGATE_BACK = 'navigateBack',
}

/** The kinds that carry a target page, and so pass the guard. */
export const NAVIGATE_TYPE_LIST = [
  NAVIGATE_TYPE.NAVIGATE_TO,
  NAVIGATE_TYPE.REDIRECT_TO,
  NAVIGATE_TYPE.RE_LAUNCH,
  NAVIGATE_TYPE.SWITCH_TAB,
] as const;

function clone<T>(value: T): T {
  if (Array.isArray(value)) return value.map(clone) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = clone(v);
    return out as T;
  }
  return value;
}

type Options = Record<string, unknown>;

function merge(target: Options, source: Options): Options {
  for (const [k, v] of Object.entries(source)) {
    const cur = target[k];
    if (
      v &&
      typeof v === 'object' &&
      !Array.isArray(v) &&
      cur &&
      typeof cur === 'object' &&
      !Array.isArray(cur)
    ) {
      target[k] = merge(cur as Options, v as Options);
    } else target[k] = clone(v);
  }
  return target;
}

/** The path cut at its first "?" and without a leading "/", behind the prefix. */
export function filterPath(path: string, prefix = ''): string {
  const bare = path.split('?')[0];
  return prefix + (bare.startsWith('/') ? bare.slice(1) : bare);
}

function encodeQuery(query?: Record<string, unknown> | null): string {
  const pairs = encodePairs(query);
  return pairs ? '?' + pairs : '';
}

export class Navigates {
  type: NAVIGATE_TYPE;
  options: Options;

  constructor(type: NAVIGATE_TYPE = NAVIGATE_TYPE.NAVIGATE_TO, options: Options = {}) {
    this.type = type;
    this.options = options;
  }

  private navigate(url: string | undefined, options: Options = {}): Promise<void> {
    const merged = merge(clone(this.options), options);
    if (this.type === NAVIGATE_TYPE.NAVIGATE_BACK) return navigateBack(merged);
    const req = merge({ url }, merged) as { url: string };
    switch (this.type) {
      case NAVIGATE_TYPE.REDIRECT_TO:
        return redirectTo(req);
      case NAVIGATE_TYPE.RE_LAUNCH:
        return reLaunch(req);
      case NAVIGATE_TYPE.SWITCH_TAB:
        return switchTab(req);
      default:
        return navigateTo(req);
    }
  }

  push(path: RouteTarget, options?: Options) {
    this.type = NAVIGATE_TYPE.NAVIGATE_TO;
    return this.navigate(path, options);
  }

  replace(path: RouteTarget, options?: Options) {
    this.type = NAVIGATE_TYPE.REDIRECT_TO;
    return this.navigate(path, options);
  }

  replaceAll(path: RouteTarget, options?: Options) {
    this.type = NAVIGATE_TYPE.RE_LAUNCH;
    return this.navigate(path, options);
  }

  pushTab(path: RouteTarget, options?: Options) {
    this.type = NAVIGATE_TYPE.SWITCH_TAB;
    return this.navigate(path, options);
  }

  back(options?: Options) {
    this.type = NAVIGATE_TYPE.NAVIGATE_BACK;
    return this.navigate(undefined, options);
  }

  /**
   * Leaves a used form for `path`: back to that page when it is below on the stack (closing what lies
   * above it), else the top page is replaced by it.
   */
  backTo(path: RouteTarget) {
    const pages = getCurrentPages();
    const route = filterPath(path);
    for (let i = pages.length - 2; i >= 0; i--) {
      if (pages[i].route === route) return this.back({ delta: pages.length - 1 - i });
    }
    return this.replace(path);
  }

  /** Switch tab for a tab page; else replace when asked, else push. */
  go(path: RouteTarget, options: Options = {}) {
    const entry = pagesMap[filterPath(path)];
    if (entry?.meta?.tabBar) return this.pushTab(path, options);
    if (options.replace) return this.replace(path, options);
    return this.push(path, options);
  }

  /** The links of the screens. `needLogin` "1": signed-out users get the login prompt instead. */
  navTo(
    path: RouteTarget | '',
    query?: Record<string, unknown> | null,
    needLogin: '0' | '1' = '0',
  ): Promise<void> {
    if (!path) {
      Toast('此功能暂未开放!');
      return Promise.resolve();
    }
    const auth = useAuthStore();
    if (needLogin === '1' && !auth.isLogin) {
      return Modal({
        title: '温馨提示',
        content: '你还没有登录，这个功能需要登录后才能使用',
        confirmText: '去登录',
        cancelText: '再逛会',
      }).then(
        (res) => {
          if (!res.confirm) return;
          void auth.loginOut();
          return jumpLogin('');
        },
        () => undefined,
      );
    }
    let search = encodeQuery(query);
    if (search && path.includes('?')) search = '&' + search.slice(1);
    return this.go(toRoute(path + search)).catch((e) => {
      // the guard's failure handler deals with missing pages; a refused navigation is not an error
      logDebug('utils/router', 'navigation failed', e);
    });
  }
}

const router = new Navigates();

/** Pushes the login page with the path as return path. */
export function jumpLogin(path = ''): Promise<void> {
  const withSlash = path.startsWith('/') ? path : '/' + path;
  return router.navTo(toRoute(LOGIN_PAGE + '?redirect=' + encodeURIComponent(withSlash)), undefined, '0');
}

export function useRouter(): Navigates {
  return router;
}

export interface CurrentRoute {
  currentPages: PageInstance[];
  currentPage?: PageInstance;
  path: string;
  currentRoute?: PageEntry;
  query: PageQuery;
}

export function useRoute(): CurrentRoute {
  const currentPages = getCurrentPages();
  const currentPage = currentPages[currentPages.length - 1];
  const path = currentPage?.route ?? '';
  return {
    currentPages,
    currentPage,
    path,
    currentRoute: path ? pagesMap[path] : undefined,
    query: currentPage?.options ?? {},
  };
}
