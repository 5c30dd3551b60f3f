// Repair orders: customers book and rate, staff take and report done, managers count per handler.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import { customerOrderRoutes } from './customerRoutes.ts';
import { staffOrderRoutes } from './staffRoutes.ts';

export function repairRoutes(app: FastifyInstance, ctx: AreaContext): void {
  customerOrderRoutes(app, ctx);
  staffOrderRoutes(app, ctx);
}
