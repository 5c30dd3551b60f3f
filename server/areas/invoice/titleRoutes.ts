// Invoice titles of the caller's customer: add, change, list, read.

import type { FastifyInstance } from 'fastify';
import { ApiError, nowText, ok, pageResult, requireCustomer, requireUser, type DB } from '../../lib/core.ts';
import type { TakeRecord } from '../account/quota.ts';
import { pagedQuery, StatementCache, type Filter } from '../billing/routes.ts';
import { bodyOf, idOf, pageOf, text, type Fields } from '../billing/input.ts';
import { TITLE_COLUMNS, titleFields } from './shared.ts';

/**
 * Adding and changing a title need requireCustomer; listing and reading accept any signed-in user
 * and answer an empty page or a 404 when there is no customer. Each statement is bound to the
 * caller's tenant and customer.
 */
export function titleRoutes(app: FastifyInstance, db: DB, takeRecord: TakeRecord): void {
  const stmts = new StatementCache(db);
  // ---- titles
  const titleById = db.prepare(
    `SELECT ${TITLE_COLUMNS} FROM aims_invoice_title WHERE id = ? AND tenant_id = ? AND cust_info_id = ?`,
  );
  const insTitle =
    db.prepare(`INSERT INTO aims_invoice_title (tenant_id, cust_info_id, cust_info_name, invoi_class,
      invoi_object, invoi_attribute, invoi_taxes, invoi_company, invoi_address, invoi_phone, invoi_bank, invoi_account,
      invoi_memo, create_time, update_time)
    VALUES (@tenant_id, @cust_info_id, @cust_info_name, @invoi_class, @invoi_object, @invoi_attribute, @invoi_taxes,
      @invoi_company, @invoi_address, @invoi_phone, @invoi_bank, @invoi_account, @invoi_memo, @now, @now)`);
  // The owner is part of the WHERE clause, so another customer's id matches no row and no separate
  // read is needed before the update. create_time is not touched.
  const updTitle =
    db.prepare(`UPDATE aims_invoice_title SET cust_info_name = @cust_info_name, invoi_class = @invoi_class,
      invoi_object = @invoi_object, invoi_attribute = @invoi_attribute, invoi_taxes = @invoi_taxes,
      invoi_company = @invoi_company, invoi_address = @invoi_address, invoi_phone = @invoi_phone,
      invoi_bank = @invoi_bank, invoi_account = @invoi_account, invoi_memo = @invoi_memo, update_time = @now
    WHERE id = @id AND tenant_id = @tenant_id AND cust_info_id = @cust_info_id`);

  app.post('/aims/billinvoice', async (req) => {
    const user = requireCustomer(req);
    const b = bodyOf(req);
    // This value is only compared, as text because the form sends text. The row is stored under
    // user.customerId even when the form passed the user id.
    const owner = text(b, 'custInfoId', '客户编号', { required: '客户编号不能为空', max: 20 });
    // The add screen passes the customer (or its user) id; a title for anyone else is refused.
    if (owner !== String(user.customerId) && owner !== String(user.userId)) {
      throw new ApiError(403, '不能为其他客户添加发票信息');
    }
    const f = titleFields(b);
    // Comes after the owner and field checks, so a refused form does not reach it, and before the
    // insert, so no title is written if it throws.
    takeRecord(user.userId, 'invoice-title');
    const id = Number(
      insTitle.run({ ...f, tenant_id: user.tenantId, cust_info_id: user.customerId, now: nowText() })
        .lastInsertRowid,
    );
    return ok(String(id), '操作成功');
  });

  app.put('/aims/billinvoice', async (req) => {
    const user = requireCustomer(req);
    const b = bodyOf(req);
    const id = idOf(b.id, '发票信息编号');
    const f = titleFields(b);
    // Overwrites all the form fields, not just those sent: leaving out invoiClass writes '0'
    // instead of keeping the old value.
    const changed = updTitle.run({
      ...f,
      id,
      tenant_id: user.tenantId,
      cust_info_id: user.customerId,
      now: nowText(),
    });
    // SQLite counts matched rows even when the values stay the same, so saving an unchanged form
    // succeeds. Zero means the id is unknown or belongs to someone else.
    if (!changed.changes) throw new ApiError(404, '发票信息不存在');
    return ok(true, '操作成功');
  });

  app.get('/aims/billinvoice/page', async (req) => {
    const user = requireUser(req);
    const page = pageOf((req.query ?? {}) as Fields);
    if (user.customerId == null) return ok(pageResult([], 0, page.current, page.size));
    const f: Filter = {
      where: ['tenant_id = ?', 'cust_info_id = ?'],
      args: [user.tenantId, user.customerId],
    };
    // Ordering by the unique id keeps the pages stable, oldest title first.
    return ok(pagedQuery(stmts, TITLE_COLUMNS, 'aims_invoice_title', f, 'id', page));
  });

  app.get('/aims/billinvoice/:id', async (req) => {
    const user = requireUser(req);
    const id = idOf((req.params as { id: string }).id, '发票信息编号');
    // Without a customer the query is skipped, and the result is the same 404 as for an unknown or
    // foreign id.
    const row = user.customerId == null ? undefined : titleById.get(id, user.tenantId, user.customerId);
    if (!row) throw new ApiError(404, '发票信息不存在');
    return ok(row);
  });
}
