// The log is copied into the database file by the worker, not by commits on the request thread.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it, vi } from 'vitest';
import { OWN_CHECKPOINT_PAGES, startCheckpoints } from './checkpoints.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('copies committed pages into the database file while the request thread only commits', async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tepora-checkpoints-'));
  const file = path.join(dir, 'db.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const checkpoints = startCheckpoints(db);
  try {
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(OWN_CHECKPOINT_PAGES);
    const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
    // about 300 pages: far below the request thread's own checkpoint, so only the worker copies them
    for (let i = 0; i < 1000; i++) insert.run('x'.repeat(1000));
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(1_000_000), { timeout: 5000 });
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(1000);
  } finally {
    await checkpoints.stop();
  }
  // stopped, SQLite checkpoints on commit as before
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  db.close();
  const reopened = new Database(file, { readonly: true });
  expect(reopened.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(1000);
  reopened.close();
});

it('starts no worker for a database without a write-ahead log', async () => {
  const db = new Database(':memory:');
  const checkpoints = startCheckpoints(db);
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  await checkpoints.stop();
  db.close();
});
