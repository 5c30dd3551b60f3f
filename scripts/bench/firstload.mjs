// First load as the browser asks for it: a fresh phone (empty cache, service workers blocked) opens the
// login page, and a signed-in one the home page; the JS and CSS it fetched until the page's content
// shows, gzip as served.
import path from 'node:path';
import { signIn } from './app.mjs';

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
  const label = (what, c) => `first load, ${what}: JS + CSS fetched until its content shows (${c.files} files), gzip`;
  return [
    { name: label('login page', loginCode), value: loginCode.kb, unit: 'KB', target: '≤ 90' },
    { name: label('signed-in home page', homeCode), value: homeCode.kb, unit: 'KB', target: '≤ 90' },
  ];
}
