// Navigation: interceptors, the serialized queue, and the hook order of every navigation kind.
import { nextTick, type Component } from 'vue';
import { findPage, isTabPage, loadPage, parseUrl } from './registry';
import {
  addAlive,
  alive,
  callHook,
  createPage,
  leaving,
  removeAlive,
  removeLeaving,
  stack,
  topPage,
  type PageRecord,
} from './page';
import { afterPaint } from './hooks';
import { writeAddress, historyBack, type AddressMode } from './address';
import { pageLeft, scheduledByLeftPage } from './scope';
import type {
  BackOptions,
  Interceptor,
  NavError,
  NavigationKind,
  NavKind,
  NavOptions,
  PageEntry,
  PageQuery,
} from './types';
import { resettable } from '../testSeam';

/**
 * What each navigation kind does, in order. This table is the one place the hook order lives:
 * - hideTop      old top: onHide (only if it is showing, and not when it is the target)
 * - unloadTop    top page: onUnload, removed
 * - unloadBack   the top `delta` pages, top first: onUnload, removed
 * - unloadAll    every page, kept tabs included, top first: onUnload
 * - unloadNonTab every non-tab page, top first: onUnload
 * - open         new page mounted (its setup registers hooks), then onLoad(query)
 * - openTab      the tab page becomes the stack; mounted and onLoad only the first time
 * - show         new top: onShow (scroll position restored)
 * - ready        onReady once, after the page's first render
 */
export const HOOK_ORDER = {
  navigateTo: ['hideTop', 'open', 'show', 'ready'],
  redirectTo: ['unloadTop', 'open', 'show', 'ready'],
  reLaunch: ['unloadAll', 'open', 'show', 'ready'],
  switchTab: ['unloadNonTab', 'hideTop', 'openTab', 'show', 'ready'],
  navigateBack: ['unloadBack', 'show'],
} as const satisfies Record<NavigationKind, readonly string[]>;

type Step = (typeof HOOK_ORDER)[NavigationKind][number];

interface NavContext {
  entry?: PageEntry;
  component?: Component;
  query: PageQuery;
  search: string;
  delta: number;
  /** The page being opened (an existing tab page for switchTab). */
  target?: PageRecord;
  created: boolean;
}

const STEPS: Record<Step, (ctx: NavContext) => void | Promise<void>> = {
  hideTop(ctx) {
    const top = topPage();
    if (top && top !== ctx.target) hidePage(top);
  },
  unloadTop() {
    const top = stack.pop();
    if (top) unloadPage(top);
  },
  unloadBack(ctx) {
    for (let i = 0; i < ctx.delta; i++) unloadPage(stack.pop()!);
  },
  unloadAll() {
    while (stack.length) unloadPage(stack.pop()!);
    for (const page of [...alive].reverse()) unloadPage(page);
  },
  unloadNonTab() {
    while (stack.length && !topPage()!.isTab) unloadPage(stack.pop()!);
  },
  async open(ctx) {
    await mountPage(ctx);
  },
  async openTab(ctx) {
    stack.splice(0, stack.length);
    if (ctx.target) stack.push(ctx.target);
    else await mountPage(ctx);
  },
  show() {
    const top = topPage();
    if (top) showPage(top);
  },
  async ready(ctx) {
    const page = ctx.target;
    if (!ctx.created || !page || page.ready) return;
    await nextTick();
    page.ready = true;
    if (!page.unloaded) callHook(page, 'onReady');
  },
};

async function mountPage(ctx: NavContext): Promise<void> {
  const page = createPage(ctx.entry!, ctx.component!, ctx.query, ctx.search, isTabPage(ctx.entry!.path));
  ctx.target = page;
  ctx.created = true;
  addAlive(page);
  stack.push(page);
  await page.mounted;
  callHook(page, 'onLoad', { ...ctx.query });
}

export function hidePage(page: PageRecord): void {
  if (!page.visible.value) return;
  page.scrollTop = page.scrollEl?.scrollTop ?? 0;
  page.visible.value = false;
  callHook(page, 'onHide');
  pageLeft(page);
}

export function showPage(page: PageRecord): void {
  if (page.visible.value) return;
  page.visible.value = true;
  // display:none drops the scroll offset in some browsers; put it back once the page is displayed again.
  if (page.scrollTop) {
    const el = page.scrollEl;
    const top = page.scrollTop;
    nextTick(() => {
      if (el) el.scrollTop = top;
    });
  }
  callHook(page, 'onShow');
}

function unloadPage(page: PageRecord): void {
  if (page.unloaded) return;
  page.unloaded = true;
  page.visible.value = false;
  page.refreshing.value = false;
  callHook(page, 'onUnload');
  pageLeft(page);
  removeAlive(page);
  // Its tree is taken down once the page below has been painted: a tap back shows at once, and the
  // teardown runs in a task of its own. Hidden and inert meanwhile, like any page kept below.
  leaving.push(page);
  afterPaint(() => removeLeaving(page));
}

