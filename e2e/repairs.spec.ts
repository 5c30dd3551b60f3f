// Repairs across both roles: the customer books, the repairer takes and reports the order, the customer
// rates it; the repairer enters an on-site order and the statistics open his orders.
import type { Page } from '@playwright/test';
import { test, expect, loginAs, resetBackoffice, currentPath, DEMO } from './support/app';
import { pickRow } from './support/picker';
import { popup, toast, top } from './support/ui';

const HANDLER = '王建国';
const DETAILS = '客厅暖气片整片冰凉，阀门已打开';

/** The page on top: pages under it stay in the document, hidden. */
const row = (page: Page, caption: string) => page.locator('.tp-page:visible .v-field', { hasText: caption });

// The smallest PNG: one white pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/** Confirms a one-column picker on the choice with this text (the first one when none is given). */
async function pick(page: Page, text?: string) {
  const picker = popup(page).locator('.van-picker');
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible();
  if (text) {
    await pickRow(picker, text);
  }
  await picker.getByText('确认').click();
  await expect(popup(page)).toHaveCount(0);
}

async function openEntry(page: Page, name: string, path: string) {
  await page.locator('.tp-page:visible').getByText(name, { exact: true }).click();
  await expect.poll(() => currentPath(page)).toBe(path);
}

async function fillBooking(page: Page) {
  await top(page).getByPlaceholder('电话', { exact: true }).fill(DEMO.varnholt.phone);
  await row(page, '房屋地址').click();
  await pick(page);
  await row(page, '报修类型').click();
  await pick(page, '维修');
  await row(page, '受理人').click();
  await pick(page, HANDLER);
  await top(page).getByPlaceholder('请具体描述一下您的问题').fill(DETAILS);
}

test.beforeAll(resetBackoffice);

