// Heating area: the app's heating operations under /thermbill/app.
import type { Area } from '../../lib/area.ts';
import { ApiError } from '../../lib/core.ts';
import { heatingSchema } from './schema.ts';
import { seedHeating } from './seed.ts';
import { heatingRoutes, setRoomTemperature } from './routes.ts';
import { idField } from './input.ts';
import { readingsSchema } from './readings.ts';
import { seedReadings } from './readingsSeed.ts';
import { addReadings, readingsRoutes, writeRoomReading } from './readingsRoutes.ts';

/**
 * The schema text of heating and readings is joined into one, and seeds and routes are likewise
 * run for both.
 */
export const heatingArea: Area = {
  name: 'heating',
  schema: heatingSchema + readingsSchema,
  seed: (db) => {
    seedHeating(db);
    seedReadings(db);
  },
  routes: (app, ctx) => {
    heatingRoutes(app, ctx);
    readingsRoutes(app, ctx);
  },
  devCommands: {
    /** { deadline: "YYYY-MM-DD HH:mm:ss", tenantId? }: moves the sign-up deadline of the current season. */
    setCompetitionDeadline: ({ db }, args) => {
      // Anything but text becomes '', which the pattern below then refuses.
      const deadline = typeof args.deadline === 'string' ? args.deadline.trim() : '';
      // The fixed-width form matters, because sign-up compares the deadline with the current time
      // as text.
      if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(deadline)) {
        throw new ApiError(400, '截止时间应为 YYYY-MM-DD HH:mm:ss');
      }
      const tenant = typeof args.tenantId === 'string' ? args.tenantId : undefined;
      // MAX(id) picks the same activity that the competition routes read. Without a tenantId, or
      // with an empty one, the latest activity of each tenant is moved.
      const r = tenant
        ? db
            .prepare(
              'UPDATE activity SET signup_deadline = ? WHERE id = (SELECT MAX(id) FROM activity WHERE tenant_id = ?)',
            )
            .run(deadline, tenant)
        : db
            .prepare(
              'UPDATE activity SET signup_deadline = ? WHERE id IN (SELECT MAX(id) FROM activity GROUP BY tenant_id)',
            )
            .run(deadline);
      // The count of moved seasons; a tenant without an activity gives 0, not an error.
      return r.changes;
    },
    /** { houseId, temp }: the room temperature as the collector reports it; 0 stands for a broken collector. */
    setRoomTemperature: ({ db, now }, args) => {
      // Blank text is left as text and refused below, because Number('') is 0 and would report a
      // broken collector.
      const temp = typeof args.temp === 'string' && args.temp.trim() !== '' ? Number(args.temp) : args.temp;
      if (typeof temp !== 'number' || !Number.isFinite(temp) || temp < 0 || temp > 40) {
        throw new ApiError(400, '温度应为0到40之间的数字');
      }
      const houseId = idField(args.houseId, '房屋编号');
      // Kept to a tenth of a degree: 20.46 becomes 204.6, rounds to 205 and is stored as 20.5.
      const rounded = Math.round(temp * 10) / 10;
      // The current value and the reading are written together or not at all. An unknown house
      // throws in the first call, before a reading is written for it.
      db.transaction(() => {
        setRoomTemperature(db, houseId, rounded);
        writeRoomReading(db, houseId, rounded, now());
      })();
      return true;
    },
    /** { houseId, from, to, room?, outdoor?, supply?, return? }: hourly readings over whole days. */
    addReadings: ({ db }, args) => addReadings(db, args),
  },
};

export default heatingArea;
