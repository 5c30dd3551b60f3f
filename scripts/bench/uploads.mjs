// A camera photo picked for a repair report: the bytes that go up, the time the phone spends drawing it
// down (4× CPU), and the upload's time on a weak signal (40 KB/s up).
import { signIn } from './app.mjs';
import { cameraJpeg } from './photo.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const UPLOAD_BYTES_PER_S = 40 * 1024;

// In the page: when the file input changed, and when the upload request started and ended.
const TIMES = () => {
  window.__upload = {};
  addEventListener('change', (e) => e.target?.type === 'file' && (window.__upload.picked = performance.now()), true);
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) {
      window.__upload.sent = performance.now();
      this.addEventListener('loadend', () => (window.__upload.done = performance.now()));
    }
    return send.call(this, body);
  };
};

export async function run(ctx) {
  const { median } = ctx;
  const bytes = [];
  const compress = [];
  const upload = [];
  let original = 0;
  let photo;
  for (let i = 0; i < RUNS; i++) {
    const page = await ctx.newPhonePage({ init: TIMES });
    try {
      await signIn(page, ctx.appUrl);
      photo ??= await cameraJpeg(page);
      original = photo.length;
      await page.goto(`${ctx.appUrl}/#/pages-aims/property/properAdd`);
      const input = page.locator('section.tp-page[data-route="pages-aims/property/properAdd"] .v-field--file input[type="file"]');
      await input.waitFor({ state: 'attached' });
      const cdp = await ctx.throttle(page, 4);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 200 * 1024,
        uploadThroughput: UPLOAD_BYTES_PER_S,
      });
      const answered = page.waitForResponse((r) => r.url().endsWith('/admin/sys-file/upload'), { timeout: 60000 });
      await input.setInputFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });
      // the picture as the back office stored it
      bytes.push((await (await answered).json()).data.size);
      await page.waitForFunction(() => window.__upload.done !== undefined, null, { timeout: 60000, polling: 200 });
      const t = await page.evaluate(() => window.__upload);
      compress.push(t.sent - t.picked);
      upload.push(t.done - t.sent);
    } finally {
      await page.context().close();
    }
  }
  const label = (what) => `picture upload, ${what} (median of ${RUNS})`;
  return [
    {
      name: label(`4000×3000 camera JPEG of ${Math.round((original / 1024 / 1024) * 10) / 10} MB: picture bytes sent`),
      value: Math.round(median(bytes) / 1024),
      unit: 'KB',
      target: '≤ 500',
    },
    { name: label('pick to upload start: drawing down, 4× CPU'), value: Math.round(median(compress)), unit: 'ms', target: '≤ 1500' },
    { name: label('upload at 40 KB/s emulated'), value: Math.round(median(upload) / 100) / 10, unit: 's', target: '≤ 15' },
  ];
}
