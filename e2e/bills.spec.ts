/*
 * Follows the customer through the bill and payment lists and compares what is on screen with the
 * queries the app sends. A listener collects the bill page requests into an array that keeps
 * growing, so a test notes its length before an action and looks at what was added after it. The
 * listener has to be attached before the navigation it should see. Screen texts are read in bulk
 * only after a wait has shown that the new answer is drawn, since those reads don't retry.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, loginAs, resetBackoffice, currentPath, DEMO } from './support/app';
import { turnColumn } from './support/picker';
import { pullDown } from './support/ui';

const BILL_LIST = '/#/pages-aims/norvbill/mybill/index';
const PAYMENT_LIST = '/#/pages-aims/norvbill/billpayment/index';

/** Query of every bill page request the app sends, in order. */
function recordBillRequests(page: Page): URLSearchParams[] {
  // The caller gets this same array and sees later requests appear in it without calling again.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Compares the path without its query, so every page and filter of the bill list is caught.
    if (url.pathname.endsWith('/aims/receivablebilldetail/page')) seen.push(url.searchParams);
  });
  return seen;
}

// The seed bills two heating seasons; the earlier one has ended, its November bills are paid.
function earlierSeasonNovember(now = new Date()): { year: string; month: string } {
  // getMonth counts from 0, so 9 is October. In October 2025 the latest season is 2025 and the
  // result is 2024-11; in March 2026 the latest is still 2025, and the result is again 2024-11.
  const latest = now.getMonth() >= 9 ? now.getFullYear() : now.getFullYear() - 1;
  return { year: String(latest - 1), month: '11' };
}

const pickerColumn = (page: Page, index: number) =>
  page.locator('.van-popup:visible .van-picker-column').nth(index);

const cards = (page: Page) => page.locator('.bill-card');

test.beforeAll(resetBackoffice);

test.beforeEach(async ({ page }) => {
  await loginAs(page, DEMO.varnholt.phone);
});

test('the customer filters bills by state and period, scrolls to the second page and opens a bill', async ({
  page,
}) => {
  const requests = recordBillRequests(page);
  await page.goto(BILL_LIST);
  await expect(page.getByText('按条件搜索')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  // The first entry exists by now, because a card is already showing. An empty state means that no
  // state filter is set.
  expect(requests[0].get('paymentState')).toBe('');
  expect(requests[0].get('sendState')).toBe('已发送');

  // state "已缴费" goes out as "已收款"
  await page.locator('.v-field', { hasText: '状态' }).click();
  await page.locator('.v-sheet__item', { hasText: '已缴费' }).click();
  await expect(page.locator('.v-field', { hasText: '状态' }).locator('input')).toHaveValue('已缴费');

  const { year, month } = earlierSeasonNovember();
  await page.locator('.v-field', { hasText: '期间' }).click();
  await turnColumn(page, pickerColumn(page, 0), year);
  await turnColumn(page, pickerColumn(page, 1), month);
  await page.locator('.van-popup:visible').getByText('确认').click();
  await expect(page.locator('.v-field', { hasText: '期间' }).locator('input')).toHaveValue(
    `${year}-${month}`,
  );

  // The length before the click is the index of the first request after it: with 1 recorded so
  // far, the search is requests[1].
  const before = requests.length;
  await page.getByRole('button', { name: '搜索' }).click();
  await expect.poll(() => requests.length).toBeGreaterThan(before);
  const sent = requests[before];
  expect(sent.get('paymentState')).toBe('已收款');
  expect(sent.get('billTime')).toBe(`${year}-${month}`);
  expect(sent.get('current')).toBe('1');
  // Waits for a card of the chosen period; reading at once could still catch the unfiltered list.
  await expect(cards(page).first()).toContainText(`${year}-${month}`);
  const filtered = await cards(page).allInnerTexts();
  expect(filtered.length).toBeGreaterThan(0);
  for (const text of filtered) {
    // Allows white space after the colon, as label and value may be laid out apart.
    expect(text).toMatch(new RegExp(`所属期间:\\s*${year}-${month}`));
    expect(text).toContain('已缴费');
  }

  // all bills again; the second page comes on scrolling to the end
  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.locator('.v-field', { hasText: '状态' }).locator('input')).toHaveValue('全部');
  await expect(cards(page)).toHaveCount(10);
  // Index 9 is the tenth and last card of the first page; bringing it into view sets off the
  // loading of the next.
  await cards(page).nth(9).scrollIntoViewIfNeeded();
  await expect.poll(() => cards(page).count()).toBeGreaterThan(10);
  expect(requests.some((q) => q.get('current') === '2' && q.get('size') === '10')).toBe(true);

  // the overdue flag and the badge are on every card
  const card = cards(page).nth(11);
  await expect(card).toContainText(/是否逾期:\s*[是否]/);
  // Strips the label from the second row and keeps the charge name, to be found again on the
  // detail screen.
  const cost = (await card.locator('.tp-kv__row').nth(1).innerText()).replace('费用名称:', '').trim();
  await card.click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/norvbill/mybill/detail');
  await expect(page.getByText('费用名称：')).toBeVisible();
  await expect(page.locator('.v-field-view', { hasText: '费用名称：' })).toContainText(cost);
  await expect(page.locator('.v-field-view', { hasText: '费用期间：' })).toContainText(
    /\d{4}年\d\d月\d\d日 至 \d{4}年\d\d月\d\d日/,
  );
  await expect(page.locator('.v-field-view')).toHaveCount(14);
});

