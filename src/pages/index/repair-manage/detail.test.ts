/*
 * Runs the detail page and the feedback page with their platform, API and router modules mocked. A
 * page registers its load callbacks on mounting, and open then hands them a query, as the platform
 * would. The tests read the rendered labels and buttons, then follow the results out through the
 * mocked navigation, toast and save calls.
 */
import { flushPromises, mount } from '@vue/test-utils';
import Detail from './detail.vue';
import Feedback from './feedback.vue';

/**
 * The load callbacks end up in this shared array, which has to be hoisted because the mock
 * factories use it before ordinary constants exist.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }));
const succeedRepairOrder = vi.hoisted(() => vi.fn());
const toast = vi.hoisted(() => vi.fn());
const navTo = vi.hoisted(() => vi.fn());
/**
 * Returns a promise so that a page may await or chain the way back.
 */
const backTo = vi.hoisted(() => vi.fn(async () => {}));

vi.mock('@/platform/runtime', () => ({ onLoad: (fn: () => void) => hooks.load.push(fn) }));
vi.mock('@/services/request', () => ({ Toast: toast }));
vi.mock('@/services/api/repairManage', () => ({ succeedRepairOrder }));
vi.mock('@/utils/router', () => ({ useRouter: () => ({ navTo, backTo }) }));

async function open(page: object, query: Record<string, string>, stubs = {}) {
  // Callbacks of an earlier mount would otherwise run again with this query.
  hooks.load.length = 0;
  const w = mount(page, { global: { stubs } });
  // Has to follow mount, since the callbacks are registered while the page is set up.
  hooks.load.forEach((fn) => fn(query));
  await flushPromises();
  return w;
}

/**
 * Keyed by label, so a test can ask whether a row exists as well as what it shows; two rows with
 * one label would collapse into the last.
 */
const rowsOf = (w: Awaited<ReturnType<typeof open>>) =>
  Object.fromEntries(
    w
      .findAll('[data-test=detail-row]')
      .map((r) => [r.find('.detail__label').text(), r.find('.detail__value').text()]),
  );
const buttons = (w: Awaited<ReturnType<typeof open>>) => w.findAll('button').map((b) => b.text());

describe('order detail', () => {
  // The query leaves out sys, amount and both contact fields, so those four rows show the
  // fallbacks of detailOf.
  it('fills missing values with "暂无" and 0', async () => {
    const w = await open(Detail, {
      address: '3号楼',
      type: '维修',
      state: '进行中',
      detail: '不热',
      id: '5',
    });
    expect(rowsOf(w)).toEqual({
      地址: '3号楼',
      制度: '暂无',
      类型: '维修',
      收费金额: '0',
      联系人: '暂无',
      联系人电话: '暂无',
      工单详情: '不热',
    });
  });

  // The last two columns say whether the handling details are shown and whether the feedback
  // button is offered. Without isVisitor the order counts as a staff order, because detailOf falls
  // back to 0.
  it.each([
    ['an open order of the staff', { state: '进行中', isVisitor: '0' }, false, true],
    ['an open order without isVisitor', { state: '进行中' }, false, true],
    ['an open visitor order', { state: '进行中', isVisitor: '1' }, false, false],
    ['a finished order', { state: '已完成', isVisitor: '0', succeedDetails: '已更换阀门' }, true, false],
  ])('%s: "处理详情" %s, "处理反馈" %s', async (_n, query, details, report) => {
    const w = await open(Detail, { id: '5', address: '3号楼', ...query });
    expect('处理详情' in rowsOf(w)).toBe(details);
    expect(buttons(w).includes('处理反馈')).toBe(report);
    if (details) expect(rowsOf(w)['处理详情']).toBe('已更换阀门');
    if (!report) return;
    await w
      .findAll('button')
      .find((b) => b.text() === '处理反馈')!
      .trigger('click');
    // The feedback page receives the normalised order and not the raw query: the missing system
    // arrives as its fallback text and the missing amount as the number 0.
    expect(navTo).toHaveBeenLastCalledWith(
      '/pages/index/repair-manage/feedback',
      expect.objectContaining({ id: '5', address: '3号楼', system: '暂无', amount: 0 }),
    );
  });
});

describe('repair report', () => {
  // Stands in for the upload field with just its v-model contract, so a test can set the photo
  // list by emitting an event.
  const vFile = {
    props: ['modelValue'],
    emits: ['update:modelValue'],
    template: '<div class="v-file-stub" />',
  };

  it('asks for a text and a photo, then sends the report body and goes back to the board', async () => {
    const w = await open(Feedback, { id: '5', address: '3号楼' }, { 'v-file': vFile });
    const finish = () =>
      w
        .findAll('button')
        .find((b) => b.text() === '处理完成')!
        .trigger('click');
    await w.find('textarea').setValue('更换阀芯');
    await finish();
    // The text is filled in but no photo has been added yet.
    expect(toast).toHaveBeenLastCalledWith('请填写完整信息！');
    // a photo added and deleted again
    w.findComponent(vFile).vm.$emit('update:modelValue', '[]');
    // An emptied list arrives as the text "[]", which is not an empty string, so a plain check for
    // emptiness would let it pass.
    await finish();
    expect(toast).toHaveBeenLastCalledWith('请填写完整信息！');
    expect(succeedRepairOrder).not.toHaveBeenCalled();

    const photo = JSON.stringify([{ url: '/admin/sys-file/a.png' }]);
    w.findComponent(vFile).vm.$emit('update:modelValue', photo);
    succeedRepairOrder.mockResolvedValue(true);
    await finish();
    await flushPromises();
    // The contact fields were not in the query and go out as empty texts, and the photo list is
    // sent as the same JSON text the field emitted.
    expect(succeedRepairOrder).toHaveBeenCalledWith({
      contactPerson: '',
      contactPhone: '',
      details: '更换阀芯',
      succeedPictures: photo,
      id: '5',
    });
    expect(toast).toHaveBeenLastCalledWith('处理成功！');
    expect(backTo).toHaveBeenLastCalledWith('/pages/index/repair-manage/home');
  });
});
