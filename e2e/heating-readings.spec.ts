/*
 * Follows the temperature reading of a house from the home screen to the temperature screen, for a
 * working collector, a broken one and a house refused for smart control, and checks that a refused
 * house change leaves the current house as it was. The back office is reset before each test,
 * because binding a house changes data that would carry over to the next. bindHouse starts and
 * ends on the home screen, so the temperature screen has to be opened again after it before the
 * gauge is read.
 */
import { test, expect, loginAs, resetBackoffice, currentPath, DEMO, type Page } from './support/app';
import { confirmDialog, openTemperature, toast } from './support/ui';

/** Makes the house at `index` of the house list current, through the house page. */
async function bindHouse(page: Page, index: number) {
  // The first tab leads home from another tab screen too, so a caller may still be on the
  // temperature screen, as long as the tab bar is visible.
  await page.locator('.tp-tab').first().click();
  await expect.poll(() => currentPath(page)).toBe('pages/index/index');
  await page.locator('[data-test="entry"]').filter({ hasText: '房屋信息' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages/housing-management/index');
  const house = page.locator('[data-test="house"]').nth(index);
  await house.click();
  await confirmDialog(page);
  // The tag shows that the change has gone through. Going back earlier could let the home screen
  // ask for its figures while the former house is still current.
  await expect(house.locator('[data-test="current-tag"]')).toBeVisible();
  await page.goBack();
  await expect.poll(() => currentPath(page)).toBe('pages/index/index');
}

test.describe('heating readings', () => {
  test.beforeEach(resetBackoffice);

  test('a house whose collector reads 0 shows -- with a hint; the block goes with the house', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await openTemperature(page);
    const gauge = page.locator('[data-test="gauge"]');
    await expect(gauge).toHaveAttribute('data-value', '21.6');

    // the second house's collector is broken
    await bindHouse(page, 1);
    await expect(page.locator('[data-test="room-temp"]')).toHaveText('--');
    await openTemperature(page);
    await expect(gauge).toHaveAttribute('data-value', '--');
    // The value becomes a text placeholder, but the pointer still needs a number: fraction 0 is
    // the start of the scale.
    await expect(gauge).toHaveAttribute('data-fraction', '0');
    await expect(page.locator('[data-test="no-reading"]')).toBeVisible();
    await expect(gauge.locator('svg text', { hasText: '--℃' })).toHaveCount(1);
    // that house is in manual mode: its two keys are a matching pair
    await expect(page.locator('[data-test="minus"]')).toHaveText('−');

    // a fresh start with that house: the pointer at the scale's start, not below it
    await page.reload();
    await expect.poll(() => currentPath(page)).toBe('pages/smart-temperature/index');
    await expect(page.locator('[data-test="no-reading"]')).toBeVisible();
    await expect(gauge).toHaveAttribute('data-fraction', '0');

    // back on the working house all its modes can be chosen again
    await bindHouse(page, 0);
    await openTemperature(page);
    await expect(gauge).toHaveAttribute('data-value', '21.6');
    await expect(page.locator('[data-test="no-reading"]')).toHaveCount(0);
    await page.locator('[data-test="mode"]').filter({ hasText: '外出模式' }).click();
    await expect(page.locator('.mode--active')).toHaveText(/外出模式/);
    // Asked after the mode has become active, so a toast raised by choosing it would have had time
    // to appear.
    await expect(toast(page, '室温采集器异常')).toHaveCount(0);
  });

  test('a house not signed up for smart control says so, with the reason, instead of zeros', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    // The HTTP request succeeds and the refusal sits in the body as code 1, so its message can be
    // shown. The handler is set before the temperature screen is opened and asks for the state.
    await page.route('**/thermbill/app/querySigningState', (route) =>
      route.fulfill({ json: { code: 1, msg: '当前房屋尚未签约智能温控', data: null } }),
    );
    await openTemperature(page);
    const refused = page.locator('[data-test="signing-refused"]');
    await expect(refused).toBeVisible();
    await expect(refused).toContainText('当前房屋未开通智能温控');
    await expect(page.locator('[data-test="signing-message"]')).toHaveText('当前房屋尚未签约智能温控');
    await expect(page.getByText('获取信息...')).toHaveCount(0);
    // The array also fixes the number of figures: three, each with a dash.
    await expect(page.locator('[data-test="figure"]')).toHaveText(['-', '-', '-']);
    await expect(page.locator('[data-test="gauge"]')).toHaveAttribute('data-value', '--');
  });

  test("a refused house change keeps the server's reason on screen while the list reloads", async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await page.route('**/thermbill/app/updateCurrentHouse/**', (route) =>
      route.fulfill({ json: { code: 1, msg: '该房屋暂不能设为当前房屋', data: null } }),
    );
    await page.locator('[data-test="entry"]').filter({ hasText: '房屋信息' }).click();
    await expect.poll(() => currentPath(page)).toBe('pages/housing-management/index');
    // waitForResponse sees only answers that arrive after it is called, so it is set up before the
    // tap that leads to the reload.
    const reloaded = page.waitForResponse((r) => r.url().includes('/thermbill/app/getHouseInfo'));
    await page.locator('[data-test="house"]').nth(1).click();
    await confirmDialog(page);
    await reloaded;
    await expect(toast(page, '该房屋暂不能设为当前房屋')).toBeVisible();
    // The tag still sits on the first house, so the refused change was not shown as if it had
    // worked.
    await expect(
      page.locator('[data-test="house"]').first().locator('[data-test="current-tag"]'),
    ).toBeVisible();
  });
});
