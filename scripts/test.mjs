// Everything CI checks: lint, types, unit and component tests, build, browser tests.
// Runs every layer even when one fails, then prints "N passed, N failed" over all of them as its last line.
// `node scripts/test.mjs --e2e` runs only the build and the browser tests; `--unit` only the unit tests.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer } from 'node:net';
import { ensureInstalled } from './install.mjs';

ensureInstalled();
const { ROOT, run, findChromium } = await import('./lib.mjs');

/** A port nobody listens on right now. */
const freePort = () =>
  new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

// Each run gets its own ports, build folder and results, so that runs can go side by side.
if (!process.env.E2E_APP_PORT) {
  const [b, v, a] = [await freePort(), await freePort(), await freePort()];
  Object.assign(process.env, {
    E2E_BACKOFFICE_PORT: String(b),
    E2E_VERSION_PORT: String(v),
    E2E_APP_PORT: String(a),
    E2E_DIST: `dist-e2e/${a}`,
  });
}
const { E2E, e2eBuildEnv } = await import('./e2e-env.mjs');

const only = process.argv.includes('--e2e') ? 'e2e' : process.argv.includes('--unit') ? 'unit' : 'all';
const bin = (name) => path.join(ROOT, 'node_modules/.bin', name);
const results = [];
const out = path.join(ROOT, 'test-results');
mkdirSync(out, { recursive: true });

async function step(name, cmd, args, opts) {
  console.log(`\n=== ${name} ===`);
  const code = await run(cmd, args, opts);
  return code;
}

/** "file › title" of every test in a Playwright JSON report whose final result came only on a retry. */
function flakyTests(report) {
  const names = [];
  const walk = (suite, trail) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) if (t.status === 'flaky') names.push([...trail, spec.title].join(' › '));
    }
    for (const child of suite.suites ?? []) walk(child, child.file && !trail.length ? [child.file] : [...trail, child.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, [suite.file ?? suite.title]);
  return names;
}
const retried = [];

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

if (only === 'all') {
  for (const [name, cmd, args] of [
    ['lint', bin('eslint'), ['.']],
    ['colours from the theme', process.execPath, ['scripts/check-colors.mjs']],
    ['format', bin('prettier'), ['--check', 'src/**/*.{ts,vue}', 'server/**/*.ts']],
    ['types (app)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.app.json']],
    ['types (back office, scripts, tests)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ]) {
    const code = await step(name, cmd, args);
    results.push({ layer: name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });
  }
}

if (only !== 'e2e') {
  const file = path.join(out, 'vitest.json');
  const code = await step('unit and component tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  const r = readJson(file);
  if (r) results.push({ layer: 'unit', passed: r.numPassedTests, failed: r.numFailedTests + (code && !r.numFailedTests ? 1 : 0) });
  else results.push({ layer: 'unit', passed: 0, failed: 1 });
}

if (only !== 'unit') {
  const buildCode = await step('build (app for the browser tests)', bin('vite'), ['build', '--outDir', E2E.distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, ...e2eBuildEnv() },
  });
  results.push({ layer: 'build', passed: buildCode === 0 ? 1 : 0, failed: buildCode === 0 ? 0 : 1 });
  if (buildCode === 0) {
    if (!findChromium()) console.error('No Chromium found on PATH or in CHROMIUM_PATH: install the "chromium" package.');
    const file = path.join(out, `playwright-${E2E.appPort}.json`);
    const code = await step('browser tests', bin('playwright'), ['test', ...process.argv.slice(2).filter((a) => !a.startsWith('--'))]);
    const r = readJson(file);
    if (r?.stats) {
      const s = r.stats;
      results.push({ layer: 'browser', passed: s.expected + (s.flaky ?? 0), failed: s.unexpected + (code && !s.unexpected ? 1 : 0) });
      retried.push(...flakyTests(r));
    } else results.push({ layer: 'browser', passed: 0, failed: 1 });
  }
}

console.log('\n=== summary ===');
// A test that failed and then passed on its retry counts as passed, but by name, so nobody mistakes it for a clean pass.
const retriedLines = retried.map((t) => `passed only on retry: ${t}`);
for (const r of results) console.log(`${r.layer.padEnd(40)} ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
const line = `${passed} passed, ${failed} failed`;
writeFileSync(path.join(out, 'summary.txt'), [...retriedLines, line].join('\n') + '\n');
for (const l of retriedLines) console.log(l);
console.log(line);
process.exit(failed ? 1 : 0);

