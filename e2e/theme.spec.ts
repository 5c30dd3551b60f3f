// A phone set to dark gets the dark theme from the first frame on: the start shell, then the pages.
import { test, expect, loginAs, DEMO } from './support/app';
import { hold } from './support/ui';

test.use({ colorScheme: 'dark' });

const background = (page: import('@playwright/test').Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
/** Relative luminance of an "rgb(r, g, b)" colour, 0 (black) to 1 (white). */
const luminance = (rgb: string) => {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
};

test('the start shell is dark before the app code has arrived', async ({ page }) => {
  const release = await hold(page, /\/assets\/index-[\w-]+\.js$/);
  // the load event waits for the held code: only the page's arrival is awaited
  await page.goto('/#/pages/login/index', { waitUntil: 'commit' });
  await expect(page.locator('#boot')).toBeVisible();
  expect(luminance(await background(page, 'body'))).toBeLessThan(0.15);
  release();
  await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
});

test('signed in, the pages, the title bar and the tab bar are dark, the brand stays', async ({ page }) => {
  await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
  await expect(page.locator('[data-test="room-temp"]')).toBeVisible();
  expect(luminance(await background(page, '.tp-tabbar'))).toBeLessThan(0.2);

  await page.goto('/#/pages-aims/norvbill/mybill/index');
  await expect(page.locator('.bill-card').first()).toBeVisible();
  expect(luminance(await background(page, '.tp-page:visible .bill-card'))).toBeLessThan(0.2);
  // the title bar keeps the brand colour, its text white
  const bar = page.locator('.tp-page:visible .tp-bar');
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(195, 79, 63)');
  expect(await bar.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  const text = await page
    .locator('.tp-page:visible .bill-card')
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  expect(luminance(text)).toBeGreaterThan(0.6);
});
