// A picture picked in a vFile goes to a real back office (started here on a temporary folder),
// is stored there, and comes back as a thumbnail at the base URL followed by its path.
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useAuthStore } from '@/state/modules/auth';
import vFile from './vFile.vue';

const server = vi.hoisted(() => ({ base: '' }));
vi.mock('@/config/env', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config/env')>()),
  getBaseUrl: () => server.base,
}));

// 1×1 PNG
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

// Loaded at run time so that the app's type check stays out of the back office's sources.
const HELPERS = '../../../server/test/helpers.ts';
let backoffice: { app: any; db: any; close: () => Promise<void> };

beforeAll(async () => {
  const { makeTestApp, loginAs } = await import(/* @vite-ignore */ HELPERS);
  backoffice = await makeTestApp({ APP_ORIGIN: location.origin });
  await backoffice.app.listen({ host: '127.0.0.1', port: 0 });
  server.base = `http://127.0.0.1:${backoffice.app.server.address().port}`;
  setActivePinia(createPinia());
  const session = await loginAs(backoffice.app, '13800000001');
  const auth = useAuthStore();
  auth.setToken(session.token);
  auth.setTenantId('1655547440226402306');
  auth.setCacheUserId(session.userId);
  auth.setCacheUsername('测试用户');
  // Real, bounded work: the back office's sources are compiled for this file alone, then it is built with its
  // seed and signs a user in. On a machine busy with the rest of the suite this outlasts the usual 10 s.
}, 60_000);

afterAll(async () => {
  await backoffice?.close();
});

it('uploads a picked picture to the back office, which stores it; the field shows it as a thumbnail', async () => {
  let value = '';
  const wrapper = mount(vFile, {
    props: {
      label: '现场照片',
      prop: 'photos',
      maxCount: 3,
      'onUpdate:modelValue': (v: string) => {
        value = v;
        void wrapper.setProps({ modelValue: v });
      },
    },
  });
  const input = wrapper.find('input[type="file"]');
  Object.defineProperty(input.element, 'files', {
    value: [new File([PNG], 'meter.png', { type: 'image/png' })],
  });
  await input.trigger('change');
  await vi.waitFor(() => expect(value).not.toBe(''), { timeout: 5000 });
  await flushPromises();

  const [record] = JSON.parse(value);
  expect(record).toMatchObject({ name: 'meter.png', userId: 1001, userName: '测试用户' });
  expect(record.url).toMatch(/^\/admin\/sys-file\/\w+\.png$/);
  const stored = backoffice.db.prepare('SELECT user_id, size FROM sys_file WHERE url = ?').get(record.url);
  expect(stored).toEqual({ user_id: 1001, size: PNG.length });

  const thumb = wrapper.find('.van-uploader__preview-image img');
  expect(thumb.attributes('src')).toBe(server.base + record.url);
  const served = await fetch(server.base + record.url);
  expect(served.status).toBe(200);
  expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
});
