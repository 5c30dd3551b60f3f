// Article reads, open without a token for the tenant that the "TENANT-ID" header names.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import { ApiError, ok, pageArgs, pageResult } from '../../lib/core.ts';
import { idField, optionalInt, paramsOf, queryOf } from '../heating/input.ts';
import { originOf } from './files.ts';

const open = { config: { open: true } };
const PUBLISHED = 5;

/**
 * A signed-in caller's own tenant wins over the one from the header, so the header cannot switch
 * him to another region. With neither, the request ends in a 400 instead of running a query
 * without a tenant.
 */
function tenantOf(req: FastifyRequest): string {
  const t = req.auth?.tenantId ?? req.tenantId;
  if (!t) throw new ApiError(400, '缺少地区信息（TENANT-ID）');
  return t;
}

/**
 * Row as the detail query reads it. The list query selects just the first five columns, so
 * wz_content and wz_video are undefined there in spite of the cast.
 */
interface HeatArticle {
  id: number;
  wz_title: string;
  wz_thumb: string;
  wz_hits: number;
  wz_createdate: string;
  wz_content: string;
  wz_video: string;
}

interface StoreArticle {
  id: number;
  category_id: number;
  article_title: string;
  article_sub_title: string;
  article_content: string;
  thumbnail: string;
  audit_status: number;
  create_time: string;
}

/**
 * Shared by page and detail, so list records carry the full body as well. Paths leave as stored,
 * starting with "/", unlike the absolute ones in the heating detail.
 */
const storeRecord = (a: StoreArticle) => ({
  id: a.id,
  categoryId: a.category_id,
  articleTitle: a.article_title,
  articleSubTitle: a.article_sub_title,
  articleContent: a.article_content,
  thumbnail: a.thumbnail,
  auditStatus: a.audit_status,
  createTime: a.create_time,
});

export function contentRoutes(app: FastifyInstance, { db, config }: AreaContext): void {
  const listArticles = async (req: FastifyRequest) => {
    const raw = paramsOf(req).category;
    // The route without a category has no such parameter and falls back to "1", the news; the
    // seeded carousel is "2".
    const category = raw === undefined || raw === '' ? '1' : String(raw);
    if (!/^\w{1,20}$/.test(category)) throw new ApiError(400, '文章分类格式不正确');
    const rows = db
      .prepare(
        `SELECT id, wz_title, wz_thumb, wz_hits, wz_createdate FROM thermbill_article
         WHERE tenant_id = ? AND category = ? ORDER BY sort, wz_createdate DESC, id`,
      )
      .all(tenantOf(req), category) as HeatArticle[];
    return ok(
      rows.map((a) => ({
        id: a.id,
        wzTitle: a.wz_title,
        wzThumb: a.wz_thumb,
        wzHits: a.wz_hits,
        wzCreatedate: a.wz_createdate,
      })),
    );
  };
  app.get('/thermbill/app/queryArticleList', open, listArticles);
  app.get('/thermbill/app/queryArticleList/:category', open, listArticles);

  app.get('/thermbill/app/queryArticleInfo/:id', open, async (req) => {
    const id = idField(paramsOf(req).id, '文章编号');
    const tenant = tenantOf(req);
    // Counting and reading in one transaction makes the returned wzHits include this view. For an
    // unknown id or another tenant's article the update changes no row and the read finds none,
    // which gives the 404 below.
    const a = db.transaction(() => {
      db.prepare('UPDATE thermbill_article SET wz_hits = wz_hits + 1 WHERE id = ? AND tenant_id = ?').run(
        id,
        tenant,
      );
      return db.prepare('SELECT * FROM thermbill_article WHERE id = ? AND tenant_id = ?').get(id, tenant) as
        HeatArticle | undefined;
    })();
    if (!a) throw new ApiError(404, '文章不存在');
    // The app shows these sources as given: back-office paths become absolute addresses.
    const origin = originOf(req, config);
    // "/static/a.png" gets the origin in front; "//host/a.png" and full addresses pass unchanged.
    const absolute = (p: string) => (p.startsWith('/') && !p.startsWith('//') ? origin + p : p);
    // In the body the same rule is applied to quoted src attributes, in any letter case and with
    // either quote, which is put back as found. wzThumb stays relative.
    return ok({
      id: a.id,
      wzTitle: a.wz_title,
      wzThumb: a.wz_thumb,
      wzHits: a.wz_hits,
      wzCreatedate: a.wz_createdate,
      wzContent: a.wz_content.replace(/(\ssrc\s*=\s*)(["'])\/(?!\/)/gi, `$1$2${origin}/`),
      wzVideo: a.wz_video ? absolute(a.wz_video) : '',
    });
  });

  app.get('/aims/newscategory/page', open, async (req) => {
    const q = queryOf(req);
    const { current, size, offset } = pageArgs(q);
    const categoryId = optionalInt(q.categoryId, '分类编号', { min: 0 });
    // A null categoryId switches that filter off. Count and page share this text and its
    // arguments, so the total matches the rows being paged.
    const where = 'tenant_id = @tenant AND (@categoryId IS NULL OR id = @categoryId)';
    const args = { tenant: tenantOf(req), categoryId };
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM news_category WHERE ${where}`).get(args) as { n: number }
    ).n;
    // The id settles equal sort values; without a fixed order, rows could repeat or go missing
    // between pages.
    const rows = db
      .prepare(
        `SELECT id, category_name FROM news_category WHERE ${where} ORDER BY sort, id LIMIT @size OFFSET @offset`,
      )
      .all({ ...args, size, offset }) as { id: number; category_name: string }[];
    return ok(
      pageResult(
        rows.map((c) => ({ id: c.id, categoryName: c.category_name })),
        total,
        current,
        size,
      ),
    );
  });

  // Only published articles leave the store: the app asks for them, and these reads need no sign-in.
  app.get('/aims/newsarticle/page', open, async (req) => {
    const q = queryOf(req);
    const { current, size, offset } = pageArgs(q);
    const categoryId = optionalInt(q.categoryId, '分类编号', { min: 0 });
    const audit = optionalInt(q.auditStatus, '审核状态', { min: 0, max: 99 });
    // Asking for another status is no error: it yields an empty page with total 0.
    if (audit !== null && audit !== PUBLISHED) return ok(pageResult([], 0, current, size));
    // The status is bound here even when the caller sends none, so leaving out auditStatus does
    // not bring up drafts.
    const where =
      'tenant_id = @tenant AND audit_status = @published AND (@categoryId IS NULL OR category_id = @categoryId)';
    const args = { tenant: tenantOf(req), categoryId, published: PUBLISHED };
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM news_article WHERE ${where}`).get(args) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT * FROM news_article WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT @size OFFSET @offset`,
      )
      .all({ ...args, size, offset }) as StoreArticle[];
    return ok(pageResult(rows.map(storeRecord), total, current, size));
  });

  app.get('/aims/newsarticle/info/:id', open, async (req) => {
    const id = idField(paramsOf(req).id, '文章编号');
    // With tenant and status in the query, a draft, a foreign article and an unknown id end in the
    // same 404.
    const a = db
      .prepare('SELECT * FROM news_article WHERE id = ? AND tenant_id = ? AND audit_status = ?')
      .get(id, tenantOf(req), PUBLISHED) as StoreArticle | undefined;
    if (!a) throw new ApiError(404, '文章不存在');
    return ok(storeRecord(a));
  });
}
