// Serves a built app: node scripts/serve.mjs <dir> <port>
import { serveStatic } from './lib.mjs';

const [dir = 'dist', port = process.env.APP_PORT ?? '8080'] = process.argv.slice(2);
await serveStatic(dir, Number(port));
console.log(`app at http://127.0.0.1:${port}/`);
