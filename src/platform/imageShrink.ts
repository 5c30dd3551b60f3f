// Drawing a decoded picture down to the upload size; shared by the worker and the main-thread fallback.
export const MAX_SIDE = 1600;
export const MAX_BYTES = 500 * 1024;
export const JPEG_QUALITY = 0.8;

export interface ShrinkJob {
  file: Blob;
  /** The picture is a PNG: kept as PNG when that comes out smaller (screenshots with few colours). */
  png: boolean;
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** The size the picture is drawn at: at most MAX_SIDE on its long side. */
export function targetSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Whether a picture of this size and byte count goes up as it is. */
export const fitsAsIs = (width: number, height: number, bytes: number) =>
  Math.max(width, height) <= MAX_SIDE && bytes <= MAX_BYTES;

function encode(canvas: AnyCanvas, type: string, quality?: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * The picture as JPEG (or PNG when smaller for a PNG) at the upload size, or null when it is fine as it is
 * or cannot be read. The orientation written by the camera is applied while decoding.
 */
export async function shrink(
  job: ShrinkJob,
  makeCanvas: (w: number, h: number) => AnyCanvas,
): Promise<Blob | null> {
  const bitmap = await createImageBitmap(job.file, { imageOrientation: 'from-image' });
  try {
    if (fitsAsIs(bitmap.width, bitmap.height, job.file.size)) return null;
    const size = targetSize(bitmap.width, bitmap.height);
    const canvas = makeCanvas(size.width, size.height);
    const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!g) return null;
    // JPEG has no transparency: see-through parts become white, not black
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await encode(canvas, 'image/jpeg', JPEG_QUALITY);
    let best = jpeg;
    if (job.png) {
      g.clearRect(0, 0, size.width, size.height);
      g.drawImage(bitmap, 0, 0, size.width, size.height);
      const png = await encode(canvas, 'image/png');
      if (png && (!best || png.size < best.size)) best = png;
    }
    // not drawn smaller and no fewer bytes: the original is the better upload
    if (!best || (best.size >= job.file.size && Math.max(bitmap.width, bitmap.height) <= MAX_SIDE))
      return null;
    return best;
  } finally {
    bitmap.close();
  }
}
