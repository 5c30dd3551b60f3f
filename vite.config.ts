import { createHash } from 'node:crypto';
import { fileURLToPath, URL } from 'node:url';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import path from 'node:path';
import { defineConfig, loadEnv, minify, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
// @ts-expect-error plain ES module shared with the app server
import { appHosts } from './scripts/headers.mjs';

// the variables as the app sees them: .env files, then the environment over them
const hosts: { baseUrl: string; staticUrl: string; versionUrl: string } = appHosts({
  ...loadEnv('production', process.cwd(), 'VITE_'),
  ...process.env,
});
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Vant's icon stylesheet carries its icon font inline (about 34 KB) plus a fallback on a foreign host.
 * Serve the font as a file of its own instead: the stylesheet stays small, the browser fetches the font
 * only when an icon is on screen, and nothing is ever fetched from outside.
 */
function iconFontAsFile(): Plugin {
  const cssRe = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
  const fontRe = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;
  return {
    name: 'tepora:icon-font-as-file',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      if (!cssRe.test(file)) return null;
      const css = readFileSync(file, 'utf8');
      const m = fontRe.exec(css);
      if (!m) return null;
      const dir = fileURLToPath(new URL('./node_modules/.cache/tepora-icons/', import.meta.url));
      mkdirSync(dir, { recursive: true });
      const font = path.join(dir, 'vant-icon.woff2');
      writeFileSync(font, Buffer.from(m[1], 'base64'));
      const rel = path.relative(path.dirname(file), font).split(path.sep).join('/');
      return css.replace(fontRe, `src:url("${rel}") format("woff2")`);
    },
  };
}

/**
 * The app's charts use category and value axes only. The chart library's time and log scales are reached
 * by static imports of every axis and would cost the insights screen about 4 KB gzip: the build leaves
 * them out, and a chart that asks for one fails at once with this message.
 */
function chartScalesLeftOut(): Plugin {
  const scaleRe = /[\\/]node_modules[\\/]echarts[\\/]lib[\\/]scale[\\/](Time|Log)\.js$/;
  return {
    name: 'tepora:chart-scales-left-out',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const m = scaleRe.exec(id.split('?')[0]);
      if (!m) return null;
      const fail = `throw new Error('${m[1].toLowerCase()} axes are left out of the build (vite.config.ts)')`;
      return `export default function LeftOut() { ${fail}; }\nexport function calcNiceForTimeScale() { ${fail}; }\n`;
    },
  };
}

/** The tab bar's page paths, as the page table lists them. */
function tabPages(): string[] {
  const table = readFileSync(fileURLToPath(new URL('./src/config/pages.ts', import.meta.url)), 'utf8');
  const tabBar = table.slice(table.indexOf('TAB_BAR'));
  return [...tabBar.matchAll(/pagePath:\s*'([^']+)'/g)].map((m) => m[1]);
}

/**
 * Production touches on index.html: open the connection to the back office while the entry loads, and
 * name the code the start script fetches beside the entry: the home page's (every start shows it, or
 * the login page whose next step it is) and the login page's.
 */
