/*
 * Follows articles from three lists, on the home page, the news page and the categorised list, to
 * their detail page. The first test compares the opened article with the row it came from, the
 * second swaps the article's answer for a crafted one to see that none of its code runs, and the
 * third records list requests to show that coming back repeats the chosen category. Each test
 * signs in for itself.
 */
import { test, expect, loginAs, currentPath, DEMO } from './support/app';

test.describe('news and articles', () => {
  test('a home news row opens its article with pictures at full width', async ({ page }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    const row = page.locator('[data-test="news-row"]').first();
    // Read before the tap, as the article's heading is compared with it later.
    const title = (await row.locator('.news-row__title').textContent())!.trim();
    await row.click();
    await expect.poll(() => currentPath(page)).toBe('pages/news/detail');
    expect(await page.evaluate(() => location.hash)).toMatch(/id=\d+/);
    await expect(page.locator('[data-test="article-title"]')).toHaveText(title);
    const body = page.locator('[data-test="article-body"]');
    const pictures = body.locator('img');
    await expect(pictures.first()).toBeVisible();
    // A broken picture can be visible too; naturalWidth stays 0 until the image has really loaded.
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const bodyWidth = await body.evaluate((el) => el.clientWidth);
    for (const img of await pictures.all()) {
      // clientWidth is a whole number while the box may be fractional, hence the rounding.
      expect(Math.round((await img.boundingBox())!.width)).toBe(bodyWidth);
      // An empty alt differs from a missing one, which would give null: the attribute must be
      // there, marking the picture as decorative.
      expect(await img.getAttribute('alt')).toBe('');
      expect(await img.getAttribute('class')).toBeNull();
    }
  });

  test('"更多" opens the news page; article HTML cannot run scripts', async ({ page }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await page.getByText('更多').click();
    await expect.poll(() => currentPath(page)).toBe('pages/news/index');
    await expect(page.getByText('了解最新动态')).toBeVisible();
    await expect(page.getByText('News Consultation')).toBeVisible();
    const rows = page.locator('.news-page [data-test="news-row"]');
    await expect(rows.first()).toBeVisible();

    // Set once the list is loaded and before the tap, so the real rows are used and just the
    // article is replaced. Every payload sets the same __hit; the iframe's goes through parent
    // because it would run in its own window.
    await page.route('**/thermbill/app/queryArticleInfo/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg: '',
          data: {
            id: 1,
            wzTitle: '测试文章',
            wzCreatedate: '2026-01-02 03:04:05',
            wzVideo: 'javascript:window.__hit=1',
            wzContent:
              `<p onmouseover="window.__hit=1">正文</p><script>window.__hit=1</script>` +
              `<IMG class="x" SRC='data:image/gif;base64,R0lGODlhAQABAAAAACw=' width="10" onerror="window.__hit=1">` +
              `<img src="x" onerror="window.__hit=1"><iframe src="javascript:parent.__hit=1"></iframe>`,
          },
        }),
      }),
    );
    await rows.first().click();
    await expect(page.locator('[data-test="article-title"]')).toHaveText('测试文章');
    await page.locator('[data-test="article-body"]').locator('p').hover();
    // an image's load or error event fires in the same task that completes it
    await expect
      .poll(() =>
        page
          .locator('[data-test="article-body"] img')
          .evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true);
    // By now the paragraph has been hovered and the images have settled, so their handlers had
    // their chance. The length test above matters because every is true for an empty list.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await expect(page.locator('[data-test="article-body"]').locator('script, iframe')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('the categorised list keeps its highlighted tab when coming back from an article', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await page.evaluate(() => (location.hash = '#/pages/index/news/lists'));
    await expect.poll(() => currentPath(page)).toBe('pages/index/news/lists');
    const tabs = page.locator('[data-test="news-tabs"]');
    await expect(tabs).toContainText('全部新闻');
    await expect(page.locator('[data-test="news-item"]').first()).toBeVisible();
    const all = await page.locator('[data-test="news-item"]').count();

    // Attached after the first load, so pages[0] is the tab's own request.
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/aims/newsarticle/page')) pages.push(r.url());
    });
    const tab = tabs.locator('.news__tab').nth(1);
    await tab.click();
    await expect(tab).toHaveClass(/news__tab--on/);
    await expect.poll(() => pages.length).toBe(1);
    expect(pages[0]).toMatch(/categoryId=\d+/);
    expect(pages[0]).toContain('auditStatus=5');
    await expect.poll(() => page.locator('[data-test="news-item"]').count()).toBeLessThanOrEqual(all);

    await page.locator('[data-test="news-item"]').first().click();
    await expect.poll(() => currentPath(page)).toBe('pages/index/news/detail');
    await expect(page.locator('[data-test="article-title"]')).toBeVisible();
    await page.goBack();
    await expect.poll(() => currentPath(page)).toBe('pages/index/news/lists');
    await expect.poll(() => pages.length).toBe(2);
    // The same address means the category was kept, not just the highlight.
    expect(pages[1]).toBe(pages[0]);
    await expect(tab).toHaveClass(/news__tab--on/);
  });
});
