/*
 * Drives the message centre and its chats in a browser against a running back office: counts and
 * badges, paging back, live pushes, a restart and a long history. Before each test the back office
 * is reset and the demo user signed in, so the exact numbers below hold whatever ran earlier. A
 * test opens a screen by tapping or through chatUrl, pushes messages to the same user with send,
 * and reads the result from the page. The recorders note traffic from the moment they are
 * attached, so they go in before the step they watch.
 */
import { readFileSync } from 'node:fs';
import type { Page, Request, WebSocket } from '@playwright/test';
import {
  test,
  expect,
  loginAs,
  resetBackoffice,
  currentPath,
  devCommand,
  DEMO,
  BACKOFFICE_URL,
} from './support/app';
// @ts-expect-error plain ES module shared with the scripts
import { E2E } from '../scripts/e2e-env.mjs';
import { expectAccessible } from './support/axe';
import { pullDown } from './support/ui';

const CENTRE = '/#/pages/msg/index';
/**
 * The route and its query sit behind the #, so the server does not see them. Type and name are
 * Chinese and get encoded; receiveCode goes in as it is, so pass plain codes such as bill or
 * system.
 */
const chatUrl = (receiveType: string, receiveCode: string, receiveName: string) =>
  `/#/pages/msg/chat/index?receiveType=${encodeURIComponent(receiveType)}&receiveCode=${receiveCode}&receiveName=${encodeURIComponent(receiveName)}`;

const middleBadge = (page: Page) => page.locator('.tp-tab--raised .tp-badge');
const cards = (page: Page) => page.locator('[data-test="conversation"]:visible');
/**
 * Matches the name anywhere in the card's text, preview included, so a message quoting another
 * conversation's name would match two cards.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
/**
 * args come after userPhone, so a caller could name another user. Without a type the message lands
 * in 客服小暖's conversation, which the live test relies on.
 */
const send = (args: Record<string, unknown>) =>
  devCommand<{ pushed: number }>('sendChatMessage', { userPhone: DEMO.varnholt.phone, ...args });

/** Query of every history request the app sends, in order. */
/** The history's pages as the chat asks for them (not its catch-up with what is newer than it shows). */
function recordHistoryRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/aims/immsg/mymsginfolist') && !url.searchParams.has('minId'))
      seen.push(url.searchParams);
  });
  return seen;
}

/**
 * scrollTop > 0 rules out a list too short to scroll or not scrolled yet. The 2 px allow for
 * rounding, since scrollTop can be fractional while the heights are whole: with a scrollHeight of
 * 2000 and a clientHeight of 600, 1398 already counts as the bottom.
 */
const atBottom = (page: Page) =>
  page
    .locator('.tp-page__scroll:visible')
    .evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2);

/** The app's sockets and the frames each one received. */
function recordSockets(page: Page): { ws: WebSocket; frames: any[] }[] {
  const sockets: { ws: WebSocket; frames: any[] }[] = [];
  page.on('websocket', (ws) => {
    const entry = { ws, frames: [] as any[] };
    sockets.push(entry);
    ws.on('framereceived', (f) => {
      try {
        entry.frames.push(JSON.parse(String(f.payload)));
      } catch {
        // not ours
      }
    });
  });
  return sockets;
}
/**
 * Frames are kept after a socket closes, so this stays true for a dead one; check isClosed as well
 * where that matters.
 */
const signedIn = (s: { frames: any[] }) => s.frames.some((f) => f.type === 'auth' && f.ok);

test.beforeEach(async ({ page }) => {
  await resetBackoffice();
  await loginAs(page, DEMO.varnholt.phone);
});

