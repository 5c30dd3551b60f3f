// Bills and payments.
import type { Area } from '../../lib/area.ts';
import { billingSchema } from './schema.ts';
import { seedBilling } from './seed.ts';
import { billingRoutes } from './routes.ts';

export const billingArea: Area = {
  name: 'billing',
  schema: billingSchema,
  // Passes no date, so seedBilling falls back to the current time and the bills follow the seeding
  // day.
  seed: (db) => seedBilling(db),
  routes: (app, ctx) => billingRoutes(app, ctx.db),
};

export default billingArea;
