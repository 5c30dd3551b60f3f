// npm run dev: the back office plus the app with hot reload.
import path from 'node:path';
import { ensureInstalled } from './install.mjs';

// A static import of lib.mjs would be evaluated before this call, and lib.mjs pulls in sirv
// through serve.mjs, so it is imported dynamically afterwards.
ensureInstalled();
const { ROOT, startChild } = await import('./lib.mjs');

const appPort = Number(process.env.APP_PORT ?? 8080);
const back = startChild('backoffice', process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
  env: { NODE_ENV: 'development', APP_ORIGIN: process.env.APP_ORIGIN ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}` },
});
/**
 * With --strictPort Vite fails on a taken port instead of moving to another, which APP_ORIGIN
 * would not list.
 */
const app = startChild('app', path.join(ROOT, 'node_modules/.bin/vite'), ['--port', String(appPort), '--strictPort']);
const stop = () => {
  back.child.kill('SIGTERM');
  app.child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of [back.child, app.child]) c.on('exit', () => { stop(); process.exit(0); });
