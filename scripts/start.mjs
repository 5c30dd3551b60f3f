// npm start: installs what is missing, builds the app, starts the back office and serves the app.
import path from 'node:path';
import { ensureInstalled } from './install.mjs';

// Packages first: lib.mjs loads the static server's package, so it comes in only after the install.
ensureInstalled();
const { ROOT, run, serveStatic, startChild } = await import('./lib.mjs');

const env = process.env;
const appPort = Number(env.APP_PORT ?? 8080);
const backofficePort = Number(env.BACKOFFICE_PORT ?? 8800);
const versionPort = Number(env.VERSION_PORT ?? 8801);

const buildEnv = {
  ...env,
  VITE_BASE_URL: env.VITE_BASE_URL ?? `http://127.0.0.1:${backofficePort}`,
  VITE_VERSION_SERVICE_URL: env.VITE_VERSION_SERVICE_URL ?? `http://127.0.0.1:${versionPort}`,
  // derived from the port like the base URL, so the served policy trusts this back office and no other
  VITE_STATIC_URL: env.VITE_STATIC_URL ?? `http://127.0.0.1:${backofficePort}/static`,
};
console.log('building the app…');
if ((await run(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { env: buildEnv })) !== 0) process.exit(1);

const { child } = startChild('backoffice', process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', ...process.argv.slice(2)], {
  env: { NODE_ENV: 'development', APP_ORIGIN: env.APP_ORIGIN ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}` },
});
child.on('exit', (code) => process.exit(code ?? 0));
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

await serveStatic(path.join(ROOT, 'dist'), appPort);
console.log(`
Tepora is running.
  app          http://127.0.0.1:${appPort}/   (open it at phone size, e.g. the browser's device mode)
  back office  http://127.0.0.1:${backofficePort}   data in ${env.DATA_DIR ?? '.data/'}
  demo logins  password "Heat#2024":
               13800000001  Varnholt customer
               13900000002  Quillmere customer
               13700000003  Varnholt repair staff
               13800000008  Varnholt customer, neighbour of the first
`);
