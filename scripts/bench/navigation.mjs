// Tap to painted page for push and back between two simple pages, CPU slowed 4×.
const A = 'pages/notFound/404';
const B = 'pages/my/contact-us/contact-us';
const ROUNDS = 20;

/** Resolves with the ms from now until `route` is the shown page and a frame has been painted. */
function timeUntilShown(route, start) {
  return new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector(`section.tp-page[data-route="${route}"]`);
      if (el && el.offsetParent !== null && getComputedStyle(el).display !== 'none') {
        // the next frame after the one that shows it: the new page has been painted
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      } else requestAnimationFrame(check);
    };
    check();
  });
}

export async function run(ctx) {
  const page = await ctx.newPhonePage();
  await page.goto(`${ctx.appUrl}/#/pages/login/index`);
  await page.waitForSelector('section.tp-page[data-route="pages/login/index"]');
  await page.waitForTimeout(300);
  await page.evaluate((a) => (location.hash = `#/${a}?go=bench`), A);
  await page.waitForSelector(`section.tp-page[data-route="${A}"]`);
  await ctx.throttle(page, 4);
  const pushes = [];
  const backs = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    const push = await page.evaluate(
      ({ b, fn }) => {
        const wait = new Function(`return (${fn})`)();
        const t0 = performance.now();
        location.hash = `#/${b}`;
        return wait(b, t0);
      },
      { b: B, fn: timeUntilShown.toString() },
    );
    const back = await page.evaluate(
      ({ a, fn }) => {
        const wait = new Function(`return (${fn})`)();
        const btn = [...document.querySelectorAll('section.tp-page .tp-bar__btn[aria-label="返回"]')].find(
          (el) => el.offsetParent !== null,
        );
        const t0 = performance.now();
        btn.click();
        return wait(a, t0);
      },
      { a: A, fn: timeUntilShown.toString() },
    );
    if (i > 0) {
      // the first round loads the page's chunk; the figures are for the app in use
      pushes.push(push);
      backs.push(back);
    }
  }
  await page.context().close();
  const r = (x) => Math.round(x * 10) / 10;
  return [
    { name: `push, tap to painted page (median of ${ROUNDS}, CPU 4× slower)`, value: r(ctx.median(pushes)), unit: 'ms', target: '≤ 120' },
    { name: `back, tap to painted page (median of ${ROUNDS}, CPU 4× slower)`, value: r(ctx.median(backs)), unit: 'ms', target: '≤ 60' },
  ];
}
