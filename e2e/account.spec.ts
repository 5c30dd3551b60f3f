/*
 * Drives sign-in, registration, password recovery, password change, sign-out and account deletion
 * through the screens, and proves a changed account by signing in with it afterwards. The helpers
 * chain by the page they end on: registration ends on the login page, signing in there ends on the
 * home page, and the my page is opened from its tab bar. All tests share one back office, and two
 * seeded accounts end up with new passwords. Each of these is changed by a single test and used by
 * none after it, so a new test that needs them has to come earlier or use the new password.
 */
import { type Page } from '@playwright/test';
import { test, expect, currentPath, loginAs, resetBackoffice, PASSWORD, DEMO } from './support/app';
import { pickRow } from './support/picker';
import { toast } from './support/ui';

// Once for the file and not per test: accounts registered and passwords changed by one test are
// still there for the next, which is why the registering tests use different phone numbers.
test.beforeAll(resetBackoffice);
// passwords and accounts change here; leave the demo data as the next file expects it
test.afterAll(resetBackoffice);

/**
 * The opener is a selector because the login page and the registration and recovery forms open the
 * same kind of picker from different elements.
 */
async function pickRegion(page: Page, opener: string, region: string) {
  await page.locator(opener).click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await expect(picker).toBeVisible();
  await pickRow(picker, region);
  await picker.getByText('确认').click();
  // Waits for the popup to go, as one still closing could lie over the field or button the caller
  // uses next.
  await expect(picker).toBeHidden();
}

/**
 * Works only where the tab bar shows, so callers sign in first. The index counts from 0: nth(2) is
 * the third tab.
 */
async function openMyPage(page: Page) {
  await page.locator('.tp-tab').nth(2).click();
  await expect.poll(() => currentPath(page)).toBe('pages/my/index');
}

/** Signs in on the login page that is showing (loginAs would open a second one over it). */
async function signInHere(page: Page, phone: string, region: string, password: string) {
  const selector = page.locator('[data-test=region-selector]');
  // The picker is opened only when another region, or none, is showing. After a registration or a
  // sign-out the right one may already stand there; the text is trimmed so that spaces in the
  // markup don't count as a difference.
  if ((await selector.textContent())?.trim() !== region)
    await pickRegion(page, '[data-test=region-selector]', region);
  await page.locator('[data-test=login-account]').fill(phone);
  await page.locator('[data-test=login-password]').fill(password);
  await page.locator('[data-test=login-submit]').click();
  // The toast is awaited before the path because it goes away by itself, while the home page
  // stays.
  await expect(toast(page, '恭喜您，登录成功')).toBeVisible();
  await expect.poll(() => currentPath(page), { timeout: 10_000 }).toBe('pages/index/index');
}

/**
 * Ends on the login page with the account created but not signed in. The phone must not be
 * registered yet, and a later sign-in must name the same region as the one chosen here.
 */
async function registerThroughUi(page: Page, phone: string, password: string, region = 'Varnholt') {
  await page.goto('/#/pages/login/index');
  await page.getByText('注册账号').click();
  await expect.poll(() => currentPath(page)).toBe('pages/login/component/userRegister');
  await pickRegion(page, '[data-test=region-row]:visible', region);
  await page.locator('[data-test=register-name]').fill('测试用户');
  await page.locator('[data-test=register-password]').fill(password);
  await page.locator('[data-test=register-password-sure]').fill(password);
  await page.locator('[data-test=register-phone]').fill(phone);
  // The phone has to be filled in before this click, since the button refuses an empty or
  // malformed number.
  await page.locator('[data-test=sms-button]').click();
  await expect(toast(page, '验证码发送成功，请注意查收')).toBeVisible();
  // No message can be read here, so a fixed code is typed, the same one the recovery test uses.
  await page.locator('[data-test=register-code]').fill('246810');
  await page.getByRole('button', { name: '注册' }).click();
  await expect(toast(page, '恭喜您，注册成功')).toBeVisible();
  await expect.poll(() => currentPath(page)).toBe('pages/login/index');
}

