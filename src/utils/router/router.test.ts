/*
 * Exercises the page map, the shared navigator and the login guard together on a fake runtime that
 * records calls and keeps a page stack. Each test starts signed out on the home page with one
 * guard per navigation kind and the router store filled. A navigation goes from the navigator
 * through the guard to the fake, so the assertions look at the recorded calls, the stack or what
 * useRoute reports. Refused navigations start the login page without being awaited, which is why
 * several tests flush before they look.
 */
import { createPinia, setActivePinia } from 'pinia';
import * as rt from '@/utils/testing/fakeRuntime';
import { mainPages } from '@/config/pages';
import { useAuthStore } from '@/state/modules/auth';
import { useRouterStore } from '@/state/modules/router';
import { filterPath, pagesMap, toRoute, useRoute, useRouter } from '@/utils/router';
import { isIgnoreAuth, removeInterceptor, setupInterceptors } from '@/utils/router/guard';
import { toast, showModal } from '@/platform/ui';
import readme from '/README.md?raw';

vi.mock('@/platform/runtime', () => import('@/utils/testing/fakeRuntime'));
// The prompt is confirmed by default; the cancelling test overrides that for a single call.
vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

/**
 * The app's single instance, shared by all tests here. Its `type` is set anew by each push,
 * replace or back, so no reset is needed.
 */
const router = useRouter();
/**
 * The return path is encoded whole, slashes included, so it stays one query value.
 */
const LOGIN_TO_MSG = '/pages/login/index?redirect=%2Fpages%2Fmsg%2Findex';

function signIn() {
  useAuthStore().setToken('token-1');
}

beforeEach(() => {
  // Must come before initialize(), which fills the router store of the active Pinia.
  setActivePinia(createPinia());
  rt.resetRuntime('pages/index/index');
  // Removing first keeps guards from piling up, as beforeEach installs them again for every test.
  removeInterceptor();
  setupInterceptors();
  useRouterStore().initialize();
  vi.mocked(toast).mockClear();
  vi.mocked(showModal).mockClear();
});
afterEach(() => {
  // Restores the real clock even when a fake-clock test fails before its own reset.
  vi.useRealTimers();
});