test('the centre lists the conversations with their counts; reading one lowers the badge; older messages page in', async ({
  page,
}) => {
  await expect(middleBadge(page)).toHaveText('11');
  // the way in: the my page's service card, with the unread count
  await page.locator('.tp-tab').nth(2).click();
  const messages = page.locator('[data-test="service-messages"]');
  await expect(messages.locator('[data-test="unread"]')).toHaveText('11');
  await messages.click();
  await expect.poll(() => currentPath(page)).toBe('pages/msg/index');

  await expect(cards(page)).toHaveCount(5);
  await expect(cards(page).first()).toContainText('客服小暖');
  await expect(cards(page).first()).toContainText('置顶');
  await expect(card(page, '系统通知').locator('[data-test="count"]')).toHaveText('3');
  await expect(card(page, '系统通知')).toContainText('系统小助手提醒您：');
  await expect(card(page, '系统通知')).toContainText('未读');

  const history = recordHistoryRequests(page);
  await card(page, '系统通知').click();
  await expect.poll(() => currentPath(page)).toBe('pages/msg/chat/index');
  const lines = page.locator('[data-test="system-line"]:visible');
  // 26 messages in pages of 20: the first page leaves 6, so there is no end mark yet.
  await expect(lines).toHaveCount(20);
  await expect(page.locator('[data-test="chat-end"]:visible')).toHaveCount(0);
  expect(history[0].get('maxId')).toBeNull();
  // the chat scrolls itself to the newest message first
  await expect.poll(() => atBottom(page)).toBe(true);

  await pullDown(page);
  await expect(lines).toHaveCount(26);
  await expect(page.locator('[data-test="chat-end"]:visible')).toBeVisible();
  expect(history).toHaveLength(2);
  // Number(null) is 0, so this also fails when maxId is missing.
  expect(Number(history[1].get('maxId'))).toBeGreaterThan(0);
  // the end reached: a further pull-down asks for nothing
  await pullDown(page);
  await expect(lines).toHaveCount(26);
  expect(history).toHaveLength(2);

  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages/msg/index');
  await expect(card(page, '系统通知')).toContainText('已读');
  await expect(card(page, '系统通知').locator('[data-test="count"]')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => currentPath(page)).toBe('pages/my/index');
  await expect(middleBadge(page)).toHaveText('8');
});

test('a bill message opens the bill list with only its bills', async ({ page }) => {
  await page.goto(chatUrl('业务通知', 'bill', '账单通知'));
  await expect(page.locator('[data-test="recall-line"]:visible')).toContainText('收费中心撤回了一条消息');
  const bill = page.locator('[data-test="message-card"]:visible').filter({ hasText: '查阅办理' });
  await expect(bill).toHaveCount(1);
  const text = await bill.innerText();
  // A text with 您有3笔账单 would give 3. Without a match the optional chaining yields undefined and
  // Number makes it NaN, which fails the check below.
  const count = Number(/您有(\d+)笔账单/.exec(text)?.[1]);
  expect(count).toBeGreaterThan(0);
  await bill.click();
  await expect.poll(() => currentPath(page)).toBe('pages-aims/norvbill/mybill/index');
  // The route lives in the hash, so location.search would not hold this query; it is what follows
  // the ? in the hash.
  const ids = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get(
    'billDetailIds',
  );
  expect(ids?.split(',')).toHaveLength(count);
  await expect(page.locator('.bill-card').first()).toBeVisible();
  await expect(page.locator('.bill-card')).toHaveCount(count);
});

