/*
 * Holds back the script of the not-found page, reloads during that gap, and checks that the app
 * still ends on that page with the mistyped path kept in its address.
 */
import { test, expect, currentPath, loginAs, DEMO } from './support/app';

test.describe('address', () => {
  test('a reload at a typed unknown address ends on the not-found page, even before that page is there', async ({
    page,
  }) => {
    await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
    // the not-found page is slow to arrive: the reload falls into the time it is on its way
    let held: (() => void) | undefined;
    await page.route(/\/assets\/404-[^/]*\.js$/, async (route) => {
      // Only the first request waits; held stays set afterwards, so the request after the reload
      // passes straight through.
      if (!held) await new Promise<void>((r) => (held = r));
      await route.continue();
    });
    await page.evaluate(() => (location.hash = '#/pages/nope/x'));
    await expect.poll(() => held !== undefined).toBe(true);
    expect(await currentPath(page)).toBe('pages/nope/x');
    const release = held!;
    // Not awaited yet: the reload must be under way before the held script is let go.
    const reloaded = page.reload();
    release();
    await reloaded;
    await expect(page.getByText('页面找不到了~')).toBeVisible();
    await expect.poll(() => currentPath(page)).toBe('pages/notFound/404');
    expect(await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('go'))).toBe(
      '/pages/nope/x',
    );
  });
});
