// Demo readings for this and the last heating season of every house, from a small weather model: a winter that
// is coldest in mid-January, cold spells and mild weeks, a day/night swing. One house has a cold last week and a
// small supply/return difference, so every hint of the insights screen shows on some demo house.
import type { DB } from '../../lib/core.ts';
import { HOUSE, TENANT_QUILLMERE, TENANT_VARNHOLT } from '../../db/fixtures.ts';
import { modeEffect } from './modes.ts';
import { hourText, insertReadingSql, seasonOf, type ReadingRow } from './readings.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Same numbers on every seed: a hash of the inputs in [-1, 1). */
function noise(...xs: number[]): number {
  let h = 2166136261;
  for (const x of xs) h = Math.imul(h ^ Math.round(x * 1000), 16777619);
  h ^= h >>> 13;
  h = Math.imul(h, 1274126177);
  return ((h >>> 0) % 20000) / 10000 - 1;
}

/** Outdoor temperature, ℃, at a time: season curve + spells + day/night swing + a little noise. */
export function outdoorAt(ms: number, regionShift: number): number {
  const season = seasonOf(ms);
  const d = (ms - season.start.getTime()) / DAY;
  const year = season.start.getFullYear();
  const base = 1 - 9 * Math.sin((Math.PI * Math.min(Math.max(d, 0), 121)) / 121) + regionShift;
  // the last season was colder than this one
  const winter = year % 2 ? -1.2 : 0.6;
  const spells =
    3.4 * Math.sin((2 * Math.PI * d) / 17 + year) + 1.8 * Math.sin((2 * Math.PI * d) / 6.5 + 2 * year);
  const hour = new Date(ms).getHours();
  const swing = 3.5 * Math.sin((2 * Math.PI * (hour - 9)) / 24);
  return base + winter + spells + swing + 0.6 * noise(ms / HOUR, regionShift);
}

interface SeedHouse {
  house_id: number;
  tenant_id: string;
  model_type: string;
  target_temp: number;
  room_temp: number;
  contracted_user_attributes: string | null;
  house_square_meter: string | null;
}

const r1 = (x: number) => Math.round(x * 10) / 10;

/** The readings of one house for one hour; the model behind seed, dev commands and the benchmark. */
export function modelReading(h: SeedHouse, ms: number, opts: { now: number; factor: number }): ReadingRow {
  const outdoor = outdoorAt(ms, h.tenant_id === TENANT_QUILLMERE ? 1.5 : 0);
  const target = modeEffect(h.model_type, h.target_temp, new Date(ms)).level;
  const hour = new Date(ms).getHours();
  const cold = h.house_id === HOUSE.quillmereB && opts.now - ms < 7 * DAY;
  const broken = h.room_temp === 0 && opts.now - ms < 3 * DAY;
  let room = target + 0.5 * Math.sin((2 * Math.PI * (hour - 17)) / 24) - 0.04 * Math.max(0, -outdoor - 6);
  if (cold) room = 17.1 + 0.9 * Math.sin((2 * Math.PI * (hour - 16)) / 24);
  room += 0.25 * noise(ms / HOUR, h.house_id);
  const supply = Math.min(70, 36 + 1.15 * (18 - outdoor));
  const delta =
    h.house_id === HOUSE.quillmereB ? 4.2 + 0.4 * noise(ms / DAY, 7) : 7.5 + 0.12 * (18 - outdoor);
  const metered = h.contracted_user_attributes === '计量收费';
  const area = parseFloat(h.house_square_meter ?? '') || 80;
  // about 1.1 W per K and ㎡: a 90 ㎡ flat uses some 25–30 GJ a season
  const gj = (area * 1.1 * Math.max(0, room - outdoor) * 3600 * opts.factor) / 1e9;
  return {
    house_id: h.house_id,
    at: hourText(ms),
    room: broken ? null : r1(room),
    target,
    outdoor: r1(outdoor),
    supply: r1(supply),
    return_temp: r1(supply - delta),
    heat_gj: metered ? Math.round(gj * 1e5) / 1e5 : null,
  };
}

/** How each demo house's use moved between the seasons: a saver, a spender, the rest about the same. */
const FACTOR: Record<number, [last: number, now: number]> = {
  [HOUSE.varnholtA]: [1, 0.9],
  [HOUSE.quillmereA]: [1, 1.12],
};

export function seedReadings(db: DB, now = Date.now()): void {
  const settings = db.prepare(
    'INSERT OR IGNORE INTO heat_region_setting (tenant_id, target_delta, area_price) VALUES (?, ?, ?)',
  );
  settings.run(TENANT_VARNHOLT, 8, 25.5);
  settings.run(TENANT_QUILLMERE, 7, 23);

  const houses = db
    .prepare(
      `SELECT house_id, tenant_id, model_type, target_temp, room_temp, contracted_user_attributes, house_square_meter
       FROM heat_house ORDER BY house_id`,
    )
    .all() as SeedHouse[];
  const insert = db.prepare(insertReadingSql);
  const thisSeason = seasonOf(now);
  const lastStart = new Date(thisSeason.start);
  lastStart.setFullYear(lastStart.getFullYear() - 1);
  const lastEnd = new Date(thisSeason.end);
  lastEnd.setFullYear(lastEnd.getFullYear() - 1);
  const spans = [
    { from: lastStart.getTime(), to: lastEnd.getTime(), which: 0 },
    { from: thisSeason.start.getTime(), to: Math.min(now, thisSeason.end.getTime()), which: 1 },
  ] as const;
  for (const h of houses) {
    const factor = FACTOR[h.house_id] ?? [1, 1];
    for (const span of spans) {
      for (let ms = span.from; ms <= span.to; ms += HOUR) {
        insert.run(modelReading(h, ms, { now, factor: factor[span.which] }));
      }
    }
  }
}