test('a repair from booking to rating, an on-site order and the statistics', async ({ page }) => {
  // The customer books; a second booking while it is open is refused.
  await loginAs(page, DEMO.varnholt.phone);
  await openEntry(page, '预约工单', 'pages/index/repair/index');
  await row(page, '受理人').click();
  await expect(toast(page, '请先选择房屋地址')).toBeVisible();
  await fillBooking(page);
  await expect(row(page, '受理人').locator('input')).toHaveValue(HANDLER);
  await top(page).getByRole('button', { name: '提交工单信息' }).click();
  await expect(toast(page, '上报成功!')).toBeVisible();
  await expect.poll(() => currentPath(page)).toBe('pages/index/index');

  await openEntry(page, '预约工单', 'pages/index/repair/index');
  await fillBooking(page);
  await top(page).getByRole('button', { name: '提交工单信息' }).click();
  await expect(toast(page, '您的工单正在处理，请勿重复提交')).toBeVisible();
  await expect.poll(() => currentPath(page)).toBe('pages/index/repair/index');

  // The repairer takes it, then reports it done with a text and a photo.
  await loginAs(page, DEMO.staff.phone);
  await openEntry(page, '工单管理', 'pages/index/repair-manage/home');
  const board = page.locator('.tp-page:visible');
  await expect(board.getByRole('tab', { name: /未处理\s*\d+/ })).toBeVisible();
  await expect(board.getByRole('tab', { name: '已处理' })).toHaveText('已处理');
  const mine = board.locator('[data-test=repair-item]', { hasText: '维修' }).first();
  await expect(mine.locator('[data-test=repair-tag]')).toHaveText('接单');
  await mine.locator('[data-test=repair-tag]').click();
  await expect(toast(page, '已接单')).toBeVisible();
  await expect.poll(() => currentPath(page)).toBe('pages/index/repair-manage/detail');
  await page.goBack();
  await expect.poll(() => currentPath(page)).toBe('pages/index/repair-manage/home');
  await expect(board.locator('[data-test=repair-tag]', { hasText: '已接单' }).first()).toBeVisible();

  await board.locator('[data-test=repair-item]', { hasText: '维修' }).first().click();
  const detail = page.locator('.tp-page:visible');
  await expect(detail.getByText(DETAILS)).toBeVisible();
  await detail.getByRole('button', { name: '处理反馈' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages/index/repair-manage/feedback');
  const report = page.locator('.tp-page:visible');
  await report.getByPlaceholder('请具体描述问题及处理结果').fill('暖气片排气，更换阀芯后恢复正常');
  await report.getByRole('button', { name: '处理完成' }).click();
  await expect(toast(page, '请填写完整信息！')).toBeVisible();
  await report
    .locator('input[type=file]')
    .setInputFiles({ name: 'after.png', mimeType: 'image/png', buffer: PIXEL });
  await expect(report.locator('.van-uploader__preview')).toHaveCount(1);
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await report.getByRole('button', { name: '处理完成' }).click();
  await expect(toast(page, '处理成功！')).toBeVisible();
  await expect.poll(() => currentPath(page)).toBe('pages/index/repair-manage/home');
  // the report's form and the old detail are gone: back leaves the board
  await page.goBack();
  await expect.poll(() => currentPath(page)).toBe('pages/index/index');

  // The customer rates it once; the rating then shows read-only.
  await loginAs(page, DEMO.varnholt.phone);
  await page.goto('/#/pages/index/repair/tabulation');
  const list = page.locator('.tp-page:visible');
  await expect(list.getByText('1 / 2')).toBeVisible();
  await list.locator('[data-test=repair-item]', { hasText: DETAILS }).click();
  await expect.poll(() => currentPath(page)).toBe('pages/index/repair/score');
  const score = page.locator('.tp-page:visible');
  await score.locator('.van-rate__item').nth(3).click();
  await score.getByPlaceholder('请对本次服务进行评分及留言').fill('师傅很快就到了，谢谢');
  await score.getByRole('button', { name: '确认提交' }).click();
  await expect(toast(page, '评价成功！')).toBeVisible();
  await expect.poll(() => currentPath(page)).toBe('pages/index/repair/tabulation');

  await page.locator('.tp-page:visible [data-test=repair-item]', { hasText: DETAILS }).click();
  await expect(toast(page, '请勿重复评价')).toBeVisible();
  const rated = page.locator('.tp-page:visible');
  await expect(rated.getByPlaceholder('请对本次服务进行评分及留言')).toHaveValue('师傅很快就到了，谢谢');
  await expect(rated.getByPlaceholder('请对本次服务进行评分及留言')).toHaveAttribute('readonly', '');
  await expect(rated.locator('.van-rate__icon--full')).toHaveCount(4);
  await expect(rated.getByRole('button', { name: '确认提交' })).toHaveCount(0);
  await rated.locator('.van-button', { hasText: '返回' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages/index/repair/tabulation');
  // no used rating form behind the list
  await page.goBack();
  await expect.poll(() => currentPath(page)).toBe('pages/index/index');

  // The repairer enters an on-site order; his own open orders do not stop it.
  await loginAs(page, DEMO.staff.phone);
  await openEntry(page, '工单管理', 'pages/index/repair-manage/home');
  await page.locator('.tp-page:visible').getByText('新增工单').click();
  await expect.poll(() => currentPath(page)).toBe('pages/index/repair-manage/addRepair');
  await top(page).getByPlaceholder('联系人姓名').fill('刘女士');
  await top(page).getByPlaceholder('联系人电话').fill('13612345678');
  // the order is for a customer: his house is found by his phone number
  await top(page).getByPlaceholder('客户手机号或小区、楼号').fill(DEMO.varnholt.phone);
  await top(page).getByRole('button', { name: '查找' }).click();
  await top(page).locator('[data-test="house-match"]').first().click();
  await expect(top(page).locator('[data-test="house-address"] input')).not.toHaveValue('');
  await row(page, '报修类型').click();
  await pick(page, '现场维修');
  await top(page).getByPlaceholder('请具体描述一下您的问题').fill('现场巡检：分户阀门漏水');
  await top(page).getByRole('button', { name: '提交工单信息' }).click();
  await expect(toast(page, '上报成功!')).toBeVisible();
  await expect.poll(() => currentPath(page)).toBe('pages/index/index');

  // The statistics show his totals and open his orders, read-only.
  await openEntry(page, '工单统计', 'pages/index/repair-statistics/index');
  const card = page.locator('.tp-page:visible [data-test=stats-card]', { hasText: HANDLER });
  await expect(card.locator('[data-test=stats-total]')).toHaveText(/总计 \d+/);
  await card.click();
  await expect.poll(() => currentPath(page)).toBe('pages/index/repair-statistics/list');
  const orders = page.locator('.tp-page:visible');
  await expect(orders.getByRole('tab', { selected: true })).toContainText('未处理');
  await expect(orders.locator('[data-test=repair-item]', { hasText: '现场维修' }).first()).toBeVisible();
  await expect(orders.locator('[data-test=repair-tag]')).toHaveCount(0);
  await expect(orders.getByText('新增工单')).toHaveCount(0);
  await orders.locator('[data-test=repair-item]').first().click();
  await expect.poll(() => currentPath(page)).toBe('pages/index/repair-statistics/list');
});
