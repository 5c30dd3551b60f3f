// What the back-office benchmarks share: free ports, a back office of their own on a temporary folder
// (never the demo data), and the sign-in password enciphered as the app sends it.
import { spawn } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../lib.mjs';

const LOGIN_KEY = process.env.VITE_LOGIN_FIELD_KEY || 'tepora-login-key';

/** A port nobody listens on right now: several benchmark runs may go side by side. */
/** A small deterministic generator: every run seeds the same data. */
export function random(seed) {
  let x = seed >>> 0;
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

export const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

/** The port a setting names (e.g. BENCH_APP_PORT), else a free one. */
export const settingPort = async (name) => Number(process.env[name]) || (await freePort());

/** AES-128-CBC with the IV in front, Base64: the login form's password field. */
export function encipher(plain) {
  const iv = randomBytes(16);
  const c = createCipheriv('aes-128-cbc', Buffer.from(LOGIN_KEY, 'utf8'), iv);
  return Buffer.concat([iv, c.update(plain, 'utf8'), c.final()]).toString('base64');
}

/** Starts a back office on free ports and a fresh temporary folder; `stop` ends it and removes the folder. */
export async function startBackoffice(name) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `tepora-bench-${name}-`));
  const [port, versionPort] = [await freePort(), await freePort()];
  // BENCH_BACKOFFICE_NODE_ARGS (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof") profiles the back office itself
  const nodeArgs = (process.env.BENCH_BACKOFFICE_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const args = nodeArgs.length
    ? [...nodeArgs, '--import', 'tsx', 'server/main.ts']
    : [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKOFFICE_PORT: String(port),
      VERSION_PORT: String(versionPort),
      DATA_DIR: dataDir,
      DEV_ADMIN_TOKEN: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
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
  return { port, url, dataDir, stop };
}
