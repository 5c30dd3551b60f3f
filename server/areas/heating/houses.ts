// The caller's houses (table of the account area) as the heating operations see them.
import type { AuthUser, DB } from '../../lib/core.ts';
import { ApiError } from '../../lib/core.ts';

export interface HouseRow {
  house_id: number;
  id: string | number | null;
  tenant_id: string;
  customer_id: number | null;
  user_id: number | null;
  community_name: string | null;
  building_name: string | null;
  building_unit_name: string | null;
  door_number: string | null;
  house_information: string | null;
  device_sn: string | null;
  phone: string | null;
  is_current: string | null;
}

// A house belongs to the caller through the customer record, or directly to the user for staff accounts.
const OWN = 'tenant_id = @tenant AND (customer_id = @customer OR user_id = @user)';

const who = (u: AuthUser) => ({ tenant: u.tenantId, customer: u.customerId, user: u.userId });

export function ownHouses(db: DB, u: AuthUser): HouseRow[] {
  return db.prepare(`SELECT * FROM house WHERE ${OWN} ORDER BY house_id`).all(who(u)) as HouseRow[];
}

/** One of the caller's houses; another's (or an unknown id) is "not found". */
export function ownHouse(db: DB, u: AuthUser, houseId: number): HouseRow {
  const row = db
    .prepare(`SELECT * FROM house WHERE house_id = @houseId AND ${OWN}`)
    .get({ ...who(u), houseId }) as HouseRow | undefined;
  if (!row) throw new ApiError(404, '房屋不存在');
  return row;
}

/** The house that temperature control acts on: the one marked current (the first house if none is). */
export function currentHouse(db: DB, u: AuthUser): HouseRow {
  const row = db
    .prepare(`SELECT * FROM house WHERE ${OWN} ORDER BY is_current = '是' DESC, house_id LIMIT 1`)
    .get(who(u)) as HouseRow | undefined;
  if (!row) throw new ApiError(200, '您还没有绑定房屋，请先绑定房屋');
  return row;
}

export function houseRecord(h: HouseRow) {
  return {
    houseId: h.house_id,
    id: h.id,
    communityName: h.community_name ?? '',
    buildingName: h.building_name ?? '',
    buildingUnitName: h.building_unit_name ?? '',
    doorNumber: h.door_number ?? '',
    houseInformation: h.house_information ?? '',
    deviceSn: h.device_sn ?? '',
    userId: h.user_id,
    phone: h.phone ?? '',
    isCurrent: h.is_current === '是' ? '是' : '否',
  };
}

/** Makes one house current and every other house of the caller not current, in one transaction. */
export function makeCurrent(db: DB, u: AuthUser, houseId: number): void {
  db.transaction(() => {
    ownHouse(db, u, houseId);
    db.prepare(
      `UPDATE house SET is_current = CASE WHEN house_id = @houseId THEN '是' ELSE '否' END WHERE ${OWN}`,
    ).run({
      ...who(u),
      houseId,
    });
  })();
}
