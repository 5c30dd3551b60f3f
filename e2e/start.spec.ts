// The first frame of a start: drawn by index.html's own start script before the app's code has arrived.
import { test, expect, loginAs, resetBackoffice, BACKOFFICE_URL, DEMO } from './support/app';
import { hold } from './support/ui';

/** The app's entry (and the home page's chunk): held back to see the start script's frame alone. */
const APP_CODE = /\/assets\/index-[\w-]+\.js$/;

const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(1.5);

test.describe('the start shell', () => {
  test.beforeAll(resetBackoffice);

  test("signed out, it shows the login page's picture where the page will have it", async ({ page }) => {
    const release = await hold(page, APP_CODE);
    // the load event waits for the code held back: the first frame is what is looked at
    await page.goto('/#/pages/login/index', { waitUntil: 'commit' });
    const hero = page.locator('#boot .boot__hero');
    await expect(hero).toBeVisible();
    expect(await hero.getAttribute('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    await expect.poll(() => hero.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const drawn = (await hero.boundingBox())!;

    release();
    await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
    await expect(page.locator('#boot')).toBeHidden();
    const shown = (await page.locator('.login-page__illustration').boundingBox())!;
    for (const k of ['x', 'y', 'width', 'height'] as const) near(shown[k], drawn[k]);
  });

  test('signed in, it shows the banner picture of the last visit from its copy, asking for nothing', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    // the home page keeps a copy of its first picture once it has had its reads
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tepora:TEPORA__BOOT__PICTURE_DATA')), {
        timeout: 10_000,
      })
      .toBeTruthy();

    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && r.url().startsWith(BACKOFFICE_URL)) pictures.push(r.url());
    });
    const release = await hold(page, APP_CODE);
    await page.reload({ waitUntil: 'commit' });
    const banner = page.locator('#boot .boot__banner');
    await expect(banner).toBeVisible();
    expect(await banner.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await expect(page.locator('#boot')).toContainText('Tepora');
    expect(pictures).toEqual([]);

    release();
    await expect(page.locator('[data-test="room-temp"]')).toHaveText('21.6');
    await expect(page.locator('#boot')).toBeHidden();
    // the banner keeps the copy under its first picture until that picture has arrived
    const first = page.locator('[data-test=carousel] .van-swipe-item').first();
    expect(await first.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(
      /^url\("data:image\/png;base64,/,
    );
    expect(await page.getByText('Tepora', { exact: true }).count()).toBe(1);
  });
});
