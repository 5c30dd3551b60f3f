/*
 * Calls the complaint and property-repair routes through a harness made for each test and checks
 * the status and body that come back. The first argument of a call names the signed-in user, and
 * null sends the request without one. The company's side is played by the dev commands of
 * serviceArea, which change a row between two reads of it by its owner. List tests rely on seeded
 * rows, while the filing tests create their own and carry the returned id forward. Refused POST
 * requests are also compared by a snapshot taken before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USER } from '../../db/fixtures.ts';
import { makeHarness, type Harness } from '../../test/harness.ts';
import { serviceArea } from './index.ts';

let h: Harness;
// Each test gets its own harness, and h is assigned again here, so nothing should hold on to h
// across tests.
beforeEach(async () => {
  h = await makeHarness();
});
// The result of close is returned, so the runner waits for it if it is a promise.
afterEach(() => h.close());

/**
 * Upload fields travel as JSON text, not as arrays, which is why the list is stringified here and
 * parsed again when read back.
 */
const photos = JSON.stringify([
  { url: '/admin/sys-file/a.png', name: 'a.png', upTime: '2024-01-01 10:00:00', userId: 1001 },
]);
/**
 * A form that passes: the three required fields are filled and the others are empty. Cases spread
 * it and spoil one field, so the message they get belongs to that field.
 */
const repairForm = {
  propType: '',
  propTitle: '',
  propContent: '水管漏水',
  propAddress: '',
  propName: '林晓峰',
  propPhone: '13800000001',
  propFiles: '',
};

describe('complaints', () => {
  it("lists the user's complaints by page and reason, with and without reply", async () => {
    // Names the user's own id and an empty reason, neither of which narrows the list; the second
    // page leaves both out and must continue the same list.
    const first = (
      await h.call(
        'varnholt',
        'GET',
        `/aims/imcomplaint/page?userId=${USER.varnholtCustomer}&reason=&current=1&size=10`,
      )
    ).body.data;
    expect(first.records).toHaveLength(10);
    const second = (await h.call('varnholt', 'GET', '/aims/imcomplaint/page?current=2&size=10')).body.data;
    // With the twelve complaints of seedService the pages hold 10 and 2. The sum works for totals
    // from 10 to 20; beyond that a third page would be needed.
    expect(second.records).toHaveLength(first.total - 10);
    const all = [...first.records, ...second.records];
    expect(all.some((c) => c.reply && c.recallStatus)).toBe(true);
    expect(all.some((c) => !c.reply && !c.recallStatus)).toBe(true);
    const hit = (await h.call('varnholt', 'GET', '/aims/imcomplaint/page?reason=暖气')).body.data.records;
    // Needed because every() is true for an empty list, so the next check alone would pass without
    // a hit.
    expect(hit.length).toBeGreaterThan(0);
    expect(hit.every((c: { reason: string }) => c.reason.includes('暖气'))).toBe(true);
  });

  it('files a complaint with pictures and shows the reply the company gives', async () => {
    const added = await h.call('varnholt', 'POST', '/aims/imcomplaint', {
      reason: '噪音',
      describes: '夜里有响声',
      evidence: photos,
    });
    expect(added.body.code).toBe(0);
    const id = added.body.data;
    const seen = (await h.call('varnholt', 'GET', `/aims/imcomplaint/${id}`)).body.data;
    // A new complaint starts unanswered: the reply and the status come from the column defaults,
    // not from the form.
    expect(seen).toMatchObject({ id, reason: '噪音', describes: '夜里有响声', reply: '', recallStatus: 0 });
    expect(JSON.parse(seen.evidence)[0].url).toBe('/admin/sys-file/a.png');

    await serviceArea.devCommands!.replyComplaint(h.ctx, { id, reply: '已安排检修' });
    const answered = (await h.call('varnholt', 'GET', `/aims/imcomplaint/${id}`)).body.data;
    expect(answered).toMatchObject({ reply: '已安排检修', recallStatus: 1 });
    // The reply must also leave a message for the complaint. business_id is compared as text,
    // hence String(id).
    const msg = h.db
      .prepare(
        "SELECT msg_type, business_id FROM aims_im_message WHERE business_id = ? AND msg_type = '投诉建议'",
      )
      .get(String(id));
    expect(msg).toBeTruthy();
  });

  // An empty evidence string means no pictures, whereas text that isn't JSON is refused in the bad
  // input cases.
  it('accepts a complaint without pictures', async () => {
    const r = await h.call('varnholt', 'POST', '/aims/imcomplaint', {
      reason: '建议',
      describes: '多开窗口',
      evidence: '',
    });
    expect(r.body.code).toBe(0);
  });
});