describe('page map', () => {
  it('holds all 59 pages, sub-package pages under their root, tab pages marked on copies', () => {
    // Adding or removing a page means changing this count.
    expect(Object.keys(pagesMap)).toHaveLength(59);
    expect(pagesMap['pages-aims/norvbill/mybill/index'].path).toBe('pages-aims/norvbill/mybill/index');
    const tabs = Object.values(pagesMap)
      .filter((e) => e.meta?.tabBar)
      .map((e) => e.path);
    expect(tabs).toEqual(['pages/index/index', 'pages/my/index', 'pages/smart-temperature/index']);
    // The exact match also shows that this tab has no ignoreAuth, so the guard asks for a login
    // there.
    expect(pagesMap['pages/smart-temperature/index'].meta).toEqual({ tabBar: true });
    // The home page is a tab, yet its source entry has no tabBar mark: the map must not write into
    // the table.
    expect(mainPages[0].meta).toEqual({ ignoreAuth: true });
  });

  it('has a component file for every page of the table', () => {
    // the same file set that main.ts registers
    const files = import.meta.glob(['/src/pages/**/*.vue', '/src/pages-aims/**/*.vue', '!**/components/**']);
    // Map keys have neither a leading slash nor an extension, so "pages/my/index" is looked up as
    // "/src/pages/my/index.vue".
    const missing = Object.keys(pagesMap).filter((p) => !files[`/src/${p}.vue`]);
    expect(missing).toEqual([]);
  });

  it('the pages still empty are exactly those the README lists as not built yet', () => {
    const sources = import.meta.glob<string>(
      ['/src/pages/**/*.vue', '/src/pages-aims/**/*.vue', '!**/components/**'],
      { query: '?raw', import: 'default', eager: true },
    );
    // no script and no text: a page that renders nothing of its own
    const empty = (src: string) => !/<script/.test(src) && !src.replace(/<[^>]*>/g, '').trim();
    // A page without a file counts as empty here too, through the '' fallback.
    const placeholders = Object.keys(pagesMap)
      .filter((p) => empty(sources[`/src/${p}.vue`] ?? ''))
      .sort();
    // Takes the text between this heading and the next "## " one. If the heading is renamed, the
    // section is '' and the list comes out empty.
    const section = readme.split(/^## Screens not built yet$/m)[1]?.split(/^## /m)[0] ?? '';
    // Reads only names in backticks that begin with "pages"; both lists are sorted, so the
    // README's order is free.
    const listed = [...section.matchAll(/`(pages[^`]*)`/g)].map((m) => m[1]).sort();
    expect(placeholders).toEqual(listed);
  });
});

describe('filterPath and useRoute', () => {
  // In the third row the cut is at the first "?", the leading "/" goes, and the prefix puts one
  // back.
  it.each([
    ['/pages/news/detail?id=3', '', 'pages/news/detail'],
    ['pages/news/detail', '', 'pages/news/detail'],
    ['/pages/my/index?a=1?b=2', '/', '/pages/my/index'],
    ['', '', ''],
  ])('filterPath(%j, %j) is %j', (path, prefix, out) => {
    expect(filterPath(path, prefix)).toBe(out);
  });

  it('reports the top page, its entry and its query', async () => {
    signIn();
    await router.push('/pages/index/news/detail?id=7&kind=a');
    const route = useRoute();
    expect(route.path).toBe('pages/index/news/detail');
    expect(route.currentRoute?.style.navigationBarTitleText).toBe('详情');
    expect(route.query).toEqual({ id: '7', kind: 'a' });
    expect(route.currentPages).toHaveLength(2);
    // With no page on the stack, path and query fall back to empty values instead of throwing.
    rt.resetRuntime();
    expect(useRoute()).toMatchObject({ path: '', query: {}, currentRoute: undefined });
  });
});

describe('navigator', () => {
  it.each([
    ['push', 'navigateTo'],
    ['replace', 'redirectTo'],
    ['replaceAll', 'reLaunch'],
  ] as const)('%s issues %s with the url merged into a copy of the default options', async (op, kind) => {
    // The strict comparison below also proves that nothing besides the url is added to the
    // caller's options.
    await router[op]('/pages/index/news/lists', { animation: { duration: 100 } });
    expect(rt.calls.at(-1)).toMatchObject({ kind, url: '/pages/index/news/lists' });
    expect(rt.calls.at(-1)?.options).toEqual({
      url: '/pages/index/news/lists',
      animation: { duration: 100 },
    });
  });

  it('back is not guarded and passes its options alone', async () => {
    await router.push('/pages/index/news/lists');
    await router.back({ delta: 1 });
    // navigateBack returns before a url is merged in, so the options hold delta alone.
    expect(rt.calls.at(-1)).toEqual({ kind: 'navigateBack', options: { delta: 1 } });
    expect(useRoute().path).toBe('pages/index/index');
  });

  // The tab mark is checked before `replace`, so a tab page is switched to even when replacing was
  // asked for; a query does not hinder the lookup.
  it.each([
    ['/pages/index/news/lists', { replace: true }, 'redirectTo'],
    ['/pages/index/news/lists', {}, 'navigateTo'],
    ['/pages/my/index', { replace: true }, 'switchTab'],
    ['/pages/my/index?x=1', {}, 'switchTab'],
  ] as const)('go(%s, %j) uses %s', async (path, options, kind) => {
    signIn();
    await router.go(path, { ...options });
    expect(rt.calls.at(-1)?.kind).toBe(kind);
  });

  it('navTo with an empty path shows the toast and does not navigate', async () => {
    await router.navTo('');
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '此功能暂未开放!', icon: 'none', duration: 1500 }),
    );
    expect(rt.calls).toEqual([]);
  });

  it('navTo encodes the query and switches tabs for tab pages', async () => {
    // The undefined entry is left out, and "&" and "=" inside a value are escaped so they cannot
    // split the query.
    await router.navTo('/pages/index/news/lists', { id: 3, q: 'a&b=c', none: undefined });
    expect(rt.calls.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: '/pages/index/news/lists?id=3&q=a%26b%3Dc',
    });
    expect(useRoute().query).toEqual({ id: '3', q: 'a&b=c' });
    // The path already has a "?", so the new pair is joined with "&", giving tab=2&id=4.
    await router.navTo('/pages/index/news/lists?tab=2', { id: 4 });
    expect(useRoute().query).toEqual({ tab: '2', id: '4' });
    // An empty query adds no "?" and leaves the url bare.
    await router.navTo('/pages/my/index', {});
    expect(rt.calls.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/my/index' });
  });

  it('navTo with needLogin "1" navigates at once for a signed-in user', async () => {
    signIn();
    await router.navTo('/pages/msg/index', null, '1');
    expect(showModal).not.toHaveBeenCalled();
    expect(useRoute().path).toBe('pages/msg/index');
  });

  it('navTo with needLogin "1" asks a signed-out user; confirming signs out and opens the login page', async () => {
    // the sign-out's relaunch waits a few ms to collapse bursts: on the fake clock it cannot overtake the check
    vi.useFakeTimers();
    await router.navTo('/pages/my/user_data/user_data', null, '1');
    expect(showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '你还没有登录，这个功能需要登录后才能使用',
      confirmText: '去登录',
      cancelText: '再逛会',
    });
    // Zero milliseconds lets pending promises settle but does not reach the 10 ms relaunch timer,
    // so only the login push is recorded. Its empty return path becomes "/", encoded as %2F.
    await vi.advanceTimersByTimeAsync(0);
    expect(rt.calls.map((c) => c.url)).toEqual(['/pages/login/index?redirect=%2F']);
    // the sign-out's own relaunch follows: the login page ends up alone
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    // The relaunch record has no fromShow, so the login page already showing is replaced by one
    // without a return path.
    expect(rt.calls.map((c) => c.url)).toEqual(['/pages/login/index?redirect=%2F', '/pages/login/index']);
    expect(rt.stack.map((p) => p.route)).toEqual(['pages/login/index']);
  });

  it('navTo with needLogin "1": cancelling leaves everything as it was', async () => {
    vi.useFakeTimers();
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true });
    await router.navTo('/pages/my/user_data/user_data', null, '1');
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(rt.calls).toEqual([]);
  });

  it('navTo without needLogin never asks (the guard still applies)', async () => {
    // The guard refuses the push and opens the login page; navTo catches the refusal, so this
    // await does not reject.
    await router.navTo('/pages/msg/index');
    expect(showModal).not.toHaveBeenCalled();
    expect(useRoute().path).toBe('pages/login/index');
  });
});

describe('login guard', () => {
  it.each(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const)(
    'a signed-out %s to the message centre ends on the login page with the return path',
    async (kind) => {
      // Calls the runtime directly, bypassing the navigator, to show that the guard sits on the
      // navigation kinds themselves. The refusal may reject, hence the catch.
      await rt[kind]({ url: '/pages/msg/index' }).catch(() => undefined);
      await rt.flush();
      expect(rt.calls.at(-1)).toMatchObject({ kind: 'navigateTo', url: LOGIN_TO_MSG });
      expect(useRoute()).toMatchObject({
        path: 'pages/login/index',
        query: { redirect: '/pages/msg/index' },
      });
      // Even a refused redirect or relaunch leaves the home page in place, with the login page
      // pushed above it.
      expect(rt.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/index']);
    },
  );

  it('lets a signed-in user through', async () => {
    signIn();
    await router.push('/pages/msg/index');
    expect(useRoute().path).toBe('pages/msg/index');
  });

  // The unknown path counts as open, so that it can fail as missing and lead to the not-found page
  // rather than to the login.
  it.each([
    ['pages/msg/index', false],
    ['/pages/index/news/lists?id=1', true],
    ['pages/not/there', true],
  ])('isIgnoreAuth(%j) is %j once the router store holds the map', (path, answer) => {
    expect(isIgnoreAuth(path)).toBe(answer);
  });

  it('before the router store holds the map every page needs a login', async () => {
    // A new Pinia has an uninitialised router store, undoing the initialize() of beforeEach.
    setActivePinia(createPinia());
    expect(isIgnoreAuth('pages/index/news/lists')).toBe(false);
    await router.push('/pages/index/news/lists').catch(() => undefined);
    await rt.flush();
    expect(rt.calls.at(-1)?.url).toBe('/pages/login/index?redirect=%2Fpages%2Findex%2Fnews%2Flists');
  });

  it('a path outside the table passes the guard and then opens the not-found page', async () => {
    await expect(router.push(toRoute('/pages/nowhere/index?id=1'))).rejects.toMatchObject({
      errMsg: 'navigateTo:fail page `/pages/nowhere/index` is not found',
    });
    // The guard's failure handler opens the not-found page without being awaited. It takes the
    // path from the message, which lacks the query, so id=1 is not in `go`.
    await rt.flush();
    expect(rt.calls.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: '/pages/notFound/404?redirect=/pages/index/index&go=%2Fpages%2Fnowhere%2Findex',
    });
    expect(useRoute().query).toEqual({ redirect: '/pages/index/index', go: '/pages/nowhere/index' });
  });

  it('other failures are ignored', async () => {
    const [guard] = rt.interceptorsOf('redirectTo');
    guard.fail?.({ errMsg: 'redirectTo:fail timeout' });
    // The pattern is anchored at the end of the message, so the trailing ", retry" keeps this from
    // counting as a missing page.
    guard.fail?.({ errMsg: 'redirectTo:fail page `/x` is not found, retry' });
    await rt.flush();
    expect(rt.calls).toEqual([]);
  });

  it('installing again after removing leaves one guard per kind', () => {
    // The guard from beforeEach is still installed, so a removal that missed a kind would leave a
    // count above one.
    removeInterceptor();
    setupInterceptors();
    removeInterceptor();
    setupInterceptors();
    for (const kind of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const)
      expect(rt.interceptorCount(kind)).toBe(1);
  });
});
