// One server area: its tables, its seed rows, its routes and its development commands.
import type { FastifyInstance } from 'fastify';
import type { DB } from './core.ts';
import type { ServerConfig } from './config.ts';

export interface AreaContext {
  db: DB;
  config: ServerConfig;
  /** Current time in ms; tests move it forward. Use it for expiry and rate limits. */
  now: () => number;
}

export interface Area {
  name: string;
  /** CREATE TABLE / INDEX statements; run on every start (use IF NOT EXISTS). */
  schema: string;
  /** Fills the area's tables on a fresh database, after the account area's seed. */
  seed?: (db: DB) => void;
  /** Registers the area's routes on the shared app. */
  routes: (app: FastifyInstance, ctx: AreaContext) => void | Promise<void>;
  /** Development commands ("acting as the company"), reachable by name with JSON arguments. */
  devCommands?: Record<string, (ctx: AreaContext, args: Record<string, unknown>) => unknown>;
}
