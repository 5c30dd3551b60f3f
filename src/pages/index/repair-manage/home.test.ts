/*
 * Drives the order board and the page of one handler's orders with the API, toast, store and
 * router mocked. Each test mounts a page through open, which replays the load callbacks with a
 * query and waits for the first lists. The default answers are set again before each test, so a
 * test that needs other data overrides them before it opens the page.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { fieldComponents } from '@/components/fields';
import type { RepairOrder } from '@/services/api/repair';
import Home from './home.vue';
import HandlerOrders from '../repair-statistics/list.vue';

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }));
const api = vi.hoisted(() => ({
  repairInCompletelist: vi.fn(),
  repairCompletelist: vi.fn(),
  acceptRepairById: vi.fn(),
  getCommunity: vi.fn(),
}));
const toast = vi.hoisted(() => vi.fn());
const navTo = vi.hoisted(() => vi.fn());

vi.mock('@/platform/runtime', () => ({
  onLoad: (fn: () => void) => hooks.load.push(fn),
  // Show callbacks are dropped here, so what the tests see comes from mounting, loading and
  // tapping.
  onShow: () => {},
  pageScrollTo: async () => {},
}));
vi.mock('@/services/request', () => ({ Toast: toast }));
// This cached id is what the board must send as idStr; the handler page has to use the id of its
// query instead.
vi.mock('@/state/modules/auth', () => ({ useAuthStore: () => ({ getCacheUserId: 1002 }) }));
vi.mock('@/services/api/repairManage', () => api);
vi.mock('@/utils/router', () => ({ useRouter: () => ({ navTo }) }));

/**
 * Overrides are spread last and so replace the defaults; the address is made from the id, which
 * lets the helpers find an item by its text.
 */
const order = (id: number, over: Partial<RepairOrder>): RepairOrder => ({
  id,
  repair_address: `${id}号楼`,
  type_name: '维修',
  state: '进行中',
  create_time: '2024-03-01 09:00:00',
  is_visitor: 0,
  accept_state: '0',
  ...over,
});
/**
 * Covers an order not yet taken, a taken hotline order and an unauthorised-use order. The last one
 * stands at the end on purpose, to show that the page moves it to the front.
 */
const OPEN = [
  order(1, { accept_state: '0' }),
  order(2, { accept_state: '1', type_name: '市长热线工单' }),
  order(3, { type_name: '违章用热' }),
];
const DONE = [order(4, { state: '已完成', accept_state: '1' })];

async function open(page: object, query: Record<string, string> = {}) {
  hooks.load.length = 0;
  // The field components are registered globally for the mount, so the templates can use them
  // without importing them.
  const w = mount(page, { global: { components: fieldComponents } });
  hooks.load.forEach((fn) => fn(query));
  await flushPromises();
  return w;
}
type W = Awaited<ReturnType<typeof open>>;
/**
 * Runs of whitespace are folded to one space, so line breaks in the template do not matter to the
 * comparison.
 */
const tabs = (w: W) => w.findAll('[role=tab]').map((t) => t.text().replace(/\s+/g, ' '));
/**
 * The assertion hides a missing item from the compiler only; a wrong address fails at the first
 * use of the result.
 */
const item = (w: W, address: string) =>
  w.findAll('[data-test=repair-item]').find((i) => i.text().includes(address))!;
const tagOf = (w: W, address: string) => item(w, address).find('[data-test=repair-tag]');
const click = (w: W, text: string) =>
  w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');

beforeEach(() => {
  // Resetting drops the answers along with the recorded calls, so it has to come before the
  // defaults below.
  for (const fn of Object.values(api)) fn.mockReset();
  api.repairInCompletelist.mockResolvedValue({ records: OPEN, total: 3, pages: 1 });
  api.repairCompletelist.mockResolvedValue({ records: DONE, total: 1, pages: 1 });
  api.getCommunity.mockResolvedValue([{ itemName: '阳光小区', itemValue: '5' }]);
  api.acceptRepairById.mockResolvedValue(true);
  toast.mockClear();
  navTo.mockClear();
});

