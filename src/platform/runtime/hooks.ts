// Page hooks for a page's setup or any component inside the page.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import { addHook, callHook, topPage, type PageRecord } from './page';
import type { PageHookName, PageQuery } from './types';

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('tepora-page');

function pageHook<A extends unknown[]>(name: PageHookName) {
  return (fn: (...args: A) => unknown): void => {
    const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
    if (!page) {
      console.warn(`[runtime] ${name} must be called in the setup of a component inside a page`);
      return;
    }
    const off = addHook(page, name, fn as unknown as (arg?: unknown) => unknown);
    // A component that leaves the page takes its hooks with it.
    onUnmounted(off);
  };
}

export const onLoad = pageHook<[query: PageQuery]>('onLoad');
export const onShow = pageHook<[]>('onShow');
export const onHide = pageHook<[]>('onHide');
export const onUnload = pageHook<[]>('onUnload');
export const onReady = pageHook<[]>('onReady');
export const onReachBottom = pageHook<[]>('onReachBottom');
export const onPullDownRefresh = pageHook<[]>('onPullDownRefresh');

/** The page the calling component belongs to (in setup), else the top page. */
export function currentPage(): PageRecord | undefined {
  return (getCurrentInstance() ? inject(PAGE_KEY, null) : null) ?? topPage();
}

/**
 * Runs `fn` once the frame being prepared has been painted, so that a show's reloads do not hold up the
 * page appearing. A hidden document paints no frames: a timer stands in then.
 */
export function afterPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run));
  setTimeout(run, 200);
}

/** Ends the pull-down of the top page. */
export function stopPullDownRefresh(): void {
  const page = topPage();
  if (page) page.refreshing.value = false;
}

/** Starts the pull-down of the top page as if the user had pulled (when its style allows it). */
export function startPullDownRefresh(): void {
  const page = topPage();
  if (!page?.entry.style.enablePullDownRefresh || page.refreshing.value) return;
  page.refreshing.value = true;
  callHook(page, 'onPullDownRefresh');
}

export function setNavigationBarTitle(options: { title: string }): Promise<void> {
  const page = currentPage();
  if (!page) return Promise.reject({ errMsg: 'setNavigationBarTitle:fail no page' });
  page.title.value = String(options.title ?? '');
  return Promise.resolve();
}

/** Scrolls the top page's container; a `scrollTop` past the end scrolls to the bottom. */
export function pageScrollTo(options: { scrollTop: number; duration?: number }): Promise<void> {
  const el = topPage()?.scrollEl;
  if (!el) return Promise.reject({ errMsg: 'pageScrollTo:fail no page' });
  const top = Math.max(0, Math.min(options.scrollTop, el.scrollHeight - el.clientHeight));
  if (options.duration && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
  else el.scrollTop = top;
  return Promise.resolve();
}
