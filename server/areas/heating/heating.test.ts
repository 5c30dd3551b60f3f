/*
 * Drives the heating operations through a test harness and checks both the answers and what is
 * left in the database. Requests run as a seeded user, or as null for no login, while dev commands
 * put the collector or the deadline into a state the app itself cannot set. Some tests also change
 * or read tables directly, to build a case or to prove that a refusal wrote nothing. Refusals come
 * in two kinds: input errors with an HTTP status such as 400 or 404, and business refusals
 * recognised by code 1 in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUSE, TENANT_VARNHOLT, USER } from '../../db/fixtures.ts';
import { makeHarness, type Harness } from '../../test/harness.ts';

/**
 * The path is written out rather than taken from P, so a change of the public path makes these
 * tests fail.
 */
const A = '/thermbill/app';
const V = USER.varnholtCustomer;
const Q = USER.quillmereCustomer;
let b: Harness;

// The tests switch modes, delete rows and move deadlines, and their expectations start from the
// seeded values, so each one gets a harness of its own.
beforeEach(async () => {
  b = await makeHarness();
});
afterEach(() => b.close());

/**
 * Reads mode and target the way the app does. It asserts code 0 itself, so a refused reading fails
 * here and not as a puzzling undefined later.
 */
const reading = async (user: number) => {
  const r = await b.call(user, 'GET', `${A}/queryHeatModelAndRoomTemp`);
  expect(r.body.code).toBe(0);
  return { mode: r.body.data.modelObj.Data[0].ModelType, target: r.body.data.tempObj.Data.TargetTemp };
};
/**
 * The fixed order makes two dumps comparable as plain text; a change in any column of any house
 * shows.
 */
const dump = () => JSON.stringify(b.db.prepare('SELECT * FROM heat_house ORDER BY house_id').all());

