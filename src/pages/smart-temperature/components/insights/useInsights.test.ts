/*
 * Runs the real composable together with the real asking module against mocked endpoints and a
 * mocked user. The figures contain the house id, so a value on the screen tells which house it
 * came from. House lists that are resolved by hand show what is asked before the list answers. The
 * house shown last is module state that outlives a test, so each test starts with a finished load
 * of house 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryHeatUse, queryRoomTemp, querySupplyReturn } from '@/services/api/insights';
import { getHouseInfo } from '@/services/api/thermbill';

/**
 * Hoisted because the mock factories below are moved to the top of the module. Tests change the
 * user by writing to this one object.
 */
const session = vi.hoisted(() => ({ userId: 'u1' as string | undefined }));

vi.mock('@/state/modules/auth', () => ({ useAuthStore: () => session }));
vi.mock('@/services/api/thermbill', () => ({ getHouseInfo: vi.fn() }));
vi.mock('@/services/api/insights', () => ({
  queryRoomTemp: vi.fn(),
  queryHeatUse: vi.fn(),
  querySupplyReturn: vi.fn(),
}));

const { useInsights } = await import('./useInsights');
/**
 * This is the same module instance that useInsights imports, so a press made here is the one its
 * load picks up.
 */
const { askAhead } = await import('./asking');

/** A promise with its resolve: answers arrive when the test says so. */
function later<T>() {
  // The promise runs its callback at once, so resolve is set before it is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const houses = (current: number) => [
  { houseId: 1, isCurrent: current === 1 ? '是' : '否' },
  { houseId: 2, isCurrent: current === 2 ? '是' : '否' },
];
/**
 * The mean is 20 plus the id: 22 can only come from house 2.
 */
const room = (id: number) => ({
  range: '24h',
  points: [{ time: '2026-12-01 08:00', room: 20 + id, target: 20, outdoor: 0 }],
  summary: { hours: 1, hoursBelow: 0, mean: 20 + id, min: 20 + id, max: 20 + id, share: 1 },
});
const heat = (id: number) => ({
  system: '计量收费',
  metered: true,
  areaPrice: null,
  months: [{ month: 12, thisSeason: id, lastSeason: id }],
  total: id,
  adjustedChange: null,
});
const supply = (id: number) => ({
  days: [{ day: '2026-12-01', supply: 50 + id, return: 40, delta: 10 }],
  recentDelta: 10,
  targetDelta: 8,
});

beforeEach(() => {
  // The reset also drops one-time answers and recorded calls left by the test before.
  vi.mocked(queryRoomTemp)
    .mockReset()
    .mockImplementation((id) => Promise.resolve(room(Number(id))) as never);
  vi.mocked(queryHeatUse)
    .mockReset()
    .mockImplementation((id) => Promise.resolve(heat(Number(id))) as never);
  vi.mocked(querySupplyReturn)
    .mockReset()
    .mockImplementation((id) => Promise.resolve(supply(Number(id))) as never);
  vi.mocked(getHouseInfo).mockReset();
  session.userId = 'u1';
});

