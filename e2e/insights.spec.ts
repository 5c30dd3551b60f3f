/*
 * Compares the heat insights screen with the answers it was built from: the first test catches the
 * response and works out the expected table rows and share from its points. The way in leads over
 * the temperature tab, and openInsights hands back the answer for the first range. Further checks
 * cover the longer ranges, a visit without a connection, a house that is too cold, and a back
 * office that does not offer insights, where the entries have to be absent. The back office is
 * reset before each test.
 */
import { test, expect, loginAs, resetBackoffice, currentPath, DEMO, type Page } from './support/app';
import { confirmDialog, top } from './support/ui';

/**
 * Only a part of the address, searched with includes, so the host before it and the query after it
 * do not matter.
 */
const ROOM = '/thermbill/app/insights/roomTemp';

async function openTemperature(page: Page) {
  await page.locator('.tp-tab--raised').click();
  await expect.poll(() => currentPath(page)).toBe('pages/smart-temperature/index');
}

/** From the temperature tab into the insights screen; gives the back office's answer for the first range. */
async function openInsights(page: Page) {
  await openTemperature(page);
  // The wait is set up before the tap and awaited only after the path has changed; set up later,
  // it could miss a quick answer.
  const answer = page.waitForResponse((r) => r.url().includes(ROOM));
  await page.locator('[data-test="insights-entry"]').click();
  await expect.poll(() => currentPath(page)).toBe('pages/smart-temperature/analysis');
  return (await (await answer).json()).data;
}

/**
 * Writes a temperature as the table shows it, with one decimal: 18 becomes 18.0℃, while a missing
 * value becomes two dashes.
 */
const one = (x: number | null) => (x === null ? '--' : `${x.toFixed(1)}℃`);
const section = (page: Page, hook: string) => page.locator(`[data-test="section-${hook}"]`);

test.describe('heat insights', () => {
  test.beforeEach(resetBackoffice);

  test('the temperature tab leads to the 24 h curve; its table and share are the back office’s figures', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    const day = await openInsights(page);
    const room = section(page, 'room');
    expect(day.range).toBe('24h');
    // The three charts are checked for a finished drawing and for a path in the document, so an
    // empty frame does not pass.
    for (const hook of ['room', 'heat', 'supply']) {
      const chart = section(page, hook).locator('[data-test="chart"]');
      await expect(chart).toHaveAttribute('data-drawn', '1');
      await expect(chart.locator('svg path').first()).toBeAttached();
    }
    await expect(room.locator('[data-test="chart"]')).toHaveAttribute('aria-label', /近24小时室温曲线/);

    await room.locator('[data-test="table-toggle"]').click();
    // Characters 11 to 15 of the time are its hour and minute, as in 2025-01-05 08:00:00, which
    // gives 08:00. The cells are joined without a separator because a row's text runs together: a
    // room at 21.6, a target of 18 and no outdoor value give 08:0021.6℃18.0℃--.
    const rows = day.points.map((p: any) =>
      [p.time.slice(11, 16), one(p.room), one(p.target), one(p.outdoor)].join(''),
    );
    await expect(room.locator('[data-test="row"]')).toHaveText(rows);
    // Points without a room reading are left out of the share altogether, so they count neither as
    // met nor as missed.
    const read = day.points.filter((p: any) => p.room !== null);
    // The limit itself counts as met: 18.0 is in, 17.9 is not.
    const met = read.filter((p: any) => p.room >= 18).length;
    // The share is rounded down: 23 of 24 readings are 95.8 percent and have to show as 95%, so
    // 100% appears only when all of them meet the limit.
    await expect(room.locator('[data-test="share"]')).toHaveText(
      `达标率 ${Math.floor((met / read.length) * 100)}%`,
    );
    await expect(section(page, 'heat').locator('[data-test="heat-sentence"]')).toHaveText(
      /^本供暖季至今用热 \d+\.\d GJ，按气温折算比上季少 \d+%$/,
    );

    // Seven days come as hourly points, 7 × 24 = 168, and thirty days as one point per day. The
    // const assertion keeps each pair's second element a number for the length check.
    for (const [range, points] of [
      ['7d', 168],
      ['30d', 30],
    ] as const) {
      // Both the path and the range are compared, so a late answer for another range is not taken
      // for this one.
      const asked = page.waitForResponse((r) => r.url().includes(ROOM) && r.url().includes(`range=${range}`));
      await room.locator(`[data-test="range-${range}"]`).click();
      expect((await (await asked).json()).data.points).toHaveLength(points);
      await expect(room.locator('[data-test="row"]')).toHaveCount(points);
    }

    // without a connection the screen shows the last answers and how old they are
    await page.goBack();
    // The connection is cut after the screen has been left, so opening it again has nothing but
    // the kept answers to draw from.
    await page.context().setOffline(true);
    await page.locator('[data-test="insights-entry"]').click();
    // the temperature page below keeps its own banner, hidden
    await expect(top(page).locator('[data-test="updated-at"]')).toContainText('更新于');
    await expect(room.locator('[data-test="share"]')).toHaveText(/达标率 \d+%/);
    await expect(section(page, 'supply').locator('[data-test="chart"]')).toHaveAttribute('data-drawn', '1');
    await page.context().setOffline(false);
  });

  test('the cold house shows its hours below 18 ℃ and the small difference, and 报修 opens the booking', async ({
    page,
  }) => {
    await loginAs(page, DEMO.quillmere.phone, DEMO.quillmere.region);
    // the second house is the cold one
    await page.locator('[data-test="entry"]').filter({ hasText: '房屋信息' }).click();
    await page.locator('[data-test="house"]').nth(1).click();
    await confirmDialog(page);
    await page.goBack();
    await expect.poll(() => currentPath(page)).toBe('pages/index/index');

    await openInsights(page);
    await expect(section(page, 'room').locator('[data-test="below"]')).toContainText(
      /室温低于18℃共 \d+ 小时/,
    );
    await expect(section(page, 'supply').locator('[data-test="delta-tip"]')).toContainText('温差偏小');
    // This house is charged by area, so the sentence explains the charge and does not compare its
    // use with last season.
    await expect(section(page, 'heat').locator('[data-test="heat-sentence"]')).toHaveText(
      '按面积收费：费用按建筑面积计算，与用热量无关',
    );
    await section(page, 'room').locator('[data-test="repair"]').click();
    await expect.poll(() => currentPath(page)).toBe('pages/index/repair/index');
  });

  test('against a back office without insights there is no entry and no toast', async ({ page }) => {
    // Set before the sign-in, so that no real answer about the capabilities can arrive first and
    // bring up the entry.
    await page.route('**/aims/ext/capabilities', (route) =>
      route.fulfill({ status: 404, body: 'Not Found' }),
    );
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await openTemperature(page);
    // The gauge has to work as usual: only the insights are missing, not the temperature screen
    // itself.
    await expect(page.locator('[data-test="gauge"]')).toHaveAttribute('data-value', '21.6');
    await page.locator('.tp-tab').last().click();
    await expect.poll(() => currentPath(page)).toBe('pages/my/index');
    // The points service is awaited first, since a count of 0 for the insights service would also
    // pass on a page that has not been drawn yet.
    await expect(page.locator('[data-test="service-points"]')).toBeVisible();
    await expect(page.locator('[data-test="service-insights"]')).toHaveCount(0);
    await page.locator('.tp-tab--raised').click();
    await expect(page.locator('[data-test="insights-entry"]')).toHaveCount(0);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  });
});
