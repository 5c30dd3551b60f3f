// Vant's dialog with its styles; loaded the first time a modal is shown.
// A modal belongs to the page that opened it and closes when that page is covered or closed. For its
// first moments it ignores taps (the second touch of a double tap would land on its buttons), and the
// button whose tap opened it stays disabled while it is open.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import { closeDialog, showDialog as vantShowDialog, type DialogOptions } from 'vant/es/dialog';
import { onPageLeave, owningPage, recentTap } from './runtime';
import { resettable } from './testSeam';

/** How long a freshly opened dialog ignores taps. */
export const DIALOG_TAP_GUARD_MS = 300;
/** A tap this recent is the one that opened the dialog. */
const OPENER_WINDOW_MS = 1000;

let openedAt = -Infinity;
let listening = false;

function guardTap(e: Event): void {
  if (Date.now() - openedAt >= DIALOG_TAP_GUARD_MS) return;
  const target = e.target as Element | null;
  if (!target?.closest?.('.van-dialog, .van-overlay')) return;
  e.preventDefault();
  e.stopImmediatePropagation();
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  for (const type of ['click', 'touchend', 'pointerup', 'mouseup']) {
    document.addEventListener(type, guardTap, true);
  }
}

/** Disables the button that opened a dialog; the returned call gives it back as it was. */
function holdOpener(): () => void {
  const el = recentTap(OPENER_WINDOW_MS);
  if (!el || el.closest('.van-dialog')) return () => {};
  if (el instanceof HTMLButtonElement) {
    if (el.disabled) return () => {};
    el.disabled = true;
    return () => (el.disabled = false);
  }
  if (el.getAttribute('aria-disabled') === 'true') return () => {};
  el.setAttribute('aria-disabled', 'true');
  el.style.pointerEvents = 'none';
  return () => {
    el.removeAttribute('aria-disabled');
    el.style.pointerEvents = '';
  };
}

type Owner = ReturnType<typeof owningPage>;

/**
 * Vant's showDialog, bound to the page that asked for it (by default the page on top) and guarded
 * against the opening tap's twin. Asked for by a page that has already been covered or closed, it
 * does not show and counts as cancelled.
 */
export function showDialog(options: DialogOptions, owner: Owner = owningPage()): Promise<unknown> {
  if (owner && (owner.unloaded || !owner.visible.value)) return Promise.reject('cancel');
  listen();
  openedAt = Date.now();
  const release = holdOpener();
  return new Promise((resolve, reject) => {
    const off = owner
      ? onPageLeave((page) => {
          if (page !== owner) return;
          finish();
          closeDialog();
          reject('cancel');
        })
      : () => {};
    function finish() {
      off();
      release();
    }
    vantShowDialog(options).then(
      (v) => {
        finish();
        resolve(v);
      },
      (e) => {
        finish();
        reject(e);
      },
    );
  });
}

resettable('dialogGuard', () => {
  openedAt = -Infinity;
});
