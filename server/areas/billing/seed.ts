// Two heating seasons of bills for every customer's houses, relative to today, with their payments.
import { nowText, type DB } from '../../lib/core.ts';
import { money } from './input.ts';

/** Heating price per square metre and season, per region. */
const SEASON_PRICE: Record<string, number> = { '1655547440226402306': 24.5, '1679802823795044353': 26.8 };
/**
 * Fallback areas in square metres, picked by the house's position in its customer's list and
 * reused from the start after the fourth.
 */
const AREAS = [89.56, 126.3, 72.18, 108.45];
/**
 * The remarks text below compares against 营业厅现金 literally, so renaming that entry means changing
 * both places.
 */
const PAY_TYPES = ['微信支付', '支付宝', '银行卡代扣', '营业厅现金'];

export interface SeedHouse {
  house_id: number;
  tenant_id: string;
  customer_id: number;
  community_name: string | null;
  building_name: string | null;
  building_unit_name: string | null;
  door_number: string | null;
  house_information?: string | null;
}

/** Building area from the house text ("3号楼2单元501室 89.5㎡"), or a stand-in. */
function areaOf(h: SeedHouse, index: number): number {
  // Only a number directly followed by the unit counts, so building and room numbers are passed
  // over: "3号楼2单元501室 89.5㎡" gives 89.5.
  const m = /(\d+(?:\.\d+)?)\s*(?:㎡|平方米)/.exec(h.house_information ?? '');
  return m ? Number(m[1]) : AREAS[index % AREAS.length];
}

export function houseRooms(h: SeedHouse): string {
  // Null and empty parts drop out, so a house without a unit name still gets a closed-up text.
  return [h.community_name, h.building_name, h.building_unit_name, h.door_number].filter(Boolean).join('');
}

/**
 * Months are 1-based in these three helpers, as in the bills, hence m - 1 for Date.
 */
const dateText = (y: number, m: number, d: number) => nowText(new Date(y, m - 1, d, 0, 0, 0));
/**
 * Day 0 of the following month is the last day of month m, leap years included: (2024, 2) gives
 * 29.
 */
