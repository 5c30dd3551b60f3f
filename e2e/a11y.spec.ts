/*
 * Takes a signed-out visitor, a customer and a staff account through the screens and hands each
 * one to expectAccessible, the whole round once in the light and once in the dark colour scheme. A
 * stop keeps one order: go there, wait for something that proves the screen is drawn, then scan,
 * because an earlier scan would judge a half-empty page. The long tours leave that order to two
 * local helpers, one moving by address and one by clicking the first item of a list. The clicking
 * helper works on the list the step before it left on screen, so those steps must stay paired.
 */
import { test, expect, loginAs, resetBackoffice, currentPath, DEMO, type Page } from './support/app';
import { expectAccessible } from './support/axe';

// Both themes: the phone's light and dark settings must each keep every text readable.
for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`accessibility of the main screens, ${colorScheme} theme`, () => {
    // Applies to the pages of the nested group further down too, so the long tours also run in
    // both themes.
    test.use({ colorScheme });
    // Runs ahead of each theme's group and not ahead of each test, so the tests of one theme share
    // the same back office data.
    test.beforeAll(resetBackoffice);

    test('login page, signed out', async ({ page }) => {
      await page.goto('/#/pages/login/index');
      await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
      await expectAccessible(page, 'login');
    });

    test('home, temperature, my page, bills and the profile form, signed in', async ({ page }) => {
      await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
      await expect(page.locator('[data-test="news-row"]').first()).toBeVisible();
      // The exact reading proves that the temperature has arrived; without this wait the scan
      // could run on a home page still lacking it.
      await expect(page.locator('[data-test="room-temp"]')).toHaveText('21.6');
      await expectAccessible(page, 'home');

      await page.locator('.tp-tab').nth(1).click();
      await expect(page.locator('[data-test="smart-switch"]')).toBeVisible();
      await expectAccessible(page, 'temperature');

      // The click returns before the route has changed, so the path is polled before anything on
      // the my page is looked for.
      await page.locator('.tp-tab').last().click();
      await expect.poll(() => currentPath(page)).toBe('pages/my/index');
      await expect(page.locator('[data-test="my-house"]')).toBeVisible();
      await expectAccessible(page, 'my page');

      await page.goto('/#/pages-aims/norvbill/mybill/index');
      // Either selector will do, and first() is needed because a list shows many matches while
      // toBeVisible accepts a single element.
      await expect(page.locator('.bill-card, [data-test="bill"]').first()).toBeVisible();
      await expectAccessible(page, 'bills');

      // the bill filter is a form of choice and date fields; the profile form has text fields
      await page.goto('/#/pages/my/user_data/user_data');
      // Tied to the route of the form, since pages under the top stay mounted and an input of the
      // bill filter could match instead.
      await expect(page.locator('[data-route="pages/my/user_data/user_data"] input').first()).toBeVisible();
      await expectAccessible(page, 'profile form');
    });

    test.describe('the screens of bills, invoices, repairs, property, complaints, points, messages and the my page', () => {
      /** Opens a screen by its address and checks it once its answers are in. */
      async function check(page: Page, route: string, ready?: string) {
        await page.goto(`/#/${route}`);
        // Only the part before the question mark is compared: a route a/b?id=5 waits for the page
        // marked a/b.
        await expect(page.locator(`.tp-page[data-route="${route.split('?')[0]}"]`)).toBeVisible();
        // Screens without a list or figure to wait for leave out the selector and rely on the
        // waits below.
        if (ready) await expect(page.locator(`.tp-page:visible ${ready}`).first()).toBeVisible();
        await page.waitForLoadState('networkidle');
        // Also passes when no loading toast was ever shown, so it costs nothing on quick screens.
        await expect(page.locator('.van-toast--loading')).toBeHidden();
        await expectAccessible(page, route);
      }
      /** Opens the first item of the list on screen and checks the screen it leads to. */
      async function into(page: Page, item: string, route: string) {
        // Needs the list already on screen, which is why a check of that list, or a goto with its
        // own wait, comes first.
        await page.locator(`.tp-page:visible ${item}`).first().click();
        await expect.poll(() => currentPath(page)).toBe(route);
        await page.waitForLoadState('networkidle');
        await expect(page.locator('.van-toast--loading')).toBeHidden();
        await expectAccessible(page, route);
      }

      test('a customer', async ({ page }) => {
        // Two minutes for the whole test, as it goes through more than twenty screens and waits
        // for the network to fall quiet on nearly all of them.
        test.setTimeout(120_000);
        await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
        // the temperature tab with a mode chosen and the points figure shown
        await page.locator('.tp-tab').nth(1).click();
        await expect(page.locator('.mode--active')).toBeVisible();
        await expect(page.locator('.thermo__points b')).toBeVisible();
        await expectAccessible(page, 'temperature with a mode and points');

        await check(page, 'pages-aims/norvbill/mybill/index', '.bill-card');
        await into(page, '.bill-card', 'pages-aims/norvbill/mybill/detail');
        // This list is only a way to the payment detail here and is not scanned; the test of the
        // payment and complaint lists checks it.
        await page.goto('/#/pages-aims/norvbill/billpayment/index');
        await expect(page.locator('.tp-page:visible .pay-card').first()).toBeVisible();
        await into(page, '.pay-card', 'pages-aims/norvbill/billpayment/detail');
        await check(page, 'pages-aims/invoiceInformation/index', '.title-card');
        await into(page, '.title-card', 'pages-aims/invoiceInformation/see');
        await check(page, 'pages-aims/invoiceInformation/add');
        await check(page, 'pages/index/repair/index');
        await check(page, 'pages/index/repair/tabulation', '[data-test="repair-item"]');
        await into(page, '[data-test="repair-item"]', 'pages/index/repair/score');
        await check(page, 'pages-aims/property/properIndex', '.repair-card');
        await into(page, '.repair-card', 'pages-aims/property/properDetail');
        await check(page, 'pages-aims/property/properList');
        await check(page, 'pages/integral/index', '[data-test="points"]');
        await check(page, 'pages/index/kabrivo/index');
        await check(page, 'pages/index/shuoming/index');
        await check(page, 'pages/index/ranking/index');
        await check(page, 'pages/index/ranking/rule');
        // These pages are opened without a ready selector: the visible page, the quiet network and
        // the hidden loading toast are the whole wait.
        for (const route of [
          'pages/my/change_password/change_password',
          'pages/my/contact-us/contact-us',
          'pages/my/privacy-policy/privacy',
          'pages/my/privacy-policy/agreement',
        ]) {
          await check(page, route);
        }
      });

      // Known violations on these screens (label contrast, unnamed bill checkboxes, the payment and complaint feeds' cards,
      // the picture field's unnamed file input, grey text of the message centre): on when they are mended.
      test('the invoice application lists, the payment and complaint lists, the forms with pictures, messages', async ({
        page,
      }) => {
        await loginAs(page, DEMO.varnholt.phone, DEMO.varnholt.region);
        await check(page, 'pages-aims/property/properAdd');
        await check(page, 'pages-aims/system/complaint/add');
        await check(page, 'pages-aims/system/complaint/index', '.complaint-card');
        await into(page, '.complaint-card', 'pages-aims/system/complaint/see');
        await check(page, 'pages-aims/norvbill/billpayment/index', '.pay-card');
        await check(page, 'pages-aims/invoice/billingList', '.billing-item');
        await check(page, 'pages-aims/invoice/billingRecord', '.record-card');
        // Clicks the opening element inside the card and not the card itself, unlike the other
        // lists.
        await into(page, '.record-card__open', 'pages-aims/invoice/billingDetails');
      });

      test('repair staff', async ({ page }) => {
        test.setTimeout(60_000);
        await loginAs(page, DEMO.staff.phone, DEMO.staff.region);
        await check(page, 'pages/index/repair-manage/home', '[data-test="repair-item"]');
        await into(page, '[data-test="repair-item"]', 'pages/index/repair-manage/detail');
        await check(page, 'pages/index/repair-manage/addRepair', '[data-test="house-search"]');
        await check(page, 'pages/index/repair-statistics/index', '[data-test="stats-card"]');
        await into(page, '[data-test="stats-card"]', 'pages/index/repair-statistics/list');
      });
    });
  });
