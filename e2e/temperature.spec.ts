import { test, expect, loginAs, resetBackoffice, currentPath, DEMO, type Page } from './support/app';
import { openTemperature } from './support/ui';

/** Leaves for the home tab and comes back: the screen loads again from the back office. */
async function showAgain(page: Page) {
  const reads = page.waitForResponse((r) => r.url().includes('/thermbill/app/queryHeatModelAndRoomTemp'));
  await page.locator('.tp-tab').first().click();
  await expect.poll(() => currentPath(page)).toBe('pages/index/index');
  await reads;
  const again = page.waitForResponse((r) => r.url().includes('/thermbill/app/queryHeatModelAndRoomTemp'));
  await openTemperature(page);
  await again;
}

/** Calls of one heating command, as the browser sent them. */
function watch(page: Page, op: string) {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/thermbill/app/${op}`)) urls.push(decodeURIComponent(r.url()));
  });
  return urls;
}

test.describe('smart temperature control', () => {
  test.beforeEach(resetBackoffice);
  // The installed clock still runs in real time: each 1500 ms command delay is run out with runFor at once,
  // so no step waits for it.
  test.beforeEach(({ page }) => page.clock.install());

  test('the middle tab shows the gauge with the seeded room temperature and the five modes', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await openTemperature(page);
    const gauge = page.locator('[data-test="gauge"]');
    await expect(gauge).toHaveAttribute('data-value', '21.6');
    // the drawn gauge: scale, ticks, bands, pointer and the centre text
    await expect(gauge.locator('svg')).toBeVisible();
    await expect.poll(() => gauge.locator('svg path').count()).toBeGreaterThan(20);
    await expect(gauge.locator('svg text', { hasText: '21.6' })).toHaveCount(1);
    await expect(gauge.locator('svg text', { hasText: /^40$/ })).toHaveCount(1);
    await expect(page.locator('[data-test="house-title"]')).toContainText('3号楼2单元501室');
    await expect(page.locator('.thermo [data-test="points"]')).toHaveText('1260');
    await expect(page.locator('[data-test="figure"]')).toHaveText(['42.6', '3562.4', '1268.5']);
    await expect(page.locator('[data-test="mode"]')).toHaveCount(5);
    await expect(page.locator('.mode--active')).toHaveText(/休息模式/);
  });

  test('a Quillmere customer sees four modes', async ({ page }) => {
    await loginAs(page, DEMO.quillmere.phone, DEMO.quillmere.region);
    await openTemperature(page);
    await expect(page.locator('[data-test="smart-switch"]')).toBeVisible();
    await page.locator('[data-test="smart-switch"]').click(); // seeded in manual mode: turn smart on
    await expect(page.locator('[data-test="mode"]')).toHaveCount(4);
    await expect(page.locator('[data-test="mode-list"]')).not.toContainText('全关阀门');
  });

  test('switching smart mode off and on, and choosing a mode, follow the server', async ({ page }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    const temps = watch(page, 'setRoomTemp');
    const modes = watch(page, 'updateUserHeatModel');
    await openTemperature(page);
    await expect(page.locator('.mode--active')).toHaveText(/休息模式/);

    await page.locator('[data-test="smart-switch"]').click();
    await expect(page.locator('[data-test="manual-panel"]')).toBeVisible();
    await expect(page.locator('[data-test="target-temp"]')).toHaveText('23');
    expect(temps).toEqual([expect.stringContaining('setRoomTemp?temp=23')]);

    await page.locator('[data-test="smart-switch"]').click();
    await expect.poll(() => modes.length).toBe(1);
    expect(modes).toEqual([expect.stringContaining('modelName=休息模式')]);
    await expect(page.locator('.mode--active')).toHaveText(/休息模式/);

    await page.locator('[data-test="mode"]').filter({ hasText: '工作模式' }).click();
    await page.locator('[data-test="mode"]').filter({ hasText: '外出模式' }).click();
    await expect(page.locator('.mode--active')).toHaveText(/外出模式/);
    await page.clock.runFor(1600);
    await expect.poll(() => modes.length).toBe(2);
    await expect(page.getByText('更新成功！')).toBeVisible();

    // every show reads the mode back from the back office; run out any delay first, so that a command
    // still pending would be sent before that read
    await page.clock.runFor(1600);
    await showAgain(page);
    expect(modes).toHaveLength(2);
    expect(modes[1]).toContain('modelName=外出模式');
    await expect(page.locator('.mode--active')).toHaveText(/外出模式/);
  });

  test('three fast "+" taps send one request and the back office then holds the new target', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await openTemperature(page);
    await page.locator('[data-test="smart-switch"]').click();
    await expect(page.locator('[data-test="target-temp"]')).toHaveText('23');
    await expect(page.locator('.van-toast--loading')).toBeHidden();

    const temps = watch(page, 'setRoomTemp');
    for (let i = 0; i < 3; i++) await page.locator('[data-test="minus"]').click();
    await expect(page.locator('[data-test="target-temp"]')).toHaveText('20');
    await page.clock.runFor(1600);
    await expect(page.getByText('温度更新成功！')).toBeVisible();
    for (let i = 0; i < 3; i++) await page.locator('[data-test="plus"]').click();
    await expect(page.locator('[data-test="target-temp"]')).toHaveText('23');
    await page.clock.runFor(1600);
    await expect.poll(() => temps.length).toBe(2);
    // the next tap's command is the later event: a third command from the taps before would come first
    await page.clock.runFor(1600);

    // "+" at 25 keeps 25
    for (let i = 0; i < 4; i++) await page.locator('[data-test="plus"]').click();
    await expect(page.locator('[data-test="target-temp"]')).toHaveText('25');
    await page.clock.runFor(1600);
    await expect.poll(() => temps.length).toBe(3);
    expect(temps).toEqual([
      expect.stringContaining('temp=20'),
      expect.stringContaining('temp=23'),
      expect.stringContaining('temp=25'),
    ]);

    await page.clock.runFor(1600);
    await showAgain(page);
    expect(temps).toHaveLength(3);
    await expect(page.locator('[data-test="target-temp"]')).toHaveText('25');
  });
});
