// Hourly readings of a house and what the insights screen asks of them: room temperature over a range, heat use
// per month against the weather (degree days), supply and return per day. Every figure is computed in SQL.
import type { DB } from '../../lib/core.ts';
import { nowText } from '../../lib/core.ts';

export const readingsSchema = `
CREATE TABLE IF NOT EXISTS heat_reading (
  house_id INTEGER NOT NULL,
  at TEXT NOT NULL,
  room REAL,
  target REAL,
  outdoor REAL NOT NULL,
  supply REAL NOT NULL,
  return_temp REAL NOT NULL,
  heat_gj REAL,
  PRIMARY KEY (house_id, at)
);
CREATE TABLE IF NOT EXISTS heat_region_setting (
  tenant_id TEXT PRIMARY KEY,
  target_delta REAL NOT NULL,
  area_price REAL
);
`;

/** The heating standard customers are promised, ℃; also the base of the degree days. */
export const STANDARD_TEMP = 18;

export const RANGES = ['24h', '7d', '30d'] as const;
export type Range = (typeof RANGES)[number];

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** "YYYY-MM-DD HH:00:00" of the hour a time falls in (local time, like every date of the protocol). */
export const hourText = (ms: number) =>
  nowText(new Date(Math.floor(ms / HOUR) * HOUR)).slice(0, 14) + '00:00';

/** 15 November to 15 March: the season a time falls in, or the last one that ended before it. */
export function seasonOf(ms: number): { start: Date; end: Date } {
  const d = new Date(ms);
  const y = d.getFullYear();
  const startOf = (year: number) => new Date(year, 10, 15);
  const start = d >= startOf(y) ? startOf(y) : startOf(y - 1);
  return { start, end: new Date(start.getFullYear() + 1, 2, 16) };
}

export interface ReadingRow {
  house_id: number;
  at: string;
  room: number | null;
  target: number | null;
  outdoor: number;
  supply: number;
  return_temp: number;
  heat_gj: number | null;
}

export const insertReadingSql = `INSERT OR REPLACE INTO heat_reading
  (house_id, at, room, target, outdoor, supply, return_temp, heat_gj)
  VALUES (@house_id, @at, @room, @target, @outdoor, @supply, @return_temp, @heat_gj)`;

/** Room temperature over the range ending now: hourly for 24 h and 7 days, daily lowest/mean/highest for 30 days. */
export function roomHistory(db: DB, houseId: number, range: Range, now: number) {
  const to = hourText(now);
  const from =
    range === '30d'
      ? nowText(new Date(new Date(now).setHours(0, 0, 0, 0) - 29 * DAY))
      : hourText(now - (range === '24h' ? 23 : 7 * 24 - 1) * HOUR);
  const span = { house: houseId, from, to };
  const points =
    range === '30d'
      ? db
          .prepare(
            `SELECT substr(at, 1, 10) AS time, ROUND(MIN(room), 1) AS min, ROUND(AVG(room), 1) AS room,
               ROUND(MAX(room), 1) AS max, ROUND(AVG(target), 1) AS target, ROUND(AVG(outdoor), 1) AS outdoor
             FROM heat_reading WHERE house_id = @house AND at >= @from AND at <= @to
             GROUP BY substr(at, 1, 10) ORDER BY time`,
          )
          .all(span)
      : db
          .prepare(
            `SELECT substr(at, 1, 16) AS time, ROUND(room, 1) AS room, ROUND(target, 1) AS target,
               ROUND(outdoor, 1) AS outdoor
             FROM heat_reading WHERE house_id = @house AND at >= @from AND at <= @to ORDER BY at`,
          )
          .all(span);
  const s = db
    .prepare(
      `SELECT COUNT(room) AS hours, ROUND(AVG(room), 1) AS mean, ROUND(MIN(room), 1) AS min,
         ROUND(MAX(room), 1) AS max, COALESCE(SUM(room < ${STANDARD_TEMP}), 0) AS hoursBelow
       FROM heat_reading WHERE house_id = @house AND at >= @from AND at <= @to`,
    )
    .get(span) as {
    hours: number;
    mean: number | null;
    min: number | null;
    max: number | null;
    hoursBelow: number;
  };
  return {
    range,
    from,
    to,
    points,
    summary: {
      ...s,
      // share of the hours with a reading that were at or above the standard
      share: s.hours ? (s.hours - s.hoursBelow) / s.hours : null,
    },
  };
}

interface MonthRow {
  month: string;
  gj: number | null;
  degreeDays: number;
  days: number;
}