const lastDay = (y: number, m: number) => new Date(y, m, 0).getDate();
const month = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}`;

/** Start year of the heating season that is running or last ran (a season begins on 15 November). */
export function latestSeasonStart(now: Date): number {
  // getMonth is 0-based, so October to December give the current year and earlier months the year
  // before: March 2025 gives 2024.
  return now.getMonth() >= 9 ? now.getFullYear() : now.getFullYear() - 1;
}

/**
 * Customers, users and houses must be in place first, since bills are derived from them. Nothing
 * here looks for existing bills, so a second run would add another set.
 */
export function seedBilling(db: DB, now = new Date()): void {
  const customers = db
    .prepare(
      `SELECT c.id, c.tenant_id, c.cust_name, c.user_id, COALESCE(u.name, c.cust_name) AS user_name
         FROM customer c LEFT JOIN sys_user u ON u.user_id = c.user_id ORDER BY c.id`,
    )
    .all() as { id: number; tenant_id: string; cust_name: string; user_id: number; user_name: string }[];
  // The fixed order keeps each house's index stable; that index picks the fallback area and ends
  // the payment number.
  const housesOf = db.prepare(
    `SELECT house_id, tenant_id, customer_id, community_name, building_name, building_unit_name, door_number,
            house_information
       FROM house WHERE customer_id = ? ORDER BY house_id`,
  );
  // open_bill_state is not listed, so each seeded bill takes the schema default 未开票.
  const insBill = db.prepare(`INSERT INTO aims_bill_detail
    (tenant_id, customer_id, house_id, contr_name, house_rooms, client_company, bill_time, heating_season, house_builds,
     cost_name, unit_price, cost_start_date, cost_end_date, current_receivable, discount_amount, total_payable, total_pay,
     receipt_state, payment_state, pay_state, send_state, create_time)
    VALUES (@tenant_id, @customer_id, @house_id, @contr_name, @house_rooms, @client_company, @bill_time, @heating_season,
     @house_builds, @cost_name, @unit_price, @cost_start_date, @cost_end_date, @current_receivable, @discount_amount,
     @total_payable, @total_pay, @receipt_state, @payment_state, @pay_state, @send_state, @create_time)`);
  const insPay = db.prepare(`INSERT INTO aims_bill_payment
    (tenant_id, customer_id, bill_id, payment_no, pay_type_name, payment_time, payment_money, payment_state,
     create_user_id, create_user_name, remarks)
    VALUES (?, ?, ?, ?, ?, ?, ?, '已收款', ?, ?, ?)`);

  const nowMs = now.getTime();
  const latest = latestSeasonStart(now);
  // Runs on across all customers and houses, unlike n below, which restarts for each house.
  let payNo = 0;

  for (const c of customers) {
    const houses = housesOf.all(c.id) as SeedHouse[];
    const price = SEASON_PRICE[c.tenant_id] ?? 25;
    houses.forEach((h, hi) => {
      const area = areaOf(h, hi);
      const rooms = houseRooms(h);
      let n = 0;
      for (const start of [latest - 1, latest]) {
        const season = `${start}~${start + 1}`;
        // Days from 15 November to 31 March, both included: 137, or 138 when the season holds a 29
        // February. UTC keeps clock changes out of the division.
        const seasonDays = (Date.UTC(start + 1, 2, 31) - Date.UTC(start, 10, 15)) / 86400000 + 1;
        const periods: {
          cost: string;
          y: number;
          m: number;
          from: number;
          to: number;
          amount: number;
          unit: number;
        }[] = [];
        for (const [y, m] of [
          [start, 11],
          [start, 12],
          [start + 1, 1],
          [start + 1, 2],
          [start + 1, 3],
        ]) {
          // November is billed from the 15th, 16 days, so the five months add up to seasonDays and
          // their amounts to area * price. For 100 square metres at 25 over 137 days, November is
          // 2500 * 16 / 137 = 291.97.
          const from = m === 11 ? 15 : 1;
          const to = lastDay(y, m);
          const days = to - from + 1;
          periods.push({
            cost: `${season}采暖季供热费`,
            y,
            m,
            from,
            to,
            unit: price,
            amount: (area * price * days) / seasonDays,
          });
        }
        periods.push({
          cost: `${season}管网维护费`,
          y: start,
          m: 11,
          from: 15,
          to: 30,
          unit: 1.2,
          amount: area * 1.2,
        });
        periods.push({ cost: `${season}生活热水费`, y: start, m: 12, from: 1, to: 31, unit: 0, amount: 68 });
        for (const p of periods) {
          // Seven periods a season make n run from 1 to 14 per house, the older season first.
          // Among ended periods 4 and 10 stay unpaid: February of the older season and January of
          // the newer.
          n++;
          // Midnight at the start of the last day, so a period already counts as ended during that
          // day.
          const endMs = new Date(p.y, p.m - 1, p.to).getTime();
          const ended = endMs < nowMs;
          // A few bills of finished periods stay unpaid, so some are overdue.
          const paid = ended ? n % 6 !== 4 : p.m === 11 && p.y === start && n % 2 === 1;
          const receivable = money(p.amount);
          // Two percent off paid November heating bills; the suffix test leaves out the
          // maintenance fee, also billed in November. 291.97 gives 5.84 off and 286.13 payable.
          const discount = paid && p.m === 11 && p.cost.endsWith('供热费') ? money(receivable * 0.02) : 0;
          const payable = money(receivable - discount);
          const startText = dateText(p.y, p.m, p.from);
          // The row id can be typed as a bigint, so it is converted before serving as the
          // payment's bill_id.
          const id = Number(
            insBill.run({
              tenant_id: c.tenant_id,
              customer_id: c.id,
              house_id: h.house_id,
              contr_name: `${rooms}供热合同`,
              house_rooms: rooms,
              client_company: c.cust_name,
              bill_time: month(p.y, p.m),
              heating_season: season,
              house_builds: area,
              cost_name: p.cost,
              unit_price: p.unit,
              cost_start_date: startText,
              cost_end_date: dateText(p.y, p.m, p.to),
              current_receivable: receivable,
              discount_amount: discount,
              total_payable: payable,
              total_pay: paid ? payable : 0,
              receipt_state: paid ? '已开收据' : '未开收据',
              payment_state: paid ? '已收款' : '未收款',
              pay_state: paid ? '已缴' : '未缴',
              send_state: '已发送',
              create_time: startText,
            }).lastInsertRowid,
          );
          if (paid) {
            payNo++;
            // Three days into the period, between 9 and 17 o'clock, but at least an hour before
            // now, so a bill paid ahead of its period gets no future payment time.
            const payAt = new Date(
              Math.min(
                new Date(p.y, p.m - 1, p.from + 3, 9 + (n % 9), 12 + n, 30).getTime(),
                nowMs - 3600000,
              ),
            );
            // Payment day, four digits from the running counter, then the house index: the first
            // payment, on 18 November 2024 for house 0, gives JF2024111810010.
            const no = `JF${nowText(payAt).slice(0, 10).replace(/-/g, '')}${String(1000 + payNo).slice(-4)}${hi}`;
            const type = PAY_TYPES[payNo % PAY_TYPES.length];
            // The amount is the same payable stored as the bill's total_pay, so bill and payment
            // agree.
            insPay.run(
              c.tenant_id,
              c.id,
              id,
              no,
              type,
              nowText(payAt),
              payable,
              c.user_id,
              c.user_name,
              `缴费流水号 ${no}${type === '营业厅现金' ? '，营业厅收费' : '，线上缴费'}`,
            );
          }
        }
      }
    });
    // Drafts not yet sent to the customer never show in the app.
    const h = houses[0];
    // A customer without houses has no first house and gets no drafts.
    if (h) {
      for (const m of [1, 2]) {
        // Fixed 35 with no payment row. Index 0 gives the same area as this house's regular bills.
        insBill.run({
          tenant_id: c.tenant_id,
          customer_id: c.id,
          house_id: h.house_id,
          contr_name: `${houseRooms(h)}供热合同`,
          house_rooms: houseRooms(h),
          client_company: c.cust_name,
          bill_time: month(latest + 1, m),
          heating_season: `${latest}~${latest + 1}`,
          house_builds: areaOf(h, 0),
          cost_name: '供热费补缴',
          unit_price: 0,
          cost_start_date: dateText(latest + 1, m, 1),
          cost_end_date: dateText(latest + 1, m, lastDay(latest + 1, m)),
          current_receivable: 35,
          discount_amount: 0,
          total_payable: 35,
          total_pay: 0,
          receipt_state: '未开收据',
          payment_state: '未收款',
          pay_state: '未缴',
          send_state: '未发送',
          create_time: nowText(now),
        });
      }
    }
  }
}
