// The one routine that sends a user back to the login page, and the session events that call for it.
import { eventBus } from '@/platform/events';
import { LOGIN_PAGE } from '@/utils/constant';
import { logDebug, logError } from '@/utils/log';
import { useRoute, useRouter } from './index';

const LOGIN_PATH = LOGIN_PAGE.slice(1);
// Signed-out forms the login page must not replace: the user may have left to read the SMS code.
const SIGNED_OUT_PATHS = new Set([
  'pages/login/component/userRegister',
  'pages/login/component/forgotPassword',
]);

export interface RelaunchRecord {
  /** A return to the foreground: a login page showing keeps what was typed into it. */
  fromShow?: boolean;
}

const COLLAPSE_MS = 10;
let timer: ReturnType<typeof setTimeout> | undefined;
let latest: RelaunchRecord = {};
let burst: { promise: Promise<void>; resolve: () => void } | undefined;

function run({ fromShow }: RelaunchRecord): void {
  const path = useRoute().path;
  if (fromShow && path === LOGIN_PATH) return;
  if (SIGNED_OUT_PATHS.has(path)) return;
  useRouter()
    .replaceAll(LOGIN_PAGE)
    .catch((e) => logDebug('utils/router/relaunch', 'relaunch of the login page failed', e));
}

/** Back to the login page (whole stack replaced). Calls within 10 ms collapse into one run with the last record. */
export function relaunchLogin(record: RelaunchRecord = {}): Promise<void> {
  latest = record;
  if (timer !== undefined) clearTimeout(timer);
  if (!burst) {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    burst = { promise, resolve };
  }
  const current = burst;
  timer = setTimeout(() => {
    timer = undefined;
    burst = undefined;
    try {
      run(latest);
    } catch (e) {
      logError('utils/router/relaunch', 'relaunchLogin failed', e);
    }
    current.resolve();
  }, COLLAPSE_MS);
  return current.promise;
}

let routed = false;

/** The login page follows the session: after a sign-out, a refused renewal, and a show without session. */
export function routeSessionEvents(): void {
  if (routed) return;
  routed = true;
  eventBus.on('signedOut', () => void relaunchLogin({}));
  eventBus.on('sessionLost', () => void relaunchLogin({}));
  eventBus.on('sessionMissing', () => void relaunchLogin({ fromShow: true }));
}
