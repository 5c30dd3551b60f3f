/*
 * Covers two promises the app makes to a signed-in user, with both tests starting from the same
 * demo login. The first signs out through the screen, then asks the back office directly whether
 * the old token still works. The second answers the article request inside the browser with
 * prepared HTML and looks at the computed styles of what the app renders from it.
 */
import { test, expect, currentPath, loginAs, BACKOFFICE_URL, DEMO } from './support/app';

const TOKEN_KEY = 'tepora:TEPORA__TOKEN__';
const tokenOf = (page: import('@playwright/test').Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').v as string | undefined, TOKEN_KEY);

test.describe('sessions and article safety', () => {
  test('signing out also ends the token at the back office', async ({ page }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    // Read before signing out, because the later check needs this exact value once the app has
    // ended the session.
    const token = await tokenOf(page);
    const info = () =>
      fetch(`${BACKOFFICE_URL}/admin/user/info`, { headers: { authorization: `Bearer ${token}` } }).then(
        (r) => r.status,
      );
    expect(await info()).toBe(200);
    await page.locator('.tp-tab').nth(2).click();
    await page.locator('[data-test=sign-out]').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    // The function itself is passed, so each poll sends a fresh request with the old token.
    await expect.poll(info).toBe(424);
  });

  test('an article cannot lay anything fixed over the app', async ({ page }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await page.route('**/thermbill/app/queryArticleInfo/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg: '',
          data: {
            id: 1,
            wzTitle: '停暖通知',
            wzCreatedate: '2026-01-02 03:04:05',
            wzContent:
              `<p data-test="plain" style="color: rgb(200, 0, 0)">正文</p>` +
              `<div data-test="cover" style="position:fixed;inset:0;background:#fff;z-index:9999">请重新登录</div>` +
              `<div data-test="caps" style="color: rgb(0, 0, 200); POSITION : Fixed ; top: 0">提示</div>`,
          },
        }),
      }),
    );
    await page.locator('[data-test="news-row"]').first().click();
    await expect(page.locator('[data-test="article-title"]')).toHaveText('停暖通知');
    const body = page.locator('[data-test="article-body"]');
    // The second block spells the declaration "POSITION : Fixed ;", so a match on lowercase text
    // without spaces would miss it. "static" is the CSS initial value.
    for (const name of ['cover', 'caps']) {
      await expect(body.locator(`[data-test=${name}]`)).toHaveCSS('position', 'static');
    }
    // The colours must survive: dropping the style attributes altogether would fail here.
    await expect(body.locator('[data-test=caps]')).toHaveCSS('color', 'rgb(0, 0, 200)');
    await expect(body.locator('[data-test=plain]')).toHaveCSS('color', 'rgb(200, 0, 0)');
  });
});
