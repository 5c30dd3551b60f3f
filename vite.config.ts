import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  base: './',
  plugins: [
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