describe('heat mode and temperature', () => {
  it('a mode switch and a manual target come back in the reading and move the room', async () => {
    expect(await reading(V)).toEqual({ mode: '休息模式', target: 22 });
    const sw = await b.call(V, 'GET', `${A}/updateUserHeatModel?modelName=${encodeURIComponent('老人模式')}`);
    expect(sw.body.code).toBe(0);
    expect((await reading(V)).mode).toBe('老人模式');
    // No sensor is involved: the switch itself writes the level the new mode asks for into
    // room_temp, here 24.
    expect((await b.call(V, 'GET', `${A}/queryCurrentMeatingData`)).body.data.roomTemp).toBe(24);

    expect((await b.call(V, 'GET', `${A}/setRoomTemp?temp=19`)).body.code).toBe(0);
    // Setting a target also leaves the chosen mode: the house goes from 老人模式 to 手动模式.
    expect(await reading(V)).toEqual({ mode: '手动模式', target: 19 });
    expect((await b.call(V, 'GET', `${A}/queryCurrentMeatingData`)).body.data.roomTemp).toBe(19);
  });

  it('with a broken collector the room reads 0 and only the modes that need no reading can be chosen', async () => {
    const mode = (name: string) =>
      b.call(V, 'GET', `${A}/updateUserHeatModel?modelName=${encodeURIComponent(name)}`);
    // A room temperature of 0 is the mark of a broken collector.
    expect((await b.dev('setRoomTemperature', { houseId: HOUSE.varnholtA, temp: 0 })).code).toBe(0);
    for (const name of ['外出模式', '老人模式', '工作模式']) {
      expect((await mode(name)).body).toMatchObject({ code: 1, msg: '室温采集器异常，不可选择此模式！' });
    }
    // The refusal is thrown before the update, so the mode from the seed is still there after
    // three attempts.
    expect((await reading(V)).mode).toBe('休息模式');
    // Closing the valves needs no measured temperature, so this mode stays available at 0.
    expect((await mode('全关阀门')).body.code).toBe(0);
    await b.call(V, 'GET', `${A}/setRoomTemp?temp=25`);
    // The manual target of 25 is accepted, but settledRoomTemp keeps a 0 at 0; otherwise setting a
    // target would seem to repair the collector.
    expect((await b.call(V, 'GET', `${A}/queryCurrentMeatingData`)).body.data.roomTemp).toBe(0);
    // A working collector again: its reading shows and the modes open up.
    await b.dev('setRoomTemperature', { houseId: HOUSE.varnholtA, temp: '20.5' });
    // The command was given the text '20.5' and turned it into a number.
    expect((await b.call(V, 'GET', `${A}/queryCurrentMeatingData`)).body.data.roomTemp).toBe(20.5);
    expect((await mode('外出模式')).body.code).toBe(0);
    // 'warm' becomes NaN, which the command's finite-number check refuses.
    expect((await b.dev('setRoomTemperature', { houseId: HOUSE.varnholtA, temp: 'warm' })).code).toBe(1);
  });

  it('gives a house bound after the seed default heating data', async () => {
    // Deleting the record puts the house in the state of one bound later; the next request makes
    // heatOf create it again.
    b.db.prepare('DELETE FROM heat_house WHERE house_id = ?').run(HOUSE.varnholtA);
    expect((await b.call(V, 'GET', `${A}/querySigningState`)).body.code).toBe(0);
    // The insert in heatOf names neither signed, mode nor target, so this also pins the column
    // defaults: signed, manual, 22.
    expect(await reading(V)).toEqual({ mode: '手动模式', target: 22 });
  });

  it('offers Quillmere four modes and the others five', async () => {
    // The same request succeeds for one tenant and fails for the other, because modesOf depends on
    // the tenant.
    const closed = `${A}/updateUserHeatModel?modelName=${encodeURIComponent('全关阀门')}`;
    expect((await b.call(V, 'GET', closed)).status).toBe(200);
    const q = await b.call(Q, 'GET', closed);
    expect(q.status).toBe(400);
    expect(q.body.msg).toBe('不支持的模式');
  });

  it.each([
    ['temp below range', `setRoomTemp?temp=17`, /18到25/],
    ['temp above range', `setRoomTemp?temp=26`, /18到25/],
    ['temp not whole', `setRoomTemp?temp=21.5`, /温度/],
    ['temp missing', `setRoomTemp`, /温度/],
    ['temp twice', `setRoomTemp?temp=20&temp=21`, /温度/],
    ['mode unknown', `updateUserHeatModel?modelName=${encodeURIComponent('桑拿模式')}`, /模式/],
    ['mode manual by name', `updateUserHeatModel?modelName=${encodeURIComponent('手动模式')}`, /模式/],
    ['mode missing', `updateUserHeatModel`, /模式/],
    ['house id not a number', `updateCurrentHouse/abc`, /房屋/],
  ])('refuses %s with 400 and changes nothing', async (_n, path, msg) => {
    // Both tables are captured, since the last case aims at the current house and the others at
    // the heating record.
    const before = dump();
    const houses = JSON.stringify(b.db.prepare('SELECT * FROM house').all());
    const r = await b.call(V, 'GET', `${A}/${path}`);
    expect(r.status).toBe(400);
    // The pattern ties each refusal to its own field, so a 400 raised for some other reason does
    // not pass.
    expect(r.body).toMatchObject({ code: 1, msg: expect.stringMatching(msg) });
    expect(dump()).toBe(before);
    expect(JSON.stringify(b.db.prepare('SELECT * FROM house').all())).toBe(houses);
  });

  it('answers 401 without a token', async () => {
    expect((await b.call(null, 'GET', `${A}/queryHeatModelAndRoomTemp`)).status).toBe(401);
  });
});

