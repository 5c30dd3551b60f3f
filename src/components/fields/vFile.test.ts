/*
 * Runs the picture field against fakes for uploading, compressing, messages, preview and sign-in,
 * so no request leaves the test. The upload fake holds each request open until the test settles it
 * through `upload.answers`, which lets a test choose the order in which answers arrive. Message
 * and preview calls become strings in `ui.events`, and values reported by the field go to `seen`,
 * so both can be compared as ordered lists. A typical test mounts with `mountFile`, hands over
 * files with `pick`, settles the answers, flushes promises and then reads those lists and the
 * thumbnails.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { getBaseUrl } from '@/config/env';
import vFile from './vFile.vue';
import { mountField } from './testing';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories use must be hoisted
 * too, or it would not exist yet when they run.
 */
const upload = vi.hoisted(() => ({ calls: [] as any[], answers: [] as ((v: any) => void)[] }));
const ui = vi.hoisted(() => ({ events: [] as string[] }));

vi.mock('@/platform/http', () => ({
  uploadFile: vi.fn(
    (opts: any) =>
      new Promise((resolve, reject) => {
        // Both arrays grow in the same step, so `upload.answers[1]` settles the request recorded
        // in `upload.calls[1]`.
        upload.calls.push(opts);
        // An Error rejects the upload like a broken connection; anything else resolves it,
        // including answers with a failing status code.
        upload.answers.push((v: any) => (v instanceof Error ? reject(v) : resolve(v)));
      }),
  ),
}));
// the phone's drawing-down: a photo becomes a smaller JPEG copy
vi.mock('@/platform/imageCompress', () => ({
  // Only names starting with "photo" are swapped for the JPEG copy; other files come back
  // unchanged, so those tests can expect the picked name.
  compressImage: async (f: File) =>
    f.name.startsWith('photo') ? new File(['small'], 'photo.jpg', { type: 'image/jpeg' }) : f,
}));
vi.mock('@/platform/ui', () => ({
  // Loading, hiding, toasts and previews share one array, because the tests check their order
  // relative to each other and not just that they happened.
  showLoading: (o: { title?: string }) => ui.events.push('loading:' + o.title),
  hideLoading: () => ui.events.push('hide'),
}));
vi.mock('@/services/request', () => ({ Toast: (text: string) => ui.events.push('toast:' + text) }));
vi.mock('@/platform/imagePreview', () => ({
  previewImages: (urls: string[], start: number) => ui.events.push(`preview:${start}:${urls.join(',')}`),
}));
// The tenant and token return in the expected upload headers, and 1001 and 张三 in the uploaded
// record, so a change here needs the same change there.
vi.mock('@/state/modules/auth', () => ({
  useAuthStore: () => ({
    getTenantId: '1655547440226402306',
    getAuthorization: { Authorization: 'Bearer tok-1' },
    getCacheUserId: 1001,
    getCacheUsername: '张三',
  }),
}));

afterEach(() => {
  // `mountField` attaches to the document body, so its markup would otherwise still be there in
  // the next test.
  document.body.innerHTML = '';
  // Emptied in place, since the mock factories keep using these same arrays; assigning new ones
  // would separate the fakes from the tests.
  upload.calls.length = 0;
  upload.answers.length = 0;
  ui.events.length = 0;
});

