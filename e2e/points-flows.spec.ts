// The mall jump in a browser, the season's own sign-up deadline and the ranking's own rows.
import { test, expect, loginAs, resetBackoffice, devCommand, DEMO } from './support/app';

// A sign-up or a moved deadline would otherwise carry over into the next test.
test.beforeEach(resetBackoffice);

const MALL_ELSEWHERE = '请在手机App中打开积分商城';

test('without the messaging app the mall jump says where the mall opens, also after a sign-up', async ({
  page,
}) => {
  // Lets the test skip the pause between the successful sign-up and the mall jump.
  await page.clock.install();
  await loginAs(page, DEMO.varnholt.phone);
  await page.evaluate(() => (location.hash = '#/pages/index/kabrivo/index'));
  await page.getByRole('button', { name: '跳转' }).click();
  await expect(page.getByText(MALL_ELSEWHERE)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('mall-fallback.png') });

  // the seeded season is open now, whatever the app's own setting says
  await page.evaluate(() => (location.hash = '#/pages/index/shuoming/index'));
  const houses = page.locator('.tp-page:visible [data-test="signup-house"]');
  await expect(houses).toHaveCount(2);
  // Checked after the houses have shown, when the page has its data and a deadline notice would
  // have had its chance.
  await expect(page.getByText(/^报名已经截止/)).toHaveCount(0);
  await houses.first().click();
  await page.getByRole('button', { name: '我要报名' }).click();
  await expect(page.getByText('报名成功', { exact: true })).toBeVisible();
  // The jump follows the success message after a delay; 2.5 s of page time carries the page past
  // it.
  await page.clock.runFor(2500);
  await expect(page.getByText(MALL_ELSEWHERE)).toBeVisible();
});

test("the back office's deadline closes the sign-up when it moves", async ({ page }) => {
  // The dialog names the day after the deadline, so 1 March gives "3月2日", while the page itself
  // prints the deadline down to the minute.
  await devCommand('setCompetitionDeadline', { deadline: '2025-03-01 23:59:59' });
  await loginAs(page, DEMO.varnholt.phone);
  await page.evaluate(() => (location.hash = '#/pages/index/shuoming/index'));
  await expect(
    page.getByText('报名已经截止，现在为数据筹备阶段，请您在3月2日后关注您的节能排名信息'),
  ).toBeVisible();
  await expect(page.locator('.tp-page:visible').getByText('2025年03月01日 23:59')).toBeVisible();
});

test("the ranking names the user's row by the user and his house", async ({ page }) => {
  await loginAs(page, DEMO.varnholt.phone);
  await page.evaluate(() => (location.hash = '#/pages/index/ranking/index'));
  // nth counts from zero, so this is the seventh row.
  const mine = page.locator('[data-test="ranking-row"]').nth(6);
  await expect(mine).toContainText('林*峰');
  await expect(mine).toContainText('锦绣家园');
  // The row must not carry another customer's masked name in place of the user's own.
  await expect(mine).not.toContainText('杨*');
});
