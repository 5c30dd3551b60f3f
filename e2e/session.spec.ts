import { test, expect, currentPath, loginAs, DEMO } from './support/app';

const TOKEN_KEY = 'tepora:TEPORA__TOKEN__';

test.describe('session', () => {
  test('an expired session signs in again by itself, once, and the app comes back on the home page', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await page.evaluate((k) => localStorage.setItem(k, JSON.stringify({ v: 'expired-token' })), TOKEN_KEY);
    let signIns = 0;
    page.on('request', (r) => {
      if (r.url().includes('/auth/oauth2/token')) signIns++;
    });
    const restarted = page.waitForEvent('load');
    await page.reload();
    await restarted;
    // the reload, then the restart after the silent sign-in
    await page.waitForEvent('load', { timeout: 10_000 });
    await expect(page.getByText('页面找不到了~')).toHaveCount(0);
    await expect.poll(() => currentPath(page)).toBe('pages/index/index');
    const token = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').v, TOKEN_KEY);
    expect(token).toBeTruthy();
    expect(token).not.toBe('expired-token');
    expect(signIns).toBe(1);
  });

  test('an expired session whose refresh token and cached password no longer work ends on the login page alone', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await page.evaluate((k) => {
      localStorage.setItem(k, JSON.stringify({ v: 'expired-token' }));
      localStorage.setItem(k + 'refreshToken', JSON.stringify({ v: 'spent-refresh-token' }));
      // a password that cannot be deciphered reads as none: the branch without credentials
      localStorage.setItem('tepora:TEPORA__USER__INFO__userPwd', JSON.stringify({ v: 'not-a-cipher-text' }));
    }, TOKEN_KEY);
    await page.reload();
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
  });

  test('a signed-in user opens the log page, which needs a login, and sees the recent log lines', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await page.evaluate(() => (location.hash = '#/pages/log/index'));
    await expect.poll(() => currentPath(page)).toBe('pages/log/index');
    await expect(page.getByText('登录后访问log')).toBeVisible();
    await expect(page.getByText('App Launch')).toBeVisible();
  });
});
