// One live page: its component, its hooks and the state the host renders from.
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue';
import type { PageEntry, PageHookName, PageInstance, PageQuery } from './types';

type Hook = (arg?: any) => unknown;

export interface PageRecord extends PageInstance {
  readonly entry: PageEntry;
  readonly component: Component;
  /** Query text as opened, for the address bar. */
  readonly search: string;
  readonly isTab: boolean;
  readonly title: Ref<string>;
  readonly visible: Ref<boolean>;
  readonly refreshing: Ref<boolean>;
  hooks: Map<PageHookName, Set<Hook>>;
  /** Set once the page's tree has run its setup (its hooks are registered). */
  mounted: Promise<void>;
  markMounted: () => void;
  scrollEl?: HTMLElement;
  scrollTop: number;
  ready: boolean;
  unloaded: boolean;
}

let nextId = 1;

export function createPage(
  entry: PageEntry,
  component: Component,
  query: PageQuery,
  search: string,
  isTab: boolean,
): PageRecord {
  let markMounted!: () => void;
  const mounted = new Promise<void>((resolve) => (markMounted = resolve));
  return markRaw({
    id: nextId++,
    route: entry.path,
    options: Object.freeze({ ...query }),
    entry,
    component: markRaw(component as object) as Component,
    search,
    isTab,
    title: ref(entry.style.navigationBarTitleText ?? ''),
    visible: ref(false),
    refreshing: ref(false),
    hooks: new Map(),
    mounted,
    markMounted,
    scrollTop: 0,
    ready: false,
    unloaded: false,
  });
}

export function addHook(page: PageRecord, name: PageHookName, fn: Hook): () => void {
  let set = page.hooks.get(name);
  if (!set) page.hooks.set(name, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

/** Runs a page's hooks; a failing hook is reported and does not stop the others or the navigation. */
export function callHook(page: PageRecord, name: PageHookName, arg?: unknown): void {
  const set = page.hooks.get(name);
  if (!set) return;
  for (const fn of [...set]) {
    try {
      const out = fn(arg);
      if (out instanceof Promise) out.catch((e) => console.error(`[runtime] ${name} of ${page.route}`, e));
    } catch (e) {
      console.error(`[runtime] ${name} of ${page.route}`, e);
    }
  }
}

/** The live pages: the stack (bottom first) and every page the host renders (stack + kept tabs), by id. */
export const stack = shallowReactive<PageRecord[]>([]);
export const alive = shallowReactive<PageRecord[]>([]);
/** Pages closed but still in the DOM until the frame without them has been painted. */
export const leaving = shallowReactive<PageRecord[]>([]);

export function topPage(): PageRecord | undefined {
  return stack[stack.length - 1];
}

export function addAlive(page: PageRecord): void {
  // Ids only grow, so appending keeps the DOM order and never moves a kept page.
  alive.push(page);
}

export function removeAlive(page: PageRecord): void {
  const at = alive.indexOf(page);
  if (at >= 0) alive.splice(at, 1);
}

/** Takes a closed page out of the DOM (its tree unmounts): none left behind by `afterPaint`. */
export function removeLeaving(page: PageRecord): void {
  const at = leaving.indexOf(page);
  if (at >= 0) leaving.splice(at, 1);
}
