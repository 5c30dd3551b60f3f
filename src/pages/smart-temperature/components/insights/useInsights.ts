// State of the insights screen: the current house and its three sections, each with its own loading, error
// and empty state. An answer that arrives after a newer question (another range, another house) is dropped.
import { reactive, ref } from 'vue';
import {
  queryHeatUse,
  queryRoomTemp,
  querySupplyReturn,
  type HeatUse,
  type InsightRange,
  type RoomHistory,
  type SupplyReturn,
} from '@/services/api/insights';
import { rememberHouse, takeAsking } from './asking';

export type LoadState = 'loading' | 'error' | 'empty' | 'ready';

interface Section<T> {
  state: LoadState;
  /**
   * Left as it was while a newer question runs and after a failure; a new answer replaces it.
   */
  data: T | null;
}

/**
 * The cast is needed because Vue types the result with refs unwrapped, which TypeScript cannot
 * match to an open T.
 */
const section = <T>(): Section<T> => reactive({ state: 'loading', data: null }) as Section<T>;

export function useInsights() {
  const houseId = ref<number | string | null>(null);
  const room = section<RoomHistory>();
  const heat = section<HeatUse>();
  const supply = section<SupplyReturn>();
  const range = ref<InsightRange>('24h');
  // The number of the latest question per section.
  const asked = { room: 0, heat: 0, supply: 0 };

  // Puts one question to one section. After the wait its number is compared with the latest: if
  // 24h was question 1 and 7d is question 2, a late answer or failure of 1 changes nothing.
  async function fill<T>(
    s: Section<T>,
    key: keyof typeof asked,
    ask: () => Promise<T>,
    empty: (data: T) => boolean,
  ) {
    // Counted before the wait, so the order of asking decides, not the order in which answers
    // arrive.
    const n = ++asked[key];
    s.state = 'loading';
    try {
      const data = await ask();
      if (n !== asked[key]) return;
      s.data = data;
      s.state = !data || empty(data) ? 'empty' : 'ready';
    } catch {
      if (n === asked[key]) s.state = 'error';
    }
  }

  // Uses a request already under way if given one, else sends its own. Without a house it resolves
  // at once and leaves the section untouched.
  const loadRoom = (asking?: Promise<RoomHistory>) => {
    const id = houseId.value;
    if (id === null) return Promise.resolve();
    const r = range.value;
    return fill(
      room,
      'room',
      () => asking ?? queryRoomTemp(id, r),
      (d) => !d.points?.some((p) => typeof p.room === 'number'),
    );
  };
  const loadHeat = (asking?: Promise<HeatUse>) => {
    const id = houseId.value;
    if (id === null) return Promise.resolve();
    return fill(
      heat,
      'heat',
      () => asking ?? queryHeatUse(id),
      (d) => d.metered && !d.months?.length,
    );
  };
  const loadSupply = (asking?: Promise<SupplyReturn>) => {
    const id = houseId.value;
    if (id === null) return Promise.resolve();
    return fill(
      supply,
      'supply',
      () => asking ?? querySupplyReturn(id),
      (d) => !d.days?.length,
    );
  };

  /** The current house, then its three sections; a failed house list fails all three. */
  async function load(opts: { onlyNewHouse?: boolean } = {}) {
    const sections = [room, heat, supply];
    // A section still loading or failed is not settled, so an onlyNewHouse load then behaves like
    // a full one.
    const settled = sections.every((s) => s.state === 'ready' || s.state === 'empty');
    const asking = takeAsking(range.value, !(opts.onlyNewHouse && settled));
    const { user, early } = asking;
    let current: number | string | null;
    try {
      const houses = (await asking.houses) ?? [];
      current = (houses.find((h) => h.isCurrent === '是') ?? houses[0])?.houseId ?? null;
    } catch {
      // A failed check for a new house leaves settled sections on the screen.
      if (!opts.onlyNewHouse || !settled) for (const s of sections) s.state = 'error';
      return;
    }
    // Must come before the sections are asked, or an unchanged house would go back to loading.
    if (opts.onlyNewHouse && settled && current === houseId.value) return;
    houseId.value = current;
    // Stored with the user who asked, who may differ from the one signed in by now.
    rememberHouse(user, current);
    if (current === null) {
      for (const s of [room, heat, supply]) s.state = 'empty';
      return;
    }
    // Early figures count only if the list confirms their house.
    const known = early?.id === current ? early : undefined;
    await Promise.all([
      loadRoom(known?.range === range.value ? known.room : undefined),
      loadHeat(known?.heat),
      loadSupply(known?.supply),
    ]);
  }

  function setRange(r: InsightRange) {
    // The same range is asked again only after an error, which makes picking it a retry.
    if (r === range.value && room.state !== 'error') return;
    range.value = r;
    // Needs no catch: fill turns a failure into the error state.
    void loadRoom();
  }

  return { houseId, room, heat, supply, range, load, setRange, loadRoom, loadHeat, loadSupply };
}
