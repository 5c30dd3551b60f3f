/*
 * Covers the statistics page from its first request to the query a card hands on, and how its date
 * filter behaves on search and on clearing. The helper open sets the answer, mounts the page and
 * replays its load callbacks, in that order, because the first request goes out during loading.
 */
import { flushPromises, mount } from '@vue/test-utils';
import Statistics from './index.vue';
import DatePill from './components/DatePill.vue';

const hooks = vi.hoisted(() => ({ load: [] as (() => void)[] }));
const getRepairStatistics = vi.hoisted(() => vi.fn());
const navTo = vi.hoisted(() => vi.fn());

vi.mock('@/platform/runtime', () => ({
  onLoad: (fn: () => void) => hooks.load.push(fn),
  pageScrollTo: async () => {},
}));
vi.mock('@/services/api/repairManage', () => ({ getRepairStatistics }));
vi.mock('@/utils/router', () => ({ useRouter: () => ({ navTo }) }));

/**
 * The counts differ from one another, so a swapped label would show; together they give 3 + 2 + 1
 * = 6.
 */
const ROW = { name: '王建国', handleId: 1002, userId: 1002, complete: 3, inComplete: 2, inAccept: 1 };

async function open() {
  hooks.load.length = 0;
  getRepairStatistics.mockResolvedValue({ records: [ROW], total: 1, pages: 1 });
  const w = mount(Statistics);
  hooks.load.forEach((fn) => fn());
  await flushPromises();
  return w;
}
const click = (w: Awaited<ReturnType<typeof open>>, text: string) =>
  w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');

it('a card sums the three counts and opens the handler’s orders with the row as query', async () => {
  const w = await open();
  expect(getRepairStatistics).toHaveBeenCalledWith({ current: 1, size: 10, startDate: '', endDate: '' });
  const card = w.find('[data-test=stats-card]');
  expect(card.find('[data-test=stats-total]').text()).toBe('总计 6');
  // The pattern allows any whitespace between label and number but fixes their order.
  expect(card.text()).toMatch(/已完成\s*3\s*未完成\s*2\s*待接单\s*1/);
  await card.trigger('click');
  // The row goes out as received, with its ids still numbers.
  expect(navTo).toHaveBeenCalledWith('/pages/index/repair-statistics/list', ROW);
});

it('a start date alone goes out with an empty end date; "清空" shows the hints again and keeps the rows', async () => {
  const w = await open();
  const [start, end] = w.findAllComponents(DatePill);
  // Emitting from the pill sets the date without going through a picker; the start pill comes
  // first on the page.
  start.vm.$emit('update:modelValue', '2024-01-05');
  await click(w, '搜索');
  await flushPromises();
  expect(getRepairStatistics).toHaveBeenLastCalledWith({
    current: 1,
    size: 10,
    startDate: '2024-01-05',
    endDate: '',
  });

  // This date is shown but not searched, so clearing has something visible to remove.
  end.vm.$emit('update:modelValue', '2024-02-01');
  await flushPromises();
  expect(w.text()).toContain('2024-02-01');
  const calls = getRepairStatistics.mock.calls.length;
  await click(w, '清空');
  expect(w.text()).toContain('开始日期');
  expect(w.text()).toContain('结束日期');
  // No new request, and the card loaded earlier stays.
  expect(getRepairStatistics).toHaveBeenCalledTimes(calls);
  expect(w.findAll('[data-test=stats-card]')).toHaveLength(1);
});