test('live messages: appended to the open chat, moving the conversation in the centre, scripts never run', async ({
  page,
}) => {
  await page.goto(chatUrl('业务通知', 'bill', '账单通知'));
  await expect(page.locator('[data-test="message-card"]:visible')).toHaveCount(1);
  // The chat's first card is loaded by now, so this one comes in live. Each payload writes its own
  // number to window.__xss, so a failure tells which ran: 1 the image's error handler, 2 the link,
  // 3 the script tag.
  const pushed = await send({
    type: '账单',
    content:
      '<p>实时账单已到</p><img src="x" onerror="window.__xss=1"><a href="javascript:window.__xss=2">看</a><script>window.__xss=3</script>',
    parameter: '{"ids":"1"}',
  });
  expect(pushed.pushed).toBeGreaterThan(0);
  const live = page.locator('[data-test="message-card"]:visible').filter({ hasText: '实时账单已到' });
  await expect(live).toBeVisible();
  // A javascript: address runs when followed, so the link has to be clicked before the check means
  // anything for it.
  await live.locator('a').click();
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  // the open conversation gets no notification
  await expect(page.locator('.tp-notify')).toHaveCount(0);

  // Only the hash differs from the chat's address, so the route changes without reloading the
  // document.
  await page.goto(CENTRE);
  await expect(cards(page)).toHaveCount(5);
  // Index 0 belongs to the pinned 客服小暖; a conversation with a new message moves up to 1, right
  // under it.
  await expect(cards(page).nth(1)).toContainText('账单通知');
  // read while the chat had it open
  await expect(card(page, '账单通知').locator('[data-test="count"]')).toHaveCount(0);
  await expect(card(page, '服务通知').locator('[data-test="count"]')).toHaveText('4');
  await send({ type: '投诉建议', content: '<p>您的投诉已受理</p>', businessId: '1' });
  await expect(cards(page).nth(1)).toContainText('服务通知');
  await expect(cards(page).nth(1).locator('[data-test="count"]')).toHaveText('5');
  await expect(cards(page).first()).toContainText('客服小暖');

  // a chat text with an emoji code is shown as HTML, sanitised
  await send({ content: '好的[微笑]<img src="x" onerror="window.__xss=4">' });
  await expect(cards(page).first()).toContainText('好的[微笑]');
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

  // the centre lists every message itself: another conversation's message brings no banner over it
  await send({ type: '物业报修', content: '<p>师傅已出发</p>', businessId: '1' });
  await card(page, '服务通知').click();
  await expect.poll(() => currentPath(page)).toBe('pages/msg/chat/index');
  await expect(page.locator('[data-test="message-card"]:visible').last()).toContainText('师傅已出发');
  await expect(page.locator('.tp-notify')).toHaveCount(0);
});

test('after the back office restarts, the app reconnects by itself and the next message arrives', async ({
  page,
}) => {
  // Installed before the navigation, so the timers the chat starts are on the test's clock. That
  // clock runs on normally until fastForward moves it.
  await page.clock.install();
  const sockets = recordSockets(page);
  await page.goto(chatUrl('系统通知', 'system', '系统通知'));
  await expect(page.locator('[data-test="system-line"]:visible')).toHaveCount(20);
  await expect.poll(() => sockets.some(signedIn)).toBe(true);
  // The old socket keeps its auth frame, so signedIn alone could not tell it from a new one; live
  // compares against this number.
  const before = sockets.length;

  process.kill(Number(readFileSync(E2E.serversPidFile, 'utf8')), 'SIGUSR2');
  await expect
    .poll(async () => (await fetch(`${BACKOFFICE_URL}/health`).catch(() => null))?.ok ?? false, {
      timeout: 30_000,
    })
    .toBe(true);
  // Step the app's clock a second at a time through its reconnect waits, until its newest socket is open
  // and signed in. Bigger jumps would also run out the heartbeat's answer time on a socket that is fine,
  // closing it again just before the message below is sent.
  const live = () => {
    const last = sockets.at(-1);
    return sockets.length > before && !!last && !last.ws.isClosed() && signedIn(last);
  };
  await expect
    .poll(
      async () => {
        // Looked at before the clock moves, so a socket already up gets no extra second. The 50 ms
        // between polls are real time, in which the connection and sign-in can complete over the
        // network.
        if (live()) return true;
        await page.clock.fastForward(1_000);
        return live();
      },
      { timeout: 30_000, intervals: [50] },
    )
    .toBe(true);

  await send({ type: '系统消息', content: '重启后的第一条通知' });
  await expect(page.locator('[data-test="system-line"]:visible').last()).toHaveText(
    '--- 重启后的第一条通知 ---',
  );
});

