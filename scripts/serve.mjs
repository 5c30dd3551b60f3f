// The built app as production serves it: precompressed files, cache headers, security headers.
// As a command: node scripts/serve.mjs [dir] [port]
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { appHosts, cacheControl, securityHeaders } from './headers.mjs';

/** Hosts written by the build (see vite.config.ts); the environment's only for a folder built without them. */
function builtHosts(root) {
  const file = path.join(root, '.serve.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8'));
  return appHosts();
}

export function serveApp(dir, port, host = '127.0.0.1') {
  const root = path.resolve(dir);
  const headers = securityHeaders(builtHosts(root));
  const files = sirv(root, {
    brotli: true,
    gzip: true,
    etag: true,
    dev: false,
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', cacheControl(pathname));
    },
  });
  const server = createServer((req, res) => {
    for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
    files(req, res, () => {
      const pathname = new URL(req.url ?? '/', 'http://x').pathname;
      // the app routes by hash: any page address gets the shell, but a missing file stays missing
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
      } else if (pathname.startsWith('/assets/') || path.extname(pathname)) {
        res.setHeader('Cache-Control', 'no-cache');
        res.writeHead(404).end();
      } else {
        req.url = '/index.html';
        files(req, res, () => res.writeHead(404).end());
      }
    });
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [dir = 'dist', port = process.env.APP_PORT ?? '8080'] = process.argv.slice(2);
  await serveApp(dir, Number(port));
  console.log(`app at http://127.0.0.1:${port}/`);
}
