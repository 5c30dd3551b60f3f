/*
 * Checks the list of finished orders: its paging, the order and marking of its items, the query
 * handed to the rating page and the empty state. A mocked service cuts pages out of twelve fixed
 * orders by the current and size it is asked for, so the page's own requests decide what appears.
 * The load callbacks are collected at mount and run by hand.
 */
import { flushPromises, mount } from '@vue/test-utils';
import type { RepairOrder } from '@/services/api/repair';
import Finished from './tabulation.vue';

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }));
const repairCompletelist = vi.hoisted(() => vi.fn());
const navTo = vi.hoisted(() => vi.fn());

vi.mock('@/platform/runtime', () => ({
  onLoad: (fn: () => void) => hooks.load.push(fn),
  onShow: () => {},
  pageScrollTo: async () => {},
}));
vi.mock('@/state/modules/auth', () => ({ useAuthStore: () => ({ getCacheUserId: 1001 }) }));
vi.mock('@/services/api/repair', () => ({ repairCompletelist }));
vi.mock('@/utils/router', () => ({ useRouter: () => ({ navTo }) }));

/**
 * Address, details and date all derive from n, so an item on screen can be traced back to its
 * order; padStart keeps the day at two digits.
 */
const order = (n: number, type = '维修'): RepairOrder => ({
  id: n,
  repair_address: `${n}号楼101室`,
  type_name: type,
  state: '已完成',
  details: `问题${n}`,
  create_time: `2024-01-${String(n).padStart(2, '0')} 10:00:00`,
});
// Twelve finished orders; on page 1 an unauthorised-use order comes after others, a hot-line one among them.
const ALL = Array.from({ length: 12 }, (_, i) =>
  order(i + 1, i === 6 ? '违章用热' : i === 2 ? '市长热线工单' : '维修'),
);

async function open() {
  hooks.load.length = 0;
  // Pages count from 1: current 2 with size 10 slices from 10 to 20 and yields orders 11 and 12,
  // while pages is 12 / 10 rounded up to 2.
  repairCompletelist.mockImplementation(async ({ current, size }) => ({
    records: ALL.slice((current - 1) * size, current * size),
    total: ALL.length,
    pages: Math.ceil(ALL.length / size),
  }));
  const wrapper = mount(Finished);
  hooks.load.forEach((fn) => fn({}));
  await flushPromises();
  return wrapper;
}

const button = (w: Awaited<ReturnType<typeof open>>, text: string) =>
  w.findAll('button').find((b) => b.text() === text)!;
/**
 * Relies on the address being the first value shown in an item.
 */
const addresses = (w: Awaited<ReturnType<typeof open>>) =>
  w.findAll('[data-test=repair-item]').map((i) => i.find('.tp-kv__value').text());

beforeEach(() => {
  repairCompletelist.mockReset();
  navTo.mockClear();
});

it('twelve orders: page 1 of 2 with ten, unauthorised use first; page 2 with the last two and no further page', async () => {
  const w = await open();
  expect(repairCompletelist).toHaveBeenLastCalledWith({ current: 1, size: 10, createBy: 1001 });
  expect(w.text()).toContain('1 / 2');
  // Order 7 moves to the front and the others keep their sequence, so the sorting must not disturb
  // equal items.
  expect(addresses(w)).toEqual(['7号楼101室', ...[1, 2, 3, 4, 5, 6, 8, 9, 10].map((n) => `${n}号楼101室`)]);
  // Bold belongs to the hot-line order 3, which stays in its place; the unauthorised-use order is
  // moved up but not bold.
  expect(w.findAll('.repair-item--bold').map((i) => i.find('.tp-kv__value').text())).toEqual(['3号楼101室']);
  expect(button(w, '上一页').attributes('disabled')).toBeDefined();
  expect(button(w, '下一页').attributes('disabled')).toBeUndefined();

  await button(w, '下一页').trigger('click');
  await flushPromises();
  expect(repairCompletelist).toHaveBeenLastCalledWith({ current: 2, size: 10, createBy: 1001 });
  expect(w.text()).toContain('2 / 2');
  expect(addresses(w)).toEqual(['11号楼101室', '12号楼101室']);
  expect(button(w, '下一页').attributes('disabled')).toBeDefined();
  expect(button(w, '上一页').attributes('disabled')).toBeUndefined();
});

it('an item opens its rating with the whole list item as query; no orders shows the empty text', async () => {
  const w = await open();
  // Index 1 is order 1, since order 7 takes the first place.
  await w.findAll('[data-test=repair-item]')[1].trigger('click');
  // Fields the order lacks are sent as empty texts, and the id is turned into a text.
  expect(navTo).toHaveBeenCalledWith('/pages/index/repair/score', {
    address: '1号楼101室',
    type: '维修',
    state: '已完成',
    detail: '问题1',
    pictures: '',
    sys: '',
    id: '1',
    houseid: '',
    succeedDetails: '',
    amount: '',
    contactPerson: '',
    contactPhone: '',
    times: '2024-01-01 10:00:00',
  });

  // The page is mounted by hand from here on, because open() would install the twelve-order answer
  // again.
  repairCompletelist.mockResolvedValue({ records: [], total: 0, pages: 0 });
  hooks.load.length = 0;
  const empty = mount(Finished);
  hooks.load.forEach((fn) => fn({}));
  await flushPromises();
  expect(empty.text()).toContain('您还没有已完成工单');
});
