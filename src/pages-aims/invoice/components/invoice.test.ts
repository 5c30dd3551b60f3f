/*
 * Checks the rules behind the invoice screens as plain function calls, with no page mounted and no
 * request sent. Most groups are tables whose rows hold an input and the exact result expected,
 * toast texts included. Where a function makes several checks, some rows fail two at once to pin
 * which is reported. Only the month bounds depend on outside state, the clock, which is faked
 * there and restored after each case.
 */
import type { InvoiceApplication } from '@/services/api/invoice';
import {
  badgeKind,
  idsJoined,
  idsJson,
  listIdsQuery,
  monthBounds,
  NO_TEMPLATE,
  nextStepStop,
  parseListIds,
  submitStop,
  titleOffer,
} from './invoice';

describe('"下一步"', () => {
  it.each([
    ['no titles', [], [11], { text: NO_TEMPLATE, duration: 2500 }],
    ['no title of class "0"', [{ invoiClass: '1' }], [11], { text: NO_TEMPLATE, duration: 2500 }],
    [
      'a usable title but no bill',
      [{ invoiClass: '1' }, { invoiClass: '0' }],
      [],
      { text: '请选择开票记录！', duration: 1500 },
    ],
    ['a usable title and bills', [{ invoiClass: '0' }], [11, 12], null],
  ])('%s', (_, titles, chosen, stop) => {
    expect(nextStepStop(titles, chosen)).toEqual(stop);
  });

  // Both checks fail here, so this case alone pins their order; in the table above at most one
  // fails per row.
  it('looks at the titles before the selection', () => {
    expect(nextStepStop([{ invoiClass: '2' }], [])?.text).toBe(NO_TEMPLATE);
  });
});

describe('titles the application form offers', () => {
  const usable = { id: 1, invoiClass: '0' };
  const other = { id: 2, invoiClass: '1' };
  const alsoUsable = { id: 3, invoiClass: '0' };
  // `undefined` and `[]` differ: only an answered request that found nothing earns a toast. The
  // single title is returned before the class filter runs, so class "1" passes there.
  it.each([
    ['a failed request: nothing, silently', undefined, [], undefined],
    ['none', [], [], '未查询到相关信息！'],
    ['a single title, whatever its class', [other], [other], undefined],
    ['several: those of class "0", in order', [usable, other, alsoUsable], [usable, alsoUsable], undefined],
    ['several, one of class "0"', [other, usable], [usable], undefined],
    [
      'several without class "0"',
      [other, { id: 4, invoiClass: '2' }],
      [],
      '数据查询发生错误，请联系管理员！',
    ],
  ])('%s', (_, answer, titles, toast) => {
    expect(titleOffer(answer)).toEqual(toast ? { titles, toast } : { titles });
  });
});

describe('chosen ids keep the form the server sent', () => {
  // The JSON text keeps numbers and strings apart, while the joined text drops that difference.
  it.each([
    [[11, 12], '[11,12]', '11,12'],
    [['a1', 'b2'], '["a1","b2"]', 'a1,b2'],
  ])('%j', (ids, json, joined) => {
    expect(idsJson(ids)).toBe(json);
    expect(idsJoined(ids)).toBe(joined);
    expect(listIdsQuery(ids)).toBe(encodeURIComponent(json));
    // the runtime decodes the query once; a second encoding is undone too
    expect(parseListIds(json)).toEqual(ids);
    // For [11,12] the query is %5B11%2C12%5D, which is not JSON: the first parse throws and the
    // decoded reading succeeds.
    expect(parseListIds(listIdsQuery(ids))).toEqual(ids);
  });

  it('a broken or missing query gives no ids', () => {
    expect(parseListIds(undefined)).toEqual([]);
    expect(parseListIds('[11,')).toEqual([]);
    // This parses, but only an array is accepted, so both readings are passed over.
    expect(parseListIds('{"a":1}')).toEqual([]);
  });
});

describe('"提交" checks, first failing one wins', () => {
  // Passes every check, so each row below fails only through its own overrides. The address may
  // stay blank because `invoType` "0" asks for the e-mail alone.
  const full: InvoiceApplication = {
    appId: '',
    sysUserId: '',
    customerId: 5001,
    loginPhone: '',
    invoType: '0',
    invoCompany: '晨曦文化',
    invoTaxes: '9115',
    invoAttribute: '0',
    invoAddress: '',
    invoPhone: '',
    invoBank: '',
    invoAccount: '',
    invoAmount: 305.11,
    loginAddress: '',
    loginEmail: 'me@example.com',
    listIds: '',
    loginBillDetailIds: '',
    loginAddressUserName: '',
    loginAddressPhone: '',
    buyInvoiceId: 1,
    buyInfoName: '',
    saleInfoName: '热力公司',
    saleInvoiceId: 'x',
    saleInfoId: 'x',
    saleBank: 'y',
  };

  // The filled field in the e-mail and address rows shows that one contact does not replace the
  // other. Amount 0 passes because only undefined, null and '' count as missing.
  it.each([
    ['blank seller', { saleInfoName: '  ' }, { text: '请选择销售方！' }],
    ['blank title and tax number', { invoCompany: '', invoTaxes: '' }, { text: '请填写发票抬头！' }],
    ['blank tax number', { invoTaxes: ' ' }, { text: '请填写税号！' }],
    [
      'electronic without e-mail',
      { loginEmail: ' ', loginAddress: '路1号' },
      { text: '请填写电子邮件！', focus: 'email' },
    ],
    [
      'paper without address',
      { invoType: '1', loginEmail: 'me@example.com' },
      { text: '请填写邮寄地址！', focus: 'address' },
    ],
    ['paper with address, no e-mail', { invoType: '1', loginEmail: '', loginAddress: '路1号' }, null],
    ['no amount', { invoAmount: '' }, { text: '开票金额不能为空！' }],
    ['amount 0 is an amount', { invoAmount: 0 }, null],
    ['everything there', {}, null],
  ])('%s', (_, over, stop) => {
    expect(submitStop({ ...full, ...over } as InvoiceApplication)).toEqual(stop);
  });
});

// Any state other than the two named ones, even a missing one, falls through to "done".
it.each([
  ['开票中', 'pending'],
  ['开票失败', 'failed'],
  ['已开票', 'done'],
  ['', 'done'],
  [undefined, 'done'],
])('state %j has the %s badge', (state, kind) => {
  expect(badgeKind(state)).toBe(kind);
});

describe('month picker bounds, on the device clock', () => {
  afterEach(() => vi.useRealTimers());

  // Five minutes inside either end of 2025 must give the same range, January 2024 to December
  // 2025. Reading the year in UTC would break one of the rows in zones far enough from it.
  it.each([
    [new Date(2025, 0, 1, 0, 5), 2024],
    [new Date(2025, 11, 31, 23, 55), 2024],
  ])('at %s: January of %i to December of the year after', (now, from) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const { min, max } = monthBounds();
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([from, 0, 1]);
    expect([max.getFullYear(), max.getMonth()]).toEqual([from + 1, 11]);
  });
});
