/*
 * Exercises the article endpoints and the picture files over one harness app, shared by the tests
 * and closed after the last of them. Requests go through open, which sends a tenant header and no
 * user, or through fetchFile, which injects a plain GET so that headers and raw bytes can be
 * examined. The expectations rest on the rows in seed.ts, so ids, counts, order and markup there
 * have to change together with them. Opening a heating article raises its stored hit count, which
 * is why the count is compared with a value read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TENANT_QUILLMERE, TENANT_VARNHOLT, USER } from '../../db/fixtures.ts';
import { makeHarness, type Harness } from '../../test/harness.ts';

let b: Harness;
beforeAll(async () => {
  b = await makeHarness();
});
afterAll(() => b.close());

const open = (url: string, tenant = TENANT_VARNHOLT) =>
  b.call(null, 'GET', url, undefined, { 'tenant-id': tenant });
const fetchFile = (url: string, headers: Record<string, string> = {}) =>
  b.app.inject({ method: 'GET', url, headers });

describe('heating-system articles', () => {
  it('lists news and carousel per tenant without a token, with pictures the back office serves', async () => {
    const news = (await open('/thermbill/app/queryArticleList')).body.data;
    const carousel = (await open('/thermbill/app/queryArticleList/2')).body.data;
    expect(news.length).toBeGreaterThanOrEqual(4);
    expect(carousel).toHaveLength(3);
    expect(news[0].wzTitle).toContain('Varnholt');
    expect(
      (await open('/thermbill/app/queryArticleList/1', TENANT_QUILLMERE)).body.data[0].wzTitle,
    ).toContain('Quillmere');
    // Articles without a picture are skipped here and checked below. Thumbs come without a leading
    // slash, so the test adds it as the app does. Bytes 1 to 3 of a PNG file spell its name.
    for (const a of [...news, ...carousel].filter((x: any) => x.wzThumb)) {
      const pic = await fetchFile(`/${a.wzThumb}`);
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toBe('image/png');
      expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    expect(news.some((a: any) => a.wzThumb === '')).toBe(true);
  });

  it('gives the detail with absolute picture and video addresses on this back office and counts the view', async () => {
    const list = (await open('/thermbill/app/queryArticleList')).body.data;
    const withPics = list[0];
    const detail = (await open(`/thermbill/app/queryArticleInfo/${withPics.id}`)).body.data;
    // The detail already includes the view being made: a list value of 1286 must come back as
    // 1287.
    expect(detail.wzHits).toBe(withPics.wzHits + 1);
    expect(detail.wzContent).toMatch(
      /<IMG class='article-pic' src='http:\/\/127\.0\.0\.1:8800\/static\/articles\/[\w-]+\.png' width=300>/,
    );
    const video = list.map((a: any) => a.id);
    // The list leaves out wzVideo, so the details have to be opened to find the article that
    // carries the clip.
    const details = await Promise.all(
      video.map((id: number) => open(`/thermbill/app/queryArticleInfo/${id}`)),
    );
    const clip = details.map((d) => d.body.data.wzVideo).find((v: string) => v.includes('http'));
    expect(clip).toMatch(/^http:\/\/127\.0\.0\.1:8800\/static\/articles\/heating-intro\.webm$/);
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const range = await fetchFile(new URL(clip).pathname, { range: 'bytes=0-99' });
    expect(range.statusCode).toBe(206);
    expect(range.rawPayload.length).toBe(100);
  });

  it.each([
    ['another tenant’s article', () => open('/thermbill/app/queryArticleInfo/101', TENANT_QUILLMERE), 404],
    ['an unknown article', () => open('/thermbill/app/queryArticleInfo/99999'), 404],
    ['a malformed id', () => open('/thermbill/app/queryArticleInfo/abc'), 400],
    ['a malformed category', () => open('/thermbill/app/queryArticleList/a%20b'), 400],
    ['no tenant at all', () => b.call(null, 'GET', '/thermbill/app/queryArticleList'), 400],
    ['a file outside the pictures', () => open('/static/articles/..%2Fseed.ts'), 404],
  ])('refuses %s', async (_n, run, status) => {
    // The table holds functions, not results, because it is built before beforeAll has assigned
    // the harness.
    const r = await run();
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ code: 1, msg: expect.any(String) });
    expect(r.body.msg).not.toBe('');
  });
});

describe('content store', () => {
  it('pages the three categories and the published articles of one', async () => {
    const cats = (await open('/aims/newscategory/page')).body.data;
    // This is the seeded sort order, not id order.
    expect(cats.records.map((c: any) => [c.id, c.categoryName])).toEqual([
      [14, '公告通告'],
      [138, '城市要闻'],
      [3, '实时新闻'],
    ]);
    const all = (await open('/aims/newsarticle/page?auditStatus=5')).body.data;
    expect(all).toMatchObject({ total: 6, current: 1, size: 10, pages: 1 });
    expect(all.records.every((a: any) => a.auditStatus === 5 && a.thumbnail.startsWith('/'))).toBe(true);
    const one = (await open('/aims/newsarticle/page?categoryId=138&auditStatus=5')).body.data;
    expect(one.records.map((a: any) => a.categoryId)).toEqual([138, 138]);
    // Six published articles at four to a page leave two for page 2.
    const paged = (await open('/aims/newsarticle/page?current=2&size=4')).body.data;
    expect(paged).toMatchObject({ total: 6, pages: 2, current: 2 });
    expect(paged.records).toHaveLength(2);

    const info = (await open(`/aims/newsarticle/info/${all.records[0].id}`)).body.data;
    expect(info.articleContent).toContain(`<IMG class="store-pic" src='/static/articles/`);
  });

  it('keeps drafts and other tenants’ articles out', async () => {
    // The seed does hold a draft with status 1, article 307, yet asking for that status must find
    // nothing.
    expect((await open('/aims/newsarticle/page?auditStatus=1')).body.data.total).toBe(0);
    expect((await open('/aims/newsarticle/info/307')).status).toBe(404);
    expect((await open('/aims/newsarticle/info/301', TENANT_QUILLMERE)).status).toBe(404);
    expect((await open('/aims/newsarticle/page?categoryId=x')).status).toBe(400);
    // A signed-in caller reads his own tenant's articles.
    const r = await b.call(USER.quillmereCustomer, 'GET', '/aims/newsarticle/page');
    // Quillmere's store ids start at 401 and Varnholt's at 301, so the id alone tells whose
    // article it is.
    expect(r.body.data.records.every((a: any) => a.id > 400)).toBe(true);
  });
});
