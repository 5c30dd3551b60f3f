import { mount, flushPromises } from '@vue/test-utils';
import { fieldComponents } from '@/components/fields';
import ProperIndex from './properIndex.vue';
import ProperAdd from './properAdd.vue';
import ProperDetail from './properDetail.vue';

const hooks = vi.hoisted(() => ({
  onLoad: [] as ((q: Record<string, string>) => void)[],
  onReachBottom: [] as (() => void)[],
}));
const api = vi.hoisted(() => ({
  getPropertyRepairs: vi.fn(),
  getPropertyRepairDetail: vi.fn(),
  save: vi.fn(),
}));
const nav = vi.hoisted(() => ({ navTo: vi.fn(), replace: vi.fn(), backTo: vi.fn(async () => {}) }));
const toasts = vi.hoisted(() => [] as [string, unknown][]);

vi.mock('@/platform/runtime', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.onLoad.push(fn),
  onReachBottom: (fn: () => void) => hooks.onReachBottom.push(fn),
  onShow: () => {},
  onUnload: () => {},
}));
vi.mock('@/state/modules/auth', () => ({ useAuthStore: () => ({ getCacheUser: { userId: 1001 } }) }));
vi.mock('@/utils/router', () => ({ useRouter: () => nav, toRoute: (p: string) => p }));
vi.mock('@/services/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/request')>()),
  Toast: (text: string, options?: unknown) => toasts.push([text, options]),
  createSender: () => ({ send: api.save }),
}));
vi.mock('@/services/api/propertyRepair', () => ({
  getPropertyRepairs: api.getPropertyRepairs,
  getPropertyRepairDetail: api.getPropertyRepairDetail,
  savePropertyRepairs: vi.fn(),
}));

const repair = (i: number, propState = '0') => ({
  id: i,
  propContent: `报修内容 ${i}`,
  createTime: '2024-11-18 09:30:00',
  propState,
  pState: { '0': '已报修', '1': '已完成' }[propState] ?? '处理中',
});
const repairs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => repair(from + i));

