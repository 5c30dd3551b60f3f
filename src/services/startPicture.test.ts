// The banner picture's copy for the next start: kept once per picture, never a broken or oversized one.
import { getCache, setCache } from '@/utils/cache';
import { MAX_COPY_CHARS, START_PICTURE_KEY, keepStartPicture, startPictureOf } from '@/services/startPicture';

const URL_A = 'https://bo.example/static/a.png';
const URL_B = 'https://bo.example/static/b.png';
/**
 * The first four bytes open the PNG signature; with the 1 after them they encode to iVBORw, the
 * base64 start expected below.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * The blob's type becomes the response's content type and comes back from response.blob(), where
 * keepStartPicture checks it.
 */
const answer = (body: BlobPart, type = 'image/png', status = 200) =>
  new Response(new Blob([body], { type }), { status });

// A copy left by an earlier test could make keepStartPicture return before it fetches.
beforeEach(() => localStorage.clear());

describe('keepStartPicture', () => {
  it('keeps a picture once, as a data URL of that picture, and follows a new one', async () => {
    const fetcher = vi.fn(async () => answer(PNG));
    await keepStartPicture(URL_A, fetcher);
    expect(startPictureOf(URL_A)).toMatch(/^data:image\/png;base64,iVBORw/);
    expect(fetcher).toHaveBeenCalledWith(URL_A, { mode: 'cors', credentials: 'omit' });

    // The kept url matches, so this call returns before reaching the fetcher.
    await keepStartPicture(URL_A, fetcher);
    expect(fetcher).toHaveBeenCalledTimes(1);
    // a copy is only ever the copy of its own picture
    expect(startPictureOf(URL_B)).toBeUndefined();

    // One cache key holds one copy, so storing B overwrites A.
    await keepStartPicture(URL_B, fetcher);
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(startPictureOf(URL_A)).toBeUndefined();
    expect(startPictureOf(URL_B)).toBeDefined();
  });

  it('drops the copy when the banner has no picture', async () => {
    setCache(START_PICTURE_KEY, { url: URL_A, data: 'data:image/png;base64,AAAA' });
    await keepStartPicture(undefined, vi.fn());
    expect(getCache(START_PICTURE_KEY)).toBeUndefined();
  });

  // Each row fails at a different step: status, type, the fetch itself, size. For the last,
  // 120,000 bytes become 160,000 base64 characters plus the prefix, over the limit of 120,000.
  it.each([
    ['a failed answer', async () => answer('missing', 'text/plain', 404)],
    ['an answer that is no picture', async () => answer('<html></html>', 'text/html')],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
    // happy-dom draws nothing: a picture too large for the start stays too large
    ['a picture too large to keep', async () => answer(new Uint8Array(MAX_COPY_CHARS))],
  ])('keeps nothing, and no older copy, after %s', async (_case, respond) => {
    // The older copy is of another picture, so the fetch for URL_B still runs.
    setCache(START_PICTURE_KEY, { url: URL_A, data: 'data:image/png;base64,AAAA' });
    await expect(keepStartPicture(URL_B, vi.fn(respond) as typeof fetch)).resolves.toBeUndefined();
    expect(getCache(START_PICTURE_KEY)).toBeUndefined();
  });
});
