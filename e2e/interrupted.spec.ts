// Work that survives an expired session and a lost answer.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  currentPath,
  devCommand,
  loginAs,
  resetBackoffice,
  BACKOFFICE_URL,
  DEMO,
} from './support/app';

/**
 * The localStorage entry that holds the app's token, as JSON with the token itself under v.
 */
const TOKEN_KEY = 'tepora:TEPORA__TOKEN__';
const VARNHOLT = '1655547440226402306';
/**
 * Name and secret joined by a colon, the form that Basic authorization encodes. A value from the
 * environment takes precedence.
 */
const SMS_CLIENT = process.env.VITE_SMS_CLIENT ?? 'sms:tepora-sms-secret';
const ADD = '#/pages-aims/system/complaint/add';

/**
 * Pages underneath can stay in the document while hidden, so fields and buttons are looked for in
 * the visible page only.
 */
const top = (page: Page) => page.locator('.tp-page:visible');
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

async function openOnTop(page: Page, hashPath: string) {
  // Setting the hash changes the route inside the running document. The app is not loaded again
  // and keeps its state.
  await page.evaluate((h) => (location.hash = h), hashPath);
  // The current path has neither the leading #/ nor a query, so both are cut off: #/a/b?id=1 is
  // compared as a/b.
  await expect.poll(() => currentPath(page)).toBe(hashPath.replace(/^#\//, '').split('?')[0]);
}

async function type(page: Page, reason: string, describes: string) {
  await top(page).locator('input[name="reason"]').fill(reason);
  await top(page).locator('textarea[name="describes"]').fill(describes);
}

/** How many complaints with this reason the back office holds, asked with the app's current token. */
async function complaintsWith(page: Page, reason: string): Promise<number> {
  // Read at each call, so after a renewal the new token is used and not the one from the sign-in.
  const token = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').v, TOKEN_KEY);
  // Asks from the test process, not from the page, so handlers set with page.route do not touch
  // it. Only the first 100 complaints are looked at.
  const res = await fetch(`${BACKOFFICE_URL}/aims/imcomplaint/page?current=1&size=100`, {
    headers: { authorization: `Bearer ${token}`, 'tenant-id': VARNHOLT },
  });
  const body = (await res.json()) as { data: { records: { reason: string }[] } };
  return body.data.records.filter((r) => r.reason === reason).length;
}

async function resetPasswordElsewhere(phone: string, password: string) {
  // Both requests leave from the test process, so the app is not told of the new password and goes
  // on with the session it has.
  await fetch(`${BACKOFFICE_URL}/admin/mobile/${phone}?uuid=${Date.now()}`, {
    headers: { authorization: `Basic ${btoa(SMS_CLIENT)}`, 'tenant-id': VARNHOLT },
  });
  const res = await fetch(`${BACKOFFICE_URL}/admin/user/updateUserPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': VARNHOLT },
    body: JSON.stringify({ password, phone, code: '246810' }),
  });
  // A refused change would make the later steps fail for a misleading reason, so it is caught
  // here.
  expect(await res.json()).toMatchObject({ code: 0 });
}

test.describe('interrupted work', () => {
  // These tests save complaints, expire tokens and change a password. The reset after each of them
  // gives the next sign-in the seeded password back.
  test.afterEach(resetBackoffice);

  test('an expired session is renewed in place: the form is saved once, without a restart', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone);
    await openOnTop(page, ADD);
    await type(page, '续期后提交', '令牌过期后照常提交。');
    // The tokens expire only after the form has been filled in, so it is the submit that has to
    // cope with it.
    await devCommand('expireTokens', { username: DEMO.varnholt.phone });
    // The load event fires for a whole document and not for a change of hash. Listening starts
    // after the first load, so a count of 0 proves that the app was not restarted.
    let loads = 0;
    page.on('load', () => loads++);
    await top(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '操作成功')).toBeVisible();
    expect(loads).toBe(0);
    // Exactly one: 0 would mean a lost complaint behind a success message, 2 a repeated save.
    expect(await complaintsWith(page, '续期后提交')).toBe(1);
  });

  test('when the renewal is refused too, the typed values come back after signing in again', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone);
    await openOnTop(page, ADD);
    await type(page, '未提交的投诉', '登录失效时输入的内容。');
    // The password changes before the tokens expire, so the renewal is already bound to be refused
    // when the submit needs it.
    await resetPasswordElsewhere(DEMO.varnholt.phone, 'Heat#2025new');
    await devCommand('expireTokens', { username: DEMO.varnholt.phone });
    await top(page).getByRole('button', { name: '提交' }).click();
    await expect.poll(() => currentPath(page)).toBe('pages/login/index');

    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region, 'Heat#2025new');
    await openOnTop(page, ADD);
    await expect(toast(page, '已为您恢复未提交的内容')).toBeVisible();
    await expect(top(page).locator('input[name="reason"]')).toHaveValue('未提交的投诉');
    await expect(top(page).locator('textarea[name="describes"]')).toHaveValue('登录失效时输入的内容。');
  });

  test('a change whose answer is lost after the back office saved it is saved once, and says so', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone);
    await openOnTop(page, ADD);
    await type(page, '答复丢失', '第一次的答复没有回来。');
    let dropped = 0;
    // The pattern ends at imcomplaint, so addresses that go on after it, such as the paged list,
    // are not caught.
    await page.route('**/aims/imcomplaint', async (route) => {
      // Only the first POST loses its answer. Once dropped is 1, a repeated one passes through
      // unchanged.
      if (route.request().method() !== 'POST' || dropped) return route.continue();
      dropped++;
      // the back office gets it and saves it; the answer never reaches the app
      await route.fetch();
      await route.abort('connectionreset');
    });
    await top(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '操作成功')).toBeVisible();
    // Shows that an answer really was lost; without this the test could pass on an undisturbed
    // save.
    expect(dropped).toBe(1);
    expect(await complaintsWith(page, '答复丢失')).toBe(1);
  });
});