function startEarly(): Plugin {
  const origin = new URL(hosts.baseUrl).origin;
  return {
    name: 'tepora:start-early',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' | 'head-prepend' }[] = [
        // API calls are anonymous CORS requests, pictures are not: each kind has its own connection
        { tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: true }, injectTo: 'head-prepend' },
        { tag: 'link', attrs: { rel: 'preconnect', href: origin }, injectTo: 'head-prepend' },
      ];
      const bundle = ctx.bundle ?? {};
      const home = Object.values(bundle).find(
        (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/pages/index/index.vue'),
      );
      if (home && home.type === 'chunk') {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        const seen = new Set<string>(entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
        const css = new Set<string>();
        const walk = (name: string) => {
          const c = bundle[name];
          if (!c || c.type !== 'chunk' || seen.has(name)) return;
          seen.add(name);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          homeCode.push(name);
          c.imports.forEach(walk);
        };
        // the home page's code, for the start script to fetch beside the entry once the shell is drawn
        const homeCode: string[] = [];
        walk(home.fileName);
        // the tab pages' code, for the runtime to fetch once signed in (fetched and compiled, not run)
        const tabCode = new Set<string>();
        // what the tab pages import later (the temperature tab's chart library), for when a tab is near
        const nearCode = new Set<string>();
        const later: string[] = [];
        const walkTab = (name: string) => {
          const c = bundle[name];
          if (!c || c.type !== 'chunk' || seen.has(name) || tabCode.has(name)) return;
          tabCode.add(name);
          for (const f of c.viteMetadata?.importedCss ?? []) if (!css.has(f)) tabCode.add(f);
          c.imports.forEach(walkTab);
          later.push(...c.dynamicImports);
        };
        const walkNear = (name: string) => {
          const c = bundle[name];
          if (!c || c.type !== 'chunk' || seen.has(name) || tabCode.has(name) || nearCode.has(name)) return;
          nearCode.add(name);
          for (const f of c.viteMetadata?.importedCss ?? []) if (!css.has(f)) nearCode.add(f);
          c.imports.forEach(walkNear);
        };
        for (const page of tabPages())
          for (const c of Object.values(bundle))
            if (c.type === 'chunk' && c.facadeModuleId?.endsWith(`/src/${page}.vue`)) walkTab(c.fileName);
        later.forEach(walkNear);
        // the login page's code, for the boot script to fetch beside the entry when nobody is signed in
        const loginCode = new Set<string>();
        const walkLogin = (name: string) => {
          const c = bundle[name];
          if (!c || c.type !== 'chunk' || seen.has(name) || loginCode.has(name)) return;
          loginCode.add(name);
          for (const f of c.viteMetadata?.importedCss ?? []) if (!css.has(f)) loginCode.add(f);
          c.imports.forEach(walkLogin);
        };
        for (const c of Object.values(bundle))
          if (c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/pages/login/index.vue')) walkLogin(c.fileName);
        // the login page's picture, for the start script to draw in the shell before the page's code is there
        const loginPicture = readFileSync(fileURLToPath(new URL('./src/static/login/illustration.svg', import.meta.url)));
        tags.push({
          tag: 'meta',
          attrs: { name: 'login-picture', content: 'data:image/svg+xml;base64,' + loginPicture.toString('base64') },
          injectTo: 'head-prepend',
        });
        if (loginCode.size)
          tags.push({
            tag: 'meta',
            attrs: { name: 'login-page-code', content: [...loginCode].map((f) => './' + f).join(' ') },
            // ahead of the boot script, which reads it
            injectTo: 'head-prepend',
          });
        if (nearCode.size)
          tags.push({
            tag: 'meta',
            attrs: { name: 'tab-page-code-near', content: [...nearCode].map((f) => './' + f).join(' ') },
            injectTo: 'head',
          });
        if (tabCode.size)
          tags.push({
            tag: 'meta',
            attrs: { name: 'tab-page-code', content: [...tabCode].map((f) => './' + f).join(' ') },
            injectTo: 'head',
          });
        tags.push({
          tag: 'meta',
          attrs: { name: 'home-page-code', content: [...homeCode, ...css].map((f) => './' + f).join(' ') },
          injectTo: 'head-prepend',
        });
      }
      return tags;
    },
  };
}

/**
 * The large files of the code every start runs (the entry, the home and login pages, the tab pages)
 * are marked for the engine to compile all of their functions while they download, off the main
 * thread. Otherwise each function is compiled on the main thread when first called, which on a slow
 * phone is much of the start's work. Small files are compiled on the main thread whatever the mark
 * (the browser streams only files of 30 KB or more), where compiling every function would cost more
 * than it saves. Other browsers read the mark as a comment.
 */
function compileAtLoad(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const STREAMED = 30 * 1024;
  return {
    name: 'tepora:compile-at-load',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const marked = new Set<string>();
      const walk = (name: string) => {
        const c = bundle[name];
        if (!c || c.type !== 'chunk' || marked.has(name)) return;
        marked.add(name);
        c.imports.forEach(walk);
      };
      const pages = ['pages/index/index', 'pages/login/index', ...tabPages()];
      for (const c of chunks) {
        if (c.isEntry || pages.some((p) => c.facadeModuleId?.endsWith(`/src/${p}.vue`))) walk(c.fileName);
      }
      for (const name of marked) {
        const c = bundle[name];
        if (c.type !== 'chunk' || c.code.length < STREAMED || c.code.includes(HINT)) continue;
        c.code = HINT + c.code;
        // one line more at the top
        if (c.map) c.map.mappings = ';' + c.map.mappings;
      }
    },
  };
}

