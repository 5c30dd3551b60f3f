import {
  test,
  expect,
  currentPath,
  devCommand,
  loginAs,
  resetBackoffice,
  BACKOFFICE_URL,
  DEMO,
} from './support/app';

const TOKEN_KEY = 'tepora:TEPORA__TOKEN__';
const VARNHOLT = '1655547440226402306';
const SMS_CLIENT = process.env.VITE_SMS_CLIENT ?? 'sms:tepora-sms-secret';
const SMS_CODE = '246810'; // the browser-test back office's fixed code

/** Resets a password by SMS code straight at the back office, as the recovery screen of another phone would. */
async function resetPasswordElsewhere(phone: string, password: string) {
  const sms = await fetch(`${BACKOFFICE_URL}/admin/mobile/${phone}?uuid=${Date.now()}`, {
    headers: { authorization: `Basic ${btoa(SMS_CLIENT)}`, 'tenant-id': VARNHOLT },
  });
  expect((await sms.json()).data).toBe(true);
  const res = await fetch(`${BACKOFFICE_URL}/admin/user/updateUserPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': VARNHOLT },
    body: JSON.stringify({ password, phone, code: SMS_CODE }),
  });
  expect(await res.json()).toMatchObject({ code: 0 });
}

test.describe('session', () => {
  // a password changes here; leave the demo data as the next test expects it
  test.afterEach(resetBackoffice);
  test('an expired session renews itself once, in place: the home page stays, no restart', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await page.evaluate((k) => localStorage.setItem(k, JSON.stringify({ v: 'expired-token' })), TOKEN_KEY);
    let signIns = 0;
    page.on('request', (r) => {
      if (r.url().includes('/auth/oauth2/token')) signIns++;
    });
    await page.reload();
    let loads = 0;
    page.on('load', () => loads++);
    const token = () => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').v, TOKEN_KEY);
    await expect.poll(token).not.toBe('expired-token');
    expect(await token()).toBeTruthy();
    await expect(page.getByText('页面找不到了~')).toHaveCount(0);
    await expect.poll(() => currentPath(page)).toBe('pages/index/index');
    expect(signIns).toBe(1);
    expect(loads).toBe(0);
  });

  test('an expired session whose refresh token and cached password no longer work ends on the login page alone', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    // the password is reset on another device; this one keeps its valid cipher of the old one
    await resetPasswordElsewhere(DEMO.varnholt.phone, 'Heat#2025new');
    await devCommand('expireTokens', { username: DEMO.varnholt.phone });
    const signIns: string[] = [];
    page.on('request', (r) => {
      // the refresh grant comes first (refused: the reset ended the tokens), then the password grant
      const url = new URL(r.url());
      if (url.pathname.endsWith('/auth/oauth2/token') && url.searchParams.get('grant_type') === 'password')
        signIns.push(r.postData() ?? '');
    });
    await page.reload();
    await expect(page.locator('.van-toast', { hasText: '【426】:用户名不存在或密码错误!' })).toBeVisible();
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
    await expect(page.locator('.tp-bar__btn[aria-label="返回"]')).toHaveCount(0);
    expect(signIns).toHaveLength(1);
    expect(new URLSearchParams(signIns[0]).get('username')).toBe(DEMO.varnholt.phone);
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
