/*
 * Walks a resident through two services from form to answer: a property repair with pictures, and
 * complaints with and without one. Each test files its entries through the screen, inspects what
 * was sent, lets devCommand play the staff's part at the back office, and then checks that the
 * answer reaches the user. The back office data is shared by the tests, while each page runs on a
 * controlled clock so that delays can be skipped. Steps build on each other within a test, because
 * later ones look for the entries filed earlier.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, loginAs, resetBackoffice, currentPath, devCommand, DEMO } from './support/app';
import { toast, top } from './support/ui';

const REPAIR_LIST = '/#/pages-aims/property/properIndex';
const COMPLAINT_LIST = '/#/pages-aims/system/complaint/index';
// real pictures, picked through the file input as a user would
const PICTURES = ['pipe-valve.png', 'radiator-leak.png'].map((f) =>
  path.resolve('server/areas/service/assets', f),
);

// pages under the top one stay mounted (hidden): look only at the top page
const repairCards = (page: Page) => top(page).locator('.repair-card');
const complaintCards = (page: Page) => top(page).locator('.complaint-card');

/**
 * Asks for more than the possible scroll offset, which the browser clamps to the end. The :visible
 * filter passes over the hidden pages that stay mounted.
 */
async function scrollToEnd(page: Page) {
  await page.locator('.tp-page__scroll:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** Opens a page on top of the current one, as a notification's page path would. */
async function openOnTop(page: Page, hashPath: string) {
  // Changing the hash navigates inside the running app, so the page stack is kept. For the
  // comparison "#/" and any query are cut off: "#/a/b?id=3" is awaited as "a/b".
  await page.evaluate((h) => (location.hash = h), hashPath);
  await expect.poll(() => currentPath(page)).toBe(hashPath.replace(/^#\//, '').split('?')[0]);
}

// Not repeated before each test, so entries filed by one test remain for the next. The two tests
// stay independent because one counts repairs and the other complaints.
test.beforeAll(resetBackoffice);

test.beforeEach(async ({ page }) => {
  // Has to come before loginAs opens the app, so that the app's timers are created on this clock
  // and runFor can drive them.
  await page.clock.install();
  await loginAs(page, DEMO.varnholt.phone);
});

test('a property repair with two pictures: filed, listed, opened, and its result shown once recorded', async ({
  page,
}) => {
  await page.goto(REPAIR_LIST);
  // 12 seeded requests: 10, then the rest on reaching the end
  await expect(repairCards(page)).toHaveCount(10);
  await expect(top(page).locator('.load-more')).toHaveText('点击加载更多');
  await scrollToEnd(page);
  await expect(top(page).locator('.load-more')).toHaveText(/正在加载/);
  await page.clock.runFor(100);
  // The second load brings the remaining 2 of 12, which is why the footer then says there is
  // nothing more.
  await expect(repairCards(page)).toHaveCount(12);
  await expect(top(page).locator('.load-more')).toHaveText('没有更多了');

  await top(page).getByRole('button', { name: '我要报修' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/property/properAdd');
  const submit = top(page).getByRole('button', { name: '提交' });
  // Submitting the empty form reports the missing name and moves the focus there. The three short
  // fields are then filled together, so the next attempt gets as far as the content.
  await submit.click();
  await expect(toast(page, '联系人不能为空！')).toBeVisible();
  await expect(top(page).locator('input[name="propName"]')).toBeFocused();

  await top(page).locator('input[name="propName"]').fill('王先生');
  await top(page).locator('input[name="propPhone"]').fill('13800000001');
  await top(page).locator('input[name="propAddress"]').fill('3号楼2单元楼道');
  await submit.click();
  await expect(toast(page, '内容不能为空！')).toBeVisible();
  await expect(top(page).locator('textarea[name="propContent"]')).toBeFocused();
  await top(page).locator('textarea[name="propContent"]').fill('楼道窗户玻璃破裂，冬天漏风');

  await top(page).locator('.v-field--file input[type="file"]').setInputFiles(PICTURES);
  await expect(top(page).locator('.v-field--file .van-uploader__preview')).toHaveCount(2);

  // The wait starts before the click, otherwise a quick response could be missed. The promise is
  // awaited twice below and yields the same response both times.
  const saved = page.waitForResponse((r) => r.url().endsWith('/aims/impropertyrepairs'));
  await submit.click();
  const sent = JSON.parse((await saved).request().postData() ?? '{}');
  // The back office returns the new request's id, needed later to record a result for exactly this
  // request.
  const id = ((await (await saved).json()) as { data: number }).data;
  // The pictures travel as JSON text inside the JSON body, hence the second parse.
  expect(JSON.parse(sent.propFiles)).toHaveLength(2);
  expect(sent).toMatchObject({ propType: '', propTitle: '', propName: '王先生' });
  await expect(toast(page, '保存成功')).toBeVisible();
  // The button stays disabled after saving, which keeps a second tap from filing the repair twice
  // while the message is up. The clock then skips the delay before the return to the list.
  await expect(submit).toBeDisabled();
  await page.clock.runFor(3000);
  await expect.poll(() => currentPath(page)).toBe('pages-aims/property/properIndex');

  // The new request is expected at the top without pressing search, so the list has to refresh on
  // return.
  const mine = repairCards(page).first();
  await expect(mine).toContainText('楼道窗户玻璃破裂');
  await expect(mine.locator('.repair-card__badge')).toHaveText('已报修');
  await mine.getByText('详情').click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/property/properDetail');
  const detail = top(page).locator('.proper-detail');
  await expect(detail).toContainText('联系人:王先生');
  await expect(detail).toContainText('报修地址:3号楼2单元楼道');
  const pictures = detail.locator('img.v-field-view__picture');
  await expect(pictures).toHaveCount(2);
  // naturalWidth is 0 until a picture has loaded and stays 0 if it fails. The count is checked
  // first because every() is true for an empty list.
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  await pictures.first().click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await page.locator('.van-image-preview__image').first().tap();
  // a tap closes it once it cannot be the first half of a double tap
  await page.clock.runFor(500);
  await expect(page.locator('.van-image-preview')).toBeHidden();

  await devCommand('recordPropertyRepairResult', { id, result: '已更换楼道窗户玻璃，并加装密封条。' });
  // The result was recorded behind the open page's back, so a reload fetches it. The detail
  // locator is resolved anew and remains usable afterwards.
  await page.reload();
  await expect(detail).toContainText('报修状态:已完成');
  await expect(detail).toContainText('报修结果');
  await expect(detail).toContainText('反馈标题:维修已完成');
  await expect(detail).toContainText('已更换楼道窗户玻璃，并加装密封条。');
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/property/properIndex');
});

test('complaints with and without a picture: "待处理" until replied, then the reply; the search finds one', async ({
  page,
}) => {
  await page.goto(COMPLAINT_LIST);
  await expect(complaintCards(page)).toHaveCount(10);

  const added: Record<string, string>[] = [];
  // Collects the bodies of both filings. Comparing the end of the address keeps the list's own
  // "/page" requests out.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/aims/imcomplaint')) added.push(JSON.parse(r.postData()!));
  });
  // Files one complaint, submitting after each step to see the next required field reported. It
  // ends back on the list, so calls can follow one another.
  const file = async (reason: string, describes: string, picture?: string) => {
    await openOnTop(page, '#/pages-aims/system/complaint/add');
    const submit = top(page).getByRole('button', { name: '提交' });
    await submit.click();
    await expect(toast(page, '请填写投诉原因')).toBeVisible();
    await top(page).locator('input[name="reason"]').fill(reason);
    await submit.click();
    await expect(toast(page, '请填写情况说明')).toBeVisible();
    await top(page).locator('textarea[name="describes"]').fill(describes);
    if (picture) {
      await top(page).locator('.v-field--file input[type="file"]').setInputFiles(picture);
      await expect(top(page).locator('.v-field--file .van-uploader__preview')).toHaveCount(1);
    }
    await submit.click();
    await expect(toast(page, '操作成功')).toBeVisible();
    await page.clock.runFor(500);
    await expect.poll(() => currentPath(page)).toBe('pages-aims/system/complaint/index');
  };
  await file('单元门口积雪未清理', '连续两天单元门口积雪无人清扫，老人出行不便。', PICTURES[0]);
  await file('供暖时间建议延长', '今年降温早，建议提前一周开始供暖。');
  expect(added).toHaveLength(2);
  expect(JSON.parse(added[0].evidence)).toHaveLength(1);
  // Without a picture the field is an empty string, not the text "[]".
  expect(added[1].evidence).toBe('');

  // the list reloads on the user's actions, not each time it shows
  await top(page).getByRole('button', { name: '搜索' }).click();
  // Newest first: the complaint filed second is at index 0.
  await expect(complaintCards(page).nth(0)).toContainText('供暖时间建议延长');
  await expect(complaintCards(page).nth(1)).toContainText('单元门口积雪未清理');
  for (const i of [0, 1]) {
    await expect(complaintCards(page).nth(i).locator('.complaint-card__badge')).toHaveText('待处理');
    await expect(complaintCards(page).nth(i)).not.toContainText('官方回复');
  }

  const listed = page.waitForResponse((r) => r.url().includes('/aims/imcomplaint/page'));
  await top(page).getByRole('button', { name: '搜索' }).click();
  // The reply needs the complaint's id, so it is taken from the list response by its reason.
  const records = ((await (await listed).json()) as { data: { records: { id: number; reason: string }[] } })
    .data.records;
  const snow = records.find((r) => r.reason === '单元门口积雪未清理')!;
  await devCommand('replyComplaint', { id: snow.id, reply: '已安排保洁人员清扫，并增加巡查频次。' });
  // The reply was made at the back office, so the list on screen has to be fetched again.
  await top(page).getByRole('button', { name: '搜索' }).click();
  const card = complaintCards(page).filter({ hasText: '单元门口积雪未清理' });
  await expect(card).toContainText('官方回复:已回复');
  await expect(card.locator('.complaint-card__badge')).toHaveText('已处理');

  await card.click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/system/complaint/see');
  const view = top(page).locator('.complaint-see');
  await expect(view.locator('.v-field-view', { hasText: '处理状态：' })).toContainText('已处理');
  await expect(view.locator('.v-field-view', { hasText: '官方回复：' })).toContainText('已安排保洁人员清扫');
  await expect(view.locator('img.v-field-view__picture')).toHaveCount(1);
  await page.goBack();

  // A part of the reason is enough: the search word occurs in the snow complaint, and a count of 1
  // shows the others were filtered out.
  await top(page).locator('input[name="reason"]').fill('积雪');
  await top(page).getByRole('button', { name: '搜索' }).click();
  await expect(complaintCards(page)).toHaveCount(1);
  await expect(complaintCards(page).first()).toContainText('单元门口积雪未清理');
});
