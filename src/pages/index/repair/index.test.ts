/*
 * Mounts the booking page and the on-site order page on mocked services and checks what they show,
 * refuse and send. The mocked runtime only collects the pages' show callbacks, so a test mounts
 * first, then runs the callbacks by hand and flushes promises before it reads the rows. Fake
 * timers control the 500 ms between a tap on the submit button and its effect. The service mocks
 * are shared by the tests and get their default answers again before each one.
 */
import { flushPromises, mount } from '@vue/test-utils';
import Booking from './index.vue';
import ChoiceRow from './components/ChoiceRow.vue';
import OnSite from '../repair-manage/addRepair.vue';

/**
 * Vitest moves vi.mock calls above the imports, so whatever their factories use has to be created
 * through vi.hoisted; a plain const would not be initialised yet.
 */
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[] }));
const api = vi.hoisted(() => ({
  getHouseInfo: vi.fn(),
  getheatMetering: vi.fn(),
  getRepairOrderlit: vi.fn(),
  saveRepairOrder: vi.fn(),
}));
const toast = vi.hoisted(() => vi.fn());
const navTo = vi.hoisted(() => vi.fn());

vi.mock('@/platform/runtime', () => ({
  onShow: (fn: () => void) => hooks.show.push(fn),
  onUnload: () => {},
}));
vi.mock('@/services/request', () => ({ Toast: toast }));
vi.mock('@/services/api/ext', () => ({ getCapabilities: async () => ({}) }));
vi.mock('@/services/api/thermbill', () => ({ getHouseInfo: api.getHouseInfo }));
// The repair module becomes the same api object whose getHouseInfo serves the thermbill mock
// above, so a single reset loop in beforeEach covers both modules.
vi.mock('@/services/api/repair', () => api);
vi.mock('@/utils/router', () => ({ useRouter: () => ({ navTo }) }));

const HOUSES = [
  { houseId: 7001, houseInformation: '3号楼2单元501室' },
  { houseId: 7002, houseInformation: '5号楼1单元302室' },
];

/**
 * The rows are told apart only by their position in the page: house, type, handler. Reordering
 * them in the template would break these tests without any change in behaviour.
 */
async function open() {
  // Emptied in place because the mocked onShow pushes into this very array; callbacks left from an
  // earlier mount would otherwise run again.
  hooks.show.length = 0;
  const wrapper = mount(Booking);
  hooks.show.forEach((fn) => fn());
  await flushPromises();
  const rows = wrapper.findAllComponents(ChoiceRow);
  return {
    wrapper,
    house: rows[0],
    type: rows[1],
    handler: rows[2],
    phone: wrapper.find('input[type=tel]'),
    details: wrapper.find('textarea'),
    submit: () =>
      wrapper
        .findAll('button')
        .find((b) => b.text() === '提交工单信息')!
        .trigger('click'),
  };
}

/** Taps "提交工单信息" and lets the 500 ms pass; gives the toast shown. */
async function submitted(form: Awaited<ReturnType<typeof open>>) {
  // Earlier toasts are dropped, so a submission that shows none gives undefined here and not the
  // text of the one before.
  toast.mockClear();
  await form.submit();
  // The async variant also lets promise callbacks run between timers, which the requests started
  // by the timer depend on.
  await vi.advanceTimersByTimeAsync(500);
  await flushPromises();
  return toast.mock.calls.at(-1)?.[0];
}

async function fillAll(form: Awaited<ReturnType<typeof open>>) {
  await form.phone.setValue('13800000001');
  form.house.vm.$emit('confirm', { text: HOUSES[0].houseInformation, value: HOUSES[0].houseId });
  // Takes the type the page itself offers, so the text and value sent later come from its own
  // column list. The handler below is given directly, since no handler list has been fetched.
  form.type.vm.$emit('confirm', form.type.props('columns')[0]);
  form.handler.vm.$emit('confirm', { text: '王建国', value: 1002 });
  await form.details.setValue('暖气不热');
}

