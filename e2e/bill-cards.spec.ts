/*
 * Checks the figures and flags on the bill cards and the text search of the payment list, both
 * against seeded data. Each test sets a filter, waits until the first entry shows its effect, and
 * only then reads the whole list, because the bulk reads do not retry.
 */
import { test, expect, loginAs, resetBackoffice, DEMO } from './support/app';

test.beforeAll(resetBackoffice);

test('bill cards: an unpaid bill shows what is due, and a paid bill is never overdue', async ({ page }) => {
  await loginAs(page, DEMO.varnholt.phone);
  await page.goto('/#/pages-aims/norvbill/mybill/index');
  const cards = page.locator('.bill-card');

  const unpaid = cards.filter({ hasText: '未缴费' }).first();
  await expect(unpaid).toBeVisible();
  // Text that is not a number becomes NaN, which fails the comparison below.
  const due = Number((await unpaid.locator('[data-test=bill-payable]').textContent())!.trim());
  expect(due).toBeGreaterThan(0);
  // what is due stands above what was paid
  const labels = (await unpaid.locator('.tp-kv__label').allTextContents()).map((t) => t.trim());
  // The two labels must be neighbours: positions 3 and 4 pass, 3 and 5 do not.
  expect(labels.indexOf('应缴金额:')).toBe(labels.indexOf('缴费金额:') - 1);

  // the paid bills of the seed all lie in ended seasons, long past their end dates
  await page.locator('.v-field', { hasText: '状态' }).click();
  await page.locator('.v-sheet__item', { hasText: '已缴费' }).click();
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(cards.first()).toContainText('已缴费');
  await expect(cards.filter({ hasText: '未缴费' })).toHaveCount(0);
  const flags = (await cards.locator('[data-test=bill-overdue]').allTextContents()).map((f) => f.trim());
  // Without this an empty list would pass the next line, as an empty array equals its own mapping.
  expect(flags.length).toBeGreaterThan(0);
  expect(flags).toEqual(flags.map(() => '否'));
});

test('the payment search finds by charge name, and says so when nothing matches', async ({ page }) => {
  await loginAs(page, DEMO.varnholt.phone);
  await page.goto('/#/pages-aims/norvbill/billpayment/index');
  const titles = page.locator('.pay-card__title');
  await expect(titles.first()).toBeVisible();
  const box = page.getByPlaceholder('费用名称、缴费单号或支付方式');

  await box.fill('生活热水费');
  // An exact match keeps longer texts that merely contain the word from being clicked.
  await page.getByText('搜索', { exact: true }).click();
  await expect(titles.first()).toContainText('生活热水费');
  const found = (await titles.allTextContents()).map((t) => t.trim());
  expect(found.length).toBeGreaterThan(0);
  expect(found.every((t) => t.includes('生活热水费'))).toBe(true);

  await box.fill('没有这种费用');
  await page.getByText('搜索', { exact: true }).click();
  await expect(page.getByText('暂无缴费记录')).toBeVisible();
  await expect(titles).toHaveCount(0);
});
