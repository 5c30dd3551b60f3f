// State and actions of the temperature screen, kept apart from the view so the timing rules can be tested.
import { reactive, ref, shallowRef } from 'vue';
import { hideLoading, showLoading, toast } from '@/platform/ui';
import {
  queryBrivoIntegral,
  queryCurrentMeatingData,
  queryHeatModelAndRoomTemp,
  querySigningState,
  setTemperature,
  updateUserHeatModel,
} from '@/services/api/thermbill';
import { TENANT_QUILLMERE } from '@/config/settings';
import {
  COMMAND_DELAY_MS,
  MANUAL_DEFAULT_TEMP,
  MANUAL_MODE,
  REST_MODE,
  TEMP_STEP,
  clampTemp,
  defaultMetering,
  defaultTempRecord,
  gaugeFraction,
  hasRoomReading,
  isBlockedByCollector,
  isEmptyRecord,
  modesForTenant,
  type HeatMode,
  type HeatModeRecord,
  type MeteringRecord,
  type TempRecord,
} from '@/utils/heating';

const noop = () => {};

/** Calls `fn` once, `ms` after the last call; the last arguments win. */
function collapse<A extends unknown[]>(fn: (...args: A) => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const call = (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, ms);
  };
  call.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return call;
}

/** A new answer stands in for the whole record: fields it lacks read as missing, not as the old value. */
function replaceRecord(target: object, source: object) {
  const t = target as Record<string, unknown>;
  for (const key of Object.keys(t)) if (!(key in source)) delete t[key];
  Object.assign(t, source);
}

