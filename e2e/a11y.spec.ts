import { test, expect, loginAs, resetBackoffice, currentPath, DEMO } from './support/app';
import { expectAccessible } from './support/axe';

test.describe('accessibility of the main screens', () => {
  test.beforeAll(resetBackoffice);

  test('login page, signed out', async ({ page }) => {
    await page.goto('/#/pages/login/index');
    await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
    await expectAccessible(page, 'login');
  });

  test('home, temperature, my page, bills and the profile form, signed in', async ({ page }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await expect(page.locator('[data-test="news-row"]').first()).toBeVisible();
    await expect(page.locator('[data-test="room-temp"]')).toHaveText('21.6');
    await expectAccessible(page, 'home');

    await page.locator('.tp-tab').nth(1).click();
    await expect(page.locator('[data-test="smart-switch"]')).toBeVisible();
    await expectAccessible(page, 'temperature');

    await page.locator('.tp-tab').last().click();
    await expect.poll(() => currentPath(page)).toBe('pages/my/index');
    await expect(page.locator('[data-test="my-house"]')).toBeVisible();
    await expectAccessible(page, 'my page');

    await page.goto('/#/pages-aims/norvbill/mybill/index');
    await expect(page.locator('.bill-card, [data-test="bill"]').first()).toBeVisible();
    await expectAccessible(page, 'bills');

    // the bill filter is a form of choice and date fields; the profile form has text fields
    await page.goto('/#/pages/my/user_data/user_data');
    await expect(page.locator('[data-route="pages/my/user_data/user_data"] input').first()).toBeVisible();
    await expectAccessible(page, 'profile form');
  });
});