describe('order management', () => {
  it('shows the open count and no finished count until that tab was opened; tags by state and acceptance', async () => {
    const w = await open(Home);
    expect(api.repairInCompletelist).toHaveBeenCalledWith(
      expect.objectContaining({ current: 1, size: 10, idStr: 1002, contactPhone: '', createDate: '' }),
    );
    // The second tab has no number because its list has not been loaded yet; tapping it below
    // brings the 1.
    expect(tabs(w)).toEqual(['未处理3', '已处理']);
    // Order 3 came last from the server but is of the unauthorised-use type, so it is listed
    // first.
    expect(w.findAll('[data-test=repair-item]')[0].text()).toContain('3号楼');
    expect(tagOf(w, '1号楼').text()).toBe('接单');
    expect(tagOf(w, '2号楼').text()).toBe('已接单');
    expect(item(w, '2号楼').classes()).toContain('repair-item--bold');
    expect(w.text()).toContain('新增工单');

    await w.findAll('[role=tab]')[1].trigger('click');
    await flushPromises();
    expect(tabs(w)).toEqual(['未处理3', '已处理1']);
    // The finished order has accept_state "1" and would carry a tag if acceptance alone decided
    // it.
    expect(tagOf(w, '4号楼').exists()).toBe(false);
  });

  it('"接单" takes the order, reloads page 1, opens the detail and says "已接单" once taken; "已接单" takes nothing', async () => {
    const w = await open(Home);
    // Forgets the load on opening, so the page 1 request checked below can only come from the
    // reload after taking the order.
    api.repairInCompletelist.mockClear();
    await tagOf(w, '1号楼').trigger('click');
    expect(api.acceptRepairById).toHaveBeenCalledWith('1');
    // The detail gets the item as it was when tapped, with acceptState still "0".
    expect(navTo).toHaveBeenCalledWith(
      '/pages/index/repair-manage/detail',
      expect.objectContaining({ id: '1', acceptState: '0', isVisitor: '0' }),
    );
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('已接单');
    expect(api.repairInCompletelist).toHaveBeenCalledWith(expect.objectContaining({ current: 1 }));

    api.acceptRepairById.mockClear();
    navTo.mockClear();
    // Order 2 is already taken, so its tag only opens the detail: one navigation and no accept
    // call.
    await tagOf(w, '2号楼').trigger('click');
    expect(api.acceptRepairById).not.toHaveBeenCalled();
    expect(navTo).toHaveBeenCalledTimes(1);
  });

  it('"清空" clears the filter without loading; a tab tap clears it and loads', async () => {
    const w = await open(Home);
    await w.find('input[placeholder=联系人电话]').setValue('1380');
    await click(w, '搜索');
    await flushPromises();
    expect(api.repairInCompletelist).toHaveBeenLastCalledWith(
      expect.objectContaining({ contactPhone: '1380' }),
    );

    // Counted after the search, so the comparison below shows that clearing sends no further
    // request.
    const calls = api.repairInCompletelist.mock.calls.length;
    await click(w, '清空');
    await flushPromises();
    expect((w.find('input[placeholder=联系人电话]').element as HTMLInputElement).value).toBe('');
    expect(api.repairInCompletelist).toHaveBeenCalledTimes(calls);

    // Typed but not searched: the tab tap must drop this text, and the finished list is asked with
    // an empty phone.
    await w.find('input[placeholder=联系人电话]').setValue('1380');
    await w.findAll('[role=tab]')[1].trigger('click');
    await flushPromises();
    expect(api.repairCompletelist).toHaveBeenLastCalledWith(
      expect.objectContaining({ contactPhone: '', current: 1 }),
    );
  });

  it('the empty texts of both tabs', async () => {
    // These replace the defaults before the page opens, because the open list is requested while
    // it loads.
    api.repairInCompletelist.mockResolvedValue({ records: [], total: 0, pages: 0 });
    api.repairCompletelist.mockResolvedValue({ records: [], total: 0, pages: 0 });
    const w = await open(Home);
    expect(w.text()).toContain('您没有未处理工单');
    await w.findAll('[role=tab]')[1].trigger('click');
    await flushPromises();
    expect(w.text()).toContain('您还没有已完成工单');
  });
});

// The handler page shares the list but is for reading only. Order 1 would carry a tag on the
// board, so the absence of tags here comes from the page and not from the data.
it('a handler’s orders: his user id as idStr, no tags, no "新增工单", taps open nothing', async () => {
  const w = await open(HandlerOrders, { userId: '1004', name: '李明辉' });
  expect(api.repairInCompletelist).toHaveBeenCalledWith(
    expect.objectContaining({ idStr: '1004', current: 1 }),
  );
  expect(w.findAll('[data-test=repair-item]')).toHaveLength(3);
  expect(w.findAll('[data-test=repair-tag]')).toHaveLength(0);
  expect(w.text()).not.toContain('新增工单');
  await item(w, '1号楼').trigger('click');
  expect(navTo).not.toHaveBeenCalled();
  await w.findAll('[role=tab]')[1].trigger('click');
  await flushPromises();
  expect(api.repairCompletelist).toHaveBeenCalledWith(expect.objectContaining({ idStr: '1004' }));
});

// The query has a handleId but no userId. The page must neither use the one for the other nor fall
// back to the cached user, so it sends no request.
it('a handler without a user id: empty lists, never the caller’s own orders', async () => {
  const w = await open(HandlerOrders, { name: '孙德海', handleId: '2901' });
  expect(api.repairInCompletelist).not.toHaveBeenCalled();
  expect(w.text()).toContain('您没有未处理工单');
  // The open tab shows a real 0, while the other tab still has no number because it was not
  // opened.
  expect(tabs(w)).toEqual(['未处理0', '已处理']);
});
