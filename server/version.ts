// The app-version service on its own port: the newest version for an app, and its package file.
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { ServerConfig } from './lib/config.ts';
import type { DB } from './lib/core.ts';
import { ApiError, MAX_PAGE, ok } from './lib/core.ts';
import { bodyOf } from './lib/validate.ts';
import { installBodyParsers } from './lib/parsers.ts';
import { installErrorHandling } from './lib/errors.ts';
import { corsOptions, newFastify } from './app.ts';
import { prepared } from './db/prepare.ts';
import { PACKAGE_NAME, packagesDir, versionRecord, type VersionRow } from './db/appVersions.ts';

/**
 * A column name cannot be bound as a parameter, so the requested sort field is looked up here and
 * the result is written into the ORDER BY text. A name without an entry, such as "size", ends as
 * ver_id.
 */
const SORT_COLUMNS: Record<string, string> = {
  verId: 'ver_id',
  createTime: 'create_time',
  verVersionNum: 'ver_version_num',
};

/**
 * Returns the app without listening: the caller opens a port or injects requests. The database
 * belongs to the caller too and is not closed here.
 */
export async function buildVersionApp(opts: {
  config: ServerConfig;
  db: DB;
  logger?: FastifyBaseLogger;
}): Promise<FastifyInstance> {
  const { config, db } = opts;
  const app = newFastify(opts.logger, config.limits);
  await app.register(cors, corsOptions(config));
  await installBodyParsers(app);
  installErrorHandling(app);

  app.post('/api/system/sysappversion/page', async (req) => {
    const body = bodyOf(req.body);
    const params = bodyOf(body.parameters);
    // A missing value becomes '', which the WHERE clause reads as "no filter". Numbers pass as
    // their text, objects and booleans are refused with 400, and the text is cut to 100
    // characters.
    const str = (v: unknown, label: string) => {
      if (v == null) return '';
      if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(400, `${label}格式错误`);
      return String(v).slice(0, 100);
    };
    const appId = str(params.appId, 'appId');
    const platform = str(params.verPlatform, 'verPlatform');
    const verType = str(params.verType, 'verType');
    // Pages count from 1. "abc", 0 and a missing page give 1, -3 gives 1, and 2.9 gives 2.
    const page = Math.max(1, Math.trunc(Number(body.page)) || 1);
    // a page far beyond any list (1e308) would give the database an offset it cannot take
    if (page > MAX_PAGE) throw new ApiError(400, '页码超出范围');
    // Missing, 0 or unreadable gives 10; -5 gives 1; 500 gives 100.
    const size = Math.min(100, Math.max(1, Math.trunc(Number(body.size)) || 10));
    // only known columns and directions reach the SQL text
    const column = SORT_COLUMNS[String(body.sort ?? 'verId')] ?? 'ver_id';
    const dir = String(body.dir).toLowerCase() === 'asc' ? 'ASC' : 'DESC';

    // Each filter takes its value twice, once to see whether it is blank and once to compare, so
    // `args` must repeat the values in this order. A row with NULL in app_id or ver_platform
    // matches any request; one with NULL in ver_type drops out once a type is asked for.
    const where = `(app_id IS NULL OR ? = '' OR app_id = ?)
       AND (ver_platform IS NULL OR ? = '' OR ver_platform = ?)
       AND (? = '' OR ver_type = ?)`;
    const args = [appId, appId, platform, platform, verType, verType];
    const total = (
      prepared(db, `SELECT COUNT(*) AS n FROM app_version WHERE ${where}`).get(...args) as { n: number }
    ).n;
    // ver_id settles ties between equal sort values, so that rows do not shift between pages. Page
    // 3 at size 10 skips 20 rows.
    const rows = prepared<unknown[], VersionRow>(
      db,
      `SELECT * FROM app_version WHERE ${where} ORDER BY ${column} ${dir}, ver_id ${dir} LIMIT ? OFFSET ?`,
    ).all(...args, size, (page - 1) * size);
    return ok({
      content: rows.map(versionRecord),
      totalElements: total,
      totalPages: Math.ceil(total / size),
      number: page,
      size,
    });
  });

  app.get('/api/dfs/local/downloadAPK', async (req, reply) => {
    const fileName = (req.query as Record<string, unknown>).fileName;
    if (typeof fileName !== 'string' || !PACKAGE_NAME.test(fileName) || fileName.includes('..')) {
      throw new ApiError(400, '文件名不合法');
    }
    const file = path.join(packagesDir(config.dataDir), fileName);
    if (!existsSync(file)) throw new ApiError(404, '文件不存在');
    // A stream does not tell its length, so the size is read from the file and sent as the header.
    const { size } = statSync(file);
    return reply
      .type(
        fileName.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream',
      )
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${fileName}"`)
      .send(createReadStream(file));
  });

  return app;
}
