/*
 * Mounts the invoice record list and the record detail screen against a mocked runtime, router and
 * invoice API, and checks what they request, show and navigate to. The page-load hook is replaced
 * by a list of handlers, which `open` calls with a query once the component is mounted. The API
 * mocks are shared between the tests and reset before each one, so a test sets its answer first
 * and then opens the screen.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { fieldComponents } from '@/components/fields';
import BillingRecord from './billingRecord.vue';
import BillingDetails from './billingDetails.vue';

/**
 * `vi.mock` calls are moved above the imports, so their factories can only use values that
 * `vi.hoisted` has created just as early.
 */
const hooks = vi.hoisted(() => ({ onLoad: [] as ((q: Record<string, string>) => void)[] }));
const api = vi.hoisted(() => ({ getBillRecordPage: vi.fn(), getBillRecordDetail: vi.fn() }));
const router = vi.hoisted(() => ({ navTo: vi.fn() }));

vi.mock('@/platform/runtime', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.onLoad.push(fn),
  onReachBottom: () => {},
}));
vi.mock('@/utils/router', () => ({ useRouter: () => router }));
vi.mock('@/services/api/invoice', () => api);

async function open(component: object, query: Record<string, string> = {}) {
  // Handlers left from an earlier mount would otherwise run again and add requests to this test's
  // call counts.
  hooks.onLoad.length = 0;
  const wrapper = mount(component, { global: { components: fieldComponents } });
  // Mounting only registers the handlers. Running them afterwards stands in for the platform's
  // page load, and the flush lets the mocked answers reach the DOM.
  hooks.onLoad.forEach((fn) => fn(query));
  await flushPromises();
  return wrapper;
}

const RECORD = {
  id: 41,
  attribute: '增值税普通发票',
  billCompany: '晨曦文化传媒有限公司',
  billTaxes: '91150102MA0Q7K3X5R',
  billAmount: 305.11,
  type: '电子发票',
  recipientEmail: 'me@example.com',
  recipientAdress: '',
  createTime: '2026-12-24 04:19:59',
  billAddress: '北垣街88号',
  billPhone: '13800000001',
  billBank: '建设银行',
  billAccount: '6217000210003345678',
  costName: '供热费',
  billPeriod: '2026-11',
  state: '已开票',
  electronicInvoicePath: 'http://127.0.0.1:8800/aims/customerinvoice/assets/invoice-sample.pdf',
  electronicInvoiceFiles: JSON.stringify([{ url: '/aims/customerinvoice/assets/invoice-qr.png' }]),
};

beforeEach(() => {
  // `mockReset` drops the calls and also the prepared answers, so counts start at zero and no test
  // inherits a resolved or rejected value.
  for (const fn of [...Object.values(api), router.navTo]) fn.mockReset();
});

describe('record list', () => {
  afterEach(() => vi.useRealTimers());

  it('a chosen month shows in the header and goes out with "查询"; "清空" brings back the current year', async () => {
    // Only `Date` is faked. `flushPromises` needs a real scheduler and would hang if the timers
    // were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 24, 9, 0));
    api.getBillRecordPage.mockResolvedValue({
      records: [
        { ...RECORD, id: 1, state: '开票中' },
        { ...RECORD, id: 2, state: '开票失败' },
        { ...RECORD, id: 3, state: '已开票' },
      ],
      total: 3,
    });
    const wrapper = await open(BillingRecord);
    expect(api.getBillRecordPage).toHaveBeenLastCalledWith({
      search: '当前年度',
      searchType: '0',
      current: 1,
      size: 10,
    });
    // Picks the modifier class that sets the badge colour, so the check does not depend on the
    // other classes or their order.
    const tone = (classes: string[]) => classes.find((c) => c.startsWith('tp-badge--'));
    expect(wrapper.findAll('.record-card__badge').map((b) => tone(b.classes()))).toEqual([
      'tp-badge--info',
      'tp-badge--violet',
      'tp-badge--success',
    ]);

    await wrapper.find('.record-head__title').trigger('click');
    const picker = wrapper.findComponent({ name: 'van-date-picker' });
    const { minDate, maxDate } = picker.props() as { minDate: Date; maxDate: Date };
    // Months count from zero: with the clock at 24 December 2026 the picker runs from January 2025
    // (`[2025, 0]`) to December 2026 (`[2026, 11]`).
    expect([minDate.getFullYear(), minDate.getMonth()]).toEqual([2025, 0]);
    expect([maxDate.getFullYear(), maxDate.getMonth()]).toEqual([2026, 11]);

    picker.vm.$emit('confirm', { selectedValues: ['2026', '03'] });
    await flushPromises();
    expect(wrapper.find('.record-head__pick').text()).toBe('选择2026-03');
    expect(api.getBillRecordPage).toHaveBeenCalledTimes(1); // choosing does not reload
    await wrapper.find('.record-head__search').trigger('click');
    await flushPromises();
    expect(api.getBillRecordPage).toHaveBeenLastCalledWith({
      search: '2026-03',
      searchType: '1',
      current: 1,
      size: 10,
    });
    // The mock answers with the same three records again, so three cards show that the search
    // replaced the list; appending would give six.
    expect(wrapper.findAll('.record-card')).toHaveLength(3);

    await wrapper.find('.record-head__pick').trigger('click');
    // Cancelling the picker is what clears the month here, and as with choosing, the request goes
    // out only with the search click that follows.
    wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('cancel');
    await wrapper.find('.record-head__search').trigger('click');
    await flushPromises();
    expect(wrapper.find('.record-head__pick').text()).toBe('选择当前年度');
    expect(api.getBillRecordPage).toHaveBeenLastCalledWith(expect.objectContaining({ searchType: '0' }));

    // Index 1 is the second card, so the id passed on must be 2, still a number as in the record.
    await wrapper.findAll('.record-card__open')[1].trigger('click');
    expect(router.navTo).toHaveBeenCalledWith('/pages-aims/invoice/billingDetails', { id: 2 });
  });
});

