// Heating area: the app's heating operations under /thermbill/app.
import type { Area } from '../../lib/area.ts';
import { heatingSchema } from './schema.ts';
import { seedHeating } from './seed.ts';
import { heatingRoutes, setRoomTemperature } from './routes.ts';
import { idField, intField } from './input.ts';

export const heatingArea: Area = {
  name: 'heating',
  schema: heatingSchema,
  seed: seedHeating,
  routes: heatingRoutes,
  devCommands: {
    // Room temperature as the collector reports it; 0 stands for a broken collector.
    setRoomTemperature: ({ db }, args) => {
      setRoomTemperature(
        db,
        idField(args.houseId, '房屋编号'),
        intField(args.temp, '温度', { min: 0, max: 40 }),
      );
      return true;
    },
  },
};

export default heatingArea;
