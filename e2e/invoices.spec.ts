/*
 * Walks through invoicing as a customer does it: choosing paid bills, applying for an invoice,
 * reading the issued one, and keeping the titles that the application form offers. Expected ids
 * and amounts are taken from the back office's answers as they pass, and the bodies of the
 * requests are checked along with the screen. The back office is reset only once before the tests,
 * so bills used up and titles added stay for the next one. The second test expects a single title
 * and therefore has to run before the third, which adds another.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect, loginAs, resetBackoffice, currentPath, devCommand, DEMO } from './support/app';

const BILL_LIST = '/#/pages-aims/norvbill/mybill/index';
const TITLE_LIST = '/#/pages-aims/invoiceInformation/index';
const SEEDED_TITLE = 'Varnholt晨曦文化传媒有限公司';
// Throw-away screenshots while developing: SHOTS_DIR=/tmp/shots npm run test:e2e -- e2e/invoices.spec.ts
const SHOTS = process.env.SHOTS_DIR;

/**
 * Does nothing unless SHOTS_DIR is set, so the calls can stay in the tests without cost.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

type Bill = { id: number; costName: string; totalPay: number };
/**
 * Recognises the answer that brings a page of bills. endsWith demands that nothing follows the
 * path, so a query would not match.
 */
const isBillPage = (r: Response) => r.url().endsWith('/aims/customerinvoice/getReceiBillDetailPage');
const billsOf = async (r: Response) => ((await r.json()) as { data: { records: Bill[] } }).data.records;

/**
 * Limited to visible items, because a page further down can stay in the document with items of its
 * own.
 */
const items = (page: Page) => page.locator('.billing-item:visible');
/** The text box of a form field, by the field's name. */
const field = (page: Page, name: string) => page.locator(`.v-field:visible [name="${name}"]`);

test.beforeAll(resetBackoffice);

test.beforeEach(async ({ page }) => {
  await loginAs(page, DEMO.varnholt.phone);
});

