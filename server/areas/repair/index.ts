// Repair area: orders booked by customers and staff, taken, reported done, rated, and counted per handler.
import type { Area } from '../../lib/area.ts';
import { ApiError } from '../../lib/core.ts';
import { idField, textField } from '../heating/input.ts';
import { repairSchema } from './schema.ts';
import { seedRepair } from './seed.ts';
import { repairRoutes } from './routes.ts';
import { finishOrder, handlerInTenant, type OrderRow } from './store.ts';

const orderById = (db: Parameters<typeof finishOrder>[0], id: number) => {
  const o = db.prepare('SELECT * FROM repair_order WHERE id = ?').get(id) as OrderRow | undefined;
  if (!o) throw new ApiError(404, '工单不存在');
  return o;
};

export const repairArea: Area = {
  name: 'repair',
  schema: repairSchema,
  seed: seedRepair,
  routes: repairRoutes,
  devCommands: {
    /** { id, details? }: the order is reported done as staff would. */
    finishRepairOrder: ({ db }, args) => {
      const id = idField(args.id, '工单编号');
      const details = textField(args.details, '处理结果', { max: 300 }) || '已上门处理完毕';
      db.transaction(() => finishOrder(db, orderById(db, id), details, '[]'))();
      return true;
    },
    /** { id, handlerId }: the order goes to another handler, not yet taken. */
    assignRepairOrder: ({ db }, args) => {
      const id = idField(args.id, '工单编号');
      const handlerId = idField(args.handlerId, '受理人');
      db.transaction(() => {
        const o = orderById(db, id);
        if (o.state !== '进行中') throw new ApiError(400, '工单已完成');
        const h = handlerInTenant(db, o.tenant_id, handlerId);
        db.prepare(
          "UPDATE repair_order SET handle_id = ?, handle_name = ?, accept_state = '0', accept_time = NULL WHERE id = ?",
        ).run(h.id, h.name, id);
      })();
      return true;
    },
  },
};

export default repairArea;