describe('vFile', () => {
  // The body is a JSON string inside the HTTP answer, so the field has to parse it and look at
  // `code` as well as the status.
  const answer = (data: unknown, msg = '') => ({
    statusCode: 200,
    data: JSON.stringify({ code: 0, msg, data }),
  });
  /** Hands pictures to the uploader the way the phone's picker does. */
  async function pick(wrapper: VueWrapper, ...names: string[]) {
    const input = wrapper.find('input[type="file"]');
    const files = names.map((n) => new File(['x'], n, { type: 'image/png' }));
    // A file input's `files` cannot be set to a plain array, so an own property hides the built-in
    // one; `configurable` allows it to be defined again for another pick.
    Object.defineProperty(input.element, 'files', { value: files, configurable: true });
    await input.trigger('change');
    // Uploads start some time after the change event, so wait for them. The count covers the whole
    // test, so this fits one pick per test in which every file is sent.
    await vi.waitFor(() => expect(upload.calls).toHaveLength(names.length));
  }
  // '@/config/env' is not mocked here, so the expected addresses follow whatever base URL the
  // configuration gives.
  const base = getBaseUrl();

  function mountFile(props: Record<string, unknown> = {}) {
    const r = mountField(vFile, { label: '现场照片', prop: 'photos', maxCount: 3, ...props });
    // the screen's v-model: feed the reported value back
    r.wrapper.setProps({
      'onUpdate:modelValue': (v: string) => {
        // This listener replaces the one `mountField` installed under the same name, so it must
        // record the value itself or `seen` would lose these entries.
        r.seen.push(['update:modelValue', v]);
        void r.wrapper.setProps({ modelValue: v });
      },
    });
    return r;
  }

  it('two pictures at once: two uploads with only tenant and bearer headers, records in answer order', async () => {
    const { wrapper, seen } = mountFile();
    await pick(wrapper, 'a.png', 'b.png');
    // One indicator covers the whole pick, not one per picture.
    expect(ui.events).toEqual(['loading:上传中']);
    expect(upload.calls).toHaveLength(2);
    expect(upload.calls[0]).toMatchObject({ url: base + '/admin/sys-file/upload', name: 'file' });
    // `toEqual` compares the complete object, so any additional header would fail the test.
    expect(upload.calls[0].headers).toEqual({
      'TENANT-ID': '1655547440226402306',
      Authorization: 'Bearer tok-1',
    });
    // the second answer arrives first
    upload.answers[1](answer({ url: '/files/b.png', name: 'b' }));
    // Flushing between the two answers lets b.png be recorded before a.png is settled; the order
    // expected below depends on it.
    await flushPromises();
    upload.answers[0](answer({ url: '/files/a.png', name: 'a' }, '上传成功'));
    await flushPromises();

    const last = JSON.parse(seen.filter(([k]) => k === 'change').at(-1)![1] as string);
    expect(last.map((r: any) => r.url)).toEqual(['/files/b.png', '/files/a.png']);
    expect(last[0]).toMatchObject({ name: 'b', userId: 1001, userName: '张三' });
    expect(last[0].upTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // the indicator stays until the last answer; the message comes after it
    expect(ui.events).toEqual(['loading:上传中', 'hide', 'toast:上传成功']);
    // shown at the base URL followed directly by the path
    const imgs = wrapper.findAll('.van-uploader__preview-image img');
    expect(imgs.map((i) => i.attributes('src'))).toEqual([base + '/files/b.png', base + '/files/a.png']);
  });

  it('sends the smaller copy, shows its progress on the thumbnail, and waits only on a stalled upload', async () => {
    const { wrapper } = mountFile();
    await pick(wrapper, 'photo.png');
    expect(upload.calls[0]).toMatchObject({ fileName: 'photo.jpg', timeout: 30000 });
    expect(upload.calls[0].file.type).toBe('image/jpeg');
    // Progress is reported by hand while the upload is still open, so the mask can be read before
    // the answer removes it.
    upload.calls[0].onProgress({ progress: 35 });
    await flushPromises();
    expect(wrapper.find('.van-uploader__preview .van-uploader__mask').text()).toBe('上传中 35%');
    upload.answers[0](answer({ url: '/files/photo.jpg' }));
    await flushPromises();
    expect(wrapper.find('.van-uploader__mask').exists()).toBe(false);
    expect(wrapper.findAll('.van-uploader__preview-image img').map((i) => i.attributes('src'))).toEqual([
      base + '/files/photo.jpg',
    ]);
  });

  it('one upload then delete leaves "[]"', async () => {
    const { wrapper, seen } = mountFile();
    await pick(wrapper, 'a.png');
    upload.answers[0](answer({ url: '/files/a.png' }));
    await flushPromises();
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1);
    await wrapper.find('.van-uploader__preview-delete').trigger('click');
    // `change` is the last of the three notifications, so `at(-1)` finds it. Deleting the only
    // picture reports an empty JSON array, not an empty string.
    expect(seen.at(-1)).toEqual(['change', '[]']);
    await flushPromises();
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0);
  });

  // One success, one lost connection and one refused file give a single toast: it counts 2
  // failures and takes its reason from the refused answer's `msg`.
  it('failed uploads keep the pictures that made it, add nothing themselves and say so once all end', async () => {
    const { wrapper, seen } = mountFile();
    await pick(wrapper, 'a.png', 'b.png', 'c.png');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    upload.answers[0](answer({ url: '/files/a.png' }));
    upload.answers[1](new Error('offline'));
    upload.answers[2]({
      statusCode: 400,
      data: JSON.stringify({ code: 1, msg: '只能上传图片文件', data: null }),
    });
    await flushPromises();
    // Restored before the expectations, so a failing one cannot leave `console.debug` muted for
    // later tests.
    log.mockRestore();
    expect(JSON.parse(seen.at(-1)![1] as string).map((r: any) => r.url)).toEqual(['/files/a.png']);
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1);
    expect(ui.events).toEqual(['loading:上传中', 'hide', 'toast:2张图片上传失败：只能上传图片文件']);
  });

  // The second reply resolves instead of rejecting, but its body cannot be parsed; both cases must
  // end in the same message.
  it.each([
    ['a lost connection', new Error('offline'), 'toast:图片上传失败，请检查网络后重新选择'],
    [
      'an answer that is not JSON',
      { statusCode: 502, data: '<html>Bad Gateway</html>' },
      'toast:图片上传失败，请检查网络后重新选择',
    ],
  ])('%s leaves the field as it was, with a message', async (_what, reply, toast) => {
    const { wrapper, seen } = mountFile();
    await pick(wrapper, 'a.png');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    upload.answers[0](reply);
    await flushPromises();
    log.mockRestore();
    // No notification at all is expected, not even one repeating the old value.
    expect(seen).toEqual([]);
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0);
    expect(ui.events).toEqual(['loading:上传中', 'hide', toast]);
  });

  // One stored picture out of 3 leaves room for 2, so of four picked files a and b are sent, and
  // the toast counts the other 2. `pick` does not fit here, because it waits for as many uploads
  // as names.
  it('pictures picked beyond the room left are not sent, and the user is told', async () => {
    const { wrapper } = mountFile({ modelValue: JSON.stringify([{ url: '/f/1.png' }]) });
    const input = wrapper.find('input[type="file"]');
    const files = ['a', 'b', 'c', 'd'].map((n) => new File(['x'], n + '.png', { type: 'image/png' }));
    Object.defineProperty(input.element, 'files', { value: files, configurable: true });
    await input.trigger('change');
    await vi.waitFor(() => expect(upload.calls).toHaveLength(2));
    upload.answers.forEach((done, i) => done(answer({ url: `/files/${i}.png` })));
    await flushPromises();
    expect(upload.calls.map((c) => c.fileName)).toEqual(['a.png', 'b.png']);
    expect(ui.events.at(-1)).toBe('toast:最多上传3张图片，2张未上传');
  });

  it('add tile only while fewer than maxCount pictures are shown', async () => {
    const value = JSON.stringify([{ url: '/f/1.png' }, { url: '/f/2.png' }]);
    const w = mount(vFile, { props: { label: '照片', modelValue: value, maxCount: 2 } });
    expect(w.findAll('.van-uploader__preview')).toHaveLength(2);
    // The tile stays in the page and is only hidden by style, so checking whether the element
    // exists would not tell the two states apart.
    const tileHidden = () =>
      (w.find('.van-uploader__upload').attributes('style') ?? '').includes('display: none');
    expect(tileHidden()).toBe(true);
    await w.setProps({ maxCount: 3 });
    expect(tileHidden()).toBe(false);
  });

  // Empty text, broken JSON and JSON that is not an array all have to show no pictures instead of
  // throwing.
  it.each([
    ['', []],
    ['{not json', []],
    ['{"url":"/f/1.png"}', []],
    [JSON.stringify([{ url: '/f/1.png' }, { url: '/f/2.png' }]), ['/f/1.png', '/f/2.png']],
  ])('view mode of %j shows full-width pictures at base URL + url', (value, urls) => {
    const w = mount(vFile, { props: { label: '照片', modelValue: value, viewMode: true } });
    expect(w.find('.v-field-view__label').text()).toBe('照片：');
    expect(w.findAll('img.v-field-view__picture').map((i) => i.attributes('src'))).toEqual(
      urls.map((u) => base + u),
    );
    expect(w.find('.van-uploader').exists()).toBe(false);
  });

  it('a tap on a view-mode picture opens all of them full screen at that one', async () => {
    const value = JSON.stringify([{ url: '/f/1.png' }, { url: '/f/2.png' }]);
    const w = mount(vFile, { props: { label: '照片', modelValue: value, viewMode: true } });
    await w.findAll('img.v-field-view__picture')[1].trigger('click');
    // The 1 is the zero-based index of the tapped picture; the list still holds both addresses in
    // their stored order.
    expect(ui.events).toEqual([`preview:1:${base}/f/1.png,${base}/f/2.png`]);
  });
});
