// Opening the database: every area's tables, and the seed on a fresh (or reset) file.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { DB } from '../lib/core.ts';
import { areas } from '../areas/index.ts';
import { appVersionSchema, seedAppVersions } from './appVersions.ts';

export const DB_FILE = 'tepora.sqlite';

const META_SCHEMA = 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);';

/** Where a connection's data folder is, for seeds that write files (the version packages). */
const dataDirs = new WeakMap<DB, string>();

export function openDb(dataDir: string, opts: { reset?: boolean } = {}): DB {
  mkdirSync(dataDir, { recursive: true });
  mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  dataDirs.set(db, dataDir);

  db.exec(META_SCHEMA);
  for (const area of areas) upgradeTables(db, area.schema);
  db.exec(appVersionSchema);

  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (opts.reset || !seeded) resetDb(db);
  return db;
}

const CONSTRAINT_WORDS = new Set(['PRIMARY', 'UNIQUE', 'FOREIGN', 'CHECK', 'CONSTRAINT']);
const CREATE_TABLE = /CREATE TABLE IF NOT EXISTS (\w+) \(([\s\S]*?)\n\);/g;

/**
 * Brings a table made by an older version up to its current definition where the two differ in a way that
 * CREATE TABLE IF NOT EXISTS cannot fix: ids that were reusable (no AUTOINCREMENT) and columns added
 * since. The rows are copied into a table of the current shape; ids keep their values.
 */
function upgradeTables(db: DB, schema: string) {
  for (const [, table, body] of schema.replaceAll(/--[^\n]*/g, '').matchAll(CREATE_TABLE)) {
    const stored = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
      .pluck()
      .get(table) as string | undefined;
    if (!stored) continue;
    const present = new Set(
      db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[],
    );
    const declared = body
      .split('\n')
      .map((line) => /^\s*(\w+)\s/.exec(line)?.[1])
      .filter((c): c is string => !!c && !CONSTRAINT_WORDS.has(c.toUpperCase()));
    const reusableIds = body.includes('AUTOINCREMENT') && !/AUTOINCREMENT/i.test(stored);
    if (!reusableIds && declared.every((c) => present.has(c))) continue;
    const kept = declared.filter((c) => present.has(c));
    const fresh = `${table}__upgrade`;
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(`CREATE TABLE ${fresh} (${body}\n)`);
        const columns = kept.map((c) => `"${c}"`).join(', ');
        db.exec(`INSERT INTO ${fresh} (${columns}) SELECT ${columns} FROM ${table}`);
        db.exec(`DROP TABLE ${table}`);
        db.exec(`ALTER TABLE ${fresh} RENAME TO ${table}`);
      })();
    } finally {
      db.pragma('foreign_keys = ON');
    }
  }
  // new tables, and the indexes that went with the old ones
  db.exec(schema);
}

/** Empties every table and seeds again, in one transaction: safe while the server runs. */
export function resetDb(db: DB) {
  const dataDir = dataDirs.get(db);
  if (!dataDir) throw new Error('resetDb needs a connection made by openDb');
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta'",
    )
    .pluck()
    .all() as string[];
  const hasSequence = !!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
  db.transaction(() => {
    // rows go in any order; references are checked once the seed is complete
    db.pragma('defer_foreign_keys = ON');
    for (const t of tables) db.prepare(`DELETE FROM "${t.replaceAll('"', '""')}"`).run();
    if (hasSequence) db.prepare('DELETE FROM sqlite_sequence').run();
    for (const area of areas) area.seed?.(db);
    seedAppVersions(db, dataDir);
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('seeded', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(new Date().toISOString());
  })();
}
