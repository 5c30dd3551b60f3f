import { defineComponent, h, nextTick, ref } from 'vue';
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
  addInterceptor,
  removeInterceptor,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  setTabBarBadge,
  removeTabBarBadge,
  type PageEntry,
} from './index';
import { resetRuntime } from './testing';

let log: string[] = [];
const created: Record<string, number> = {};

/** A page that logs its hooks as "<name>:<hook>"; a child component registers onShow too (descendant hooks). */
function page(name: string) {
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
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onReady(() => log.push(`${name}:ready`));
      return () =>
        h('div', { class: `page-${name}`, style: 'height: 3000px' }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
          h(Child),
        ]);
    },
  });
}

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
];
const names: Record<string, string> = {
  'pages/index/index': 'home',
  'pages/my/index': 'my',
  'pages/a': 'a',
  'pages/b': 'b',
  'pages/c': 'c',
};
const loaders = Object.fromEntries(
  entries.map((e) => [`/src/${e.path}.vue`, async () => ({ default: page(names[e.path]) })]),
);

let wrapper: VueWrapper;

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
  log = [];
  for (const k of Object.keys(created)) delete created[k];
  await startRuntime({ entryPage: 'pages/index/index' });
}

const routes = () => getCurrentPages().map((p) => p.route);
const shown = () =>
  wrapper
    .findAll('.tp-page')
    .filter((el) => (el.element as HTMLElement).style.display !== 'none')
    .map((el) => el.attributes('data-route'));

afterEach(() => wrapper?.unmount());

describe('page runtime', () => {
  test('start: launch, the entry page loads and shows, then app show; the address follows the top page', async () => {
    await boot();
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
      run: () => navigateBack({ delta: 2 }),
      hooks: ['b:unload', 'a:unload', 'home:show', 'home:child-show'],
      after: ['home'],
    },
    {
      name: 'redirectTo',
      before: ['a'],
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
      run: () => switchTab({ url: '/pages/index/index' }),
      hooks: ['my:hide', 'home:show', 'home:child-show'],
      after: ['home'],
    },
  ];

  test.each(table)('hook order: $name', async ({ before, run, hooks, after }) => {
    await boot();
    for (const name of before) {
      const path = Object.keys(names).find((p) => names[p] === name)!;
      await (name === 'my' ? switchTab({ url: path }) : navigateTo({ url: path }));
    }
    log = [];
    await run();
    expect(log).toEqual(hooks);
    expect(routes().map((r) => names[r])).toEqual(after);
    expect(shown()).toEqual([getCurrentPages().at(-1)!.route]);
  });
});