/** Heat (GJ) and heating degree days (18 ℃ base, from each day's mean outdoor temperature) per month of a span. */
function monthsOf(db: DB, houseId: number, from: string, to: string): MonthRow[] {
  return db
    .prepare(
      `WITH daily AS (
         SELECT substr(at, 1, 10) AS day, AVG(outdoor) AS outdoor, SUM(heat_gj) AS gj
         FROM heat_reading WHERE house_id = @house AND at >= @from AND at < @to
         GROUP BY substr(at, 1, 10))
       SELECT substr(day, 1, 7) AS month, SUM(gj) AS gj,
         SUM(MAX(0, ${STANDARD_TEMP} - outdoor)) AS degreeDays, COUNT(*) AS days
       FROM daily GROUP BY substr(day, 1, 7) ORDER BY month`,
    )
    .all({ house: houseId, from, to }) as MonthRow[];
}

const round = (x: number, digits: number) => Math.round(x * 10 ** digits) / 10 ** digits;
const sum = (rows: MonthRow[], f: (r: MonthRow) => number | null) =>
  rows.reduce((n, r) => n + (f(r) ?? 0), 0);

/**
 * This season so far against the same span of the last one, month by month. The change compares use per
 * degree day, so a mild or a cold winter does not count as saving or wasting.
 */
export function heatUse(db: DB, houseId: number, now: number) {
  const season = seasonOf(now);
  const end = Math.min(now, season.end.getTime());
  const yearBefore = (d: Date) => new Date(new Date(d).setFullYear(d.getFullYear() - 1));
  const thisRows = monthsOf(db, houseId, nowText(season.start), hourText(end + HOUR));
  const lastRows = monthsOf(
    db,
    houseId,
    nowText(yearBefore(season.start)),
    hourText(yearBefore(new Date(end)).getTime() + HOUR),
  );
  const monthOf = (r: MonthRow) => r.month.slice(5);
  const months = [...new Set([...thisRows, ...lastRows].map(monthOf))]
    // season order: November first
    .sort((a, b) => ((Number(a) + 1) % 12) - ((Number(b) + 1) % 12))
    .map((m) => {
      const t = thisRows.find((r) => monthOf(r) === m);
      const l = lastRows.find((r) => monthOf(r) === m);
      return {
        month: Number(m),
        thisSeason: t?.gj == null ? null : round(t.gj, 2),
        lastSeason: l?.gj == null ? null : round(l.gj, 2),
        thisDegreeDays: t ? round(t.degreeDays, 1) : null,
        lastDegreeDays: l ? round(l.degreeDays, 1) : null,
      };
    });
  const thisGj = sum(thisRows, (r) => r.gj);
  const lastGj = sum(lastRows, (r) => r.gj);
  const thisDd = sum(thisRows, (r) => r.degreeDays);
  const lastDd = sum(lastRows, (r) => r.degreeDays);
  const comparable = thisGj > 0 && lastGj > 0 && thisDd > 0 && lastDd > 0;
  return {
    seasonStart: nowText(season.start).slice(0, 10),
    months,
    total: round(thisGj, 2),
    lastTotal: round(lastGj, 2),
    degreeDays: round(thisDd, 1),
    lastDegreeDays: round(lastDd, 1),
    // fraction: -0.12 is 12 % less per degree day than the same span of the last season
    adjustedChange: comparable ? round(thisGj / thisDd / (lastGj / lastDd) - 1, 4) : null,
  };
}

/** Daily mean supply, return and their difference over 30 days, and the mean difference of the last 7 days. */
export function supplyReturn(db: DB, houseId: number, now: number) {
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const to = hourText(now);
  const days = db
    .prepare(
      `SELECT substr(at, 1, 10) AS day, ROUND(AVG(supply), 1) AS supply, ROUND(AVG(return_temp), 1) AS return,
         ROUND(AVG(supply - return_temp), 1) AS delta
       FROM heat_reading WHERE house_id = @house AND at >= @from AND at <= @to
       GROUP BY substr(at, 1, 10) ORDER BY day`,
    )
    .all({ house: houseId, from: nowText(new Date(midnight - 29 * DAY)), to });
  const recent = db
    .prepare(
      `SELECT ROUND(AVG(supply - return_temp), 1) AS delta FROM heat_reading
       WHERE house_id = @house AND at > @from AND at <= @to`,
    )
    .get({ house: houseId, from: hourText(now - 7 * DAY), to }) as { delta: number | null };
  return { days, recentDelta: recent.delta };
}

export interface RegionSetting {
  target_delta: number;
  area_price: number | null;
}

export const regionSetting = (db: DB, tenantId: string) =>
  db.prepare('SELECT target_delta, area_price FROM heat_region_setting WHERE tenant_id = ?').get(tenantId) as
    RegionSetting | undefined;
