/*
 * Exercises the app's navigation without signing in: where a launch ends, what happens to
 * protected and unknown addresses, and how pages stack, hide and return. Most tests first wait
 * until the launch has settled on the login page, then move by hash, link or browser history and
 * compare the current route. Pages below the top one stay in the document, so checks on content
 * often need to single out the visible page.
 */
import { test, expect, currentPath } from './support/app';

test.describe('app shell', () => {
  test('a launch without a session ends on the login page as the only page', async ({ page }) => {
    await page.goto('/');
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
    // the home page that opened first was replaced, not covered: nothing to go back to
    await expect(page.locator('.tp-bar__btn[aria-label="返回"]')).toHaveCount(0);
  });

  test('a signed-out user opening the message centre lands on the login page with the return path', async ({
    page,
  }) => {
    await page.goto('/');
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await page.evaluate(() => (location.hash = '#/pages/msg/index'));
    // The return path is URL-encoded inside the query: "/pages/msg/index" becomes
    // "%2Fpages%2Fmsg%2Findex". The route compared on the next line comes without that query.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('redirect=%2Fpages%2Fmsg%2Findex');
    expect(await currentPath(page)).toBe('pages/login/index');
  });

  test('an unknown address shows the not-found page', async ({ page }) => {
    await page.goto('/');
    // Waiting here keeps the launch's own redirect to the login page from landing after the
    // unknown address and replacing it.
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await page.goto('/#/pages/nowhere/index');
    await expect(page.getByText('页面找不到了~')).toBeVisible();
    // the missing address as the user asked for it
    await expect(page.locator('.tp-page:visible .text')).toHaveText('/pages/nowhere/index 页面找不到了~');
    expect(await currentPath(page)).toBe('pages/notFound/404');
  });

  test('the browser back button goes back one page', async ({ page }) => {
    await page.goto('/');
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await page.getByText('注册账号').click();
    await expect.poll(() => currentPath(page)).toBe('pages/login/component/userRegister');
    await page.goBack();
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
  });

  test('a page below the top is out of sight, reach and focus, and comes back as it was', async ({
    page,
  }) => {
    await page.goto('/');
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    // The typed account is the marker for the end of the test: a login page built afresh on return
    // would show an empty field.
    await page.getByPlaceholder('请输入账号').fill('13800000001');
    await page.getByText('注册账号').click();
    await expect.poll(() => currentPath(page)).toBe('pages/login/component/userRegister');
    const below = page.locator('section.tp-page[data-route="pages/login/index"]');
    // evaluate needs the element to exist, so this asks for a page that is still mounted but not
    // visible. A page removed from the document would fail too.
    expect(await below.evaluate((el) => el.checkVisibility())).toBe(false);
    // nothing of it for assistive tech, and the keyboard never lands in it
    await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);
    for (let i = 0; i < 10; i++) {
      // The focus is checked after each press, since it could pass through the hidden page and be
      // out again by the last one.
      await page.keyboard.press('Tab');
      expect(await below.evaluate((el) => el.contains(document.activeElement))).toBe(false);
    }
    await page.goBack();
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('13800000001');
  });

  test('a reload keeps the page', async ({ page }) => {
    // Installed before the app loads, so that runFor further down also drives the timers started
    // after the reload.
    await page.clock.install();
    await page.goto('/');
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await page.getByText('注册账号').click();
    await expect.poll(() => currentPath(page)).toBe('pages/login/component/userRegister');
    await page.reload();
    await expect.poll(() => currentPath(page)).toBe('pages/login/component/userRegister');
    // the show event's re-login check must leave the registration page alone: past its collapse window,
    // a page opened now queues behind any relaunch it started, so going back shows what is under it
    await page.clock.runFor(100);
    await page.evaluate(() => (location.hash = '#/pages/notFound/404'));
    await expect(page.getByText('页面找不到了~')).toBeVisible();
    // More than one page is mounted at this point, so the back button is looked up in the visible
    // one.
    await page.locator('.tp-page:visible .tp-bar__btn[aria-label="返回"]').click();
    await expect.poll(() => currentPath(page)).toBe('pages/login/component/userRegister');
    // The route alone could match while another page is on screen, so the form's own field is
    // checked as well.
    await expect(page.locator('[data-test=register-name]:visible')).toBeVisible();
  });
});
