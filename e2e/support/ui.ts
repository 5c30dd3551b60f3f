// What many browser tests do on a screen: find the top page, a toast or a popup, pull down, open the
// temperature tab, hold requests back until the test lets them go.
import { expect, type Page, type Route } from '@playwright/test';
import { currentPath } from './app';

/** The page on top of the stack (pages below stay mounted, hidden). */
export const top = (page: Page) => page.locator('.tp-page:visible');
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
export const popup = (page: Page) => page.locator('.van-popup:visible');

/** A finger dragging down the top page from its top, as the phone reports it. */
export async function pullDown(page: Page): Promise<void> {
  await page.locator('.tp-page__scroll:visible').evaluate((el) => el.scrollTo(0, 0));
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  for (let y = 220; y <= 520; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Taps the raised middle tab and waits for the temperature page. */
export async function openTemperature(page: Page): Promise<void> {
  await page.locator('.tp-tab--raised').click();
  await expect.poll(() => currentPath(page)).toBe('pages/smart-temperature/index');
}

/**
 * Holds every request matching `pattern` until the returned function is called; then each goes on, or is
 * answered by `answer` when one is given.
 */
export async function hold(
  page: Page,
  pattern: string | RegExp,
  answer?: (route: Route) => Promise<void>,
): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(pattern, async (route) => {
    await gate;
    await (answer ? answer(route) : route.continue()).catch(() => undefined);
  });
  return release;
}

/** One record that both article services' pages can show. */
export const ARTICLE = {
  id: 1,
  wzTitle: '停热检修通知',
  wzContent: '<p>检修期间暂停供热。</p>',
  articleTitle: '停热检修通知',
  articleContent: '<p>检修期间暂停供热。</p>',
};

/**
 * Confirms the dialog on screen. A dialog ignores taps for its first moments (the twin of the tap that
 * opened it), so a tap that came too early is tapped again until the dialog has gone.
 */
export async function confirmDialog(page: Page, name: string | RegExp = /确认|确定/): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toHaveCount(1);
  await expect(async () => {
    if ((await dialog.count()) === 0) return;
    await dialog.getByRole('button', { name }).click({ timeout: 1000 });
    await expect(dialog).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}
