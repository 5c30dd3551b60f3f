// The browser address follows the top page ("#/<path>?<query>"); the browser's back button goes back a page.
// Every history entry the runtime writes carries its index, so a popstate tells how far the user went.
import type { PageRecord } from './page';
import { stack } from './page';

export type AddressMode = 'push' | 'replace';

const KEY = 'teporaIdx';
let historyIdx = 0;
let pendingPops = 0;
let popWaiters: (() => void)[] = [];
/** Index of an entry that a failed typed or start address left: a push queued in its place takes it over. */
let reuseIdx: number | undefined;

export function addressOf(page: Pick<PageRecord, 'route' | 'search'>): string {
  return `#/${page.route}${page.search ? `?${page.search}` : ''}`;
}

/** The page address in the location, e.g. "pages/news/detail?id=3", or "" when there is none. */
export function currentAddress(): string {
  return decodeHash(location.hash).replace(/^#\/?/, '');
}

function decodeHash(hash: string): string {
  // Browsers keep typed addresses percent-encoded in the hash; page paths never contain "%".
  const at = hash.indexOf('?');
  return at < 0 ? safeDecode(hash) : safeDecode(hash.slice(0, at)) + hash.slice(at);
}

function safeDecode(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

function url(page: PageRecord): string {
  return location.pathname + location.search + addressOf(page);
}

function state(idx: number) {
  return { ...(history.state ?? {}), [KEY]: idx };
}

export function stateIndex(st: unknown): number | undefined {
  const idx = (st as Record<string, unknown> | null)?.[KEY];
  return typeof idx === 'number' ? idx : undefined;
}

export function initAddress(): void {
  historyIdx = stateIndex(history.state) ?? 0;
}

export function writeAddress(mode: AddressMode, page: PageRecord | undefined): void {
  if (!page) return;
  const reuse = reuseIdx;
  reuseIdx = undefined;
  if (mode === 'push' && reuse !== undefined)
    history.replaceState({ [KEY]: (historyIdx = reuse) }, '', url(page));
  else if (mode === 'push') history.pushState({ [KEY]: ++historyIdx }, '', url(page));
  else history.replaceState(state(historyIdx), '', url(page));
}

/** A typed address made a new entry: claim it so the hashchange that follows is known as handled. */
export function claimTypedEntry(): void {
  history.replaceState(state(++historyIdx), '', location.href);
}

/**
 * The page of a typed address did not open. Its entry shows the top page again under the top page's
 * index; a push that an interceptor queued in its place (login, not-found) reuses the entry, so the
 * back button keeps stepping one page at a time. `done` ends that offer.
 */
export function dropTypedEntry(top: PageRecord | undefined, done: Promise<unknown>): void {
  offerEntry(done);
  if (!top) return;
  const idx = (historyIdx = Math.max(0, historyIdx - 1));
  // The typed address stays until the page queued in its place has taken the entry: a reload meanwhile
  // must open (and fail on) the typed address again, not land on the page below.
  const typed = location.href;
  history.replaceState(state(idx), '', typed);
  done.then(() => {
    if (location.href === typed && historyIdx === idx)
      history.replaceState(state(idx), '', url(stack[stack.length - 1] ?? top));
  });
}

/** The current entry goes to the next push made before `done` (the first page did not open). */
export function offerEntry(done: Promise<unknown>): void {
  const idx = (reuseIdx = historyIdx);
  done.then(() => {
    if (reuseIdx === idx) reuseIdx = undefined;
  });
}

/** Moves the browser back with the page stack; resolves once the browser has arrived. */
export function historyBack(delta: number, top: PageRecord | undefined): Promise<void> {
  const steps = Math.min(delta, historyIdx);
  if (steps <= 0) {
    writeAddress('replace', top);
    return Promise.resolve();
  }
  historyIdx -= steps;
  pendingPops++;
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      writeAddress('replace', stack[stack.length - 1] ?? top);
      resolve();
    };
    popWaiters.push(finish);
    // A browser that never reports the move must not hold up the next navigation.
    setTimeout(() => {
      if (!done) pendingPops = Math.max(0, pendingPops - 1);
      finish();
    }, 400);
    history.go(-steps);
  });
}

export interface PopHandlers {
  back(delta: number): void;
  /** `typed`: the browser made a new entry for an address the runtime did not write. */
  open(address: string, typed: boolean): void;
  resync(): void;
}

/** Sorts a popstate: our own move, the user going back or forward, or a typed address. */
export function handlePop(st: unknown, on: PopHandlers): void {
  const idx = stateIndex(st);
  if (pendingPops > 0 && idx !== undefined) {
    pendingPops--;
    historyIdx = idx;
    const waiters = popWaiters;
    popWaiters = [];
    waiters.forEach((w) => w());
    return;
  }
  if (idx === undefined) {
    claimTypedEntry();
    on.open(currentAddress(), true);
    return;
  }
  const delta = historyIdx - idx;
  historyIdx = idx;
  if (delta > 0) on.back(delta);
  else if (delta < 0) on.open(currentAddress(), false);
  else on.resync();
}
