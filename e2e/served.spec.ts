/*
 * Checks how the built app is delivered: plain fetch calls look at status codes and headers, and a
 * browser shows how the page behaves under them. The content security policy ties the tests
 * together. The hash of the page's inline script is computed from the served HTML and compared
 * with the header, then a browser run shows that script at work, and the last test strips the hash
 * from the header to see the page styled without it.
 */
import { createHash } from 'node:crypto';
import { test, expect } from './support/app';
// @ts-expect-error plain ES module shared with the scripts
import { E2E } from '../scripts/e2e-env.mjs';

/**
 * The body arrives decoded whatever encoding was negotiated, so the shell can be read as text
 * while its content-encoding header is still checked.
 */
const get = (path: string, encoding = 'br, gzip') =>
  fetch(`${E2E.appUrl}${path}`, { headers: { 'Accept-Encoding': encoding } });

/** The policy's source for a script written into the page. */
const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

test.describe('the served app', () => {
  test('files go out precompressed, hashed ones cached for good, the shell revalidated', async () => {
    const shell = await get('/');
    const html = await shell.text();
    expect(shell.headers.get('content-encoding')).toBe('br');
    expect(shell.headers.get('cache-control')).toBe('no-cache');
    expect(shell.headers.get('vary')).toMatch(/accept-encoding/i);
    // The built file name carries a hash, so it is read out of the shell. The capture leaves out
    // "./", which is why "/" is put in front below. Without a match the test stops at the next
    // line instead of requesting "/undefined".
    const script = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeTruthy();

    // With "identity" the header must be absent altogether, which headers.get reports as null.
    for (const [encoding, expected] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const res = await get('/' + script, encoding);
      expect(res.status, encoding).toBe(200);
      expect(res.headers.get('content-encoding'), encoding).toBe(expected);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(res.headers.get('content-type')).toMatch(/javascript/);
    }
    const sw = await get('/sw.js');
    expect(sw.status).toBe(200);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
  });

  test('page addresses get the shell; missing files and build notes stay missing', async () => {
    expect((await get('/some/page')).headers.get('content-type')).toMatch(/text\/html/);
    // fetch resolves the ".." before sending, so the last request goes out with that step already
    // folded away.
    for (const path of ['/assets/gone-123.js', '/.serve.json', '/.vite/manifest.json', '/../package.json'])
      expect((await get(path)).status, path).toBe(404);
  });

  test('the security headers allow only the app, the back office, its static store and the version service', async () => {
    const res = await get('/');
    // Matches script tags without attributes, so the entry script with its src is not counted.
    const inline = [...(await res.clone().text()).matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    // Turns "script-src 'self' x; object-src 'none'" into an object with 'script-src' holding
    // ["'self'", 'x'] and 'object-src' holding ["'none'"].
    const csp = Object.fromEntries(
      res.headers
        .get('content-security-policy')!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // the app's files, and the start script written into the page by its hash: no other inline code
    expect(inline).toHaveLength(1);
    // An exact list: one more script source fails the test, while arrayContaining below tolerates
    // further entries.
    expect(csp['script-src']).toEqual(["'self'", hashOf(inline[0])]);
    expect(csp['object-src']).toEqual(["'none'"]);
    const back = new URL(E2E.backofficeUrl);
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", back.origin]));
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        back.origin,
        new URL(E2E.versionUrl).origin,
        `ws://${back.host}/aims/ws`,
      ]),
    );
    // Needed beside arrayContaining, which would let a wildcard source pass unnoticed.
    expect(csp['connect-src'].join(' ')).not.toMatch(/\*/);
  });

  test('the built page runs under its policy: its start script runs, nothing is blocked', async ({
    page,
  }) => {
    const violations: string[] = [];
    // Registered before the page opens, since a blocked inline script is reported while the page
    // is still loading.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto('/#/pages/login/index');
    await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
    // the app applied its styles, and the start script ran: it asked for the login page's code
    await expect(page.locator('link#app-styles[rel=stylesheet]')).toHaveCount(1);
    await expect(page.locator('link[rel=modulepreload][href*="login-"]')).toHaveCount(1);
    expect(violations).toEqual([]);
  });

  test('served under a policy that does not name the start script, the app still gets its styles', async ({
    page,
  }) => {
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const res = await route.fetch();
        // Removes the hash but leaves 'self', so the browser refuses the inline script and still
        // loads the app's own files.
        const csp = res.headers()['content-security-policy'].replace(/ 'sha256-[^']+'/g, '');
        await route.fulfill({ response: res, headers: { ...res.headers(), 'content-security-policy': csp } });
      },
    );
    await page.goto('/#/pages/login/index');
    await expect(page.getByText('欢迎使用智能供热系统')).toBeVisible();
    // the app's own stylesheet sets 14px on the body (a browser's default is 16px)
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('14px');
    await expect(page.locator('#boot')).toBeHidden();
  });
});
