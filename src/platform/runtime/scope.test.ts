/*
 * Checks what happens to a page's unfinished business when it is covered or closed: navigations
 * from its timers are dropped, its leave listeners are called and its open pickers are closed.
 * Before each test a fresh runtime is started on a fake clock, which the tests move forward by
 * hand.
 */
import { defineComponent, h } from 'vue';
/* eslint-disable vue/one-component-per-file */
import { mount, type VueWrapper } from '@vue/test-utils';
import {
  PageHost,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onPageLeave,
  registerPages,
  startRuntime,
  type PageEntry,
} from './index';
import { resetRuntime } from './testing';

const entries: PageEntry[] = ['pages/index/index', 'pages/form', 'pages/list', 'pages/view'].map((path) => ({
  path,
  style: {},
}));
const blank = defineComponent({ setup: () => () => h('div') });
const withPicker = defineComponent({
  setup() {
    // an open picker: an overlay that closes its popup when tapped
    return () => h('div', [h('div', { class: 'van-overlay', onClick: () => closed.push('picker') })]);
  },
});
/**
 * Filled by the picker page's click handler, which runs only when the runtime itself taps the
 * overlay: no test clicks it.
 */
let closed: string[] = [];
const loaders = Object.fromEntries(
  entries.map((e) => [e.path, async () => ({ default: e.path === 'pages/view' ? withPicker : blank })]),
);

let wrapper: VueWrapper;
const routes = () => getCurrentPages().map((p) => p.route);

beforeEach(async () => {
  // Comes before the reset and the start, so timers set from here on belong to the fake clock.
  vi.useFakeTimers();
  resetRuntime();
  registerPages(entries, loaders);
  wrapper = mount(PageHost, { attachTo: document.body });
  await startRuntime({ entryPage: 'pages/index/index' });
  closed = [];
});
afterEach(() => {
  wrapper.unmount();
  resetRuntime();
  // Last, so timers cancelled by the unmount or the reset are still looked up on the clock that
  // made them.
  vi.useRealTimers();
});

describe('what a page leaves behind', () => {
  test.each([
    { name: 'the page left before its delayed "open the list"', leave: true, after: ['pages/index/index'] },
    { name: 'the page still on top', leave: false, after: ['pages/index/index', 'pages/form', 'pages/list'] },
  ])('$name', async ({ leave, after }) => {
    await navigateTo({ url: 'pages/form' });
    // a timer set inside the page's timer keeps the page it came from
    setTimeout(() => setTimeout(() => void navigateTo({ url: 'pages/list' }), 3000), 1000);
    // Due 500 ms after the nested timer, which fires at 1000 + 3000 = 4000. If the form stayed,
    // the list covers it by then, and a back that still ran would close the list.
    setTimeout(() => void navigateBack(), 4500);
    if (leave) await navigateBack();
    await vi.advanceTimersByTimeAsync(4000);
    expect(routes()).toEqual(after);
    // the form's delayed back is dropped too: the form is no longer on top in either case
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(after);
  });

  test('a page covered or closed tells its dialogs and closes its pickers', async () => {
    const left: string[] = [];
    onPageLeave((p) => left.push(p.route));
    await navigateTo({ url: 'pages/view' });
    await navigateTo({ url: 'pages/form' });
    // The page being left is reported, not the one being opened: index and view when covered, then
    // form and view when closed.
    expect(left).toEqual(['pages/index/index', 'pages/view']);
    expect(closed).toEqual(['picker']);
    await navigateBack();
    await navigateBack();
    expect(left).toEqual(['pages/index/index', 'pages/view', 'pages/form', 'pages/view']);
  });
});
