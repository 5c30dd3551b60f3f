import { request } from '@/services/request';
import { queryArticleInfo } from './thermbill';
import { getNewsInfo } from './content';

vi.mock('@/services/request', async (original) => ({
  ...(await original<typeof import('@/services/request')>()),
  request: { Get: vi.fn(() => ({ send: () => Promise.resolve(null) })) },
}));

describe('article ids from the page address', () => {
  it.each([
    ['heating-system article', queryArticleInfo, '/thermbill/app/queryArticleInfo/'],
    ['content-store article', getNewsInfo, '/aims/newsarticle/info/'],
  ])('a %s id stays one path segment', async (_n, fetch, prefix) => {
    await fetch('12');
    await fetch('1/../../admin/user?x=1#y');
    expect(
      vi
        .mocked(request.Get)
        .mock.calls.slice(-2)
        .map((c) => c[0]),
    ).toEqual([`${prefix}12`, `${prefix}1%2F..%2F..%2Fadmin%2Fuser%3Fx%3D1%23y`]);
  });
});
