// The insights screen's first questions: the house list and, alongside it, the figures of the house shown last
// (per user), which the list only confirms. An answer for a house that is no longer the current one is dropped
// unseen. They go out when the screen's entry is pressed, before the screen's code runs.
import { offline } from '@/platform/network';
import { getHouseInfo, type HouseRecord } from '@/services/api/thermbill';
import {
  queryHeatUse,
  queryRoomTemp,
  querySupplyReturn,
  type HeatUse,
  type InsightRange,
  type RoomHistory,
  type SupplyReturn,
} from '@/services/api/insights';
import { useAuthStore } from '@/state/modules/auth';

type Id = number | string;

export interface Asking {
  at: number;
  user: Id | undefined;
  houses: Promise<HouseRecord[] | null>;
  early: {
    id: Id;
    range: InsightRange;
    room: Promise<RoomHistory>;
    heat: Promise<HeatUse>;
    supply: Promise<SupplyReturn>;
  } | null;
}

let lastHouse: { user: Id; id: Id } | null = null;
let ahead: Asking | null = null;
// a press that opened nothing (a scroll, a slow start) is not used for a later opening
const AHEAD_MS = 2000;

function askFor(range: InsightRange, guess: boolean): Asking {
  const user = useAuthStore().userId;
  const id = guess && lastHouse && lastHouse.user === user ? lastHouse.id : null;
  const early =
    id === null
      ? null
      : { id, range, room: queryRoomTemp(id, range), heat: queryHeatUse(id), supply: querySupplyReturn(id) };
  const houses = getHouseInfo();
  // a failure is seen where the answer is used, a wrong guess's never
  for (const p of early ? [houses, early.room, early.heat, early.supply] : [houses]) p.catch(() => undefined);
  return { at: Date.now(), user, houses, early };
}

/** The entry is pressed: the screen's first questions go out now. */
export function askAhead(): void {
  // offline the kept answers come at once, and count for the screen on top when asked: the screen asks itself
  if (offline.value) return;
  ahead = askFor('24h', true);
}

/** The questions of a press just before, else new ones; `guess` asks for the last house's figures too. */
export function takeAsking(range: InsightRange, guess: boolean): Asking {
  const pressed = ahead;
  ahead = null;
  if (guess && pressed && Date.now() - pressed.at < AHEAD_MS && pressed.user === useAuthStore().userId)
    return pressed;
  return askFor(range, guess);
}

export function rememberHouse(user: Id | undefined, id: Id | null): void {
  lastHouse = id === null || user === undefined ? null : { user, id };
}
