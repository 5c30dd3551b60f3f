// The login guard, installed on every navigation kind that carries a target page.
import {
  addInterceptor as addPlatformInterceptor,
  navigateTo,
  removeInterceptor as removePlatformInterceptor,
} from '@/platform/runtime';
import type { NavKind } from '@/platform/runtime/types';
import { useAuthStore } from '@/state/modules/auth';
import { useRouterStore } from '@/state/modules/router';
import { HOME_PAGE, LOGIN_PAGE, NOT_FOUND_PAGE } from '@/utils/constant';
import { logDebug } from '@/utils/log';
import { NAVIGATE_TYPE_LIST, filterPath, jumpLogin } from '@/utils/router';

export { jumpLogin };

/** Whether the target may be opened without a login; before the router store knows the map, no. */
export function isIgnoreAuth(path: string): boolean {
  const key = filterPath(path);
  const routes = useRouterStore().getRoutes;
  if (!routes) return false;
  const entry = routes[key];
  if (!entry) return true;
  return !!entry.meta?.ignoreAuth;
}

/** True lets the navigation go on. */
export function routerBeforeEach(path: string): boolean {
  // the login page itself always opens, or a guard without the page map would loop
  if (filterPath(path) === filterPath(LOGIN_PAGE)) return true;
  if (isIgnoreAuth(path)) return true;
  if (useAuthStore().isLogin) return true;
  void jumpLogin(path);
  return false;
}

const NOT_FOUND = /fail page `([^`]*)` is not found$/;

export function addInterceptor(kind: NavKind): void {
  addPlatformInterceptor(kind, {
    invoke: (args) => routerBeforeEach(args.url),
    fail: (err) => {
      const missing = NOT_FOUND.exec(err?.errMsg ?? '');
      if (!missing) return;
      const url = NOT_FOUND_PAGE + '?redirect=' + HOME_PAGE + '&go=' + encodeURIComponent(missing[1]);
      navigateTo({ url }).catch((e) => logDebug('utils/router/guard', 'not-found page failed', e));
    },
  });
}

export function setupInterceptors(): void {
  NAVIGATE_TYPE_LIST.forEach((kind) => addInterceptor(kind));
}

export function removeInterceptor(): void {
  NAVIGATE_TYPE_LIST.forEach((kind) => removePlatformInterceptor(kind));
}
