import { flushPromises, mount } from '@vue/test-utils';
import { fieldComponents } from '@/components/fields';
import { firstTitleError, newTitle } from './components/title';
import AddTitle from './add.vue';
import EditTitle from './edit.vue';
import SeeTitle from './see.vue';

const hooks = vi.hoisted(() => ({
  onLoad: [] as ((q: Record<string, string>) => void)[],
  onShow: [] as (() => void)[],
}));
const api = vi.hoisted(() => ({ getObj: vi.fn(), addObj: vi.fn(), putObj: vi.fn() }));
const sender = vi.hoisted(() => ({ send: vi.fn() }));
const toasts = vi.hoisted(() => [] as string[]);
const router = vi.hoisted(() => ({ back: vi.fn(), navTo: vi.fn(), pushTab: vi.fn() }));

vi.mock('@/platform/runtime', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.onLoad.push(fn),
  onShow: (fn: () => void) => hooks.onShow.push(fn),
}));
vi.mock('@/state/modules/auth', () => ({ useAuthStore: () => ({ getCacheUsername: '林晓峰' }) }));
vi.mock('@/utils/router', () => ({ useRouter: () => router }));
vi.mock('@/services/api/invoiceTitle', () => api);
vi.mock('@/services/request', async (original) => ({
  ...(await original<typeof import('@/services/request')>()),
  Toast: (text: string) => toasts.push(text),
  createSender: () => sender,
}));

const FILLED = {
  ...newTitle('5001', '林晓峰'),
  invoiTaxes: '91150102MA0Q7K3X5R',
  invoiCompany: '晨曦文化传媒有限公司',
  invoiAddress: '北垣街88号',
  invoiPhone: '13800000001',
  invoiBank: '建设银行',
  invoiAccount: '6217000210003345678',
};

describe('title rules, the first empty field in form order', () => {
  it.each([
    ['only "税号" empty', { invoiTaxes: '' }, '请填写税号'],
    ['"客户名称" and "开户行" empty', { custInfoName: '', invoiBank: '' }, '请填写客户名称'],
    ['"开户行账号" empty', { invoiAccount: '' }, '请填写开户行账号'],
    ['"备注" may stay empty', { invoiMemo: '' }, null],
    ['a blank is a character', { invoiPhone: ' ' }, null],
  ])('%s', (_, over, message) => {
    expect(firstTitleError({ ...FILLED, ...over })).toBe(message);
  });
});

async function open(component: object, query: Record<string, string>) {
  hooks.onLoad.length = 0;
  hooks.onShow.length = 0;
  const wrapper = mount(component, { global: { components: fieldComponents }, attachTo: document.body });
  hooks.onLoad.forEach((fn) => fn(query));
  hooks.onShow.forEach((fn) => fn());
  await flushPromises();
  return wrapper;
}

const button = (wrapper: ReturnType<typeof mount>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text);

afterEach(() => {
  vi.useRealTimers();
});
beforeEach(() => {
  toasts.length = 0;
  for (const fn of [...Object.values(api), sender.send, router.back, router.navTo]) fn.mockReset();
});

