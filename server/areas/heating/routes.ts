// Heating operations of the app, one file per resource: houses and thermostat, costs, points, competition.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import { houseRoutes } from './houseRoutes.ts';
import { costRoutes } from './costRoutes.ts';
import { pointsRoutes } from './pointsRoutes.ts';
import { competitionRoutes } from './competitionRoutes.ts';

export { setRoomTemperature } from './heatRecord.ts';

export function heatingRoutes(app: FastifyInstance, ctx: AreaContext): void {
  houseRoutes(app, ctx);
  costRoutes(app, ctx);
  pointsRoutes(app, ctx);
  competitionRoutes(app, ctx);
}
