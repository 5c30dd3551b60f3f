/*
 * Runs the thermostat composable against mocked endpoints and mocked messages, on a fake clock.
 * Most tests complete one load with chosen answers, then tap or switch, move the clock and compare
 * the requests sent with the values shown. A tapped change is expected to go out 1500 ms after the
 * last tap, so the exact clock steps matter. The later tests cover the order of the loading
 * requests and what stays on the screen when one is refused or lost.
 */
import { nextTick } from 'vue';
import { useThermostat } from './useThermostat';
import * as api from '@/services/api/thermbill';
import * as ui from '@/platform/ui';

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/services/api/thermbill', () => ({
  querySigningState: vi.fn(),
  queryBrivoIntegral: vi.fn(),
  queryCurrentMeatingData: vi.fn(),
  queryHeatModelAndRoomTemp: vi.fn(),
  setTemperature: vi.fn(),
  updateUserHeatModel: vi.fn(),
}));

/**
 * Kept as strings: these ids exceed the largest integer a number holds exactly and would lose
 * digits.
 */
const VARNHOLT = '1655547440226402306';
const QUILLMERE = '1679802823795044353';
const m = vi.mocked(api);

/**
 * The mode comes as a list with one entry and the target in a separate object, as the heat-mode
 * query answers.
 */
const manual = (target: number) => ({
  modelObj: { Data: [{ ModelType: '手动模式' }] },
  tempObj: { Data: { TargetTemp: target } },
});
const smartMode = (name: string) => ({
  modelObj: { Data: [{ ModelType: name }] },
  tempObj: { Data: { TargetTemp: 22 } },
});

/**
 * Sets the four answers and completes one load. The answers stay in force, so a later load in the
 * same test sees them again unless the test replaces one.
 */
async function loaded(tenant: string, heat: object, metering: object = { roomTemp: 21.5, heatSum: 10 }) {
  m.querySigningState.mockResolvedValue(true);
  m.queryBrivoIntegral.mockResolvedValue({ points: '120', isBind: '0', mobilePhone: '' });
  m.queryCurrentMeatingData.mockResolvedValue(metering as any);
  m.queryHeatModelAndRoomTemp.mockResolvedValue(heat as any);
  const t = useThermostat(() => tenant);
  await t.load();
  return t;
}

beforeEach(() => {
  // Clears the recorded calls but not the answers, so each test has to set those it depends on.
  vi.clearAllMocks();
  vi.useFakeTimers();
  // Changes succeed unless a test says otherwise; a null answer counts as success.
  m.setTemperature.mockResolvedValue(null);
  m.updateUserHeatModel.mockResolvedValue(null);
});
afterEach(() => vi.useRealTimers());

describe('manual temperature', () => {
  it('three fast "+" taps from 20 show 21, 22, 23 and send one request with 23', async () => {
    const t = await loaded(VARNHOLT, manual(20));
    const shown: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      t.stepTemperature(1);
      shown.push(t.temp.TargetTemp);
      // 1000 ms is shorter than the delay, so each further tap has to restart it.
      vi.advanceTimersByTime(1000);
    }
    expect(shown).toEqual([21, 22, 23]);
    expect(m.setTemperature).not.toHaveBeenCalled();
    // The last tap was 1000 ms ago when the loop ended; these 500 ms complete its 1500.
    vi.advanceTimersByTime(500);
    expect(m.setTemperature).toHaveBeenCalledTimes(1);
    expect(m.setTemperature).toHaveBeenCalledWith(23);
    expect(ui.showLoading).toHaveBeenLastCalledWith(expect.objectContaining({ title: '更新温度...' }));
    // The success message follows the answer, so pending promises must settle as well as timers.
    await vi.runAllTimersAsync();
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '温度更新成功！' }));
  });

  // 25 and 18 are the ends of the range. A step beyond leaves the value alone, yet the request is
  // still expected.
  it.each([
    [25, 1, 25],
    [18, -1, 18],
  ])('at %i a step of %i keeps %i and still sends it', async (start, dir, sent) => {
    const t = await loaded(VARNHOLT, manual(start));
    t.stepTemperature(dir as 1 | -1);
    expect(t.temp.TargetTemp).toBe(sent);
    vi.advanceTimersByTime(1500);
    expect(m.setTemperature).toHaveBeenCalledWith(sent);
  });

  it('a reading during the delay: the value then shown goes out, not the tapped one', async () => {
    const t = await loaded(VARNHOLT, manual(20));
    t.stepTemperature(1);
    // 22 is neither the start (20) nor the tapped value (21), so the request shows which one was
    // sent.
    m.queryHeatModelAndRoomTemp.mockResolvedValue(manual(22) as any);
    await t.load(); // the screen is shown again before the delay ends
    expect(t.temp.TargetTemp).toBe(22);
    await vi.advanceTimersByTimeAsync(1500);
    expect(m.setTemperature).toHaveBeenCalledExactlyOnceWith(22);
  });

  it('a failed change reads the heat mode again and brings back the server target', async () => {
    const t = await loaded(VARNHOLT, manual(20));
    // Fails this one change. The heat-mode answer is still 20, which is the target that has to
    // come back.
    m.setTemperature.mockRejectedValueOnce({ code: 1 });
    t.stepTemperature(1);
    await vi.advanceTimersByTimeAsync(1500);
    // One call from the load, one after the failure.
    expect(m.queryHeatModelAndRoomTemp).toHaveBeenCalledTimes(2);
    expect(t.temp.TargetTemp).toBe(20);
  });
});

