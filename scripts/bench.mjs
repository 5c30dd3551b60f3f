// npm run bench: sizes and timings, printed as one table.
// Builds the app, starts the back office on a temporary folder, drives Chromium with the CPU slowed 4×,
// then runs the benchmarks below in order (each exports run(ctx) → rows).
// A row is { name, value, unit, target?, met?, min?, max? }: a target such as "≤ 90" is checked against
// the value unless the row says `met` itself. `--strict` exits non-zero when a row missed its target.
// Ports: BENCH_APP_PORT, BENCH_BACKOFFICE_PORT, BENCH_VERSION_PORT (free ones by default).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { ensureInstalled } from './install.mjs';

ensureInstalled();
const { chromium } = await import('@playwright/test');
const { ROOT, findChromium, run, serveStatic, startChild, waitForUrl } = await import('./lib.mjs');
const { settingPort } = await import('./bench/backofficeChild.mjs');
const { verdict } = await import('./bench/verdict.mjs');

const PORTS = {
  backoffice: await settingPort('BENCH_BACKOFFICE_PORT'),
  version: await settingPort('BENCH_VERSION_PORT'),
  app: await settingPort('BENCH_APP_PORT'),
};
const STRICT = process.argv.includes('--strict');
const backofficeUrl = `http://127.0.0.1:${PORTS.backoffice}`;
const appUrl = `http://127.0.0.1:${PORTS.app}`;
const DEV_TOKEN = 'bench-dev-token';
const outDir = path.join(ROOT, 'dist-bench', String(PORTS.app));

// One line per benchmark script in scripts/bench/; their rows make one table, in this order.
const BENCHMARKS = [
  'firstload.mjs',
  'temperature.mjs',
  'insights.mjs',
  'navigation.mjs',
  'lists.mjs',
  'memory.mjs',
  'backoffice.mjs',
  'payment.mjs',
  'signin.mjs',
  'register.mjs',
  'lighthouse.mjs',
  'uploads.mjs',
  'chat.mjs',
];

const gz = (file) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/** Median, min and max of timings, rounded to `digits` decimals: spread these into a row. */
const spread = (xs, digits = 0) => {
  const r = (x) => Math.round(x * 10 ** digits) / 10 ** digits;
  return { value: r(median(xs)), min: r(Math.min(...xs)), max: r(Math.max(...xs)) };
};

/** Entry JS + CSS with their static imports, plus a page's chunk with its own imports and CSS. */
export function chunkClosure(manifest, key, seen = new Set()) {
  const entry = manifest[key];
  if (!entry || seen.has(key)) return seen;
  seen.add(key);
  for (const imp of entry.imports ?? []) chunkClosure(manifest, imp, seen);
  return seen;
}

async function main() {
  const loadAtStart = os.loadavg()[0].toFixed(2) + ' (start)';
  const env = {
    ...process.env,
    VITE_BASE_URL: backofficeUrl,
    VITE_VERSION_SERVICE_URL: `http://127.0.0.1:${PORTS.version}`,
  };
  if ((await run(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { env })) !== 0)
    throw new Error('build failed');
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8'));
  const rows = [];

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tepora-bench-'));
  const back = startChild('backoffice', process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    env: {
      BACKOFFICE_PORT: String(PORTS.backoffice),
      VERSION_PORT: String(PORTS.version),
      DATA_DIR: dataDir,
      DEV_ADMIN_TOKEN: DEV_TOKEN,
      APP_ORIGIN: appUrl,
    },
  });
  back.child.stdout.removeAllListeners('data');
  const server = await serveStatic(outDir, PORTS.app);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    await waitForUrl(`${backofficeUrl}/health`, 60000, back.child).catch(() => {});
    const ctx = {
      browser,
      appUrl,
      backofficeUrl,
      /** The back office's data folder (its SQLite file), for benchmarks that add volume. */
      dataDir,
      outDir,
      manifest,
      chunkClosure,
      gzipSize: gz,
      median,
      spread,
      /** Runs of every timing row (medians of at least 20). */
      runs: Number(process.env.BENCH_RUNS ?? 20),
      /** A fresh phone context (empty cache and storage); `init` runs in the page before the app. */
      newPhonePage: async ({ init, serviceWorkers = 'allow', storageState } = {}) => {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          hasTouch: true,
          isMobile: true,
          bypassCSP: true,
          serviceWorkers,
          storageState,
        });
        if (init) await context.addInitScript(init);
        return context.newPage();
      },
      throttle: async (page, rate = 4) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        return cdp;
      },
      devCommand: async (name, args = {}) => {
        const res = await fetch(`${backofficeUrl}/dev/${name}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Dev-Token': DEV_TOKEN },
          body: JSON.stringify(args),
        });
        return (await res.json()).data;
      },
    };
    const dir = path.join(ROOT, 'scripts/bench');
    const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
    for (const file of BENCHMARKS.filter((f) => !only.length || only.some((o) => f.startsWith(o)))) {
      try {
        const mod = await import(pathToFileURL(path.join(dir, file)).href);
        rows.push(...(await mod.run(ctx)));
      } catch (err) {
        rows.push({ name: `${file}: failed (${String(err?.message ?? err).split('\n')[0]})`, value: '', unit: '', met: false });
      }
    }
  } finally {
    await browser.close();
    server.close();
    back.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }

  // the figures are only as good as the machine was quiet
  const load = (m) => os.loadavg()[0].toFixed(2) + ` on ${os.cpus().length} CPUs (${m})`;
  rows.push({ name: 'machine load, 1-minute average', value: '', unit: '', target: `${loadAtStart}, ${load('end')}` });

  const judged = rows.map((r) => ({ ...r, verdict: verdict(r) }));
  const spreadOf = (r) => (r.min !== undefined ? `${r.min}–${r.max}` : '');
  const w = Math.max(...rows.map((r) => r.name.length));
  const tw = Math.max(6, ...rows.map((r) => String(r.target ?? '').length));
  console.log(`\n${'measure'.padEnd(w)}  ${'value'.padStart(10)}  ${'min–max'.padStart(13)}  unit   ${'target'.padEnd(tw)}  result`);
  console.log(`${'-'.repeat(w)}  ${'-'.repeat(10)}  ${'-'.repeat(13)}  -----  ${'-'.repeat(tw)}  ------`);
  for (const r of judged)
    console.log(
      `${r.name.padEnd(w)}  ${String(r.value).padStart(10)}  ${spreadOf(r).padStart(13)}  ${(r.unit ?? '').padEnd(5)}  ${String(r.target ?? '').padEnd(tw)}  ${r.verdict ?? ''}`,
    );
  const met = judged.filter((r) => r.verdict === 'met').length;
  const missed = judged.filter((r) => r.verdict === 'missed').length;
  console.log(`\n${met} met, ${missed} missed`);
  if (STRICT && missed) process.exitCode = 1;
}

await main();
