import { defineComponent, h } from 'vue';
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import { fieldComponents } from '@/components/fields';
import { isProcessed, processingText } from './components/processing';
import ComplaintList from './index.vue';
import ComplaintAdd from './add.vue';
import ComplaintSee from './see.vue';

const hooks = vi.hoisted(() => ({
  onLoad: [] as ((q: Record<string, string>) => void)[],
  onReady: [] as (() => void)[],
}));
const api = vi.hoisted(() => ({ fetchList: vi.fn(), getObj: vi.fn(), add: vi.fn() }));
const nav = vi.hoisted(() => ({ navTo: vi.fn(), back: vi.fn(() => Promise.resolve()), replace: vi.fn() }));
const toasts = vi.hoisted(() => [] as string[]);

vi.mock('@/platform/runtime', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.onLoad.push(fn),
  onReady: (fn: () => void) => hooks.onReady.push(fn),
  onPullDownRefresh: () => {},
  stopPullDownRefresh: () => {},
}));
vi.mock('@/state/modules/auth', () => ({ useAuthStore: () => ({ getCacheUserId: 1001 }) }));
vi.mock('@/utils/router', () => ({ useRouter: () => nav }));
vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  Toast: (text: string, options?: { success?: () => void }) => {
    toasts.push(text);
    options?.success?.();
  },
  createSender: () => ({ send: api.add }),
}));
vi.mock('@/services/api/complaint', () => ({
  fetchList: api.fetchList,
  getObj: api.getObj,
  addObj: vi.fn(),
}));

// The list's own scroll checks depend on layout, which the test DOM has not: the test says when the end is reached.
const ListStub = defineComponent({
  name: 'ListStub',
  props: { finished: Boolean, finishedText: String, loading: Boolean, error: Boolean },
  emits: ['load', 'update:loading', 'update:error'],
  setup(props, { slots, emit, expose }) {
    expose({
      reachEnd() {
        if (props.loading || props.finished) return;
        emit('update:loading', true);
        emit('load');
      },
    });
    return () => h('div', [slots.default?.(), props.finished ? h('p', props.finishedText) : null]);
  },
});

