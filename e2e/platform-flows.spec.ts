// Taps, dialogs, delayed navigations and the live-message banner, as a user meets them on any screen.
import { test, expect, loginAs, resetBackoffice, currentPath, devCommand, DEMO } from './support/app';

// These tests move the deadline, save a report and send messages, so each one starts from the
// seeded state.
test.beforeEach(resetBackoffice);

test('a double tap does not confirm the dialog it opened; the opening button waits for the dialog', async ({
  page,
}) => {
  await page.clock.install();
  await loginAs(page, DEMO.quillmere.phone, DEMO.quillmere.region);
  await page.goto('/#/pages/integral/index');
  await page.getByPlaceholder('输入账号').fill(DEMO.quillmere.phone);
  await page.getByRole('button', { name: '查询' }).click();
  const bind = page.getByRole('button', { name: '绑定' });
  await expect(bind).toBeVisible();
  const binds: string[] = [];
  // Only the path is tested, so "bind" in a host name or query does not count as a binding
  // request.
  page.on('request', (r) => /bind/i.test(new URL(r.url()).pathname) && binds.push(r.url()));

  // time stands still: the second touch comes "at once" after the first
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  // dispatchEvent fires the click without waiting for the element to be visible, stable and
  // enabled, as click() would. The dialog may not get through its opening animation while time
  // stands still.
  await bind.dispatchEvent('click');
  const confirm = page.locator('.van-dialog__confirm');
  await expect(confirm).toBeAttached();
  await confirm.dispatchEvent('click');
  await expect(bind).toBeDisabled();
  // 120 ms after opening is still too early for the confirm button. The 300 ms added below make
  // 420 ms, by which time the buttons must answer.
  await page.clock.runFor(120);
  await confirm.dispatchEvent('click');
  await expect(page.getByText('是否确认绑定该手机号，仅能绑定一次')).toBeAttached();
  expect(binds).toEqual([]);

  // once it has been up a moment, its buttons answer; cancelling binds nothing and gives the button back
  await page.clock.runFor(300);
  // Time has to flow again for the ordinary click below and for the dialog's closing.
  await page.clock.resume();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.van-dialog')).toBeHidden();
  await expect(bind).toBeEnabled();
  expect(binds).toEqual([]);
});

test("a page's dialog goes with the page: not over the login page, not over the screen below", async ({
  page,
}) => {
  await devCommand('setCompetitionDeadline', { deadline: '2024-01-15 23:59:59' });
  const notice = page.getByText(/^报名已经截止/);

  // signed out: the page turns to the login page, and its notice stays away
  await page.goto('/#/pages/index/shuoming/index');
  await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
  // Absence proves something only after loading has come to rest; checked earlier, the notice
  // might simply not have arrived yet.
  await page.waitForLoadState('networkidle');
  await expect(notice).toHaveCount(0);

  await loginAs(page, DEMO.varnholt.phone);
  // Changing the hash inside the page keeps the running app with the home page beneath, which is
  // where goBack must lead.
  await page.evaluate(() => (location.hash = '#/pages/index/shuoming/index'));
  await expect(notice).toBeVisible();
  await page.goBack();
  await expect.poll(() => currentPath(page)).toBe('pages/index/index');
  await expect(notice).toBeHidden();
});

test('a form\'s delayed "open the list" is dropped once the user has left the form', async ({ page }) => {
  await page.clock.install();
  await loginAs(page, DEMO.varnholt.phone);
  await page.evaluate(() => (location.hash = '#/pages-aims/property/properAdd'));
  await expect.poll(() => currentPath(page)).toBe('pages-aims/property/properAdd');
  const form = page.locator('.tp-page:visible');
  await form.locator('[name="propName"]').fill('王先生');
  await form.locator('[name="propPhone"]').fill('13800000001');
  await form.locator('[name="propContent"]').fill('楼道灯不亮');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  // Leaves while the form's delayed navigation is still pending; that is the case under test.
  await page.goBack();
  await expect.poll(() => currentPath(page)).toBe('pages/index/index');
  // Runs well past the delay, so a navigation that was not dropped would have happened by now.
  await page.clock.runFor(4000);
  await expect.poll(() => currentPath(page)).toBe('pages/index/index');
  // toHaveCount also counts hidden elements, so this shows that the list was not opened even
  // underneath the home page.
  await expect(page.locator('.tp-page[data-route="pages-aims/property/properIndex"]')).toHaveCount(0);
});

test('the live-message banner shows below the title bar, never over the conversation it is about', async ({
  page,
}) => {
  await loginAs(page, DEMO.varnholt.phone);
  // Both messages carry the same type and businessId, so the second belongs to the conversation
  // that the first one's banner opens.
  const send = (content: string) =>
    devCommand('sendChatMessage', {
      userPhone: DEMO.varnholt.phone,
      type: '物业报修',
      content,
      businessId: '1',
    });
  const banner = page.locator('.tp-notify');

  await page.evaluate(() => (location.hash = '#/pages/integral/index'));
  await expect(page.locator('.tp-page:visible [data-test="points"]')).toBeVisible();
  await send('<p>师傅已出发</p>');
  await expect(banner).toBeVisible();
  const bar = await page.locator('.tp-page:visible .tp-bar').boundingBox();
  const box = await banner.boundingBox();
  // The banner's top edge must not lie above the bar's bottom edge: a bar at y 0 with height 46
  // allows 46 or more.
  expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);

  // open that conversation from the banner: its next message shows in the chat only
  await banner.click();
  await expect.poll(() => currentPath(page)).toBe('pages/msg/chat/index');
  await expect(banner).toHaveCount(0);
  await send('<p>师傅已到楼下</p>');
  // Waiting for the message in the chat first shows that it has arrived, so the missing banner is
  // not merely a late one.
  await expect(page.locator('[data-test="message-card"]:visible').last()).toContainText('师傅已到楼下');
  await expect(banner).toHaveCount(0);
});
