import { hideLoading, showLoading, showModal, toast } from './ui';
import { closeToast, showToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';

vi.mock('vant/es/toast', () => ({ showToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant/es/dialog', () => ({ showDialog: vi.fn() }));

beforeEach(() => vi.clearAllMocks());

describe('ui', () => {
  test('hideLoading closes its own loading, never a toast shown after it', () => {
    showLoading({ title: '加载中' });
    hideLoading();
    expect(closeToast).toHaveBeenCalledTimes(1);

    showLoading({ title: '更新温度...' });
    toast({ title: '温度更新成功！', icon: 'success' });
    hideLoading();
    expect(closeToast).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showToast).mock.calls.at(-1)![0]).toMatchObject({
      type: 'success',
      message: '温度更新成功！',
      duration: 1500,
    });
  });

  test('showModal always settles: confirm, cancel, and a dialog replaced by the next one', async () => {
    vi.mocked(showDialog).mockResolvedValueOnce('confirm');
    await expect(showModal({ title: 't', content: 'c' })).resolves.toEqual({ confirm: true, cancel: false });
    vi.mocked(showDialog).mockRejectedValueOnce('cancel');
    await expect(showModal({ content: 'c' })).resolves.toEqual({ confirm: false, cancel: true });

    vi.mocked(showDialog).mockReturnValueOnce(new Promise(() => {}));
    const first = showModal({ content: 'first' });
    await vi.waitFor(() =>
      expect(vi.mocked(showDialog).mock.calls.at(-1)![0]).toMatchObject({ message: 'first' }),
    );
    vi.mocked(showDialog).mockResolvedValueOnce('confirm');
    const second = showModal({ content: 'second', showCancel: false });
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
    expect(vi.mocked(showDialog).mock.calls.at(-1)![0]).toMatchObject({
      message: 'second',
      showCancelButton: false,
    });
  });
});
