import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import OfflineBanner from './OfflineBanner.vue';
import { setNetworkState } from '@/platform/network';

const top = vi.hoisted(() => ({ route: 'pages/index/index' }));
vi.mock('@/platform/runtime/hooks', () => ({ currentPage: () => ({ route: 'pages/index/index' }) }));
vi.mock('@/platform/runtime/pages', () => ({ getCurrentPages: () => [{ route: top.route }] }));

beforeEach(() => {
  vi.useFakeTimers();
  top.route = 'pages/index/index';
  setNetworkState({ online: true, unanswered: false });
});
afterEach(() => vi.useRealTimers());

describe('offline banner', () => {
  it('tries its screen again while the back office is silent, on top only, and once when it answers', async () => {
    const wrapper = mount(OfflineBanner);
    setNetworkState({ unanswered: true });
    await nextTick();
    expect(wrapper.text()).toContain('网络不可用，显示的是上次的数据');

    await vi.advanceTimersByTimeAsync(10_000);
    expect(wrapper.emitted('reconnect')).toHaveLength(1);
    // the answer to that retry ends it: no second load
    setNetworkState({ unanswered: false });
    await nextTick();
    expect(wrapper.find('[data-test=offline-banner]').exists()).toBe(false);
    expect(wrapper.emitted('reconnect')).toHaveLength(1);

    // no connection at all, or another screen on top: nothing is worth sending
    setNetworkState({ online: false, unanswered: true });
    await vi.advanceTimersByTimeAsync(20_000);
    setNetworkState({ online: true });
    top.route = 'pages/my/index';
    await vi.advanceTimersByTimeAsync(20_000);
    expect(wrapper.emitted('reconnect')).toHaveLength(1);

    // the connection comes back with an answer, no retry in between: the screen loads again
    setNetworkState({ unanswered: false });
    await nextTick();
    expect(wrapper.emitted('reconnect')).toHaveLength(2);
    wrapper.unmount();
  });
});