describe('property repairs', () => {
  it('has requests in three states with results, and pages them', async () => {
    const one = (
      await h.call('varnholt', 'POST', '/aims/impropertyrepairs/getPropertyRepairs', {
        searContent: '',
        searState: '',
        searUserId: USER.varnholtCustomer,
        current: 1,
        size: 10,
      })
    ).body.data;
    const two = (
      await h.call('varnholt', 'POST', '/aims/impropertyrepairs/getPropertyRepairs', { current: 2, size: 10 })
    ).body.data;
    const all = [...one.records, ...two.records];
    // Two pages of ten together make up the total, which holds up to twenty repairs.
    expect(all).toHaveLength(one.total);
    // Pairs code with text to check the CASE in REPAIR_COLUMNS. Comparing sets demands that all
    // three states occur and that no other pair does.
    expect(new Set(all.map((r) => `${r.propState}:${r.pState}`))).toEqual(
      new Set(['0:已报修', '1:已完成', '2:处理中']),
    );
    expect(all.some((r) => r.propState === '1' && r.resultContent && r.resultName)).toBe(true);
    const done = (
      await h.call('varnholt', 'POST', '/aims/impropertyrepairs/getPropertyRepairs', { searState: '1' })
    ).body.data.records;
    expect(done.every((r: { propState: string }) => r.propState === '1')).toBe(true);
  });

  it('saves a request, shows it, and shows the result the staff record', async () => {
    const saved = await h.call('varnholt', 'POST', '/aims/impropertyrepairs', {
      ...repairForm,
      propFiles: photos,
    });
    expect(saved.body.code).toBe(0);
    const id = saved.body.data;
    const detail = await h.call('varnholt', 'POST', '/aims/impropertyrepairs/getPropertyRepairDetail', {
      keyId: id,
    });
    // The detail route answers with an array, so the row is read from index 0.
    expect(detail.body.data).toHaveLength(1);
    expect(detail.body.data[0]).toMatchObject({
      id,
      propContent: '水管漏水',
      propState: '0',
      pState: '已报修',
      resultContent: '',
    });

    // No state is given, and the repair is expected to move from '0' to '1'.
    await serviceArea.devCommands!.recordPropertyRepairResult(h.ctx, { id, result: '已更换阀门' });
    // keyId is sent as a string this time and as a number above; both forms must find the row.
    const after = (
      await h.call('varnholt', 'POST', '/aims/impropertyrepairs/getPropertyRepairDetail', {
        keyId: String(id),
      })
    ).body.data[0];
    expect(after).toMatchObject({ propState: '1', pState: '已完成', resultContent: '已更换阀门' });
    // The result date is a plain day without a time.
    expect(after.resultDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('isolation', () => {
  it('refuses complaints and repairs of another user', async () => {
    // Both ids are taken from rows the first user can see, so the 404s below come from ownership
    // and not from missing rows.
    const complaint = (await h.call('varnholt', 'GET', '/aims/imcomplaint/page')).body.data.records[0];
    const repair = (await h.call('varnholt', 'POST', '/aims/impropertyrepairs/getPropertyRepairs', {})).body
      .data.records[0];
    expect((await h.call('quillmere', 'GET', `/aims/imcomplaint/${complaint.id}`)).status).toBe(404);
    expect(
      (
        await h.call('quillmere', 'POST', '/aims/impropertyrepairs/getPropertyRepairDetail', {
          keyId: repair.id,
        })
      ).status,
    ).toBe(404);
    // The list differs from the detail routes here: naming another user's id succeeds with a total
    // of 0.
    const theirs = await h.call('quillmere', 'GET', `/aims/imcomplaint/page?userId=${USER.varnholtCustomer}`);
    expect(theirs.body.data.total).toBe(0);
    // The user is checked before the body is read, so a request without a session gets 401
    // whatever it contains.
    expect((await h.call(null, 'POST', '/aims/imcomplaint', { reason: 'a', describes: 'b' })).status).toBe(
      401,
    );
  });
});

describe('bad input', () => {
  // Each row holds the expected message, the path and a body with one thing wrong. The limits are
  // tested one step over: 301 characters where 300 are allowed, four pictures where three are. A
  // description of two spaces counts as empty.
  it.each([
    ['请填写投诉原因', '/aims/imcomplaint', { describes: 'x' }],
    ['请填写情况说明', '/aims/imcomplaint', { reason: 'x', describes: '  ' }],
    ['情况说明不能超过300个字符', '/aims/imcomplaint', { reason: 'x', describes: 'y'.repeat(301) }],
    ['附件格式错误', '/aims/imcomplaint', { reason: 'x', describes: 'y', evidence: 'not json' }],
    [
      '附件格式错误',
      '/aims/imcomplaint',
      { reason: 'x', describes: 'y', evidence: '[{"url":"javascript:alert(1)"}]' },
    ],
    [
      '最多3个',
      '/aims/imcomplaint',
      { reason: 'x', describes: 'y', evidence: JSON.stringify([1, 2, 3, 4].map(() => ({ url: '/a.png' }))) },
    ],
    ['投诉原因格式错误', '/aims/imcomplaint', { reason: ['x'], describes: 'y' }],
    ['联系人不能为空！', '/aims/impropertyrepairs', { ...repairForm, propName: '' }],
    ['联系方式不能为空！', '/aims/impropertyrepairs', { ...repairForm, propPhone: '' }],
    ['内容不能为空！', '/aims/impropertyrepairs', { ...repairForm, propContent: '' }],
    ['内容不能超过300个字符', '/aims/impropertyrepairs', { ...repairForm, propContent: 'z'.repeat(301) }],
    ['请求参数格式错误', '/aims/impropertyrepairs', ['just text']],
    ['报修编号格式错误', '/aims/impropertyrepairs/getPropertyRepairDetail', { keyId: 'x' }],
    ['分页', '/aims/impropertyrepairs/getPropertyRepairs', { size: -1 }],
  ])('"%s" for POST %s', async (msg, url, body) => {
    // The snapshot must be equal afterwards, which shows that a refused request changed nothing it
    // covers.
    const before = h.snapshot();
    const r = await h.call('varnholt', 'POST', url, body);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(1);
    // Only part of the message is compared, so fragments such as 最多3个 or 分页 are enough.
    expect(r.body.msg).toContain(msg);
    expect(h.snapshot()).toBe(before);
  });

  // A number that can't be parsed is a 400, while a well-formed one without a row is a 404.
  it.each([
    ['/aims/imcomplaint/abc', 400],
    ['/aims/imcomplaint/99999', 404],
    ['/aims/imcomplaint/page?current=0', 400],
  ])('GET %s answers %i', async (url, status) => {
    expect((await h.call('varnholt', 'GET', url)).status).toBe(status);
  });

  // toThrow on a plain function catches only errors thrown at once, so the commands must check
  // their arguments synchronously and not through a rejected promise.
  it('dev commands refuse unknown ids and empty texts', async () => {
    const cmds = serviceArea.devCommands!;
    expect(() => cmds.replyComplaint(h.ctx, { id: 99999, reply: 'x' })).toThrow('不存在');
    expect(() => cmds.replyComplaint(h.ctx, { id: 1, reply: '' })).toThrow('请填写回复内容');
    expect(() => cmds.recordPropertyRepairResult(h.ctx, { id: 1, result: 'x', state: '9' })).toThrow('状态');
  });
});
