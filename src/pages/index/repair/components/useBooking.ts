// The booking form of customers and the on-site form of staff: one record, the house and type pickers,
// the checks in order and one submission per run of taps.
import { reactive, ref, shallowRef } from 'vue';
import { onShow, onUnload } from '@/platform/runtime';
import { Toast } from '@/services/request';
import { getHouseInfo } from '@/services/api/thermbill';
import {
  getheatMetering,
  getRepairOrderlit,
  saveRepairOrder,
  type BookingRecord,
} from '@/services/api/repair';
import { useRouter } from '@/utils/router';
import { logDebug } from '@/utils/log';
import type { Choice } from './ChoiceRow.vue';
import { collapseTaps, firstMissing } from './orders';
import { useDraft } from '@/composables/useDraft';

/**
 * Decides the type on offer, the checks, and whether an open order blocks a new one.
 */
export type BookingKind = 'booking' | 'onSite';

const TYPES: Record<BookingKind, Choice> = {
  booking: { text: '维修', value: 1 },
  onSite: { text: '现场维修', value: 2 },
};

/**
 * The order matters: the toast names the first blank field, so with just the phone filled in a
 * customer is asked for the house address. Staff need not choose a handler.
 */
const CHECKS: Record<BookingKind, readonly (readonly [keyof BookingRecord, string])[]> = {
  booking: [
    ['contactPhone', '请填写电话'],
    ['repairAddress', '请选择房屋地址'],
    ['typeName', '请选择维修类型'],
    ['handleName', '请选择受理人'],
    ['details', '请填写描述信息'],
  ],
  onSite: [
    ['contactPhone', '请填写电话'],
    ['repairAddress', '请选择房屋地址'],
    ['typeName', '请选择维修类型'],
    ['details', '请填写描述信息'],
  ],
};

export const OPEN_ORDER_TEXT = '您的工单正在处理，请勿重复提交';

export function useBooking(kind: BookingKind) {
  const router = useRouter();
  const record = reactive<BookingRecord>({});
  useDraft(record);
  // Shallow refs react to a new array only, so the lists are replaced whole and not changed in
  // place.
  const houses = shallowRef<Choice[]>([]);
  const types = shallowRef<Choice[]>([]);
  const handlers = shallowRef<Choice[]>([]);
  const handlersLoading = ref(false);
  const open = reactive({ house: false, type: false, handler: false });
  const submitting = ref(false);

  onShow(() => {
    types.value = [TYPES[kind]];
    // Asked again on each show; a failed request leaves the houses as they were.
    getHouseInfo().then(
      (list) => {
        houses.value = (Array.isArray(list) ? list : []).map((h) => ({
          text: String(h.houseInformation ?? ''),
          value: h.houseId,
        }));
      },
      () => undefined,
    );
  });

  function chooseHouse(c: Choice) {
    record.roomId = c.value;
    record.repairAddress = c.text;
  }

  function chooseType(c: Choice) {
    record.typeId = Number(c.value);
    record.typeName = c.text;
  }

  function chooseHandler(c: Choice) {
    record.handleId = c.value;
    record.handleName = c.text;
  }

  // Number of the latest handler request. If a second tap starts request 2 while 1 is pending, the
  // answer to 1 no longer matches and is dropped, and the loading flag stays on until 2 ends.
  let handlerAsk = 0;
  function tapHandler() {
    // The handlers are looked up by house, so without one there is nothing to ask for.
    if (record.roomId === undefined || record.roomId === '') {
      Toast('请先选择房屋地址');
      return;
    }
    const ask = ++handlerAsk;
    // Emptied first, so the picker does not offer the people of an earlier request while loading.
    handlers.value = [];
    handlersLoading.value = true;
    open.handler = true;
    getheatMetering(record.roomId)
      .then(
        (answer) => {
          if (ask !== handlerAsk) return;
          const list = Array.isArray(answer?.data) ? answer.data : [];
          handlers.value = list.map((p) => ({ text: String(p.name ?? ''), value: p.id }));
        },
        () => undefined,
      )
      .finally(() => {
        if (ask === handlerAsk) handlersLoading.value = false;
      });
  }

  function clear() {
    // The keys are deleted in place because the form and the draft hold this same reactive object.
    for (const key of Object.keys(record) as (keyof BookingRecord)[]) delete record[key];
  }

  async function submitNow(): Promise<void> {
    // The tap delay covers quick taps only; this stops a later tap while a slow submission is
    // still running.
    if (submitting.value) return;
    const missing = firstMissing(record, CHECKS[kind]);
    if (missing) {
      Toast(missing);
      return;
    }
    // Set before the first await, so no second run can get past the check above.
    submitting.value = true;
    try {
      // Stays undefined when the request fails, which keeps "unknown" apart from "none".
      let openOrders: unknown[] | undefined;
      try {
        const answer = await getRepairOrderlit();
        openOrders = Array.isArray(answer?.data) ? answer.data : [];
      } catch (e) {
        // staff enter an on-site order whatever that list says
        if (kind === 'booking') return;
        logDebug('pages/index/repair', 'open orders unknown', e);
      }
      // Only customers are held to one open order at a time; staff may add more.
      if (kind === 'booking' && openOrders && openOrders.length > 0) {
        Toast(OPEN_ORDER_TEXT);
        return;
      }
      // A copy is sent, so clearing the form afterwards cannot empty the object that was handed
      // over.
      await saveRepairOrder({ ...record });
      Toast('上报成功!');
      clear();
      void router.navTo('/pages/index/index');
    } catch (e) {
      // the client has shown why; the form stays filled for another try
      logDebug('pages/index/repair', 'booking not saved', e);
    } finally {
      // Also reached by the early returns inside the try, so a refused submission does not leave
      // the form locked.
      submitting.value = false;
    }
  }

  const submit = collapseTaps(() => void submitNow());
  // A tap still waiting out its delay is dropped when the page goes; a submission already under
  // way is not stopped.
  onUnload(submit.cancel);

  return {
    record,
    houses,
    types,
    handlers,
    handlersLoading,
    open,
    submitting,
    chooseHouse,
    chooseType,
    chooseHandler,
    tapHandler,
    submit,
  };
}
