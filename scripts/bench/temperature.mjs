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
 * Arms an in-page timer that starts at the tap's pointerdown and notes two moments: the first frame
 * painted with the temperature screen visible, and the first frame painted with its gauge drawn. A frame
 * callback after the one that saw a state runs once that frame has been painted.
 */
function armTimer(page) {
  return page.evaluate(() => {
    window.__tapToPaint = new Promise((resolve) => {
      document.addEventListener(
        'pointerdown',
        () => {
          const t0 = performance.now();
          const marks = {};
          const seen = {};
          const check = () => {
            const now = performance.now() - t0;
            if (seen.page && marks.page === undefined) marks.page = now;
            if (seen.gauge && marks.gauge === undefined) marks.gauge = now;
            if (marks.gauge !== undefined) return resolve(marks);
            const host = document.querySelector('.thermo');
            if (host && host.checkVisibility() && host.querySelector('[data-test="mode-area"]'))
              seen.page = true;
            if (seen.page && host.querySelector('[data-test="gauge"] svg path')) seen.gauge = true;
            requestAnimationFrame(check);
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
          switches.push((await tapToPaint(page, '.tp-tab--raised')).gauge);
          await page.waitForTimeout(300);
        }
      }
    } finally {
      await page.context().close();
    }
  }
  rows.push(
    {
      name: 'temperature tab, tap to painted page, first open (median, 4× CPU)',
      value: Math.round(median(firsts.map((m) => m.page))),
      unit: 'ms',
      target: '≤ 400',
    },
    {
      name: 'temperature tab, tap to gauge drawn, first open (median, 4× CPU)',
      value: Math.round(median(firsts.map((m) => m.gauge))),
      unit: 'ms',
    },
    {
      name: 'temperature tab, tap to painted page and gauge, later switch (median, 4× CPU)',
      value: Math.round(median(switches)),
      unit: 'ms',
      target: '≤ 80',
    },
  );
  return rows;
}
