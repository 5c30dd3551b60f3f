// Controls that act when the finger lifts rather than on the click the browser makes of the tap
// afterwards, which on a slow phone comes a few tens of milliseconds later.

const SLOP = 10;
const LONG_PRESS_MS = 600;

let start: { x: number; y: number; at: number } | undefined;

/**
 * Listeners for `v-on`: a tap acts on `touchend` and cancels it, so that no click follows and lands on
 * whatever the action puts under the finger. A touch that moved, was held long or ended off the control
 * does nothing, as the browser would do; mouse, keyboard and assistive tech still click.
 */
export function liftTap(action: () => void): {
  touchstart: (e: TouchEvent) => void;
  touchend: (e: TouchEvent) => void;
  click: () => void;
} {
  return {
    touchstart(e) {
      const t = e.touches.length === 1 ? e.touches[0] : undefined;
      start = t ? { x: t.clientX, y: t.clientY, at: e.timeStamp } : undefined;
    },
    touchend(e) {
      const t = e.changedTouches[0];
      const from = start;
      start = undefined;
      if (!t || !from || e.touches.length || !e.cancelable) return;
      if (Math.hypot(t.clientX - from.x, t.clientY - from.y) > SLOP) return;
      if (e.timeStamp - from.at > LONG_PRESS_MS) return;
      const hit = document.elementFromPoint(t.clientX, t.clientY);
      if (!hit || !(e.currentTarget as Element).contains(hit)) return;
      e.preventDefault();
      action();
    },
    click: action,
  };
}