async function open(component: any, query: Record<string, string> = {}) {
  hooks.onLoad.length = 0;
  hooks.onReachBottom.length = 0;
  const wrapper = mount(component, { global: { components: fieldComponents }, attachTo: document.body });
  hooks.onLoad.forEach((fn) => fn(query));
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  vi.clearAllMocks();
  toasts.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('property repair list', () => {
  // 12 requests: the page itself, or (no `records`) an object whose `data` is the page
  const shapes = {
    page: (records: unknown[]) => ({ records, total: 12 }),
    wrapped: (records: unknown[]) => ({ data: { records, total: 12 } }),
  };

  it.each(Object.entries(shapes))(
    'answers of the %s shape: 10 requests with "loadmore", then after 100 ms all 12 and "nomore"',
    async (_shape, answer) => {
      vi.useFakeTimers();
      api.getPropertyRepairs.mockImplementation(async (q: { current: number }) =>
        answer(q.current === 1 ? repairs(10) : repairs(2, 11)),
      );
      const w = await open(ProperIndex);
      expect(api.getPropertyRepairs).toHaveBeenCalledTimes(1);
      expect(api.getPropertyRepairs.mock.calls[0][0]).toEqual({
        searContent: '',
        searState: '',
        searUserId: 1001,
        current: 1,
        size: 10,
      });
      expect(w.findAll('.repair-card')).toHaveLength(10);
      expect(w.find('.load-more').text()).toBe('点击加载更多');

      hooks.onReachBottom.forEach((fn) => fn());
      await flushPromises();
      expect(w.find('.load-more').text()).toBe('正在加载...');
      expect(api.getPropertyRepairs).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(100);
      await flushPromises();
      expect(api.getPropertyRepairs.mock.calls[1][0]).toMatchObject({ current: 2, size: 10 });
      expect(w.findAll('.repair-card').map((c) => c.find('.repair-card__content').text())).toEqual(
        repairs(12).map((r) => r.propContent),
      );
      expect(w.find('.load-more').text()).toBe('没有更多了');
      // no more asking once all are held
      await w.find('.load-more').trigger('click');
      await vi.advanceTimersByTimeAsync(200);
      expect(api.getPropertyRepairs).toHaveBeenCalledTimes(2);
    },
  );

  it('an empty page in the wrapped shape ends the list whatever its total says', async () => {
    api.getPropertyRepairs.mockResolvedValue({ data: { records: [], total: 40 } });
    const w = await open(ProperIndex);
    expect(w.text()).toContain('还没有报修记录');
    expect(w.find('.load-more').exists()).toBe(false);
  });

  it('a failed first load shows the error with a retry, which loads page 1 again', async () => {
    api.getPropertyRepairs
      .mockRejectedValueOnce({ code: 1 })
      .mockResolvedValue({ records: repairs(3), total: 3 });
    const w = await open(ProperIndex);
    expect(w.text()).toContain('加载失败，请稍后重试');
    await w
      .findAll('button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click');
    await flushPromises();
    expect(api.getPropertyRepairs.mock.calls.map(([q]) => q.current)).toEqual([1, 1]);
    expect(w.findAll('.repair-card')).toHaveLength(3);
    expect(w.find('.load-more').text()).toBe('没有更多了');
  });

  it.each([
    ['0', '已报修', 'info'],
    ['1', '已完成', 'success'],
    ['2', '处理中', 'violet'],
  ])('state %s shows its pState text %s on a %s badge', async (state, text, tone) => {
    api.getPropertyRepairs.mockResolvedValue({ records: [repair(1, state)], total: 1 });
    const badge = (await open(ProperIndex)).find('.repair-card__badge');
    expect(badge.text()).toBe(text);
    expect(badge.classes()).toContain(`tp-badge--${tone}`);
  });

  it.each([
    ['without a state: "我要报修", and details open normally', {}, true, { id: 7, page: 'properIndex' }],
    [
      'with a state: read-only, and details open read-only',
      { state: '1' },
      false,
      { id: 7, page: 'properIndex', state: 1 },
    ],
  ])('%s', async (_what, query, canAdd, detailQuery) => {
    api.getPropertyRepairs.mockResolvedValue({ records: [repair(7)], total: 1 });
    const w = await open(ProperIndex, query);
    const add = w.findAll('button').find((b) => b.text() === '我要报修');
    expect(!!add).toBe(canAdd);
    await w.find('.repair-card__link').trigger('click');
    expect(nav.navTo).toHaveBeenCalledTimes(1);
    const [path, q] = nav.navTo.mock.calls[0];
    expect(path).toBe('/pages-aims/property/properDetail');
    expect(Object.fromEntries(Object.entries(q).filter(([, v]) => v !== undefined))).toEqual(detailQuery);
  });
});

describe('new property repair', () => {
  const box = (w: any, name: string) => w.find(`[name="${name}"]`);
  const submit = (w: any) =>
    w
      .findAll('button')
      .find((b: any) => b.text() === '提交')!
      .trigger('click');

  it.each([
    [{}, '联系人不能为空！', 'propName'],
    [{ propName: '王先生' }, '联系方式不能为空！', 'propPhone'],
    [{ propName: '王先生', propPhone: '138', propAddress: '3号楼' }, '内容不能为空！', 'propContent'],
    [{ propName: '  ', propPhone: '138', propContent: '窗户坏了' }, '联系人不能为空！', 'propName'],
  ])('with %j the first empty field stops: %s, cursor in its box', async (typed, message, focused) => {
    const w = await open(ProperAdd);
    for (const [name, value] of Object.entries(typed)) await box(w, name).setValue(value);
    await submit(w);
    expect(toasts).toEqual([[message, undefined]]);
    expect(document.activeElement).toBe(box(w, focused).element);
    expect(api.save).not.toHaveBeenCalled();
  });

  async function filled() {
    const w = await open(ProperAdd);
    await box(w, 'propName').setValue('王先生');
    await box(w, 'propPhone').setValue('13800000001');
    await box(w, 'propContent').setValue('楼道窗户玻璃破裂');
    return w;
  }
  const button = (w: any) => w.findAll('button').find((b: any) => b.text().includes('提交'))!;

  it('saves the form with empty type, title and pictures; "提交" stays off until the list opens 3000 ms later', async () => {
    vi.useFakeTimers();
    api.save.mockResolvedValue(1);
    const w = await filled();
    await submit(w);
    await flushPromises();
    expect(api.save).toHaveBeenCalledWith({
      propType: '',
      propTitle: '',
      propContent: '楼道窗户玻璃破裂',
      propAddress: '',
      propName: '王先生',
      propPhone: '13800000001',
      propFiles: '',
    });
    expect(toasts).toEqual([['保存成功', { duration: 3000 }]]);
    expect(button(w).attributes('disabled')).toBeDefined();
    await submit(w);
    expect(api.save).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(nav.backTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.backTo).toHaveBeenCalledWith('/pages-aims/property/properIndex');
  });

  it('a failed save enables "提交" again and keeps what was typed', async () => {
    api.save.mockRejectedValue({ code: 1, msg: '服务器错误' });
    const w = await filled();
    await submit(w);
    await flushPromises();
    expect(button(w).attributes('disabled')).toBeUndefined();
    expect((box(w, 'propName').element as HTMLInputElement).value).toBe('王先生');
    expect((box(w, 'propContent').element as HTMLTextAreaElement).value).toBe('楼道窗户玻璃破裂');
    expect(toasts).toEqual([]);
    expect(nav.backTo).not.toHaveBeenCalled();
  });
});

describe('property repair detail', () => {
  const record = {
    id: 7,
    pState: '已完成',
    createTime: '2024-11-18 09:30:00',
    propName: '王先生',
    propPhone: 13800000001,
    propAddress: '3号楼',
    propContent: '窗户坏了',
    propFiles: JSON.stringify([{ url: '/f/a.png' }, { url: '/f/b.png' }]),
    resultTitle: '维修已完成',
    resultContent: '已更换玻璃',
  };

  it.each([
    ['a list', [record]],
    ['an object with a code whose data is the list', { code: 0, data: [record] }],
  ])('an answer of %s fills the rows from its first record', async (_shape, answer) => {
    api.getPropertyRepairDetail.mockResolvedValue(answer);
    const w = await open(ProperDetail, { id: '7', page: 'properIndex' });
    expect(api.getPropertyRepairDetail).toHaveBeenCalledWith('7');
    const text = w.text();
    for (const part of [
      '报修状态:已完成',
      '联系人:王先生',
      '联系方式:13800000001',
      '反馈标题:维修已完成',
      '已更换玻璃',
    ])
      expect(text).toContain(part);
    // a missing value shows as nothing
    expect(
      w
        .findAll('.tp-kv__row')
        .find((r) => r.text().startsWith('反馈人员'))!
        .text(),
    ).toBe('反馈人员:');
    expect(w.findAll('img.v-field-view__picture')).toHaveLength(2);
  });

  it('an open request shows no result block until the result is recorded', async () => {
    const open_ = { ...record, pState: '待处理', resultTitle: '', resultContent: null };
    api.getPropertyRepairDetail.mockResolvedValue([open_]);
    const w = await open(ProperDetail, { id: '7', page: 'properIndex' });
    expect(w.text()).toContain('报修状态:待处理');
    expect(w.text()).not.toContain('报修结果');
    expect(w.text()).not.toContain('反馈标题');
  });

  it.each([
    ['from a message (empty page): no "返回"', { id: '7', page: '' }, null],
    [
      'from the list: back to it',
      { id: '7', page: 'properIndex' },
      ['/pages-aims/property/properIndex', null],
    ],
    [
      'from the read-only list: back to it read-only',
      { id: '7', page: 'properIndex', state: '1' },
      ['/pages-aims/property/properIndex', { state: 1 }],
    ],
    [
      'from the placeholder page, without an id: nothing asked for',
      { page: 'properList' },
      ['/pages-aims/property/properList', null],
    ],
  ])('%s', async (_what, query, back) => {
    api.getPropertyRepairDetail.mockResolvedValue([record]);
    const w = await open(ProperDetail, query);
    expect(api.getPropertyRepairDetail).toHaveBeenCalledTimes('id' in query ? 1 : 0);
    const button = w.findAll('button').find((b) => b.text() === '返回');
    expect(!!button).toBe(back !== null);
    if (!button) return;
    await button.trigger('click');
    expect(nav.navTo).toHaveBeenCalledWith(...back!);
  });
});
