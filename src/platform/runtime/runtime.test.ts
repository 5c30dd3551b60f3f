/*
 * Drives the runtime through a mounted `PageHost` and checks what page code and users can observe:
 * the order of hooks, the page stack, the address, the browser history and the rendered slots.
 * `boot` builds a fresh runtime with six small pages and starts it; their hooks write into the
 * shared `log`, which a test empties just before the step it is about. The tests that skip `boot`
 * or go on after a reset call `resetRuntime` themselves. Page c's loader can be held back through
 * two shared variables, so a test can look at the state while a page is still loading.
 */
import { defineComponent, h, nextTick, ref } from 'vue';
/* eslint-disable vue/one-component-per-file */
import { mount, type VueWrapper } from '@vue/test-utils';
import {
  PageHost,
  registerPages,
  setTabBar,
  startRuntime,
  defineAppLifecycle,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  getCurrentPages,
  preloadTabPagesWhenIdle,
  addInterceptor,
  removeInterceptor,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  onPullDownRefresh,
  onReachBottom,
  stopPullDownRefresh,
  setTabBarBadge,
  removeTabBarBadge,
  type PageEntry,
} from './index';
import { resetRuntime } from './testing';

/**
 * Replaced by a new array rather than emptied. The hooks look the variable up when they run, so
 * pages created earlier write to the new array as well.
 */
let log: string[] = [];
/**
 * Setup runs by page name since the last `boot`. A page that is kept stays at 1; one that was torn
 * down and built again would reach 2.
 */
const created: Record<string, number> = {};

/** A page that logs its hooks as "<name>:<hook>"; a child component registers onShow too (descendant hooks). */
function page(name: string) {
  // The page's setup runs before its child's, and hooks run in the order they were added, so
  // `child-show` comes right after the page's own `show` in the expected lists.
  const Child = defineComponent({
    setup() {
      onShow(() => log.push(`${name}:child-show`));
      return () => h('i');
    },
  });
  return defineComponent({
    setup() {
      created[name] = (created[name] ?? 0) + 1;
      const count = ref(0);
      // The query is added only when it has keys: a plain open logs "home:load", while "?x=1" logs
      // `b:load{"x":"1"}`.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onReady(() => log.push(`${name}:ready`));
      onPullDownRefresh(() => log.push(`${name}:pull`));
      onReachBottom(() => log.push(`${name}:bottom`));
      // The counter is state that lives in the component alone, so its text shows whether the same
      // instance survived a navigation.
      return () =>
        h('div', { class: `page-${name}`, style: 'height: 3000px' }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
          h(Child),
        ]);
    },
  });
}

/**
 * The first two are the tab pages that `boot` lists in the tab bar. `pages/pull` is the one entry
 * with pull-down refresh, and `pages/c` has no title, so its record starts with an empty one.
 */
const entries: PageEntry[] = [
  { path: 'pages/index/index', style: { navigationStyle: 'custom', navigationBarTitleText: '首页' } },
  { path: 'pages/my/index', style: { navigationStyle: 'custom' } },
  { path: 'pages/a', style: { navigationBarTitleText: 'A' } },
  {
    path: 'pages/b',
    style: {
      navigationBarTitleText: 'B',
      navigationBarBackgroundColor: '#FFFFFF',
      navigationBarTextStyle: 'black',
    },
  },
  { path: 'pages/c', style: {} },
  { path: 'pages/pull', style: { navigationBarTitleText: 'Pull', enablePullDownRefresh: true } },
];
const names: Record<string, string> = {
  'pages/index/index': 'home',
  'pages/my/index': 'my',
  'pages/a': 'a',
  'pages/b': 'b',
  'pages/c': 'c',
  'pages/pull': 'pull',
};
/** Holds back the loading of page c, for what happens while a page is still on its way. */
let cLoaded: Promise<void> = Promise.resolve();
/**
 * Called when the loader of page c starts. A test that swaps it in knows from the call that the
 * page has been asked for but is not there yet.
 */
let cAsked = () => {};
/**
 * Keys in glob form, to go through the registry's key clean-up: "/src/pages/a.vue" loses "/src/"
 * and ".vue" and matches the entry path "pages/a".
 */