async function open(component: any, query: Record<string, string> = {}) {
  hooks.onLoad.length = 0;
  hooks.onReady.length = 0;
  const wrapper = mount(component, {
    global: { components: fieldComponents, stubs: { 'van-list': ListStub } },
    attachTo: document.body,
  });
  hooks.onLoad.forEach((fn) => fn(query));
  hooks.onReady.forEach((fn) => fn());
  await flushPromises();
  return wrapper;
}
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  toasts.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('processing mark', () => {
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['x', true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('%j counts as processed: %s', (mark, processed) => {
    expect(isProcessed(mark)).toBe(processed);
    expect(processingText(mark)).toBe(processed ? '已处理' : '未处理');
  });
});

describe('complaint list', () => {
  const complaint = (i: number, extra: Record<string, unknown> = {}) => ({
    id: i,
    reason: `原因 ${i}`,
    createTime: '2024-11-18 09:30:00',
    reply: '',
    recallStatus: 0,
    ...extra,
  });
  const all = Array.from({ length: 23 }, (_, i) => complaint(i + 1));
  const serve = (list: ReturnType<typeof complaint>[]) =>
    api.fetchList.mockImplementation(async (q: { current: number; size: number }) => ({
      records: list.slice((q.current - 1) * q.size, q.current * q.size),
      total: list.length,
    }));
  const reasons = (w: VueWrapper) => w.findAll('.complaint-card__reason');

  async function settle() {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(50);
    await flushPromises();
  }

  it('23 complaints come in three loads of 10, 10 and 3, each below the last, and then it stops', async () => {
    vi.useFakeTimers();
    serve(all);
    const w = await open(ComplaintList);
    // the page's items come 50 ms after its answer
    expect(w.findAll('.complaint-card')).toHaveLength(0);
    await settle();
    expect(w.findAll('.complaint-card')).toHaveLength(10);
    const list = w.findComponent(ListStub);
    (list.vm as any).reachEnd();
    await settle();
    (list.vm as any).reachEnd();
    await settle();
    expect(api.fetchList.mock.calls.map(([q]) => q)).toEqual(
      [1, 2, 3].map((current) => ({ userId: 1001, reason: '', current, size: 10 })),
    );
    expect(reasons(w).map((r) => r.text())).toEqual(all.map((c) => c.reason));
    expect(w.text()).toContain('没有更多了');
    // even a stray end-of-list event asks for nothing more
    list.vm.$emit('load');
    await settle();
    expect(api.fetchList).toHaveBeenCalledTimes(3);
  });

  it('"搜索" asks for page 1 with the reason, empties the list first; "清空" drops the reason', async () => {
    vi.useFakeTimers();
    serve(all);
    const w = await open(ComplaintList);
    await settle();
    serve([complaint(9)]);
    await w.find('input[name="reason"]').setValue('原因 9');
    await button(w, '搜索').trigger('click');
    await flushPromises();
    expect(api.fetchList.mock.calls.at(-1)![0]).toMatchObject({ reason: '原因 9', current: 1 });
    expect(w.findAll('.complaint-card')).toHaveLength(0);
    await settle();
    expect(w.findAll('.complaint-card')).toHaveLength(1);
    // fewer than 5: no "no more" note
    expect(w.text()).not.toContain('没有更多了');
    await button(w, '清空').trigger('click');
    await settle();
    expect(api.fetchList.mock.calls.at(-1)![0]).toMatchObject({ reason: '', current: 1 });
  });

  it('no complaints: "列表为空"', async () => {
    vi.useFakeTimers();
    serve([]);
    const w = await open(ComplaintList);
    await settle();
    expect(w.text()).toContain('列表为空');
  });

  it('a failed first load shows the error with a retry, which loads page 1 again', async () => {
    vi.useFakeTimers();
    serve(all);
    api.fetchList.mockRejectedValueOnce({ code: 1 });
    const w = await open(ComplaintList);
    await settle();
    expect(w.text()).toContain('加载失败，请稍后重试');
    await button(w, '重新加载').trigger('click');
    await settle();
    expect(api.fetchList.mock.calls.map(([q]) => q.current)).toEqual([1, 1]);
    expect(w.findAll('.complaint-card')).toHaveLength(10);
  });

  it('a failed next page keeps what is shown and asks for the same page again', async () => {
    vi.useFakeTimers();
    serve(all);
    const w = await open(ComplaintList);
    await settle();
    api.fetchList.mockRejectedValueOnce({ code: 1 });
    const list = w.findComponent(ListStub);
    (list.vm as any).reachEnd();
    await settle();
    expect(w.findAll('.complaint-card')).toHaveLength(10);
    (list.vm as any).reachEnd();
    await settle();
    expect(api.fetchList.mock.calls.slice(1).map(([q]) => q.current)).toEqual([2, 2]);
    expect(w.findAll('.complaint-card')).toHaveLength(20);
  });

  it.each([
    ['with a reply, processed', { reply: '已处理完毕', recallStatus: true }, '已处理', true],
    ['without a reply, not processed', { reply: '', recallStatus: null }, '待处理', false],
  ])('a complaint %s', async (_what, extra, badge, replied) => {
    vi.useFakeTimers();
    serve([complaint(5, extra)]);
    const w = await open(ComplaintList);
    await settle();
    expect(w.find('.complaint-card__badge').text()).toBe(badge);
    expect(w.find('.complaint-card__badge').classes()).toContain(
      replied ? 'tp-badge--info' : 'tp-badge--brand',
    );
    expect(w.find('.complaint-card').text().includes('官方回复:已回复')).toBe(replied);
    await w.find('.complaint-card').trigger('click');
    expect(nav.navTo).toHaveBeenCalledWith('/pages-aims/system/complaint/see', { id: 5 }, '1');
  });
});

describe('filing from the list', () => {
  it('"我要投诉" opens the form, and a filed complaint is on the list when the user comes back', async () => {
    vi.useFakeTimers();
    api.fetchList.mockResolvedValue({ records: [], total: 0 });
    const list = await open(ComplaintList);
    await button(list, '我要投诉').trigger('click');
    expect(nav.navTo).toHaveBeenCalledWith('/pages-aims/system/complaint/add', {}, '1');

    api.add.mockResolvedValue(1);
    const form = await open(ComplaintAdd);
    await form.find('[name="reason"]').setValue('暖气不热');
    await form.find('[name="describes"]').setValue('卧室只有16度');
    await form.find('form').trigger('submit');
    await flushPromises();
    expect(api.fetchList).toHaveBeenCalledTimes(2);
    expect(api.fetchList.mock.calls[1][0]).toMatchObject({ current: 1 });
  });

  it('a list that has gone no longer reloads', async () => {
    // the form's delayed return stays on the fake clock, so it cannot land in a later test
    vi.useFakeTimers();
    api.fetchList.mockResolvedValue({ records: [], total: 0 });
    const list = await open(ComplaintList);
    list.unmount();
    api.add.mockResolvedValue(1);
    const form = await open(ComplaintAdd);
    await form.find('[name="reason"]').setValue('暖气不热');
    await form.find('[name="describes"]').setValue('卧室只有16度');
    await form.find('form').trigger('submit');
    await flushPromises();
    expect(api.fetchList).toHaveBeenCalledTimes(1);
  });
});

describe('new complaint', () => {
  it.each([
    [{}, '请填写投诉原因'],
    [{ reason: '暖气不热' }, '请填写情况说明'],
  ])('with %j nothing is sent and the first failing rule says %s', async (typed, message) => {
    const w = await open(ComplaintAdd);
    for (const [name, value] of Object.entries(typed)) await w.find(`[name="${name}"]`).setValue(value);
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(toasts).toEqual([message]);
    expect(api.add).not.toHaveBeenCalled();
  });

  it('without pictures it sends an empty evidence, says "操作成功" and goes back 500 ms later', async () => {
    vi.useFakeTimers();
    api.add.mockResolvedValue(1);
    const w = await open(ComplaintAdd);
    await w.find('[name="reason"]').setValue('暖气不热');
    await w.find('[name="describes"]').setValue('卧室只有16度');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(api.add).toHaveBeenCalledWith({ reason: '暖气不热', describes: '卧室只有16度', evidence: '' });
    expect(toasts).toEqual(['操作成功']);
    expect(button(w, '提交').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(499);
    expect(nav.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('saved on a form opened first, with no page below, it opens the complaint list instead', async () => {
    vi.useFakeTimers();
    api.add.mockResolvedValue(1);
    nav.back.mockRejectedValueOnce({ errMsg: 'navigateBack:fail cannot navigate back at first page.' });
    const w = await open(ComplaintAdd);
    await w.find('[name="reason"]').setValue('暖气不热');
    await w.find('[name="describes"]').setValue('卧室只有16度');
    await w.find('form').trigger('submit');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.replace).toHaveBeenCalledWith('/pages-aims/system/complaint/index');
  });

  it('a server error leaves the form as typed and "提交" usable', async () => {
    api.add.mockRejectedValue({ code: 1, msg: '请填写投诉原因' });
    const w = await open(ComplaintAdd);
    await w.find('[name="reason"]').setValue('暖气不热');
    await w.find('[name="describes"]').setValue('卧室只有16度');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect((w.find('[name="reason"]').element as HTMLInputElement).value).toBe('暖气不热');
    expect(button(w, '提交').attributes('disabled')).toBeUndefined();
    expect(nav.back).not.toHaveBeenCalled();
  });
});

describe('complaint view', () => {
  const line = (w: VueWrapper, label: string) =>
    w.findAll('.v-field-view').find((l) => l.find('.v-field-view__label').text() === label + '：');

  it.each([
    [
      'replied, with a picture',
      { reply: '已安排维修', recallStatus: 1, evidence: JSON.stringify([{ url: '/f/a.png' }]) },
      '已处理',
      true,
    ],
    ['open, without pictures', { reply: '', recallStatus: 0, evidence: '' }, '未处理', false],
    // a picture added and deleted again leaves an empty list
    [
      'open, with an emptied picture list',
      { reply: '', recallStatus: null, evidence: '[]' },
      '未处理',
      false,
    ],
  ])('a complaint %s', async (_what, extra, state, full) => {
    api.getObj.mockResolvedValue({ id: 3, reason: '暖气不热', describes: '卧室只有16度', ...extra });
    const w = await open(ComplaintSee, { id: '3' });
    expect(api.getObj).toHaveBeenCalledWith('3');
    expect(line(w, '投诉原因')!.text()).toContain('暖气不热');
    expect(line(w, '处理状态')!.text()).toContain(state);
    expect(!!line(w, '官方回复')).toBe(full);
    expect(!!line(w, '附件')).toBe(full);
    expect(w.findAll('button')).toHaveLength(0);
  });

  it('without an id nothing is asked for and the fields stay empty', async () => {
    const w = await open(ComplaintSee, {});
    expect(api.getObj).not.toHaveBeenCalled();
    expect(line(w, '投诉原因')!.find('.v-field-view__value').text()).toBe('');
  });
});