describe('insights load', () => {
  it('asks for the last house’s figures alongside the house list, and drops them when the house changed', async () => {
    vi.mocked(getHouseInfo).mockResolvedValue(houses(1) as never);
    await useInsights().load();
    expect(vi.mocked(queryRoomTemp).mock.calls).toEqual([[1, '24h']]);

    // the same house: its three questions go out before the house list answers, and are asked once
    let list = later<unknown>();
    vi.mocked(getHouseInfo).mockReturnValue(list.promise as never);
    const again = useInsights();
    const loading = again.load({ onlyNewHouse: true });
    // Load has not been awaited yet: the second call went out while the list was still open. A new
    // instance has nothing settled, so onlyNewHouse does not hold the guess back.
    expect(vi.mocked(queryHeatUse).mock.calls).toEqual([[1], [1]]);
    list.resolve(houses(1));
    await loading;
    // One call per load so far; the early answer was used and not asked for again.
    expect(vi.mocked(querySupplyReturn)).toHaveBeenCalledTimes(2);
    expect(again.heat.data?.total).toBe(1);

    // the house changed elsewhere: the guess is asked, then the new house's figures are what is shown
    list = later<unknown>();
    vi.mocked(getHouseInfo).mockReturnValue(list.promise as never);
    const moved = useInsights();
    const loadingMoved = moved.load();
    list.resolve(houses(2));
    await loadingMoved;
    // The first two calls belong to the loads above. This load guesses house 1, then asks for
    // house 2 once the list names it.
    expect(vi.mocked(queryRoomTemp).mock.calls.slice(2)).toEqual([
      [1, '24h'],
      [2, '24h'],
    ]);
    expect([moved.room.data?.summary.mean, moved.heat.data?.total, moved.supply.state]).toEqual([
      22,
      2,
      'ready',
    ]);
  });

  it('a failed guess shows nothing, and another user gets no guess', async () => {
    vi.mocked(getHouseInfo).mockResolvedValue(houses(1) as never);
    await useInsights().load();

    // The next call is the guess for house 1, and that alone fails; the one for house 2 gets the
    // normal answer.
    vi.mocked(queryRoomTemp).mockImplementationOnce(
      () => Promise.reject(new Error('not his house')) as never,
    );
    vi.mocked(getHouseInfo).mockResolvedValue(houses(2) as never);
    const ins = useInsights();
    await ins.load();
    expect([ins.room.state, ins.room.data?.summary.mean]).toEqual(['ready', 22]);

    // The remembered house is kept with user u1, so it is no guess for u2, whose figures must wait
    // for the list.
    session.userId = 'u2';
    vi.mocked(queryHeatUse).mockClear();
    const list = later<unknown>();
    vi.mocked(getHouseInfo).mockReturnValue(list.promise as never);
    const other = useInsights().load();
    expect(queryHeatUse).not.toHaveBeenCalled();
    list.resolve(houses(1));
    await other;
    expect(vi.mocked(queryHeatUse).mock.calls).toEqual([[1]]);
  });

  it('a press on the entry asks before the screen loads; a press long before is not used', async () => {
    // The fake clock also drives Date.now, by which the age of a press is measured. The answers
    // are promises, not timers, so awaiting them still works.
    vi.useFakeTimers();
    try {
      vi.mocked(getHouseInfo).mockResolvedValue(houses(1) as never);
      await useInsights().load();
      vi.mocked(getHouseInfo).mockClear();
      vi.mocked(queryHeatUse).mockClear();

      askAhead();
      expect([getHouseInfo, queryHeatUse].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
      // 300 ms is within the 2000 ms a press stays usable, so the load below adds no request.
      vi.advanceTimersByTime(300);
      const ins = useInsights();
      await ins.load({ onlyNewHouse: true });
      expect([getHouseInfo, queryHeatUse].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
      expect(ins.heat.data?.total).toBe(1);

      askAhead();
      vi.advanceTimersByTime(2500);
      await useInsights().load({ onlyNewHouse: true });
      // After 2500 ms the press is too old: its own questions make two of each, and the load's new
      // ones make three.
      expect([getHouseInfo, queryHeatUse].map((f) => vi.mocked(f).mock.calls.length)).toEqual([3, 3]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a range picked while the house list loads is the one asked for', async () => {
    vi.mocked(getHouseInfo).mockResolvedValue(houses(1) as never);
    await useInsights().load();

    const list = later<unknown>();
    vi.mocked(getHouseInfo).mockReturnValue(list.promise as never);
    const ins = useInsights();
    const loading = ins.load();
    // No house is known yet, so this changes the range and sends nothing.
    ins.setRange('7d');
    list.resolve(houses(1));
    await loading;
    // The early answer was for 24 hours and no longer fits, so the room history is asked for again
    // with the new range.
    expect(vi.mocked(queryRoomTemp).mock.calls.at(-1)).toEqual([1, '7d']);
  });
});
