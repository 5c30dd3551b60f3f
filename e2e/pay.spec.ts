/*
 * Takes heating bills from the bill list through the sandbox checkout to the result page, and
 * covers paying that is cancelled, left open, tried offline or not offered at all. toCheckout
 * brings a test to the checkout and returns the bill id and amount, which later steps compare with
 * the detail badge, the payment record and the bills open for invoicing. settlesTo moves the
 * page's clock, so the tests that use it install that clock before signing in. The back office is
 * reset around the whole group and not between tests, so a bill paid in one test stays paid for
 * the next.
 */
import type { Page } from '@playwright/test';
import { test, expect, loginAs, resetBackoffice, currentPath, DEMO } from './support/app';
import { expectAccessible } from './support/axe';

const BILL_LIST = '/#/pages-aims/norvbill/mybill/index';
const INVOICE_BILLS = '/#/pages-aims/invoice/billingList';
const OFFLINE_TOAST = '网络不可用，暂时不能操作，请联网后再试';

test.beforeAll(resetBackoffice);
// Resetting again at the end keeps the paid bill from reaching specs that run later against the
// same back office.
test.afterAll(resetBackoffice);

/** From the bill list's first "去缴费" to the sandbox checkout; gives the bill being paid. */
async function toCheckout(page: Page): Promise<{ billId: number; amount: number }> {
  await page.goto(BILL_LIST);
  await expect(page.locator('[data-test="pay-bar"]')).toContainText('待缴合计');
  // The wait starts before the click, because a quote answered before anyone listens would be
  // missed and the wait would time out.
  const quoted = page.waitForResponse((r) => r.url().includes('/aims/ext/payment/quote'));
  await page.locator('.bill-pay').first().getByRole('button', { name: '去缴费' }).click();
  const quote = (await (await quoted).json()).data as { bills: { id: number }[]; amount: number };
  await expect.poll(() => currentPath(page)).toBe('pages-aims/norvbill/pay/index');
  const pay = page.getByRole('button', { name: /确认支付 ¥/ });
  // The expected text comes from the quote itself, so no seeded price is fixed here: an amount of
  // 86.5 must read "确认支付 ¥86.50".
  await expect(pay).toHaveText(`确认支付 ¥${quote.amount.toFixed(2)}`);
  await expect(page.locator('[data-test="pay-total"]')).toHaveText(`¥${quote.amount.toFixed(2)}`);
  await expectAccessible(page, 'pay screen');
  await pay.click();
  await expect(page.getByText('收银台')).toBeVisible();
  await expect(page.getByText('Varnholt热力公司')).toBeVisible();
  await expectAccessible(page, 'checkout');
  // Payment was started from one bill's own button, so the first quoted bill is the one being
  // paid; an empty quote would throw here.
  return { billId: quote.bills[0].id, amount: quote.amount };
}

/** The result page asks every 2 s: move the page's clock on until the text shows. */
async function settlesTo(page: Page, text: string) {
  // Each attempt moves the page on by 2 s and then looks for 200 ms of real time. A state that
  // settles on the third question thus takes three attempts, or 6 s of page time, while the 15 s
  // limit counts real time.
  await expect(async () => {
    await page.clock.runFor(2000);
    await expect(page.getByText(text, { exact: true })).toBeVisible({ timeout: 200 });
  }).toPass({ timeout: 15_000 });
}

const badgeOf = async (page: Page, billId: number) => {
  // The changing load value forces a new document, so the badge comes from a fresh start of the
  // app. A new hash alone would keep the running app and whatever it holds in memory.
  await page.goto(`/?load=${Date.now()}#/pages-aims/norvbill/mybill/detail?id=${billId}`);
  return page.locator('.bill-detail__badge');
};