describe('houses', () => {
  it('lists the caller’s houses in order and switches the current one', async () => {
    const list = (await b.call(V, 'GET', `${A}/getHouseInfo`)).body.data;
    // The order is by house_id, and the seed marks the first house as current.
    expect(list.map((h: any) => [h.houseId, h.isCurrent])).toEqual([
      [HOUSE.varnholtA, '是'],
      [HOUSE.varnholtB, '否'],
    ]);
    expect((await b.call(V, 'GET', `${A}/updateCurrentHouse/${HOUSE.varnholtB}`)).body.code).toBe(0);
    const after = (await b.call(V, 'GET', `${A}/getHouseInfo`)).body.data;
    // Filtering for 是 proves two things: the new house is current and the old one no longer is.
    expect(after.filter((h: any) => h.isCurrent === '是').map((h: any) => h.houseId)).toEqual([
      HOUSE.varnholtB,
    ]);
    // Temperature control follows the new current house.
    expect(await reading(V)).toEqual({ mode: '手动模式', target: 20 });
    // A missing usage stays null here, while the house records turn missing text into ''.
    expect((await b.call(V, 'GET', `${A}/queryMyCostInfo`)).body.data.houseUsage).toBeNull();
  });

  it('refuses another customer’s house and leaves both customers’ houses as they were', async () => {
    // Houses of all customers are captured, because a wrong update could touch the owner's flags
    // as well as the caller's.
    const before = JSON.stringify(b.db.prepare('SELECT house_id, is_current FROM house').all());
    const r = await b.call(V, 'GET', `${A}/updateCurrentHouse/${HOUSE.quillmereB}`);
    expect(r.status).toBe(404);
    // An unknown id gets the same 404 as a stranger's house, so the answer does not tell whether
    // the house exists.
    expect((await b.call(V, 'GET', `${A}/updateCurrentHouse/999999`)).status).toBe(404);
    expect(JSON.stringify(b.db.prepare('SELECT house_id, is_current FROM house').all())).toBe(before);
    // Sign-up relies on the same ownership check, ownHouse, for each listed house.
    const sign = await b.call(V, 'GET', `${A}/activityApplication?houseIds=${HOUSE.quillmereA}`);
    expect(sign.status).toBe(404);
  });
});