test('two paid bills become an electronic invoice application, which is issued with its link and QR code', async ({
  page,
}) => {
  // Puts the page's timers under the test's control, so that the wait after saving can be skipped
  // later. Until then time goes on as usual.
  await page.clock.install();
  await page.goto(BILL_LIST);
  // Set up before the button that leads to the bill selection. The promise is awaited twice below,
  // once for the request and once for the records, and gives the same response both times.
  const firstPage = page.waitForResponse(isBillPage);
  await expect(page.locator('.bill-card').first()).toBeVisible();
  await shot(page, 'bill-list-link');
  await page.getByRole('button', { name: '开具发票' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoice/billingList');
  const request = (await firstPage).request();
  expect(request.headers()['content-type']).toBe('application/json;charset=UTF-8');
  // The filter asks for bills that are paid or partly paid, sent out and not yet invoiced, for the
  // signed-in customer. toMatchObject lets the request carry further fields.
  expect(request.postDataJSON()).toMatchObject({
    payStateGather: '已缴,部分缴费',
    sendState: '已发送',
    paymentState: '已收款',
    openBillState: '未开票',
    userName: DEMO.varnholt.phone,
    current: 1,
    size: 10,
  });
  const offered = await billsOf(await firstPage);
  await expect(page.getByText('点击可在线开票')).toBeVisible();
  // One item per record of the answer, so the positions on screen can be matched with those in
  // offered.
  await expect(items(page)).toHaveCount(offered.length);
  // The steps below choose two bills, so fewer would make the rest of the test meaningless.
  expect(offered.length).toBeGreaterThanOrEqual(2);

  await items(page).nth(0).click();
  // The first bill is chosen by its row, this one by its checkbox. If a tap on the box also
  // counted as a tap on the row, the two would cancel out and the bar would not say 2.
  await items(page).nth(1).locator('.van-checkbox').click();
  await expect(page.locator('.billing-bar')).toContainText('已选择2条');
  await shot(page, 'billing-list');

  // The first two records are the two items just tapped. Ids 11 and 12 would be sent as 11,12 for
  // the total and as the JSON text [11,12] in listIds.
  const chosen = offered.slice(0, 2).map((b) => b.id);
  const total = page.waitForResponse((r) => r.url().endsWith('/getListIdsTotal'));
  await page.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoice/billingAdd');
  expect((await total).request().postDataJSON()).toEqual({ billDetailIds: chosen.join(',') });
  // The back office's total is what the form has to show, so the test does not add up the bills
  // itself. It is compared as text in the box and as a number in the saved application.
  const amount = ((await (await total).json()) as { data: { total: number } }).data.total;
  await expect(field(page, 'invoCompany')).toHaveValue(SEEDED_TITLE);
  await expect(field(page, 'invoAmount')).toHaveValue(String(amount));
  // Electronic is the choice the form opens with, so the postal address has no box yet.
  await expect(page.locator('.v-field:visible', { hasText: '邮寄地址' })).toHaveCount(0);
  await shot(page, 'billing-add-electronic');

  // paper first: the address box replaces the e-mail box, and a blank address stops the submit
  await page.getByRole('radio', { name: '纸质发票' }).click();
  await expect(page.locator('.v-field:visible', { hasText: '电子邮件' })).toHaveCount(0);
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请填写邮寄地址！')).toBeVisible();
  // The refused submit also puts the cursor into the box that needs filling.
  await expect(field(page, 'loginAddress')).toBeFocused();
  await shot(page, 'billing-add-paper');

  await page.getByRole('radio', { name: '电子发票' }).click();
  // The e-mail box is there only for the electronic kind, so it can be filled only after switching
  // back.
  await field(page, 'loginEmail').fill('finance@example.com');
  const save = page.waitForResponse((r) => r.url().endsWith('/saveInvoiceByWeChat'));
  await page.getByRole('button', { name: '提交' }).click();
  const sent = (await save).request().postDataJSON();
  // The chosen ids go out twice, as a JSON text and as a comma-separated one, and both must name
  // the same bills. Choosing the electronic kind sends invoType 0.
  expect(sent).toMatchObject({
    invoType: '0',
    loginEmail: 'finance@example.com',
    listIds: JSON.stringify(chosen),
    loginBillDetailIds: chosen.join(','),
    invoCompany: SEEDED_TITLE,
    invoAmount: amount,
  });
  // Kept because the back office is told later to issue exactly this application.
  const recordId = ((await (await save).json()) as { data: { id: number } }).data.id;
  await expect(page.getByText('保存成功')).toBeVisible();
  // The button stays locked after the save, so a second tap during the wait cannot send the
  // application again.
  await expect(page.getByRole('button', { name: '提交' })).toBeDisabled();

  // 4000 ms later a new bill selection opens, without the two bills
  const fresh = page.waitForResponse(isBillPage);
  // Runs the timers due within these 4000 ms at once. The wait for the next page of bills is
  // already in place, since its request can go out during this call.
  await page.clock.fastForward(4000);
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoice/billingList');
  const left = (await billsOf(await fresh)).map((b) => b.id);
  // Only the two used bills must be gone. The rest of the page is not compared, as other bills may
  // have moved up into the free places.
  expect(left.filter((id) => chosen.includes(id))).toEqual([]);

  await page.locator('.billing-head__link:visible').click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoice/billingRecord');
  const cards = page.locator('.record-card:visible');
  // The new application stands first and is still being processed, so this card can be opened
  // below without searching for it.
  await expect(cards.first()).toContainText('开票中');
  await expect(cards.first()).toContainText(String(amount));
  await expect(page.locator('.record-card__badge--failed:visible').first()).toBeVisible();
  await expect(page.locator('.record-card__badge--done:visible').first()).toBeVisible();
  await shot(page, 'billing-record');

  // Issued while the record list is already on screen, so the details can show the new state only
  // if they ask for it themselves.
  await devCommand('issueInvoice', { id: recordId });
  await cards.first().getByRole('button', { name: '详情' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoice/billingDetails');
  await expect(field(page, 'state')).toHaveValue('已开票');
  await expect(field(page, 'recipientEmail')).toHaveValue('finance@example.com');
  await expect(page.getByText('电子发票下载链接')).toBeVisible();
  // Only the end of the link is compared, so the host in front of it may differ between setups.
  await expect(page.locator('.detail-invoice__link:visible textarea')).toHaveValue(/invoice-sample\.pdf$/);
  const qr = page.locator('.detail-invoice:visible img');
  await expect(qr).toBeVisible();
  // naturalWidth stays 0 until a picture has loaded. An image element with a broken address could
  // be visible and still fail here.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'billing-details');
  // Needed only for the picture file: the code may lie below the visible part of the page.
  if (SHOTS) await qr.scrollIntoViewIfNeeded();
  await shot(page, 'billing-details-qr');

  await page.locator('.detail-actions').getByRole('button', { name: '返回' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoice/billingRecord');
});

test('the customer adds a title, views it and changes it to "个人"', async ({ page }) => {
  await page.goto(TITLE_LIST);
  // Still just the seeded title, as the application in the test before used it without adding one.
  await expect(page.locator('.title-card')).toHaveCount(1);
  await shot(page, 'title-list');
  await page.getByRole('button', { name: '添加发票信息' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoiceInformation/add');
  // the session's user name
  await expect(field(page, 'custInfoName')).not.toHaveValue('');

  await field(page, 'invoiTaxes').fill('91150102MA0TEST01X');
  await field(page, 'invoiCompany').fill('Varnholt暖域科技有限公司');
  await field(page, 'invoiAddress').fill('Varnholt新城区南街1号');
  await field(page, 'invoiPhone').fill('0471-5550100');
  // Submitted on purpose with the last two boxes still empty: the form must refuse and name the
  // first of them.
  await page.getByRole('button', { name: '提交' }).click();
  // "开户行" is the first required field still empty
  await expect(page.getByText('请填写开户行', { exact: true }).first()).toBeVisible();
  await shot(page, 'title-add');
  await field(page, 'invoiBank').fill('中国银行Varnholt支行');
  await field(page, 'invoiAccount').fill('6216600100001234');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoiceInformation/index');

  const added = page.locator('.title-card', { hasText: 'Varnholt暖域科技有限公司' });
  await expect(added).toBeVisible();
  await added.click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoiceInformation/see');
  // The view page shows its values in elements of another class than the form, so the field helper
  // does not apply here.
  await expect(page.locator('.v-field-view', { hasText: '企业名称' })).toContainText(
    'Varnholt暖域科技有限公司',
  );
  await expect(page.getByRole('radio', { name: '公司' })).toBeChecked();
  await shot(page, 'title-see');

  await page.getByRole('button', { name: '修改' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoiceInformation/edit');
  // The form opens with the stored values, so changing one choice does not mean typing the others
  // again.
  await expect(field(page, 'invoiAccount')).toHaveValue('6216600100001234');
  await page.getByRole('radio', { name: '个人' }).click();
  // Waits for the request, not the answer, because only the body sent is of interest. The method
  // is compared as well, so another kind of request to the same address is not picked up.
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/aims/billinvoice'));
  await page.getByRole('button', { name: '提交' }).click();
  // Choosing "个人" sends invoiObject 1 while the company name stays in the title. createTime has to
  // be sent back with the change; its value is not known here, so any text will do.
  expect((await put).postDataJSON()).toMatchObject({
    invoiObject: '1',
    invoiClass: '0',
    invoiCompany: 'Varnholt暖域科技有限公司',
    createTime: expect.any(String),
  });
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoiceInformation/see');
  // Asked on the view page after the form has closed, so the choice must have outlived the form.
  await expect(page.getByRole('radio', { name: '个人' })).toBeChecked();
});

test('a second title is offered as a choice on the form; the view without an id leads home; staff add no title', async ({
  page,
}) => {
  // Used for the new title, for picking it on the form and for the saved application, so the three
  // cannot drift apart.
  const company = 'Varnholt北辰物流有限公司';
  await page.goto(TITLE_LIST);
  await page.getByRole('button', { name: '添加发票信息' }).click();
  for (const [name, value] of [
    ['invoiTaxes', '91150102MA0CHOICE1'],
    ['invoiCompany', company],
    ['invoiAddress', 'Varnholt新城区北垣街9号'],
    ['invoiPhone', '0471-5550199'],
    ['invoiBank', '中国银行Varnholt支行'],
    ['invoiAccount', '6216600100009999'],
  ])
    await field(page, name).fill(value);
  await page.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoiceInformation/index');
  await expect(page.locator('.title-card', { hasText: company })).toBeVisible();

  await page.goto('/#/pages-aims/invoice/billingList');
  await items(page).first().click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/invoice/billingAdd');
  // With more than one title the application form offers them as radio buttons, the first one
  // already chosen and its values filled in.
  const choice = page.locator('[data-test="title-choice"]:visible');
  await expect(choice.getByRole('radio').first()).toBeChecked();
  await expect(choice.getByRole('radio').first()).toContainText(SEEDED_TITLE);
  await expect(field(page, 'invoTaxes')).toHaveValue('91150102MA0Q7K3X5R');
  await expect(page.getByText('数据查询发生错误，请联系管理员！')).toHaveCount(0);
  // The name holds no characters with a special meaning in a regular expression, so it can serve
  // as a pattern as it is. The pattern matches even if the option shows more than the name.
  await choice.getByRole('radio', { name: new RegExp(company) }).click();
  // Tax number and account must change together with the choice; a mix of two titles would end up
  // on the invoice.
  await expect(field(page, 'invoTaxes')).toHaveValue('91150102MA0CHOICE1');
  await expect(field(page, 'invoAccount')).toHaveValue('6216600100009999');
  await shot(page, 'title-choice');
  await field(page, 'loginEmail').fill('finance@example.com');
  const save = page.waitForResponse((r) => r.url().endsWith('/saveInvoiceByWeChat'));
  await page.getByRole('button', { name: '提交' }).click();
  // The application has to carry the title picked last, along with the selling company, which the
  // test never typed in.
  expect((await save).request().postDataJSON()).toMatchObject({
    invoCompany: company,
    saleInfoName: 'Varnholt Ostrel能源有限公司',
  });
  expect(((await (await save).json()) as { code: number }).code).toBe(0);

  // opened first without an id: nothing to go back to, so the way home
  await page.goto(`/?load=${Date.now()}#/pages-aims/invoiceInformation/see`);
  // The query before the hash differs each time, so the address above loads a new document. A
  // change of the hash alone would have kept the running app and the pages opened before.
  await expect(page.getByText('信息获取失败！').first()).toBeVisible();
  await page.getByRole('button', { name: '返回首页' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages/index/index');

  // Every test here begins as the customer, so the staff account has to sign in within this one.
  await loginAs(page, DEMO.staff.phone);
  await page.goto(TITLE_LIST);
  await expect(page.getByText('发票信息属于供热客户')).toBeVisible();
  // Asked once the explanation is on screen, since a missing button proves nothing while the page
  // is still being drawn.
  await expect(page.getByRole('button', { name: '添加发票信息' })).toHaveCount(0);
  await shot(page, 'title-list-staff');
});
