/*
 * Checks the insights figures at three levels, with a new harness in the shared variable b for
 * each test. The first group replaces one house's readings with hand-written rows and calls the
 * query functions directly with a fixed time. The second goes through the routes and dev commands
 * on the seeded data, covering ranges, ownership, billing type and argument checks. The last test
 * opens a database folder twice on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUSE, USER } from '../../db/fixtures.ts';
import { makeHarness, type Harness } from '../../test/harness.ts';
import { heatUse, roomHistory } from './readings.ts';

const P = '/thermbill/app/insights';
const V = USER.varnholtCustomer;
let b: Harness;

beforeEach(async () => {
  b = await makeHarness();
});
afterEach(() => b.close());

describe('figures against a hand-computed fixture', () => {
  // [at, room, outdoor, heat GJ]; "now" is 2026-11-17 10:30, three days into the season
  const rows: [string, number | null, number, number][] = [
    ['2025-11-15 12:00', 20, 3, 2.0], // degree days 15
    ['2025-11-17 10:00', 20, 13, 0.5], // 5
    ['2025-11-17 11:00', 20, 13, 9], // after the same hour last year: not compared
    ['2026-11-15 03:00', 21, 8, 0.5], // day mean 9 → 9
    ['2026-11-15 15:00', 21, 10, 0.5],
    ['2026-11-16 10:00', 10, 20, 0.2], // mean 20 → 0, not negative; before the last 24 h
    ['2026-11-16 12:00', 17.9, 20, 0],
    ['2026-11-16 13:00', 18.0, 20, 0], // at the standard counts as met
    ['2026-11-17 09:00', null, 12, 0], // no reading: no hour of the share
    ['2026-11-17 10:00', 19, 12, 0.3], // 6
    ['2026-11-17 11:00', 19, 12, 5], // later than now
  ];
  // Months count from zero here, so 10 is November. The half hour matters: the time is cut to
  // 10:00, which keeps the 10:00 rows and leaves out the 11:00 ones.
  const now = new Date(2026, 10, 17, 10, 30).getTime();
  const house = HOUSE.varnholtA;

  // Runs after the outer hook, so b is already the new harness. The seeded rows of this house must
  // go first, or they would mix into the sums.
  beforeEach(() => {
    b.db.prepare('DELETE FROM heat_reading WHERE house_id = ?').run(house);
    const insert = b.db.prepare(
      `INSERT INTO heat_reading (house_id, at, room, target, outdoor, supply, return_temp, heat_gj)
       VALUES (?, ?, ?, 20, ?, 50, 42, ?)`,
    );
    // The added seconds match the stored text format, which the queries compare as plain strings.
    for (const [at, room, outdoor, gj] of rows) insert.run(house, `${at}:00`, room, outdoor, gj);
  });

  it('compares use per degree day with the same span of the last season', () => {
    // Both spans end before 11:00 of their year, so the rows with 9 and 5 GJ stay out. Degree days
    // are 9 + 0 + 6 = 15 against 15 + 5 = 20, and 0.1 / 0.125 - 1 gives -0.2.
    const u = heatUse(b.db, house, now);
    // this season 1.5 GJ over 15 degree days, last 2.5 over 20: 0.1 against 0.125 per degree day
    expect(u).toMatchObject({
      total: 1.5,
      lastTotal: 2.5,
      degreeDays: 15,
      lastDegreeDays: 20,
      adjustedChange: -0.2,
    });
    // The Novembers of both years share one entry because months are matched by number, without
    // the year.
    expect(u.months).toEqual([
      { month: 11, thisSeason: 1.5, lastSeason: 2.5, thisDegreeDays: 15, lastDegreeDays: 20 },
    ]);
  });

  it('counts the share at or above 18 ℃ over the hours with a reading', () => {
    // The window runs from 11:00 the day before to 10:00. It holds 17.9, 18.0, an empty reading
    // and 19, so three hours count, the mean is 54.9 / 3 = 18.3, and only 17.9 is below.
    expect(roomHistory(b.db, house, '24h', now).summary).toEqual({
      hours: 3,
      hoursBelow: 1,
      mean: 18.3,
      min: 17.9,
      max: 19,
      share: 2 / 3,
    });
    const month = roomHistory(b.db, house, '30d', now);
    // Days without rows give no point, and the empty 09:00 reading is ignored, which leaves 19 as
    // both ends of the last day.
    expect(month.points.map((p: any) => [p.time, p.min, p.max])).toEqual([
      ['2026-11-15', 21, 21],
      ['2026-11-16', 10, 18],
      ['2026-11-17', 19, 19],
    ]);
    // The longer range also takes in the 10 ℃ hour, the second one below the standard next to
    // 17.9.
    expect(month.summary).toMatchObject({ hours: 6, hoursBelow: 2 });
  });
});

describe('insights operations', () => {
  const get = (path: string, user: number = V) => b.call(user, 'GET', `${P}/${path}`);

  it('gives each range its points: hourly for 24 h and 7 days, a band per day for 30 days', async () => {
    for (const [range, n] of [
      ['24h', 24],
      ['7d', 168],
    ] as const) {
      const r = (await get(`roomTemp?range=${range}&houseId=${HOUSE.varnholtA}`)).body.data;
      expect(r.points).toHaveLength(n);
      // Times come as local text with a space; the T makes them parseable, and the first two
      // points must lie one hour apart.
      const step =
        Date.parse(r.points[1].time.replace(' ', 'T')) - Date.parse(r.points[0].time.replace(' ', 'T'));
      expect(step).toBe(3_600_000);
    }
    const month = (await get('roomTemp?range=30d')).body.data;
    // Today counts as one of the 30 days, so the range starts 29 days back. No houseId is sent,
    // which selects the current house.
    expect(month.points).toHaveLength(30);
    for (const p of month.points) expect(p.min <= p.room && p.room <= p.max).toBe(true);
    expect((await get('roomTemp?range=1y')).status).toBe(400);
  });

  it('answers only for the caller’s own houses', async () => {
    for (const op of ['roomTemp', 'heatUse', 'supplyReturn']) {
      // A house of another tenant and one of another customer get the same 404, while a request
      // without a user stops earlier with 401. The second argument of expect names the operation
      // when a check fails.
      expect((await get(`${op}?houseId=${HOUSE.quillmereA}`)).status, op).toBe(404);
      expect((await get(`${op}?houseId=${HOUSE.varnholtStaff}`)).status, op).toBe(404);
      expect((await b.call(null, 'GET', `${P}/${op}`)).status, op).toBe(401);
      // a neighbour in the same region: another customer's house is not found
      expect((await b.call('neighbour', 'GET', `${P}/${op}?houseId=${HOUSE.varnholtA}`)).status, op).toBe(
        404,
      );
    }
    // The owner does get readings for this house, so the 404 above comes from ownership and not
    // from missing data.
    const staff = await get(`roomTemp?houseId=${HOUSE.varnholtStaff}`, USER.varnholtStaff);
    expect(staff.body.data.points).toHaveLength(24);
  });

  it('tells metered from area-billed houses and gives the region’s target difference', async () => {
    const metered = (await get(`heatUse?houseId=${HOUSE.varnholtA}`)).body.data;
    expect(metered).toMatchObject({ metered: true, areaPrice: null });
    // The seed gives this house a factor of 0.9 this season against 1 in the last, so use per
    // degree day must come out lower.
    expect(metered.adjustedChange).toBeLessThan(0);
    const area = (await get(`heatUse?houseId=${HOUSE.varnholtB}`)).body.data;
    expect(area).toMatchObject({ metered: false, system: '面积收费', areaPrice: 25.5, months: [] });
    const sr = (await get('supplyReturn')).body.data;
    expect(sr.targetDelta).toBe(8);
    expect(sr.days).toHaveLength(30);
    expect((await b.call(null, 'GET', '/aims/ext/capabilities')).body.data.insights).toBe(true);
  });

  it('dev commands write readings: the collector’s value now, and a range of days', async () => {
    await b.dev('setRoomTemperature', { houseId: HOUSE.varnholtA, temp: 16.4 });
    // The last point of the 24 h range is the current hour, where the value just set must appear.
    const last = (await get('roomTemp?range=24h')).body.data.points.at(-1);
    expect(last.room).toBe(16.4);

    const added = await b.dev('addReadings', {
      houseId: HOUSE.varnholtA,
      from: '2024-01-01',
      to: '2024-01-02',
      room: 19,
    });
    // Both dates are included in full: two days of 24 hours make 48 rows.
    expect(added).toMatchObject({ code: 0, data: 48 });
    const rooms = b.db
      .prepare("SELECT DISTINCT room FROM heat_reading WHERE house_id = ? AND at LIKE '2024-01-0%'")
      .pluck()
      .all(HOUSE.varnholtA);
    // A single distinct value shows that the given room temperature replaced the model's figure in
    // every added hour.
    expect(rooms).toEqual([19]);
    // In turn: dates in reverse order, a span above the 400-day limit, a room value that is no
    // number, and an unknown house.
    for (const bad of [
      { houseId: HOUSE.varnholtA, from: '2024-01-03', to: '2024-01-02' },
      { houseId: HOUSE.varnholtA, from: '2020-01-01', to: '2024-01-02' },
      { houseId: HOUSE.varnholtA, from: '2024-01-01', to: '2024-01-02', room: 'warm' },
      { houseId: 999999, from: '2024-01-01', to: '2024-01-01' },
    ]) {
      expect((await b.dev('addReadings', bad)).code, JSON.stringify(bad)).toBe(1);
    }
  });
});

it('a data folder opened again keeps its readings', async () => {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const path = await import('node:path');
  const { openDb } = await import('../../db/index.ts');
  const dir = mkdtempSync(path.join(tmpdir(), 'tepora-readings-'));
  try {
    const count = (db: ReturnType<typeof openDb>) =>
      db.prepare('SELECT COUNT(*) FROM heat_reading').pluck().get() as number;
    const first = openDb(dir);
    const n = count(first);
    // Closed before the second opening, so the second count comes from what the folder kept.
    first.close();
    const again = openDb(dir);
    // Without this check, two empty databases would also pass as equal.
    expect(n).toBeGreaterThan(0);
    expect(count(again)).toBe(n);
    again.close();
  } finally {
    // Runs even when an expectation throws, so the temporary folder is removed either way.
    rmSync(dir, { recursive: true, force: true });
  }
});
