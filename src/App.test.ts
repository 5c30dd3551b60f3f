/*
 * Mounts App.vue on a fake runtime and plays its lifecycle by hand. The mocks catch what the app
 * registers: the lifecycle handlers land in `hooks.app` and the notification callback in
 * `hooks.tap`. Tests call these and then judge by the fake runtime's page stack and by whether the
 * "signedIn" listener ran. A session is put in the cache before launch, because launch is when the
 * app picks it up.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import * as rt from '@/utils/testing/fakeRuntime';
import { useAuthStore } from '@/state/modules/auth';
import { setCache } from '@/utils/cache';
import { eventBus } from '@/platform/events';
import type { AppLifecycle } from '@/platform/runtime/types';
import App from './App.vue';

/**
 * Mock factories are hoisted above the imports, so the object they write to has to be hoisted as
 * well.
 */
const hooks = vi.hoisted(() => ({
  app: {} as AppLifecycle,
  tap: undefined as ((p: unknown) => void) | undefined,
}));

vi.mock('@/platform/runtime', async () => ({
  ...(await import('@/utils/testing/fakeRuntime')),
  PageHost: { template: '<div class="host" />' },
  defineAppLifecycle: (h: AppLifecycle) => (hooks.app = h),
}));
vi.mock('@/platform/push', () => ({
  getClientId: vi.fn(async () => 'cid-1'),
  onNotificationClick: (cb: (p: unknown) => void) => (hooks.tap = cb),
}));
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/utils/webSocketStart', () => ({ installMessageHub: vi.fn() }));

// the message hub starts on this event
const startMessageHub = vi.fn();
// Registered once for the whole file, so the mock's calls are cleared before each test.
eventBus.on('signedIn', startMessageHub);

/**
 * Bottom of the stack first, so the last entry is the page on top.
 */
const routes = () => rt.stack.map((p) => p.route);
/** Runs out the show event's 10 ms re-login collapse on the fake clock and what it started. */
const runOutTimers = () => vi.runAllTimersAsync();

/** Mounts the app and plays launch, the first page (as the runtime does), then show. */
async function launch(firstPage = '/pages/index/index') {
  // The store has to be active before mounting, so that a useAuthStore() call in a test gets the
  // same state as the app. A rejected first navigation is ignored here: the tests look at the
  // stack that results.
  const pinia = createPinia();
  setActivePinia(pinia);
  rt.resetRuntime();
  mount(App, { global: { plugins: [pinia] } });
  hooks.app.onLaunch?.();
  await rt.reLaunch({ url: firstPage }).catch(() => undefined);
  hooks.app.onShow?.();
}

beforeEach(() => startMessageHub.mockClear());
afterEach(() => vi.useRealTimers());

describe('app lifecycle', () => {
  it('a launch without a cached session ends with the login page alone on the stack', async () => {
    await launch();
    await vi.waitFor(() => expect(routes()).toEqual(['pages/login/index']));
    expect(startMessageHub).not.toHaveBeenCalled();
  });

  it('a launch with a cached session keeps the home page, has the session before the first page, starts the hub', async () => {
    setCache('TOKEN__', 'tok');
    setCache('USER__INFO__userId', 11);
    setCache('USER__INFO__tenantId', 't-1');
    // The fake clock is in place before the app mounts, so timers the app starts from here on are
    // run out by runOutTimers.
    vi.useFakeTimers();
    const pinia = createPinia();
    setActivePinia(pinia);
    rt.resetRuntime();
    mount(App, { global: { plugins: [pinia] } });
    // Nothing is awaited between this call and the check below, so the session must be restored
    // synchronously. A restore that finished later would let the first page send its requests
    // without token and tenant.
    hooks.app.onLaunch?.();
    // what the first page's requests will carry
    expect(useAuthStore()).toMatchObject({ token: 'tok', tenantId: 't-1' });
    await rt.reLaunch({ url: '/pages/msg/index' });
    hooks.app.onShow?.();
    await runOutTimers();
    expect(routes()).toEqual(['pages/msg/index']);
    expect(startMessageHub).toHaveBeenCalledOnce();
  });

  it('installs the guard once per kind however often it launches', async () => {
    await launch();
    // The runtime is not reset between the two launches, so a guard installed again would be
    // counted as 2.
    hooks.app.onLaunch?.();
    for (const kind of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const)
      expect(rt.interceptorCount(kind)).toBe(1);
  });

  it('a tapped notification pushes its payload page through the guard; an unknown page opens not-found', async () => {
    setCache('TOKEN__', 'tok');
    setCache('USER__INFO__userId', 11);
    await launch();
    hooks.tap?.('pages/msg/index?id=4');
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index', 'pages/msg/index']));
    expect(rt.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: 'pages/msg/index?id=4' });
    hooks.tap?.('pages/gone/index');
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/notFound/404'));
  });

  it('coming back without a session: the signed-out forms stay, any other page gives way to the login page', async () => {
    await launch('/pages/news/detail');
    await vi.waitFor(() => expect(routes()).toEqual(['pages/login/index']));
    // The sign-out redirect has settled by now. From here each show event is run to its end before
    // the stack is read, otherwise a redirect still waiting on a timer would go unnoticed.
    vi.useFakeTimers();
    for (const page of ['pages/login/component/forgotPassword', 'pages/login/component/userRegister']) {
      await rt.reLaunch({ url: `/${page}` });
      hooks.app.onShow?.();
      await runOutTimers();
      expect(routes()).toEqual([page]);
    }
  });
});
