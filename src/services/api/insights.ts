// Heat insights of a house: room temperature over time, heat use per season, supply and return. Optional
// operations of the back office, used only when its capabilities answer offers `insights`.
import { request } from '@/services/request';

export type InsightRange = '24h' | '7d' | '30d';

/** One hour ("YYYY-MM-DD HH:mm"), or for 30 days one day ("YYYY-MM-DD") with its lowest and highest. */
export interface RoomPoint {
  time: string;
  room: number | null;
  target: number | null;
  outdoor: number | null;
  min?: number | null;
  max?: number | null;
}

export interface RoomHistory {
  range: InsightRange;
  points: RoomPoint[];
  summary: {
    hours: number;
    hoursBelow: number;
    mean: number | null;
    min: number | null;
    max: number | null;
    /** Share of the hours at or above 18 ℃, 0–1; null without readings. */
    share: number | null;
  };
}

export interface HeatUseMonth {
  month: number;
  thisSeason: number | null;
  lastSeason: number | null;
}

export interface HeatUse {
  system: string;
  metered: boolean;
  areaPrice: number | null;
  months: HeatUseMonth[];
  total: number | null;
  /** Use per degree day against the same span of the last season: -0.12 is 12 % less. */
  adjustedChange: number | null;
}

export interface SupplyReturnDay {
  day: string;
  supply: number;
  return: number;
  delta: number;
}

export interface SupplyReturn {
  days: SupplyReturnDay[];
  recentDelta: number | null;
  targetDelta: number | null;
}

const P = '/thermbill/app/insights';

export const queryRoomTemp = (houseId: number | string, range: InsightRange) =>
  request.Get<RoomHistory>(`${P}/roomTemp`, { params: { houseId, range } }).send();

export const queryHeatUse = (houseId: number | string) =>
  request.Get<HeatUse>(`${P}/heatUse`, { params: { houseId } }).send();

export const querySupplyReturn = (houseId: number | string) =>
  request.Get<SupplyReturn>(`${P}/supplyReturn`, { params: { houseId } }).send();
