import { flushPromises, mount } from '@vue/test-utils';
import { fieldComponents } from '@/components/fields';
import BillingList from './billingList.vue';
import BillingAdd from './billingAdd.vue';

const hooks = vi.hoisted(() => ({
  onLoad: [] as ((q: Record<string, string>) => void)[],
  onShow: [] as (() => void)[],
}));
const session = vi.hoisted(() => ({
  customer: { id: 5001, custName: '林晓峰' } as { id?: number; custName?: string } | undefined,
  user: { userId: 7, username: '13800000001', name: '林晓峰', phone: '13800000001' },
}));
const api = vi.hoisted(() => ({
  getReceiBillDetailPage: vi.fn(),
  getListSaleBank: vi.fn(),
  getListSaleType2: vi.fn(),
  getListIdsTotal: vi.fn(),
  saveInvoiceByWeChat: vi.fn(),
}));
const toasts = vi.hoisted(() => [] as [string, unknown][]);
const router = vi.hoisted(() => ({ push: vi.fn(), navTo: vi.fn() }));
const sent = vi.hoisted(() => ({ send: vi.fn() }));
const order = vi.hoisted(() => [] as string[]);

vi.mock('@/platform/runtime', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.onLoad.push(fn),
  onReachBottom: () => {},
  onReady: (fn: () => void) => fn(),
  onShow: (fn: () => void) => hooks.onShow.push(fn),
}));
vi.mock('@/state/modules/auth', () => ({
  useAuthStore: () => ({
    getCacheCustomerInfo: session.customer,
    getCacheUser: session.user,
    getTenantId: '1679802823795044353',
  }),
}));
vi.mock('@/utils/router', () => ({ useRouter: () => router }));
vi.mock('@/services/api/invoice', () => api);
vi.mock('@/services/request', async (original) => ({
  ...(await original<typeof import('@/services/request')>()),
  Toast: (text: string, options?: unknown) => {
    order.push('toast ' + text);
    toasts.push([text, options]);
  },
  createSender: () => sent,
}));

const TITLE = {
  id: 31,
  invoiClass: '0',
  invoiCompany: 'Varnholt晨曦文化传媒有限公司',
  invoiTaxes: '91150102MA0Q7K3X5R',
  invoiAddress: '北垣街88号',
  invoiPhone: '13800000001',
  invoiBank: '建设银行',
  invoiAccount: '6217000210003345678',
};

