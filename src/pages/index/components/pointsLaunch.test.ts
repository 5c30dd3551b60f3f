/*
 * Checks that with "weixin" among the providers launchPoints opens a mini-program, its path
 * carrying the user and a company code chosen by tenant. Without it, launchPoints shows a toast
 * and launchMallHome opens a browser tab. The share and ui modules are mocked, so the assertions
 * read recorded calls.
 */
import { launchMallHome, launchPoints } from './pointsLaunch';
import * as share from '@/platform/share';
import { toast } from '@/platform/ui';

vi.mock('@/platform/share', () => ({ getShareProviders: vi.fn(), launchMiniProgram: vi.fn() }));
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }));
const m = vi.mocked(share);
const user = { userId: 1001, phone: '13800000001' };

beforeEach(() => {
  vi.clearAllMocks();
  m.launchMiniProgram.mockResolvedValue(undefined as never);
});

describe('points mini-program launch', () => {
  // The third tenant matches neither id above it and still gets the first one's code.
  it.each([
    ['1655547440226402306', 'varnholt'],
    ['1679802823795044353', 'quillmere'],
    ['1111111111111111111', 'varnholt'],
  ])('tenant %s launches with company code %s', async (tenant, code) => {
    m.getShareProviders.mockResolvedValue(['qq', 'weixin']);
    await launchPoints(user, tenant);
    expect(m.launchMiniProgram).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        type: 0,
        path: `/pages/personal/main?userId=1001&phone=13800000001&flag=Y&companyCode=${code}`,
      }),
    );
  });

  it.each([
    ['no "weixin" service', () => m.getShareProviders.mockResolvedValue(['qq'])],
    ['the services cannot be listed', () => m.getShareProviders.mockRejectedValue(new Error('no services'))],
  ])(
    'without the messaging app (%s) says where the mall opens, or opens its web address',
    async (_n, arrange) => {
      arrange();
      await launchPoints(user, '1655547440226402306', '');
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请在手机App中打开积分商城' }));
      // The fake tab starts with an opener, so the null check below proves that the launch cut
      // that link.
      const tab = { opener: window };
      const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
      await launchMallHome('https://mall.example.test/');
      expect(open).toHaveBeenCalledWith('https://mall.example.test/', '_blank');
      expect(tab.opener).toBeNull();
      expect(m.launchMiniProgram).not.toHaveBeenCalled();
      // Still the one toast from launchPoints: opening the web address adds none.
      expect(toast).toHaveBeenCalledTimes(1);
    },
  );
});
