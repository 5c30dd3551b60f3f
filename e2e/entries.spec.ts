/*
 * Opens screens from the places that lead to them and checks that the right page appears with its
 * own content. A table drives one test per home entry, each with its own sign-in and a return by
 * the title bar's arrow, while a separate test reaches the bill screens from two other places. The
 * current path is polled after each step, because a click can return before the navigation is
 * done.
 */
import { test, expect, loginAs, currentPath, DEMO } from './support/app';

/** One row per home entry: who sees it, the page it opens, and a text that only that page shows. */
const ENTRIES: { entry: string; path: string; shows: string; user?: keyof typeof DEMO }[] = [
  { entry: '房屋信息', path: 'pages/housing-management/index', shows: '点击房屋可将其设为当前房屋' },
  { entry: '我的费用', path: 'pages/index/my-expenses/index', shows: 'Varnholt Ostrel能源有限公司' },
  {
    entry: '用户指引',
    path: 'pages/index/user-guidance/index',
    shows: '关闭「是否启用智能模式」即进入手动模式',
  },
  { entry: '预约工单', path: 'pages/index/repair/index', shows: '提交工单信息' },
  { entry: '工单管理', path: 'pages/index/repair-manage/home', shows: '联系人电话：', user: 'staff' },
  { entry: '工单统计', path: 'pages/index/repair-statistics/index', shows: '结束日期', user: 'staff' },
];

test.describe('home entries', () => {
  // A row without a user runs as varnholt; the two work order rows for managers name the staff
  // account.
  for (const { entry, path, shows, user = 'varnholt' } of ENTRIES) {
    test(`"${entry}" opens ${path} with its own content; the title bar's arrow comes back`, async ({
      page,
    }) => {
      await loginAs(page, DEMO[user].phone, DEMO[user].region);
      await page.locator('[data-test="entry"]').filter({ hasText: entry }).click();
      await expect.poll(() => currentPath(page)).toBe(path);
      // Looking inside the section of this route keeps a text or back arrow of another page still
      // in the document from satisfying the checks.
      const opened = page.locator(`section.tp-page[data-route="${path}"]`);
      await expect(opened.getByText(shows)).toBeVisible();
      await opened.locator('.tp-bar__btn[aria-label="返回"]').click();
      await expect.poll(() => currentPath(page)).toBe('pages/index/index');
    });
  }
});

test('the bills open from "我的服务" and from the expenses screen', async ({ page }) => {
  await loginAs(page, DEMO.varnholt.phone);
  await page.goto('/#/pages/my/index');
  // The hook completes the data-test name, so "bills" clicks service-bills. Going back and waiting
  // for the path puts the second round on the same starting screen as the first.
  for (const [hook, path] of [
    ['bills', 'pages-aims/norvbill/mybill/index'],
    ['payments', 'pages-aims/norvbill/billpayment/index'],
  ]) {
    await page.locator(`[data-test="service-${hook}"]`).click();
    await expect.poll(() => currentPath(page)).toBe(path);
    await page.goBack();
    await expect.poll(() => currentPath(page)).toBe('pages/my/index');
  }
  await page.goto('/#/pages/index/my-expenses/index');
  await page.locator('[data-test="expenses-bills"]').click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/norvbill/mybill/index');
  await expect(page.locator('.bill-card').first()).toBeVisible();
});
