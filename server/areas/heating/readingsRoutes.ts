// Insights operations (beyond the company protocol, offered through the capabilities answer) and the dev
// commands that add readings.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import type { AuthUser, DB } from '../../lib/core.ts';
import { ApiError, ok, requireUser } from '../../lib/core.ts';
import { offerCapability } from '../../lib/capabilities.ts';
import { currentHouse, ownHouse } from './houses.ts';
import { dateField, idField, optionalInt, queryOf } from './input.ts';
import {
  heatUse,
  hourText,
  insertReadingSql,
  RANGES,
  regionSetting,
  roomHistory,
  supplyReturn,
  type Range,
} from './readings.ts';
import { modelReading } from './readingsSeed.ts';

const P = '/thermbill/app/insights';
const HOUR = 3_600_000;

interface HeatFacts {
  tenant_id: string;
  model_type: string;
  target_temp: number;
  room_temp: number;
  contracted_user_attributes: string | null;
  house_square_meter: string | null;
}

const heatFacts = (db: DB, houseId: number) =>
  db
    .prepare(
      `SELECT house_id, tenant_id, model_type, target_temp, room_temp, contracted_user_attributes, house_square_meter
       FROM heat_house WHERE house_id = ?`,
    )
    .get(houseId) as (HeatFacts & { house_id: number }) | undefined;

/** The asked house if it is the caller's own (tenant and customer checked), else the current one. */
function houseOf(db: DB, u: AuthUser, q: Record<string, unknown>): number {
  const id = optionalInt(q.houseId, '房屋编号', { min: 1 });
  return (id === null ? currentHouse(db, u) : ownHouse(db, u, id)).house_id;
}

export function readingsRoutes(app: FastifyInstance, { db, now }: AreaContext): void {
  offerCapability('insights', () => true);

  app.get(`${P}/roomTemp`, async (req) => {
    const u = requireUser(req);
    const q = queryOf(req);
    const range = q.range ?? '24h';
    if (typeof range !== 'string' || !RANGES.includes(range as Range))
      throw new ApiError(400, '时间范围不正确');
    return ok(roomHistory(db, houseOf(db, u, q), range as Range, now()));
  });

  app.get(`${P}/heatUse`, async (req) => {
    const u = requireUser(req);
    const houseId = houseOf(db, u, queryOf(req));
    const facts = heatFacts(db, houseId);
    const system = facts?.contracted_user_attributes ?? '';
    const metered = system === '计量收费';
    return ok({
      system,
      metered,
      areaPrice: metered ? null : (regionSetting(db, u.tenantId)?.area_price ?? null),
      ...(metered ? heatUse(db, houseId, now()) : { months: [], total: null, adjustedChange: null }),
    });
  });

  app.get(`${P}/supplyReturn`, async (req) => {
    const u = requireUser(req);
    const houseId = houseOf(db, u, queryOf(req));
    return ok({
      ...supplyReturn(db, houseId, now()),
      targetDelta: regionSetting(db, u.tenantId)?.target_delta ?? null,
    });
  });
}

/** The collector's reading as the current hour's row; 0 (a broken collector) leaves the room empty. */
export function writeRoomReading(db: DB, houseId: number, temp: number, at: number): void {
  const h = heatFacts(db, houseId);
  if (!h) throw new ApiError(404, '房屋不存在');
  // a 'now' far after the hour: the model's demo cold week and broken collector stay out of it
  const row = modelReading(h, at, { now: at + 30 * 24 * HOUR, factor: 1 });
  db.prepare(insertReadingSql).run({ ...row, room: temp === 0 ? null : temp });
}

const numberArg = (v: unknown, label: string, min: number, max: number): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max)
    throw new ApiError(400, `${label}应为${min}到${max}之间的数字`);
  return n;
};

/**
 * { houseId, from, to, room?, outdoor?, supply?, return? }: hourly readings from the start of `from` to the end
 * of `to` (dates); figures not given come from the weather model.
 */
export function addReadings(db: DB, args: Record<string, unknown>): number {
  const houseId = idField(args.houseId, '房屋编号');
  const from = dateField(args.from, '开始日期');
  const to = dateField(args.to, '结束日期');
  if (!from || !to || from > to) throw new ApiError(400, '请给出开始和结束日期');
  const start = new Date(`${from}T00:00:00`).getTime();
  const end = new Date(`${to}T23:00:00`).getTime();
  if (end - start > 400 * 24 * HOUR) throw new ApiError(400, '一次最多添加400天');
  const room = numberArg(args.room, '室温', 0, 40);
  const outdoor = numberArg(args.outdoor, '室外温度', -50, 40);
  const supply = numberArg(args.supply, '供水温度', 0, 130);
  const ret = numberArg(args.return, '回水温度', 0, 130);
  const h = heatFacts(db, houseId);
  if (!h) throw new ApiError(404, '房屋不存在');
  const insert = db.prepare(insertReadingSql);
  let n = 0;
  db.transaction(() => {
    for (let ms = start; ms <= end; ms += HOUR) {
      const row = modelReading(h, ms, { now: end + 30 * 24 * HOUR, factor: 1 });
      insert.run({
        ...row,
        at: hourText(ms),
        room: room ?? row.room,
        outdoor: outdoor ?? row.outdoor,
        supply: supply ?? row.supply,
        return_temp: ret ?? row.return_temp,
      });
      n++;
    }
  })();
  return n;
}
