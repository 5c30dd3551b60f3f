// The app's short forms of the toast and the dialog, for every layer (the router and the API client too).
import { showModal, toast } from './ui';

export interface ToastOptions {
  title?: string;
  icon?: 'none' | 'success' | 'error' | 'fail' | 'loading';
  duration?: number;
  mask?: boolean;
  /** Runs once the toast is showing. */
  success?: () => void;
}

/** A 1500 ms toast without icon and with a mask; `after` runs 1500 ms later whatever the duration. */
export function Toast(text: string, options?: ToastOptions, after?: () => void): void {
  const { success, ...shown } = options ?? {};
  toast({ title: text, icon: 'none', duration: 1500, mask: true, ...shown });
  success?.();
  if (after) setTimeout(after, 1500);
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export function Modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return new Promise((resolve, reject) => {
    try {
      Promise.resolve(showModal(options)).then(resolve, reject);
    } catch (e) {
      reject(e);
    }
  });
}

export { hideLoading, showLoading } from './ui';
