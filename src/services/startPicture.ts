// A copy of the home banner's first picture in the local cache. On the next start the start script
// (src/boot.js) draws it in the shell's first frame, before anything has been fetched, and the banner
// shows it until its own picture has arrived.
import { getCache, removeCache, setCache } from '@/utils/cache';
import { logDebug } from '@/utils/log';

export const START_PICTURE_KEY = 'BOOT__PICTURE_DATA';

/** Characters of the kept copy at most: the start reads it from storage before the first frame. */
export const MAX_COPY_CHARS = 120_000;
/** Width a larger picture is drawn down to: twice the banner's width on a wide phone. */
const COPY_WIDTH = 800;

export interface StartPicture {
  url: string;
  /** data: URL of the picture */
  data: string;
}

/** The kept copy of `url`, if the copy is of that picture. */
export function startPictureOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  const kept = getCache<StartPicture>(START_PICTURE_KEY);
  return kept && kept.url === url && typeof kept.data === 'string' ? kept.data : undefined;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * A large picture drawn down to `COPY_WIDTH` as JPEG; undefined where the browser cannot draw it.
 * The browser scales while decoding and encodes an offscreen canvas away from the page's thread, so
 * the page does not stall; an on-screen canvas (encoded on the page's thread) is only the fallback.
 */
async function drawnSmaller(blob: Blob): Promise<string | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  const full = await createImageBitmap(blob);
  const scale = Math.min(1, COPY_WIDTH / full.width);
  const width = Math.round(full.width * scale);
  const height = Math.round(full.height * scale);
  full.close?.();
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'medium',
  });
  try {
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.drawImage(bitmap, 0, 0);
      return readAsDataUrl(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }));
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.8);
  } finally {
    bitmap.close?.();
  }
}

/**
 * Keeps a copy of the picture at `url` (none: the copy goes). Fetched once per picture; a picture that
 * cannot be read or stays too large even drawn smaller is not kept, and the start asks for it instead.
 */
export async function keepStartPicture(
  url: string | undefined,
  fetcher: typeof fetch = fetch,
): Promise<void> {
  if (!url) {
    removeCache(START_PICTURE_KEY);
    return;
  }
  if (startPictureOf(url)) return;
  try {
    const response = await fetcher(url, { mode: 'cors', credentials: 'omit' });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const blob = await response.blob();
    if (!/^image\/(png|jpeg|webp)$/.test(blob.type)) throw new Error(`type ${blob.type || 'unknown'}`);
    let data: string | undefined = await readAsDataUrl(blob);
    if (data.length > MAX_COPY_CHARS) data = await drawnSmaller(blob);
    if (!data || data.length > MAX_COPY_CHARS) throw new Error('too large');
    setCache(START_PICTURE_KEY, { url, data } satisfies StartPicture);
  } catch (e) {
    // the start then asks for the picture itself, as without a copy
    removeCache(START_PICTURE_KEY);
    logDebug('services/startPicture', 'not kept', url, e);
  }
}
