/*
 * Follows a user without a session through the login, recovery and registration pages. The tests
 * switch away from the app and back, open a form directly by its address, and watch a first launch
 * for needless requests or messages. All of them run on a controlled clock, so a late redirect,
 * request or message gets its time to appear before its absence is checked.
 */
import { type Page } from '@playwright/test';
import { test, expect, currentPath } from './support/app';

/** The user switches to another app (the SMS app) and comes back. */
async function leaveAndReturn(page: Page) {
  await page.evaluate(() => {
    // Defines the property on the document itself, hiding the browser's own value. It must be
    // configurable, because the second call defines it again and would otherwise throw.
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
  // past the 10 ms in which the show event decides on the login page
  await page.clock.runFor(200);
}

test.describe('signed out', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('a return from the SMS app keeps the recovery form and what was typed on the login page', async ({
    page,
  }) => {
    await page.goto('/#/pages/login/index');
    await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
    await page.locator('[data-test=login-account]').fill('13800000001');
    await leaveAndReturn(page);
    // Read once, not polled: the clock has already run past the decision, so a wrong redirect
    // would show by now.
    expect(await currentPath(page)).toBe('pages/login/index');
    await expect(page.locator('[data-test=login-account]')).toHaveValue('13800000001');

    await page.getByText('忘记密码').click();
    await expect.poll(() => currentPath(page)).toBe('pages/login/component/forgotPassword');
    await page.locator('[data-test=forgot-phone]').fill('13800000001');
    await page.locator('[data-test=forgot-password]').fill('Fresh#Pass9');
    await leaveAndReturn(page);
    expect(await currentPath(page)).toBe('pages/login/component/forgotPassword');
    await expect(page.locator('[data-test=forgot-phone]')).toHaveValue('13800000001');
    await expect(page.locator('[data-test=forgot-password]')).toHaveValue('Fresh#Pass9');
  });

  // Opened by address, these pages have no earlier app page beneath them to go back to.
  for (const [path, title] of [
    ['pages/login/component/forgotPassword', '修改密码'],
    ['pages/login/component/userRegister', '注册'],
  ]) {
    test(`${title} opened first goes back to the login page`, async ({ page }) => {
      const errors: string[] = [];
      // Keeps just the error messages. Others may occur, as the final check looks for one
      // particular text.
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      await page.goto(`/#/${path}`);
      await expect(page.locator('[data-test=account-submit]')).toBeVisible();
      await page.locator('[data-test=back]').click();
      await expect.poll(() => currentPath(page)).toBe('pages/login/index');
      await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
      expect(errors.join('\n')).not.toContain('cannot navigate back');
    });
  }

  test('a first launch asks the back office for nothing and shows no error over the login page', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Anchored at the start of the path, so "/admin/x" counts and "/assets/admin/x" does not.
      if (/^\/(thermbill|aims|admin)\//.test(url.pathname)) asked.push(url.pathname);
    });
    await page.goto('/');
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    // Comparing with an empty list makes a failure print the paths that were requested.
    expect(asked).toEqual([]);
  });
});
