// Complaints and property repairs; the company answers them through development commands.
import type { Area } from '../../lib/area.ts';
import { ApiError, nowText } from '../../lib/core.ts';
import { idOf, text } from '../billing/input.ts';
import { deliverMessage, escapeHtml as esc } from '../messages/store.ts';
import { serviceSchema } from './schema.ts';
import { seedService } from './seed.ts';
import { REPAIR_STATE, serviceRoutes } from './routes.ts';
import { recordAllowance } from '../account/quota.ts';

/**
 * Bundles the table definitions, demo data, routes and development commands of the area. Both
 * commands look a record up by id alone and take tenant and user from the row they find, so the
 * message goes to the person who filed it.
 */
export const serviceArea: Area = {
  name: 'service',
  schema: serviceSchema,
  seed: (db) => seedService(db),
  routes: (app, ctx) => serviceRoutes(app, ctx.db, recordAllowance(ctx)),
  devCommands: {
    /** { id, reply }: answers a complaint, marks it processed and tells the user. */
    replyComplaint({ db }, args) {
      const id = idOf(args.id, 'id');
      const reply = text(args, 'reply', '回复内容', { required: '请填写回复内容', max: 300 });
      const row = db.prepare('SELECT tenant_id, user_id, reason FROM aims_complaint WHERE id = ?').get(id) as
        { tenant_id: string; user_id: number; reason: string } | undefined;
      if (!row) throw new ApiError(404, '投诉建议不存在');
      const now = nowText();
      // The reply and the message are saved together or not at all. Answering the same complaint
      // again overwrites the earlier reply and delivers another message.
      db.transaction(() => {
        db.prepare(
          `UPDATE aims_complaint SET reply = ?, reply_time = ?, reply_user_name = '客服中心', recall_status = 1 WHERE id = ?`,
        ).run(reply, now, id);
        // msgContent is HTML, so the user's reason and the reply are escaped before they are put
        // between the tags.
        deliverMessage(db, {
          tenantId: row.tenant_id,
          userId: row.user_id,
          msgType: '投诉建议',
          msgTitle: '您的投诉建议已回复',
          msgContent: `<p>您反映的“${esc(row.reason)}”已处理。</p><p>${esc(reply)}</p>`,
          businessId: id,
          sendUserName: '客服中心',
          sendTime: now,
        });
      })();
      return { id, reply, recallStatus: 1 };
    },

    /** { id, result, state?, title?, name?, phone? }: records the property staff's result (state "1" = done). */
    recordPropertyRepairResult({ db }, args) {
      const id = idOf(args.id, 'id');
      const result = text(args, 'result', '处理结果', { required: '请填写处理结果', max: 300 });
      // Restricting the value to the keys of REPAIR_STATE guarantees a label for the message title
      // and the response. When omitted it counts as '1', which also selects the default title for
      // a completed repair.
      const state = text(args, 'state', '状态', { oneOf: Object.keys(REPAIR_STATE) }) || '1';
      const title =
        text(args, 'title', '反馈标题', { max: 100 }) || (state === '1' ? '维修已完成' : '处理进展');
      const name = text(args, 'name', '反馈人员', { max: 50 }) || '物业客服 刘芳';
      const phone = text(args, 'phone', '联系方式', { max: 50 }) || '0471-3218866';
      const row = db
        .prepare('SELECT tenant_id, user_id, prop_content FROM aims_property_repair WHERE id = ?')
        .get(id) as { tenant_id: string; user_id: number; prop_content: string } | undefined;
      if (!row) throw new ApiError(404, '报修记录不存在');
      const now = nowText();
      db.transaction(() => {
        // result_date keeps the first ten characters of the timestamp, the date alone, while the
        // message carries the full time. As above, record and message succeed or fail together.
        db.prepare(
          `UPDATE aims_property_repair SET prop_state = ?, result_title = ?, result_name = ?, result_phone = ?,
            result_date = ?, result_content = ? WHERE id = ?`,
        ).run(state, title, name, phone, now.slice(0, 10), result, id);
        deliverMessage(db, {
          tenantId: row.tenant_id,
          userId: row.user_id,
          msgType: '物业报修',
          msgTitle: `物业报修${REPAIR_STATE[state]}`,
          msgContent: `<p>您的报修“${esc(row.prop_content)}”${REPAIR_STATE[state]}。</p><p>${esc(result)}</p>`,
          businessId: id,
          sendUserName: name,
          sendTime: now,
        });
      })();
      return { id, propState: state, pState: REPAIR_STATE[state] };
    },
  },
};

export default serviceArea;
