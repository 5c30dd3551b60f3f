import { defineStore } from 'pinia';
import type { PageEntry } from '@/platform/runtime/types';
import { pagesMap } from '@/utils/router';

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
      this.currentRouter = this.routes?.[path];
    },
  },
});
