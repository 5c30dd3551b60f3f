// A data folder made by an older version keeps working: its tables are brought up to date, rows kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { DB_FILE, openDb } from './index.ts';

/**
 * Set by the test and read by the cleanup, which runs whether or not the test passed.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('turns reusable user ids into ids never handed out again, keeping the users', () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tepora-upgrade-'));
  // Opened with the plain driver, since openDb would create the current tables at once and leave
  // nothing to upgrade. The 'seeded' row in meta matters as much: without it openDb would call
  // resetDb and delete both users.
  const old = new Database(path.join(dir, DB_FILE));
  old.exec(`
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    INSERT INTO meta VALUES ('seeded', 'long ago');
    CREATE TABLE sys_user (
      user_id INTEGER PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      username TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      customer_id INTEGER,
      push_cid TEXT,
      created_at TEXT NOT NULL,
      UNIQUE (tenant_id, username)
    );
    INSERT INTO sys_user (user_id, tenant_id, username, password_hash, phone, created_at)
      VALUES (1, 't', 'a', 'h', '13600000001', 'now'), (7, 't', 'b', 'h', '13600000002', 'now');
  `);
  old.close();

  const db = openDb(dir);
  try {
    const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'sys_user'").pluck().get() as string;
    // CREATE TABLE IF NOT EXISTS leaves an existing table alone, so this word in the stored SQL
    // shows that the table was rebuilt.
    expect(sql).toContain('AUTOINCREMENT');
    // phone_proven is missing from the old table, so the copy leaves it out and it takes its
    // default, 0. The ids are copied as values, which keeps the gap between 1 and 7.
    expect(
      db.prepare('SELECT user_id, username, phone, phone_proven FROM sys_user ORDER BY user_id').all(),
    ).toEqual([
      { user_id: 1, username: 'a', phone: '13600000001', phone_proven: 0 },
      { user_id: 7, username: 'b', phone: '13600000002', phone_proven: 0 },
    ]);
    db.prepare("INSERT INTO tenant (id, name) VALUES ('t', 'T')").run();
    db.prepare('DELETE FROM sys_user WHERE user_id = 7').run();
    const next = db
      .prepare(
        "INSERT INTO sys_user (tenant_id, username, password_hash, created_at) VALUES ('t', 'c', 'h', 'now')",
      )
      .run().lastInsertRowid;
    // With user 7 deleted the highest id left is 1, so a plain INTEGER PRIMARY KEY would hand out
    // 2. AUTOINCREMENT remembers 7 and continues with 8.
    expect(next).toBe(8);
    // the index of the table is back, and a second start changes nothing
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'sys_user_phone'").pluck().get()).toBe(
      'sys_user_phone',
    );
  } finally {
    db.close();
  }
  const again = openDb(dir);
  // Users 1 and 8 remain: the 'seeded' row is still there, so this start does not reseed.
  expect(again.prepare('SELECT COUNT(*) FROM sys_user').pluck().get()).toBe(2);
  again.close();
});
