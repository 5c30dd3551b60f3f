// Prepared statements, compiled once per connection and SQL text, so hot routes skip the SQL parser.
import type { Statement } from 'better-sqlite3';
import type { DB } from '../lib/core.ts';

const caches = new WeakMap<DB, Map<string, Statement>>();

export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: DB,
  sql: string,
): Statement<P, R> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let st = cache.get(sql);
  if (!st) {
    st = db.prepare(sql);
    cache.set(sql, st);
  }
  return st as unknown as Statement<P, R>;
}
