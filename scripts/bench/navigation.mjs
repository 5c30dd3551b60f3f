// Real taps between two pages at 4× CPU slowdown, from the tap's input event to the first painted frame
// that shows the new page: a home entry to a static page and back by the title bar's arrow; and my
// page's "开具发票" to the invoice bill selection with its rows read from the back office, and back.
import { shown, signIn, tapUntil } from './app.mjs';

const HOME = { name: '首页', route: 'pages/index/index' };
const GUIDE = { name: '用户指引', route: 'pages/index/user-guidance/index' };
const MY = { name: '我的', route: 'pages/my/index' };
const BILLS = { name: '开具发票', route: 'pages-aims/invoice/billingList' };

const inPage = (route, sel) => `section.tp-page[data-route="${route}"] ${sel}`;
// closed: out of the DOM, or hidden until its removal after the page below is painted
const gone = (route) => `!${shown(route)}`;

/** Taps `entry` and the arrow back `rounds + 1` times; the first round (code fetched) apart. */
async function roundTrips(page, { from, to, entry, arrived, backRead }, rounds) {
  const arrow = page.locator(inPage(to.route, '.tp-bar__btn[aria-label="返回"]'));
  const pushes = [];
  const backs = [];
  let first;
  for (let i = 0; i < rounds + 1; i++) {
    const push = (await tapUntil(entry, { page: arrived })).page;
    const read = backRead ? page.waitForResponse(backRead) : undefined;
    const back = (await tapUntil(arrow, { page: `${shown(from.route)} && ${gone(to.route)}` })).page;
    await read;
    if (i === 0) first = push;
    else {
      pushes.push(push);
      backs.push(back);
    }
  }
  return { first, pushes, backs };
}

export async function run(ctx) {
  const rounds = ctx.runs;
  const page = await ctx.newPhonePage();
  let guide;
  let bills;
  try {
    await signIn(page, ctx.appUrl);
    await ctx.throttle(page, 4);
    guide = await roundTrips(
      page,
      {
        from: HOME,
        to: GUIDE,
        entry: page.locator(inPage(HOME.route, '[data-test="entry"]'), { hasText: GUIDE.name }),
        arrived: shown(GUIDE.route),
        // the home page reads its four parts again on every show: let them answer before the next tap
        backRead: (r) => r.url().includes('/thermbill/app/queryCurrentMeatingData'),
      },
      rounds,
    );
    await page.locator('.tp-tab').last().tap();
    await page.waitForFunction(shown(MY.route));
    bills = await roundTrips(
      page,
      {
        from: MY,
        to: BILLS,
        entry: page.locator(inPage(MY.route, '.service-card__item'), { hasText: BILLS.name }),
        // the page with its first rows from the back office
        arrived: `${shown(BILLS.route)} && !!document.querySelector('${inPage(BILLS.route, '.billing-item')}')`,
      },
      rounds,
    );
  } finally {
    await page.context().close();
  }
  const r = (x) => Math.round(x * 10) / 10;
  const pages = (a, b) => `${a.name} → ${b.name} (${b.route})`;
  const n = `median of ${rounds}, 4× CPU`;
  return [
    { name: `tap ${pages(HOME, GUIDE)} to painted page, first time (4× CPU)`, value: r(guide.first), unit: 'ms' },
    { name: `tap ${pages(HOME, GUIDE)} to painted page (${n})`, ...ctx.spread(guide.pushes, 1), unit: 'ms', target: '≤ 120' },
    { name: `tap on the title bar's arrow ${pages(GUIDE, HOME)} to painted page (${n})`, ...ctx.spread(guide.backs, 1), unit: 'ms', target: '≤ 60' },
    { name: `tap ${pages(MY, BILLS)} to painted rows, first time (4× CPU)`, value: r(bills.first), unit: 'ms' },
    { name: `tap ${pages(MY, BILLS)} to painted rows read from the back office (${n})`, ...ctx.spread(bills.pushes, 1), unit: 'ms', target: '≤ 400' },
    { name: `tap on the title bar's arrow ${pages(BILLS, MY)} to painted page (${n})`, ...ctx.spread(bills.backs, 1), unit: 'ms', target: '≤ 60' },
  ];
}
