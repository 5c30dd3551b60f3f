// The screen's charts start one per frame, in the order they stand on the screen: each start is a long task on a
// slow phone, and the frames between them keep the page painting and answering taps.
const waiting: { el: () => Element | null; run: () => void }[] = [];
let busy = false;

function next() {
  waiting.sort((a, b) => {
    const ea = a.el();
    const eb = b.el();
    return ea && eb && ea.compareDocumentPosition(eb) & Node.DOCUMENT_POSITION_PRECEDING ? 1 : -1;
  });
  const job = waiting.shift();
  if (!job) {
    busy = false;
    return;
  }
  try {
    job.run();
  } finally {
    // the frame with this chart is painted before the next one starts
    requestAnimationFrame(() => setTimeout(next));
  }
}

/** Runs `run` now if no chart started in this frame, else after the ones before it, one per frame. */
export function queueDraw(run: () => void, el: () => Element | null): void {
  if (waiting.some((j) => j.run === run)) return;
  waiting.push({ el, run });
  if (!busy) {
    busy = true;
    next();
  }
}

export function dequeueDraw(run: () => void): void {
  const i = waiting.findIndex((j) => j.run === run);
  if (i >= 0) waiting.splice(i, 1);
}
