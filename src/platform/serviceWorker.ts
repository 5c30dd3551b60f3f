// The generated service worker (precached app shell and page chunks, cached pictures): registered once
// the first page has loaded and the browser is idle, so that its precaching never competes with that
// page, and asked to take over before a restart.
import type { Workbox } from 'workbox-window';

let workbox: Promise<Workbox | undefined> | undefined;

export function registerServiceWorker(url = './sw.js'): void {
  if (workbox || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.env.DEV)
    return;
  const settled = new Promise<void>((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: 5000 })
        : setTimeout(resolve, 2000);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
  workbox = settled
    .then(() => import('workbox-window'))
    .then(
      async ({ Workbox }) => {
        const wb = new Workbox(url, { scope: './' });
        await wb.register();
        return wb;
      },
      () => undefined,
    );
  workbox.catch(() => undefined);
}

/**
 * Lets a newer worker take over, so that the restart after an update starts the new build: looks for
 * a newer worker first, then tells a waiting one to skip waiting and waits until it controls the page.
 * Settles in every case (no worker, no update, time-out).
 */
export async function activateWaitingWorker(timeoutMs = 5000): Promise<void> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return;
  let reg: ServiceWorkerRegistration | undefined;
  try {
    reg = await container.getRegistration();
    await reg?.update();
  } catch {
    /* offline or blocked: restart with what is there */
  }
  const worker = reg?.waiting ?? reg?.installing;
  if (!worker) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    container.addEventListener('controllerchange', done, { once: true });
    const skip = () => {
      if (worker.state === 'installed') worker.postMessage({ type: 'SKIP_WAITING' });
      else if (worker.state === 'redundant') done();
    };
    worker.addEventListener('statechange', skip);
    skip();
  });
}
