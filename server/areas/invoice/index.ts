// Invoice titles, invoice applications and invoice records.
import type { Area } from '../../lib/area.ts';
import { ApiError, nowText } from '../../lib/core.ts';
import { idOf, text } from '../billing/input.ts';
import { deliverMessage } from '../messages/store.ts';
import { invoiceSchema } from './schema.ts';
import { seedInvoice } from './seed.ts';
import { INVOICE_ASSETS, invoiceRoutes } from './routes.ts';
import { recordAllowance } from '../account/quota.ts';

/**
 * Ties the area's schema, seed and routes together. Applications enter the state "开票中" through the
 * routes and leave it through the command below, which also settles the bills linked to them.
 */
export const invoiceArea: Area = {
  name: 'invoice',
  schema: invoiceSchema,
  seed: (db) => seedInvoice(db),
  routes: (app, ctx) => invoiceRoutes(app, ctx.db, ctx.config.publicBaseUrl, recordAllowance(ctx)),
  devCommands: {
    /**
     * { id, state? ("已开票" | "开票失败"), reason? }: the company finishes an application. Issued: the record
     * gets the electronic invoice and its bills count as invoiced; failed: the bills can be invoiced again.
     */
    issueInvoice({ db }, args) {
      const id = idOf(args.id, 'id');
      // Leaving out the state means the invoice was issued.
      const state = text(args, 'state', 'state', { oneOf: ['已开票', '开票失败'] }) || '已开票';
      const reason = text(args, 'reason', 'reason', { max: 300 });
      const row = db
        .prepare('SELECT tenant_id, user_id, state, type FROM aims_invoice_record WHERE id = ?')
        .get(id) as { tenant_id: string; user_id: number; state: string; type: string } | undefined;
      if (!row) throw new ApiError(404, '开票记录不存在');
      // Finishing works once per application. A second run would otherwise overwrite the result
      // and change the bill states again.
      if (row.state !== '开票中') throw new ApiError(400, '该申请已处理');
      const now = nowText();
      const issued = state === '已开票';
      // A paper invoice that is issued gets a number but neither file nor path.
      const electronic = issued && row.type === '电子发票';
      // Record, bills and message belong to one transaction, so an error while delivering the
      // message also takes back both updates.
      db.transaction(() => {
        // The invoice number is a fixed prefix plus the id padded to eight digits: id 42 gives
        // 241500000042. A failure clears number and files and stores the given reason or the
        // standard text. The file list is kept as JSON text.
        db.prepare(
          `UPDATE aims_invoice_record SET state = ?, fail_reason = ?, invoice_no = ?, electronic_invoice_files = ?,
              electronic_invoice_path = ? WHERE id = ?`,
        ).run(
          state,
          issued ? '' : reason || '开票信息有误，请核对后重新申请',
          issued ? `2415${String(id).padStart(8, '0')}` : '',
          electronic
            ? JSON.stringify([
                {
                  name: '电子发票二维码.png',
                  url: `${INVOICE_ASSETS}/invoice-qr.png`,
                  upTime: now,
                  userName: '开票系统',
                },
              ])
            : '',
          electronic ? `${INVOICE_ASSETS}/invoice-sample.pdf` : '',
          id,
        );
        // Going back to "未开票" is what lets apply accept these bills again after a failure.
        db.prepare(
          `UPDATE aims_bill_detail SET open_bill_state = ?
            WHERE id IN (SELECT bill_id FROM aims_invoice_record_bill WHERE record_id = ?)`,
        ).run(issued ? '已开票' : '未开票', id);
        // A record without a user is still finished; there is just nobody to notify.
        if (row.user_id != null) {
          deliverMessage(db, {
            tenantId: row.tenant_id,
            userId: row.user_id,
            msgType: '票据',
            msgTitle: `发票${state}`,
            msgContent: issued
              ? '<p>您申请的发票已开具，可在开票记录中查看。</p>'
              : '<p>您的开票申请未通过，请核对发票信息后重新申请。</p>',
            businessId: id,
            sendUserName: '开票中心',
            sendTime: now,
          });
        }
      })();
      return { id, state };
    },
  },
};

export default invoiceArea;
