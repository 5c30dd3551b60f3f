// Fixed pages and the one routine that sends a user back to the login page.
import { restartApp } from '@/platform/runtime';
import { createSender } from '@/services/request';
import { useAuthStore } from '@/state/modules/auth';
import { useRoute, useRouter } from '@/utils/router';
import { logDebug, logError } from '@/utils/log';
import type { TokenAnswer } from '@/services/api/auth';

export const LOGIN_PAGE = '/pages/login/index';
export const HOME_PAGE = '/pages/index/index';
export const NOT_FOUND_PAGE = '/pages/notFound/404';

const LOGIN_PATH = LOGIN_PAGE.slice(1);
// Signed-out forms the login page must not replace: the user may have left to read the SMS code.
const SIGNED_OUT_PATHS = new Set([
  'pages/login/component/userRegister',
  'pages/login/component/forgotPassword',
]);

export interface RelaunchRecord {
  username?: string;
  password?: string;
  /** A return to the foreground: a login page showing keeps what was typed into it. */
  fromShow?: boolean;
}

const COLLAPSE_MS = 10;
let timer: ReturnType<typeof setTimeout> | undefined;
let latest: RelaunchRecord = {};
let burst: { promise: Promise<void>; resolve: () => void } | undefined;

function toLoginPage() {
  useRouter()
    .replaceAll(LOGIN_PAGE)
    .catch((e) => logDebug('utils/constant', 'relaunch of the login page failed', e));
}

// set while a silent sign-in runs: the session is briefly empty then, which is no reason to leave the page
let signingIn = false;

async function run({ username, password, fromShow }: RelaunchRecord): Promise<void> {
  const path = useRoute().path;
  const auth = useAuthStore();
  // taken before the session is forgotten below
  const refreshToken = auth.getRefreshToken;
  if (!username || (!password && !refreshToken)) {
    if (signingIn) return logDebug('utils/constant', 'silent sign-in under way; login page not opened');
    if (fromShow && path === LOGIN_PATH) return;
    if (!SIGNED_OUT_PATHS.has(path)) toLoginPage();
    return;
  }
  // a late 424 of the same burst: the sign-in under way restarts the app with the new session anyway
  if (signingIn) return logDebug('utils/constant', 'silent sign-in under way; no second one');
  signingIn = true;
  try {
    auth.clearUserToken();
    const { login, refreshSession } = await import('@/services/api/auth');
    // the refresh grant first, so that the password is needed only when the refresh token is spent too
    let answer: TokenAnswer | undefined;
    if (refreshToken) {
      answer = await refreshSession(refreshToken).catch((e) => {
        logDebug('utils/constant', 'refresh refused; password next', e);
        return undefined;
      });
      if (answer && !answer.access_token) answer = undefined;
    }
    const renewed = !!answer;
    if (!answer) {
      if (!password) {
        if (!SIGNED_OUT_PATHS.has(path) && path !== LOGIN_PATH) toLoginPage();
        return;
      }
      try {
        answer = await createSender(login).send({ username, password });
      } catch {
        // the client has shown why
        if (!SIGNED_OUT_PATHS.has(path) && path !== LOGIN_PATH) toLoginPage();
        return;
      }
    }
    try {
      await auth.loginIn(answer, renewed ? undefined : password);
    } catch {
      // token without user id: the next show brings up the login page
      return;
    }
    restartApp();
  } finally {
    signingIn = false;
  }
}

/**
 * Back to the login page (whole stack replaced), or with credentials a silent sign-in and restart.
 * Calls within 10 ms collapse into one run with the last call's record.
 */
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
    run(latest)
      .catch((e) => logError('utils/constant', 'relaunchLogin failed', e))
      .finally(current.resolve);
  }, COLLAPSE_MS);
  return current.promise;
}
