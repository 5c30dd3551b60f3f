// The message hub's start: its code and its live connection come once the first page is shown, so that
// neither is in the first load. What it follows (the session store's events, a chat opened first from a
// notification or a shared address) is kept from the start and handed over in order when it is there.
import { eventBus, type AppEvents } from '@/platform/events';
import { logError } from '@/utils/log';
import type { HubEvent } from './webSocket';

const EVENTS: readonly HubEvent[] = [
  'openChat',
  'closeChat',
  'initSession',
  'signedIn',
  'sessionRenewed',
  'signedOut',
  'sessionLost',
];

const kept: [HubEvent, unknown][] = [];
const keepers = new Map<HubEvent, (payload: unknown) => void>();
let pageShown = false;
let loading: Promise<void> | undefined;
let installed = false;
let beforeStart: () => Promise<unknown> = () => Promise.resolve();

function load(): Promise<void> {
  loading ??= Promise.all([import('./webSocket'), beforeStart()]).then(
    ([hub]) => {
      // in one go: from here on the hub hears the events itself, and nothing is heard twice
      for (const [name, keeper] of keepers) eventBus.off(name, keeper);
      keepers.clear();
      hub.installMessageHub();
      for (const [name, payload] of kept.splice(0)) {
        try {
          (hub.hubListeners[name] as (p: unknown) => void)(payload);
        } catch (e) {
          logError('utils/webSocketStart', 'message hub event failed', name, e);
        }
      }
    },
    (e) => {
      // tried again with the next event
      loading = undefined;
      logError('utils/webSocketStart', 'message hub failed to load', e);
    },
  );
  return loading;
}

/**
 * Keeps what the hub follows from now on (installed once at start-up); `ready` is what must be done
 * before the hub starts (e.g. a listener for the notifications it shows).
 */
export function installMessageHub(ready?: () => Promise<unknown>): void {
  if (installed) return;
  installed = true;
  if (ready) beforeStart = ready;
  for (const name of EVENTS) {
    const keeper = (payload: unknown) => {
      kept.push([name, payload]);
      if (pageShown) void load();
    };
    keepers.set(name, keeper);
    eventBus.on(name, keeper as (payload: AppEvents[typeof name]) => void);
  }
}

/** The first page is shown: the hub comes now if there is anything for it, or with the first event. */
export function letMessageHubStart(): Promise<void> {
  pageShown = true;
  return kept.length ? load() : Promise.resolve();
}
