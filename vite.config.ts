import { fileURLToPath, URL } from 'node:url';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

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

export default defineConfig({
  base: './',
  plugins: [
    iconFontAsFile(),
    vue(),
    Components({
      dts: false,
      // components/ holds our globally registered fields; only Vant is auto-imported
      dirs: [],
      resolvers: [VantResolver({ importStyle: !process.env.VITEST })],
    }),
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
    chunkSizeWarningLimit: 800,
    manifest: true,
  },
});