describe('add screen', () => {
  it('starts a new title for the userId query, toasts the first failing field and shows each at its field', async () => {
    const wrapper = await open(AddTitle, { userId: '7' });
    await wrapper.find('[name="invoiTaxes"]').setValue('9115');
    await button(wrapper, '提交')!.trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['请填写企业名称']);
    expect(sender.send).not.toHaveBeenCalled();
    const shown = wrapper.findAll('.van-field__error-message').map((e) => e.text());
    expect(shown).toEqual([
      '请填写企业名称',
      '请填写企业地址',
      '请填写联系电话',
      '请填写开户行',
      '请填写开户行账号',
    ]);
    wrapper.unmount();
  });

  it('sends the form with the new-title values, toasts "操作成功" and goes back 500 ms later', async () => {
    vi.useFakeTimers();
    try {
      sender.send.mockResolvedValue(true);
      const wrapper = await open(AddTitle, { userId: '7' });
      for (const [name, value] of Object.entries(FILLED))
        if (
          name.startsWith('invoi') &&
          !['invoiClass', 'invoiObject', 'invoiAttribute', 'invoiMemo'].includes(name)
        )
          await wrapper.find(`[name="${name}"]`).setValue(value);
      await button(wrapper, '提交')!.trigger('click');
      await flushPromises();
      expect(sender.send).toHaveBeenCalledWith({ ...FILLED, custInfoId: '7' });
      expect(toasts).toEqual(['操作成功']);
      await vi.advanceTimersByTimeAsync(499);
      expect(router.back).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(router.back).toHaveBeenCalledTimes(1);
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('without userId never sends', async () => {
    const wrapper = await open(AddTitle, {});
    await button(wrapper, '提交')!.trigger('click');
    await flushPromises();
    expect(sender.send).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    wrapper.unmount();
  });
});

describe('edit screen', () => {
  it('sends back every field of the loaded title, "个人" as invoiObject "1"', async () => {
    // the return 500 ms after saving stays on the fake clock, so it cannot land in a later test
    vi.useFakeTimers();
    const loaded = { ...FILLED, id: '31', createTime: '2026-08-26 01:00:00', tenantTag: 'x' };
    api.getObj.mockResolvedValue(loaded);
    sender.send.mockResolvedValue(true);
    const wrapper = await open(EditTitle, { id: '31', isManage: '1' });
    expect(api.getObj).toHaveBeenCalledWith('31');
    await wrapper
      .findAll('.van-radio')
      .find((r) => r.text() === '个人')!
      .trigger('click');
    await button(wrapper, '提交')!.trigger('click');
    await flushPromises();
    expect(sender.send).toHaveBeenCalledWith({ ...loaded, invoiObject: '1' });
    wrapper.unmount();
  });

  it('a failed load leaves "提交" doing nothing', async () => {
    api.getObj.mockRejectedValue({ msg: '发票信息不存在' });
    const wrapper = await open(EditTitle, { id: '31' });
    await button(wrapper, '提交')!.trigger('click');
    await flushPromises();
    expect(sender.send).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});

describe('view screen', () => {
  it('shows the stored title read-only and reloads on every show; "修改" opens the edit screen', async () => {
    api.getObj.mockResolvedValue({ ...FILLED, id: '31', invoiObject: '1' });
    const wrapper = await open(SeeTitle, { id: '31', isManage: '1' });
    expect(wrapper.find('input[type="text"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('晨曦文化传媒有限公司');
    const personal = wrapper.findAll('.van-radio').find((r) => r.text() === '个人')!;
    expect(personal.attributes('aria-checked')).toBe('true');
    expect(personal.classes()).toContain('van-radio--disabled');
    api.getObj.mockResolvedValue({ ...FILLED, id: '31', invoiCompany: '改后的公司' });
    hooks.onShow.forEach((fn) => fn());
    await flushPromises();
    expect(wrapper.text()).toContain('改后的公司');
    await button(wrapper, '修改')!.trigger('click');
    expect(router.navTo).toHaveBeenCalledWith(
      '/pages-aims/invoiceInformation/edit',
      { id: '31', isManage: '1' },
      '1',
    );
    wrapper.unmount();
  });

  it.each<Record<string, string>>([{ id: '31', isManage: '0' }, { id: '31' }])(
    'isManage other than "1" (%j) has no "修改"',
    async (query) => {
      api.getObj.mockResolvedValue(FILLED);
      const wrapper = await open(SeeTitle, query);
      expect(button(wrapper, '修改')).toBeUndefined();
      wrapper.unmount();
    },
  );

  it('without id toasts "信息获取失败！", goes back, and offers the way home when opened first', async () => {
    router.back.mockRejectedValue({ errMsg: 'navigateBack:fail cannot navigate back at first page.' });
    const wrapper = await open(SeeTitle, { id: '' });
    expect(toasts).toEqual(['信息获取失败！']);
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(api.getObj).not.toHaveBeenCalled();
    await button(wrapper, '返回首页')!.trigger('click');
    expect(router.pushTab).toHaveBeenCalledWith('/pages/index/index');
    wrapper.unmount();
  });
});
