// Back-office throughput: sign-in (token operation) and one paged list, 50 connections for 10 s each.
// Starts its own back office on a temporary folder and free ports. Alone: node scripts/bench/backoffice.mjs
import { spawn } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const LOGIN_KEY = process.env.VITE_LOGIN_FIELD_KEY || 'tepora-login-key';
const TOKEN_CLIENT = process.env.VITE_TOKEN_CLIENT || 'app:tepora-app-secret';
const TENANT = '1655547440226402306';
const PHONE = '13800000001';
const PASSWORD = 'Heat#2024';
const DURATION = Number(process.env.BENCH_DURATION || 10);
const CONNECTIONS = 50;

const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

function encipher(plain) {
  const iv = randomBytes(16);
  const c = createCipheriv('aes-128-cbc', Buffer.from(LOGIN_KEY, 'utf8'), iv);
  return Buffer.concat([iv, c.update(plain, 'utf8'), c.final()]).toString('base64');
}

async function startBackoffice() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tepora-bench-bo-'));
  const [port, versionPort] = [await freePort(), await freePort()];
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        BACKOFFICE_PORT: String(port),
        VERSION_PORT: String(versionPort),
        DATA_DIR: dataDir,
        DEV_ADMIN_TOKEN: '',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`back office exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error('back office did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop };
}

const signInRequest = () => ({
  method: 'POST',
  path: '/auth/oauth2/token?grant_type=password',
  headers: {
    authorization: 'Basic ' + Buffer.from(TOKEN_CLIENT).toString('base64'),
    'content-type': 'application/x-www-form-urlencoded',
    'tenant-id': TENANT,
  },
  body: new URLSearchParams({
    username: PHONE,
    password: encipher(PASSWORD),
    randomStr: 'blockPuzzle',
    scope: 'server',
  }).toString(),
});

function cannon(url, request) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: DURATION, requests: [request] }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

const rowsOf = (label, r, targets = {}) => {
  const failed = r.non2xx + r.errors + r.timeouts;
  return [
    {
      name: `back office ${label}: requests/s`,
      value: Math.round(r.requests.average),
      unit: 'req/s',
      target: targets.rps,
    },
    { name: `back office ${label}: p99 latency`, value: r.latency.p99, unit: 'ms', target: targets.p99 },
    ...(failed
      ? [{ name: `back office ${label}: failed answers`, value: failed, unit: '', target: '0' }]
      : []),
  ];
};

export async function run() {
  const bo = await startBackoffice();
  try {
    const req = signInRequest();
    const res = await fetch(bo.url + req.path, { method: 'POST', headers: req.headers, body: req.body });
    if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
    const token = (await res.json()).access_token;
    const auth = { authorization: `Bearer ${token}`, 'tenant-id': TENANT };

    // the bills list once the billing area is in; until then the user record
    let listPath = '/aims/receivablebilldetail/page?current=1&size=10';
    let listLabel = 'bill list (paged)';
    if ((await fetch(bo.url + listPath, { headers: auth })).status === 404) {
      listPath = '/admin/user/info';
      listLabel = 'user info (no bill list yet)';
    }
    const rows = rowsOf('sign-in (token, scrypt)', await cannon(bo.url, req));
    rows.push(
      ...rowsOf(listLabel, await cannon(bo.url, { method: 'GET', path: listPath, headers: auth }), {
        rps: '≥ 3000',
        p99: '< 50',
      }),
    );
    return rows;
  } finally {
    await bo.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await run();
  for (const r of rows)
    console.log(`${r.name.padEnd(52)} ${String(r.value).padStart(8)} ${r.unit.padEnd(6)} ${r.target ?? ''}`);
}