test('a chat shown again after a chat opened from a notification closes still counts as open', async ({
  page,
}) => {
  await page.goto(chatUrl('业务通知', 'bill', '账单通知'));
  await expect(page.locator('[data-test="message-card"]:visible')).toHaveCount(1);
  await send({ type: '物业报修', content: '<p>师傅已出发</p>', businessId: '1' });
  await page.locator('.tp-notify').filter({ hasText: '服务通知' }).first().click();
  await expect(page.locator('[data-test="message-card"]:visible').last()).toContainText('师傅已出发');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-test="message-card"]:visible')).toHaveCount(1);

  await send({ type: '账单', content: '<p>又一笔账单</p>', parameter: '{"ids":"1"}' });
  await expect(page.locator('[data-test="message-card"]:visible').last()).toContainText('又一笔账单');
  await expect(page.locator('.tp-notify').filter({ hasText: '账单通知' })).toHaveCount(0);
  await page.goto(CENTRE);
  // No count here means the message was taken as read on arrival, which needs the chat to be known
  // as open after the return.
  await expect(card(page, '账单通知').locator('[data-test="count"]')).toHaveCount(0);
});

test('a long history keeps only the rows near the screen; the reader keeps his place as older pages come and as he scrolls back', async ({
  page,
}) => {
  await devCommand('fillConversation', { userPhone: DEMO.varnholt.phone, count: 300 });
  const history = recordHistoryRequests(page);
  await page.goto(chatUrl('业务通知', 'history', '历史消息'));
  const shown = page.locator(
    'section.tp-page:visible .chat-block > :is([data-test="text-message"], [data-test="message-card"])',
  );
  await expect(shown.last()).toContainText('第299笔');
  await expect.poll(() => atBottom(page)).toBe(true);
  const scroller = page.locator('.tp-page__scroll:visible');
  // the first message on screen and its distance from the screen's top
  const firstOnScreen = () =>
    scroller.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const rows = el.querySelectorAll<HTMLElement>(
        '.chat-block > :is([data-test="text-message"], [data-test="message-card"])',
      );
      // The first row whose bottom is below the top edge may be partly cut off, and then y is
      // negative: a box at 100 and a row from 90 to 150 give -10.
      const row = [...rows].find((r) => r.getBoundingClientRect().bottom > top)!;
      return { text: row.innerText, y: Math.round(row.getBoundingClientRect().top - top) };
    });
  const placeOf = (text: string) =>
    scroller.evaluate((el, text) => {
      const rows = el.querySelectorAll<HTMLElement>(
        '.chat-block > :is([data-test="text-message"], [data-test="message-card"])',
      );
      // Finds the row by its whole text, so the texts must differ. null means the row is not in
      // the page at the moment; the poll then tries again.
      const row = [...rows].find((r) => r.innerText === text);
      return row ? Math.round(row.getBoundingClientRect().top - el.getBoundingClientRect().top) : null;
    }, text);

  // Nine older pages after the first make ten requests and 200 of the 300 messages, so the
  // history's end is not reached.
  for (let i = 1; i <= 9; i++) {
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    // Measured before the pull, since the new rows go in above it and would push it down if the
    // scroll position were not adjusted.
    const before = await firstOnScreen();
    await pullDown(page);
    await expect.poll(() => history.length).toBe(1 + i);
    await expect(page.locator('.tp-spinner:visible')).toHaveCount(0);
    // the older page goes above: what the reader looked at stays where it was
    await expect.poll(() => placeOf(before.text)).toBe(before.y);
  }
  // 200 messages loaded, a few blocks of them in the page
  expect(await page.locator('section.tp-page:visible .chat-block').count()).toBeLessThanOrEqual(4);
  expect(await shown.count()).toBeLessThan(100);

  // away to the newest message and back: the same rows at the same place
  await scroller.evaluate((el) => el.scrollTo(0, 4000));
  const there = await firstOnScreen();
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(shown.last()).toContainText('第299笔');
  // The same offset can show the same row again only if the blocks taken out meanwhile leave their
  // exact height behind.
  await scroller.evaluate((el) => el.scrollTo(0, 4000));
  await expect.poll(firstOnScreen).toEqual(there);
  await expectAccessible(page, 'a long chat history');
});
