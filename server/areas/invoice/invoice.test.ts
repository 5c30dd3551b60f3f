/*
 * Drives the invoice operations through real requests against a fresh harness per test and checks
 * what a customer sees before and after. The helpers play the form: one lists invoiceable bills,
 * one builds a complete application body, and tests override single fields of it. Finishing an
 * application goes through the issueInvoice command, since the customer's own requests do not do
 * that. Tests of refused input compare a snapshot taken before and after the call, to show that a
 * refusal also writes nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER, USER } from '../../db/fixtures.ts';
import { devCommand } from '../../test/helpers.ts';
import { makeHarness, type Harness } from '../../test/harness.ts';

let h: Harness;
// Saving an application changes bill states, so sharing one harness would make counts and ids
// depend on the order of the tests.
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(() => h.close());

/**
 * The id has to name a seller of the Varnholt region, because saving looks it up together with the
 * caller's tenant. The bad-input table swaps in another id to show the refusal.
 */
const SELLER = {
  saleInfoName: 'Varnholt Ostrel能源有限公司',
  saleInvoiceId: '5f3c9a0e7b2d4c18a6e1f0b9d8c7a6b5',
  saleBank: '中国工商银行Varnholt分行',
};

/**
 * Sends the filters that make a bill invoiceable: paid or partly paid, sent, money received and
 * not yet invoiced. Ten a page, so a test that needs all the bills must also ask for the following
 * pages.
 */
const invoiceable = async (caller: 'varnholt' | 'quillmere' = 'varnholt', current = 1) =>
  (
    await h.call(caller, 'POST', '/aims/customerinvoice/getReceiBillDetailPage', {
      custInfoId: caller === 'varnholt' ? CUSTOMER.varnholt : CUSTOMER.quillmere,
      payStateGather: '已缴,部分缴费',
      sendState: '已发送',
      paymentState: '已收款',
      openBillState: '未开票',
      search: '',
      current,
      size: 10,
    })
  ).body.data as { records: { id: number; totalPay: number; openBillState: string }[]; total: number };

/** The first page of the record list as it opens: the current year. */
const thisYearsRecords = async () =>
  (
    await h.call('varnholt', 'POST', '/aims/customerinvoice/getBillRecordPage', {
      search: '当前年度',
      searchType: '0',
      current: 1,
      size: 10,
    })
  ).body.data;

/**
 * Reads the title and the total from the server first, as the form does, and then builds a body
 * that would be accepted. The overrides are spread last and so replace any field, which lets a
 * test spoil one value and keep the rest valid. The same ids go out both as a JSON array and as
 * comma text, and a test that changes the selection has to treat both.
 */
async function application(ids: number[], over: Record<string, unknown> = {}) {
  const title = (
    await h.call('varnholt', 'POST', '/aims/customerinvoice/getListSaleBank', {
      custInfoId: CUSTOMER.varnholt,
    })
  ).body.data[0];
  // The optional chaining keeps the helper from throwing when the total is refused; the amount is
  // then undefined.
  const total = (
    await h.call('varnholt', 'POST', '/aims/customerinvoice/getListIdsTotal', {
      billDetailIds: ids.join(','),
    })
  ).body.data?.total;
  return {
    appId: USER.varnholtCustomer,
    sysUserId: USER.varnholtCustomer,
    customerId: CUSTOMER.varnholt,
    loginPhone: '13800000001',
    invoType: '0',
    invoCompany: title.invoiCompany,
    invoTaxes: title.invoiTaxes,
    invoAttribute: '0',
    invoAddress: title.invoiAddress,
    invoPhone: title.invoiPhone,
    invoBank: title.invoiBank,
    invoAccount: title.invoiAccount,
    invoAmount: total,
    loginAddress: '',
    loginEmail: 'me@example.com',
    listIds: JSON.stringify(ids),
    loginBillDetailIds: ids.join(','),
    loginAddressUserName: '林晓峰',
    loginAddressPhone: '13800000001',
    buyInvoiceId: title.id,
    buyInfoName: '林晓峰',
    ...SELLER,
    saleInfoId: SELLER.saleInvoiceId,
    ...over,
  };
}

