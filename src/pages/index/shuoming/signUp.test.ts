/*
 * Checks the competition sign-up, mostly by calling useSignUp directly and twice through the
 * mounted page. The system clock is set in each test that depends on the deadline, since load and
 * signUp both compare it with Date.now(). A typical run loads the houses and the server's
 * deadline, chooses a house and signs up; the mocks then show whether a request, a notice or a
 * toast came out of it. Defaults set before each test describe a user with two houses and a server
 * that gives no deadline.
 */
import { flushPromises, mount } from '@vue/test-utils';
import SignUpPage from './index.vue';
import { parseLocalDateTime, useSignUp } from './useSignUp';

const DEADLINE_TEXT = '报名已经截止，现在为数据筹备阶段，请您在1月16日后关注您的节能排名信息';

const api = vi.hoisted(() => ({ getHouseInfoAll: vi.fn(), activityapplication: vi.fn() }));
const ui = vi.hoisted(() => ({ Toast: vi.fn(), Modal: vi.fn() }));
const launch = vi.hoisted(() => ({ launchPoints: vi.fn() }));
const hooks = vi.hoisted(() => ({ onLoad: [] as (() => void)[] }));
/**
 * Needs no vi.hoisted: the auth mock reads it only when useAuthStore() is called, long after this
 * line has run.
 */
const user = { userId: 1001, phone: '13800000001' };
vi.mock('@/services/api/thermbill', () => api);
vi.mock('@/services/request', () => ui);
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
const ext = vi.hoisted(() => ({ getCapabilities: vi.fn() }));
vi.mock('@/services/api/ext', () => ext);
vi.mock('@/platform/runtime', () => ({
  onLoad: (fn: () => void) => hooks.onLoad.push(fn),
  onShow: () => {},
  onHide: () => {},
  onUnload: () => {},
}));
vi.mock('@/state/modules/auth', () => ({
  useAuthStore: () => ({ getCacheUser: user, getTenantId: '1655547440226402306' }),
}));
vi.mock('../components/pointsLaunch', () => launch);

const house = (houseId: number, isCurrent = '否') => ({
  houseId,
  communityName: '河畔花园',
  houseInformation: `${houseId}号楼`,
  isCurrent,
});
const DEADLINE = '2024-01-15 23:59:59';

beforeEach(() => {
  // Clears recorded calls but keeps answers, so the defaults are set again below to undo what an
  // earlier test arranged.
  vi.clearAllMocks();
  vi.useFakeTimers();
  api.getHouseInfoAll.mockResolvedValue([house(1, '是'), house(12)]);
  api.activityapplication.mockResolvedValue(true);
  ui.Modal.mockResolvedValue({ confirm: true, cancel: false });
  ext.getCapabilities.mockResolvedValue({});
});
afterEach(() => vi.useRealTimers());

