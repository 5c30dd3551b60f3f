// Content store under /aims: articles with categories and an audit state.
import { encodePathValue, request } from '@/services/request';

export interface NewsArticle {
  id: number | string;
  articleTitle: string;
  articleSubTitle?: string;
  articleContent?: string;
  thumbnail?: string;
  createTime?: string;
}

export interface NewsCategory {
  id: number | string;
  categoryName: string;
}

export interface PageResult<T> {
  records: T[];
  total: number;
  pages: number;
}

type Query = Record<string, string | number | undefined | null>;

/** Drops fields without a value: they are left out of the query. */
function withValues(query: Query): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') out[k] = v;
  return out;
}

export const getCategoryPage = (query: Query = { current: 1, size: 100 }) =>
  request.Get<PageResult<NewsCategory>>('/aims/newscategory/page', { params: withValues(query) }).send();

export const getNewsPage = (query: Query = { current: 1, size: 20 }) =>
  request.Get<PageResult<NewsArticle>>('/aims/newsarticle/page', { params: withValues(query) }).send();

/** The id comes from the page address: kept to one path segment. */
export const getNewsInfo = (id: number | string) =>
  request.Get<NewsArticle>(`/aims/newsarticle/info/${encodePathValue(id)}`).send();