const loaders = Object.fromEntries(
  entries.map((e) => [
    `/src/${e.path}.vue`,
    async () => {
      // Both variables are read when the loader runs, so a test may replace them after `boot`, as
      // long as it does so before page c is first opened.
      if (e.path === 'pages/c') {
        cAsked();
        await cLoaded;
      }
      // Every load defines a new component. The registry keeps the first result for a route, so
      // repeated opens within one `boot` share a definition.
      return { default: page(names[e.path]) };
    },
  ]),
);

let wrapper: VueWrapper;

/**
 * The order matters. The reset comes first, so that nothing registered below is wiped; the address
 * is set before the start, which takes its first page from it; the pages and the host are in place
 * before a page is opened.
 */
async function boot(hash = '') {
  resetRuntime();
  if (hash) history.replaceState(null, '', hash);
  registerPages(entries, loaders);
  setTabBar({
    color: '#474747',
    selectedColor: '#C34F3F',
    list: [
      { pagePath: 'pages/index/index', text: '', icon: 'home', selectedIcon: 'home-active' },
      { pagePath: 'pages/my/index', text: '', icon: 'my', selectedIcon: 'my-active' },
    ],
  });
  wrapper = mount(PageHost, { attachTo: document.body });
  defineAppLifecycle({
    onLaunch: () => log.push('app:launch'),
    onShow: () => log.push('app:show'),
    onHide: () => log.push('app:hide'),
  });
  // Emptied last before the start, so a test that reads the log straight after `boot` sees the
  // launch sequence from its first hook on.
  log = [];
  for (const k of Object.keys(created)) delete created[k];
  await startRuntime({ entryPage: 'pages/index/index' });
}

const routes = () => getCurrentPages().map((p) => p.route);
/**
 * Routes of the pages a user can reach. Pages below the top, kept tabs and closed pages waiting to
 * leave the DOM are still rendered, but their slot is inert, so they are filtered out.
 */
const shown = () =>
  wrapper
    .findAll('.tp-page')
    .filter((el) => !el.element.closest('.tp-slot')?.hasAttribute('inert'))
    .map((el) => el.attributes('data-route'));

// Removes the host from the document. The runtime's own state stays until the next test resets it.
// `wrapper` is still undefined if the first test fails before it mounts.
afterEach(() => wrapper?.unmount());

