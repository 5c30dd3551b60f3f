// The form fields as a user meets them, on the bill list's filter (a choice and a year-month picker).
import type { Page } from '@playwright/test';
import { test, expect, loginAs, DEMO } from './support/app';
import { turnColumn } from './support/picker';

/**
 * hasText matches part of the row's text, so a caption must occur in one field only; with two
 * matches a click would fail.
 */
const field = (page: Page, caption: string) => page.locator('.v-field', { hasText: caption });
const box = (page: Page, caption: string) => field(page, caption).locator('input');

// Each test starts on a freshly opened filter. Waiting for its heading keeps the first click from
// coming before the page is there.
test.beforeEach(async ({ page }) => {
  await loginAs(page, DEMO.varnholt.phone);
  await page.goto('/#/pages-aims/norvbill/mybill/index');
  await expect(page.getByText('按条件搜索')).toBeVisible();
});

test('the choice sheet: the row opens it, a choice closes it, the dimmed area and the close button change nothing', async ({
  page,
}) => {
  // A locator is looked up anew at each use, so this constant stands for whichever popup is
  // visible then, and a count of 0 means that none is open.
  const sheet = page.locator('.van-popup:visible');
  await field(page, '状态').click();
  await expect(sheet.locator('.v-sheet__item')).toHaveText(['全部', '已缴费', '未缴费']);
  // The full wording matters: "缴费" alone would match two of the three items, and the click would
  // fail.
  await sheet.locator('.v-sheet__item', { hasText: '未缴费' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(box(page, '状态')).toHaveValue('未缴费');

  await field(page, '状态').click();
  await sheet.locator('.van-popup__close-icon').click();
  await expect(sheet).toHaveCount(0);
  await field(page, '状态').click();
  // The click goes near the overlay's top left corner, since its centre, the default, could lie
  // under the sheet.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await expect(box(page, '状态')).toHaveValue('未缴费');
});

test('the year-month picker: cancel changes nothing, confirm writes "YYYY-MM" and the picker reopens there', async ({
  page,
}) => {
  const picker = page.locator('.van-popup:visible .van-picker');
  await expect(box(page, '期间')).toHaveAttribute('placeholder', '请选择期间');
  await field(page, '期间').click();
  await expect(picker.locator('.van-picker-column')).toHaveCount(2);
  await picker.getByText('取消').click();
  await expect(picker).toHaveCount(0);
  await expect(box(page, '期间')).toHaveValue('');

  await field(page, '期间').click();
  const months = picker.locator('.van-picker-column').nth(1);
  await turnColumn(page, months, '02');
  await picker.getByText('确认').click();
  // Only the month column is turned, so the year stays where the picker opened, which is expected
  // to be the current one: during 2025 the box has to read 2025-02.
  const year = String(new Date().getFullYear());
  await expect(box(page, '期间')).toHaveValue(`${year}-02`);

  await field(page, '期间').click();
  await expect(months.locator('.van-picker-column__item--selected')).toHaveText('02');
});
