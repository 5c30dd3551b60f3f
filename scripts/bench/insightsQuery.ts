// The 30-day room history on a back office holding a whole season of hourly readings for 5,000 houses.
// Run by insights.mjs through tsx; prints one JSON line with the timings.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { readingsSchema, roomHistory } from '../../server/areas/heating/readings.ts';

const HOUSES = Number(process.env.BENCH_HOUSES ?? 5000);
const QUERIES = 500;
const dir = mkdtempSync(path.join(os.tmpdir(), 'tepora-insights-'));
const db = new Database(path.join(dir, 'bench.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = OFF');
db.exec(readingsSchema);

const t0 = performance.now();
// one statement per house: SQLite makes the season's 2,904 hours itself
const fill = db.prepare(`
  WITH RECURSIVE h(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM h WHERE n < 2903)
  INSERT INTO heat_reading (house_id, at, room, target, outdoor, supply, return_temp, heat_gj)
  SELECT @house, datetime('2026-11-15 00:00:00', '+' || n || ' hours'),
    20 + ((n * 7 + @house) % 50) / 10.0, 22, -5 + (n % 24) / 3.0, 60, 52, 0.01
  FROM h`);
db.transaction(() => {
  for (let house = 1; house <= HOUSES; house++) fill.run({ house });
})();
const seedMs = performance.now() - t0;

const now = new Date(2027, 2, 10, 14, 20).getTime();
const times: number[] = [];
let seed = 7;
for (let i = 0; i < QUERIES + 20; i++) {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  const house = 1 + (seed % HOUSES);
  const s = performance.now();
  const r = roomHistory(db, house, '30d', now);
  const ms = performance.now() - s;
  if (r.points.length !== 30) throw new Error(`expected 30 days, got ${r.points.length}`);
  if (i >= 20) times.push(ms);
}
times.sort((a, b) => a - b);
const rows = (db.prepare('SELECT COUNT(*) AS n FROM heat_reading').get() as { n: number }).n;
db.close();
rmSync(dir, { recursive: true, force: true });
console.log(
  JSON.stringify({
    rows,
    seedMs: Math.round(seedMs),
    p50: times[Math.floor(times.length * 0.5)],
    p99: times[Math.floor(times.length * 0.99)],
  }),
);
