// Messages that arrive while the app runs become local notifications once the login form has been shown.
import { createLocalNotification, onPushMessage } from '@/platform/push';

interface PushMessage {
  data?: { pushTitle?: string; pushContent?: string; payload?: string };
}

let registered = false;

/** Registers the handler once per run: a second registration would show every message twice. */
export function registerPushNotifications(): void {
  if (registered) return;
  registered = true;
  onPushMessage((msg: PushMessage) => {
    const data = msg?.data ?? {};
    createLocalNotification({
      title: data.pushTitle ?? '',
      content: data.pushContent ?? '',
      payload: data.payload ?? '',
    });
  });
}
