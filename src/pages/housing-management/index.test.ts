/*
 * Mounts the house list page with its platform and API modules mocked, and checks what a failed
 * load, its retry and an empty answer each show. The mocked onLoad only collects callbacks; open()
 * mounts the page, runs them and waits for pending promises, so the assertions see the settled
 * screen.
 */
import { mount, flushPromises } from '@vue/test-utils';
import Houses from './index.vue';

/**
 * vi.mock calls are moved above the imports, so the values their factories use must be hoisted
 * too.
 */
const hooks = vi.hoisted(() => ({ onLoad: [] as (() => void)[] }));
const api = vi.hoisted(() => ({ getHouseInfo: vi.fn(), updateCurrentHouse: vi.fn() }));

vi.mock('@/platform/runtime', () => ({ onLoad: (fn: () => void) => hooks.onLoad.push(fn) }));
vi.mock('@/platform/ui', () => ({ showLoading: () => {}, hideLoading: () => {} }));
vi.mock('@/services/request', () => ({ Modal: vi.fn() }));
vi.mock('@/services/api/thermbill', () => api);

const house = { houseId: 7, communityName: '锦绣家园', houseInformation: '3号楼', isCurrent: '是' };

async function open() {
  // Drops the callbacks of an earlier mount, which would otherwise run again here.
  hooks.onLoad.length = 0;
  const wrapper = mount(Houses);
  hooks.onLoad.forEach((fn) => fn());
  await flushPromises();
  return wrapper;
}

describe('house list states', () => {
  // A reset also discards one-time answers a test left unused, so none reaches the next test.
  beforeEach(() => vi.resetAllMocks());

  it('a failed load offers another try instead of saying there are no houses', async () => {
    api.getHouseInfo.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([house]);
    const wrapper = await open();
    expect(wrapper.text()).not.toContain('暂无房屋信息');
    expect(wrapper.find('[data-test="houses-failed"]').text()).toContain('房屋信息加载失败');

    await wrapper.find('[data-test="houses-failed"] button').trigger('click');
    await flushPromises();
    expect(api.getHouseInfo).toHaveBeenCalledTimes(2);
    expect(wrapper.findAll('[data-test="house"]')).toHaveLength(1);
    expect(wrapper.find('[data-test="houses-failed"]').exists()).toBe(false);
  });

  it('an empty answer says there are no houses', async () => {
    api.getHouseInfo.mockResolvedValueOnce([]);
    const wrapper = await open();
    expect(wrapper.text()).toContain('暂无房屋信息');
    expect(wrapper.find('[data-test="houses-failed"]').exists()).toBe(false);
  });
});
