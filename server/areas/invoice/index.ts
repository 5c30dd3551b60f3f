// Invoice titles, invoice applications and invoice records.
import type { Area } from '../../lib/area.ts';
import { invoiceSchema } from './schema.ts';
import { seedInvoice } from './seed.ts';
import { invoiceRoutes } from './routes.ts';

export const invoiceArea: Area = {
  name: 'invoice',
  schema: invoiceSchema,
  seed: (db) => seedInvoice(db),
  routes: (app, ctx) => invoiceRoutes(app, ctx.db),
};

export default invoiceArea;