/** Answers the test gives later, to see that each step waits for the one before. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

async function open(component: object, query: Record<string, string> = {}) {
  hooks.onLoad.length = 0;
  hooks.onShow.length = 0;
  const wrapper = mount(component, { global: { components: fieldComponents } });
  hooks.onLoad.forEach((fn) => fn(query));
  hooks.onShow.forEach((fn) => fn());
  await flushPromises();
  return wrapper;
}

const button = (wrapper: ReturnType<typeof mount>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!;

beforeEach(() => {
  toasts.length = 0;
  order.length = 0;
  session.customer = { id: 5001, custName: '林晓峰' };
  for (const fn of [...Object.values(api), router.push, router.navTo, sent.send]) fn.mockReset();
  api.getListSaleType2.mockResolvedValue([]);
  api.getReceiBillDetailPage.mockResolvedValue({
    records: [
      { id: 11, costName: '供热费', billTime: '2026-11', totalPayable: 213.67, totalPay: 213.67 },
      { id: 12, costName: '管网维护费', billTime: '2026-11', totalPayable: 91.44, totalPay: 91.44 },
    ],
    total: 2,
  });
});

describe('bill selection, "下一步"', () => {
  it('sends the query of the session and lists the bills with their four lines', async () => {
    const wrapper = await open(BillingList);
    expect(api.getReceiBillDetailPage).toHaveBeenCalledWith({
      custInfoId: 5001,
      userId: 7,
      userName: '13800000001',
      phone: '13800000001',
      search: '',
      payStateGather: '已缴,部分缴费',
      sendState: '已发送',
      paymentState: '已收款',
      openBillState: '未开票',
      current: 1,
      size: 10,
    });
    const first = wrapper.findAll('.billing-item')[0].text();
    for (const part of ['费用名称:供热费', '所属期间:2026-11', '应交费用:213.67', '实收:213.67'])
      expect(first.replace(/\s/g, '')).toContain(part);
    expect(wrapper.text()).toContain('没有更多了');
  });

  it('the footer asks for the next page 100 ms after turning to loading, and says no more at total', async () => {
    vi.useFakeTimers();
    try {
      const bill = (id: number) => ({ id, costName: '供热费', billTime: '2026-11', totalPay: 1 });
      api.getReceiBillDetailPage
        .mockResolvedValueOnce({ records: Array.from({ length: 10 }, (_, i) => bill(i + 1)), total: 12 })
        .mockResolvedValueOnce({ records: [bill(11), bill(12)], total: 12 });
      const wrapper = await open(BillingList);
      await wrapper.find('.load-more').trigger('click');
      expect(wrapper.find('.load-more').text()).toBe('正在加载...');
      await vi.advanceTimersByTimeAsync(99);
      expect(api.getReceiBillDetailPage).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(api.getReceiBillDetailPage.mock.calls[1][0]).toMatchObject({ current: 2, size: 10 });
      await flushPromises();
      expect(wrapper.findAll('.billing-item')).toHaveLength(12);
      expect(wrapper.find('.load-more').text()).toBe('没有更多了');
    } finally {
      vi.useRealTimers();
    }
  });

  it('with no bill ticked asks for the titles first, then says to choose', async () => {
    api.getListSaleBank.mockImplementation(async () => (order.push('titles'), [TITLE]));
    const wrapper = await open(BillingList);
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    expect(api.getListSaleBank).toHaveBeenCalledWith(5001);
    expect(order).toEqual(['titles', 'toast 请选择开票记录！']);
    expect(toasts[0][1]).toEqual({ duration: 1500 });
    expect(router.push).not.toHaveBeenCalled();
  });

  it('a failed title request decides with the titles of the tap before', async () => {
    api.getListSaleBank.mockResolvedValueOnce([TITLE]).mockRejectedValueOnce({ msg: 'offline' });
    const wrapper = await open(BillingList);
    await wrapper.findAll('.billing-item')[1].trigger('click');
    await wrapper.findAll('.billing-item')[0].trigger('click');
    expect(wrapper.find('.billing-bar').text().replace(/\s/g, '')).toBe('已选择2条下一步');
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    // the ids in the order they were ticked, as JSON array text, percent-encoded
    expect(router.push.mock.calls).toEqual([
      ['/pages-aims/invoice/billingAdd?listIds=%5B12%2C11%5D'],
      ['/pages-aims/invoice/billingAdd?listIds=%5B12%2C11%5D'],
    ]);
  });

  it('shown again, reloads the bills and clears the ticks', async () => {
    const wrapper = await open(BillingList);
    await wrapper.findAll('.billing-item')[0].trigger('click');
    await wrapper.findAll('.billing-item')[1].find('.van-checkbox').trigger('click');
    expect(wrapper.find('.billing-bar').text().replace(/\s/g, '')).toBe('已选择2条下一步');
    await wrapper.findAll('.billing-item')[1].find('.van-checkbox').trigger('click');
    expect(wrapper.find('.billing-bar').text().replace(/\s/g, '')).toBe('已选择1条下一步');
    api.getReceiBillDetailPage.mockResolvedValueOnce({
      records: [{ id: 12, costName: '管网维护费' }],
      total: 1,
    });
    hooks.onShow.forEach((fn) => fn());
    await flushPromises();
    expect(api.getReceiBillDetailPage).toHaveBeenCalledTimes(2);
    expect(api.getReceiBillDetailPage.mock.calls[1][0]).toMatchObject({ current: 1 });
    expect(wrapper.findAll('.billing-item')).toHaveLength(1);
    expect(wrapper.find('.billing-bar').text().replace(/\s/g, '')).toBe('已选择0条下一步');
    expect(wrapper.find('.billing-item--chosen').exists()).toBe(false);
  });

  it('does nothing without a customer record', async () => {
    session.customer = undefined;
    const wrapper = await open(BillingList);
    expect(api.getReceiBillDetailPage.mock.calls[0][0].custInfoId).toBe('');
    await button(wrapper, '下一步').trigger('click');
    await flushPromises();
    expect(api.getListSaleBank).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('application form', () => {
  const value = (wrapper: ReturnType<typeof mount>, name: string) =>
    (wrapper.find(`[name="${name}"]`).element as HTMLInputElement).value;

  it('loads step by step: seller list, then the titles, then the amount of [11,12]', async () => {
    const sellers = deferred<unknown>();
    const titles = deferred<unknown>();
    api.getListSaleType2.mockReturnValue(sellers.promise);
    api.getListSaleBank.mockReturnValue(titles.promise);
    api.getListIdsTotal.mockResolvedValue({ total: 305.11 });
    const wrapper = await open(BillingAdd, { listIds: '[11,12]' });
    expect(api.getListSaleType2).toHaveBeenCalledWith(5001);
    expect(api.getListSaleBank).not.toHaveBeenCalled();
    sellers.reject({ msg: 'no sellers' });
    await flushPromises();
    expect(api.getListSaleBank).toHaveBeenCalledWith(5001);
    expect(api.getListIdsTotal).not.toHaveBeenCalled();
    titles.resolve([TITLE]);
    await flushPromises();
    expect(api.getListIdsTotal).toHaveBeenCalledWith('11,12');
    expect(value(wrapper, 'invoCompany')).toBe(TITLE.invoiCompany);
    expect(value(wrapper, 'invoAccount')).toBe(TITLE.invoiAccount);
    expect(value(wrapper, 'invoAmount')).toBe('305.11');
    expect(value(wrapper, 'saleInfoName')).not.toBe('');
  });

  it.each([
    ['none', [], '未查询到相关信息！'],
    [
      'two unusable',
      [
        { ...TITLE, invoiClass: '1' },
        { ...TITLE, id: 32, invoiClass: '2' },
      ],
      '数据查询发生错误，请联系管理员！',
    ],
  ])('with %s titles it says so, and "提交" stops at the empty title', async (_, list, text) => {
    api.getListSaleBank.mockResolvedValue(list);
    api.getListIdsTotal.mockResolvedValue({ total: 305.11 });
    const wrapper = await open(BillingAdd, { listIds: '[11,12]' });
    expect(toasts.map((t) => t[0])).toEqual([text]);
    await button(wrapper, '提交').trigger('click');
    expect(toasts.map((t) => t[0])).toEqual([text, '请填写发票抬头！']);
    expect(sent.send).not.toHaveBeenCalled();
  });

  it('offers several usable titles, the first chosen, and sends the one picked', async () => {
    const second = {
      ...TITLE,
      id: 32,
      invoiCompany: 'Quillmere蓝湾餐饮管理有限公司',
      invoiTaxes: '91150203MA13C8PL2W',
    };
    api.getListSaleBank.mockResolvedValue([TITLE, { ...TITLE, id: 33, invoiClass: '1' }, second]);
    api.getListIdsTotal.mockResolvedValue({ total: 305.11 });
    sent.send.mockResolvedValue(undefined);
    const wrapper = await open(BillingAdd, { listIds: '[11,12]' });
    expect(toasts).toEqual([]);
    const radios = wrapper.findAll('[data-test="title-choice"] [role="radio"]');
    expect(radios.map((r) => r.text())).toEqual([
      TITLE.invoiCompany + TITLE.invoiTaxes,
      second.invoiCompany + second.invoiTaxes,
    ]);
    expect(radios[0].attributes('aria-checked')).toBe('true');
    expect(value(wrapper, 'invoTaxes')).toBe(TITLE.invoiTaxes);
    await radios[1].trigger('click');
    expect(value(wrapper, 'invoTaxes')).toBe(second.invoiTaxes);
    await wrapper.find('[name="loginEmail"]').setValue('finance@example.com');
    await button(wrapper, '提交').trigger('click');
    expect(sent.send).toHaveBeenCalledWith(
      expect.objectContaining({ invoCompany: second.invoiCompany, buyInvoiceId: 32 }),
    );
  });

  it("names the seller of the user's region", async () => {
    api.getListSaleBank.mockResolvedValue([TITLE]);
    api.getListIdsTotal.mockResolvedValue({ total: 1 });
    const wrapper = await open(BillingAdd, { listIds: '[11]' });
    expect(value(wrapper, 'saleInfoName')).toBe('Quillmere Ostrel能源有限公司');
  });

  it('without a customer record loads nothing', async () => {
    session.customer = undefined;
    await open(BillingAdd, { listIds: '[11]' });
    expect(toasts).toEqual([['当前登录用户未绑定商户，请联系管理员！', { duration: 2000 }]]);
    expect(api.getListSaleType2).not.toHaveBeenCalled();
  });

  it('the e-mail check moves to the address on "纸质发票", each focusing its box', async () => {
    api.getListSaleBank.mockResolvedValue([TITLE]);
    api.getListIdsTotal.mockResolvedValue({ total: 305.11 });
    const wrapper = await open(BillingAdd, { listIds: '[11,12]' });
    document.body.appendChild(wrapper.element);
    await button(wrapper, '提交').trigger('click');
    expect(toasts.at(-1)![0]).toBe('请填写电子邮件！');
    expect(document.activeElement?.getAttribute('name')).toBe('loginEmail');
    await wrapper
      .findAll('.van-radio')
      .find((r) => r.text() === '纸质发票')!
      .trigger('click');
    expect(wrapper.find('[name="loginEmail"]').isVisible()).toBe(false);
    await button(wrapper, '提交').trigger('click');
    expect(toasts.at(-1)![0]).toBe('请填写邮寄地址！');
    expect(document.activeElement?.getAttribute('name')).toBe('loginAddress');
    wrapper.unmount();
  });

  it('sends the whole form once, stays off after "保存成功" and opens a new bill selection 4000 ms later', async () => {
    vi.useFakeTimers();
    try {
      api.getListSaleBank.mockResolvedValue([TITLE]);
      api.getListIdsTotal.mockResolvedValue({ total: 305.11 });
      const saving = deferred<unknown>();
      sent.send.mockReturnValue(saving.promise);
      const wrapper = await open(BillingAdd, { listIds: '[11,12]' });
      await wrapper.find('[name="loginEmail"]').setValue('me@example.com');
      await button(wrapper, '提交').trigger('click');
      await wrapper.find('.apply-actions button').trigger('click');
      expect(sent.send).toHaveBeenCalledTimes(1);
      expect(sent.send.mock.calls[0][0]).toMatchObject({
        appId: 7,
        sysUserId: 7,
        customerId: 5001,
        loginPhone: '13800000001',
        loginEmail: 'me@example.com',
        loginAddress: '',
        listIds: '[11,12]',
        loginBillDetailIds: '11,12',
        buyInvoiceId: 31,
        buyInfoName: '林晓峰',
        loginAddressUserName: '林晓峰',
        invoAmount: 305.11,
      });
      const form = sent.send.mock.calls[0][0];
      expect(form.saleInvoiceId).toMatch(/^[0-9a-f]{32}$/);
      expect(form.saleInfoId).toBe(form.saleInvoiceId);

      saving.resolve(true);
      await flushPromises();
      expect(toasts.at(-1)).toEqual(['保存成功', { duration: 4000 }]);
      expect(wrapper.find('.apply-actions button').attributes('disabled')).toBeDefined();
      await vi.advanceTimersByTimeAsync(3999);
      expect(router.navTo).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(router.navTo).toHaveBeenCalledWith('/pages-aims/invoice/billingList');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed save can be sent again', async () => {
    // the move to the bill selection 4000 ms after saving stays on the fake clock, not in a later test
    vi.useFakeTimers();
    try {
      api.getListSaleBank.mockResolvedValue([TITLE]);
      api.getListIdsTotal.mockResolvedValue({ total: 305.11 });
      sent.send.mockRejectedValueOnce({ msg: '开票金额与所选账单不符' }).mockResolvedValueOnce(true);
      const wrapper = await open(BillingAdd, { listIds: '[11,12]' });
      await wrapper.find('[name="loginEmail"]').setValue('me@example.com');
      await button(wrapper, '提交').trigger('click');
      await flushPromises();
      expect(wrapper.find('.apply-actions button').attributes('disabled')).toBeUndefined();
      await button(wrapper, '提交').trigger('click');
      await flushPromises();
      expect(sent.send).toHaveBeenCalledTimes(2);
      expect(toasts.at(-1)![0]).toBe('保存成功');
    } finally {
      vi.useRealTimers();
    }
  });
});
