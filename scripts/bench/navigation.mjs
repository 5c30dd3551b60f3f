// Real taps between two pages at 4× CPU slowdown: a home entry to its page, and back by the title bar's
// arrow; from the tap's input event to the first painted frame that shows the new page.
import { shown, signIn, tapUntil } from './app.mjs';

const HOME = { name: '首页', route: 'pages/index/index' };
const TARGET = { name: '用户指引', route: 'pages/index/user-guidance/index', entry: '用户指引' };
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);

export async function run(ctx) {
  const page = await ctx.newPhonePage();
  const pushes = [];
  const backs = [];
  let firstPush;
  try {
    await signIn(page, ctx.appUrl);
    await ctx.throttle(page, 4);
    const entry = page.locator(`section.tp-page[data-route="${HOME.route}"] [data-test="entry"]`, { hasText: TARGET.entry });
    const arrow = page.locator(`section.tp-page[data-route="${TARGET.route}"] .tp-bar__btn[aria-label="返回"]`);
    for (let i = 0; i < ROUNDS + 1; i++) {
      const push = (await tapUntil(entry, { page: shown(TARGET.route) })).page;
      // the home page reads its four parts again on every show: let them answer before the next tap
      const homeRead = page.waitForResponse((r) => r.url().includes('/thermbill/app/queryCurrentMeatingData'));
      const back = (await tapUntil(arrow, { page: `${shown(HOME.route)} && !document.querySelector('section.tp-page[data-route="${TARGET.route}"]')` })).page;
      await homeRead;
      // the first round fetches and compiles the page's chunk; the others are the app in use
      if (i === 0) firstPush = push;
      else {
        pushes.push(push);
        backs.push(back);
      }
    }
  } finally {
    await page.context().close();
  }
  const r = (x) => Math.round(x * 10) / 10;
  const pages = (a, b) => `${a.name} → ${b.name} (${b.route})`;
  return [
    { name: `tap ${pages(HOME, TARGET)} to painted page, first time (4× CPU)`, value: r(firstPush), unit: 'ms' },
    { name: `tap ${pages(HOME, TARGET)} to painted page (median of ${ROUNDS}, 4× CPU)`, value: r(ctx.median(pushes)), unit: 'ms', target: '≤ 120' },
    { name: `tap on the title bar's arrow ${pages(TARGET, HOME)} to painted page (median of ${ROUNDS}, 4× CPU)`, value: r(ctx.median(backs)), unit: 'ms', target: '≤ 60' },
  ];
}