describe('page runtime', () => {
  test('start: launch, the entry page loads and shows, then app show; the address follows the top page', async () => {
    await boot();
    // `app:show` comes last: the entry page has gone through load, show and ready by then, and
    // `startRuntime` does not resolve earlier.
    expect(log).toEqual([
      'app:launch',
      'home:load',
      'home:show',
      'home:child-show',
      'home:ready',
      'app:show',
    ]);
    expect(routes()).toEqual(['pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
    await navigateTo({ url: '/pages/a?id=3&t=a%20b' });
    // The address keeps the query text as it was given, while the options are decoded: "t=a%20b"
    // stays as it is in the hash and becomes "a b" for the page.
    expect(location.hash).toBe('#/pages/a?id=3&t=a%20b');
    expect(getCurrentPages()[1].options).toEqual({ id: '3', t: 'a b' });
    expect(document.title).toBe('A');
  });

  test('start from the address opens that page', async () => {
    await boot('#/pages/b?x=1');
    expect(routes()).toEqual(['pages/b']);
    expect(log).toEqual(['app:launch', 'b:load{"x":"1"}', 'b:show', 'b:child-show', 'b:ready', 'app:show']);
    // a first page that is not a tab page has the home button
    expect(wrapper.find('.tp-page[data-route="pages/b"] .tp-bar__btn').attributes('aria-label')).toBe('首页');
  });

  // Each row: the stack before (opened with navigateTo from home, or switchTab for tab pages),
  // the navigation, the hook calls it makes, and the stack after.
  const table: {
    name: string;
    before: string[];
    run: () => Promise<void>;
    hooks: string[];
    after: string[];
  }[] = [
    {
      name: 'navigateTo',
      before: ['a'],
      // Given without a leading slash, unlike most rows: `parseUrl` strips leading slashes, so
      // both forms find the page.
      run: () => navigateTo({ url: 'pages/b' }),
      hooks: ['a:hide', 'b:load', 'b:show', 'b:child-show', 'b:ready'],
      after: ['home', 'a', 'b'],
    },
    {
      name: 'navigateBack',
      before: ['a', 'b'],
      run: () => navigateBack(),
      hooks: ['b:unload', 'a:show', 'a:child-show'],
      after: ['home', 'a'],
    },
    {
      name: 'navigateBack delta 2',
      before: ['a', 'b'],
      // Pages close from the top down. Page a goes straight to unload without a show, although b
      // above it closes first.
      run: () => navigateBack({ delta: 2 }),
      hooks: ['b:unload', 'a:unload', 'home:show', 'home:child-show'],
      after: ['home'],
    },
    {
      name: 'redirectTo',
      before: ['a'],
      // The replaced page gets `unload` without a `hide`, and gets it before the new page's
      // `load`.
      run: () => redirectTo({ url: '/pages/b' }),
      hooks: ['a:unload', 'b:load', 'b:show', 'b:child-show', 'b:ready'],
      after: ['home', 'b'],
    },
    {
      name: 'reLaunch',
      before: ['a'],
      run: () => reLaunch({ url: '/pages/c' }),
      hooks: ['a:unload', 'home:unload', 'c:load', 'c:show', 'c:child-show', 'c:ready'],
      after: ['c'],
    },
    {
      name: 'switchTab first time',
      before: ['a', 'b'],
      // Home lies at the bottom here and was hidden when a opened, so it logs nothing now. It is a
      // tab page and is kept, whereas a and b are closed.
      run: () => switchTab({ url: '/pages/my/index' }),
      hooks: ['b:unload', 'a:unload', 'my:load', 'my:show', 'my:child-show', 'my:ready'],
      after: ['my'],
    },
    {
      name: 'switchTab from a tab',
      before: [],
      run: () => switchTab({ url: '/pages/my/index' }),
      hooks: ['home:hide', 'my:load', 'my:show', 'my:child-show', 'my:ready'],
      after: ['my'],
    },
    {
      name: 'switchTab back to a kept tab',
      before: ['my'],
      // A kept tab is shown again with neither `load` nor `ready`, because its instance was never
      // torn down.
      run: () => switchTab({ url: '/pages/index/index' }),
      hooks: ['my:hide', 'home:show', 'home:child-show'],
      after: ['home'],
    },
  ];

  test.each(table)('hook order: $name', async ({ before, run, hooks, after }) => {
    await boot();
    for (const name of before) {
      const path = Object.keys(names).find((p) => names[p] === name)!;
      // `my` is a tab page and is reached by `switchTab`; the other names in the table are stacked
      // on top with `navigateTo`.
      await (name === 'my' ? switchTab({ url: path }) : navigateTo({ url: path }));
    }
    // Drops what the start and the preparing navigations logged, so that the row lists the hooks
    // of its own navigation alone.
    log = [];
    await run();
    expect(log).toEqual(hooks);
    expect(routes().map((r) => names[r])).toEqual(after);
    // Exactly one page may be reachable, the top one, even while closed pages or kept tabs are
    // still in the DOM.
    expect(shown()).toEqual([getCurrentPages().at(-1)!.route]);
  });
});

describe('navigation rules', () => {
  test('interceptors: invoke may stop or rewrite a navigation, fail sees failures, removeInterceptor drops them', async () => {
    await boot();
    const fails: string[] = [];
    addInterceptor('navigateTo', {
      // Returning false stops the navigation, and changing `args.url` in place redirects it.
      // Returning nothing lets it go on with whatever the url is by then.
      invoke: (args) => {
        if (args.url.includes('stop')) return false;
        if (args.url === '/pages/x') args.url = '/pages/a';
      },
      fail: (err) => fails.push(err.errMsg),
    });
    await expect(navigateTo({ url: '/pages/b?stop=1' })).rejects.toEqual({
      errMsg: 'navigateTo:fail interceptor',
    });
    expect(routes()).toEqual(['pages/index/index']);
    // No page "pages/x" is registered, so this succeeds only because the page is looked up after
    // `invoke` has rewritten the url.
    await navigateTo({ url: '/pages/x' });
    expect(routes()).toEqual(['pages/index/index', 'pages/a']);
    await expect(navigateTo({ url: '/pages/nope?id=1' })).rejects.toEqual({
      errMsg: 'navigateTo:fail page `/pages/nope` is not found',
    });
    // One entry, though two navigations were rejected: the one that `invoke` stopped is not passed
    // to `fail`.
    expect(fails).toEqual(['navigateTo:fail page `/pages/nope` is not found']);
    removeInterceptor('navigateTo');
    await navigateTo({ url: '/pages/b?stop=1' });
    expect(routes().at(-1)).toBe('pages/b');
  });

  test('not found, for every kind; switchTab to a non-tab page fails', async () => {
    await boot();
    for (const [kind, go] of [
      ['navigateTo', navigateTo],
      ['redirectTo', redirectTo],
      ['reLaunch', reLaunch],
      ['switchTab', switchTab],
    ] as const) {
      // The url is given without a leading slash, but the message names the page with one and
      // leaves out any query. Handlers that read the path from the message rely on that form.
      await expect(go({ url: 'pages/missing/page' })).rejects.toEqual({
        errMsg: `${kind}:fail page \`/pages/missing/page\` is not found`,
      });
    }
    await expect(switchTab({ url: '/pages/a' })).rejects.toHaveProperty(
      'errMsg',
      'switchTab:fail can not switch to no-tabBar page',
    );
    // With a single page on the stack there is nothing to go back to, so the call is rejected and
    // the page stays.
    await expect(navigateBack()).rejects.toHaveProperty('errMsg');
    expect(routes()).toEqual(['pages/index/index']);
  });

  test('an unknown start address fails through the interceptor, whose fail handler opens another page', async () => {
    resetRuntime();
    history.replaceState(null, '', '#/pages/gone?id=1');
    // Taken after the unknown address is in place and before the start, so any entry the start
    // adds would show up in the comparison below.
    const historyLength = history.length;
    registerPages(entries, loaders);
    wrapper = mount(PageHost, { attachTo: document.body });
    const seen: string[] = [];
    defineAppLifecycle({
      // The interceptor has to be there before the start page is opened, and `onLaunch` is the
      // last moment for that. This is why the test sets things up by hand instead of using `boot`.
      onLaunch: () =>
        addInterceptor('reLaunch', {
          fail: (err) => {
            seen.push(err.errMsg);
            // The group in the pattern takes the path between the backticks of the message:
            // "/pages/gone" without "?id=1". Page c then receives it as its `go` option.
            navigateTo({ url: '/pages/c?go=' + /`(.*)`/.exec(err.errMsg)![1] });
          },
        }),
    });
    // The start resolves only after the page opened by the fail handler is on the stack, so the
    // checks below need no waiting.
    await startRuntime({ entryPage: 'pages/index/index' });
    expect(seen).toEqual(['reLaunch:fail page `/pages/gone` is not found']);
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/c', { go: '/pages/gone' }]]);
    // the page opened instead took over the start entry: back does not return to the unknown address
    expect(history.length).toBe(historyLength);
    expect(location.hash).toBe('#/pages/c?go=/pages/gone');
  });

  test('navigations run one at a time, in the order they were started', async () => {
    await boot();
    // Started together without waiting for one another. The back has to find b already open: home,
    // a, b, then back to home, a, then c on top. If they overlapped, the back could close a
    // different page.
    await Promise.all([
      navigateTo({ url: '/pages/a' }),
      navigateTo({ url: '/pages/b' }),
      navigateBack(),
      navigateTo({ url: '/pages/c' }),
    ]);
    expect(routes()).toEqual(['pages/index/index', 'pages/a', 'pages/c']);
  });

  test('a page under the top keeps its state and scroll position; tab pages are created once', async () => {
    await boot();
    await navigateTo({ url: '/pages/a' });
    const a = wrapper.find('.tp-page[data-route="pages/a"]');
    await a.find('.inc').trigger('click');
    // Element references are taken once and used again after the navigations, which works only if
    // the host keeps the same DOM nodes for a covered page.
    const scroller = a.find('.tp-page__scroll').element as HTMLElement;
    scroller.scrollTop = 420;
    await navigateTo({ url: '/pages/b' });
    // below the top: out of reach of taps, focus and assistive tech
    const slot = a.element.closest('.tp-slot')!;
    expect([slot.hasAttribute('inert'), slot.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    scroller.scrollTop = 0; // what a browser may do to a box it does not render
    await navigateBack();
    await nextTick();
    expect(a.find('.inc').text()).toBe('1');
    // The test set the position to 0 while the page was covered, so 420 can only come from the
    // runtime having remembered it and put it back.
    expect(scroller.scrollTop).toBe(420);
    expect(created.a).toBe(1);

    await switchTab({ url: '/pages/my/index' });
    await switchTab({ url: '/pages/index/index' });
    await navigateTo({ url: '/pages/b' });
    // Home and my have both been open before, so their counts must stay at 1. Page b on top of
    // home is closed by this switch.
    await switchTab({ url: '/pages/my/index' });
    expect(created).toMatchObject({ home: 1, my: 1 });
    // The closed page b leaves the DOM a little later, hence the wait. The two tabs stay in the
    // order in which they were created, not in the order of use.
    await vi.waitFor(() =>
      expect(wrapper.findAll('.tp-page').map((p) => p.attributes('data-route'))).toEqual([
        'pages/index/index',
        'pages/my/index',
      ]),
    );
  });

  test('a closed page leaves the DOM only after the page below has been shown', async () => {
    await boot();
    await navigateTo({ url: '/pages/a' });
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, which holds the moment between showing the page below
    // and removing the closed one. `push` returns the new length, a number that serves as the
    // frame's handle.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    try {
      // Not awaited yet: the frames it may depend on run further down, and waiting here could
      // hang.
      const back = navigateBack();
      const slot = (route: string) => {
        const found = wrapper.find(`.tp-page[data-route="${route}"]`);
        return found.exists() ? found.element.closest('.tp-slot') : undefined;
      };
      // the frame that shows the page below still has the closed one, hidden and inert
      await vi.waitFor(() => expect(slot('pages/index/index')!.hasAttribute('inert')).toBe(false));
      expect(routes()).toEqual(['pages/index/index']);
      expect(slot('pages/a')!.hasAttribute('inert')).toBe(true);
      // The hook has already run although the page's elements are still there: unloading a page
      // and unmounting its tree are separate steps.
      expect(log).toContain('a:unload');
      // `splice` empties the list first, so frames requested by these callbacks are collected for
      // later and do not run in the same pass.
      for (const cb of frames.splice(0)) cb(performance.now());
      await back;
      await vi.waitFor(() => expect(slot('pages/a')).toBeUndefined());
    } finally {
      raf.mockRestore();
    }
  });

  test('the browser back button goes back one page', async () => {
    await boot();
    await navigateTo({ url: '/pages/a' });
    await navigateTo({ url: '/pages/b' });
    log = [];
    history.back();
    // The browser reports `history.back()` some time after the call, so the stack has to be waited
    // for. The hooks are the same as for `navigateBack`.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index', 'pages/a']));
    expect(log).toEqual(['b:unload', 'a:show', 'a:child-show']);
    expect(location.hash).toBe('#/pages/a');
  });
});

describe('scrolling', () => {
  // A plain event with a `touches` list put on it. Without `y` the list is empty, as it is when
  // the last finger is lifted.
  function touch(el: Element, type: string, y?: number) {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(ev, { touches: y === undefined ? [] : [{ clientY: y }] });
    el.dispatchEvent(ev);
  }

  test('pull-down refreshes only pages that enable it, until stopPullDownRefresh', async () => {
    await boot();
    for (const path of ['/pages/a', '/pages/pull']) {
      await navigateTo({ url: path });
      const scroller = wrapper.find(`.tp-page[data-route="${path.slice(1)}"] .tp-page__scroll`).element;
      log = [];
      // The finger goes from 100 to 260, a pull of 160 pixels in two moves. Page a gets the same
      // gesture and must log nothing, because its entry does not enable the refresh.
      touch(scroller, 'touchstart', 100);
      touch(scroller, 'touchmove', 150);
      touch(scroller, 'touchmove', 260);
      touch(scroller, 'touchend');
      await nextTick();
      expect(log).toEqual(path === '/pages/pull' ? ['pull:pull'] : []);
    }
    // Letting go does not end the refresh: the head keeps its loading text until the page calls
    // `stopPullDownRefresh`, which also removes the inline style of the pulled box.
    expect(wrapper.find('.tp-pull__head').text()).toBe('加载中...');
    stopPullDownRefresh();
    await nextTick();
    expect(wrapper.find('.tp-pull__head').text()).toBe('下拉即可刷新');
    expect(wrapper.find('.tp-pull').attributes('style')).toBeUndefined();
  });

  test('reach-bottom fires once when the container nears its end, again after moving away', async () => {
    await boot();
    await navigateTo({ url: '/pages/a' });
    const el = wrapper.find('.tp-page[data-route="pages/a"] .tp-page__scroll').element as HTMLElement;
    // Own properties hide the element's measured sizes, so the distances below do not depend on
    // layout.
    Object.defineProperty(el, 'scrollHeight', { value: 3000 });
    Object.defineProperty(el, 'clientHeight', { value: 800 });
    log = [];
    // The furthest position is 3000 - 800 = 2200, so the distances to the end are 1200, 40, 10,
    // 700 and 0. The hook fires at 40, stays quiet at 10, is armed again by 700 and fires once
    // more at 0.
    for (const top of [1000, 2160, 2190, 1500, 2200]) {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    }
    expect(log).toEqual(['a:bottom', 'a:bottom']);
  });
});

describe('app life', () => {
  test('hidden and visible again: hide then show, for the app and its top page', async () => {
    await boot();
    const state = vi.spyOn(document, 'visibilityState', 'get');
    log = [];
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockRestore();
    // The two directions mirror each other: the page hides before the app, and the app shows
    // before the page.
    expect(log).toEqual(['home:hide', 'app:hide', 'app:show', 'home:show', 'home:child-show']);
  });
});

describe('address', () => {
  // `pushState` fires no `popstate` by itself, so the event is sent by hand after the new entry
  // has been added.
  function typeAddress(hash: string) {
    history.pushState(null, '', hash);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }

  test('a typed address opens its page through the interceptors; one they turn away leaves no extra entry', async () => {
    await boot();
    addInterceptor('navigateTo', {
      // The guard's own navigation passes through this interceptor too. It goes on because its url
      // does not start with "/pages/c"; a guard that matched its own target would call itself
      // without end.
      invoke: (args) => {
        if (!args.url.startsWith('/pages/c')) return;
        navigateTo({ url: '/pages/a?from=guard' });
        return false;
      },
    });
    const historyLength = history.length;
    typeAddress('#/pages/b?id=7');
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index', 'pages/b']));
    expect(getCurrentPages()[1].options).toEqual({ id: '7' });

    typeAddress('#/pages/c');
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index', 'pages/b', 'pages/a']));
    expect(location.hash).toBe('#/pages/a?from=guard');
    // b's entry and the typed one, now the guard's page: nothing in between for the back button to land on
    expect(history.length).toBe(historyLength + 2);
  });

  test('a typed unknown address stays in the address until the page opened in its place is there', async () => {
    await boot();
    let loaded!: () => void;
    // Both promises have to be in place before the address is typed: this one holds the loader
    // back, and the next one reports that it has been reached.
    cLoaded = new Promise((r) => (loaded = r));
    const asked = new Promise<void>((r) => (cAsked = r));
    addInterceptor('navigateTo', { fail: () => void navigateTo({ url: '/pages/c?from=missing' }) });
    typeAddress('#/pages/nope/x');
    // the typed page has failed and the one in its place is on its way
    await asked;
    // a reload now opens the typed address again (and fails the same way), not the page below
    expect(location.hash).toBe('#/pages/nope/x');
    loaded();
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index', 'pages/c']));
    expect(location.hash).toBe('#/pages/c?from=missing');
    // These variables outlive the test and `boot` does not reset them, so they are put back for
    // the tests that follow.
    cLoaded = Promise.resolve();
    cAsked = () => {};
  });
});

describe('tab bar', () => {
  test('badges set under a page without the tab bar show when the bar is back; no tab bar refuses', async () => {
    await boot();
    await setTabBarBadge({ index: 1, text: '3' });
    expect(wrapper.find('.tp-tabbar .tp-badge').text()).toBe('3');
    // The tab bar has two items, so index 5 points at none and the call is rejected.
    await expect(setTabBarBadge({ index: 5, text: '1' })).rejects.toHaveProperty('errMsg');
    await navigateTo({ url: '/pages/a' });
    // Under a page that is not a tab page the bar is hidden but stays in the DOM. Badge changes
    // made meanwhile are therefore seen when it returns.
    expect((wrapper.find('.tp-tabbar').element as HTMLElement).style.display).toBe('none');
    await setTabBarBadge({ index: 1, text: '4' });
    await navigateBack();
    expect(wrapper.find('.tp-tabbar .tp-badge').text()).toBe('4');
    await navigateTo({ url: '/pages/a' });
    await removeTabBarBadge({ index: 1 });
    await navigateBack();
    expect(wrapper.find('.tp-tabbar .tp-badge').exists()).toBe(false);
    // Puts a badge back first, so the refusals after the reset come from the missing tab bar and
    // not from there being no badge.
    await setTabBarBadge({ index: 1, text: '3' });
    expect(wrapper.find('.tp-tabbar .tp-badge').text()).toBe('3');

    resetRuntime();
    await expect(setTabBarBadge({ index: 1, text: '4' })).rejects.toEqual({
      errMsg: 'setTabBarBadge:fail not TabBar page',
    });
    await expect(removeTabBarBadge({ index: 1 })).rejects.toEqual({
      errMsg: 'removeTabBarBadge:fail not TabBar page',
    });
  });
});

describe('tab pages made ready while idle', () => {
  test("a build's tab code is fetched, then the tab pages' code runs at an idle moment", async () => {
    const idle: (() => void)[] = [];
    // Keeps the idle callbacks in a list that the test works through by hand. The registry looks
    // the function up at the time of use, so the stub has to be there before the preload is asked
    // for.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    const meta = document.createElement('meta');
    // The registry reads the tab files from this tag. Without it, it would load the pages directly
    // and insert no link.
    meta.name = 'tab-page-code';
    meta.content = './assets/tabs.js';
    document.head.append(meta);
    try {
      await boot();
      const ran: string[] = [];
      const spied = Object.fromEntries(
        Object.entries(loaders).map(([k, load]) => [k, () => (ran.push(k), load())]),
      );
      // Registering again replaces the table entries and with them the components already loaded,
      // so home, open since `boot`, goes through its loader again as well.
      registerPages(entries, spied);
      preloadTabPagesWhenIdle();
      // The preload first waits for a frame, and asks for its idle moment only after that.
      await vi.waitFor(() => expect(idle.length).toBeGreaterThan(0));
      // each idle moment runs one step: the fetch, then the pages' code
      const perMoment: number[] = [];
      // The preload's callbacks come in this order: insert the link and queue two more, load both
      // tab pages, then look for large files still due and find none. That gives loads of 0, 2, 0.
      // The limit of 10 ends the loop if callbacks keep queueing new ones.
      for (let i = 0; i < 10 && idle.length; i++) {
        const before = ran.length;
        idle.shift()!();
        await new Promise((r) => setTimeout(r, 0));
        perMoment.push(ran.length - before);
      }
      expect(perMoment[0]).toBe(0);
      expect(
        document.head.querySelector('link[rel="modulepreload"][href="./assets/tabs.js"]'),
      ).not.toBeNull();
      // Both tab pages load within the same idle moment, so a single count is above zero.
      expect(perMoment.filter((n) => n > 0)).toHaveLength(1);
      expect(ran.filter((r) => r === '/src/pages/my/index.vue')).toHaveLength(1);
    } finally {
      meta.remove();
      vi.unstubAllGlobals();
    }
  });
});
