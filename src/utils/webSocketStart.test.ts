import { eventBus } from '@/platform/events';

/**
 * Hoisted because the `vi.mock` factory is moved above the imports and reads this object.
 */
const hub = vi.hoisted(() => {
  const calls: [string, unknown][] = [];
  const listener = (name: string) => (payload?: unknown) => void calls.push([name, payload]);
  return {
    calls,
    installs: 0,
    listeners: Object.fromEntries(
      ['openChat', 'closeChat', 'initSession', 'signedIn', 'sessionRenewed', 'signedOut', 'sessionLost'].map(
        (n) => [n, listener(n)],
      ),
    ),
  };
});

// the hub as it installs itself: its own listeners on the bus
vi.mock('./webSocket', async () => {
  const { eventBus: bus } = await import('@/platform/events');
  return {
    hubListeners: hub.listeners,
    installMessageHub: () => {
      hub.installs++;
      for (const [name, fn] of Object.entries(hub.listeners)) bus.on(name, fn);
    },
  };
});

import { installMessageHub, letMessageHubStart } from './webSocketStart';

test('what happens before the first page is shown reaches the hub in order, once, after what must come first; later events go straight to it', async () => {
  let release = () => {};
  const ready = () => new Promise<void>((r) => (release = r));
  installMessageHub(ready);
  // Returns at once: a second set of keepers would record each event twice.
  installMessageHub();
  const session = { token: 't', tenantId: '1' };
  eventBus.emit('openChat', { receiveType: 'system', receiveCode: 'x', receiveName: '系统通知' });
  eventBus.emit('signedIn', session);
  // Not among the events that are kept, so it must not show up in `hub.calls`.
  eventBus.emit('sessionMissing');
  await Promise.resolve();
  expect(hub.installs).toBe(0);

  // what must come first (the notifications' tap listener) is there before the hub starts
  const started = letMessageHubStart();
  // Gives the mocked import time to settle, so that only `ready` still holds the hub back.
  await new Promise((r) => setTimeout(r, 0));
  expect(hub.installs).toBe(0);
  release();
  await started;
  expect(hub.installs).toBe(1);
  expect(hub.calls).toEqual([
    ['openChat', { receiveType: 'system', receiveCode: 'x', receiveName: '系统通知' }],
    ['signedIn', session],
  ]);

  eventBus.emit('signedOut');
  eventBus.emit('closeChat');
  expect(hub.calls.slice(2).map(([n]) => n)).toEqual(['signedOut', 'closeChat']);
});
