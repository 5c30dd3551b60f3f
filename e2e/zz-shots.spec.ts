/*
 * Walks from the home page through the bill list and payment to the success text, saving a
 * screenshot of each stage, once at normal and once at doubled text size. No picture is compared
 * with a reference: the test itself checks that the awaited screens appear.
 */
import { test, expect, loginAs, currentPath, DEMO } from './support/app';

for (const big of [false, true]) {
  test(`shots ${big ? 'big' : 'normal'}`, async ({ page }) => {
    const tag = big ? '-big' : '';
    // An init script runs again on each full page load, so the enlarged text survives the later
    // goto calls.
    if (big)
      await page.addInitScript(() => {
        // The script runs before the document is parsed, when there may be no head to append to
        // yet.
        document.addEventListener('DOMContentLoaded', () => {
          const s = document.createElement('style');
          s.textContent = 'html{-webkit-text-size-adjust:200% !important;text-size-adjust:200% !important}';
          document.head.appendChild(s);
        });
      });
    await loginAs(page, DEMO.quillmere.phone, DEMO.quillmere.region);
    // loginAs waits for the home page's path, not its content, so the picture gets time to settle.
    await page.waitForTimeout(2000);
    await page.screenshot({ path: `/tmp/payshots/home${tag}.png` });
    // No sign-out is needed, as loginAs loads the login page itself; the region falls back to
    // Varnholt.
    await loginAs(page, DEMO.varnholt.phone);
    await page.goto('/#/pages-aims/norvbill/mybill/index');
    await expect(page.locator('[data-test="pay-bar"]')).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/payshots/list${tag}.png` });
    await page.locator('.bill-pay').first().getByRole('button', { name: '去缴费' }).click();
    await expect(page.getByRole('button', { name: /确认支付/ })).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/payshots/pay${tag}.png` });
    await page.goBack();
    await page.locator('[data-test="pay-bar"]').getByRole('button', { name: '去缴费' }).click();
    await expect(page.getByRole('button', { name: /确认支付/ })).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/payshots/pay-all${tag}.png`, fullPage: true });
    await page.getByRole('button', { name: /确认支付/ }).click();
    await expect(page.getByText('收银台')).toBeVisible();
    await page.screenshot({ path: `/tmp/payshots/sandbox${tag}.png` });
    await page.getByRole('button', { name: '支付成功' }).click();
    await expect.poll(() => currentPath(page)).toBe('pages-aims/norvbill/pay/result');
    // Taken as soon as the path changes, without a settling wait, because the success text may
    // soon replace what shows now.
    await page.screenshot({ path: `/tmp/payshots/pending${tag}.png` });
    await expect(page.getByText('缴费成功', { exact: true })).toBeVisible({ timeout: 15000 });
    await page.screenshot({ path: `/tmp/payshots/result${tag}.png` });
  });
}
