// First load as the browser asks for it: a fresh phone (empty cache, service workers blocked) opens the
// login page, and a signed-in one the home page; the JS and CSS it fetched until the page's content
// shows, gzip as served. Then the first tap on a tab after a start, at 4× CPU: the signed-in app opened
// afresh, its first page shown and the browser idle, a tap on "我的" to the painted page.
import path from 'node:path';
import { idle, shown, signIn, tapUntil } from './app.mjs';

const MY = 'pages/my/index';

/** One start of the signed-in app at 4× CPU and the first tap on the "我的" tab: ms to the painted page. */
export async function firstTabOpen(ctx, storageState) {
  const page = await ctx.newPhonePage({ serviceWorkers: 'block', storageState });
  try {
    await ctx.throttle(page, 4);
    await page.goto(`${ctx.appUrl}/#/pages/index/index`);
    await page.waitForFunction(() => performance.getEntriesByName('app:first-page-shown').length > 0, null, { timeout: 30000 });
    // as a user who has looked at the home page: the tabs' code asked for when idle has arrived
    const file = ctx.manifest['src/pages/my/index.vue'].file;
    await page.waitForFunction(
      (f) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${f}`) && e.responseEnd > 0),
      file,
      { timeout: 30000 },
    );
    await idle(page);
    return (await tapUntil(page.locator('.tp-tab').last(), { page: shown(MY) })).page;
  } finally {
    await page.context().close();
  }
}

/** gzip bytes of the built JS and CSS files the page has fetched so far. */
async function fetchedCode(ctx, page) {
  // what was asked for until the frame that showed the page
  const urls = await page.evaluate(() => {
    const shown = performance.getEntriesByName('app:first-page-shown')[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= shown)
      .map((e) => e.name);
  });
  const files = new Set();
  for (const u of urls) {
    const url = new URL(u);
    if (url.origin !== new URL(ctx.appUrl).origin || !/\.(js|css)$/.test(url.pathname)) continue;
    files.add(path.posix.normalize(url.pathname).replace(/^\//, ''));
  }
  let bytes = 0;
  for (const f of files) bytes += ctx.gzipSize(f);
  if (process.env.BENCH_DEBUG) console.log([...files].map((f) => `${f} ${ctx.gzipSize(f)}`).join('\n'));
  return { kb: Math.round((bytes / 1024) * 10) / 10, files: files.size };
}

export async function run(ctx) {
  const login = await ctx.newPhonePage({ serviceWorkers: 'block' });
  let loginCode;
  let storageState;
  try {
    await login.goto(`${ctx.appUrl}/#/pages/login/index`);
    await login.getByRole('button', { name: '登录' }).waitFor();
    await login.waitForFunction(() => performance.getEntriesByName('app:first-page-shown').length > 0);
    loginCode = await fetchedCode(ctx, login);
  } finally {
    await login.context().close();
  }
  const session = await ctx.newPhonePage();
  try {
    await signIn(session, ctx.appUrl);
    storageState = await session.context().storageState();
  } finally {
    await session.context().close();
  }
  const home = await ctx.newPhonePage({ serviceWorkers: 'block', storageState });
  let homeCode;
  try {
    await home.goto(`${ctx.appUrl}/#/pages/index/index`);
    await home.locator('section.tp-page[data-route="pages/index/index"] [data-test="entry"]').first().waitFor();
    await home.waitForFunction(() => performance.getEntriesByName('app:first-page-shown').length > 0);
    homeCode = await fetchedCode(ctx, home);
  } finally {
    await home.context().close();
  }
  const taps = [];
  for (let i = 0; i < ctx.runs; i++) taps.push(await firstTabOpen(ctx, storageState));
  const label = (what, c) => `first load, ${what}: JS + CSS fetched until its content shows (${c.files} files), gzip`;
  return [
    { name: label('login page', loginCode), value: loginCode.kb, unit: 'KB', target: '≤ 90' },
    { name: label('signed-in home page', homeCode), value: homeCode.kb, unit: 'KB', target: '≤ 90' },
    {
      name: `first tab open after start, tap 首页 → 我的 (${MY}) to painted page (median of ${ctx.runs}, 4× CPU)`,
      ...ctx.spread(taps, 1),
      unit: 'ms',
      target: '≤ 250',
    },
  ];
}