test('a bill list opened with billDetailIds shows only those bills; "清空" shows all', async ({ page }) => {
  // listened for before the page opens: its first read may come before the load event
  const firstRead = page.waitForResponse((r) => r.url().includes('/aims/receivablebilldetail/page'));
  await page.goto(BILL_LIST);
  const first = await firstRead;
  const records = ((await first.json()) as { data: { records: { id: number }[] } }).data.records;
  // The third and the sixth bill of the real answer, so the list needs at least six. As they are
  // not neighbours, a list that just showed its first two bills would not pass for the filter.
  const ids = [records[2].id, records[5].id];

  // Recording starts after the plain list was read, so its request without ids is not among those
  // checked below.
  const requests = recordBillRequests(page);
  await page.goto(`${BILL_LIST}?billDetailIds=${ids.join(',')}`);
  // Only the part after the # changed, which loads no new document; the reload makes the app start
  // at this address.
  await page.reload();
  await expect(cards(page)).toHaveCount(2);
  // the very first request of the opened list already names the bills
  expect(requests.length).toBeGreaterThan(0);
  for (const q of requests) expect(q.get('billDetailIds')).toBe(ids.join(','));

  await page.getByRole('button', { name: '清空' }).click();
  await expect(cards(page)).toHaveCount(10);
  // Ten cards are back, so the last request recorded is the one sent by the clearing.
  expect(requests.at(-1)!.get('billDetailIds')).toBe('');
});

test('pulling the bill list down asks for page 1 again with the filter kept', async ({ page }) => {
  const requests = recordBillRequests(page);
  await page.goto(BILL_LIST);
  await expect(cards(page).first()).toBeVisible();
  await page.locator('.v-field', { hasText: '状态' }).click();
  await page.locator('.v-sheet__item', { hasText: '未缴费' }).click();
  await page.getByRole('button', { name: '搜索' }).click();
  // The label "未缴费" goes out as "未收款". Waiting for it makes sure the search is counted before the
  // pull-down begins.
  await expect.poll(() => requests.at(-1)?.get('paymentState')).toBe('未收款');
  const before = requests.length;

  await pullDown(page);
  // One more request than before is expected from a single pull.
  await expect.poll(() => requests.length).toBe(before + 1);
  expect(requests.at(-1)!.get('current')).toBe('1');
  expect(requests.at(-1)!.get('paymentState')).toBe('未收款');
  // the pull-down ended (stopPullDownRefresh) and the list is not loading any more
  await expect(page.getByText('加载中...')).toHaveCount(0);
  const unpaid = await cards(page).allInnerTexts();
  expect(unpaid.length).toBeGreaterThan(0);
  for (const text of unpaid) expect(text).toContain('未缴费');
});

test('the payment search finds a seeded payment and opens it', async ({ page }) => {
  await page.goto(PAYMENT_LIST);
  const items = page.locator('.pay-card');
  await expect(items.first()).toBeVisible();

  await page.getByPlaceholder('费用名称、缴费单号或支付方式').fill('管网维护费');
  await page.locator('.pay-page__search-btn').click();
  await expect
    .poll(async () => {
      // Polled as a whole because the old list may stay up until the answer comes. The length is
      // checked too, since every() is true for an empty list.
      const texts = await items.allInnerTexts();
      return texts.length > 0 && texts.every((t) => t.includes('管网维护费'));
    })
    .toBe(true);
  await expect(items.first()).toContainText('支付金额');
  // Taken before the click, to be compared with the amount on the detail screen.
  const money = (await items.first().locator('.pay-card__money-value').innerText()).trim();

  await items.first().click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/norvbill/billpayment/detail');
  await expect(page.locator('.v-field-view', { hasText: '支付金额：' })).toContainText(money);
  await expect(page.locator('.v-field-view')).toHaveCount(10);
});
