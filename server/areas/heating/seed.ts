// Demo heating data for both regions: modes, metering, costs, points, mall accounts, competition.
import type { DB } from '../../lib/core.ts';
import { nowText } from '../../lib/core.ts';
import { CUSTOMER, HOUSE, TENANT_QUILLMERE, TENANT_VARNHOLT, USER } from '../../db/fixtures.ts';

/**
 * Adds calendar days to the current moment and keeps the local time of day. setDate accepts a day
 * past the end of the month and rolls over, so 20 January plus 45 becomes day 65, which is 6 March
 * in a year without a leap day.
 */
const daysFromNow = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return d;
};

/**
 * Inserts with OR IGNORE throughout, so a second run leaves existing rows as they are and values
 * changed here do not reach a database that already holds them. The account area must have seeded
 * its houses first, because the catch-all insert further down selects from the house table.
 */
export function seedHeating(db: DB): void {
  const now = nowText();
  // The named parameters must match the keys of the objects below plus now. Both change times
  // share one timestamp, and interest starts at 0.
  const heat =
    db.prepare(`INSERT OR IGNORE INTO heat_house (house_id, tenant_id, signed, manu_id, model_type, target_temp,
      room_temp, mode_changed_at, temp_changed_at, heat_sum, heating_day, money_day, total_balance, interest,
      heat_meter_state, house_square_meter, house_usage, contracted_user_attributes)
    VALUES (@house, @tenant, '1', @manu, @mode, @target, @room, @now, @now, @heatSum, @day, @money, @balance, 0,
      @meter, @area, @usage, @system)`);
  // Daily cost is a quarter of daily heat, rounded to cents: 42.6 gives 10.65 and 18.3 gives 4.58.
  // Keep the two in step when changing a figure. A null usage is allowed by the column and gives
  // one house without that text.
  const houses = [
    // Collector of Varnholt's second house is broken (room temperature 0); Quillmere's second hides its meter.
    {
      house: HOUSE.varnholtA,
      tenant: TENANT_VARNHOLT,
      manu: 'VH-TC-7001',
      mode: '休息模式',
      target: 22,
      room: 21.6,
      heatSum: 3562.4,
      day: 42.6,
      money: 10.65,
      balance: 1268.5,
      meter: '0',
      area: '89.5㎡',
      usage: '居民住宅',
      system: '计量收费',
    },
    {
      house: HOUSE.varnholtB,
      tenant: TENANT_VARNHOLT,
      manu: 'VH-TC-7002',
      mode: '手动模式',
      target: 20,
      room: 0,
      heatSum: 1208.0,
      day: 18.3,
      money: 4.58,
      balance: 356.2,
      meter: '0',
      area: '76.2㎡',
      usage: null,
      system: '面积收费',
    },
    {
      house: HOUSE.varnholtStaff,
      tenant: TENANT_VARNHOLT,
      manu: 'VH-TC-7003',
      mode: '手动模式',
      target: 21,
      room: 20.8,
      heatSum: 2410.3,
      day: 30.2,
      money: 7.55,
      balance: 640.0,
      meter: '0',
      area: '92.3㎡',
      usage: '居民住宅',
      system: '计量收费',
    },
    {
      house: HOUSE.quillmereA,
      tenant: TENANT_QUILLMERE,
      manu: 'QM-TC-8001',
      mode: '手动模式',
      target: 23,
      room: 22.8,
      heatSum: 2890.7,
      day: 36.1,
      money: 9.03,
      balance: 980.0,
      meter: '0',
      area: '118.0㎡',
      usage: '居民住宅',
      system: '计量收费',
    },
    {
      house: HOUSE.quillmereB,
      tenant: TENANT_QUILLMERE,
      manu: 'QM-TC-8002',
      mode: '外出模式',
      target: 22,
      room: 18.2,
      heatSum: 640.5,
      day: 9.8,
      money: 2.45,
      balance: 120.0,
      meter: '1',
      area: '64.8㎡',
      usage: '商业用房',
      system: '面积收费',
    },
  ];
  // These rows have to go in before the catch-all insert. It covers the whole house table and
  // skips house ids already present, so in the reverse order the five special cases would be the
  // ones skipped.
  for (const h of houses) heat.run({ ...h, now });

  // Every other house the account area seeded gets ordinary heating data, so no house is left without it.
  db.prepare(
    `INSERT OR IGNORE INTO heat_house (house_id, tenant_id, manu_id, mode_changed_at, temp_changed_at, room_temp,
      heat_sum, heating_day, money_day, total_balance, interest, house_square_meter, house_usage, contracted_user_attributes)
    SELECT house_id, tenant_id, 'TC-' || house_id, @now, @now, 21.0, 1500.0, 20.0, 5.0, 500.0, 0, '80.0㎡', '居民住宅', '计量收费'
    FROM house`,
  ).run({ now });

  // One row per user id; on a later run the ignored insert keeps whatever balance the user has
  // reached.
  const points = db.prepare(
    'INSERT OR IGNORE INTO points_account (user_id, tenant_id, points) VALUES (?, ?, ?)',
  );
  points.run(USER.varnholtCustomer, TENANT_VARNHOLT, 1260);
  points.run(USER.quillmereCustomer, TENANT_QUILLMERE, 860);
  points.run(USER.varnholtNeighbour, TENANT_VARNHOLT, 430);

  // bound_user_id is UNIQUE, yet several members may hold null there, since SQLite treats nulls as
  // distinct. Two members start unbound and one is already tied to a user, which gives both
  // situations to work with.
  const member =
    db.prepare(`INSERT OR IGNORE INTO mall_member (member_id, tenant_id, mobile_phone, company_code,
      mini_open_id, bound_user_id, bound_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  member.run('VH1001', TENANT_VARNHOLT, '13800000001', 'varnholt', 'oVh7xQ1001', null, null);
  member.run('VH1003', TENANT_VARNHOLT, '13700000004', 'varnholt', 'oVh7xQ1003', USER.varnholtHandler2, now);
  member.run('QM2001', TENANT_QUILLMERE, '13900000002', 'quillmere', 'oQm3kP2001', null, null);

  // Keeps the ten date characters of the day 45 days ahead and sets the time to the last second of
  // that day. Once stored, the deadline stays put on later runs.
  const deadline = `${nowText(daysFromNow(45)).slice(0, 10)} 23:59:59`;
  const activity = db.prepare(
    'INSERT OR IGNORE INTO activity (id, tenant_id, name, signup_deadline) VALUES (?, ?, ?, ?)',
  );
  // The ids are fixed because the ranking rows below refer to activities 1 and 2 by number.
  activity.run(1, TENANT_VARNHOLT, '供热季节能大赛', deadline);
  activity.run(2, TENANT_QUILLMERE, '供热季节能大赛', deadline);

  const rank = db.prepare(`INSERT OR IGNORE INTO activity_ranking (activity_id, ranking, house_id, user_name,
      community_name, saving_rate, heat_saved, carbon_reduction) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const names = ['张*', '李*华', '王*', '赵*明', '陈*', '刘*芳', '杨*', '周*强', '吴*', '孙*丽'];
  const communities = ['河畔花园', '锦绣家园', '阳光小区', '枫林苑'];
  // Each entry holds the activity, the demo house that takes part and the place it gets. The other
  // nine places carry a null house.
  for (const [activityId, own, ownRank] of [
    [1, HOUSE.varnholtA, 7],
    [2, HOUSE.quillmereA, 4],
  ] as const) {
    names.forEach((name, i) => {
      const ranking = i + 1;
      // Rates fall by 2.4 a place: 32.5 for first, 18.1 for seventh, 10.9 for tenth. Rounding to
      // one decimal removes floating-point residue.
      const rate = Math.round((32.5 - i * 2.4) * 10) / 10;
      // Savings fall by 31 a place, so seventh has 420 - 186 = 234, and its carbon figure is 234 *
      // 0.272 = 63.648, stored as 63.6.
      const saved = Math.round((420 - i * 31) * 10) / 10;
      rank.run(
        activityId,
        ranking,
        ranking === ownRank ? own : null,
        name,
        communities[i % communities.length],
        rate,
        saved,
        Math.round(saved * 0.272 * 10) / 10,
      );
    });
  }

  // Just the Quillmere customer gets a notice, so the Varnholt customer shows the case of having
  // none.
  db.prepare('INSERT OR IGNORE INTO advance_prompt (tenant_id, customer_id, message) VALUES (?, ?, ?)').run(
    TENANT_QUILLMERE,
    CUSTOMER.quillmere,
    '新供热期预缴热费已开始，请于11月15日前完成预缴，逾期将影响正常供热。',
  );
}
