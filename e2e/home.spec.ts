/*
 * Checks the home screen for different demo users: its values and entries, what it asks for again
 * at each show, and how binding another house reaches the other screens. Listeners on the page
 * record requests or addresses, and the recording is judged only after a later event has shown
 * that it is complete. The back office is reset once before the group and not between its tests.
 * The test that binds the other house therefore has to stay last, since the earlier ones expect
 * the first house's reading of 21.6.
 */
import { test, expect, loginAs, resetBackoffice, currentPath, BACKOFFICE_URL, DEMO } from './support/app';
import { confirmDialog } from './support/ui';

test.describe('home screen', () => {
  test.beforeAll(resetBackoffice);

  test('the Varnholt customer sees the carousel, the card values and four entries', async ({ page }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await expect(page.getByText('Tepora', { exact: true })).toBeVisible();

    const slides = page.locator('[data-test=carousel] .van-swipe-item img');
    await expect(slides.first()).toBeVisible();
    // count() answers at once without waiting, so the first slide has to be visible before it is
    // asked.
    expect(await slides.count()).toBeGreaterThan(1);
    const src = await slides.first().getAttribute('src');
    // The slash after the base address belongs to the check: without it, a base ending in :80
    // would also accept an address on :8080.
    expect(src?.startsWith(`${BACKOFFICE_URL}/`)).toBe(true);
    // One indicator per slide; the count is read from the page, so the test does not depend on how
    // many pictures are seeded.
    await expect(page.locator('[data-test=carousel] .van-swipe__indicator')).toHaveCount(
      await slides.count(),
    );
    // pictures are loaded and cropped to fill the slide
    await expect
      .poll(() => slides.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await slides.first().evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');

    await expect(page.locator('[data-test="room-temp"]')).toHaveText('21.6');
    await expect(page.locator('[data-test="heat-card"]')).toContainText('℃');
    await expect(page.locator('[data-test="heat-mode"]')).toHaveText('休息模式');
    await expect(page.locator('[data-test="points"]')).toHaveText('1260');
    await expect(page.locator('[data-test="points-card"]')).toContainText('积分换购入口');
    // Comparing with an array checks number and order too, so a manager entry shown to this
    // customer would fail here.
    await expect(page.locator('[data-test="entry"]')).toHaveText([
      '房屋信息',
      '我的费用',
      '用户指引',
      '预约工单',
    ]);

    await expect(page.getByText('新闻咨询')).toBeVisible();
    await expect(page.locator('[data-test="news-row"]').first()).toBeVisible();

    // no share service in a browser: the points card does nothing. Navigations run one at a time, so
    // one the card started would come before the tab switch tapped after it.
    const addresses: string[] = [];
    // The event also fires when only the hash changes. The listener is added after the sign-in, so
    // the navigations that led here are not in the list.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) addresses.push(new URL(f.url()).hash);
    });
    await page.locator('[data-test="points-card"]').click();
    await page.locator('.tp-tab').last().click();
    await expect.poll(() => currentPath(page)).toBe('pages/my/index');
    expect(addresses).toEqual(['#/pages/my/index']);
  });

  test('the repair staff sees six entries, the manager entries after "预约工单"', async ({ page }) => {
    await loginAs(page, DEMO.staff.phone, DEMO.staff.region);
    await expect(page.locator('[data-test="entry"]')).toHaveText([
      '房屋信息',
      '我的费用',
      '用户指引',
      '预约工单',
      '工单管理',
      '工单统计',
    ]);
  });

  test('the advance-payment notice shows once per load, not on every show', async ({ page }) => {
    const notice = page.getByText('新供热期预缴热费已开始', { exact: false });
    await loginAs(page, DEMO.quillmere.phone, DEMO.quillmere.region);
    await expect(notice).toBeVisible();
    // The notice goes away by itself. It has to be gone before the tab changes, so that seeing it
    // later could only mean a second showing.
    await expect(notice).toBeHidden({ timeout: 5000 });
    await page.locator('.tp-tab').last().click();
    await expect.poll(() => currentPath(page)).toBe('pages/my/index');
    const calls: string[] = [];
    page.on('request', (r) => {
      // The name ends at the first slash or question mark, so a request for queryArticleList/1 is
      // recorded as queryArticleList.
      const m = /\/thermbill\/app\/([^?/]+)/.exec(r.url());
      if (m) calls.push(m[1]);
    });
    // the show's last read answers after any notice request the show would have made
    const lastRead = page.waitForResponse((r) => r.url().includes('/thermbill/app/queryCurrentMeatingData'));
    await page.locator('.tp-tab').first().click();
    await expect.poll(() => currentPath(page)).toBe('pages/index/index');
    await lastRead;
    await expect(page.locator('[data-test="heat-mode"]')).toHaveText('手动模式');
    // Judged only after the last read has answered: on a list that is still filling, a check for
    // something missing would pass too early.
    expect(calls).not.toContain('queryAdvancePaymentPrompt');
    await expect(notice).toBeHidden();
  });

  test('every show reloads news, points, heat mode and metering in order; the banner and notice stay', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await expect(page.locator('[data-test="news-row"]').first()).toBeVisible();
    await page.locator('.tp-tab').last().click();
    await expect.poll(() => currentPath(page)).toBe('pages/my/index');
    // Recording starts on the other tab, after the first show, so the list is to hold only what
    // the second show asks for.
    const calls: string[] = [];
    page.on('request', (r) => {
      // Here the slash is part of the name, so the page number stays visible, as in
      // queryArticleList/1.
      const m = /\/thermbill\/app\/([^?]+)/.exec(r.url());
      if (m) calls.push(m[1]);
    });
    // the silent update check follows the four reads in the same show: its answer is the later event
    const updateCheck = page.waitForResponse((r) => r.url().includes('/api/system/sysappversion/page'));
    const lastRead = page.waitForResponse((r) => r.url().includes('/thermbill/app/queryCurrentMeatingData'));
    await page.locator('.tp-tab').first().click();
    // The two answers may arrive in either order, so both are awaited before the list is compared.
    await Promise.all([updateCheck, lastRead]);
    // An exact comparison of names, order and number: a repeated banner or notice request would be
    // an extra element and fail it.
    expect(calls).toEqual([
      'queryArticleList/1',
      'queryBrivoIntegral',
      'queryHeatModelAndRoomTemp',
      'queryCurrentMeatingData',
    ]);
    await expect(page.locator('[data-test=carousel] .van-swipe-item img').first()).toBeVisible();
  });

  test('the expenses page shows the seeded summary under the season and company', async ({ page }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await page.locator('[data-test="entry"]').filter({ hasText: '我的费用' }).click();
    await expect.poll(() => currentPath(page)).toBe('pages/index/my-expenses/index');
    // getMonth counts from 0, so 10 is November, the month in which the expected season changes.
    // In March 2025 the text has to be 2024~2025, in November 2025 it has to be 2025~2026.
    const start = new Date().getMonth() >= 10 ? new Date().getFullYear() : new Date().getFullYear() - 1;
    await expect(page.locator('[data-test="season"]')).toHaveText(`${start}~${start + 1}`);
    await expect(page.locator('[data-test="company"]')).toHaveText('Varnholt Ostrel能源有限公司');
    const values = page.locator('[data-test="expense-value"]');
    // The pattern /\S/ in the next check would accept the placeholder "-" as well, so it is ruled
    // out separately here.
    await expect(values.nth(1)).not.toHaveText('-');
    await expect(values).toHaveText([/3号楼2单元501室/, /\S/, '89.5㎡', '居民住宅', '计量收费']);
  });

  test('binding the other house makes it current on the home and my pages', async ({ page }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await page.locator('[data-test="entry"]').filter({ hasText: '房屋信息' }).click();
    await expect.poll(() => currentPath(page)).toBe('pages/housing-management/index');
    const houses = page.locator('[data-test="house"]');
    await expect(houses).toHaveCount(2);
    await expect(houses.first()).toContainText('当前');

    // the current house asks nothing: the next tap reaches the other house (a dialog would cover it)
    // and the only question is about that one
    await houses.first().click();
    const other = houses.nth(1);
    // Read from the list before the tap, because the dialog and the my page are compared with this
    // same name. Trimming removes white space from the markup that would break the dialog's
    // sentence.
    const name = (await other.locator('.house__name').textContent())!.trim();
    // A click waits until nothing covers its target. The limit of 5000 ms makes an unwanted dialog
    // over the list fail at this line instead of using up the whole test time.
    await other.click({ timeout: 5000 });
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText(`确认绑定${name}?`);
    await confirmDialog(page);
    await expect(other.locator('[data-test="current-tag"]')).toBeVisible();
    // A count of 1 shows that the tag has moved and was not merely added to a second house.
    await expect(page.locator('[data-test="current-tag"]')).toHaveCount(1);

    await page.goBack();
    await expect.poll(() => currentPath(page)).toBe('pages/index/index');
    // the other house's collector reports nothing and it is in manual mode
    await expect(page.locator('[data-test="room-temp"]')).toHaveText('--');
    await expect(page.locator('[data-test="heat-mode"]')).toHaveText('手动模式');

    await page.locator('.tp-tab').last().click();
    await expect.poll(() => currentPath(page)).toBe('pages/my/index');
    await expect(page.locator('[data-test="my-house"]')).toContainText(name);
  });
});
