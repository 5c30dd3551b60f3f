/*
 * Checks the rating page for an order that already has a rating and for one that has none. The
 * page's load callbacks are collected by the mocked runtime and run by hand with a query, after
 * which the order is fetched by its id; what comes back decides whether the form is locked or can
 * be sent.
 */
import { flushPromises, mount } from '@vue/test-utils';
import Score from './score.vue';

const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }));
const api = vi.hoisted(() => ({ getRepairOrderById: vi.fn(), submitEvaluation: vi.fn() }));
const toast = vi.hoisted(() => vi.fn());
const navTo = vi.hoisted(() => vi.fn());
/**
 * Returns a resolved promise, so a caller may await it or chain on it.
 */
const backTo = vi.hoisted(() => vi.fn(async () => {}));

vi.mock('@/platform/runtime', () => ({ onLoad: (fn: () => void) => hooks.load.push(fn) }));
vi.mock('@/services/request', () => ({ Toast: toast }));
vi.mock('@/services/api/repair', () => api);
vi.mock('@/utils/router', () => ({ useRouter: () => ({ navTo, backTo }) }));

async function open(order: object) {
  hooks.load.length = 0;
  // Set before the load callbacks run, because they trigger the fetch.
  api.getRepairOrderById.mockResolvedValue(order);
  const w = mount(Score);
  hooks.load.forEach((fn) => fn({ id: '8', address: '3号楼', detail: '不热' }));
  await flushPromises();
  return w;
}
const button = (w: Awaited<ReturnType<typeof open>>, text: string) =>
  w.findAll('button').find((b) => b.text() === text);

beforeEach(() => {
  toast.mockClear();
  navTo.mockClear();
  backTo.mockClear();
  api.submitEvaluation.mockReset();
});

it('a rated order: "请勿重复评价", its message and stars locked, "返回" in place of "确认提交"', async () => {
  const w = await open({ id: 8, leaveMessage: '很及时', score: 4 });
  // The id travels as the text from the page query, not as the number 8 in the order.
  expect(api.getRepairOrderById).toHaveBeenCalledWith('8');
  expect(toast).toHaveBeenCalledWith('请勿重复评价');
  expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('很及时');
  expect(w.find('textarea').attributes('readonly')).toBeDefined();
  expect(w.findAll('.van-rate__icon--full')).toHaveLength(4);
  expect(w.find('.van-rate').attributes('aria-readonly')).toBe('true');
  expect(button(w, '确认提交')).toBeUndefined();
  await button(w, '返回')!.trigger('click');
  expect(backTo).toHaveBeenCalledWith('/pages/index/repair/tabulation');
});

it('an unrated order asks for a message and stars, then sends the rating and opens the list', async () => {
  const w = await open({ id: 8, leaveMessage: '', score: null });
  expect(toast).not.toHaveBeenCalled();
  await w.find('textarea').setValue('师傅很专业');
  // The message is filled in but no star is chosen, so one missing part is enough to refuse the
  // rating.
  await button(w, '确认提交')!.trigger('click');
  expect(toast).toHaveBeenLastCalledWith('请填写完整信息！');
  expect(api.submitEvaluation).not.toHaveBeenCalled();

  // Index 2 is the third star, hence the score of 3 sent below.
  await w.findAll('.van-rate__item')[2].trigger('click');
  api.submitEvaluation.mockResolvedValue(true);
  await button(w, '确认提交')!.trigger('click');
  await flushPromises();
  expect(api.submitEvaluation).toHaveBeenCalledWith({ leaveMessage: '师傅很专业', score: 3, id: '8' });
  expect(toast).toHaveBeenLastCalledWith('评价成功！');
  expect(backTo).toHaveBeenCalledWith('/pages/index/repair/tabulation');
});