test('an unpaid bill is paid through the checkout: success, the bill paid, its record and invoicing', async ({
  page,
}) => {
  // Installed before sign-in so that timers the app starts from here on follow the page's clock;
  // settlesTo can only hurry those.
  await page.clock.install();
  await loginAs(page, DEMO.varnholt.phone);
  const { billId, amount } = await toCheckout(page);
  await page.getByRole('button', { name: '支付成功' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/norvbill/pay/result');
  await settlesTo(page, '缴费成功');
  await expect(page.locator('[data-test="paid-amount"]')).toHaveText(`¥${amount.toFixed(2)}`);
  await expectAccessible(page, 'result');

  await page.getByRole('button', { name: '查看缴费记录' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/norvbill/billpayment/index');
  await page.locator('.pay-card').first().click();
  const record = page.locator('.tp-page__scroll:visible');
  // String(amount) drops trailing zeros, and getByText matches part of a text, so 86.5 is found
  // whether the record prints "86.5" or "86.50".
  for (const shown of ['在线支付', String(amount), '林晓峰'])
    await expect(record.getByText(shown).first()).toBeVisible();

  await expect(await badgeOf(page, billId)).toHaveText('已缴费');
  await expect(page.getByRole('button', { name: '立即缴费' })).toBeHidden();

  const offered = page.waitForResponse((r) =>
    r.url().includes('/aims/customerinvoice/getReceiBillDetailPage'),
  );
  // badgeOf left a load query in the address, so this address without one loads the app anew and
  // the bills are requested again.
  await page.goto(INVOICE_BILLS);
  const ids = ((await (await offered).json()).data.records as { id: number }[]).map((b) => b.id);
  expect(ids).toContain(billId);
});

test('a cancelled checkout says so and leaves the bill unpaid', async ({ page }) => {
  await page.clock.install();
  await loginAs(page, DEMO.varnholt.phone);
  const { billId } = await toCheckout(page);
  await page.getByRole('button', { name: '取消支付' }).click();
  await settlesTo(page, '支付已取消');
  await expect(page.getByRole('button', { name: '重新支付' })).toBeVisible();
  await expect(await badgeOf(page, billId)).toHaveText('未缴费');
  await expect(page.getByRole('button', { name: '立即缴费' })).toBeVisible();
});

test('a result that stays open for a minute points to the payment records', async ({ page }) => {
  await page.clock.install();
  await loginAs(page, DEMO.varnholt.phone);
  let asked = 0;
  // Each question about an order gets the same pending answer, so the page can never settle and no
  // real order 1 is needed.
  await page.route('**/aims/ext/payment/order/*', (route) => {
    asked++;
    return route.fulfill({
      json: { code: 0, msg: '', data: { id: 1, state: '待支付', amount: 1, billIds: [1], checkoutUrl: '' } },
    });
  });
  await page.goto('/#/pages-aims/norvbill/pay/result?orderId=1');
  await expect(page.getByText('支付处理中…')).toBeVisible();
  // The first question goes out on opening, before the clock is moved by hand.
  await expect.poll(() => asked).toBe(1);
  // one question every 2 s
  for (let n = 2; n <= 4; n++) {
    // Counting from the first question, n = 4 is reached after three steps, 6 s on. The count is
    // polled because the request reaches the handler a little after the timer fires.
    await page.clock.runFor(2000);
    await expect.poll(() => asked).toBe(n);
  }
  await expect(page.getByText('支付处理中…')).toBeVisible();
  // With the 6 s already run this passes the one-minute limit, whatever the exact moment of the
  // last question.
  await page.clock.runFor(60_000);
  await expect(page.getByText('支付结果确认中，请稍后在缴费记录中查看')).toBeVisible();
  await expect(page.getByRole('button', { name: '查看缴费记录' })).toBeVisible();
  const settled = asked;
  // At one question every 2 s, these 10 s would bring about five more if the page were still
  // asking.
  await page.clock.runFor(10_000);
  expect(asked).toBe(settled);
});

test('without a connection neither "去缴费" nor "确认支付" goes out', async ({ page, context }) => {
  await loginAs(page, DEMO.varnholt.phone);
  await page.goto(BILL_LIST);
  const first = page.locator('.bill-pay').first().getByRole('button', { name: '去缴费' });
  await expect(first).toBeVisible();
  // This goes in by the bar's button; the single bill's button is tried further down, so both
  // entrances are covered.
  await page.locator('[data-test="pay-bar"]').getByRole('button', { name: '去缴费' }).click();
  const pay = page.getByRole('button', { name: /确认支付 ¥/ });
  await expect(pay).toBeVisible();
  const orders: string[] = [];
  // The request event fires even for a request that then fails offline, so an empty list proves
  // that none was attempted.
  page.on('request', (r) => r.url().includes('/aims/ext/payment/order') && orders.push(r.url()));
  await context.setOffline(true);
  await pay.click();
  await expect(page.getByText(OFFLINE_TOAST)).toBeVisible();
  // A refused tap must give the button back, or the user could not pay once the connection
  // returns.
  await expect(pay).toBeEnabled();
  // Going back works offline because only the hash changes and no document has to be loaded.
  await page.goBack();
  await expect(first).toBeVisible();
  await first.click();
  await expect(page.getByText(OFFLINE_TOAST)).toBeVisible();
  expect(await currentPath(page)).toBe('pages-aims/norvbill/mybill/index');
  expect(orders).toEqual([]);
  await context.setOffline(false);
});

test('a back office without payment shows no way to pay and no toast', async ({ page }) => {
  // Set before sign-in, so the app meets the 404 however early it asks for the capabilities.
  await page.route('**/aims/ext/capabilities', (route) => route.fulfill({ status: 404, body: '' }));
  await loginAs(page, DEMO.varnholt.phone);
  await page.goto(BILL_LIST);
  // Cards have to be there first: the counts of zero below would pass at once on a list that has
  // not loaded yet.
  await expect(page.locator('.bill-card').first()).toBeVisible();
  await expect(page.locator('.bill-card__badge', { hasText: '未缴费' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '去缴费' })).toHaveCount(0);
  await expect(page.locator('[data-test="pay-bar"]')).toHaveCount(0);
  await expect(page.locator('.van-toast')).toBeHidden();
  await page
    .locator('.bill-card', { has: page.getByText('未缴费') })
    .first()
    .click();
  await expect(page.locator('.bill-detail__badge')).toHaveText('未缴费');
  await expect(page.getByRole('button', { name: '立即缴费' })).toHaveCount(0);
  await expect(page.locator('.van-toast')).toBeHidden();
});
