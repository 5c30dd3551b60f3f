/*
 * Drives relaunchLogin on real timers against a fake page stack and judges it by the stack left
 * behind or by the number of reLaunch calls. The last cases start from session events instead of a
 * direct call.
 */
import { createPinia, setActivePinia } from 'pinia';
import * as rt from '@/utils/testing/fakeRuntime';
import { eventBus } from '@/platform/events';
import { relaunchLogin } from '@/utils/router/relaunch';

// Vitest hoists this above the imports, so the navigator uses the same fake module whose stack and
// spies `rt` reads.
vi.mock('@/platform/runtime', () => import('@/utils/testing/fakeRuntime'));
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

const routes = () => rt.stack.map((p) => p.route);

beforeEach(() => setActivePinia(createPinia()));

describe('relaunchLogin', () => {
  it('collapses calls within 10 ms into one run with the last record', async () => {
    rt.resetRuntime('pages/index/index', 'pages/login/index');
    // The last record wins: with fromShow on a showing login page the run returns early, whereas
    // the first record alone would have relaunched.
    await Promise.all([relaunchLogin({}), relaunchLogin({ fromShow: true })]);
    expect(rt.reLaunch).not.toHaveBeenCalled();
  });

  it('two calls further apart than 10 ms run twice', async () => {
    rt.resetRuntime('pages/index/index');
    // The promise resolves after the timer has cleared the burst, so the next call starts a new
    // one.
    await relaunchLogin({});
    await relaunchLogin({});
    expect(rt.reLaunch).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      {},
      'pages/login/component/forgotPassword',
      ['pages/index/index', 'pages/login/component/forgotPassword'],
    ],
    [{}, 'pages/login/index', ['pages/login/index']],
    [{ fromShow: true }, 'pages/login/index', ['pages/index/index', 'pages/login/index']],
    [{ fromShow: true }, 'pages/news/detail', ['pages/login/index']],
    [{}, 'pages/login/component/userRegister', ['pages/index/index', 'pages/login/component/userRegister']],
  ])('%j on %s leaves the stack %j', async (record, page, after) => {
    rt.resetRuntime('pages/index/index', page);
    await relaunchLogin(record);
    expect(routes()).toEqual(after);
  });

  it.each(['signedOut', 'sessionLost'] as const)(
    'the session event %s brings up the login page',
    async (name) => {
      rt.resetRuntime('pages/index/index', 'pages/news/detail');
      eventBus.emit(name);
      // Polls, because the relaunch follows the event only after the 10 ms timer.
      await vi.waitFor(() => expect(routes()).toEqual(['pages/login/index']));
    },
  );
});