describe('modes', () => {
  // The second tenant lacks the mode 全关阀门; an id not listed elsewhere gets the full five.
  it.each([
    [VARNHOLT, 5],
    [QUILLMERE, 4],
    ['1999999999999999999', 5],
  ])('tenant %s sees %i modes', async (tenant, count) => {
    const t = await loaded(tenant, smartMode('休息模式'));
    expect(t.modes.value.map((x) => x.name)).toHaveLength(count);
    expect(t.modes.value.some((x) => x.name === '全关阀门')).toBe(count === 5);
    expect(t.modes.value.filter((x) => x.active).map((x) => x.name)).toEqual(['休息模式']);
  });

  it('taps within 1500 ms give one request for the mode tapped last', async () => {
    const t = await loaded(VARNHOLT, smartMode('休息模式'));
    const [out, elder] = t.modes.value;
    t.tapMode(out);
    vi.advanceTimersByTime(800);
    t.tapMode(elder);
    expect(t.modes.value.filter((x) => x.active)).toEqual([elder]);
    // Counted from the second tap, one millisecond short of the delay. Had the first tap's delay
    // kept running, a request would have gone out by now.
    vi.advanceTimersByTime(1499);
    expect(m.updateUserHeatModel).not.toHaveBeenCalled();
    m.queryHeatModelAndRoomTemp.mockResolvedValue(smartMode('老人模式') as any);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.updateUserHeatModel).toHaveBeenCalledExactlyOnceWith('老人模式');
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '更新成功！' }));
  });

  // Taps each of the three modes and returns the names that raised the collector message. The
  // message mock is cleared before each tap, so an earlier message cannot count for a later mode.
  // A tap that is not blocked is a real choice and leaves a change waiting.
  const blocked = (t: ReturnType<typeof useThermostat>) =>
    ['外出模式', '老人模式', '工作模式'].filter((name) => {
      vi.mocked(ui.toast).mockClear();
      t.tapMode(t.modes.value.find((x) => x.name === name)!);
      return vi.mocked(ui.toast).mock.calls.some(([o]) => o.title === '室温采集器异常，不可选择此模式！');
    });

  it('a dead collector blocks the three modes that need it; the two others can be chosen', async () => {
    // A room temperature of 0 stands for a collector that does not work.
    const t = await loaded(VARNHOLT, smartMode('休息模式'), { roomTemp: 0, houseInformation: 'B栋' });
    expect(t.collectorOk.value).toBe(false);
    expect(blocked(t)).toEqual(['外出模式', '老人模式', '工作模式']);
    // The refused taps must not have moved the active mark.
    expect(t.modes.value.find((x) => x.active)!.name).toBe('休息模式');
    t.tapMode(t.modes.value.find((x) => x.name === '全关阀门')!);
    vi.advanceTimersByTime(1500);
    expect(m.updateUserHeatModel).toHaveBeenCalledExactlyOnceWith('全关阀门');
  });

  // The second row has no temperature at all: a missing figure for another house does not carry
  // the block over, while a 0 would set it.
  it.each([
    ['a valid reading of the same house', { roomTemp: 22, houseInformation: 'B栋' }],
    ['another house, even before it reads', { houseInformation: 'A栋' }],
  ])('the block belongs to the house: %s lifts it', async (_n, next) => {
    const t = await loaded(VARNHOLT, smartMode('休息模式'), { roomTemp: 0, houseInformation: 'B栋' });
    m.queryCurrentMeatingData.mockResolvedValue(next);
    await t.load();
    expect(t.collectorOk.value).toBe(true);
    expect(blocked(t)).toEqual([]);
  });
});

