/*
 * Checks the order and ownership rules of toasts, the loading indicator and modals, with Vant's
 * functions mocked so that the assertions read what would have been drawn. The first test takes a
 * newly loaded copy of the ui module, whose toast code has not arrived; the nested group loads
 * that code beforehand, so its calls reach the mocks at once. Between tests only the records of
 * the mocks are cleared. The toast count and the end time of the last message live on in the ui
 * module, so a test that depends on them sets them with a toast of its own.
 */
import { hideLoading, preloadToast, showLoading, showModal, toast } from './ui';
import { closeToast, showToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';

vi.mock('vant/es/toast', () => ({ showToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant/es/dialog', () => ({ showDialog: vi.fn() }));

beforeEach(() => vi.clearAllMocks());

describe('ui', () => {
  test('calls made before the toast code is there run in their order when it arrives', async () => {
    // The ui imported at the top keeps its module state; after this reset the import below builds
    // a second copy that has to queue its calls.
    vi.resetModules();
    const fresh = await import('./ui');
    const vant = await import('vant/es/toast');
    vi.clearAllMocks();
    fresh.showLoading({ title: '加载中' });
    fresh.hideLoading();
    fresh.toast({ title: '已保存', icon: 'success' });
    expect(vant.showToast).not.toHaveBeenCalled();
    // Joins the load that showLoading already started, and resolves after the queued calls have
    // run.
    await fresh.preloadToast();
    // Each mock lists its own calls, but invocationCallOrder counts across all mocks, so sorting
    // the merged pairs by it restores the real sequence.
    const order = [
      ...vi
        .mocked(vant.showToast)
        .mock.invocationCallOrder.map((n, i) => [n, vi.mocked(vant.showToast).mock.calls[i][0]]),
      ...vi.mocked(vant.closeToast).mock.invocationCallOrder.map((n) => [n, 'close']),
    ]
      .sort((a, b) => (a[0] as number) - (b[0] as number))
      .map(([, what]) => (what === 'close' ? what : (what as { type: string }).type));
    expect(order).toEqual(['loading', 'close', 'success']);
  });

  describe('with the toast code there', () => {
    beforeAll(() => preloadToast());

    test('hideLoading closes its own loading, never a toast shown after it', () => {
      showLoading({ title: '加载中' });
      hideLoading();
      expect(closeToast).toHaveBeenCalledTimes(1);

      showLoading({ title: '更新温度...' });
      // This raises the shown count past the one the loading recorded, so the next hideLoading
      // finds them unequal and returns; closeToast stays at the one call from the first pair.
      toast({ title: '温度更新成功！', icon: 'success' });
      hideLoading();
      expect(closeToast).toHaveBeenCalledTimes(1);
      expect(vi.mocked(showToast).mock.calls.at(-1)![0]).toMatchObject({
        type: 'success',
        message: '温度更新成功！',
        duration: 1500,
      });
    });

    describe('a message toast keeps its time', () => {
      // The fake clock drives Date.now as well as setTimeout, and the wait for a loading is worked
      // out from both.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => {
        // Ends a loading that a test leaves waiting or showing, while the fake timers are still in
        // place.
        hideLoading();
        vi.useRealTimers();
      });
      const last = () => vi.mocked(showToast).mock.calls.at(-1)![0];

      test('a loading asked for meanwhile shows when the toast ends', () => {
        toast({ title: '【500】:服务器内部错误' });
        showLoading({ title: '加载中' });
        expect(showToast).toHaveBeenCalledTimes(1);
        // One millisecond short of the default 1500, so the loading is still held back.
        vi.advanceTimersByTime(1499);
        expect(showToast).toHaveBeenCalledTimes(1);
        vi.advanceTimersByTime(1);
        expect(last()).toMatchObject({ type: 'loading', message: '加载中', duration: 0 });
        hideLoading();
        expect(closeToast).toHaveBeenCalledTimes(1);
      });

      test('a loading hidden before the toast ends never shows, and a later toast extends the wait', () => {
        toast({ title: '处理成功！', icon: 'success' });
        showLoading({ title: '加载中' });
        // The loading has not opened yet, so this drops it with its timer and leaves the toast on
        // screen alone.
        hideLoading();
        vi.advanceTimersByTime(2000);
        expect(showToast).toHaveBeenCalledTimes(1);
        expect(closeToast).not.toHaveBeenCalled();

        toast({ title: '第一条' });
        showLoading({ title: '加载中' });
        vi.advanceTimersByTime(1000);
        // Comes 1000 ms after the first toast and moves the end to 1000 + 3000 = 4000, so the
        // loading waits through 3999 and opens at 4000.
        toast({ title: '第二条', duration: 3000 });
        vi.advanceTimersByTime(2999);
        expect(last()).toMatchObject({ message: '第二条' });
        vi.advanceTimersByTime(1);
        expect(last()).toMatchObject({ type: 'loading' });
      });

      test("icon toasts are sized for their text; text toasts keep Vant's own shape", () => {
        toast({ title: '地区不能为空！', icon: 'error' });
        expect(last()).toMatchObject({ type: 'fail', className: 'tp-toast--sized' });
        toast({ title: '请输入手机号' });
        expect(last()).toMatchObject({ type: 'text', className: '' });
      });
    });

    test('showModal always settles: confirm, cancel, and a dialog replaced by the next one', async () => {
      vi.mocked(showDialog).mockResolvedValueOnce('confirm');
      await expect(showModal({ title: 't', content: 'c' })).resolves.toEqual({
        confirm: true,
        cancel: false,
      });
      vi.mocked(showDialog).mockRejectedValueOnce('cancel');
      await expect(showModal({ content: 'c' })).resolves.toEqual({ confirm: false, cancel: true });

      vi.mocked(showDialog).mockReturnValueOnce(new Promise(() => {}));
      const first = showModal({ content: 'first' });
      // The dialog code is imported before showDialog runs. Without this wait the second call
      // would settle the first too early, its showDialog would be skipped, and the second would
      // get the promise that never ends.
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
});
