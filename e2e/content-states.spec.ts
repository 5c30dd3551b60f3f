/*
 * Checks what the news screens show while an answer is on its way, when it has no records and when
 * it fails. The request handlers are put in place before the screen asks for its data, so the
 * first request is already caught. Where a request is held, the loading state is checked first,
 * and release() then lets the answer through to the rows or the failure state. A sign-in before
 * each test provides the session these screens are opened with.
 */
import { test, expect, loginAs, currentPath, DEMO } from './support/app';
import { ARTICLE, hold } from './support/ui';

test.describe('news loading, empty and failed states', () => {
  test.beforeEach(async ({ page }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
  });

  test('the lists show a loading state until their answer, never "暂无…" meanwhile', async ({ page }) => {
    // the news page of the home screen
    const release = await hold(page, '**/thermbill/app/queryArticleList/**');
    await page.getByText('更多').click();
    await expect.poll(() => currentPath(page)).toBe('pages/news/index');
    await expect(page.locator('.news-page [data-test="load-loading"]')).toBeVisible();
    // A count of 0 passes at once if nothing matches, so it has to be asked while the request is
    // still held. After release() it would say nothing about the loading moment.
    await expect(page.getByText('暂无新闻')).toHaveCount(0);
    release();
    await expect(page.locator('.news-page [data-test="news-row"]').first()).toBeVisible();
    await expect(page.locator('.news-page [data-test="load-loading"]')).toHaveCount(0);

    // the categorised list
    const releaseStore = await hold(page, '**/aims/newsarticle/page**');
    await page.goto('/#/pages/index/news/lists');
    await expect(page.locator('[data-test="load-loading"]')).toBeVisible();
    await expect(page.getByText('暂无资讯')).toHaveCount(0);
    releaseStore();
    await expect(page.locator('[data-test="news-item"]').first()).toBeVisible();
  });

  test('the home news waits for its answer before it says "暂无新闻"', async ({ page }) => {
    // with no list kept from an earlier visit
    await page.evaluate(() => {
      // Object.keys gives a fixed array, so removing entries inside the loop skips none. Only the
      // kept answers may go: the session token lives in localStorage too, and clearing everything
      // would sign the user out on the reload.
      for (const key of Object.keys(localStorage))
        if (key.includes('LAST__ANSWER__')) localStorage.removeItem(key);
    });
    const release = await hold(page, '**/thermbill/app/queryArticleList/**');
    await page.reload();
    await expect(page.locator('[data-test="news-loading"]')).toBeVisible();
    await expect(page.getByText('暂无新闻')).toHaveCount(0);
    release();
    await expect(page.locator('[data-test="news-row"]').first()).toBeVisible();
    await expect(page.locator('[data-test="news-loading"]')).toHaveCount(0);

    // the next visit shows the kept list at once, while the fresh one is on its way
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // Held again before the reload, so the row seen next cannot come from the network and has to
    // be the kept one.
    const releaseAgain = await hold(page, '**/thermbill/app/queryArticleList/**');
    await page.reload();
    await expect(page.locator('[data-test="news-row"]').first()).toBeVisible();
    await expect(page.locator('[data-test="news-loading"]')).toHaveCount(0);
    releaseAgain();
  });

  test('an empty answer says so; a failed one offers another try', async ({ page }) => {
    // Code 0 with no records is a successful answer, which is why the empty text is expected here
    // and not the failure state.
    await page.route('**/aims/newsarticle/page**', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: { records: [], total: 0, pages: 0 } } }),
    );
    await page.goto('/#/pages/index/news/lists');
    await expect(page.getByText('暂无资讯')).toBeVisible();

    await page.route('**/thermbill/app/queryArticleList/**', (route) =>
      route.fulfill({ status: 500, body: '' }),
    );
    await page.goto('/#/pages/news/index');
    await expect(page.locator('[data-test="load-failed"]')).toBeVisible();
    // The handler has to go before the retry is clicked, otherwise the second request would get
    // the 500 as well.
    await page.unroute('**/thermbill/app/queryArticleList/**');
    await page.locator('[data-test="retry"]').click();
    await expect(page.locator('.news-page [data-test="news-row"]').first()).toBeVisible();
  });

  // Each pair joins a page path with the address pattern of the request that fills it, and gives
  // one test.
  for (const [path, api] of [
    ['pages/news/detail', '**/thermbill/app/queryArticleInfo/**'],
    ['pages/index/news/detail', '**/aims/newsarticle/info/**'],
  ]) {
    test(`${path}: loading while on its way, "重新加载" after a failure`, async ({ page }) => {
      // The handler reads this variable when it answers, so one route serves both outcomes: 500
      // for the held request, then the article for the retry. It is flipped only after the failure
      // state has been seen, so the first answer cannot pick up the new value.
      let fail = true;
      const release = await hold(page, api, (route) =>
        fail
          ? route.fulfill({ status: 500, body: '' })
          : route.fulfill({ json: { code: 0, msg: '', data: ARTICLE } }),
      );
      await page.goto(`/#/${path}?id=1`);
      await expect(page.locator('[data-test="load-loading"]')).toBeVisible();
      release();
      await expect(page.locator('[data-test="load-failed"]')).toContainText('文章加载失败');
      fail = false;
      await page.locator('[data-test="retry"]').click();
      await expect(page.locator('[data-test="article-title"]')).toHaveText('停热检修通知');
      await expect(page.locator('[data-test="load-failed"]')).toHaveCount(0);
    });
  }
});