/** Hash of the script written into index.html, for the server's Content-Security-Policy. */
let startScriptHash = '';

/**
 * The start script (src/boot.js) goes into index.html itself: it runs while the page is parsed, so the
 * shell it draws is in the very first frame, with no request before it. The policy allows it by hash.
 */
function inlineStartScript(): Plugin {
  const file = fileURLToPath(new URL('./src/boot.js', import.meta.url));
  return {
    name: 'tepora:inline-start-script',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const { code, errors } = await minify(file, readFileSync(file, 'utf8'));
        if (errors.length) throw new Error(`src/boot.js: ${errors.map((e) => e.message).join('; ')}`);
        const body = code.trim();
        startScriptHash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
        return html.replace('<script data-start-script></script>', () => `<script>${body}</script>`);
      },
    },
  };
}

/**
 * The app's stylesheet must not hold back the shell, which carries its own styles: it is fetched at
 * once, applied and waited for by the app before its first page (src/main.ts).
 */
function stylesBesideShell(): Plugin {
  return {
    name: 'tepora:styles-beside-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          /<link rel="stylesheet" crossorigin href="([^"]+)">/,
          (_m, href: string) => `<link rel="preload" as="style" crossorigin href="${href}" data-app-styles>`,
        );
      },
    },
  };
}

/**
 * Brotli and gzip copies of every text file of the build, for the app server to send as they are;
 * plus the hosts the app talks to, from which the server builds its Content-Security-Policy.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const p = path.join(dir, n);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
  return {
    name: 'tepora:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeFileSync(path.join(outDir, '.serve.json'), JSON.stringify({ ...hosts, scriptHashes: startScriptHash ? [startScriptHash] : [] }));
        for (const file of walk(outDir)) {
          if (!TEXT.test(file) || file.includes(`${path.sep}.vite${path.sep}`)) continue;
          const body = readFileSync(file);
          if (body.length < 1024) continue;
          writeFileSync(file + '.br', brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

// pictures of the back office and the static store: kept after the first view, for offline use
const pictureUrls = new RegExp(
  `^(${[hosts.baseUrl, hosts.staticUrl].map((u) => escapeRe(u.replace(/\/+$/, ''))).join('|')})/.*\\.(png|jpe?g|webp|gif|svg)(\\?.*)?$`,
  'i',
);

// only what the page shows as pictures: the start picture's copy is read by a script (a CORS request),
// which an opaque answer kept for an <img> could not serve. Written out into the worker as it stands.
const picturesShown = new Function(
  'options',
  `return options.request.destination === 'image' && ${pictureUrls}.test(options.url.href);`,
) as (options: { request: Request; url: URL }) => boolean;

export default defineConfig({
  base: './',
  plugins: [
    iconFontAsFile(),
    chartScalesLeftOut(),
    inlineStartScript(),
    stylesBesideShell(),
    vue(),
    Components({
      dts: false,
      // components/ holds our globally registered fields; only Vant is auto-imported
      dirs: [],
      resolvers: [VantResolver({ importStyle: !process.env.VITEST })],
    }),
    startEarly(),
    compileAtLoad(),
    // the service worker is generated; the app registers it itself (src/platform/serviceWorker.ts)
    !process.env.VITEST &&
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        // the install icons: PNG for the phones that take no SVG, a maskable one for round masks
        manifest: {
          name: 'Tepora',
          short_name: 'Tepora',
          description: '供热自助服务',
          lang: 'zh-CN',
          start_url: './#/pages/index/index',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#FFFFFF',
          theme_color: '#C34F3F',
          icons: [
            { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,woff2,png,jpg,webp,webmanifest}'],
          globIgnores: ['**/*.br', '**/*.gz', '**/.vite/**'],
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          // the first visit's pictures are kept too; later builds still wait for the update dialog
          clientsClaim: true,
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
          runtimeCaching: [
            {
              urlPattern: picturesShown,
              handler: 'CacheFirst',
              options: {
                cacheName: 'pictures',
                expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
      }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify('1.7.2'),
    __APP_VERSION_CODE__: 101,
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8080) },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 8080) },
  build: {
    target: 'es2020',
    // every browser the app supports knows modulepreload; the polyfill only cost the first load
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
    manifest: true,
  },
});
