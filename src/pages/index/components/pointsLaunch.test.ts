import { launchPoints } from './pointsLaunch';
import * as share from '@/platform/share';

vi.mock('@/platform/share', () => ({ getShareProviders: vi.fn(), launchMiniProgram: vi.fn() }));
const m = vi.mocked(share);
const user = { userId: 1001, phone: '13800000001' };

beforeEach(() => {
  vi.clearAllMocks();
  m.launchMiniProgram.mockResolvedValue(undefined as never);
});

describe('points mini-program launch', () => {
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
  ])('does nothing when there is %s', async (_n, arrange) => {
    arrange();
    await expect(launchPoints(user, '1655547440226402306')).resolves.toBeUndefined();
    expect(m.launchMiniProgram).not.toHaveBeenCalled();
  });
});
