// A camera photo picked on the phone goes up drawn down and upright, well under the size a weak signal carries.
import { test, expect, loginAs, DEMO, BACKOFFICE_URL } from './support/app';
// @ts-expect-error plain ES module shared with the benchmarks
import { cameraJpeg, jpegSize, withOrientation } from '../scripts/bench/photo.mjs';

test('a 4000×3000 photo taken upright goes up under 500 KB as 1200×1600, and its thumbnail shows', async ({
  page,
}) => {
  await loginAs(page, DEMO.varnholt.phone);
  const photo: Buffer = withOrientation(await cameraJpeg(page));
  expect(photo.length).toBeGreaterThan(3_000_000);
  await page.goto('/#/pages-aims/property/properAdd');
  const field = page.locator('.tp-page:visible .v-field--file');
  const answered = page.waitForResponse((r) => r.url().endsWith('/admin/sys-file/upload'));
  await field
    .locator('input[type="file"]')
    .setInputFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });

  // what the back office received and stored
  const stored = (
    (await (await answered).json()) as { data: { url: string; size: number; original: string } }
  ).data;
  expect(stored.size).toBeLessThan(500 * 1024);
  expect(stored.original).toBe('IMG_0001.jpg');
  const file = Buffer.from(await (await fetch(BACKOFFICE_URL + stored.url)).arrayBuffer());
  expect(file.length).toBe(stored.size);
  expect(jpegSize(file)).toEqual({ width: 1200, height: 1600 });
  await expect(field.locator('.van-uploader__preview-image img')).toHaveAttribute('src', /^http.*\/.+/);
  await expect(field.locator('.van-uploader__mask')).toHaveCount(0);
});
