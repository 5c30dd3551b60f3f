// A house's heating record (mode, target, room temperature, metering) and the answer the app reads of it.
import type { DB, AuthUser } from '../../lib/core.ts';
import { ApiError, nowText } from '../../lib/core.ts';
import { currentHouse, type HouseRow } from './houses.ts';
import { MANUAL_MODE, modeEffect, modesOf } from './modes.ts';

/** The heating operations' common path. */
export const P = '/thermbill/app';

export interface HeatRow {
  house_id: number;
  tenant_id: string;
  signed: string;
  manu_id: string;
  model_type: string;
  target_temp: number;
  room_temp: number;
  mode_changed_at: string;
  temp_changed_at: string;
  heat_sum: number | null;
  heating_day: number | null;
  money_day: number | null;
  total_balance: number | null;
  interest: number | null;
  heat_meter_state: string;
  house_square_meter: string | null;
  house_usage: string | null;
  contracted_user_attributes: string | null;
}

/** Heating data of a house; a house added after the seed (a new binding) starts with a default record. */
export function heatOf(db: DB, h: HouseRow): HeatRow {
  const read = () =>
    db
      .prepare('SELECT * FROM heat_house WHERE house_id = ? AND tenant_id = ?')
      .get(h.house_id, h.tenant_id) as HeatRow | undefined;
  const row = read();
  if (row) return row;
  const now = nowText();
  db.prepare(
    `INSERT OR IGNORE INTO heat_house (house_id, tenant_id, manu_id, room_temp, mode_changed_at, temp_changed_at,
       heat_sum, heating_day, money_day, total_balance, interest)
     VALUES (?, ?, ?, 22, ?, ?, 0, 0, 0, 0, 0)`,
  ).run(h.house_id, h.tenant_id, `TC-${h.house_id}`, now, now);
  return read()!;
}

/** The heating record of the caller's current house; a house without one has no temperature control. */
export function signedHeat(db: DB, u: AuthUser): { house: HouseRow; heat: HeatRow } {
  const house = currentHouse(db, u);
  const heat = heatOf(db, house);
  if (heat.signed !== '1') throw new ApiError(200, '当前房屋尚未签约智能温控');
  return { house, heat };
}

/** The room settles at what the mode asks for; a broken collector (0) keeps reading 0. */
export const settledRoomTemp = (heat: HeatRow, mode: string, target: number) =>
  heat.room_temp === 0 ? 0 : modeEffect(mode, target).level;

export function heatModeResult(house: HouseRow, heat: HeatRow) {
  const effect = modeEffect(heat.model_type, heat.target_temp);
  const record = {
    HMCID: heat.house_id,
    ModelID: heat.model_type === MANUAL_MODE ? 0 : modesOf(heat.tenant_id).indexOf(heat.model_type) + 1,
    ModelType: heat.model_type,
    HMState: `${effect.valve}`,
    HMRemark: effect.remark,
    CreateTime: heat.mode_changed_at,
    CID: house.community_name ?? '',
    CommunityName: house.community_name ?? '',
    BID: house.building_name ?? '',
    BuildingName: house.building_name ?? '',
    UID: house.building_unit_name ?? '',
    UnitName: house.building_unit_name ?? '',
    RID: house.house_id,
    RoomName: house.door_number ?? '',
    UserID: house.user_id,
    HID: house.house_id,
    ManuID: heat.manu_id,
    Size: house.house_information ?? '',
    HState: '1',
    RState: heat.room_temp === 0 ? '0' : '1',
    AllName: house.house_information ?? '',
  };
  return {
    modelObj: { Code: 0, Msg: '', Data: [record] },
    tempObj: {
      Code: 0,
      Msg: '',
      Data: {
        ID: heat.house_id,
        ManuID: heat.manu_id,
        TargetTemp: heat.target_temp,
        CreateTime: heat.temp_changed_at,
        Reamrk: '',
        RoomID: house.house_id,
      },
    },
    roomTemp: heat.room_temp,
  };
}

export function setRoomTemperature(db: DB, houseId: number, temp: number): void {
  const r = db.prepare('UPDATE heat_house SET room_temp = ? WHERE house_id = ?').run(temp, houseId);
  if (r.changes === 0) throw new ApiError(404, '房屋不存在');
}
