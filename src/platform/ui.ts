// Toasts, the loading indicator and modal dialogs over Vant.
// Vant keeps one toast at a time: a new toast replaces the loading indicator, and closing "the toast"
// closes whatever is current. So hideLoading only closes when its own loading is still the one showing.
// Styles as plain CSS files (what vant/es/*/style pulls in): the test runner handles these, while the
// style modules of an external package would make every test that imports this file fail.
// The toast's own code comes with its first use, or when the app asks for it once its first page is
// shown (preloadToast): calls made before it is there run in order when it arrives.
import 'vant/es/style/base.css';
import './ui.css';
import { owningPage } from './runtime';

export type ToastIcon = 'none' | 'success' | 'error' | 'fail' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  /** Block touches while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** Counts every toast shown; a loading is current while the count has not moved since it opened. */
let shown = 0;
let loadingAt = -1;
/** When the last message toast ends: a loading asked for before then waits for it. */
let toastUntil = 0;
let pendingLoading: { title: string; mask: boolean } | undefined;
let pendingTimer: ReturnType<typeof setTimeout> | undefined;

type ToastCode = typeof import('./toastCode');
let toastCode: ToastCode | undefined;
let toastLoad: Promise<void> | undefined;
const waiting: ((code: ToastCode) => void)[] = [];

/** Fetches the toast's code; resolves once calls run at once. */
export function preloadToast(): Promise<void> {
  toastLoad ??= import('./toastCode').then(
    (code) => {
      toastCode = code;
      for (const call of waiting.splice(0)) call(code);
    },
    (e) => {
      // a later call tries again
      toastLoad = undefined;
      console.error('[ui] toast failed to load', e);
    },
  );
  return toastLoad;
}

function withToast(call: (code: ToastCode) => void): void {
  if (toastCode) return call(toastCode);
  waiting.push(call);
  void preloadToast();
}

const TYPES = { none: 'text', success: 'success', error: 'fail', fail: 'fail', loading: 'loading' } as const;

function schedulePending(): void {
  clearTimeout(pendingTimer);
  pendingTimer = setTimeout(
    () => {
      pendingTimer = undefined;
      const next = pendingLoading;
      pendingLoading = undefined;
      if (next) openLoading(next.title, next.mask);
    },
    Math.max(0, toastUntil - Date.now()),
  );
}

function openLoading(title: string, mask: boolean): void {
  loadingAt = ++shown;
  withToast((v) => v.showToast({ type: 'loading', message: title, duration: 0, forbidClick: mask }));
}

export function toast(options: ToastOptions): void {
  const type = TYPES[options.icon ?? 'none'] ?? 'text';
  shown++;
  const duration = options.duration ?? 1500;
  toastUntil = duration > 0 ? Date.now() + duration : 0;
  if (pendingLoading) schedulePending();
  withToast((v) =>
    v.showToast({
      type,
      message: options.title,
      duration,
      forbidClick: !!options.mask,
      // Icon toasts are a fixed square in Vant; let them grow with their text instead of breaking words.
      className: type === 'text' || type === 'loading' ? '' : 'tp-toast--sized',
      wordBreak: 'break-word',
    }),
  );
}

/** A loading asked for while a message toast shows appears when that toast's time is up. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  const title = options.title ?? '';
  const mask = options.mask ?? true;
  if (Date.now() < toastUntil) {
    pendingLoading = { title, mask };
    schedulePending();
    return;
  }
  openLoading(title, mask);
}

/** Closes the loading indicator it opened, never a toast shown after it. */
export function hideLoading(): void {
  if (pendingLoading) {
    pendingLoading = undefined;
    clearTimeout(pendingTimer);
    pendingTimer = undefined;
    return;
  }
  if (loadingAt !== shown) return;
  loadingAt = -1;
  withToast((v) => v.closeToast());
}

let settlePending: ((r: ModalResult) => void) | undefined;

/** Always settles: confirm → { confirm: true }, cancel (or a dialog that replaces this one) → { cancel: true }. */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  // Vant reuses one dialog; a second call would leave the first promise waiting forever.
  settlePending?.({ confirm: false, cancel: true });
  return new Promise<ModalResult>((resolve) => {
    let done = false;
    const settle = (r: ModalResult) => {
      if (done) return;
      done = true;
      if (settlePending === settle) settlePending = undefined;
      resolve(r);
    };
    settlePending = settle;
    // the page that asks, known now: the dialog's code may arrive after that page has gone
    const owner = owningPage();
    const dialog = import('./dialog');
    dialog.then(
      ({ showDialog }) => {
        if (done) return;
        return showDialog(
          {
            title: options.title ?? '',
            message: options.content ?? '',
            showCancelButton: options.showCancel ?? true,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonColor: 'var(--tp-brand-text)',
            closeOnPopstate: false,
          },
          owner,
        ).then(
          () => settle({ confirm: true, cancel: false }),
          () => settle({ confirm: false, cancel: true }),
        );
      },
      (e) => {
        console.error('[ui] dialog failed to load', e);
        settle({ confirm: false, cancel: true });
      },
    );
  });
}