// ---- interceptors

const interceptors: Record<NavKind, Interceptor[]> = {
  navigateTo: [],
  redirectTo: [],
  reLaunch: [],
  switchTab: [],
};

export function addInterceptor(kind: NavKind, interceptor: Interceptor): void {
  interceptors[kind]?.push(interceptor);
}

/** Removes one interceptor, or every interceptor of the kind when none is named. */
export function removeInterceptor(kind: NavKind, interceptor?: Interceptor): void {
  const list = interceptors[kind];
  if (!list) return;
  if (!interceptor) list.length = 0;
  else if (list.includes(interceptor)) list.splice(list.indexOf(interceptor), 1);
}

// ---- the queue: one navigation at a time

let queue: Promise<unknown> = Promise.resolve();

function serialize<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

/** Resolves once every navigation started so far has settled. */
export function settled(): Promise<void> {
  return queue.then(() => undefined);
}

const STOPPED = Symbol('stopped');

function navError(kind: NavigationKind, e: unknown): NavError {
  if (e && typeof e === 'object' && typeof (e as NavError).errMsg === 'string') return e as NavError;
  return { errMsg: `${kind}:fail ${e instanceof Error ? e.message : String(e)}` };
}

export interface NavInternal {
  /** How the address bar follows; default: push for navigateTo, replace for the others. */
  address?: AddressMode;
}

/**
 * A failure rejects with { errMsg }. An unknown page gives "<kind>:fail page `/<path>` is not found":
 * the path always has one leading "/" and never the query.
 */
export function navigate(kind: NavKind, options: NavOptions, internal: NavInternal = {}): Promise<void> {
  // A delayed "open the list" of a page the user has left would land on whatever is on top now.
  // A relaunch closes everything anyway, so it still runs (e.g. back to the login page).
  if (kind !== 'reLaunch' && scheduledByLeftPage()) return Promise.resolve();
  return serialize(async () => {
    const args: NavOptions = { ...options };
    try {
      for (const ic of [...interceptors[kind]]) if (ic.invoke?.(args) === false) throw STOPPED;
      const { route, query, search } = parseUrl(String(args.url ?? ''));
      const entry = findPage(route);
      if (!entry) throw { errMsg: `${kind}:fail page \`/${route}\` is not found` };
      const tab = isTabPage(route);
      if (kind === 'switchTab' && !tab) throw { errMsg: 'switchTab:fail can not switch to no-tabBar page' };
      // A tab page is never stacked: pushing or redirecting to one switches to it.
      const effective: NavKind = tab ? (kind === 'reLaunch' ? 'reLaunch' : 'switchTab') : kind;
      const ctx: NavContext = { entry, query, search, delta: 0, created: false };
      if (effective === 'switchTab') ctx.target = alive.find((p) => p.route === route && p.isTab);
      if (!ctx.target) ctx.component = await loadPage(route);
      for (const step of HOOK_ORDER[effective]) await STEPS[step](ctx);
      writeAddress(internal.address ?? (effective === 'navigateTo' ? 'push' : 'replace'), topPage());
    } catch (e) {
      if (e === STOPPED) throw { errMsg: `${kind}:fail interceptor` };
      const err = navError(kind, e);
      for (const ic of [...interceptors[kind]]) {
        try {
          ic.fail?.(err);
        } catch (failErr) {
          console.error('[runtime] navigation fail handler', failErr);
        }
      }
      throw err;
    }
  });
}

export function navigateTo(options: NavOptions): Promise<void> {
  return navigate('navigateTo', options);
}
export function redirectTo(options: NavOptions): Promise<void> {
  return navigate('redirectTo', options);
}
export function reLaunch(options: NavOptions): Promise<void> {
  return navigate('reLaunch', options);
}
export function switchTab(options: NavOptions): Promise<void> {
  return navigate('switchTab', options);
}

/** Closes `delta` pages (1 by default; at most all but the bottom one). */
export function navigateBack(
  options: BackOptions = {},
  internal: { fromHistory?: boolean } = {},
): Promise<void> {
  if (scheduledByLeftPage()) return Promise.resolve();
  return serialize(async () => {
    if (stack.length <= 1) throw { errMsg: 'navigateBack:fail cannot navigate back at first page.' };
    const wanted = Math.floor(Number(options.delta ?? 1)) || 1;
    const delta = Math.min(Math.max(wanted, 1), stack.length - 1);
    const ctx: NavContext = { query: {}, search: '', delta, created: false };
    for (const step of HOOK_ORDER.navigateBack) await STEPS[step](ctx);
    if (internal.fromHistory) writeAddress('replace', topPage());
    else await historyBack(delta, topPage());
  });
}

resettable('navigation', () => {
  stack.splice(0, stack.length);
  alive.splice(0, alive.length);
  leaving.splice(0, leaving.length);
  for (const kind of Object.keys(interceptors) as NavKind[]) interceptors[kind].length = 0;
  queue = Promise.resolve();
});
