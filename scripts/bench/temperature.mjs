// Temperature tab: tap-to-painted time at 4× CPU slowdown (first open, later switches) and its chunk size.
const PAGE = 'src/pages/smart-temperature/index.vue';
const FIRST_OPEN_RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SWITCH_RUNS = 9;

async function signIn(page, appUrl) {
  await page.goto(`${appUrl}/#/pages/login/index`);
  await page
    .getByText(/选择地区|Varnholt|Quillmere/)
    .first()
    .click();
  const picker = page.locator('.van-picker');
  await picker.locator('.van-picker-column__item', { hasText: 'Varnholt' }).click();
  await page.waitForTimeout(350);
  await picker.getByText('确认').click();
  await page.getByPlaceholder('请输入账号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('Heat#2024');
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), null, { timeout: 15000 });
  await page.locator('[data-test="entry"]').first().waitFor();
  await page.waitForLoadState('networkidle');
}

/**
 * Arms an in-page timer that starts at the tap's pointerdown and stops on the first frame after the
 * temperature screen is visible with its gauge drawn.
 */
function armTimer(page) {
  return page.evaluate(() => {
    window.__tapToPaint = new Promise((resolve) => {
      document.addEventListener(
        'pointerdown',
        () => {
          const t0 = performance.now();
          const check = () => {
            const host = document.querySelector('.thermo');
            const ready =
              host && host.checkVisibility() && host.querySelector('[data-test="gauge"] svg path');
            // a frame callback after the one that saw it ready runs once that frame has been painted
            if (ready) requestAnimationFrame(() => resolve(performance.now() - t0));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
    });
  });
}

async function tapToPaint(page, selector) {
  await armTimer(page);
  await page.locator(selector).click();
  return page.evaluate(() => window.__tapToPaint);
}

async function homeAgain(page) {
  await page.locator('.tp-tab').first().click();
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'));
  await page.waitForTimeout(400);
}

export async function run(ctx) {
  const { manifest, chunkClosure, gzipSize, median } = ctx;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const entry = chunkClosure(manifest, entryKey);
  const own = [...chunkClosure(manifest, PAGE, new Set(entry))].filter((k) => !entry.has(k));
  const files = new Set();
  for (const k of own) {
    files.add(manifest[k].file);
    for (const c of manifest[k].css ?? []) files.add(c);
  }
  const bytes = [...files].reduce((n, f) => n + gzipSize(f), 0);
  const rows = [
    {
      name: 'temperature page chunk with the gauge, gzip',
      value: Math.round((bytes / 1024) * 10) / 10,
      unit: 'KB',
      target: '≤ 140',
    },
  ];

  const firsts = [];
  const switches = [];
  for (let run = 0; run < FIRST_OPEN_RUNS; run++) {
    await ctx.devCommand('reset');
    const page = await ctx.newPhonePage();
    try {
      await signIn(page, ctx.appUrl);
      await ctx.throttle(page, 4);
      firsts.push(await tapToPaint(page, '.tp-tab--raised'));
      if (run === 0) {
        await page.waitForLoadState('networkidle');
        for (let i = 0; i < SWITCH_RUNS; i++) {
          await homeAgain(page);
          switches.push(await tapToPaint(page, '.tp-tab--raised'));
          await page.waitForTimeout(300);
        }
      }
    } finally {
      await page.context().close();
    }
  }
  rows.push(
    {
      name: 'temperature tab, tap to painted, first open (median, 4× CPU)',
      value: Math.round(median(firsts)),
      unit: 'ms',
      target: '≤ 400',
    },
    {
      name: 'temperature tab, tap to painted, later switch (median, 4× CPU)',
      value: Math.round(median(switches)),
      unit: 'ms',
      target: '≤ 80',
    },
  );
  return rows;
}
