// What the current house costs: the holder and contract, and the advance-payment prompt.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import { ok, requireUser } from '../../lib/core.ts';
import { currentHouse } from './houses.ts';
import { heatOf, P } from './heatRecord.ts';

/**
 * Neither route demands a signed thermostat contract, since both go around signedHeat.
 */
export function costRoutes(app: FastifyInstance, { db }: AreaContext): void {
  app.get(`${P}/queryMyCostInfo`, async (req) => {
    const u = requireUser(req);
    const house = currentHouse(db, u);
    // This read can write: heatOf inserts a default record when the house has none yet.
    const heat = heatOf(db, house);
    // The house's customer gives the name, else the user's own name is taken. The left join keeps
    // the user row when customer_id is null or belongs to another tenant.
    const holder = db
      .prepare(
        `SELECT COALESCE(c.cust_name, s.name) AS name FROM sys_user s
         LEFT JOIN customer c ON c.id = ? AND c.tenant_id = s.tenant_id
         WHERE s.user_id = ? AND s.tenant_id = ?`,
      )
      .get(house.customer_id, u.userId, u.tenantId) as { name: string | null } | undefined;
    return ok({
      houseInformation: house.house_information ?? null,
      name: holder?.name ?? null,
      houseSquareMeter: heat.house_square_meter ?? null,
      houseUsage: heat.house_usage ?? null,
      contractedUserAttributes: heat.contracted_user_attributes ?? null,
    });
  });

  app.get(`${P}/queryAdvancePaymentPrompt`, async (req) => {
    const u = requireUser(req);
    // An SQL comparison with null matches nothing, so a caller without a customer id gets the
    // empty message below.
    const row = db
      .prepare('SELECT message FROM advance_prompt WHERE tenant_id = ? AND customer_id = ?')
      .get(u.tenantId, u.customerId) as { message: string } | undefined;
    return ok({ message: row?.message ?? '' });
  });
}
