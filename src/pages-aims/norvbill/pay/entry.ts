// The way into paying bills from the bill screens and the home page: shown only where the back office
// offers payment; a tap without a connection is refused like any change.
import { ref } from 'vue';
import { getCapabilities } from '@/services/api/ext';
import { Toast } from '@/services/request';
import { OFFLINE_REFUSAL } from '@/services/lastAnswers';
import { hasNoConnection } from '@/platform/network';
import { onShow } from '@/platform/runtime';
import { useRouter } from '@/utils/router';

export const PAY_PAGE = '/pages-aims/norvbill/pay/index';
export const RESULT_PAGE = 'pages-aims/norvbill/pay/result';

/** A bill that can still be paid: not paid and something left to pay. */
export function isPayable(bill: { payState?: unknown; totalPayable?: unknown; totalPay?: unknown }): boolean {
  return bill.payState === '未缴' && Number(bill.totalPayable) - Number(bill.totalPay || 0) > 0;
}

/** True when a change may go out now; otherwise says so, as the request client does for changes. */
export function mayChange(): boolean {
  if (!hasNoConnection()) return true;
  Toast(OFFLINE_REFUSAL);
  return false;
}

export function usePayEntry() {
  const router = useRouter();
  const shown = ref(false);
  const asked = getCapabilities().then((caps) => {
    shown.value = !!caps.payment?.methods?.length;
    return shown.value;
  });
  return {
    shown,
    offered: () => asked,
    isPayable,
    /** Opens the pay screen for the bills (all unpaid ones when none are named). */
    start(ids: (string | number)[] = []) {
      if (!mayChange()) return;
      void router.navTo(PAY_PAGE, ids.length ? { ids: ids.join(',') } : {}, '1');
    },
    /** Runs on every show after the first (the screen came back into view). */
    onShowAgain(fn: () => void) {
      let first = true;
      onShow(() => {
        if (first) first = false;
        else fn();
      });
    },
  };
}
