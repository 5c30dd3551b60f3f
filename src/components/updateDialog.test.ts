/*
 * Drives the update dialog from version check to restart, with the network, the system dialogs,
 * the restart and the service worker replaced by mocks. A test sets the service's answer with
 * `offer` or directly on `httpRequest`, calls the dialog's `update`, then reads the page and the
 * recorded calls. The argument of `update` chooses a silent check (true) or a visible one (false).
 * Mock answers outlast a test, so one that needs a particular answer sets it before calling
 * `update`.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import UpdateDialog from './updateDialog.vue';
import { httpRequest, downloadFile } from '@/platform/http';
import { hideLoading, showLoading, showModal } from '@/platform/ui';
import { restartApp } from '@/platform/runtime';
import { settings } from '@/config/settings';
import { activateWaitingWorker } from '@/platform/serviceWorker';

// Vitest lifts `vi.mock` calls above the imports, so the dialog and this test receive the same
// mock functions.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn(), downloadFile: vi.fn() }));
// The modal answers with a confirm by default, so code waiting for the user's tap carries on
// without help from the test.
vi.mock('@/platform/ui', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}));
vi.mock('@/platform/runtime', () => ({ restartApp: vi.fn() }));
vi.mock('@/platform/serviceWorker', () => ({ activateWaitingWorker: vi.fn(async () => undefined) }));

const MB = 1024 * 1024;
/**
 * Null stands for an empty result page, not a failed request: the answer is still well formed,
 * with `content` as an empty list. The answer stays in force for later requests until another
 * replaces it.
 */
const offer = (record: Record<string, unknown> | null) =>
  vi.mocked(httpRequest).mockResolvedValue({
    statusCode: 200,
    header: {},
    data: { code: 0, data: { content: record ? [record] : [] } },
  });

/**
 * Text and visibility are read from the document, not the wrapper, so they hold wherever in the
 * page the dialog is drawn. `visible` needs the element to exist and not be hidden by `display:
 * none`, which covers both ways of hiding it.
 */
function mountDialog() {
  const wrapper = mount(UpdateDialog, { attachTo: document.body });
  const update = (silent: boolean) =>
    (wrapper.vm as unknown as { update(s: boolean): Promise<void> }).update(silent);
  const text = () => document.querySelector('[data-test=update-dialog]')?.textContent ?? '';
  const visible = () => {
    const el = document.querySelector<HTMLElement>('[data-test=update-dialog]');
    return !!el && el.style.display !== 'none';
  };
  return { wrapper, update, text, visible };
}

