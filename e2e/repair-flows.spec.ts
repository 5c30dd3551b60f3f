// Staff screens of repairs: the on-site order for a customer's house, the statistics' date span, the pager.
import type { Page } from '@playwright/test';
import { test, expect, loginAs, resetBackoffice, currentPath, DEMO } from './support/app';
import { turnColumn } from './support/picker';

/**
 * Covered pages can stay in the document, so lookups go through the visible one. The locator is
 * evaluated at each use and follows every navigation.
 */
const top = (page: Page) => page.locator('.tp-page:visible');

// The first test files an order, which must not show up in the counts or lists of another.
test.beforeEach(resetBackoffice);

test("staff find the customer's house by phone or address; the order carries its heating regime", async ({
  page,
}) => {
  await loginAs(page, DEMO.staff.phone, DEMO.staff.region);
  await page.evaluate(() => (location.hash = '#/pages/index/repair-manage/addRepair'));
  const search = top(page).locator('[data-test="house-search"]');
  await expect(search).toBeVisible();
  // One character is below the minimum of two, so the search is refused with a hint; the next try
  // is long enough but matches nothing and gets a different message.
  await search.getByPlaceholder('客户手机号或小区、楼号').fill('1');
  await search.getByRole('button', { name: '查找' }).click();
  await expect(search.getByRole('alert')).toHaveText('请输入至少两个字的手机号或地址');
  await search.getByPlaceholder('客户手机号或小区、楼号').fill('不存在的小区');
  await search.getByRole('button', { name: '查找' }).click();
  await expect(search.getByText('未找到匹配的房屋，请换个手机号或地址试试')).toBeVisible();

  await search.getByPlaceholder('客户手机号或小区、楼号').fill(DEMO.varnholt.phone);
  await search.getByRole('button', { name: '查找' }).click();
  const matches = search.locator('[data-test="house-match"]');
  // The phone number belongs to the customer, not to a house, so it finds both of his houses.
  await expect(matches).toHaveCount(2);
  await expect(matches.first()).toContainText('林晓峰');
  await matches.first().click();
  await expect(matches.first()).toHaveAttribute('aria-pressed', 'true');
  // Choosing a house also fills in the contact's phone and name, which the staff member has not
  // typed.
  await expect(top(page).getByPlaceholder('联系人电话')).toHaveValue(DEMO.varnholt.phone);
  await expect(top(page).getByPlaceholder('联系人姓名')).toHaveValue('林晓峰');
  await page.screenshot({ path: test.info().outputPath('staff-house-search.png') });

  await top(page).locator('.v-field', { hasText: '报修类型' }).click();
  const picker = page.locator('.van-popup:visible .van-picker');
  // Confirming without turning the column takes the preselected type; the board below finds the
  // order under "现场维修".
  await picker.getByText('确认').click();
  await top(page).getByPlaceholder('请具体描述一下您的问题').fill('现场登记：卧室暖气不热');
  await top(page).getByRole('button', { name: '提交工单信息' }).click();
  await expect(page.locator('.van-toast', { hasText: '上报成功!' })).toBeVisible();

  // the new order is on the board with the house's regime
  await page.evaluate(() => (location.hash = '#/pages/index/repair-manage/home'));
  await top(page).locator('[data-test=repair-item]', { hasText: '现场维修' }).first().click();
  await expect.poll(() => currentPath(page)).toBe('pages/index/repair-manage/detail');
  // The regime was never entered in the form, so it can only have come with the chosen house.
  await expect(top(page).locator('[data-test="detail-row"]', { hasText: '制度' })).toContainText('收费');
});

test('statistics refuse an end date before the start and keep the rows; no pager before there are pages', async ({
  page,
}) => {
  await loginAs(page, DEMO.staff.phone, DEMO.staff.region);
  // The assertion is needed because the compiler cannot see that the Promise callback runs at once
  // and assigns release before its first use.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Holds the statistics request until release is called, which keeps the loading state on screen
  // long enough to check. Later requests pass straight through, as the promise stays resolved.
  await page.route('**/getRepairStatistics', async (route) => {
    await held;
    await route.continue();
  });
  await page.evaluate(() => (location.hash = '#/pages/index/repair-statistics/index'));
  await expect(top(page).getByText('正在查询数据')).toBeVisible();
  await expect(top(page).locator('.pager')).toHaveCount(0);
  release();
  const cards = top(page).locator('[data-test="stats-card"]');
  await expect(cards.first()).toBeVisible();
  await expect(top(page).locator('.pager')).toBeVisible();
  // count() does not wait, so it is read only after the first card and the pager are visible.
  const shown = await cards.count();

  // start: today; end: the first of an earlier month
  const pill = (hint: string) => top(page).locator('.date-pill', { hasText: hint });
  const popup = page.locator('.van-popup:visible');
  await pill('开始日期').click();
  await popup.getByText('确认').click();
  // Both date pickers match the same popup locator, so the first must be gone before the second
  // opens, or the next steps could act on the closing one.
  await expect(popup).toHaveCount(0);
  await pill('结束日期').click();
  const columns = popup.locator('.van-picker-column');
  // Turning the year back by one is enough: any date in last year lies before today, whatever
  // month and day the other columns show.
  await turnColumn(page, columns.nth(0), String(new Date().getFullYear() - 1));
  await popup.getByText('确认').click();
  await expect(popup).toHaveCount(0);

  const asked: string[] = [];
  // Added after the first load, so it records only what the search button sends.
  page.on('request', (r) => r.url().includes('getRepairStatistics') && asked.push(r.url()));
  await top(page).getByRole('button', { name: '搜索' }).click();
  await expect(top(page).getByRole('alert')).toHaveText('结束日期不能早于开始日期');
  // The refusal must leave the earlier rows standing and must not be shown as a failed load.
  await expect(cards).toHaveCount(shown);
  await expect(top(page).getByText('加载失败，请稍后重试')).toHaveCount(0);
  expect(asked).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('statistics-date-refusal.png') });
});
