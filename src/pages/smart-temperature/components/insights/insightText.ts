// The sentences and figures of the insights screen, kept apart from the view so their rules can be tested.
import type { HeatUse, RoomHistory, SupplyReturn } from '@/services/api/insights';

/** The heating standard customers are promised, ℃. */
export const STANDARD_TEMP = 18;

export const AREA_BILLED_TEXT = '按面积收费：费用按建筑面积计算，与用热量无关';

export const DELTA_TIP = '温差偏小，散热可能不充分：可尝试为暖气片排气或清洗过滤器，仍不改善可报修';

const one = (x: number) => (Math.round(x * 10) / 10).toFixed(1);

/** "X℃" with one decimal, "--" without a figure. */
export const tempText = (x: number | null | undefined) => (typeof x === 'number' ? `${one(x)}℃` : '--');

/** Whole percent, rounded down: 100 % only when no hour fell short. */
export function shareText(share: number | null | undefined): string {
  return typeof share === 'number' ? `达标率 ${Math.floor(share * 100 + 1e-9)}%` : '达标率 --';
}

export function belowText(h: RoomHistory['summary']): string {
  return h.hoursBelow > 0 ? `室温低于${STANDARD_TEMP}℃共 ${h.hoursBelow} 小时` : '';
}

/** The plain sentence under the heat-use bars. */
export function heatUseSentence(use: HeatUse): string {
  if (!use.metered) return AREA_BILLED_TEXT;
  const head = `本供暖季至今用热 ${one(use.total ?? 0)} GJ`;
  if (typeof use.adjustedChange !== 'number') return head;
  const n = Math.round(Math.abs(use.adjustedChange) * 100);
  if (n === 0) return `${head}，按气温折算与上季持平`;
  return `${head}，按气温折算比上季${use.adjustedChange < 0 ? '少' : '多'} ${n}%`;
}

export function areaPriceText(use: HeatUse): string {
  return !use.metered && typeof use.areaPrice === 'number' ? `面积单价 ${use.areaPrice} 元/㎡` : '';
}

/** The last 7 days' mean difference is below the region's target: the radiators may not give off enough. */
export function deltaTooSmall(sr: SupplyReturn): boolean {
  return (
    typeof sr.recentDelta === 'number' &&
    typeof sr.targetDelta === 'number' &&
    sr.recentDelta < sr.targetDelta
  );
}

export const hasRoomReadings = (h: RoomHistory) => h.points.some((p) => typeof p.room === 'number');

/** Axis label of a point: the hour for 24 h, day and hour for 7 days, the day for 30 days. */
export function pointLabel(time: string, range: RoomHistory['range']): string {
  if (range === '30d') return time.slice(5);
  if (range === '24h') return time.slice(11, 16);
  return `${time.slice(5, 10)} ${time.slice(11, 16)}`;
}