test.describe('sign-in', () => {
  // One test for each of two regions; phone and region in the title keep the two names apart.
  for (const who of [DEMO.varnholt, DEMO.quillmere]) {
    test(`${who.phone} of ${who.region} reaches the home page`, async ({ page }) => {
      await loginAs(page, who.phone, who.region);
      await openMyPage(page);
      await expect(page.locator('[data-test=my-phone]')).toHaveText(who.phone);
    });
  }

  test('without a region the sign-in asks for one', async ({ page }) => {
    await page.goto('/#/pages/login/index');
    // Each test starts with a fresh browser context, so no region is remembered from an earlier
    // sign-in and the prompt is showing.
    await expect(page.locator('[data-test=region-selector]')).toHaveText('选择地区');
    await page.getByPlaceholder('请输入账号').fill(DEMO.varnholt.phone);
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, '请选择要登录的地区')).toBeVisible();
    // Read once without polling: the toast above shows that the click was handled, and the page
    // must simply not have moved.
    expect(await currentPath(page)).toBe('pages/login/index');
  });

  test('a wrong password shows the server status text', async ({ page }) => {
    await page.goto('/#/pages/login/index');
    await pickRegion(page, '[data-test=region-selector]', 'Varnholt');
    await page.getByPlaceholder('请输入账号').fill(DEMO.varnholt.phone);
    await page.getByPlaceholder('请输入密码').fill('not-the-password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, '【426】:用户名不存在或密码错误!')).toBeVisible();
    // The refused sign-in must leave the typed account in its field, so that only the password has
    // to be entered again.
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.varnholt.phone);
  });
});

test.describe('registration and recovery', () => {
  test('a new user registers with the SMS code and signs in', async ({ page }) => {
    await registerThroughUi(page, '13612345678', 'Warm#2025');
    await signInHere(page, '13612345678', 'Varnholt', 'Warm#2025');
  });

  test('the SMS count-down keeps running when the screen is opened again', async ({ page }) => {
    await page.goto('/#/pages/login/index');
    await page.getByText('注册账号').click();
    // Three taps, three outcomes: no phone, a phone of ten digits (one short), then a full one of
    // eleven that starts the count-down.
    await page.locator('[data-test=sms-button]').click();
    await expect(toast(page, '请填写手机号码！')).toBeVisible();
    await page.locator('[data-test=register-phone]').fill('1361234567');
    await page.locator('[data-test=sms-button]').click();
    await expect(toast(page, '请输入合法的手机号！')).toBeVisible();
    await page.locator('[data-test=register-phone]').fill('13612340000');
    await page.locator('[data-test=sms-button]').click();
    // Any number of seconds matches, as the count is already running when the text is read.
    await expect(page.locator('[data-test=sms-button]')).toHaveText(/\d+s后重新获取/);
    await page.locator('[data-test=back]').click();
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await page.getByText('注册账号').click();
    // The screen opened before may still be mounted underneath, so from here on the selectors are
    // limited to what is visible.
    await expect(page.locator('[data-test=sms-button]:visible')).toHaveText(/\d+s后重新获取/);
    // The phone is entered again so that the refusal comes from the running count-down and not
    // from an empty number.
    await page.locator('[data-test=register-phone]:visible').fill('13612340000');
    await page.locator('[data-test=sms-button]:visible').click();
    await expect(toast(page, '禁止频繁发送验证码！')).toBeVisible();
  });

  test('registration checks stop at the first empty field', async ({ page }) => {
    await page.goto('/#/pages/login/index');
    await page.getByText('注册账号').click();
    // Only the passwords are filled, so region, name, phone and code are all missing. The message
    // about the region shows that it is checked ahead of the others.
    await page.locator('[data-test=register-password]').fill('a');
    await page.locator('[data-test=register-password-sure]').fill('a');
    await page.getByRole('button', { name: '注册' }).click();
    await expect(toast(page, '地区不能为空！')).toBeVisible();
  });

  test('a recovered password signs in', async ({ page }) => {
    await page.goto('/#/pages/login/index');
    await page.getByText('忘记密码').click();
    await expect.poll(() => currentPath(page)).toBe('pages/login/component/forgotPassword');
    await expect(page.locator('[data-test=region-row]')).toContainText('地区');
    await pickRegion(page, '[data-test=region-row]', 'Quillmere');
    await page.locator('[data-test=forgot-password]').fill('Cosy#2026');
    await page.locator('[data-test=forgot-password-sure]').fill('Cosy#2026');
    // Region and phone must belong to the same seeded account, or the sign-in at the end would not
    // find it.
    await page.locator('[data-test=forgot-phone]').fill(DEMO.quillmere.phone);
    await page.locator('[data-test=sms-button]').click();
    await expect(toast(page, '验证码发送成功，请注意查收')).toBeVisible();
    await page.locator('[data-test=forgot-code]').fill('246810');
    await page.getByRole('button', { name: '修改' }).click();
    await expect(toast(page, '恭喜您，密码修改成功')).toBeVisible();
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    // The success toast alone would not prove the change; signing in with the new password does.
    await signInHere(page, DEMO.quillmere.phone, DEMO.quillmere.region, 'Cosy#2026');
  });
});

