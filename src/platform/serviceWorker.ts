// The generated service worker (precached app shell and page chunks, cached pictures): registered once
// the first page has loaded and the browser is idle, so that its precaching never competes with that
// page, and asked to take over before a restart.
import type { Workbox } from 'workbox-window';

let workbox: Promise<Workbox | undefined> | undefined;

/**
 * Registers the worker once the page has loaded and the browser is idle. Settles once a worker that
 * installs has installed (its precaching done) or failed, or at once when there is nothing to install.
 */
export function registerServiceWorker(url = './sw.js'): Promise<void> {
  if (workbox || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.env.DEV)
    return Promise.resolve();
  const settled = new Promise<void>((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: 5000 })
        : setTimeout(resolve, 2000);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
  let registration: ServiceWorkerRegistration | undefined;
  workbox = settled
    .then(() => import('workbox-window'))
    .then(
      async ({ Workbox }) => {
        const wb = new Workbox(url, { scope: './' });
        registration = await wb.register();
        return wb;
      },
      () => undefined,
    );
  workbox.catch(() => undefined);
  return workbox.then(
    () => installed(registration?.installing ?? null),
    () => undefined,
  );
}

/** Settles once `worker` is past installing (installed, active or given up). */
export function installed(worker: ServiceWorker | null): Promise<void> {
  if (!worker || worker.state !== 'installing') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', done);
      resolve();
    };
    worker.addEventListener('statechange', done);
  });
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