describe('gauge', () => {
  // Three forms of no reading: zero, an empty string and a missing field. Each must look the same
  // on the gauge.
  it.each([
    ['a collector that reads 0', { roomTemp: 0 }],
    ['an empty reading', { roomTemp: '' }],
    ['a record without one', { heatSum: 5 }],
  ])("%s shows -- at the scale's start with a hint, never the previous house's figure", async (_n, next) => {
    const t = await loaded(VARNHOLT, manual(20), { roomTemp: 21.6, houseInformation: 'A栋' });
    // The scale runs from 10 to 40, so 21.6 stands at 11.6 / 30, about 0.39. The expected value is
    // written as the same calculation because the comparison is exact.
    expect(t.gauge).toEqual({ fraction: (21.6 - 10) / 30, text: '21.6' });
    expect(t.noReading.value).toBe(false);
    m.queryCurrentMeatingData.mockResolvedValue({ ...next, houseInformation: 'B栋' });
    await t.load();
    expect(t.gauge).toEqual({ fraction: 0, text: '--' });
    expect(t.noReading.value).toBe(true);
  });

  it("starts at the scale's start with --, not below the scale", () => {
    // Nothing is loaded here. Taken as a temperature, 0 would give (0 - 10) / 30, a third of the
    // scale below its start.
    expect(useThermostat(() => VARNHOLT).gauge).toEqual({ fraction: 0, text: '--' });
  });
});