test.describe('my page', () => {
  test('sign-out leaves the login page alone on the stack with the region still shown', async ({ page }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await openMyPage(page);
    await page.locator('[data-test=sign-out]').click();
    await expect(page.locator('.van-dialog', { hasText: '确认退出登录？' })).toBeVisible();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await expect(page.locator('[data-test=region-selector]')).toHaveText('Varnholt');
    // pages under the top stay mounted: nothing of the my page or home page is left
    await expect(page.locator('[data-test=my-head]')).toHaveCount(0);
    // toBeHidden also holds for an element that is gone from the page altogether.
    await expect(page.locator('.tp-tabbar')).toBeHidden();
    // The count includes covered pages, so a second login page left on the stack would make it 2.
    await expect(page.getByText('欢迎使用智能供热系统')).toHaveCount(1);
  });

  test('cancelling the sign-out changes nothing', async ({ page }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    await openMyPage(page);
    await page.locator('[data-test=sign-out]').click();
    await page.locator('.van-dialog__cancel').click();
    await expect(page.locator('.van-dialog')).toBeHidden();
    // The dialog is hidden by now, so a sign-out set off by the wrong button would have its chance
    // to show here and on the next line.
    expect(await currentPath(page)).toBe('pages/my/index');
    await expect(page.locator('[data-test=sign-out]')).toBeVisible();
  });

  test('a password change asks for a new sign-in with the new password', async ({ page }) => {
    // Uses the staff account, so the customer account that most tests here sign in with keeps its
    // password.
    await loginAs(page, DEMO.staff.phone, DEMO.staff.region);
    await openMyPage(page);
    await page.locator('[data-test=menu-password]').click();
    await expect.poll(() => currentPath(page)).toBe('pages/my/change_password/change_password');
    // The first press with empty fields only brings up the message for the old password; the form
    // stays open to be filled in.
    await page.getByRole('button', { name: '应用' }).click();
    await expect(page.getByText('请填写原密码')).toBeVisible();
    await page.locator('[data-test=field-password] input').fill(PASSWORD);
    await page.locator('[data-test=field-newpassword1] input').fill('Fresh#2026');
    await page.locator('[data-test=field-newpassword2] input').fill('Fresh#2026');
    await page.getByRole('button', { name: '应用' }).click();
    await expect(toast(page, '修改成功，请重新登录')).toBeVisible();
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    await signInHere(page, DEMO.staff.phone, DEMO.staff.region, 'Fresh#2026');
  });

  test('a deleted account cannot sign in again', async ({ page }) => {
    // Deletes an account made for this test, so no seeded account is lost.
    await registerThroughUi(page, '13787654321', 'Gone#2025');
    await signInHere(page, '13787654321', 'Varnholt', 'Gone#2025');
    await openMyPage(page);
    await page.locator('[data-test=menu-delete]').click();
    await expect(page.locator('.van-dialog', { hasText: '此操作将永久删除该用户！' })).toBeVisible();
    await page.locator('.van-dialog__confirm').click();
    await expect(toast(page, '注销成功!')).toBeVisible();
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');
    // Filled in by hand because signInHere expects success. No region is picked: the one from the
    // earlier sign-in must still be set, or the toast would ask for a region instead.
    await page.locator('[data-test=login-account]').fill('13787654321');
    await page.locator('[data-test=login-password]').fill('Gone#2025');
    await page.locator('[data-test=login-submit]').click();
    await expect(toast(page, '【426】:用户名不存在或密码错误!')).toBeVisible();
  });
});