export function useThermostat(getTenantId: () => string | null | undefined) {
  const metering = reactive<MeteringRecord>(defaultMetering());
  const temp = reactive<TempRecord>(defaultTempRecord());
  /** null until the first good reading of the heat mode. */
  const smart = ref<boolean | null>(null);
  const collectorOk = ref(true);
  const points = ref('0');
  const modes = ref<HeatMode[]>(modesForTenant(getTenantId()));
  // "--" at the scale's start until a reading gives a room temperature
  const gauge = reactive({ fraction: 0, text: '--' });
  /** The last reading had no room temperature (a collector that reads 0, or none at all). */
  const noReading = ref(false);
  /** The back office's reason when the current house is not signed up for smart control; '' otherwise. */
  const refusal = ref('');
  /** The last load reached nobody before a heat mode was ever read: the screen says so, not "loading". */
  const unreachable = ref(false);
  const lastModeRecord = shallowRef<HeatModeRecord | null>(null);

  function moveGauge(roomTemp: number | string) {
    gauge.fraction = gaugeFraction(Number(roomTemp));
    gauge.text = String(roomTemp);
  }

  function refreshPoints() {
    return queryBrivoIntegral().then((r) => {
      points.value = r?.points ?? '0';
    }, noop);
  }

  function clearGauge() {
    gauge.fraction = 0;
    gauge.text = '--';
  }

  function readMetering() {
    return queryCurrentMeatingData().then((r) => {
      if (isEmptyRecord(r)) return;
      // the collector block belongs to the house it was seen on
      if ((r!.houseInformation ?? '') !== (metering.houseInformation ?? '')) collectorOk.value = true;
      replaceRecord(metering, r!);
      const t = r!.roomTemp;
      if (hasRoomReading(t)) {
        collectorOk.value = true;
        noReading.value = false;
        moveGauge(t!);
        return;
      }
      // never the previous house's figure, nor a pointer below the scale
      noReading.value = true;
      clearGauge();
      if (t === '' || Number(t) === 0) collectorOk.value = false;
    }, noop);
  }

  function readHeatMode() {
    return queryHeatModelAndRoomTemp()
      .then((r) => {
        const data = r?.modelObj?.Data;
        if (Array.isArray(data) && data.length === 0) throw new Error('empty heat-mode list');
        smart.value = Array.isArray(data) ? data[0].ModelType !== MANUAL_MODE : false;
        for (const rec of data ?? []) {
          for (const m of modes.value) m.active = m.name === rec.ModelType;
          lastModeRecord.value = rec;
        }
        if (r?.tempObj?.Data) replaceRecord(temp, r.tempObj.Data);
        unreachable.value = false;
      })
      .catch((e: unknown) => {
        hideLoading();
        if (smart.value === null && !isAnswer(e)) unreachable.value = true;
      });
  }

  /** A failure the back office answered (with a code), as opposed to one that reached nobody. */
  const isAnswer = (e: unknown) => !!e && typeof e === 'object' && 'code' in e;

  /** Every show: the signing state gates the other three loads. */
  function load() {
    const tenantId = getTenantId();
    if (tenantId === TENANT_QUILLMERE) modes.value = modesForTenant(tenantId);
    return querySigningState({ headers: { originalData: true } }).then(() => {
      refusal.value = '';
      showLoading({ title: '', mask: false });
      return Promise.all([refreshPoints(), readMetering(), readHeatMode().finally(() => hideLoading())]).then(
        noop,
      );
    }, onSigningFailed);
  }

  /** A refusal (an answer, not a lost connection) says so instead of showing another house's or made-up figures. */
  function onSigningFailed(e: unknown) {
    const answer = isAnswer(e) ? (e as { msg?: unknown }) : undefined;
    if (!answer) {
      if (smart.value === null) unreachable.value = true;
      return;
    }
    unreachable.value = false;
    refusal.value = String(answer.msg || '') || '当前房屋尚未开通智能温控';
    replaceRecord(metering, defaultMetering());
    clearGauge();
    noReading.value = false;
    collectorOk.value = true;
    smart.value = null;
  }

  function sendMode(name: string) {
    showLoading({ title: '更新模式', mask: true });
    return updateUserHeatModel(name).then(
      () => {
        hideLoading();
        toast({ title: '更新成功！', icon: 'none' });
        return readHeatMode();
      },
      () => {
        hideLoading();
        return readHeatMode();
      },
    );
  }

  const sendModeLater = collapse((name: string) => void sendMode(name), COMMAND_DELAY_MS);

  function tapMode(mode: HeatMode) {
    if (isBlockedByCollector(mode.name, collectorOk.value)) {
      toast({ title: '室温采集器异常，不可选择此模式！', icon: 'none' });
      return;
    }
    for (const m of modes.value) m.active = m === mode;
    sendModeLater(mode.name);
  }

  function sendTemperature(value: number) {
    showLoading({ title: '更新温度...', mask: true });
    return setTemperature(value).then(
      () => {
        hideLoading();
        toast({ title: '温度更新成功！', icon: 'none' });
      },
      () => {
        hideLoading();
        return readHeatMode();
      },
    );
  }

  const isEmptyTarget = (v: TempRecord['TargetTemp'] | undefined) =>
    v === '' || v === null || v === undefined;

  // the value shown when the delay ends goes out: a reading in between may have replaced the tapped one
  const sendTemperatureLater = collapse(() => {
    if (!isEmptyTarget(temp.TargetTemp)) void sendTemperature(Number(temp.TargetTemp));
  }, COMMAND_DELAY_MS);

  function stepTemperature(direction: 1 | -1) {
    if (isEmptyTarget(temp.TargetTemp)) return;
    temp.TargetTemp = clampTemp(Number(temp.TargetTemp) + direction * TEMP_STEP);
    sendTemperatureLater();
  }

  /** The switch: on asks for the rest mode at once, off asks for 23 ℃ at once. */
  function switchSmart(on: boolean) {
    // a command still waiting from the other mode would undo the switch
    sendModeLater.cancel();
    sendTemperatureLater.cancel();
    smart.value = on;
    if (on) return sendMode(REST_MODE);
    temp.TargetTemp = 0;
    showLoading({ title: '更新温度...', mask: true });
    return setTemperature(MANUAL_DEFAULT_TEMP)
      .catch(noop)
      .then(() => {
        hideLoading();
        return readHeatMode();
      });
  }

  return {
    metering,
    temp,
    smart,
    collectorOk,
    noReading,
    refusal,
    unreachable,
    points,
    modes,
    gauge,
    lastModeRecord,
    load,
    readHeatMode,
    tapMode,
    stepTemperature,
    switchSmart,
  };
}
