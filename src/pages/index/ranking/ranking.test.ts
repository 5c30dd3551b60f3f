/*
 * Mounts the page against a mocked API and fires its show callbacks by hand, then settles the
 * answer to compare the page before and after it.
 */
import { flushPromises, mount } from '@vue/test-utils';
import RankingPage from './index.vue';

const api = vi.hoisted(() => ({ queryActivityRanking: vi.fn() }));
/**
 * Hoisted because the vi.mock factories run before the imports are evaluated and need these
 * objects.
 */
const hooks = vi.hoisted(() => ({ onShow: [] as (() => void)[] }));
vi.mock('@/services/api/thermbill', () => api);
vi.mock('@/platform/runtime', () => ({ onShow: (fn: () => void) => hooks.onShow.push(fn) }));

const row = (ranking: number, userName: string) => ({
  ranking,
  userName,
  communityName: '河畔花园',
  savingRate: 20,
});

describe('ranking page', () => {
  it('shows loading until the answer, then every row, tied places included', async () => {
    // Keeping the resolver outside the promise holds the request open until the loading state has
    // been checked.
    let answer!: (v: unknown) => void;
    api.queryActivityRanking.mockReturnValue(new Promise((r) => (answer = r)));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    hooks.onShow.length = 0;
    const wrapper = mount(RankingPage);
    hooks.onShow.forEach((fn) => fn());
    await flushPromises();
    expect(wrapper.find('[data-test="ranking-loading"]').exists()).toBe(true);

    answer({ activityRankingList: [row(1, '张*'), row(2, '李*'), row(2, '王*')], currentRanking: null });
    await flushPromises();
    expect(wrapper.find('[data-test="ranking-loading"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="ranking-row"]').map((r) => r.find('.ranking__name').text())).toEqual([
      '张*',
      '李*',
      '王*',
    ]);
    // Vue reports repeated keys through console.warn. Two rows share place 2, so a list keyed by
    // place alone would fail here.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('Duplicate keys');
    warn.mockRestore();
  });
});
