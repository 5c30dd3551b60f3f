/*
 * Checks the points page, the mall binding, the competition sign-up, the ranking and the jump page
 * against seeded data. Each test signs in as a demo customer and then opens its page with a full
 * load, so what it sees does not depend on an app left running. The back office is reset only
 * before the first test, so bindings, sign-ups and a moved deadline remain for the tests that
 * follow. New tests must therefore allow for the state left by those above them.
 */
import { test, expect, loginAs, resetBackoffice, devCommand, DEMO } from './support/app';

test.beforeAll(resetBackoffice);

/**
 * Date.now() gives each call a different query, which makes the browser load the document anew;
 * with only the hash changed, the app would keep its state.
 */
const open = (page: import('@playwright/test').Page, path: string) =>
  page.goto(`/?load=${Date.now()}#/${path}`);

test('the Varnholt customer looks up his mall account, binds it and then sees it locked', async ({
  page,
}) => {
  await loginAs(page, DEMO.varnholt.phone);
  await open(page, 'pages/integral/index');
  await expect(page.getByText('您当前积分余额')).toBeVisible();
  await expect(page.locator('[data-test="points"]')).toHaveText('1260');
  await expect(page.locator('[data-test="prompt"]')).toHaveText('请输入Ostrel优选账号进行查询');

  await page.getByPlaceholder('输入账号').fill(DEMO.varnholt.phone);
  await page.getByRole('button', { name: '查询' }).click();
  await expect(page.locator('[data-test="prompt"]')).toHaveText(
    '账号查询成功，确认无误后点击下方"绑定"按钮进行绑定',
  );

  await page.getByRole('button', { name: '绑定' }).click();
  await expect(page.getByText('是否确认绑定该手机号，仅能绑定一次')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-test="prompt"]')).toHaveText('您已绑定Ostrel优选账号');
  await expect(page.getByPlaceholder('输入账号')).toHaveValue(DEMO.varnholt.phone);
  await expect(page.getByPlaceholder('输入账号')).toBeDisabled();
  // The pattern covers both buttons: once bound, the account can be neither looked up nor bound
  // again.
  await expect(page.getByRole('button', { name: /查询|绑定/ })).toHaveCount(0);

  // the binding holds on a new visit
  await open(page, 'pages/integral/index');
  await expect(page.locator('[data-test="prompt"]')).toHaveText('您已绑定Ostrel优选账号');
});

test("the Quillmere customer's points page shows his own balance", async ({ page }) => {
  await loginAs(page, DEMO.quillmere.phone, DEMO.quillmere.region);
  await open(page, 'pages/integral/index');
  await expect(page.locator('[data-test="points"]')).toHaveText('860');
  // The lookup button shows that this customer is still unbound; the binding made in the test
  // above belongs to the other account only.
  await expect(page.getByRole('button', { name: '查询' })).toBeVisible();
});

test('before the deadline a house signs up; after it the deadline dialog comes instead', async ({ page }) => {
  await loginAs(page, DEMO.varnholt.phone);
  // the phone's clock before the default deadline
  await page.clock.install({ time: new Date('2024-01-10T10:00:00') });
  await open(page, 'pages/index/shuoming/index');
  await expect(page.getByText('供热季「节能达人」大赛')).toBeVisible();
  await expect(page.getByText('奖项设置')).toBeVisible();
  const houses = page.locator('[data-test="signup-house"]');
  await expect(houses).toHaveCount(2);
  const button = page.getByRole('button', { name: '我要报名' });
  // Tapped without a choice on purpose: with two houses none is preselected, and the sign-up is
  // refused until one is picked.
  await button.click();
  await expect(page.getByText('请选择房屋信息！', { exact: true })).toBeVisible();
  await houses.nth(1).click();
  await expect(houses.nth(1)).toHaveAttribute('aria-checked', 'true');
  await button.click();
  await expect(page.getByText('报名成功', { exact: true })).toBeVisible();
  // The button stays locked after success, which keeps a second tap from sending the sign-up
  // again.
  await expect(button).toBeDisabled();
});

test('past the deadline the dialog shows on opening and on a tap', async ({ page }) => {
  // This deadline has passed by the real clock, which this test leaves alone.
  await devCommand('setCompetitionDeadline', { deadline: '2024-01-15 23:59:59' });
  await loginAs(page, DEMO.varnholt.phone);
  await open(page, 'pages/index/shuoming/index');
  // The date shown is the day after the deadline: 15 January gives "1月16日".
  const dialog = page.getByText('报名已经截止，现在为数据筹备阶段，请您在1月16日后关注您的节能排名信息');
  await expect(dialog).toBeVisible();
  // The dialog only informs, so it offers a single button.
  await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  const sent: string[] = [];
  // Listening starts once the opening dialog is gone, so the list holds only what the tap below
  // might send.
  page.on('request', (r) => r.url().includes('activityApplication') && sent.push(r.url()));
  await page.locator('[data-test="signup-house"]').first().click();
  await page.getByRole('button', { name: '我要报名' }).click();
  // Waiting for the dialog first means the tap has been handled before the list is checked for
  // being empty.
  await expect(dialog).toBeVisible();
  expect(sent).toEqual([]);
});

test('the ranking page shows the ranking with the own place, the rule page its rules', async ({ page }) => {
  await loginAs(page, DEMO.varnholt.phone);
  await open(page, 'pages/index/ranking/index');
  await expect(page.locator('[data-test="ranking-row"]')).toHaveCount(10);
  await expect(page.locator('[data-test="my-ranking"]')).toContainText('7');
  await open(page, 'pages/index/ranking/rule');
  await expect(page.getByRole('heading', { name: '节能大赛排行规则' })).toBeVisible();
  await expect(page.getByText('五、节能率的计算')).toBeVisible();
});

test('the jump page offers its button', async ({ page }) => {
  await loginAs(page, DEMO.varnholt.phone);
  await open(page, 'pages/index/kabrivo/index');
  await expect(page.getByRole('button', { name: '跳转' })).toBeVisible();
});
