// Push in a browser: a client id per device, messages from the live connection, local notifications
// shown as a tappable banner (and as a system notification where the browser allows it).
import { storage } from './storage';
import { findPage, getCurrentPages, parseUrl } from './runtime';

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
  data?: any;
  [extra: string]: unknown;
}

export interface LocalNotification {
  title: string;
  content: string;
  payload?: unknown;
}

type MessageListener = (msg: PushMessage) => void;
type ClickListener = (payload: unknown) => void;

const CLIENT_ID_KEY = 'push:clientId';
const BANNER_MS = 4000;
const messageListeners = new Set<MessageListener>();
const clickListeners = new Set<ClickListener>();
let autoNotification = true;

export function enablePush(_options: { offline?: boolean } = {}): void {
  // Offline delivery is the server's business; the browser keeps nothing to switch on.
}

export function initPush(options: { autoNotification?: boolean } = {}): void {
  if (options.autoNotification !== undefined) autoNotification = options.autoNotification;
}

function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Made once per device and kept. */
export function getClientId(): Promise<string> {
  let id = storage.get<string>(CLIENT_ID_KEY);
  if (!id) storage.set(CLIENT_ID_KEY, (id = newId()));
  return Promise.resolve(id);
}

export function onPushMessage(listener: MessageListener): () => void {
  messageListeners.add(listener);
  return () => messageListeners.delete(listener);
}

export function offPushMessage(listener: MessageListener): void {
  messageListeners.delete(listener);
}

export function onNotificationClick(listener: ClickListener): () => void {
  clickListeners.add(listener);
  return () => clickListeners.delete(listener);
}

/** A message arrived while the app runs (the live connection calls this). */
export function deliverPushMessage(msg: PushMessage): void {
  for (const listener of [...messageListeners]) {
    try {
      listener(msg);
    } catch (e) {
      console.error('[push] message listener', e);
    }
  }
  if (autoNotification) {
    const data = msg.data ?? {};
    createLocalNotification({
      title: String(msg.title ?? data.pushTitle ?? data.title ?? ''),
      content: String(msg.content ?? data.pushContent ?? data.content ?? ''),
      payload: msg.payload ?? data.payload,
    });
  }
}

function tap(payload: unknown): void {
  for (const listener of [...clickListeners]) {
    try {
      listener(payload);
    } catch (e) {
      console.error('[push] click listener', e);
    }
  }
}

let host: HTMLElement | undefined;

function bannerHost(): HTMLElement {
  if (host?.isConnected) return host;
  host = document.createElement('div');
  host.className = 'tp-notify-host';
  host.setAttribute(
    'style',
    'position:fixed;left:0;right:0;top:0;z-index:3000;display:flex;flex-direction:column;align-items:center;gap:8px;' +
      'padding:calc(env(safe-area-inset-top) + 8px) 10px 0;pointer-events:none',
  );
  document.body.appendChild(host);
  return host;
}

/**
 * A banner is left out where it would only repeat the screen: on a page that shows every message itself
 * (`meta.quietNotifications`), and when its tap would open the page already on screen with the same query.
 */
export function bannerRepeatsScreen(payload: unknown): boolean {
  const top = getCurrentPages().at(-1);
  if (!top) return false;
  if (findPage(top.route)?.meta?.quietNotifications) return true;
  if (typeof payload !== 'string' || !payload) return false;
  const target = parseUrl(payload);
  if (target.route !== top.route) return false;
  return Object.entries(target.query).every(([k, v]) => !(k in top.options) || top.options[k] === v);
}

/** Below the title bar of the page on screen (its own header, if it has no bar: below the status area). */
function bannerTop(): string {
  const top = getCurrentPages().at(-1);
  const section = top
    ? [...document.querySelectorAll<HTMLElement>('.tp-page')].find(
        (el) => el.dataset.route === top.route && !el.closest('[inert]'),
      )
    : undefined;
  const bar = section?.querySelector('.tp-bar');
  return bar
    ? `${Math.round(bar.getBoundingClientRect().bottom) + 8}px`
    : 'calc(env(safe-area-inset-top) + 8px)';
}

function showBanner(n: LocalNotification): void {
  const el = document.createElement('div');
  el.className = 'tp-notify';
  el.setAttribute('role', 'alert');
  el.setAttribute(
    'style',
    'pointer-events:auto;width:100%;max-width:460px;padding:10px 14px;border-radius:12px;background:var(--tp-surface);' +
      'box-shadow:0 6px 24px rgb(var(--tp-shadow-rgb) / 0.16);cursor:pointer;transition:opacity .2s,transform .2s;font-size:13px;color:var(--tp-text)',
  );
  const title = document.createElement('div');
  title.className = 'tp-notify__title';
  title.setAttribute(
    'style',
    'font-weight:600;font-size:14px;margin-bottom:2px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap',
  );
  title.textContent = n.title;
  const body = document.createElement('div');
  body.className = 'tp-notify__content';
  body.setAttribute(
    'style',
    'color:var(--tp-text-muted);display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden',
  );
  body.textContent = n.content;
  el.append(title, body);
  const remove = () => {
    clearTimeout(timer);
    el.remove();
  };
  const timer = setTimeout(remove, BANNER_MS);
  el.addEventListener('click', () => {
    remove();
    tap(n.payload);
  });
  const host = bannerHost();
  host.style.paddingTop = bannerTop();
  host.appendChild(el);
}

/** Shows the notification; a tap hands its payload to the onNotificationClick listeners. */
export function createLocalNotification(n: LocalNotification): void {
  if (bannerRepeatsScreen(n.payload)) return;
  showBanner(n);
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      const sys = new Notification(n.title, { body: n.content });
      sys.onclick = () => {
        window.focus();
        sys.close();
        tap(n.payload);
      };
    } catch {
      // Some browsers only allow notifications from a service worker; the banner is there anyway.
    }
  }
}
