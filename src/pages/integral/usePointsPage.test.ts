/*
 * Checks the points page's state without mounting anything: usePointsPage is called directly and
 * its refs and flags are read. The path under test runs from refresh, which loads the balance and
 * any existing binding, through lookup, which remembers the account found, to bind, which asks for
 * confirmation, sends that account and refreshes again. Creating the page sends no request, so
 * each test decides which call comes first.
 */
import { FOUND_PROMPT, usePointsPage } from './usePointsPage';

const api = vi.hoisted(() => ({
  queryBrivoIntegral: vi.fn(),
  queryBrivoUserInfo: vi.fn(),
  bindBrivoUser: vi.fn(),
}));
const ui = vi.hoisted(() => ({ Toast: vi.fn(), Modal: vi.fn() }));
vi.mock('@/services/api/thermbill', () => api);
vi.mock('@/services/request', () => ui);

const unbound = { mobilePhone: '', isBind: '0', points: '1260' };
/**
 * By default an account that exists and is not bound, the one combination that lookup accepts;
 * tests override single fields to leave it.
 */
const account = (over: Record<string, string> = {}) => ({
  memberId: 'VH1001',
  mobilePhone: '13800000001',
  companyCode: 'varnholt',
  isBind: '0',
  miniOpenId: 'o1',
  isExist: '1',
  ...over,
});

beforeEach(() => {
  vi.clearAllMocks();
  api.queryBrivoIntegral.mockResolvedValue(unbound);
  api.bindBrivoUser.mockResolvedValue(true);
});

describe('points page', () => {
  // Bound is tested before found in both computed values, so a page with both flags offers no
  // button.
  it.each([
    ['neither', {}, '请输入Ostrel优选账号进行查询', 'query'],
    ['found', { found: true }, FOUND_PROMPT, 'bind'],
    ['bound', { bound: true }, '您已绑定Ostrel优选账号', null],
    ['bound and found', { bound: true, found: true }, '您已绑定Ostrel优选账号', null],
  ])('%s: prompt and button', (_n, flags, prompt, action) => {
    const page = usePointsPage();
    Object.assign(page.flags, flags);
    expect(page.prompt.value).toBe(prompt);
    expect(page.action.value).toBe(action);
  });

  it('the found prompt reads exactly as the page shows it', () => {
    expect(FOUND_PROMPT).toBe('账号查询成功，确认无误后点击下方"绑定"按钮进行绑定');
  });

  it('a bound record fills and locks the field; a failed refresh keeps the points and clears the flags', async () => {
    api.queryBrivoIntegral.mockResolvedValueOnce({ mobilePhone: '13800000001', isBind: '1', points: '90' });
    const page = usePointsPage();
    await page.refresh();
    // A record with isBind '1' sets locked together with bound and copies its phone into the
    // field.
    expect(page.flags).toEqual({ bound: true, found: false, locked: true });
    expect([page.accountText.value, page.pointsText.value]).toEqual(['13800000001', '90']);

    // refresh clears the three flags before it asks, and its failure handler touches nothing, so
    // the flags are gone while the 90 points stay.
    api.queryBrivoIntegral.mockRejectedValueOnce({ code: 1 });
    await page.refresh();
    expect(page.flags).toEqual({ bound: false, found: false, locked: false });
    expect(page.pointsText.value).toBe('90');
  });

  it.each([
    ['an account that does not exist', account({ isExist: '0' }), false],
    ['an account bound already', account({ isBind: '1' }), false],
    ['an existing unbound account', account(), true],
  ])('lookup of %s', async (_n, answer, found) => {
    api.queryBrivoUserInfo.mockResolvedValue(answer);
    const page = usePointsPage();
    page.accountText.value = '13800000001';
    await page.lookup();
    expect(api.queryBrivoUserInfo).toHaveBeenCalledWith('13800000001');
    expect(page.flags.found).toBe(found);
    // The button follows the found flag: a refused account leaves it on 'query', so binding is
    // never offered for it.
    expect(page.action.value).toBe(found ? 'bind' : 'query');
  });

  it('binding sends the last lookup, not the edited field, then refreshes into the bound state', async () => {
    api.queryBrivoUserInfo.mockResolvedValue(account());
    ui.Modal.mockResolvedValue({ confirm: true, cancel: false });
    const page = usePointsPage();
    page.accountText.value = '13800000001';
    await page.lookup();
    // The field now differs from the account looked up. bind reads lastLookup and not the field,
    // so the edit must have no effect on what is sent.
    page.accountText.value = '13999999999';
    // Queued for the refresh inside bind, the first balance request of this test; without it the
    // default unbound record would come back.
    api.queryBrivoIntegral.mockResolvedValueOnce({ mobilePhone: '13800000001', isBind: '1', points: '1260' });
    await page.bind();
    expect(ui.Modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认绑定该手机号，仅能绑定一次' });
    expect(api.bindBrivoUser).toHaveBeenCalledExactlyOnceWith(account());
    expect(page.flags).toEqual({ bound: true, found: false, locked: true });
    expect(page.action.value).toBeNull();
  });

  it('cancelling the dialog says "取消绑定" and binds nothing', async () => {
    api.queryBrivoUserInfo.mockResolvedValue(account());
    ui.Modal.mockResolvedValue({ confirm: false, cancel: true });
    const page = usePointsPage();
    page.accountText.value = '13800000001';
    await page.lookup();
    await page.bind();
    expect(ui.Toast).toHaveBeenCalledWith('取消绑定');
    expect(api.bindBrivoUser).not.toHaveBeenCalled();
    // Cancelling returns before anything is changed, so the account found can still be bound
    // without another lookup.
    expect(page.flags.found).toBe(true);
  });

  it('a failed lookup changes nothing on screen; an empty field asks for nothing', async () => {
    api.queryBrivoUserInfo.mockRejectedValue({ code: 1 });
    const page = usePointsPage();
    // The field is still empty, so lookup returns before the request. The second call, with 'abc',
    // does reach the rejecting mock, and its finally block must release busy.
    await page.lookup();
    expect(api.queryBrivoUserInfo).not.toHaveBeenCalled();
    page.accountText.value = 'abc';
    await page.lookup();
    expect(page.flags.found).toBe(false);
    expect(page.busy.value).toBe(false);
  });
});
