import {
  test,
  expect,
  currentPath,
  devCommand,
  loginAs,
  resetBackoffice,
  BACKOFFICE_URL,
  DEMO,
  type Page,
} from './support/app';

const TOKEN_KEY = 'tepora:TEPORA__TOKEN__';
const tokenOf = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').v as string | undefined, TOKEN_KEY);

async function openMyPage(page: Page) {
  await page.locator('.tp-tab').last().click();
  await expect.poll(() => currentPath(page)).toBe('pages/my/index');
}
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
  // However the session ran out, the app renews it once, in place, and the user goes on where he was.
  const EXPIRIES = [
    {
      name: 'an access token the back office no longer knows, found at start',
      who: DEMO.varnholt,
      hotline: 'Varnholt Ostrel热线：',
      reloads: 1,
      grants: ['refresh_token'],
      expire: async (page: Page) => {
        await page.evaluate(
          (k) => localStorage.setItem(k, JSON.stringify({ v: 'expired-token' })),
          TOKEN_KEY,
        );
        await page.reload();
      },
    },
    {
      name: 'both tokens ended at the back office while the app runs',
      who: DEMO.quillmere,
      hotline: 'Quillmere Ostrel热线：',
      reloads: 0,
      // the refresh token is refused too, so the kept password renews
      grants: ['refresh_token', 'password'],
      expire: async (page: Page) => {
        await devCommand('expireTokens', { username: DEMO.quillmere.phone });
        await openMyPage(page); // its house request is answered with 424
      },
    },
  ];
  for (const c of EXPIRIES) {
    test(`${c.name}: renewed once in place, the region kept, no restart`, async ({ page }) => {
      await loginAs(page, c.who.phone, c.who.region);
      const before = await tokenOf(page);
      const grants: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/auth/oauth2/token'))
          grants.push(new URL(r.url()).searchParams.get('grant_type') ?? '');
      });
      let loads = 0;
      page.on('load', () => loads++);
      await c.expire(page);
      await expect.poll(() => tokenOf(page)).not.toBe('expired-token');
      expect(await tokenOf(page)).not.toBe(before);
      expect(grants).toEqual(c.grants);
      expect(loads).toBe(c.reloads);
      await expect(page.getByText('页面找不到了~')).toHaveCount(0);

      await openMyPage(page);
      await expect(page.locator('[data-test=my-phone]')).toHaveText(c.who.phone);
      await page.locator('[data-test=menu-contact]').click();
      await expect(page.locator('[data-test=hotline-line]')).toContainText(c.hotline);
      // the kept password is sealed with the device key, never readable text
      const pwd = await page.evaluate(() => localStorage.getItem('tepora:TEPORA__USER__INFO__userPwd') ?? '');
      expect(pwd).toContain('d1.');
      expect(pwd).not.toContain('Heat#2024');
    });
  }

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