describe('record detail', () => {
  // Reads the `value` property of each textarea in DOM order, so the expected list fixes the order
  // of the rows as well as their content. An empty field such as `recipientAdress` still takes its
  // place.
  const rows = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.detail-row textarea').map((t) => (t.element as HTMLTextAreaElement).value);

  it('fills the rows from the first record, with the link and the QR code, and "返回" to the list', async () => {
    // The second record differs in its company name, so taking the wrong one would change the
    // second row.
    api.getBillRecordDetail.mockResolvedValue([RECORD, { ...RECORD, billCompany: '另一条' }]);
    const wrapper = await open(BillingDetails, { id: '41' });
    expect(api.getBillRecordDetail).toHaveBeenCalledWith('41');
    expect(rows(wrapper)).toEqual([
      '增值税普通发票',
      '晨曦文化传媒有限公司',
      '91150102MA0Q7K3X5R',
      '305.11',
      '电子发票',
      'me@example.com',
      '',
      '2026-12-24 04:19:59',
      '北垣街88号',
      '13800000001',
      '建设银行',
      '6217000210003345678',
      '供热费',
      '2026-11',
      '已开票',
    ]);
    expect(wrapper.text()).toContain('电子发票下载链接');
    // Only the end of `src` is compared, which leaves room for a host in front of the stored
    // relative path.
    expect(wrapper.find('.detail-invoice img').attributes('src')).toMatch(/invoice-qr\.png$/);
    await wrapper.find('.detail-actions button').trigger('click');
    expect(router.navTo).toHaveBeenCalledWith('/pages-aims/invoice/billingRecord');
  });

  it.each([
    ['an empty answer', []],
    ['a failed request', new Error('404')],
  ])('%s leaves every row empty', async (_, answer) => {
    // An `Error` in the table stands for a rejected request; any other value is the resolved
    // answer.
    if (answer instanceof Error) api.getBillRecordDetail.mockRejectedValue(answer);
    else api.getBillRecordDetail.mockResolvedValue(answer);
    const wrapper = await open(BillingDetails, { id: '41' });
    // The count matters: `every` is true for an empty list, so without it a screen with no rows
    // would pass.
    expect(rows(wrapper)).toHaveLength(15);
    expect(rows(wrapper).every((v) => v === '')).toBe(true);
    expect(wrapper.find('.detail-invoice').exists()).toBe(false);
  });

  it.each(['', '[]'])(
    'opened from a message (busOpen) has no "返回"; no link and no QR code (%j) show neither',
    async (files) => {
      api.getBillRecordDetail.mockResolvedValue([
        { ...RECORD, electronicInvoicePath: '', electronicInvoiceFiles: files },
      ]);
      const wrapper = await open(BillingDetails, { id: '41', busOpen: '1' });
      expect(wrapper.find('.detail-actions').exists()).toBe(false);
      expect(wrapper.text()).not.toContain('电子发票下载链接');
      expect(wrapper.text()).not.toContain('电子发票二维码');
    },
  );
});
