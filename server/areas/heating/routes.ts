// Heating operations of the app: houses, heat mode and temperature, metering, costs, points, competition.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import type { AuthUser, DB } from '../../lib/core.ts';
import { ApiError, nowText, ok, requireUser } from '../../lib/core.ts';
import { offerCapability } from '../../lib/capabilities.ts';
import { currentHouse, houseRecord, makeCurrent, ownHouse, ownHouses, type HouseRow } from './houses.ts';
import { bodyOf, idField, paramsOf, queryOf, textField } from './input.ts';
import { MANUAL_MODE, MAX_TEMP, MIN_TEMP, modeEffect, modesOf, NEEDS_COLLECTOR } from './modes.ts';

const P = '/thermbill/app';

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
function heatOf(db: DB, h: HouseRow): HeatRow {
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
function signedHeat(db: DB, u: AuthUser): { house: HouseRow; heat: HeatRow } {
  const house = currentHouse(db, u);
  const heat = heatOf(db, house);
  if (heat.signed !== '1') throw new ApiError(200, '当前房屋尚未签约智能温控');
  return { house, heat };
}

/** The room settles at what the mode asks for; a broken collector (0) keeps reading 0. */
const settledRoomTemp = (heat: HeatRow, mode: string, target: number) =>
  heat.room_temp === 0 ? 0 : modeEffect(mode, target).level;

function heatModeResult(house: HouseRow, heat: HeatRow) {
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

export function heatingRoutes(app: FastifyInstance, { db }: AreaContext): void {
  app.get(`${P}/getHouseInfo`, async (req) => ok(ownHouses(db, requireUser(req)).map(houseRecord)));
  app.get(`${P}/getHouseInfoAll`, async (req) => ok(ownHouses(db, requireUser(req)).map(houseRecord)));

  app.get(`${P}/updateCurrentHouse/:houseId`, async (req) => {
    const u = requireUser(req);
    makeCurrent(db, u, idField(paramsOf(req).houseId, '房屋编号'));
    return ok(true);
  });

  app.get(`${P}/querySigningState`, async (req) => {
    const { house } = signedHeat(db, requireUser(req));
    return ok({ signState: '1', houseId: house.house_id, houseInformation: house.house_information ?? '' });
  });

  app.get(`${P}/queryCurrentMeatingData`, async (req) => {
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
    if (typeof raw !== 'string' || !/^\d{1,3}$/.test(raw.trim())) throw new ApiError(400, '温度格式不正确');
    const temp = Number(raw.trim());
    if (temp < MIN_TEMP || temp > MAX_TEMP)
      throw new ApiError(400, `温度只能设定在${MIN_TEMP}到${MAX_TEMP}℃之间`);
    db.transaction(() => {
      const { heat } = signedHeat(db, u);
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
    if (!modesOf(u.tenantId).includes(name)) throw new ApiError(400, '不支持的模式');
    db.transaction(() => {
      const { heat } = signedHeat(db, u);
      // These modes steer by the measured room temperature, which a broken collector (0) cannot give.
      if (heat.room_temp === 0 && NEEDS_COLLECTOR.includes(name)) {
        throw new ApiError(200, '室温采集器异常，不可选择此模式！');
      }
      db.prepare(
        'UPDATE heat_house SET model_type = ?, room_temp = ?, mode_changed_at = ? WHERE house_id = ?',
      ).run(name, settledRoomTemp(heat, name, heat.target_temp), nowText(), heat.house_id);
    })();
    return ok(true);
  });

  app.get(`${P}/queryMyCostInfo`, async (req) => {
    const u = requireUser(req);
    const house = currentHouse(db, u);
    const heat = heatOf(db, house);
    const holder = db
      .prepare(
        `SELECT COALESCE(c.cust_name, s.name) AS name FROM sys_user s
         LEFT JOIN customer c ON c.id = ? AND c.tenant_id = s.tenant_id
         WHERE s.user_id = ? AND s.tenant_id = ?`,
      )
      .get(house.customer_id, u.userId, u.tenantId) as { name: string | null } | undefined;
    return ok({
      houseInformation: house.house_information ?? null,
      name: holder?.name ?? null,
      houseSquareMeter: heat.house_square_meter ?? null,
      houseUsage: heat.house_usage ?? null,
      contractedUserAttributes: heat.contracted_user_attributes ?? null,
    });
  });

  app.get(`${P}/queryAdvancePaymentPrompt`, async (req) => {
    const u = requireUser(req);
    const row = db
      .prepare('SELECT message FROM advance_prompt WHERE tenant_id = ? AND customer_id = ?')
      .get(u.tenantId, u.customerId) as { message: string } | undefined;
    return ok({ message: row?.message ?? '' });
  });

  // Points and the partner mall account.
  const boundMember = (u: AuthUser) =>
    db
      .prepare('SELECT * FROM mall_member WHERE tenant_id = ? AND bound_user_id = ?')
      .get(u.tenantId, u.userId) as MallMember | undefined;

  // The two accounts are linked through the phone number: only one the caller proved by an SMS code, or the
  // company's customer record. A user name or an unproven phone is only the user's word.
  const ownPhones = (u: AuthUser) => {
    const row = db
      .prepare(
        `SELECT CASE WHEN u.phone_proven = 1 THEN u.phone END AS phone, c.phone AS cust_phone FROM sys_user u
           LEFT JOIN customer c ON c.id = u.customer_id AND c.tenant_id = u.tenant_id
          WHERE u.user_id = ? AND u.tenant_id = ?`,
      )
      .get(u.userId, u.tenantId) as { phone: string | null; cust_phone: string | null } | undefined;
    return new Set([row?.phone, row?.cust_phone].filter((p): p is string => !!p));
  };
  const NOT_OWN_PHONE = '只能查询和绑定本人手机号的Ostrel优选账号';

  app.get(`${P}/queryBrivoIntegral`, async (req) => {
    const u = requireUser(req);
    const acc = db
      .prepare('SELECT points FROM points_account WHERE user_id = ? AND tenant_id = ?')
      .get(u.userId, u.tenantId) as { points: number } | undefined;
    const member = boundMember(u);
    return ok({
      mobilePhone: member?.mobile_phone ?? '',
      isBind: member ? '1' : '0',
      points: String(acc?.points ?? 0),
    });
  });

  app.get(`${P}/queryBrivoUserInfo/:account`, async (req) => {
    const u = requireUser(req);
    const account = textField(paramsOf(req).account, '账号', { required: true, max: 30 }).trim();
    const m = db
      .prepare('SELECT * FROM mall_member WHERE tenant_id = ? AND (mobile_phone = ? OR member_id = ?)')
      .get(u.tenantId, account, account) as MallMember | undefined;
    if (!ownPhones(u).has(m ? m.mobile_phone : account)) throw new ApiError(200, NOT_OWN_PHONE);
    if (!m) {
      return ok({
        memberId: '',
        mobilePhone: account,
        companyCode: '',
        isBind: '0',
        miniOpenId: '',
        isExist: '0',
      });
    }
    return ok(memberRecord(m));
  });

  app.post(`${P}/bindBrivoUser`, async (req) => {
    const u = requireUser(req);
    const memberId = textField(bodyOf(req).memberId, '会员编号', { required: true, max: 64 });
    return db.transaction(() => {
      const m = db
        .prepare('SELECT * FROM mall_member WHERE tenant_id = ? AND member_id = ?')
        .get(u.tenantId, memberId) as MallMember | undefined;
      if (!m) throw new ApiError(404, '未找到该Ostrel优选账号');
      if (!ownPhones(u).has(m.mobile_phone)) throw new ApiError(200, NOT_OWN_PHONE);
      if (boundMember(u)) throw new ApiError(200, '您已绑定过Ostrel优选账号，仅能绑定一次');
      if (m.bound_user_id !== null) throw new ApiError(200, '该Ostrel优选账号已被绑定');
      db.prepare('UPDATE mall_member SET bound_user_id = ?, bound_at = ? WHERE member_id = ?').run(
        u.userId,
        nowText(),
        m.member_id,
      );
      return ok(true, '绑定成功');
    })();
  });

  // Energy-saving competition.
  const activityOf = (tenantId: string) =>
    db.prepare('SELECT * FROM activity WHERE tenant_id = ? ORDER BY id DESC LIMIT 1').get(tenantId) as
      { id: number; name: string; signup_deadline: string } | undefined;

  // The sign-up deadline of the region's current season, for the app's sign-up page.
  offerCapability('competition', (_ctx, tenantId) => {
    const act = tenantId ? activityOf(tenantId) : undefined;
    return act ? { signUpDeadline: act.signup_deadline } : undefined;
  });

  app.get(`${P}/activityApplication`, async (req) => {
    // Any house owner may enter, staff included; ownership is checked per house below.
    const u = requireUser(req);
    const raw = queryOf(req).houseIds;
    if (typeof raw !== 'string' || raw.trim() === '') throw new ApiError(400, '请选择房屋信息');
    const ids = raw.split(',').map((s) => idField(s.trim(), '房屋编号'));
    if (ids.length > 20) throw new ApiError(400, '一次报名的房屋过多');
    db.transaction(() => {
      const act = activityOf(u.tenantId);
      if (!act) throw new ApiError(200, '当前没有可报名的活动');
      if (nowText() > act.signup_deadline) throw new ApiError(200, '报名已经截止');
      for (const id of new Set(ids)) {
        ownHouse(db, u, id);
        const r = db
          .prepare(
            `INSERT OR IGNORE INTO activity_application (activity_id, house_id, tenant_id, user_id, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(act.id, id, u.tenantId, u.userId, nowText());
        if (r.changes === 0) throw new ApiError(200, '该房屋已报名，请勿重复报名');
      }
    })();
    return ok(true, '报名成功');
  });

  app.get(`${P}/queryActivityRanking`, async (req) => {
    const u = requireUser(req);
    const act = activityOf(u.tenantId);
    if (!act) return ok({ activityRankingList: [], currentRanking: null });
    // A row that stands for a house is named by that house's customer and community.
    const rows = db
      .prepare(
        `SELECT r.ranking, r.house_id, r.saving_rate, r.heat_saved, r.carbon_reduction,
           COALESCE(c.cust_name, r.user_name) AS user_name, COALESCE(h.community_name, r.community_name) AS community_name,
           c.cust_name IS NOT NULL AS named
         FROM activity_ranking r
         LEFT JOIN house h ON h.house_id = r.house_id AND h.tenant_id = ?
         LEFT JOIN customer c ON c.id = h.customer_id
         WHERE r.activity_id = ? ORDER BY r.ranking LIMIT 100`,
      )
      .all(u.tenantId, act.id) as (RankingRow & { named: number })[];
    for (const r of rows) if (r.named) r.user_name = maskName(r.user_name);
    const own = new Set(ownHouses(db, u).map((h) => h.house_id));
    const mine = rows.find((r) => r.house_id !== null && own.has(r.house_id));
    return ok({
      activityName: act.name,
      activityRankingList: rows.map(rankingRecord),
      currentRanking: mine ? rankingRecord(mine) : null,
    });
  });
}

interface MallMember {
  member_id: string;
  tenant_id: string;
  mobile_phone: string;
  company_code: string;
  mini_open_id: string;
  bound_user_id: number | null;
}

const memberRecord = (m: MallMember) => ({
  memberId: m.member_id,
  mobilePhone: m.mobile_phone,
  companyCode: m.company_code,
  isBind: m.bound_user_id === null ? '0' : '1',
  miniOpenId: m.mini_open_id,
  isExist: '1',
});

interface RankingRow {
  ranking: number;
  house_id: number | null;
  user_name: string;
  community_name: string;
  saving_rate: number;
  heat_saved: number;
  carbon_reduction: number;
}

/** "林晓峰" → "林*峰", "杨帆" → "杨*": the ranking never shows a whole name. */
export function maskName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length <= 1) return chars.join('');
  if (chars.length === 2) return chars[0] + '*';
  return chars[0] + '*' + chars[chars.length - 1];
}

const rankingRecord = (r: RankingRow) => ({
  ranking: r.ranking,
  userName: r.user_name,
  communityName: r.community_name,
  savingRate: r.saving_rate,
  heatSaved: r.heat_saved,
  carbonReduction: r.carbon_reduction,
});