describe('competition sign-up', () => {
  // The deadline second itself counts as past, because the comparison is >=: 23:59:58 still sends,
  // 23:59:59 does not.
  it.each([
    ['2024-01-15T23:59:58', true],
    ['2024-01-15T23:59:59', false],
  ])('at %s local time a sign-up is sent: %s', async (now, sent) => {
    vi.setSystemTime(new Date(now));
    const s = useSignUp(DEADLINE);
    await s.load();
    // Past the deadline load shows the notice once; signUp then shows it a second time and returns
    // before any request.
    expect(ui.Modal).toHaveBeenCalledTimes(sent ? 0 : 1);
    s.choose(house(12));
    await s.signUp();
    expect(api.activityapplication).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) {
      expect(ui.Modal).toHaveBeenLastCalledWith({ title: '提示', content: DEADLINE_TEXT, showCancel: false });
    }
  });

  it('signs up the chosen house, locks the button and starts the mall 2000 ms later', async () => {
    vi.setSystemTime(new Date('2024-01-10T10:00:00'));
    const s = useSignUp(DEADLINE);
    await s.load();
    expect(s.locked.value).toBe(false);
    // No house is chosen yet, so signUp stops at the toast. Having houses unlocks the button but
    // does not select one.
    await s.signUp();
    expect(ui.Toast).toHaveBeenLastCalledWith('请选择房屋信息！');
    expect(api.activityapplication).not.toHaveBeenCalled();

    s.choose(house(12));
    await s.signUp();
    // choose stores the id as a text, so house 12 is sent as '12'.
    expect(api.activityapplication).toHaveBeenCalledWith('12');
    expect(ui.Toast).toHaveBeenLastCalledWith('报名成功');
    expect(s.locked.value).toBe(true);
    // One millisecond short of the 2000 ms timer, then the last one, pins the delay exactly.
    vi.advanceTimersByTime(1999);
    expect(launch.launchPoints).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(launch.launchPoints).toHaveBeenCalledWith(user, '1655547440226402306');
  });

  it('a failed sign-up leaves the button on for another try', async () => {
    vi.setSystemTime(new Date('2024-01-10T10:00:00'));
    // After a rejection signUp returns before the success toast and before locking, and busy is
    // released in its finally block.
    api.activityapplication.mockRejectedValue({ code: 1 });
    const s = useSignUp(DEADLINE);
    await s.load();
    s.choose(house(1));
    await s.signUp();
    expect(s.locked.value).toBe(false);
    expect(ui.Toast).not.toHaveBeenCalled();
  });

  it('without houses (or when the list fails) the list is empty and the button stays disabled', async () => {
    vi.setSystemTime(new Date('2024-01-10T10:00:00'));
    // locked starts as true and only a non-empty list turns it off, so an empty answer and a
    // failed request end in the same state. The failed flag is what tells them apart.
    for (const arrange of [
      () => api.getHouseInfoAll.mockResolvedValue([]),
      () => api.getHouseInfoAll.mockRejectedValue({}),
    ]) {
      arrange();
      const s = useSignUp(DEADLINE);
      await s.load();
      expect([s.houses.value, s.locked.value]).toEqual([[], true]);
    }
  });

  // The ids are picked so that the text '1' is contained in '12': a comparison by containment
  // instead of equality would mark both rows.
  it('choosing house 12 among 1 and 12 marks house 12 only', async () => {
    vi.setSystemTime(new Date('2024-01-10T10:00:00'));
    hooks.onLoad.length = 0;
    const wrapper = mount(SignUpPage);
    hooks.onLoad.forEach((fn) => fn());
    await flushPromises();
    const rows = wrapper.findAll('[data-test="signup-house"]');
    expect(rows).toHaveLength(2);
    // House 1 is the current one by its isCurrent value, a label independent of which row is
    // checked.
    expect(rows[0].text()).toContain('当前');
    await rows[1].trigger('click');
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true']);
  });

  it('a failed house list says so, not that the user has no house, and its retry loads the houses', async () => {
    vi.setSystemTime(new Date('2024-01-10T10:00:00'));
    // Only the first request fails; the retry falls through to the two houses set in beforeEach.
    api.getHouseInfoAll.mockRejectedValueOnce({ code: 1 });
    hooks.onLoad.length = 0;
    const wrapper = mount(SignUpPage);
    hooks.onLoad.forEach((fn) => fn());
    await flushPromises();
    expect(wrapper.find('[data-test="houses-failed"]').text()).toContain('房屋信息加载失败');
    expect(wrapper.text()).not.toContain('您还没有可报名的房屋');
    await wrapper.find('[data-test="houses-failed"] button').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-test="signup-house"]')).toHaveLength(2);
    expect(wrapper.find('[data-test="houses-failed"]').exists()).toBe(false);
  });

  it("a season's own deadline names its own next day in the notice", async () => {
    // 28 February 2025 plus one day rolls over to 1 March, as 2025 is no leap year. This shows
    // that the date in the notice is computed and not fixed.
    vi.setSystemTime(new Date('2025-03-02T08:00:00'));
    const s = useSignUp('2025-02-28 23:59:59');
    await s.load();
    expect(ui.Modal).toHaveBeenCalledWith({
      title: '提示',
      content: '报名已经截止，现在为数据筹备阶段，请您在3月1日后关注您的节能排名信息',
      showCancel: false,
    });
  });

  // The last column is the number of notices expected on load. Since a notice means the deadline
  // has passed, the number of sign-ups sent is 1 minus it.
  it.each([
    ['the back office gives a later deadline', { competition: { signUpDeadline: '2025-03-31 23:59:59' } }, 0],
    ['the back office gives none', {}, 1],
    ['the back office gives nonsense', { competition: { signUpDeadline: 'soon' } }, 1],
  ])("the back office's deadline wins over the setting: %s", async (_n, caps, notices) => {
    // 2 March lies after the 28 February passed to useSignUp and before the server's 31 March, so
    // the outcome reveals which deadline was used. The text 'soon' does not match the server's
    // time format and leaves the passed one in force.
    vi.setSystemTime(new Date('2025-03-02T08:00:00'));
    ext.getCapabilities.mockResolvedValue(caps);
    const s = useSignUp('2025-02-28 23:59:59');
    await s.load();
    expect(ui.Modal).toHaveBeenCalledTimes(notices);
    s.choose(house(12));
    await s.signUp();
    expect(api.activityapplication).toHaveBeenCalledTimes(1 - notices);
  });

  it('a notice that comes back after the page was left is not shown over another screen', async () => {
    vi.setSystemTime(new Date('2025-03-02T08:00:00'));
    let showing = true;
    const s = useSignUp('2025-02-28 23:59:59', () => showing);
    const loading = s.load();
    // The flag changes while the requests are still pending. load asks showing() only once they
    // have settled, so it sees the new value.
    showing = false;
    await loading;
    expect(ui.Modal).not.toHaveBeenCalled();
  });

  it('reads the deadline setting as local time and falls back to the default on nonsense', () => {
    // The Date constructor counts months from 0, so January is 0; its parts are local time, as in
    // the parser.
    expect(parseLocalDateTime('2025-01-15 23:59:59')).toBe(new Date(2025, 0, 15, 23, 59, 59).getTime());
    // An unreadable text makes the parser run again on the default deadline, which is the second
    // of the 2024 season used above.
    expect(parseLocalDateTime('next week')).toBe(new Date(2024, 0, 15, 23, 59, 59).getTime());
  });
});
