// What the browser benchmarks share: signing in as a user would, and timing a real tap to painted frames.

/** A phone network: 150 ms round trip, 1.6 Mbps down, 750 kbps up (bytes per second for the browser). */
export const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

/** Signs in through the login page (a real region pick) and waits for the home page's entries. */
export async function signIn(page, appUrl, phone = '13800000001', region = 'Varnholt') {
  await page.goto(`${appUrl}/#/pages/login/index`);
  await page.getByText(/选择地区|Varnholt|Quillmere/).first().click();
  const picker = page.locator('.van-picker');
  const row = picker.locator('.van-picker-column__item', { hasText: region });
  await row.click();
  await row.and(page.locator('.van-picker-column__item--selected')).waitFor();
  await picker.getByText('确认').click();
  await page.getByPlaceholder('请输入账号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill('Heat#2024');
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), null, { timeout: 15000 });
  await page.locator('section.tp-page[data-route="pages/index/index"] [data-test="entry"]').first().waitFor();
}

/** True once the page of this route is the one shown. Runs in the page. */
export const shown = (route) =>
  `(() => { const el = document.querySelector('section.tp-page[data-route="${route}"]');
     return !!el && el.checkVisibility(); })()`;

/**
 * Taps the element and gives, per named condition (an expression evaluated in the page), the ms from the
 * tap's input event (its timestamp) to the first frame painted with that condition true. A frame callback
 * that runs after the one that saw a condition runs once that frame has been painted.
 */
export async function tapUntil(locator, conditions, timeoutMs = 20000) {
  const page = locator.page();
  await page.evaluate(
    ({ conditions, timeoutMs }) => {
      const checks = Object.entries(conditions).map(([k, expr]) => [k, new Function(`return ${expr}`)]);
      window.__tapTimes = new Promise((resolve, reject) => {
        addEventListener(
          'pointerdown',
          (e) => {
            const t0 = e.timeStamp;
            const seen = {};
            const marks = {};
            const timer = setTimeout(() => reject(new Error(`not painted: ${JSON.stringify(seen)}`)), timeoutMs);
            const frame = () => {
              const now = performance.now() - t0;
              for (const [k] of checks) if (seen[k] && marks[k] === undefined) marks[k] = now;
              if (checks.every(([k]) => marks[k] !== undefined)) {
                clearTimeout(timer);
                return resolve(marks);
              }
              for (const [k, check] of checks) if (!seen[k] && check()) seen[k] = true;
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          },
          { once: true, capture: true },
        );
      });
    },
    { conditions, timeoutMs },
  );
  await locator.tap();
  return page.evaluate(() => window.__tapTimes);
}

/** Whether the browser has fetched a built file (by its name in the output folder). */
export const fetched = (page, file) =>
  page.evaluate((f) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${f}`)), file);

/** Resolves once the page's main thread has been idle twice: work queued before has run. */
export const idle = (page) =>
  page.evaluate(() => new Promise((r) => requestIdleCallback(() => requestIdleCallback(() => r()))));
