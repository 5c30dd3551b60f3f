// The customer-service chat on a live connection that breaks, and the customer's own replies.
import type { Page, WebSocketRoute } from '@playwright/test';
import { test, expect, loginAs, resetBackoffice, currentPath, devCommand, DEMO } from './support/app';

const KEFU =
  '/#/pages/msg/chat/index?receiveType=%E5%A5%BD%E5%8F%8B%E8%81%8A%E5%A4%A9&receiveCode=kefu&receiveName=%E5%AE%A2%E6%9C%8D%E5%B0%8F%E6%9A%96';
const chat = (page: Page) => page.locator('section.tp-page:visible');
const texts = (page: Page, text: string) =>
  chat(page).locator('[data-test="text-message"]').filter({ hasText: text });
const middleBadge = (page: Page) => page.locator('.tp-tab--raised .tp-badge');
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const asService = (content: string) =>
  devCommand<{ pushed: number }>('replyAsService', { userPhone: DEMO.varnholt.phone, content });

test.beforeEach(async ({ page }) => {
  await resetBackoffice();
  await loginAs(page, DEMO.varnholt.phone);
});

test('a message stored while the socket was down shows once after it is back, and is counted read', async ({
  page,
}) => {
  await page.clock.install();
  const sockets: { page: WebSocketRoute; server: WebSocketRoute }[] = [];
  await page.routeWebSocket(/\/aims\/ws/, (ws) => {
    sockets.push({ page: ws, server: ws.connectToServer() });
  });
  await page.goto('/?load=1#/pages/msg/index');
  await expect(middleBadge(page)).toHaveText('11');
  const kefuCard = page.locator('[data-test="conversation"]:visible').filter({ hasText: '客服小暖' });
  const unread = Number(await kefuCard.locator('[data-test="count"]').innerText());
  expect(unread).toBeGreaterThan(0);
  const opened = sockets.length;
  await page.goto(KEFU);
  await expect(texts(page, '请问还有其他可以帮您的吗？')).toHaveCount(1);
  // the chat page's own socket, which opens after the page is shown
  await expect.poll(() => sockets.length).toBeGreaterThan(opened);

  // both ends closed: whatever the back office sends now reaches nobody
  const last = sockets.at(-1)!;
  await last.server.close();
  await last.page.close();
  await asService('您好，师傅已到小区门口');
  const before = sockets.length;
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(1_000);
        return sockets.length > before;
      },
      { intervals: [50] },
    )
    .toBe(true);

  await expect(texts(page, '您好，师傅已到小区门口')).toHaveCount(1);
  // live again: the next one arrives once too, behind the caught-up one
  await asService('请您下楼开门[微笑]');
  await expect(texts(page, '请您下楼开门🙂')).toHaveCount(1);
  await expect(chat(page).locator('[data-test="text-message"]').last()).toContainText('请您下楼开门🙂');
  await expect(texts(page, '您好，师傅已到小区门口')).toHaveCount(1);

  // everything the chat showed is read on the back office: after a fresh start its count is gone from the badge
  await page.goto('/?load=3#/pages/msg/index');
  await expect(
    page.locator('[data-test="conversation"]:visible').filter({ hasText: '客服小暖' }),
  ).toBeVisible();
  await expect(
    page
      .locator('[data-test="conversation"]:visible')
      .filter({ hasText: '客服小暖' })
      .locator('[data-test="count"]'),
  ).toHaveCount(0);
  await expect(middleBadge(page)).toHaveText(String(11 - unread));
});

test('a reply goes once on a double tap, shows on the right with its time, and the answer arrives live', async ({
  page,
}) => {
  await page.goto(KEFU);
  const input = chat(page).getByRole('textbox', { name: '回复内容' });
  await expect(input).toBeVisible();
  const sends: string[] = [];
  page.on('request', (r) => r.url().endsWith('/aims/ext/immsg/reply') && sends.push(r.postData() ?? ''));
  await input.fill('暖气还是不热[难过]');
  await chat(page).getByRole('button', { name: '发送' }).dblclick();
  const mine = chat(page).locator('.chat-text--mine').filter({ hasText: '暖气还是不热🙁' });
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('[data-test="text-time"]')).toHaveText(/^\d\d:\d\d$/);
  await expect(input).toHaveValue('');
  expect(sends).toHaveLength(1);

  await asService('好的，马上为您安排');
  await expect(texts(page, '好的，马上为您安排')).toHaveCount(1);

  // offline: refused with the change wording, the text kept
  await page.context().setOffline(true);
  await input.fill('还在吗');
  await chat(page).getByRole('button', { name: '发送' }).click();
  await expect(toast(page, '网络不可用，暂时不能操作，请联网后再试')).toBeVisible();
  await expect(input).toHaveValue('还在吗');
  await page.context().setOffline(false);

  // stored: shown again after a fresh load, on the right
  await page.goto('/#/pages/msg/index');
  await expect.poll(() => currentPath(page)).toBe('pages/msg/index');
  await page.goto(`/?load=2${KEFU.slice(1)}`);
  await expect(chat(page).locator('.chat-text--mine').filter({ hasText: '暖气还是不热🙁' })).toHaveCount(1);
});
