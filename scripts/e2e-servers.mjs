// The back office on a fresh temporary data folder plus the built app, for the browser tests.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveStatic, startChild, waitForUrl, ROOT } from './lib.mjs';
import { E2E } from './e2e-env.mjs';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tepora-e2e-'));
const startBackoffice = () =>
  startChild('backoffice', process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    env: {
      BACKOFFICE_PORT: String(E2E.backofficePort),
      VERSION_PORT: String(E2E.versionPort),
      DATA_DIR: dataDir,
      DEV_ADMIN_TOKEN: E2E.devToken,
      APP_ORIGIN: `${E2E.appUrl},http://localhost:${E2E.appPort}`,
      NODE_ENV: 'development',
      SMS_DEV_CODE: '246810',
    },
  }).child;
let child;
/**
 * True from the restart signal until the replacement runs. It lets the exit handler tell a
 * requested stop from a crash, and drops a second signal meanwhile.
 */
let restarting = false;
const watch = (c) =>
  c.on('exit', (code) => {
    if (restarting) return;
    console.error(`back office exited with ${code}`);
    process.exit(1);
  });
watch((child = startBackoffice()));
/**
 * Runs without awaiting anything, so the process ends with 0 before the child's exit event could
 * reach the handler above and turn it into 1.
 */
const stop = () => {
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(E2E.serversPidFile, { force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// SIGUSR2: the back office stops and starts again on the same data (tests of reconnecting clients)
process.on('SIGUSR2', async () => {
  if (restarting) return;
  restarting = true;
  const old = child;
  // Listens before the kill so that the exit cannot be missed. Waiting for it lets the old process
  // give up its ports before the new one binds the same ones.
  const gone = new Promise((r) => old.once('exit', r));
  old.kill('SIGTERM');
  await gone;
  // The exit handler belongs to one child, so the replacement needs its own.
  watch((child = startBackoffice()));
  restarting = false;
});
writeFileSync(E2E.serversPidFile, String(process.pid));
// Any HTTP answer counts, even a 404, because fetch rejects only when the request itself fails.
// After a failed wait the root address gets one more second.
await waitForUrl(`${E2E.backofficeUrl}/health`, 60000, child).catch(() => waitForUrl(E2E.backofficeUrl, 1000, child));
await serveStatic(path.join(ROOT, E2E.distDir), E2E.appPort);
console.log(`e2e ready: app ${E2E.appUrl}, back office ${E2E.backofficeUrl}, data ${dataDir}`);
