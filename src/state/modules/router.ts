/*
 * Builds one path-keyed map of main and sub-package pages as the module loads, and serves it
 * through a Pinia store that also holds the entry of the current page. The store starts without
 * the map, so initialize or setRoutes has to run before setCurrentRoute can find anything.
 */
import { defineStore } from 'pinia';
import type { PageEntry } from '@/platform/runtime/types';
import { mainPages, subPackages, TAB_BAR } from '@/config/pages';

function clone<T>(value: T): T {
  if (Array.isArray(value)) return value.map(clone) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = clone(v);
    return out as T;
  }
  return value;
}

function buildPagesMap(): Record<string, PageEntry> {
  const map: Record<string, PageEntry> = {};
  // Entries are copied because the path and tab mark written below would otherwise change the page
  // config itself.
  for (const page of mainPages) map[page.path] = clone(page);
  for (const pkg of subPackages) {
    for (const page of pkg.pages) {
      const entry = clone(page);
      entry.path = pkg.root + '/' + page.path;
      map[entry.path] = entry;
    }
  }
  // Runs after both loops, since tabs are looked up by full path; a tab without an entry is
  // skipped.
  for (const tab of TAB_BAR.list) {
    const entry = map[tab.pagePath];
    if (entry) entry.meta = { ...(entry.meta ?? {}), tabBar: true };
  }
  return map;
}

/** Page path → entry, with the sub-package root in front and tab pages marked. */
export const pagesMap: Record<string, PageEntry> = buildPagesMap();

export const useRouterStore = defineStore('routerStore', {
  state: (): { routes?: Record<string, PageEntry>; currentRouter?: PageEntry } => ({
    routes: undefined,
    currentRouter: undefined,
  }),
  getters: {
    getRoutes: (s) => s.routes,
    getCurrentRoute: (s) => s.currentRouter,
  },
  actions: {
    /** Takes the page map; from then on the guard knows which pages need a login. */
    initialize() {
      this.routes = pagesMap;
    },
    setRoutes() {
      this.routes = pagesMap;
    },
    setCurrentRoute(path: string) {
      // An unknown path, or a map not yet taken, clears the current entry instead of keeping the
      // previous one.
      this.currentRouter = this.routes?.[path];
    },
  },
});
