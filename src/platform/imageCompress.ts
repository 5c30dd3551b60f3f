// Pictures are made smaller on the phone before they go up: a camera photo of several MB becomes a few
// hundred KB, which a weak signal carries. Off the main thread where the browser can draw in a worker.
import { shrink } from './imageShrink';

export { MAX_BYTES, MAX_SIDE } from './imageShrink';

const canDecode = () => typeof createImageBitmap === 'function';
const canUseWorker = () =>
  typeof Worker === 'function' &&
  typeof OffscreenCanvas === 'function' &&
  'convertToBlob' in OffscreenCanvas.prototype;

let worker: Worker | undefined;
let workerBroken = false;
let jobs = Promise.resolve<unknown>(undefined);

function inWorker(file: Blob, png: boolean): Promise<Blob | null> {
  worker ??= new Worker(new URL('./imageCompress.worker.ts', import.meta.url), { type: 'module' });
  const w = worker;
  return new Promise((resolve, reject) => {
    // a picture the worker could not read is no fault of the worker: the page could not read it either
    w.onmessage = (e: MessageEvent<{ blob?: Blob | null; error?: string }>) => resolve(e.data.blob ?? null);
    w.onerror = (e) => {
      e.preventDefault();
      reject(new Error(e.message || 'worker failed'));
    };
    w.postMessage({ file, png });
  });
}

function onMainThread(file: Blob, png: boolean): Promise<Blob | null> {
  return shrink({ file, png }, (w, h) =>
    Object.assign(document.createElement('canvas'), { width: w, height: h }),
  );
}

async function smaller(file: Blob, png: boolean): Promise<Blob | null> {
  if (canUseWorker() && !workerBroken) {
    try {
      return await inWorker(file, png);
    } catch {
      // a browser whose worker cannot draw: the page does it
      workerBroken = true;
      worker?.terminate();
      worker = undefined;
    }
  }
  return onMainThread(file, png);
}

const renamed = (name: string, type: string) =>
  name.replace(/\.[^./]*$/, '') + (type === 'image/png' ? '.png' : '.jpg');

/**
 * The file to upload for a picked picture: the picture drawn down to 1600 px on its long side as JPEG
 * (about 0.8), unless it is already within 1600 px and 500 KB; a picture the browser cannot read, and any
 * other file, as it is. Pictures are done one after the other so that a pick of several never holds
 * several decoded photos at once.
 */
export function compressImage(file: File): Promise<File> {
  if (!/^image\//.test(file.type) || /svg/.test(file.type) || !canDecode()) return Promise.resolve(file);
  const run = jobs.then(async () => {
    try {
      const blob = await smaller(file, file.type === 'image/png');
      if (!blob) return file;
      return new File([blob], renamed(file.name || 'image', blob.type), {
        type: blob.type,
        lastModified: file.lastModified,
      });
    } catch {
      return file;
    }
  });
  jobs = run;
  return run;
}
