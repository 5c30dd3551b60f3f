// The back office as a Fastify instance: CORS, body parsers, auth, errors, every area, dev commands.
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { ConnectionLimits, ServerConfig } from './lib/config.ts';
import type { AreaContext } from './lib/area.ts';
import { ok, type DB } from './lib/core.ts';
import { installBodyParsers } from './lib/parsers.ts';
import { frameworkErrors, installErrorHandling } from './lib/errors.ts';
import { installAuthHook } from './areas/account/authHook.ts';
import { installIdempotency } from './lib/idempotency.ts';
import { areas } from './areas/index.ts';
import { openDb } from './db/index.ts';
import { devRoutes } from './dev.ts';
import { ConciseRequestLog } from './logger.ts';

/** Request headers the app sends, its two flag headers included. */
export const APP_HEADERS = [
  'TENANT-ID',
  'VERSION',
  'Authorization',
  'Content-Type',
  'Accept',
  'originalData',
  'isToken',
  'Idempotency-Key',
];

export interface BuildOptions {
  config: ServerConfig;
  db?: DB;
  /** Clock for expiry and rate limits (tests move it). */
  now?: () => number;
  /** Off when absent (tests). */
  logger?: FastifyBaseLogger;
}

export function corsOptions(config: ServerConfig) {
  return {
    origin: config.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: APP_HEADERS,
    exposedHeaders: ['Content-Length', 'Content-Disposition'],
    maxAge: 600,
  };
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance & { ctx: AreaContext }> {
  const { config } = opts;
  const db = opts.db ?? openDb(config.dataDir);
  const ctx: AreaContext = { db, config, now: opts.now ?? Date.now };
  const app = newFastify(opts.logger, config.limits);
  await app.register(cors, corsOptions(config));
  await installBodyParsers(app);
  installErrorHandling(app);
  installAuthHook(app, ctx);
  installIdempotency(app, ctx);

  // readiness probe of the start and test scripts
  app.get('/health', { config: { open: true } }, async () => ok({ status: 'up' }));

  for (const area of areas) await area.routes(app, ctx);
  devRoutes(app, ctx);

  return Object.assign(app, { ctx });
}

/** A Fastify instance without request logging, with the given logger or none. */
export function newFastify(logger?: FastifyBaseLogger, limits?: ConnectionLimits): FastifyInstance {
  const app = logger
    ? Fastify({ loggerInstance: logger, logController: new ConciseRequestLog(), frameworkErrors, ...limits })
    : Fastify({ logger: false, frameworkErrors, ...limits });
  return app as unknown as FastifyInstance;
}
