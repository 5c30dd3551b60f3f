// A stand-in for the page runtime in unit tests: a page stack of routes, interceptors per kind, and a
// record of every platform navigation. Knows the pages of the table and nothing else.
import { vi } from 'vitest';
import { mainPages, subPackages, TAB_BAR } from '@/config/pages';
import type {
  BackOptions,
  Interceptor,
  NavError,
  NavKind,
  NavOptions,
  PageInstance,
} from '@/platform/runtime/types';

/**
 * Routes are kept without a leading slash, and a sub-package page is its root and path joined by
 * "/". navigate rejects every route that is not in this set.
 */
const known = new Set([
  ...mainPages.map((p) => p.path),
  ...subPackages.flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`)),
]);
const tabs = new Set<string>(TAB_BAR.list.map((t) => t.pagePath));

/**
 * Bottom page first, top page last. The array is only changed in place, so a test that imported it
 * keeps seeing the current stack.
 */
export const stack: PageInstance[] = [];
export const calls: { kind: string; url?: string; options?: unknown }[] = [];
const interceptors = new Map<NavKind, Interceptor[]>();
let nextId = 1;

function parse(url: string) {
  // "/a/b?x=1" gives route "a/b" and options { x: "1" }. URLSearchParams decodes the values, and
  // of a repeated key the last one wins.
  const [path, search = ''] = url.split('?');
  const route = path.replace(/^\/+/, '');
  const options: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) options[k] = v;
  return { route, options };
}

function open(route: string, options: Record<string, string>) {
  stack.push({ id: nextId++, route, options });
}

/**
 * The call is recorded first, then the interceptors are asked, then the page is looked up, and
 * only then does the stack change. A refused or unknown target therefore shows up in `calls` but
 * leaves the stack as it was.
 */
async function navigate(kind: NavKind, args: NavOptions): Promise<void> {
  calls.push({ kind, url: args.url, options: args });
  const list = interceptors.get(kind) ?? [];
  // Only a literal false refuses; an invoke that returns nothing lets the navigation go on. The
  // first refusal ends the loop, and no fail handler hears of it.
  for (const ic of list) if (ic.invoke?.(args) === false) throw { errMsg: `${kind}:fail interceptor` };
  const { route, options } = parse(args.url);
  if (!known.has(route)) {
    // The backticks and the wording must fit the pattern in the login guard, which cuts the path
    // out of this text to open its not-found page.
    const err: NavError = { errMsg: `${kind}:fail page \`/${route}\` is not found` };
    list.forEach((ic) => ic.fail?.(err));
    throw err;
  }
  // Only the top page goes, so redirecting from [a, b] to c leaves [a, c].
  if (kind === 'redirectTo') stack.pop();
  if (kind === 'reLaunch') stack.splice(0);
  if (kind === 'switchTab') {
    for (let i = stack.length - 1; i >= 0; i--) if (!tabs.has(stack[i].route)) stack.splice(i, 1);
    stack.splice(0);
  }
  open(route, options);
}

export const navigateTo = vi.fn((a: NavOptions) => navigate('navigateTo', a));
export const redirectTo = vi.fn((a: NavOptions) => navigate('redirectTo', a));
export const reLaunch = vi.fn((a: NavOptions) => navigate('reLaunch', a));
export const switchTab = vi.fn((a: NavOptions) => navigate('switchTab', a));
/**
 * Carries no target page, so no interceptor is asked. With [a, b, c] and delta 2 the cut starts at
 * index 1 and leaves [a].
 */
export const navigateBack = vi.fn(async (a: BackOptions = {}) => {
  calls.push({ kind: 'navigateBack', options: a });
  stack.splice(stack.length - (a.delta ?? 1));
});

export function addInterceptor(kind: NavKind, ic: Interceptor) {
  interceptors.set(kind, [...(interceptors.get(kind) ?? []), ic]);
}
export function removeInterceptor(kind: NavKind) {
  interceptors.delete(kind);
}
export function interceptorCount(kind: NavKind) {
  return interceptors.get(kind)?.length ?? 0;
}
export function interceptorsOf(kind: NavKind): Interceptor[] {
  return interceptors.get(kind) ?? [];
}

export const getCurrentPages = () => stack.slice();
export const restartApp = vi.fn();
export const preloadTabPagesWhenIdle = vi.fn();
export const whenTabsNear = vi.fn();
/** No frames here: the work runs at once. */
export const afterPaint = (fn: () => void) => fn();
export const setTabBarBadge = vi.fn(async () => undefined);
export const removeTabBarBadge = vi.fn(async () => undefined);

/** Empties the stack and the call record, then opens the given pages bottom first. */
export function resetRuntime(...routes: string[]) {
  stack.splice(0);
  calls.splice(0);
  // Interceptors go too, so a test that needs the guard has to install it after the reset.
  interceptors.clear();
  for (const fn of [navigateTo, redirectTo, reLaunch, switchTab, navigateBack, restartApp]) fn.mockClear();
  // Opened directly and not through navigate: nothing is recorded, no interceptor runs, and the
  // page need not be in the table.
  for (const r of routes) {
    const { route, options } = parse(r);
    open(route, options);
  }
}

/** Lets queued timers and promise chains run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));
