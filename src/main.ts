import '@/styles/tokens.css';
import { createApp as createVueApp, defineAsyncComponent, type Component } from 'vue';
import { registerPages, setTabBar, startRuntime } from '@/platform/runtime';
import { watchNetwork } from '@/platform/network';
import { TAB_BAR } from '@/config/pages';
import { setupStore } from '@/state';
import { pagesMap } from '@/utils/router';
import { formatDate } from '@/utils/format';
import { logError } from '@/utils/log';
import { vTap } from '@/components/vTap';
import { holdSettled, nextTask } from '@/platform/tasks';
import { preloadToast } from '@/platform/ui';
import { letMessageHubStart } from '@/utils/webSocketStart';
import App from './App.vue';

type Loader = () => Promise<{ default: Component }>;

const files = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/pages-aims/**/*.vue',
  '!**/components/**',
]);

/** Page path → lazy loader of `src/<path>.vue`; one chunk per page. */
export function pageLoaders(): Record<string, Loader> {
  const loaders: Record<string, Loader> = {};
  for (const [file, load] of Object.entries(files))
    loaders[file.slice('/src/'.length, -'.vue'.length)] = load;
  return loaders;
}

const FIELD_NAMES = ['vInput', 'vSelect', 'vDate', 'vDateTime', 'vFile'] as const;

/** The app object: stores, the global date formatter and the five form fields. */
export function createApp() {
  const app = createVueApp(App);
  setupStore(app);
  app.config.globalProperties.$formatDate = formatDate;
  app.directive('tap', vTap);
  // global, but loaded with the first page that uses one: keeps their pickers out of the first load
  for (const name of FIELD_NAMES) {
    app.component(
      name,
      defineAsyncComponent(() => import('@/components/fields').then((m) => m.fieldComponents[name])),
    );
  }
  return app;
}

const loaders = pageLoaders();
const entries = Object.values(pagesMap);
for (const entry of entries) if (!loaders[entry.path]) logError('main', 'page without a file', entry.path);
registerPages(entries, loaders);
setTabBar(TAB_BAR);

/**
 * The app's stylesheet, fetched by the page's head without holding back the shell's first frame (the
 * shell has its own styles), is applied here; the first page waits until it is there.
 */
function stylesReady(): Promise<void> {
  const fetched = document.querySelector<HTMLLinkElement>('link[data-app-styles]');
  if (!fetched) return Promise.resolve();
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.crossOrigin = '';
  link.id = 'app-styles';
  link.href = fetched.href;
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    document.head.appendChild(link);
  });
}

watchNetwork();
const styles = stylesReady();
// the app's code is run, the shell mounted and the first page opened each in a task of its own: none
// of them blocks a slow phone for long, and the browser may paint the start shell in between
// tab pages' code is fetched once a session exists (App.vue): a signed-out start needs only the login page
const started = nextTask()
  .then(() => void createApp().mount('#app'))
  .then(nextTask)
  .then(() => styles)
  .then(() => startRuntime({ entryPage: 'pages/index/index', preloadTabs: false }));
// the shell of index.html stays over the app until its first page is there. Its pictures are then
// hidden and dropped once the browser is idle: the browser counts a picture as painted only if it is
// still in the page when the frame that showed it is reported.
void started.finally(() => {
  const shell = document.getElementById('boot');
  if (!shell) return;
  shell.classList.add('boot--done');
  // for the benchmarks: the frame that shows the first page has been painted and taps reach it
  requestAnimationFrame(() =>
    setTimeout(() => {
      performance.mark('app:first-page-shown');
      // what only later screens and events need comes after that frame
      void letMessageHubStart();
    }, 0),
  );
  for (const node of [...shell.childNodes]) if (node.nodeName !== 'IMG') node.remove();
  const drop = () => shell.remove();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(drop, { timeout: 3000 });
  else setTimeout(drop, 1000);
});
void started.then(() => {
  // after the first page: the worker's precaching must not compete with it, and what only speeds up a
  // later screen waits until it is done
  let precached!: () => void;
  holdSettled(new Promise<void>((resolve) => (precached = resolve)));
  const register = () => {
    const load = () => {
      void preloadToast();
      // push's settings: nothing of it runs before the first page (App.vue sets its tap listener)
      void import('@/platform/push').then((p) => {
        p.enablePush({ offline: true });
        p.initPush({ autoNotification: false });
      });
      void import('@/platform/serviceWorker').then((m) => m.registerServiceWorker()).finally(precached);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5000 });
    else setTimeout(load, 2000);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
});