beforeEach(() => {
  vi.useFakeTimers();
  // mockReset drops answers as well as recorded calls, which is why the defaults are set again
  // below. getheatMetering gets none: the test that opens the handler picker supplies its own.
  for (const fn of Object.values(api)) fn.mockReset();
  api.getHouseInfo.mockResolvedValue(HOUSES);
  api.getRepairOrderlit.mockResolvedValue({ data: [] });
  api.saveRepairOrder.mockResolvedValue(null);
  navTo.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('booking form', () => {
  it('offers the houses and the one type on show; checks the fields in order, a phone deleted again counting as none', async () => {
    const form = await open();
    expect(form.house.props('columns')).toEqual([
      { text: '3号楼2单元501室', value: 7001 },
      { text: '5号楼1单元302室', value: 7002 },
    ]);
    expect(form.type.props('columns')).toEqual([{ text: '维修', value: 1 }]);

    expect(await submitted(form)).toBe('请填写电话');
    await form.phone.setValue('138');
    // Typing and deleting leaves an empty text behind, which must fail the phone check just as an
    // untouched field does.
    await form.phone.setValue('');
    expect(await submitted(form)).toBe('请填写电话');
    await form.phone.setValue('13800000001');
    expect(await submitted(form)).toBe('请选择房屋地址');
    form.house.vm.$emit('confirm', { text: '3号楼2单元501室', value: 7001 });
    expect(await submitted(form)).toBe('请选择维修类型');
    form.type.vm.$emit('confirm', { text: '维修', value: 1 });
    expect(await submitted(form)).toBe('请选择受理人');
    form.handler.vm.$emit('confirm', { text: '王建国', value: 1002 });
    expect(await submitted(form)).toBe('请填写描述信息');
    // Six submissions were refused by now, and none got as far as asking for open orders: the
    // field checks come before the first request.
    expect(api.getRepairOrderlit).not.toHaveBeenCalled();
  });

  it('the handler row: a toast without a house; with one, the picker opens at once and fills when the answer comes', async () => {
    const form = await open();
    await form.handler.vm.$emit('tap');
    expect(toast).toHaveBeenCalledWith('请先选择房屋地址');
    expect(form.handler.props('show')).toBe(false);
    expect(api.getheatMetering).not.toHaveBeenCalled();

    let answer!: (v: unknown) => void;
    // A promise the test settles itself keeps the request pending, so the loading state can be
    // seen before the answer.
    api.getheatMetering.mockReturnValue(new Promise((r) => (answer = r)));
    form.house.vm.$emit('confirm', { text: '5号楼1单元302室', value: 7002 });
    form.handler.vm.$emit('tap');
    await flushPromises();
    expect(api.getheatMetering).toHaveBeenCalledWith(7002);
    expect(form.handler.props()).toMatchObject({ show: true, loading: true, columns: [] });
    // The answer's id and name turn into the picker's value and text: id 1002 becomes value 1002.
    answer({ data: [{ id: 1002, name: '王建国' }] });
    await flushPromises();
    expect(form.handler.props()).toMatchObject({
      loading: false,
      columns: [{ text: '王建国', value: 1002 }],
    });
  });

  it('taps within 500 ms make one submission, sent with only the fields given; then the form clears and home opens', async () => {
    const form = await open();
    await fillAll(form);
    await form.submit();
    // Taps fall at 0 and 300 ms. At 600 ms nothing has been sent although the first tap is more
    // than 500 ms old, so the second tap restarted the wait; it ends at 300 + 500 = 800 ms.
    await vi.advanceTimersByTimeAsync(300);
    await form.submit();
    await vi.advanceTimersByTimeAsync(300);
    expect(api.getRepairOrderlit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(api.getRepairOrderlit).toHaveBeenCalledTimes(1);
    expect(api.saveRepairOrder).toHaveBeenCalledTimes(1);
    expect(api.saveRepairOrder.mock.calls[0][0]).toEqual({
      contactPhone: '13800000001',
      roomId: 7001,
      repairAddress: '3号楼2单元501室',
      typeId: 1,
      typeName: '维修',
      handleId: 1002,
      handleName: '王建国',
      details: '暖气不热',
    });
    expect(toast).toHaveBeenLastCalledWith('上报成功!');
    expect(navTo).toHaveBeenCalledWith('/pages/index/index');
    expect((form.phone.element as HTMLInputElement).value).toBe('');
    expect(form.house.props('value')).toBeUndefined();
  });

  it('an order still being handled stops the booking; a failed save keeps what was typed', async () => {
    const form = await open();
    await fillAll(form);
    // One open order is enough to stop the booking; the default from beforeEach is an empty list.
    api.getRepairOrderlit.mockResolvedValue({ data: [{ id: 9 }] });
    expect(await submitted(form)).toBe('您的工单正在处理，请勿重复提交');
    expect(api.saveRepairOrder).not.toHaveBeenCalled();

    api.getRepairOrderlit.mockResolvedValue({ data: [] });
    api.saveRepairOrder.mockRejectedValue({ msg: '服务器错误' });
    // The toast is not looked at here. What counts is that the rejected save neither leaves the
    // page nor clears the form.
    await submitted(form);
    expect(navTo).not.toHaveBeenCalled();
    expect((form.phone.element as HTMLInputElement).value).toBe('13800000001');
    expect(form.handler.props('value')).toBe('王建国');
  });
});

it('an on-site order needs no handler nor name and is saved while the staff member has open orders', async () => {
  hooks.show.length = 0;
  const w = mount(OnSite);
  hooks.show.forEach((fn) => fn());
  await flushPromises();
  const [house, type] = w.findAllComponents(ChoiceRow);
  expect(type.props('columns')).toEqual([{ text: '现场维修', value: 2 }]);
  await w.find('input[type=tel]').setValue('13612345678');
  house.vm.$emit('confirm', { text: '7号楼101室', value: 7003 });
  type.vm.$emit('confirm', { text: '现场维修', value: 2 });
  await w.find('textarea').setValue('分户阀门漏水');
  // Two open orders, which on the booking page would block the save. Here the list is still
  // requested once, but its content does not hold the order back.
  api.getRepairOrderlit.mockResolvedValue({ data: [{ id: 3 }, { id: 4 }] });
  await w
    .findAll('button')
    .find((b) => b.text() === '提交工单信息')!
    .trigger('click');
  await vi.advanceTimersByTimeAsync(500);
  await flushPromises();
  expect(api.getRepairOrderlit).toHaveBeenCalledTimes(1);
  // The expected payload has no handleId and no handleName, and its type is 2 where the booking
  // page sends 1.
  expect(api.saveRepairOrder).toHaveBeenCalledWith({
    contactPhone: '13612345678',
    roomId: 7003,
    repairAddress: '7号楼101室',
    typeId: 2,
    typeName: '现场维修',
    details: '分户阀门漏水',
  });
  expect(toast).toHaveBeenLastCalledWith('上报成功!');
});
