/*
 * Takes the app through its whole update flow as one signed-in user: a check that finds nothing, a
 * newer version published mid-test with devCommand, a slowed download, and the restart that
 * reloads the page. The steps share one test because each needs the state the step before left
 * behind. Publishing changes the back office's data, so it is reseeded on both sides of the file.
 */
import { test, expect, currentPath, devCommand, loginAs, resetBackoffice, DEMO } from './support/app';

test.beforeAll(resetBackoffice);
test.afterAll(resetBackoffice);

test('the update check reports no update, then downloads a published version and restarts', async ({
  page,
}) => {
  await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
  await page.locator('.tp-tab').nth(2).click();
  await expect.poll(() => currentPath(page)).toBe('pages/my/index');

  await page.locator('[data-test=menu-update]').click();
  const headline = page.locator('[data-test=update-headline]');
  await expect(headline).toHaveText('当前版本v1.7.2，无需更新');
  await expect(page.locator('[data-test=update-button]')).toHaveCount(0);
  // A click lands on an element's centre by default, where the dialog sits, so this one aims at
  // the overlay's corner.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('[data-test=update-dialog]')).toBeHidden();

  // 1.7.10 sorts before 1.7.2 as text; it must still count as newer
  await devCommand('publishVersion', { version: '1.7.10', content: '优化室温曲线显示' });
  await page.locator('[data-test=menu-update]').click();
  await expect(headline).toHaveText(' v1.7.10 - 新版本可以升级！');
  await expect(page.locator('[data-test=update-dialog]')).toContainText('优化室温曲线显示');
  // A regular expression is matched against the raw text, so the leading space counts here; the
  // string comparisons above normalize whitespace.
  await expect(page.locator('[data-test=update-button]')).toHaveText(/^ 更新 \(\d+(\.\d+)?MB\)$/);

  // slow the download so that its progress can be seen
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 600 * 1024,
    uploadThroughput: -1,
  });
  // The mark lives on this document's window, so a reload loses it. It has to be set before the
  // download starts, and its absence later proves the restart.
  await page.evaluate(() => ((window as unknown as { __beforeRestart?: boolean }).__beforeRestart = true));
  await page.locator('[data-test=update-button]').click();
  await expect(page.locator('[data-test=update-progress]')).toContainText(
    /资源下载中\(\d+\.\d{2}\/\d+\.\d{2}M\)/,
  );
  await expect(page.locator('[data-test=update-progress] .van-progress')).toBeVisible();

  const done = page.locator('.van-dialog', { hasText: '更新成功，即将重启应用' });
  await expect(done).toBeVisible({ timeout: 20_000 });
  await expect(done).toContainText('提示');
  // -1 lifts the limit of 614,400 bytes a second, so that the reload after the confirmation isn't
  // slowed too.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await done.locator('.van-dialog__confirm').click();
  // the restart reloads the page: a question asked of the old page as it goes counts as "not yet"
  await expect
    .poll(() =>
      page
        .evaluate(() => (window as unknown as { __beforeRestart?: boolean }).__beforeRestart === undefined)
        .catch(() => false),
    )
    .toBe(true);
  // The phone number on show means the sign-in outlived the reload.
  await expect(page.locator('[data-test=my-phone]')).toHaveText(DEMO.varnholt.phone);

  // the home page checks by itself (its dialog's code comes after the page's)
  await page.locator('.tp-tab').first().click();
  await expect(page.locator('[data-test=update-headline]:visible')).toHaveText(' v1.7.10 - 新版本可以升级！');
});
