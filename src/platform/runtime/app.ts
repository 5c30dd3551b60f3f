// App life: launch once, show/hide with the browser tab's visibility, the first page, restart.
import { callHook, stack, topPage } from './page';
import {
  handlePop,
  initAddress,
  currentAddress,
  stateIndex,
  claimTypedEntry,
  dropTypedEntry,
  offerEntry,
  writeAddress,
} from './address';
import { navigate, navigateBack, reLaunch, settled } from './navigation';
import { findPage, isTabPage, parseUrl, preloadTabPagesWhenIdle } from './registry';
import { installPageTimers } from './scope';
import type { AppLifecycle } from './types';
import { resettable, resetForTests } from '../testSeam';

let app: AppLifecycle = {};
let started = false;
let homePage = 'pages/index/index';
let foreground = true;

export function defineAppLifecycle(hooks: AppLifecycle): void {
  app = hooks;
}

function callApp(name: keyof AppLifecycle): void {
  try {
    app[name]?.();
  } catch (e) {
    console.error(`[runtime] app ${name}`, e);
  }
}

/** The page the home button of a first page leads to. */
export function getHomePage(): string {
  return homePage;
}

function onVisibility(): void {
  const visible = document.visibilityState !== 'hidden';
  if (visible === foreground) return;
  foreground = visible;
  const top = topPage();
  if (visible) {
    callApp('onShow');
    if (top?.visible.value) callHook(top, 'onShow');
  } else {
    if (top?.visible.value) callHook(top, 'onHide');
    callApp('onHide');
  }
}

function openAddress(address: string, typed: boolean): void {
  navigate('navigateTo', { url: `/${address || homePage}` }, { address: 'replace' }).catch(() =>
    // Runs before any navigation an interceptor queued in its place (e.g. the login page).
    typed ? dropTypedEntry(topPage(), settled()) : resync(),
  );
}

function resync(): void {
  settled().then(() => writeAddress('replace', topPage()));
}

function onPopState(e: PopStateEvent): void {
  handlePop(e.state, {
    back(delta) {
      if (stack.length > delta) navigateBack({ delta }, { fromHistory: true }).catch(resync);
      else {
        // Fewer pages than history entries (after a reload or a tab switch): open the entry's page instead.
        const address = currentAddress();
        if (!address) return resync();
        navigate('redirectTo', { url: `/${address}` }, { address: 'replace' }).catch(resync);
      }
    },
    open: openAddress,
    resync,
  });
}

function onHashChange(): void {
  // popstate normally handled it already and stamped the entry; this catches browsers that skip popstate.
  if (stateIndex(history.state) !== undefined) return;
  claimTypedEntry();
  openAddress(currentAddress(), true);
}

/**
 * Launch: onLaunch, then the page of the address (or the entry page) loads and shows, then onShow.
 * The first page passes the interceptors of its kind: switchTab for a tab page, reLaunch otherwise.
 */
/**
 * `preloadTabs: false` leaves the tab pages' code to `preloadTabPagesWhenIdle`, for an app that fetches
 * it only once it is useful (e.g. once signed in).
 */
export async function startRuntime(
  options: { entryPage?: string; preloadTabs?: boolean } = {},
): Promise<void> {
  if (started) return;
  started = true;
  homePage = (options.entryPage ?? homePage).replace(/^\//, '');
  installPageTimers();
  initAddress();
  // Portrait only; browsers allow the lock only for an installed or full-screen app, so failure is fine.
  (screen.orientation as { lock?: (o: string) => Promise<void> } | undefined)
    ?.lock?.('portrait')
    .catch(() => undefined);
  callApp('onLaunch');
  const address = currentAddress() || homePage;
  const route = parseUrl(address).route;
  const open = () =>
    navigate(findPage(route) && isTabPage(route) ? 'switchTab' : 'reLaunch', { url: `/${address}` });
  // Turned away (e.g. to the login page): the page opened instead takes the start entry, not a new one.
  await open().catch(() => offerEntry(settled()));
  await settled();
  if (!stack.length) {
    // Stopped or failed with nothing opened in its place: fall back to the entry page.
    await reLaunch({ url: `/${homePage}` }).catch(() => undefined);
  }
  window.addEventListener('popstate', onPopState);
  window.addEventListener('hashchange', onHashChange);
  document.addEventListener('visibilitychange', onVisibility);
  foreground = document.visibilityState !== 'hidden';
  callApp('onShow');
  if (options.preloadTabs !== false) preloadTabPagesWhenIdle();
}

/** Reloads the whole app; launch and show run again. */
export function restartApp(): void {
  location.reload();
}

resettable('app', () => {
  window.removeEventListener('popstate', onPopState);
  window.removeEventListener('hashchange', onHashChange);
  document.removeEventListener('visibilitychange', onVisibility);
  started = false;
  resetForTests('pageScope');
  app = {};
  foreground = true;
});
