// State and submit flow shared by the registration and password-recovery screens.
import { reactive, ref } from 'vue';
import { getCurrentPages } from '@/platform/runtime';
import { Toast } from '@/services/request';
import { useAuthStore } from '@/state/modules/auth';
import { useRouter } from '@/utils/router';
import { LOGIN_PAGE } from '@/utils/constant';
import { logDebug } from '@/utils/log';
import type { AccountRequestForm } from './checks';
import { useSmsCode } from './useSmsCode';
import type { RegionOption } from './regions';

/** `smsKey` names the screen's count-down; `source` names the screen in the debug log. */
export function useAccountRequest(smsKey: string, source: string) {
  const auth = useAuthStore();
  const router = useRouter();
  const regionLabel = ref('');
  const form = reactive<AccountRequestForm>({
    name: '',
    password: '',
    passwordSure: '',
    phone: '',
    code: '',
  });
  const submitting = ref(false);
  const sms = useSmsCode(smsKey, () => form.phone);

  function onRegion(region: RegionOption) {
    logDebug(source, '点击确定', region);
    regionLabel.value = region.text;
    auth.setTenantId(region.value);
  }

  /** Opened first (a reload, a shared link) there is nothing below: back then means the login page. */
  function back() {
    const go = getCurrentPages().length > 1 ? router.back() : router.replaceAll(LOGIN_PAGE);
    go.catch((e) => logDebug(source, 'back failed', e));
  }

  /** Stops at the first failing check; after a success, back to the login page 1500 ms later. */
  async function submit<T>(error: string, send: () => Promise<T>, done: string, sent?: (answer: T) => void) {
    if (error) {
      Toast(error, { icon: 'error' });
      return;
    }
    submitting.value = true;
    let answer: T;
    try {
      answer = await send();
    } catch {
      // the client has shown why; the form stays filled
      return;
    } finally {
      submitting.value = false;
    }
    sent?.(answer);
    Toast(done, undefined, () => {
      router.replaceAll(LOGIN_PAGE).catch((e) => logDebug(source, 'relaunch failed', e));
    });
  }

  return { router, regionLabel, form, submitting, sms, onRegion, submit, back };
}
