// The session as the API client sees it (registered at start-up), and its renewal in place: the refresh
// grant first, then the kept password; only when both are refused is the session gone.
import { getActivePinia } from 'pinia';
import { eventBus } from '@/platform/events';
import { registerSessionHook } from '@/services/session';
import { setIdempotencyKeys } from '@/services/request';
import { getCapabilities } from '@/services/api/ext';
import type { TokenAnswer } from '@/services/api/auth';
import { logDebug } from '@/utils/log';
import { useAuthStore } from './modules/auth';
import { keepDrafts } from './drafts';

const SOURCE = 'state/session';

// before the app has its store (a piece shown alone) there is no session
const store = () => (getActivePinia() ? useAuthStore() : undefined);

/** Region and user: the owner of kept answers and drafts. */
export function sessionOwner(): string {
  const auth = store();
  return `${auth?.getTenantId ?? ''}|${auth?.getCacheUserId ?? ''}`;
}

// The cipher is loaded only when a session has expired: it stays out of the first load.
async function decipherPassword(ciphered: string | undefined): Promise<string | undefined> {
  if (!ciphered) return undefined;
  try {
    const { openForDevice } = await import('@/platform/deviceCipher');
    return (await openForDevice(ciphered)) || undefined;
  } catch {
    return undefined;
  }
}

async function newTokens(): Promise<{ answer?: TokenAnswer; password?: string }> {
  const auth = useAuthStore();
  // the account calls carry the login cipher: loaded when a session first needs renewing
  const { login, refreshSession } = await import('@/services/api/auth');
  const refreshToken = auth.getRefreshToken;
  if (refreshToken) {
    const answer = await refreshSession(refreshToken).catch((e) => {
      logDebug(SOURCE, 'refresh refused; password next', e);
      return undefined;
    });
    if (answer?.access_token) return { answer };
  }
  const username = auth.getCacheUser?.username;
  const password = await decipherPassword(auth.getCacheUserPwd);
  if (!username || !password) return {};
  const answer = await login({ username, password })
    .send()
    .catch(() => undefined);
  return answer?.access_token ? { answer, password } : {};
}

/** Renews the session; when that is refused, the open forms are kept and the session is forgotten. */
export async function renewStoredSession(): Promise<boolean> {
  const auth = useAuthStore();
  const owner = sessionOwner();
  const { answer, password } = await newTokens();
  if (answer) {
    try {
      await auth.loginIn(answer, password);
      eventBus.emit('sessionRenewed', auth);
      return true;
    } catch (e) {
      logDebug(SOURCE, 'renewed session without user record', e);
    }
  }
  keepDrafts(owner);
  auth.clearUserToken();
  eventBus.emit('sessionLost');
  return false;
}

let listening = false;

/** Gives the API client its session hook. */
export function installSession(): void {
  if (!listening) {
    listening = true;
    // the region's back office says whether it keeps idempotency keys
    eventBus.on('signedIn', () => {
      getCapabilities().then(
        (caps) => setIdempotencyKeys(!!caps.idempotency),
        () => undefined,
      );
    });
  }
  registerSessionHook({
    tenantId: () => store()?.getTenantId,
    token: () => store()?.getToken,
    owner: sessionOwner,
    userId: () => store()?.getCacheUserId,
    renew: renewStoredSession,
  });
}