// Clearing forgets recorded calls but keeps implementations, so the modal still confirms. The body
// is emptied because wrappers are attached to it and never unmounted here; `querySelector` would
// otherwise find an earlier test's dialog first.
beforeEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('update check', () => {
  it('asks the version service directly with the paged query', async () => {
    offer(null);
    const { update } = mountDialog();
    await update(true);
    const call = vi.mocked(httpRequest).mock.calls[0][0];
    expect(call.url).toBe(`${settings.versionServiceUrl}/api/system/sysappversion/page`);
    expect(call.method).toBe('POST');
    expect(call.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(call.data).toEqual({
      dir: 'desc',
      page: 1,
      parameters: { verType: '', verPlatform: '', appId: settings.versionAppId },
      size: 1,
      sort: 'verId',
    });
    // the messaging app's id means nothing to the version service
    expect(settings.versionAppId).not.toBe(settings.appId);
  });

  it('a silent check opens only for a newer version (1.7.10 is newer than 1.7.2)', async () => {
    // This equals the running version, so the dialog stays closed. Compared as text, "1.7.10"
    // would sort before "1.7.2" because "1" comes before "2"; the second offer opens only if the
    // parts are compared as numbers, 10 against 2.
    offer({ verVersionNum: '1.7.2', verLink: 'a.apk' });
    const first = mountDialog();
    await first.update(true);
    await nextTick();
    expect(first.visible()).toBe(false);
    expect(showLoading).not.toHaveBeenCalled();

    // The size is in bytes: 10 * 1024 * 1024 is shown as "10MB" on the button. The type `wgt` is
    // what brings up the 增量升级 line.
    offer({ verVersionNum: '1.7.10', verLink: 'b.apk', verFileSize: 10 * MB, verType: 'wgt' });
    await first.update(true);
    await nextTick();
    expect(first.visible()).toBe(true);
    expect(first.text()).toContain(' v1.7.10 - 新版本可以升级！');
    expect(first.text()).toContain('--增量升级--');
    expect(first.text()).toContain('提升稳定性，优化功能');
    expect(document.querySelector('[data-test=update-button]')?.textContent).toBe(' 更新 (10MB)');
  });

  it('opens with an update found before it was mounted, asking nothing again', async () => {
    const { wrapper, text, visible } = mountDialog();
    // The second argument hands over a record found earlier, which takes the place of the request.
    await (wrapper.vm as unknown as { update(s: boolean, k: object): Promise<void> }).update(true, {
      verVersionNum: '1.7.10',
      verLink: 'b.apk',
    });
    await nextTick();
    expect(visible()).toBe(true);
    expect(text()).toContain(' v1.7.10 - 新版本可以升级！');
    expect(httpRequest).not.toHaveBeenCalled();
  });

  it('a silent check that fails shows nothing', async () => {
    vi.mocked(httpRequest).mockRejectedValue({ errMsg: 'request:fail' });
    const { update, visible } = mountDialog();
    // The rejected request must not escape from `update`, or this await would throw and fail the
    // test.
    await update(true);
    await nextTick();
    expect(visible()).toBe(false);
  });

  it('a visible check opens at once and reports that no update is needed', async () => {
    offer(null);
    const { update, text, visible } = mountDialog();
    // Not awaited yet, so the dialog and the loading notice can be checked before the check is
    // known to be finished.
    const pending = update(false);
    await nextTick();
    expect(visible()).toBe(true);
    expect(showLoading).toHaveBeenCalledWith({ title: '正在检查更新' });
    await pending;
    await nextTick();
    expect(hideLoading).toHaveBeenCalled();
    expect(text()).toContain('当前版本v1.7.2，无需更新');
    expect(document.querySelector('[data-test=update-button]')).toBeNull();
  });

  it('a visible check whose service answers without data stays at checking', async () => {
    // The body is a plain string with no record list. That is told apart from an empty list: the
    // loading notice goes away, but the text doesn't claim that the version is current.
    vi.mocked(httpRequest).mockResolvedValue({ statusCode: 500, header: {}, data: 'oops' });
    const { update, text } = mountDialog();
    await update(false);
    await nextTick();
    expect(hideLoading).toHaveBeenCalled();
    expect(text()).toContain('正在检查更新...');
  });
});

describe('download and install', () => {
  it('shows progress, installs, then restarts after the confirm', async () => {
    offer({ verVersionNum: '1.8.0', verLink: 'tepora 1.8.0.apk' });
    // Holds the resolver of the download promise, so the download stays pending while progress is
    // checked and ends when the test says so. The `!` is needed because the assignment happens
    // inside a callback the compiler can't follow.
    let finish!: (v: unknown) => void;
    vi.mocked(downloadFile).mockImplementation((opts) => {
      // Reported before the promise is returned: 1 MB of 2 MB becomes "1.00/2.00M" in the text.
      opts.onProgress?.({ progress: 50, totalBytesWritten: 1 * MB, totalBytesExpectedToWrite: 2 * MB });
      return new Promise((r) => (finish = r as never));
    });
    const { update, text } = mountDialog();
    await update(false);
    await nextTick();
    (document.querySelector('[data-test=update-button]') as HTMLElement).click();
    await nextTick();
    expect(vi.mocked(downloadFile).mock.calls[0][0].url).toBe(
      `${settings.versionServiceUrl}/api/dfs/local/downloadAPK?fileName=tepora%201.8.0.apk`,
    );
    expect(text()).toContain('资源下载中(1.00/2.00M)');
    expect(document.querySelector('[data-test=update-progress]')).not.toBeNull();

    finish({ statusCode: 200, tempFilePath: 'blob:x', blob: new Blob(['pkg']) });
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '更新成功，即将重启应用',
      showCancel: false,
    });
    // the new build's worker takes over before the restart, or the old build would start again
    expect(activateWaitingWorker).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks from one counter, so the order of two different
    // functions can be compared.
    expect(vi.mocked(activateWaitingWorker).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(restartApp).mock.invocationCallOrder[0],
    );
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  it('a record without a link shows the error dialog and downloads nothing', async () => {
    offer({ verVersionNum: '1.8.0', verLink: '' });
    const { update } = mountDialog();
    await update(false);
    await nextTick();
    // The button is drawn even without a link; the empty link is caught on the tap, before any
    // download starts.
    (document.querySelector('[data-test=update-button]') as HTMLElement).click();
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith({
      title: '错误',
      content: '更新链接出错，更新失败！请联系管理员处理！',
      showCancel: false,
    });
    expect(downloadFile).not.toHaveBeenCalled();
    expect(restartApp).not.toHaveBeenCalled();
  });

  it('a failed install reports and restarts; a failed download only logs', async () => {
    offer({ verVersionNum: '1.8.0', verLink: 'x.apk' });
    // The download itself succeeds, but there is no package in it, so the failure falls in the
    // install step.
    vi.mocked(downloadFile).mockResolvedValue({
      statusCode: 200,
      tempFilePath: '',
      blob: undefined,
    } as never);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { update, visible } = mountDialog();
    await update(false);
    await nextTick();
    (document.querySelector('[data-test=update-button]') as HTMLElement).click();
    await flushPromises();
    expect(vi.mocked(showModal).mock.calls[0][0]?.title).toBe('更新失败');
    expect(restartApp).toHaveBeenCalledTimes(1);
    expect(visible()).toBe(false);
    expect(errors).toHaveBeenCalledWith('[components/updateDialog]', 'install fail...', expect.anything());

    // Counts restart for the second half, while the offered record and the silenced
    // `console.error` stay in place. The failed download must therefore add no error, no modal and
    // no restart of its own.
    vi.clearAllMocks();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.mocked(downloadFile).mockRejectedValue({ errMsg: 'downloadFile:fail' });
    await update(false);
    await nextTick();
    (document.querySelector('[data-test=update-button]') as HTMLElement).click();
    await flushPromises();
    expect(debug).toHaveBeenCalledWith('[components/updateDialog]', '###err###', {
      errMsg: 'downloadFile:fail',
    });
    expect(errors).not.toHaveBeenCalled();
    expect(showModal).not.toHaveBeenCalled();
    // After a failed download the dialog stays open, unlike after a failed install, which closed
    // it.
    expect(visible()).toBe(true);
    errors.mockRestore();
    debug.mockRestore();
  });
});
