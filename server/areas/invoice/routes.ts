// Invoice titles, invoiceable bills, invoice applications and their records, for the signed-in customer.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../../lib/core.ts';
import type { TakeRecord } from '../account/quota.ts';
import { serveAssets } from '../billing/input.ts';
import { ASSET_DIR, INVOICE_ASSETS } from './shared.ts';
import { titleRoutes } from './titleRoutes.ts';
import { applicationRoutes } from './applicationRoutes.ts';
import { recordRoutes } from './recordRoutes.ts';

export { ATTRIBUTE_TEXT, INVOICE_ASSETS, TITLES_PAGE_MAX, TYPE_TEXT } from './shared.ts';

/**
 * Hands the same app and database to each group of routes. The public address goes to the record
 * routes, which build links with it, and takeRecord to the title routes, which call it before
 * adding a title.
 */
export function invoiceRoutes(
  app: FastifyInstance,
  db: DB,
  publicBaseUrl: string,
  takeRecord: TakeRecord,
): void {
  // Seeded records store paths that begin with INVOICE_ASSETS, so this prefix must be the one
  // served.
  serveAssets(app, INVOICE_ASSETS, ASSET_DIR);
  titleRoutes(app, db, takeRecord);
  applicationRoutes(app, db);
  recordRoutes(app, db, publicBaseUrl);
}
