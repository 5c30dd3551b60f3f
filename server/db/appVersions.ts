// Published app versions and their package files, read by the version service.
import { existsSync, mkdirSync, writeFileSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { DB } from '../lib/core.ts';
import { ApiError, nowText } from '../lib/core.ts';
import { prepared } from './prepare.ts';

export const appVersionSchema = `
CREATE TABLE IF NOT EXISTS app_version (
  ver_id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT,                -- NULL: offered to every app id
  ver_platform TEXT,          -- '0' Android, '1' iOS, NULL: every platform
  ver_version_num TEXT NOT NULL,
  ver_type TEXT NOT NULL,
  ver_link TEXT NOT NULL,
  ver_file_size INTEGER,
  app_content TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
`;

export const packagesDir = (dataDir: string) => path.join(dataDir, 'packages');
/**
 * A name starts with a letter or digit and has at most 100 characters, with no slash or backslash,
 * so a match can't name another folder. tepora-1.7.2.apk matches, ../x.apk doesn't.
 */
export const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;
const PACKAGE_BYTES = 2_600_000;

/**
 * The link is a bare file name inside packagesDir, not a full address.
 */
export const SEED_VERSION = { version: '1.7.2', link: 'tepora-1.7.2.apk' };

/** A stand-in package, big enough for the download progress to show. */
function ensurePackageFile(dataDir: string, fileName: string): number {
  const dir = packagesDir(dataDir);
  const file = path.join(dir, fileName);
  // A file already there is kept, so publishing a version again doesn't replace its package.
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, randomBytes(PACKAGE_BYTES));
  }
  // Read from the disk, because an existing file may differ in size from PACKAGE_BYTES.
  return statSync(file).size;
}

/**
 * Adds its row on each call without looking for an earlier one. The NULL app id and platform offer
 * it to everyone.
 */
export function seedAppVersions(db: DB, dataDir: string) {
  const size = ensurePackageFile(dataDir, SEED_VERSION.link);
  prepared(
    db,
    `INSERT INTO app_version (app_id, ver_platform, ver_version_num, ver_type, ver_link, ver_file_size, app_content, create_time)
     VALUES (NULL, NULL, ?, 'apk', ?, ?, ?, '2024-11-20 10:00:00')`,
  ).run(SEED_VERSION.version, SEED_VERSION.link, size, '新增智能温控模式，优化账单查询速度');
}

export interface PublishArgs {
  version: string;
  content?: string;
  verType?: string;
  appId?: string | null;
  platform?: string | null;
}

/**
 * The arguments are checked before they become part of a file name, and the file exists before the
 * row that links to it. If the insert fails, the file stays behind.
 */
export function publishAppVersion(db: DB, dataDir: string, args: PublishArgs) {
  // One to four groups of digits: 2 and 1.7.2 pass, 1.7-beta and 1.2.3.4.5 are a 400.
  if (!/^\d+(\.\d+){0,3}$/.test(args.version)) throw new ApiError(400, '版本号格式错误');
  const verType = args.verType ?? 'wgt';
  if (!/^[a-z]{1,10}$/.test(verType)) throw new ApiError(400, 'verType格式错误');
  // Only wgt, the default, keeps its own ending; another type gets .apk, so 1.8.0 with type apk
  // becomes tepora-1.8.0.apk.
  const link = `tepora-${args.version}.${verType === 'wgt' ? 'wgt' : 'apk'}`;
  const size = ensurePackageFile(dataDir, link);
  const info = prepared(
    db,
    `INSERT INTO app_version (app_id, ver_platform, ver_version_num, ver_type, ver_link, ver_file_size, app_content, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    args.appId ?? null,
    args.platform ?? null,
    args.version,
    verType,
    link,
    size,
    args.content ?? '',
    nowText(),
  );
  return { verId: Number(info.lastInsertRowid), verLink: link, verFileSize: size };
}

export interface VersionRow {
  ver_id: number;
  app_id: string | null;
  ver_platform: string | null;
  ver_version_num: string;
  ver_type: string;
  ver_link: string;
  ver_file_size: number | null;
  app_content: string;
  create_time: string;
}

/**
 * NULL columns become empty strings, so verFileSize is either a number or ''.
 */
export function versionRecord(r: VersionRow) {
  return {
    verId: r.ver_id,
    appId: r.app_id ?? '',
    verPlatform: r.ver_platform ?? '',
    verVersionNum: r.ver_version_num,
    verType: r.ver_type,
    verLink: r.ver_link,
    verFileSize: r.ver_file_size ?? '',
    appContent: r.app_content,
    createTime: r.create_time,
  };
}