describe('invoice application', () => {
  it('turns chosen paid bills into a record "开票中" and takes them off the invoiceable list', async () => {
    const before = await invoiceable();
    // More than two bills are needed, so that taking two still leaves some on the list.
    expect(before.total).toBeGreaterThan(2);
    expect(before.records.every((b) => b.openBillState === '未开票')).toBe(true);
    const ids = before.records.slice(0, 2).map((b) => b.id);
    // Rounds to cents as the server does, since adding decimals leaves residue: 0.1 + 0.2 is not
    // exactly 0.3.
    const sum = Math.round((before.records[0].totalPay + before.records[1].totalPay) * 100) / 100;
    const body = await application(ids);
    // The total the server offers must equal the sum worked out here; the same figure goes back as
    // the claimed amount.
    expect(body.invoAmount).toBe(sum);

    // the bill list answer is remembered between calls; the application must show in it at once
    const listed = async () =>
      (await h.call('varnholt', 'GET', `/aims/receivablebilldetail/page?billDetailIds=${ids.join(',')}`)).body
        .data.records;
    // This read before saving is part of the check. It gives the list answer a chance to be
    // remembered, so the read after saving would expose a stale one.
    expect((await listed()).map((b: { openBillState: string }) => b.openBillState)).toEqual([
      '未开票',
      '未开票',
    ]);
    const saved = await h.call('varnholt', 'POST', '/aims/customerinvoice/saveInvoiceByWeChat', body);
    expect(saved.status).toBe(200);
    expect(saved.body.code).toBe(0);

    expect((await listed()).map((b: { openBillState: string }) => b.openBillState)).toEqual([
      '开票中',
      '开票中',
    ]);
    const after = await invoiceable();
    // Exactly the two chosen bills leave the list; the others stay invoiceable.
    expect(after.total).toBe(before.total - 2);
    expect(after.records.map((b) => b.id)).not.toContain(ids[0]);
    // The single-bill operation is asked as well, because it is a different request from the list
    // and must report the same state.
    for (const id of ids) {
      expect(
        (await h.call('varnholt', 'GET', `/aims/receivablebilldetail/${id}`)).body.data.openBillState,
      ).toBe('开票中');
    }
    const list = await thisYearsRecords();
    const rec = list.records.find((r: { id: number }) => r.id === saved.body.data.id);
    // The body carried the codes "0" and "0", and the record shows the texts they stand for. The
    // amount is the sum computed by the server.
    expect(rec).toMatchObject({
      state: '开票中',
      billAmount: sum,
      type: '电子发票',
      attribute: '增值税普通发票',
      recipientEmail: 'me@example.com',
    });

    // Sending the same body again fails on the state of the bills, which are still paid but no
    // longer "未开票".
    const again = await h.call('varnholt', 'POST', '/aims/customerinvoice/saveInvoiceByWeChat', body);
    expect(again.status).toBe(400);
    expect(again.body.msg).toContain('已开票或正在开票');
  });

  // The last column says whether a download link is expected. The application keeps the helper's
  // default of an electronic invoice, so an issued one has a path and a failed one has none.
  it.each([
    ['已开票', '已开票', 1],
    ['开票失败', '未开票', 0],
  ])('the company finishing it as %s leaves the bills %s', async (state, billState, hasLink) => {
    const ids = (await invoiceable()).records.slice(0, 1).map((b) => b.id);
    const saved = await h.call(
      'varnholt',
      'POST',
      '/aims/customerinvoice/saveInvoiceByWeChat',
      await application(ids),
    );
    expect((await devCommand(h.app, 'issueInvoice', { id: saved.body.data.id, state })).code).toBe(0);
    const rec = (
      await h.call('varnholt', 'POST', '/aims/customerinvoice/getBillRecordDetail', {
        keyId: saved.body.data.id,
      })
    ).body.data[0];
    expect(rec.state).toBe(state);
    expect(!!rec.electronicInvoicePath).toBe(!!hasLink);
    // After a failure the bill is back at "未开票" and could go into a new application; after issuing
    // it counts as invoiced.
    expect(
      (await h.call('varnholt', 'GET', `/aims/receivablebilldetail/${ids[0]}`)).body.data.openBillState,
    ).toBe(billState);
    // The second attempt gives no state and would default to issued. It is refused in both cases,
    // because the record has left "开票中".
    expect((await devCommand(h.app, 'issueInvoice', { id: saved.body.data.id })).msg).toBe('该申请已处理');
  });

  // "me@exa" lacks the dot the e-mail pattern asks for, so it would be refused for an electronic
  // invoice. With type "1" the pattern is not applied and the postal address is required instead.
  it('saves a paper invoice whatever the hidden e-mail box still holds', async () => {
    const ids = (await invoiceable()).records.slice(0, 1).map((b) => b.id);
    const body = await application(ids, {
      invoType: '1',
      loginEmail: 'me@exa',
      loginAddress: '锦绣家园3号楼',
    });
    const saved = await h.call('varnholt', 'POST', '/aims/customerinvoice/saveInvoiceByWeChat', body);
    expect(saved.body.code).toBe(0);
    const rec = (
      await h.call('varnholt', 'POST', '/aims/customerinvoice/getBillRecordDetail', {
        keyId: saved.body.data.id,
      })
    ).body.data[0];
    expect(rec).toMatchObject({ type: '纸质发票', recipientAdress: '锦绣家园3号楼' });
  });

  it('pages the invoiceable bills', async () => {
    const one = await invoiceable('varnholt', 1);
    const two = await invoiceable('varnholt', 2);
    // Both expectations follow from the total, so the test does not depend on how many bills are
    // seeded: 13 would give 10 and 3, while 8 would give 8 and 0.
    expect(one.records).toHaveLength(Math.min(10, one.total));
    expect(two.records.length).toBe(Math.max(0, Math.min(10, one.total - 10)));
  });

  it('offers the seeded records in all three states, the issued one with link and QR picture', async () => {
    const list = await thisYearsRecords();
    const states = new Set(list.records.map((r: { state: string }) => r.state));
    // Both sides are sorted, so the order in which the records are listed does not matter.
    expect([...states].sort()).toEqual(['已开票', '开票中', '开票失败'].sort());
    // A non-empty path marks the issued electronic record; the others hold an empty text there.
    const issued = list.records.find((r: { electronicInvoicePath: string }) => r.electronicInvoicePath);
    const detail = (
      await h.call('varnholt', 'POST', '/aims/customerinvoice/getBillRecordDetail', { keyId: issued.id })
    ).body.data;
    expect(detail).toHaveLength(1);
    // The link starts with the configured public address, which the area passes to its routes.
    expect(detail[0].electronicInvoicePath).toMatch(/^http:\/\/127\.0\.0\.1:8800\/.+\.pdf$/);
    // a forged Host header does not move the download link to another site
    const forged = await h.app.inject({
      method: 'POST',
      url: '/aims/customerinvoice/getBillRecordDetail',
      headers: { ...(await h.headers('varnholt')), host: 'evil.example' },
      payload: { keyId: issued.id },
    });
    expect(forged.json().data[0].electronicInvoicePath).toBe(detail[0].electronicInvoicePath);
    // The file list is JSON text inside the record, so it has to be parsed before the picture's
    // address can be read.
    const qr = JSON.parse(detail[0].electronicInvoiceFiles)[0].url;
    const img = await h.app.inject({ method: 'GET', url: qr });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    // Looks at the content and not just at the header: bytes 1 to 3 of a PNG file spell its name.
    expect(img.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    // With search type "1" the search text is a month, here November of last year. The expected
    // single hit relies on a seeded record in that month.
    const lastYear = `${new Date().getFullYear() - 1}-11`;
    const month = (
      await h.call('varnholt', 'POST', '/aims/customerinvoice/getBillRecordPage', {
        search: lastYear,
        searchType: '1',
      })
    ).body.data;
    expect(month.total).toBe(1);
  });
});

describe('invoice titles', () => {
  it('has one title of class "0", adds one and changes it keeping the other fields', async () => {
    const titles = (
      await h.call('varnholt', 'POST', '/aims/customerinvoice/getListSaleBank', {
        custInfoId: CUSTOMER.varnholt,
      })
    ).body.data;
    expect(titles).toHaveLength(1);
    expect(titles[0].invoiClass).toBe('0');

    // The customer field is filled with the user id on purpose. The title read back carries the
    // customer number, which is why the expectations below replace this one field.
    const fresh = {
      invoiClass: '0',
      custInfoId: String(USER.varnholtCustomer),
      custInfoName: '林晓峰',
      invoiObject: '0',
      invoiAttribute: '0',
      invoiTaxes: 'T123',
      invoiCompany: '新公司',
      invoiAddress: '地址',
      invoiPhone: '0471-1',
      invoiBank: '银行',
      invoiAccount: '123',
      invoiMemo: '',
    };
    const added = await h.call('varnholt', 'POST', '/aims/billinvoice', fresh);
    expect(added.body.code).toBe(0);
    const got = (await h.call('varnholt', 'GET', `/aims/billinvoice/${added.body.data}`)).body.data;
    expect(got).toMatchObject({ ...fresh, custInfoId: String(CUSTOMER.varnholt) });

    // The whole title is sent back with one field changed, and the read that follows shows that
    // the rest was kept.
    const put = await h.call('varnholt', 'PUT', '/aims/billinvoice', { ...got, invoiObject: '1' });
    expect(put.body.code).toBe(0);
    expect((await h.call('varnholt', 'GET', `/aims/billinvoice/${got.id}`)).body.data).toMatchObject({
      ...fresh,
      invoiObject: '1',
      custInfoId: String(CUSTOMER.varnholt),
    });
  });
});

describe('isolation', () => {
  it("refuses another customer's records, titles and bills", async () => {
    const record = (await h.call('varnholt', 'POST', '/aims/customerinvoice/getBillRecordPage', {})).body.data
      .records[0];
    const title = (await h.call('varnholt', 'POST', '/aims/customerinvoice/getListSaleBank', {})).body
      .data[0];
    const bill = (await invoiceable()).records[0];
    // Taken after the ids have been collected and before the other customer's calls, so a
    // difference at the end could only come from those.
    const before = h.snapshot();
    // The ids are real, but they belong to someone else. The answer is 404, the same as for an id
    // that does not exist, so it does not reveal that the row is there.
    const cases = [
      ['POST', '/aims/customerinvoice/getBillRecordDetail', { keyId: record.id }, 404],
      ['GET', `/aims/billinvoice/${title.id}`, undefined, 404],
      ['PUT', '/aims/billinvoice', { ...title, invoiCompany: '篡改' }, 404],
      ['POST', '/aims/customerinvoice/getListIdsTotal', { billDetailIds: String(bill.id) }, 404],
    ] as const;
    for (const [method, url, body, status] of cases) {
      const r = await h.call('quillmere', method, url, body);
      expect(r.status, url).toBe(status);
    }
    const foreignTitles = await h.call('quillmere', 'POST', '/aims/customerinvoice/getListSaleBank', {
      custInfoId: CUSTOMER.varnholt,
    });
    // Asking for another customer's titles is answered with an empty list and not with an error,
    // unlike the requests for a single row above.
    expect(foreignTitles.body.data).toEqual([]);
    expect((await invoiceable('quillmere')).records.map((b) => b.id)).not.toContain(bill.id);
    expect(h.snapshot()).toBe(before);
  });
});

describe('bad input', () => {
  // The rows override one aspect of an otherwise valid body and name part of the message expected.
  // "No bills" and "an unknown bill" have to set both id fields, since either one can supply the
  // selection. "Lists that disagree" changes one and leaves two ids in the other. The address
  // limit of 200 applies to an electronic invoice too, so 201 characters are refused there.
  it.each([
    ['no company', { invoCompany: '' }, '请填写发票抬头！'],
    ['no tax number', { invoTaxes: ' ' }, '请填写税号！'],
    ['no e-mail for an electronic invoice', { loginEmail: '' }, '请填写电子邮件！'],
    ['no address for a paper invoice', { invoType: '1', loginAddress: '' }, '请填写邮寄地址！'],
    ['a wrong e-mail', { loginEmail: 'nobody' }, '电子邮件格式不正确'],
    ['an unknown invoice form', { invoType: '9' }, '开票类型'],
    ['a wrong amount', { invoAmount: 1 }, '开票金额与所选账单不符'],
    ['no amount', { invoAmount: '' }, '开票金额不能为空！'],
    ['no seller', { saleInfoName: '' }, '请选择销售方！'],
    ["the other region's seller", { saleInvoiceId: '8a1d4e7c2b9f4a60b3c5d7e9f1a2b4c6' }, '销售方信息有误'],
    ['no bills', { listIds: '[]', loginBillDetailIds: '' }, '请选择开票记录！'],
    ['bill ids that are not ids', { listIds: '[1,"x"]', loginBillDetailIds: '' }, '开票账单'],
    ['lists that disagree', { listIds: '[1]' }, '不一致'],
    ['an unknown bill', { listIds: '', loginBillDetailIds: '99999' }, '账单不存在'],
    ['an over-long address', { loginAddress: 'x'.repeat(201) }, '不能超过200个字符'],
    ['a company as an object', { invoCompany: { a: 1 } }, '发票抬头格式错误'],
  ])('saving with %s is refused', async (_n, over, msg) => {
    const ids = (await invoiceable()).records.slice(0, 2).map((b) => b.id);
    const body = await application(ids, over);
    // The snapshot follows the calls that prepare the body, so it covers the save alone.
    const before = h.snapshot();
    const r = await h.call('varnholt', 'POST', '/aims/customerinvoice/saveInvoiceByWeChat', body);
    // Most refusals are 400; the unknown bill gets through the form checks and ends as 404 when
    // the bills are looked up.
    expect([400, 404]).toContain(r.status);
    expect(r.body.code).toBe(1);
    expect(r.body.msg).toContain(msg);
    expect(h.snapshot()).toBe(before);
  });

  it('refuses to invoice an unpaid bill', async () => {
    const unpaid = (await h.call('varnholt', 'GET', '/aims/receivablebilldetail/page?paymentState=未收款'))
      .body.data.records[0];
    // The amount 0 does not decide the outcome: apply looks at the payment state before it
    // compares amounts, so the message is about the unpaid bill.
    const body = await application([unpaid.id], { invoAmount: 0 });
    const before = h.snapshot();
    const r = await h.call('varnholt', 'POST', '/aims/customerinvoice/saveInvoiceByWeChat', body);
    expect(r.status).toBe(400);
    expect(r.body.msg).toContain('尚未缴费');
    expect(h.snapshot()).toBe(before);
  });

  // A title that the cases below spoil one or two fields at a time. It has no id, so the PUT rows
  // add their own.
  const title = {
    custInfoId: String(CUSTOMER.varnholt),
    custInfoName: '林晓峰',
    invoiTaxes: 'T1',
    invoiCompany: 'C',
    invoiAddress: 'A',
    invoiPhone: 'P',
    invoiBank: 'B',
    invoiAccount: '1',
  };
  // A foreign customer number in a new title is refused with 403, while changing a title that does
  // not exist gives 404. The last row sends an array, which must be rejected as a body before any
  // field is read.
  it.each([
    ['POST', { ...title, invoiTaxes: '' }, 400, '请填写税号'],
    ['POST', { ...title, custInfoName: '', invoiBank: '' }, 400, '请填写客户名称'],
    ['POST', { ...title, invoiMemo: 'x'.repeat(301) }, 400, '备注不能超过300个字符'],
    ['POST', { ...title, invoiObject: '2' }, 400, '发票对象'],
    ['POST', { ...title, custInfoId: '' }, 400, '客户编号'],
    ['POST', { ...title, custInfoId: String(CUSTOMER.quillmere) }, 403, '其他客户'],
    ['PUT', { ...title, id: 'abc' }, 400, '编号格式错误'],
    ['PUT', { ...title, id: 99999 }, 404, '发票信息不存在'],
    ['POST', [1, 2], 400, '请求参数格式错误'],
  ] as const)('%s a title %j is refused', async (method, body, status, msg) => {
    const before = h.snapshot();
    const r = await h.call('varnholt', method, '/aims/billinvoice', body);
    expect(r.status).toBe(status);
    expect(r.body.msg).toContain(msg);
    expect(h.snapshot()).toBe(before);
  });

  // "当前年度" is accepted with search type "0", as the record list sends it when opening, but type
  // "1" expects a month, so the same words are refused there.
  it.each([
    [{ searchType: '1', search: '当前年度' }, 'YYYY-MM'],
    [{ searchType: '7' }, '查询类型'],
    [{ current: 'x' }, '分页'],
  ])('the record list refuses %j', async (body, msg) => {
    const r = await h.call('varnholt', 'POST', '/aims/customerinvoice/getBillRecordPage', body);
    expect(r.status).toBe(400);
    expect(r.body.msg).toContain(msg);
  });
});