describe('metering, costs, points and competition', () => {
  it('gives the current house’s metering and cost summary', async () => {
    const m = (await b.call(Q, 'GET', `${A}/queryCurrentMeatingData`)).body.data;
    expect(m).toMatchObject({
      roomTemp: 22.8,
      heatMeterState: '0',
      houseInformation: '6号楼3单元1102室 118.0㎡',
    });
    const c = (await b.call(Q, 'GET', `${A}/queryMyCostInfo`)).body.data;
    // toEqual fixes the complete answer, so an added or lost field fails too.
    expect(c).toEqual({
      houseInformation: '6号楼3单元1102室 118.0㎡',
      name: '周雨桐',
      houseSquareMeter: '118.0㎡',
      houseUsage: '居民住宅',
      contractedUserAttributes: '计量收费',
    });
    expect((await b.call(Q, 'GET', `${A}/queryAdvancePaymentPrompt`)).body.data.message).not.toBe('');
    // A customer without a prompt gets an empty text, not null or an error.
    expect((await b.call(V, 'GET', `${A}/queryAdvancePaymentPrompt`)).body.data.message).toBe('');
  });

  it('binds a mall account once', async () => {
    expect((await b.call(V, 'GET', `${A}/queryBrivoIntegral`)).body.data).toEqual({
      mobilePhone: '',
      isBind: '0',
      points: '1260',
    });
    const found = (await b.call(V, 'GET', `${A}/queryBrivoUserInfo/13800000001`)).body.data;
    expect(found).toMatchObject({ isExist: '1', isBind: '0' });

    // The lookup's answer is sent back unchanged as the body, so its field names must stay what
    // the binding expects.
    expect((await b.call(V, 'POST', `${A}/bindBrivoUser`, found)).body.code).toBe(0);
    expect((await b.call(V, 'GET', `${A}/queryBrivoIntegral`)).body.data).toMatchObject({
      isBind: '1',
      mobilePhone: '13800000001',
    });
    const again = await b.call(V, 'POST', `${A}/bindBrivoUser`, found);
    expect(again.body).toMatchObject({ code: 1, msg: expect.stringContaining('仅能绑定一次') });
    expect((await b.call(V, 'POST', `${A}/bindBrivoUser`, {})).status).toBe(400);
    // A missing member id is a 400, an id that leads to no account for this caller a 404.
    expect((await b.call(V, 'POST', `${A}/bindBrivoUser`, { memberId: 'QM2001' })).status).toBe(404);
  });

  it('looks up and binds only a mall account of the caller’s own phone', async () => {
    // All these accounts must give one and the same answer, so that a caller cannot learn which
    // phones have an account.
    const notOwn = { code: 1, msg: '只能查询和绑定本人手机号的Ostrel优选账号' };
    // another customer's phone and member id, a phone nobody has, another tenant's phone
    for (const account of ['13700000004', 'VH1003', '13800000009', '13900000002']) {
      // The second argument of expect names the account in the failure message of this loop.
      expect((await b.call(V, 'GET', `${A}/queryBrivoUserInfo/${account}`)).body, account).toMatchObject(
        notOwn,
      );
    }
    // an unbound account of someone else, bound by member id
    b.db.prepare("UPDATE mall_member SET bound_user_id = NULL WHERE member_id = 'VH1003'").run();
    expect((await b.call(V, 'POST', `${A}/bindBrivoUser`, { memberId: 'VH1003' })).body).toMatchObject(
      notOwn,
    );
    // pluck returns the bare column value instead of a row object, hence the plain null check.
    const bound = b.db
      .prepare("SELECT bound_user_id FROM mall_member WHERE member_id = 'VH1003'")
      .pluck()
      .get();
    expect(bound).toBeNull();
    // the own account, looked up by member id, is still found
    expect((await b.call(V, 'GET', `${A}/queryBrivoUserInfo/VH1001`)).body.data).toMatchObject({
      isExist: '1',
    });
  });

  it('signs a house up once before the deadline and ranks the caller', async () => {
    const url = `${A}/activityApplication?houseIds=${HOUSE.varnholtB}`;
    expect((await b.call(V, 'GET', url)).body.code).toBe(0);
    // The repeat changes no row, which the route turns into a refusal.
    expect((await b.call(V, 'GET', url)).body.code).toBe(1);
    b.db.prepare(`UPDATE activity SET signup_deadline = '2024-01-15 23:59:59'`).run();
    // This house has not been entered yet, so only the deadline can be the reason for the refusal.
    const late = await b.call(V, 'GET', `${A}/activityApplication?houseIds=${HOUSE.varnholtA}`);
    expect(late.body).toMatchObject({ code: 1, msg: '报名已经截止' });
    // One row in total: neither the repeat nor the late attempt left anything behind.
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM activity_application').get()).toEqual({ n: 1 });
    // A staff member lists a house of his own on the sign-up page, so he may enter it too.
    b.db.prepare(`UPDATE activity SET signup_deadline = '2999-01-01 00:00:00'`).run();
    // The staff account's house comes from the app's own list, which also matches houses by user
    // id.
    const own = (await b.call(USER.varnholtStaff, 'GET', `${A}/getHouseInfoAll`)).body.data[0].houseId;
    const staff = await b.call(USER.varnholtStaff, 'GET', `${A}/activityApplication?houseIds=${own}`);
    expect(staff.body.code).toBe(0);

    const rank = (await b.call(V, 'GET', `${A}/queryActivityRanking`)).body.data;
    expect(rank.activityRankingList).toHaveLength(10);
    // the user's row carries his own masked name and his house's community, not a seeded stranger's
    expect(rank.currentRanking).toMatchObject({ ranking: 7, userName: '林*峰', communityName: '锦绣家园' });
    // The list is in ranking order, so ranking 7 sits at index 6, and both places must show the
    // same masked record.
    expect(rank.activityRankingList[6]).toEqual(rank.currentRanking);
  });

  it('tells the app the sign-up deadline, which a dev command moves', async () => {
    // Called without a login, as the operation is open; only the tenant header decides whose
    // season is read.
    const caps = async () =>
      (await b.call(null, 'GET', '/aims/ext/capabilities', undefined, { 'TENANT-ID': TENANT_VARNHOLT })).body
        .data;
    // Only the form is checked, so the test does not depend on the seeded day.
    expect((await caps()).competition.signUpDeadline).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/);
    expect((await b.dev('setCompetitionDeadline', { deadline: '2024-01-15 23:59:59' })).code).toBe(0);
    // The capability queries the activity on each request, so the moved deadline shows at once.
    expect((await caps()).competition).toEqual({ signUpDeadline: '2024-01-15 23:59:59' });
    expect((await b.dev('setCompetitionDeadline', { deadline: '15.01.2024' })).code).toBe(1);
  });
});
