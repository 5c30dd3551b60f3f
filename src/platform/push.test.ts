/*
 * Checks what the app gets from push, app package and share when it runs in a plain browser page.
 * Push messages and banner taps are followed from the call that causes them to the listener that
 * receives them, with the banner looked up in the document. The listeners and the share registry
 * belong to the imported modules and outlive a single test, so a test that adds a message listener
 * or a share service takes it away again.
 */
import {
  createLocalNotification,
  deliverPushMessage,
  getClientId,
  initPush,
  onNotificationClick,
  onPushMessage,
} from './push';
import { appVersion, installPackage, platformName } from './appPackage';
import { getShareProviders, launchMiniProgram, registerShareProvider } from './share';

describe('phone facilities', () => {
  // A banner left behind by a failed test would otherwise be found by the next lookup.
  afterEach(() => document.body.replaceChildren());

  test('push: one client id per device; messages reach listeners; a banner tap hands over its payload', async () => {
    const id = await getClientId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await getClientId()).toBe(id);

    // With automatic notification off, a message reaches the listeners but draws no banner, as
    // checked below.
    initPush({ autoNotification: false });
    const got: unknown[] = [];
    const off = onPushMessage((m) => got.push(m.data));
    deliverPushMessage({ data: { pushTitle: 't', payload: '/pages/msg/index' } });
    off();
    // Sent after unsubscribing, so it must not show up in `got`.
    deliverPushMessage({ data: {} });
    expect(got).toEqual([{ pushTitle: 't', payload: '/pages/msg/index' }]);
    expect(document.querySelector('.tp-notify')).toBeNull();

    const taps: unknown[] = [];
    onNotificationClick((p) => taps.push(p));
    createLocalNotification({ title: '新消息', content: '<b>x</b>', payload: '/pages/news/detail?id=3' });
    const banner = document.querySelector<HTMLElement>('.tp-notify')!;
    // The content is shown as text: reading it back as HTML gives the escaped form, not a bold
    // element.
    expect(banner.querySelector('.tp-notify__content')!.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    banner.click();
    expect(taps).toEqual(['/pages/news/detail?id=3']);
    expect(document.querySelector('.tp-notify')).toBeNull();
  });

  test('app package: version, platform from the user agent, install needs a complete download', async () => {
    // Pinned to exact values, so a version change has to be made here as well.
    expect(appVersion).toEqual({ name: '1.7.2', code: 101 });
    // The Android and desktop strings both contain 'Linux', so that word alone must not decide; a
    // desktop gives an empty name.
    const agents: [string, string][] = [
      ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
      ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', ''],
    ];
    for (const [ua, name] of agents) expect(platformName(ua)).toBe(name);
    // Both a bare blob and a whole download result are accepted.
    await expect(installPackage(new Blob(['apk']))).resolves.toBeUndefined();
    await expect(
      installPackage({ statusCode: 200, tempFilePath: 'blob:x', blob: new Blob(['a']) }),
    ).resolves.toBeUndefined();
    await expect(installPackage({ statusCode: 404, tempFilePath: 'blob:x' })).rejects.toHaveProperty(
      'errMsg',
    );
    await expect(installPackage(undefined)).rejects.toHaveProperty('errMsg');
  });

  test('share: no services in a browser unless one is registered', async () => {
    // Relies on no service having been registered earlier in this run.
    expect(await getShareProviders()).toEqual([]);
    await expect(launchMiniProgram({ id: 'gh', type: 0, path: '/p' })).rejects.toHaveProperty('errMsg');
    const launched: unknown[] = [];
    // `void` drops the number that `push` returns.
    registerShareProvider('weixin', { launchMiniProgram: (o) => void launched.push(o) });
    expect(await getShareProviders()).toEqual(['weixin']);
    await launchMiniProgram({ id: 'gh', type: 0, path: '/pages/personal/main?userId=1' });
    expect(launched).toEqual([{ id: 'gh', type: 0, path: '/pages/personal/main?userId=1' }]);
    // Null removes the service, so the registry is empty again afterwards.
    registerShareProvider('weixin', null);
  });
});
