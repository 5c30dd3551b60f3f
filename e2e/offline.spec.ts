import { test, expect, loginAs, resetBackoffice, currentPath, DEMO } from './support/app';

// The one test about the service worker: the others block it (see playwright.config.ts).
test.use({ serviceWorkers: 'allow' });

test.describe('without network', () => {
  test.beforeAll(resetBackoffice);

  test('the app opens with the last values, says how old they are, refuses changes and recovers', async ({
    page,
    context,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await expect(page.locator('[data-test="room-temp"]')).toHaveText('21.6');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // a second visit: now under the worker, which keeps the pictures it sees
    await page.reload();
    await expect(page.locator('[data-test=carousel] .van-swipe-item img').first()).toBeVisible();
    await expect(page.locator('[data-test="news-row"]').first()).toBeVisible();
    await expect(page.locator('[data-test="offline-banner"]')).toBeHidden();
    await page.locator('.tp-tab').nth(1).click();
    await expect(page.locator('[data-test="smart-switch"]')).toBeVisible();
    const figures = await page.locator('[data-test="figure"]').allTextContents();
    await page.locator('.tp-tab').first().click();
    await expect.poll(() => currentPath(page)).toBe('pages/index/index');

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => currentPath(page)).toBe('pages/index/index');
    const banner = page.locator('[data-test="offline-banner"]');
    await expect(banner).toContainText('网络不可用，显示的是上次的数据');
    await expect(banner.locator('[data-test="updated-at"]')).toHaveText(/^更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect(page.locator('[data-test="room-temp"]')).toHaveText('21.6');
    await expect(page.locator('[data-test="heat-mode"]')).toHaveText('休息模式');
    await expect(page.locator('[data-test="points"]')).toHaveText('1260');
    await expect(page.locator('[data-test="news-row"]').first()).toBeVisible();
    await expect
      .poll(() =>
        page
          .locator('[data-test=carousel] .van-swipe-item img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    // the temperature tab's code was precached; its values are the last ones too, and a change is refused
    await page.locator('.tp-tab').nth(1).click();
    await expect.poll(() => currentPath(page)).toBe('pages/smart-temperature/index');
    const thermoBanner = page.locator('.thermo [data-test="offline-banner"]');
    await expect(thermoBanner).toContainText('更新于');
    await expect(page.locator('[data-test="figure"]')).toHaveText(figures);
    const sw = page.locator('[data-test="smart-switch"]');
    await expect(sw).toBeVisible();
    const wasOn = await sw.getAttribute('aria-checked');
    // the browser may or may not admit it is offline: either way no change reaches the back office
    let changes = 0;
    page.on('response', (r) => {
      if (/setRoomTemp|updateUserHeatModel/.test(r.url())) changes++;
    });
    await sw.click();
    await expect(page.locator('.van-toast')).toContainText('网络不可用，暂时不能操作，请联网后再试');
    // the server's mode comes back (from the last answer): nothing changed, nothing was sent or kept
    await expect(sw).toHaveAttribute('aria-checked', wasOn!);
    expect(changes).toBe(0);

    // back online: the next answer ends the banners (home asks again on every show)
    await context.setOffline(false);
    await page.locator('.tp-tab').first().click();
    await expect(page.locator('.home [data-test="offline-banner"]')).toBeHidden();
    await expect(page.locator('[data-test="room-temp"]')).toHaveText('21.6');
    await page.locator('.tp-tab').nth(1).click();
    await expect(thermoBanner).toBeHidden();
  });
});
