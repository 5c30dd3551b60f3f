import { createPinia, setActivePinia } from 'pinia';
import * as rt from '@/utils/testing/fakeRuntime';
import { useAuthStore } from '@/state/modules/auth';
import { login } from '@/services/api/auth';
import { relaunchLogin } from '@/utils/constant';

vi.mock('@/platform/runtime', () => import('@/utils/testing/fakeRuntime'));
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/utils/webSocket', () => ({ startMessageHub: vi.fn(), stopHeartbeat: vi.fn() }));
vi.mock('@/services/api/auth', async (original) => ({
  ...(await original<typeof import('@/services/api/auth')>()),
  login: vi.fn(),
}));

const TOKEN = { access_token: 'new', refresh_token: 'r', client_id: 'app' };
const CREDS = { username: '13800000001', password: 'Heat#2024' };
const routes = () => rt.stack.map((p) => p.route);

function signInAnswers(answer: () => Promise<unknown>) {
  vi.mocked(login).mockReturnValue({ send: answer } as never);
}

let loginIn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setActivePinia(createPinia());
  vi.mocked(login).mockReset();
  const auth = useAuthStore();
  auth.setToken('old');
  auth.setTenantId('1655547440226402306');
  loginIn = vi.spyOn(auth, 'loginIn').mockResolvedValue(undefined);
});

describe('relaunchLogin', () => {
  it('collapses calls within 10 ms into one run with the last record', async () => {
    rt.resetRuntime('pages/index/index', 'pages/news/detail');
    signInAnswers(() => Promise.resolve(TOKEN));
    const runs = [relaunchLogin({}), relaunchLogin({ username: 'x' }), relaunchLogin(CREDS)];
    await Promise.all(runs);
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith(CREDS);
    expect(rt.restartApp).toHaveBeenCalledTimes(1);
    expect(rt.reLaunch).not.toHaveBeenCalled();
  });

  it('two calls further apart than 10 ms run twice', async () => {
    rt.resetRuntime('pages/index/index');
    await relaunchLogin({});
    await relaunchLogin({});
    expect(rt.reLaunch).toHaveBeenCalledTimes(2);
  });

  it('with credentials: forgets the session (tenant kept), signs in, stores the session, restarts', async () => {
    rt.resetRuntime('pages/index/index');
    let tenantAtSignIn: string | undefined;
    let tokenAtSignIn: string | undefined;
    vi.mocked(login).mockImplementation(() => {
      tenantAtSignIn = useAuthStore().getTenantId;
      tokenAtSignIn = useAuthStore().getToken;
      return { send: () => Promise.resolve(TOKEN) } as never;
    });
    await relaunchLogin(CREDS);
    expect([tenantAtSignIn, tokenAtSignIn]).toEqual(['1655547440226402306', undefined]);
    expect(loginIn).toHaveBeenCalledWith(TOKEN, 'Heat#2024');
    expect(rt.restartApp).toHaveBeenCalledOnce();
  });

  it.each([
    ['pages/news/detail', ['pages/login/index']],
    ['pages/login/component/forgotPassword', ['pages/index/index', 'pages/login/component/forgotPassword']],
    ['pages/login/index', ['pages/index/index', 'pages/login/index']],
    ['pages/login/component/userRegister', ['pages/index/index', 'pages/login/component/userRegister']],
  ])('a failed sign-in on %s leaves the stack %j', async (page, after) => {
    rt.resetRuntime('pages/index/index', page);
    signInAnswers(() => Promise.reject({ err: 'timeout' }));
    await relaunchLogin(CREDS);
    expect(routes()).toEqual(after);
    expect(loginIn).not.toHaveBeenCalled();
    expect(rt.restartApp).not.toHaveBeenCalled();
  });

  it.each([
    ['without credentials (the show event finding the just-forgotten session)', {}],
    ['with credentials (a late 424 of the same burst)', CREDS],
  ])('a call %s while a silent sign-in runs changes nothing', async (_what, record) => {
    rt.resetRuntime('pages/index/index', 'pages/news/detail');
    let answer!: (t: unknown) => void;
    signInAnswers(() => new Promise((r) => (answer = r)));
    const first = relaunchLogin(CREDS);
    await new Promise((r) => setTimeout(r, 15));
    await relaunchLogin(record);
    answer(TOKEN);
    await first;
    expect(rt.reLaunch).not.toHaveBeenCalled();
    expect(login).toHaveBeenCalledOnce();
    expect(rt.restartApp).toHaveBeenCalledOnce();
  });

  it('when the user record cannot be stored it stays where it is', async () => {
    rt.resetRuntime('pages/index/index', 'pages/news/detail');
    signInAnswers(() => Promise.resolve(TOKEN));
    loginIn.mockRejectedValueOnce({ code: 1 });
    await relaunchLogin(CREDS);
    expect(routes()).toEqual(['pages/index/index', 'pages/news/detail']);
    expect(rt.restartApp).not.toHaveBeenCalled();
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
    [{ username: 'only-name' }, 'pages/news/detail', ['pages/login/index']],
    [{}, 'pages/login/component/userRegister', ['pages/index/index', 'pages/login/component/userRegister']],
  ])('without full credentials %j on %s the stack becomes %j', async (record, page, after) => {
    rt.resetRuntime('pages/index/index', page);
    await relaunchLogin(record);
    expect(routes()).toEqual(after);
    expect(login).not.toHaveBeenCalled();
    expect(useAuthStore().getToken).toBe('old');
  });
});