describe('smart switch and readings', () => {
  it('on asks for the rest mode at once; off asks for 23 ℃ and shows 0 until the reading', async () => {
    const t = await loaded(VARNHOLT, manual(20));
    expect(t.smart.value).toBe(false);
    // Not awaited and the clock not moved: the request has to go out within the call itself,
    // unlike a tapped mode.
    void t.switchSmart(true);
    expect(m.updateUserHeatModel).toHaveBeenCalledWith('休息模式');

    let answer!: (v: unknown) => void;
    // The answer is held back so that the state between request and reading can be looked at.
    m.setTemperature.mockReturnValueOnce(new Promise((r) => (answer = r)));
    // Set before the switch, so the reading that follows the change finds 23.
    m.queryHeatModelAndRoomTemp.mockResolvedValue(manual(23) as any);
    const off = t.switchSmart(false);
    expect(m.setTemperature).toHaveBeenCalledWith(23);
    expect(t.temp.TargetTemp).toBe(0);
    answer(null);
    await off;
    expect(t.temp.TargetTemp).toBe(23);
  });

  it('flipping the switch drops a mode change still waiting for its delay', async () => {
    const t = await loaded(VARNHOLT, smartMode('休息模式'));
    t.tapMode(t.modes.value[0]);
    void t.switchSmart(false);
    // Twice the delay: a mode change that had survived the switch would have been sent by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.updateUserHeatModel).not.toHaveBeenCalled();
    expect(m.setTemperature).toHaveBeenCalledExactlyOnceWith(23);
  });

  // A missing list and an empty one differ: the first means manual, the second tells nothing, so
  // the switch keeps its null from before the load.
  it.each([
    ['without modelObj.Data: manual', { tempObj: { Data: { TargetTemp: 19 } } }, false],
    ['with an empty modelObj.Data: unchanged, like a failure', { modelObj: { Data: [] } }, null],
  ])('a heat-mode result %s', async (_n, heat, smart) => {
    const t = await loaded(VARNHOLT, heat);
    expect(t.smart.value).toBe(smart);
    // Either way the loading indicator must be taken down.
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it('each answer replaces the records whole: a field it lacks reads as missing', async () => {
    const t = await loaded(VARNHOLT, manual(20), { roomTemp: 21.5, heatSum: 10, houseInformation: 'A栋' });
    m.queryCurrentMeatingData.mockResolvedValue({ roomTemp: 22 });
    m.queryHeatModelAndRoomTemp.mockResolvedValue({
      modelObj: { Data: [{ ModelType: '手动模式' }] },
      tempObj: { Data: {} },
    } as any);
    await t.load();
    // The first answer held 10 here; merging the new record into the old would have kept it.
    expect(t.metering.heatSum).toBeUndefined();
    expect(t.metering.houseInformation).toBeUndefined();
    t.stepTemperature(1); // no target on record: the buttons do nothing
    await vi.advanceTimersByTimeAsync(1500);
    expect(m.setTemperature).not.toHaveBeenCalled();
  });

  it('the signing state comes first; then points, metering and heat mode start together', async () => {
    let signed!: (v: unknown) => void;
    m.querySigningState.mockReturnValue(new Promise((r) => (signed = r)));
    // These three never answer, so none of them can be waiting for another if all are seen to
    // start.
    m.queryBrivoIntegral.mockReturnValue(new Promise(() => {}));
    m.queryCurrentMeatingData.mockReturnValue(new Promise(() => {}));
    m.queryHeatModelAndRoomTemp.mockReturnValue(new Promise(() => {}));
    void useThermostat(() => VARNHOLT).load();
    // Moving the clock by 0 lets settled promises run their callbacks without any delay passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.queryBrivoIntegral).not.toHaveBeenCalled();
    signed(null);
    await vi.advanceTimersByTimeAsync(0);
    const order = [m.queryBrivoIntegral, m.queryCurrentMeatingData, m.queryHeatModelAndRoomTemp].map(
      (f) => f.mock.invocationCallOrder[0],
    );
    // A mock that was never called has no order number, and the comparison with undefined is
    // false. The numbers count across mocks, so the next check gives the true sequence.
    expect(order.every((n) => n > 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('a failed signing state loads nothing else', async () => {
    m.querySigningState.mockRejectedValue({ code: 1 });
    const t = useThermostat(() => VARNHOLT);
    await t.load();
    await nextTick();
    expect(m.queryHeatModelAndRoomTemp).not.toHaveBeenCalled();
    expect(m.queryCurrentMeatingData).not.toHaveBeenCalled();
    // Null means the mode is not known, which differs from false for manual.
    expect(t.smart.value).toBeNull();
  });

  it("a refused signing state says so with the server's reason and drops the previous house's figures", async () => {
    const t = await loaded(VARNHOLT, manual(20), { roomTemp: 21.6, heatSum: 10, houseInformation: 'A栋' });
    expect(m.querySigningState).toHaveBeenCalledWith({ headers: { originalData: true } });
    // A code with a message is the server's own answer, and its text is what the user gets to see.
    m.querySigningState.mockRejectedValue({ code: 1, msg: '当前房屋尚未签约智能温控', data: null });
    await t.load();
    expect(t.refusal.value).toBe('当前房屋尚未签约智能温控');
    expect(t.smart.value).toBeNull();
    expect(t.gauge.text).toBe('--');
    // Back to the empty start value, whereas an answer without the field would leave it undefined.
    expect(t.metering.houseInformation).toBe('');

    m.querySigningState.mockResolvedValue({ code: 0, data: {} });
    await t.load();
    // The reason must go once a later load is accepted.
    expect(t.refusal.value).toBe('');
    expect(t.smart.value).toBe(false);
  });

  it('a lost connection is no refusal: the screen keeps what it showed', async () => {
    const t = await loaded(VARNHOLT, manual(20));
    // This failure carries a transport error and neither code nor message, so no server has
    // refused anything.
    m.querySigningState.mockRejectedValue({ err: { errMsg: 'request:fail timeout' }, method: {} });
    await t.load();
    expect(t.refusal.value).toBe('');
    expect(t.gauge.text).toBe('21.5');
    // Figures from the earlier load are still there, so the screen does not count as unreachable.
    expect(t.unreachable.value).toBe(false);
  });

  // The connection is lost at the first request or at a later one; both must end in the same state
  // on a first load.
  it.each([
    ['the signing state', 'querySigningState'],
    ['the heat mode', 'queryHeatModelAndRoomTemp'],
  ] as const)(
    'a first load whose %s reaches nobody says so until a load gets through',
    async (_what, call) => {
      const lost = { err: { errMsg: 'request:fail' }, method: {} };
      m.querySigningState.mockResolvedValue(true);
      m.queryBrivoIntegral.mockResolvedValue({ points: '120', isBind: '0', mobilePhone: '' });
      m.queryCurrentMeatingData.mockResolvedValue({ roomTemp: 21.5 } as any);
      m.queryHeatModelAndRoomTemp.mockResolvedValue(manual(20) as any);
      // Overrides the normal answer for one call, so the second load gets through.
      m[call].mockRejectedValueOnce(lost);
      const t = useThermostat(() => VARNHOLT);
      await t.load();
      expect(t.smart.value).toBeNull();
      expect(t.unreachable.value).toBe(true);

      await t.load();
      expect(t.smart.value).toBe(false);
      expect(t.unreachable.value).toBe(false);
    },
  );
});
