// What a page leaves behind when it is covered or closed: the callbacks it scheduled may no longer
// navigate, and the dialogs and pickers it opened close with it.
import { topPage, type PageRecord } from './page';
import { resettable } from '../testSeam';

type Handler = (...args: unknown[]) => unknown;

/** The page whose scheduled callback is running now (a timer set inside one keeps the same page). */
let running: PageRecord | undefined;
const leaving = new Set<(page: PageRecord) => void>();

/** The page a callback running now was scheduled by, else the top page. */
export function owningPage(): PageRecord | undefined {
  return running ?? topPage();
}

/** True inside a callback scheduled by a page that is no longer the one on top. */
export function scheduledByLeftPage(): boolean {
  return !!running && (running.unloaded || running !== topPage());
}

/** Called when a page is hidden under another one or closed. */
export function onPageLeave(fn: (page: PageRecord) => void): () => void {
  leaving.add(fn);
  return () => leaving.delete(fn);
}

export function pageLeft(page: PageRecord): void {
  for (const fn of [...leaving]) {
    try {
      fn(page);
    } catch (e) {
      console.error('[runtime] page leave', e);
    }
  }
  closeOverlaysIn(page);
}

// A picker or sheet rendered inside the page closes the way a tap on its overlay closes it.
function closeOverlaysIn(page: PageRecord): void {
  const section = page.scrollEl?.closest('.tp-page');
  if (!section) return;
  for (const overlay of section.querySelectorAll<HTMLElement>('.van-overlay')) {
    if (overlay.style.display !== 'none') overlay.click();
  }
}

let lastTap: { el: HTMLElement; at: number } | undefined;
const TAPPABLE = 'button, [role="button"], a[href]';

function rememberTap(e: Event): void {
  const el = (e.target as Element | null)?.closest?.(TAPPABLE);
  if (el instanceof HTMLElement) lastTap = { el, at: Date.now() };
}

/** The control tapped last, if that was at most `withinMs` ago (a dialog holds the one that opened it). */
export function recentTap(withinMs: number): HTMLElement | undefined {
  const tap = lastTap;
  return tap && Date.now() - tap.at <= withinMs && tap.el.isConnected ? tap.el : undefined;
}

let uninstall: (() => void) | undefined;

/**
 * Timers remember the page that set them (the top page, or the page of the callback setting them);
 * taps are remembered for the dialog they may open.
 */
export function installPageTimers(): void {
  if (uninstall) return;
  const g = globalThis as { setTimeout: typeof setTimeout };
  const original = g.setTimeout;
  const wrapped = function (handler: unknown, ms?: number, ...args: unknown[]) {
    if (typeof handler !== 'function') return original(handler as Handler, ms, ...args);
    const owner = running ?? topPage();
    return original(function (this: unknown) {
      const outer = running;
      running = owner;
      try {
        return (handler as Handler).apply(this, args);
      } finally {
        running = outer;
      }
    }, ms);
  } as unknown as typeof setTimeout;
  g.setTimeout = wrapped;
  document.addEventListener('click', rememberTap, true);
  uninstall = () => {
    if (g.setTimeout === wrapped) g.setTimeout = original;
    document.removeEventListener('click', rememberTap, true);
    uninstall = undefined;
  };
}

resettable('pageScope', () => {
  uninstall?.();
  running = undefined;
  lastTap = undefined;
  leaving.clear();
});
