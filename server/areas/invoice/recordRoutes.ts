// Invoice records: the caller's applications and what the company issued for them.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ok, pageResult, requireUser, type DB } from '../../lib/core.ts';
import { addWhere, pagedQuery, StatementCache, type Filter } from '../billing/routes.ts';
import { bodyOf, idOf, monthOf, pageOf, text } from '../billing/input.ts';
import { RECORD_COLUMNS } from './shared.ts';

/**
 * Both handlers take tenant and customer from requireUser, not from the body, so a record id sent
 * by a caller finds a row only when it belongs to that caller. Every row passes through present
 * before it is answered.
 */
export function recordRoutes(app: FastifyInstance, db: DB, publicBaseUrl: string): void {
  // download links point at the configured address: a forged Host header must not send users elsewhere
  const absolute = (_req: FastifyRequest, p: string) => (p.startsWith('/') ? publicBaseUrl + p : p);
  const stmts = new StatementCache(db);
  // ---- records
  const recordById = db.prepare(
    `SELECT ${RECORD_COLUMNS} FROM aims_invoice_record r WHERE r.id = ? AND r.tenant_id = ? AND r.customer_id = ?`,
  );
  // Copies the row and replaces only the path: one starting with '/' gets publicBaseUrl in front,
  // another is kept as it is, and an empty or null one becomes ''. The urls inside
  // electronicInvoiceFiles are left as stored.
  const present = (req: FastifyRequest, r: Record<string, unknown>) => ({
    ...r,
    electronicInvoicePath: r.electronicInvoicePath ? absolute(req, String(r.electronicInvoicePath)) : '',
  });

  app.post('/aims/customerinvoice/getBillRecordPage', async (req) => {
    const user = requireUser(req);
    const b = bodyOf(req);
    const page = pageOf(b);
    const searchType = text(b, 'searchType', '查询类型', { oneOf: ['0', '1'] });
    // The prefix is matched against create_time: searchType '0' in 2025 gives LIKE '2025-%', and
    // '1' puts the chosen month there. With neither, it stays empty and no time condition is
    // added.
    let prefix = '';
    if (searchType === '1') {
      prefix = monthOf(b, 'search', '账单周期');
      if (!prefix) throw new ApiError(400, '请选择账单周期');
    } else if (searchType === '0') prefix = String(new Date().getFullYear());
    // A user without a customer gets an empty page, not an error. The check comes after the search
    // checks, so a missing month is still answered with 400.
    if (user.customerId == null) return ok(pageResult([], 0, page.current, page.size));
    const f: Filter = {
      where: ['r.tenant_id = ?', 'r.customer_id = ?'],
      args: [user.tenantId, user.customerId],
    };
    if (prefix) addWhere(f, 'r.create_time LIKE ?', `${prefix}-%`);
    // The id breaks ties between equal create_time values; without it a row could repeat or go
    // missing between two pages.
    const result = pagedQuery(
      stmts,
      RECORD_COLUMNS,
      'aims_invoice_record r',
      f,
      'r.create_time DESC, r.id DESC',
      page,
    );
    return ok({ ...result, records: result.records.map((r) => present(req, r as Record<string, unknown>)) });
  });

  app.post('/aims/customerinvoice/getBillRecordDetail', async (req) => {
    const user = requireUser(req);
    const id = idOf(bodyOf(req).keyId, '开票记录编号');
    // A user without a customer, an unknown id and another customer's record end in the same 404,
    // so the answer does not tell them apart.
    const row = user.customerId == null ? undefined : recordById.get(id, user.tenantId, user.customerId);
    if (!row) throw new ApiError(404, '开票记录不存在');
    return ok([present(req, row as Record<string, unknown>)]);
  });
}
