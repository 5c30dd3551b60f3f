/*
 * Checks the query the bill list sends on opening and after its clear button. Each test sets
 * `session.customer` and then calls `open`, which mounts the list, fires the page-load handlers
 * with a query and waits for the answers. `sent` then reads the query of a given request.
 */
import { mount, flushPromises } from '@vue/test-utils';
import { fieldComponents } from '@/components/fields';
import BillList from './index.vue';

const hooks = vi.hoisted(() => ({ onLoad: [] as ((q: Record<string, string>) => void)[] }));
const session = vi.hoisted(() => ({ customer: undefined as { id?: number } | undefined }));
const fetchList = vi.hoisted(() => vi.fn(async () => ({ records: [], total: 0 })));

vi.mock('@/platform/runtime', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.onLoad.push(fn),
  onPullDownRefresh: () => {},
  onShow: () => {},
  stopPullDownRefresh: () => {},
}));
// The customer is read when `useAuthStore()` is called, so `session.customer` has to be set before
// the list is mounted.
vi.mock('@/state/modules/auth', () => ({ useAuthStore: () => ({ getCacheCustomerInfo: session.customer }) }));
vi.mock('@/utils/router', () => ({ useRouter: () => ({ navTo: vi.fn() }) }));
vi.mock('@/services/api/bill', () => ({ fetchList }));
vi.mock('@/services/api/ext', () => ({ getCapabilities: async () => ({}) }));

async function open(query: Record<string, string>) {
  hooks.onLoad.length = 0;
  // `mockClear` forgets the calls but keeps the empty-page answer, so `sent(0)` is the first
  // request of this mount.
  fetchList.mockClear();
  const wrapper = mount(BillList, { global: { components: fieldComponents } });
  hooks.onLoad.forEach((fn) => fn(query));
  await flushPromises();
  return wrapper;
}

/**
 * The mock is declared without parameters, so its calls are typed as empty tuples; the cast makes
 * the first argument readable.
 */
const sent = (n: number) => (fetchList.mock.calls as unknown as [Record<string, unknown>][])[n][0];

it('the first request already carries billDetailIds, the customer id and the translated state; "清空" drops the ids', async () => {
  session.customer = { id: 5001 };
  const wrapper = await open({ billDetailIds: '12,15' });
  expect(fetchList).toHaveBeenCalledTimes(1);
  expect(sent(0)).toEqual({
    sendState: '已发送',
    paymentState: '',
    billTime: '',
    billDetailIds: '12,15',
    clientId: 5001,
    current: 1,
    size: 10,
  });
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '清空')!
    .trigger('click');
  await flushPromises();
  expect(sent(1)).toMatchObject({ billDetailIds: '', paymentState: '', current: 1 });
});

it('a session without a customer record asks for the bills of client 9999999999999', async () => {
  session.customer = undefined;
  await open({});
  expect(sent(0)).toMatchObject({ clientId: 9999999999999, billDetailIds: '' });
});
