// Houses and their thermostat: the caller's houses, the current one, its signing, readings, mode and target.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import { ApiError, nowText, ok, requireUser } from '../../lib/core.ts';
import { currentHouse, houseRecord, makeCurrent, ownHouses } from './houses.ts';
import { idField, paramsOf, queryOf } from './input.ts';
import { MANUAL_MODE, MAX_TEMP, MIN_TEMP, modesOf, NEEDS_COLLECTOR } from './modes.ts';
import { heatModeResult, heatOf, P, settledRoomTemp, signedHeat } from './heatRecord.ts';

/**
 * Refusals here differ by kind: malformed input gets a 400, while a state of the house that
 * forbids the action gets an ApiError with status 200 and a message for the user.
 */
export function houseRoutes(app: FastifyInstance, { db }: AreaContext): void {
  app.get(`${P}/getHouseInfo`, async (req) => ok(ownHouses(db, requireUser(req)).map(houseRecord)));
  // Gives the same list as getHouseInfo; a change to one path's answer does not reach the other by
  // itself.
  app.get(`${P}/getHouseInfoAll`, async (req) => ok(ownHouses(db, requireUser(req)).map(houseRecord)));

  app.get(`${P}/updateCurrentHouse/:houseId`, async (req) => {
    const u = requireUser(req);
    // A malformed id ends in a 400 before the database is touched; a house not the caller's ends
    // in a 404 inside makeCurrent.
    makeCurrent(db, u, idField(paramsOf(req).houseId, '房屋编号'));
    return ok(true);
  });

  app.get(`${P}/querySigningState`, async (req) => {
    const { house } = signedHeat(db, requireUser(req));
    // signState can be a constant, because signedHeat has already thrown for an unsigned house.
    return ok({ signState: '1', houseId: house.house_id, houseInformation: house.house_information ?? '' });
  });

  app.get(`${P}/queryCurrentMeatingData`, async (req) => {
    // Uses heatOf and not signedHeat, so metering is also shown for a house without temperature
    // control.
    const house = currentHouse(db, requireUser(req));
    const heat = heatOf(db, house);
    return ok({
      roomTemp: heat.room_temp,
      heatSum: heat.heat_sum,
      houseInformation: house.house_information ?? '',
      totalBalance: heat.total_balance,
      interest: heat.interest,
      heatingDay: heat.heating_day,
      moneyDay: heat.money_day,
      heatMeterState: heat.heat_meter_state,
    });
  });

  app.get(`${P}/queryHeatModelAndRoomTemp`, async (req) => {
    const { house, heat } = signedHeat(db, requireUser(req));
    return ok(heatModeResult(house, heat));
  });

  app.get(`${P}/setRoomTemp`, async (req) => {
    const u = requireUser(req);
    const raw = queryOf(req).temp;
    // The pattern refuses "21.5" and "-5", and the type check a temp given twice, which arrives as
    // an array.
    if (typeof raw !== 'string' || !/^\d{1,3}$/.test(raw.trim())) throw new ApiError(400, '温度格式不正确');
    const temp = Number(raw.trim());
    if (temp < MIN_TEMP || temp > MAX_TEMP)
      throw new ApiError(400, `温度只能设定在${MIN_TEMP}到${MAX_TEMP}℃之间`);
    // The record is read inside the transaction because the new room_temp depends on the old one,
    // and heatOf may insert the record first.
    db.transaction(() => {
      const { heat } = signedHeat(db, u);
      // One timestamp serves both columns, since a manual target is a change of mode as well.
      const now = nowText();
      db.prepare(
        `UPDATE heat_house SET model_type = ?, target_temp = ?, room_temp = ?, temp_changed_at = ?, mode_changed_at = ?
         WHERE house_id = ?`,
      ).run(MANUAL_MODE, temp, settledRoomTemp(heat, MANUAL_MODE, temp), now, now, heat.house_id);
    })();
    return ok(true);
  });

  app.get(`${P}/updateUserHeatModel`, async (req) => {
    const u = requireUser(req);
    const name = queryOf(req).modelName;
    if (typeof name !== 'string' || name.trim() === '') throw new ApiError(400, '请选择模式');
    // The match is exact. 手动模式 is not in the list and is reached only through setRoomTemp.
    if (!modesOf(u.tenantId).includes(name)) throw new ApiError(400, '不支持的模式');
    db.transaction(() => {
      const { heat } = signedHeat(db, u);
      // These modes steer by the measured room temperature, which a broken collector (0) cannot give.
      if (heat.room_temp === 0 && NEEDS_COLLECTOR.includes(name)) {
        throw new ApiError(200, '室温采集器异常，不可选择此模式！');
      }
      // target_temp and temp_changed_at stay untouched, so the last manual target survives a
      // switch of mode.
      db.prepare(
        'UPDATE heat_house SET model_type = ?, room_temp = ?, mode_changed_at = ? WHERE house_id = ?',
      ).run(name, settledRoomTemp(heat, name, heat.target_temp), nowText(), heat.house_id);
    })();
    return ok(true);
  });
}
