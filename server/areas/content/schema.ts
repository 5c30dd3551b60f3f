// Articles of the heating system's own service, and the content store's categories and articles.
export const contentSchema = `
CREATE TABLE IF NOT EXISTS thermbill_article (
  id INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  category TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  wz_title TEXT NOT NULL,
  wz_thumb TEXT NOT NULL DEFAULT '',
  wz_hits INTEGER NOT NULL DEFAULT 0,
  wz_createdate TEXT NOT NULL,
  wz_content TEXT NOT NULL DEFAULT '',
  wz_video TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS thermbill_article_list ON thermbill_article (tenant_id, category, sort);
CREATE TABLE IF NOT EXISTS news_category (
  tenant_id TEXT NOT NULL,
  id INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tenant_id, id)
);
CREATE TABLE IF NOT EXISTS news_article (
  id INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  article_title TEXT NOT NULL,
  article_sub_title TEXT NOT NULL DEFAULT '',
  article_content TEXT NOT NULL DEFAULT '',
  thumbnail TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS news_article_list ON news_article (tenant_id, category_id, create_time);
`;
