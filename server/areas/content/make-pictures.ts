// Draws the article pictures shipped in assets/ (run once with `npx tsx server/areas/content/make-pictures.ts`).
// Plain PNG from node's zlib: gradients with a heating motif, a few KB each. The short clip heating-intro.webm
// is a cross-fade of two of these pictures (ffmpeg xfade, VP9, 320x136, 4 s).
import { crc32, deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

type RGB = [number, number, number];
/**
 * Gets a pixel position and the picture size, and returns null where the shape leaves the layers
 * below visible.
 */
type Painter = (x: number, y: number, w: number, h: number) => RGB | null;

/**
 * Blends channel by channel, with t from 0 (a) to 1 (b): 195 and 240 at 0.5 give 217.5, rounded to
 * 218.
 */
const mix = (a: RGB, b: RGB, t: number): RGB =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;

function png(w: number, h: number, layers: Painter[]): Buffer {
  // PNG wants one filter byte before the pixels of a row, hence the + 1: a 750 x 320 picture takes
  // 2251 * 320 = 720320 bytes before compression.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  const row = Buffer.alloc(w * 3);
  // Starts as zeros, which is also what PNG assumes above the first row, so a black first row may
  // use "Up" too.
  let prev = Buffer.alloc(w * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let c: RGB = [0, 0, 0];
      // Later layers paint over earlier ones; a null keeps the colour reached so far.
      for (const paint of layers) c = paint(x, y, w, h) ?? c;
      row[x * 3] = c[0];
      row[x * 3 + 1] = c[1];
      row[x * 3 + 2] = c[2];
    }
    // "Up" filter for rows that repeat the one above, "Sub" for the rest: both squeeze flat shapes well.
    const same = row.equals(prev);
    const o = y * (w * 3 + 1);
    raw[o] = same ? 2 : 1;
    // "Sub" stores the difference from the same channel of the pixel to the left, three bytes
    // back; the first pixel has no neighbour and is stored as it is. The mask wraps negatives into
    // a byte: 10 after 250 gives -240, stored as 16, and the decoder's addition wraps back to 10.
    for (let i = 0; i < w * 3; i++) raw[o + 1 + i] = same ? 0 : (row[i] - (i >= 3 ? row[i - 3] : 0)) & 255;
    // A copy is needed because row is overwritten for the next line; sharing the buffer would make
    // the rows from then on look identical.
    prev = Buffer.from(row);
  }
  // The length counts the data alone, while the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // The last three bytes stay 0: deflate compression, the standard filter set and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Banded vertical gradient: bands of 8 rows keep rows identical, so the file stays small.
const sky =
  (top: RGB, bottom: RGB): Painter =>
  (_x, y, _w, h) =>
    mix(top, bottom, Math.floor((y / h) * 24) / 24);

/**
 * Corners are given as fractions of the picture, the radius as a fraction of its height.
 */
const rect =
  (x0: number, y0: number, x1: number, y1: number, c: RGB, r = 0): Painter =>
  (x, y, w, h) => {
    const [ax, ay, bx, by] = [x0 * w, y0 * h, x1 * w, y1 * h];
    if (x < ax || x >= bx || y < ay || y >= by) return null;
    const rr = r * h;
    // Clamps the pixel to the rectangle shrunk by the radius and measures the distance to that
    // point, which exceeds the radius just in the corners. With r = 0 the distance is 0 and the
    // whole rectangle is filled. The radius must not exceed half of either side.
    const cx = Math.min(Math.max(x, ax + rr), bx - rr);
    const cy = Math.min(Math.max(y, ay + rr), by - rr);
    return (x - cx) ** 2 + (y - cy) ** 2 <= rr * rr ? c : null;
  };

/**
 * The radius scales with the height on both axes, so circles stay round in wide pictures.
 */
const circle =
  (cx: number, cy: number, r: number, c: RGB): Painter =>
  (x, y, w, h) =>
    (x - cx * w) ** 2 + (y - cy * h) ** 2 <= (r * h) ** 2 ? c : null;

/** A flame: a circle with a point on top. */
const flame =
  (cx: number, cy: number, r: number, c: RGB): Painter =>
  (x, y, w, h) => {
    const px = cx * w;
    const py = cy * h;
    const rr = r * h;
    if ((x - px) ** 2 + (y - py) ** 2 <= rr * rr) return c;
    // The tip lies 2.4 radii above the centre, and the width grows evenly from 0 there to the full
    // radius at the centre. With a radius of 32 the tip is 76.8 pixels up, and halfway down the
    // half-width is 16.
    const top = py - rr * 2.4;
    if (y < top || y > py) return null;
    const half = (rr * (y - top)) / (py - top);
    return Math.abs(x - px) <= half ? c : null;
  };

/** A radiator: a row of rounded fins on a base. */
const radiator = (x0: number, y0: number, x1: number, y1: number, c: RGB): Painter[] => {
  const fins = 7;
  // A fin fills the middle 76% of its step, with 12% left free on either side as the gap.
  const step = (x1 - x0) / fins;
  const out: Painter[] = [];
  for (let i = 0; i < fins; i++)
    out.push(rect(x0 + i * step + step * 0.12, y0, x0 + (i + 1) * step - step * 0.12, y1, c, 0.03));
  // Pushed last so that the bar crosses in front of the fins.
  out.push(rect(x0, y1 - (y1 - y0) * 0.18, x1, y1 - (y1 - y0) * 0.08, c));
  return out;
};

/** A thermometer with its red column. */
const thermometer = (cx: number, top: number, bottom: number, fill: number): Painter[] => {
  const white: RGB = [255, 255, 255];
  const red: RGB = [214, 64, 52];
  // Order matters: the red parts lie on the white ones. The column rises from the bottom by the
  // fill share, so 0.62 between 0.18 and 0.72 starts at 0.72 - 0.54 * 0.62 = 0.385.
  return [
    rect(cx - 0.025, top, cx + 0.025, bottom, white, 0.025),
    circle(cx, bottom, 0.06, white),
    rect(cx - 0.012, bottom - (bottom - top) * fill, cx + 0.012, bottom, red),
    circle(cx, bottom, 0.042, red),
  ];
};

/** A house outline with a warm window. */
const house = (x0: number, y0: number, x1: number, y1: number, wall: RGB, glow: RGB): Painter[] => {
  const roof: Painter = (x, y, w, h) => {
    const mid = ((x0 + x1) / 2) * w;
    // The eaves reach 15% beyond the walls. The roof takes the top 40% of the height, and the wall
    // rectangle begins where it ends.
    const half = ((x1 - x0) / 2) * w * 1.15;
    const top = y0 * h;
    const base = (y0 + (y1 - y0) * 0.4) * h;
    if (y < top || y > base) return null;
    return Math.abs(x - mid) <= (half * (y - top)) / (base - top) ? wall : null;
  };
  const wx = (x1 - x0) * 0.3;
  return [
    roof,
    rect(x0, y0 + (y1 - y0) * 0.4, x1, y1, wall),
    rect(x0 + wx, y0 + (y1 - y0) * 0.55, x1 - wx, y0 + (y1 - y0) * 0.8, glow),
  ];
};

const snowflake =
  (cx: number, cy: number, r: number, c: RGB): Painter =>
  (x, y, w, h) => {
    const dx = x - cx * w;
    const dy = y - cy * h;
    const d = Math.hypot(dx, dy);
    if (d > r * h) return null;
    // Folds the angle into a 60 degree sector, which yields six arms. The distance to the nearer
    // sector edge times d is roughly the offset in pixels from an arm, so arms are about 4.4
    // pixels wide at any picture size.
    const a = (Math.atan2(dy, dx) + Math.PI) % (Math.PI / 3);
    return Math.min(a, Math.PI / 3 - a) * d < 2.2 ? c : null;
  };

const WHITE: RGB = [255, 255, 255];
const CREAM: RGB = [255, 244, 230];
const ORANGE: RGB = [255, 170, 70];

/**
 * Width, height and layers by file name. The sky comes first because it paints the full area and
 * would hide anything before it. The seed refers to these names.
 */
const pictures: Record<string, [number, number, Painter[]]> = {
  'carousel-warm-home.png': [
    750,
    320,
    [
      sky([195, 79, 63], [240, 150, 90]),
      ...house(0.08, 0.22, 0.36, 0.88, CREAM, ORANGE),
      ...thermometer(0.82, 0.18, 0.72, 0.62),
      flame(0.58, 0.7, 0.1, [255, 214, 120]),
    ],
  ],
  'carousel-smart-control.png': [
    750,
    320,
    [
      sky([38, 84, 150], [120, 170, 220]),
      ...radiator(0.1, 0.3, 0.5, 0.85, WHITE),
      ...thermometer(0.74, 0.16, 0.7, 0.45),
      snowflake(0.9, 0.3, 0.11, WHITE),
    ],
  ],
  'carousel-energy-saving.png': [
    750,
    320,
    [
      sky([47, 140, 90], [160, 210, 120]),
      circle(0.25, 0.5, 0.3, [255, 236, 160]),
      flame(0.25, 0.62, 0.12, [240, 110, 60]),
      ...radiator(0.52, 0.35, 0.9, 0.85, WHITE),
    ],
  ],
  'news-heating-season.png': [
    240,
    160,
    [sky([200, 90, 60], [250, 180, 110]), flame(0.5, 0.66, 0.2, [255, 240, 200])],
  ],
  'news-radiator-care.png': [
    240,
    160,
    [sky([90, 110, 140], [180, 195, 215]), ...radiator(0.15, 0.2, 0.85, 0.85, WHITE)],
  ],
  'news-cold-wave.png': [240, 160, [sky([30, 70, 140], [110, 160, 220]), snowflake(0.5, 0.5, 0.36, WHITE)]],
  'news-service-hall.png': [
    240,
    160,
    [sky([195, 79, 63], [235, 130, 100]), ...house(0.25, 0.15, 0.75, 0.88, CREAM, ORANGE)],
  ],
  'body-valve-check.png': [
    640,
    300,
    [
      sky([245, 240, 232], [225, 215, 200]),
      ...radiator(0.1, 0.2, 0.6, 0.85, [195, 79, 63]),
      ...thermometer(0.8, 0.15, 0.7, 0.7),
    ],
  ],
  'body-warm-room.png': [
    640,
    300,
    [sky([255, 226, 190], [245, 180, 130]), ...house(0.3, 0.1, 0.7, 0.92, [195, 79, 63], [255, 230, 150])],
  ],
};

/**
 * The folder must exist already, since writeFileSync does not create it; pictures of the same name
 * are overwritten.
 */
const dir = path.join(import.meta.dirname, 'assets');
for (const [name, [w, h, layers]] of Object.entries(pictures)) {
  const bytes = png(w, h, layers);
  writeFileSync(path.join(dir, name), bytes);
  console.log(name, bytes.length);
}
