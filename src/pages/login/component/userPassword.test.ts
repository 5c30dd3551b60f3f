/*
 * Mounts the password sign-in form and works it through its inputs and button, with the request
 * client, auth API, auth store, router and push platform replaced by mocks. The token clearing and
 * the login request write to one shared list, so a test can check their order as well as their
 * presence. Fake timers let a test stop just before and just after the delayed jump to the home
 * page.
 */
import { mount } from '@vue/test-utils';
import UserPassword from './userPassword.vue';
import { Toast } from '@/services/request';
import { savecid } from '@/services/api/auth';
import { createLocalNotification, onPushMessage } from '@/platform/push';

/**
 * Only the token clearing and the login request write here, so an empty list proves that neither
 * took place.
 */
const calls: string[] = [];
const send = vi.fn();
/**
 * A plain object, not a reactive store: tests change getTenantId before they mount, since a form
 * already drawn would not be told of it.
 */
const auth = {
  getTenantId: undefined as string | undefined,
  clearUserToken: vi.fn(() => calls.push('clearUserToken')),
  loginIn: vi.fn(() => Promise.resolve()),
};
const router = { push: vi.fn(), replaceAll: vi.fn(() => Promise.resolve()) };

vi.mock('@/services/request', () => ({
  // vi.mock is moved above the constants, so `calls` and `send` may only be touched inside this
  // inner function, which runs later. The comma expression notes the call, then returns the answer
  // of `send`.
  createSender: () => ({ send: (...args: unknown[]) => (calls.push('login'), send(...args)) }),
  Toast: vi.fn(),
}));
vi.mock('@/services/api/auth', () => ({ login: vi.fn(), savecid: vi.fn(() => Promise.resolve()) }));
vi.mock('@/state/modules/auth', () => ({ useAuthStore: () => auth }));
vi.mock('@/utils/router', () => ({ useRouter: () => router }));
vi.mock('@/platform/push', () => ({
  getClientId: vi.fn(() => Promise.resolve('cid-1')),
  onPushMessage: vi.fn(),
  createLocalNotification: vi.fn(),
}));

async function typeAndSignIn(account: string, password: string) {
  const wrapper = mount(UserPassword);
  await wrapper.get('[data-test=login-account]').setValue(account);
  await wrapper.get('[data-test=login-password]').setValue(password);
  await wrapper.get('[data-test=login-submit]').trigger('click');
  // Lets the pending promises settle without moving the clock, so the 1500 ms still lie ahead in
  // full.
  await vi.advanceTimersByTimeAsync(0);
  return wrapper;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Recorded calls go but implementations stay, so the last answer given to `send` would carry
  // over; tests that reach the request set their own.
  vi.clearAllMocks();
  calls.length = 0;
  auth.getTenantId = '1655547440226402306';
});
afterEach(() => vi.useRealTimers());

// first: the handler registers once per run of the module
describe('push messages while the app runs', () => {
  it('become local notifications, with one handler however often the form loads', async () => {
    mount(UserPassword);
    mount(UserPassword);
    expect(onPushMessage).toHaveBeenCalledTimes(1);
    const handler = vi.mocked(onPushMessage).mock.calls[0][0] as (m: unknown) => void;
    handler({ data: { pushTitle: '停热通知', pushContent: '明日检修', payload: '/pages/msg/index' } });
    expect(createLocalNotification).toHaveBeenCalledWith({
      title: '停热通知',
      content: '明日检修',
      payload: '/pages/msg/index',
    });
  });
});

describe('sign-in', () => {
  it('without a region asks for one and sends nothing', async () => {
    auth.getTenantId = undefined;
    await typeAndSignIn('13800000001', 'Heat#2024');
    expect(Toast).toHaveBeenCalledWith('请选择要登录的地区');
    expect(calls).toEqual([]);
  });

  it('forgets the session, signs in with the fields as typed, then opens home 1500 ms later', async () => {
    const answer = { access_token: 'a', refresh_token: 'r', client_id: 'app' };
    send.mockResolvedValue(answer);
    await typeAndSignIn(' 13800000001 ', ' Heat#2024');
    expect(calls).toEqual(['clearUserToken', 'login']);
    expect(send).toHaveBeenCalledWith({ username: ' 13800000001 ', password: ' Heat#2024' });
    expect(Toast).toHaveBeenCalledWith('恭喜您，登录成功');
    expect(auth.loginIn).toHaveBeenCalledWith(answer, ' Heat#2024');
    // 1499 ms is the last moment before the jump; the single millisecond below completes 1500 and
    // releases both savecid and the jump.
    await vi.advanceTimersByTimeAsync(1499);
    expect(router.replaceAll).not.toHaveBeenCalled();
    expect(savecid).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(savecid).toHaveBeenCalledWith('cid-1');
    expect(router.replaceAll).toHaveBeenCalledWith('/pages/index/index');
  });

  it('an empty region id counts as chosen; empty fields still go out', async () => {
    auth.getTenantId = '';
    send.mockResolvedValue({});
    await typeAndSignIn('', '');
    expect(send).toHaveBeenCalledWith({ username: '', password: '' });
  });

  it('a refused sign-in leaves the page as it is', async () => {
    send.mockRejectedValue({ msg: 'refused' });
    await typeAndSignIn('13800000001', 'wrong');
    // 2000 ms lies beyond the 1500 ms delay, so a jump scheduled by mistake would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(Toast).not.toHaveBeenCalled();
    expect(auth.loginIn).not.toHaveBeenCalled();
    expect(router.replaceAll).not.toHaveBeenCalled();
  });

  it('a user record that cannot be fetched still opens home', async () => {
    send.mockResolvedValue({ access_token: 'a' });
    // Fails one call only, after which loginIn resolves again for later tests.
    auth.loginIn.mockRejectedValueOnce(new Error('no user'));
    await typeAndSignIn('13800000001', 'Heat#2024');
    await vi.advanceTimersByTimeAsync(1500);
    expect(router.replaceAll).toHaveBeenCalledWith('/pages/index/index');
  });
});
