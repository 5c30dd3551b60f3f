// The page table as the runtime knows it: entries and their lazy component loaders.
import { shallowRef, type Component } from 'vue';
import type { PageEntry, PageLoader, PageQuery, TabBarConfig } from './types';
import { resettable } from '../testSeam';

interface Registered {
  entry: PageEntry;
  load: PageLoader;
  component?: Component;
}

const pages = new Map<string, Registered>();
const tabBar = shallowRef<TabBarConfig>();

/** Loader keys may be page paths or glob keys such as "/src/pages/x.vue", "../pages/x.vue", "@/pages/x.vue". */
function loaderKey(key: string): string {
  return key
    .replace(/^(\.\.?\/)+/, '')
    .replace(/^@\//, '')
    .replace(/^\/?src\//, '')
    .replace(/^\//, '')
    .replace(/\.vue$/, '');
}

export function registerPages(entries: PageEntry[], loaders: Record<string, PageLoader>): void {
  const byPath = new Map<string, PageLoader>();
  for (const [key, load] of Object.entries(loaders)) byPath.set(loaderKey(key), load);
  for (const entry of entries) {
    const path = entry.path.replace(/^\//, '');
    const load = byPath.get(path);
    if (!load) {
      console.warn(`[runtime] page ${path} has no component file`);
      continue;
    }
    pages.set(path, { entry: { ...entry, path }, load });
  }
}

export function setTabBar(config: TabBarConfig): void {
  tabBar.value = config;
}

export function getTabBar(): TabBarConfig | undefined {
  return tabBar.value;
}

export function findPage(route: string): PageEntry | undefined {
  return pages.get(route)?.entry;
}

export function isTabPage(route: string): boolean {
  return !!pages.get(route)?.entry.meta?.tabBar || !!tabBar.value?.list.some((t) => t.pagePath === route);
}

/** Loads a page's component once; later opens get it at once. */
export async function loadPage(route: string): Promise<Component> {
  const reg = pages.get(route)!;
  if (!reg.component) reg.component = (await reg.load()).default;
  return reg.component;
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };

/** Runs `fn` once the page has loaded and the browser is idle: after the first page has settled. */
function afterSettled(fn: () => void, timeout = 4000): void {
  const idle = (window as IdleWindow).requestIdleCallback;
  // a frame first: the page shown at the load event has been painted before anything else is asked for
  const later = () => requestAnimationFrame(() => (idle ? idle(fn, { timeout }) : setTimeout(fn, 1500)));
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/**
 * Fetches and compiles the listed files without running them (no long task while the user reads).
 * Asking for a file is dear on a slow phone: a few at a time, each few in a task of its own.
 */
function preloadFiles(files: readonly string[]): void {
  if (files.length > 4) setTimeout(() => preloadFiles(files.slice(4)), 0);
  for (const href of files.slice(0, 4)) {
    if (!href) continue;
    const link = document.createElement('link');
    link.rel = href.endsWith('.css') ? 'preload' : 'modulepreload';
    if (link.rel === 'preload') link.as = 'style';
    link.crossOrigin = '';
    link.setAttribute('fetchpriority', 'low');
    link.href = href;
    document.head.appendChild(link);
  }
}

/**
 * Runs the tab pages' code at an idle moment, each page as soon as it has been fetched: a few
 * milliseconds each, and the first tap on a tab no longer waits for it (and for its styles to apply).
 */
function runTabPagesWhenIdle(): void {
  const idle = (window as IdleWindow).requestIdleCallback;
  if (!idle) return;
  const routes = (tabBar.value?.list ?? []).map((t) => t.pagePath).filter((p) => pages.has(p));
  idle(
    () => {
      // offline, a failed fetch would be what the tap gets later: leave the pages to their first tap
      if (navigator.onLine === false) return;
      for (const route of routes) loadPage(route).catch(() => undefined);
    },
    { timeout: 10000 },
  );
}

const nearListeners: (() => void)[] = [];

/** `fn` runs at an idle moment after the large tab code has been fetched: a screen may get it ready then. */
export function whenTabsNear(fn: () => void): void {
  nearListeners.push(fn);
}

function nearLoaded(): void {
  const idle = (window as IdleWindow).requestIdleCallback;
  // without idle callbacks there is no moment that is sure to be free: the screen does it when opened
  if (!idle) return;
  for (const fn of nearListeners.splice(0)) idle(fn);
}

const metaFiles = (name: string) =>
  document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.split(/\s+/).filter(Boolean);

/**
 * Tab pages are one tap away from every screen: fetch and compile their code once the first page has
 * settled and the browser is idle, so that the first tap on a tab costs no more than a later one.
 * A build names the tabs' files; the large ones that only a tab needs (its chart) come when a tab is
 * near: the tab bar shown at a later idle moment, or a finger on a tab.
 */
let preloadAsked = false;
export function preloadTabPagesWhenIdle(): void {
  if (preloadAsked) return;
  preloadAsked = true;
  const files = metaFiles('tab-page-code');
  const near = metaFiles('tab-page-code-near') ?? [];
  let nearDone = !near.length;
  const loadNear = () => {
    if (nearDone) return;
    nearDone = true;
    document.removeEventListener('pointerdown', onPointer, true);
    preloadFiles(near);
    nearLoaded();
  };
  const onPointer = (e: Event) => {
    if ((e.target as Element | null)?.closest?.('.tp-tab')) loadNear();
  };
  if (!nearDone) document.addEventListener('pointerdown', onPointer, true);
  afterSettled(() => {
    if (files?.length) {
      preloadFiles(files);
      runTabPagesWhenIdle();
      // not on a screen with the tab bar (the login page): look again a little later
      const idle = (window as IdleWindow).requestIdleCallback;
      const check = () => {
        if (nearDone) return;
        const bars = [...document.querySelectorAll('.tp-tabbar')];
        if (bars.some((b) => b.checkVisibility?.() ?? true)) loadNear();
        else setTimeout(() => (idle ? idle(check, { timeout: 8000 }) : check()), 2000);
      };
      if (idle) idle(check, { timeout: 8000 });
      else setTimeout(check, 3000);
      return;
    }
    for (const tab of tabBar.value?.list ?? []) {
      if (pages.has(tab.pagePath)) loadPage(tab.pagePath).catch(() => undefined);
    }
  });
}

resettable('registry', () => {
  pages.clear();
  tabBar.value = undefined;
  preloadAsked = false;
});

export interface ParsedUrl {
  route: string;
  /** The query text as given (without "?"), written back to the address unchanged. */
  search: string;
  query: PageQuery;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "/pages/a/b?x=1&y=%2F" → route "pages/a/b", query { x: "1", y: "/" }. "+" stays a plus sign. */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  const query: PageQuery = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    query[name] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return { route: path.trim().replace(/^\/+/, ''), search, query };
}
