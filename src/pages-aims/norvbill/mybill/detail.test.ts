/*
 * Opens the bill detail screen with a mocked bill and checks how its amounts are written.
 */
import { mount, flushPromises } from '@vue/test-utils';
import { fieldComponents } from '@/components/fields';
import BillDetail from './detail.vue';

const hooks = vi.hoisted(() => ({ onLoad: [] as ((q: Record<string, string>) => void)[] }));
const getDetailsById = vi.hoisted(() => vi.fn());

vi.mock('@/platform/runtime', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.onLoad.push(fn),
  onPullDownRefresh: () => {},
  stopPullDownRefresh: () => {},
}));
vi.mock('@/services/api/bill', () => ({ getDetailsById }));

it('an amount of 0 reads "0.00"; other amounts as the server sent them', async () => {
  // Zero comes once as a number and once as the string `'0'`, and both must read `0.00`. The
  // non-zero amounts mix the types too, and 213.67 must come out unchanged either way.
  getDetailsById.mockResolvedValue({
    id: 3,
    costName: '供热费',
    currentReceivable: 213.67,
    discountAmount: 0,
    totalPayable: '213.67',
    totalPay: '0',
    paymentState: '未收款',
  });
  hooks.onLoad.length = 0;
  const wrapper = mount(BillDetail, { global: { components: fieldComponents } });
  hooks.onLoad.forEach((fn) => fn({ id: '3' }));
  await flushPromises();
  // Finds a line by its label plus the full-width colon, so a label that merely begins the same
  // does not match.
  const line = (label: string) =>
    wrapper
      .findAll('.v-field-view')
      .find((l) => l.text().startsWith(label + '：'))!
      .text();
  expect(line('优惠金额')).toBe('优惠金额：0.00');
  expect(line('实收合计')).toBe('实收合计：0.00');
  expect(line('本期应缴')).toBe('本期应缴：213.67');
  expect(line('应交合计')).toBe('应交合计：213.67');
});
