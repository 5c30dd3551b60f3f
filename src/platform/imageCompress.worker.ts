// Compresses one picture off the main thread.
import { shrink, type ShrinkJob } from './imageShrink';

self.onmessage = (e: MessageEvent<ShrinkJob>) => {
  shrink(e.data, (w, h) => new OffscreenCanvas(w, h)).then(
    (blob) => self.postMessage({ blob }),
    (err: unknown) => self.postMessage({ error: String(err) }),
  );
};
