// The invoice application: the bills it may cover, the lists its form reads, and saving it.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, nowText, ok, pageResult, requireCustomer, requireUser, type DB } from '../../lib/core.ts';
import { addWhere, BILL_COLUMNS, pagedQuery, StatementCache, type Filter } from '../billing/routes.ts';
import { bodyOf, idList, likeText, money, optionalId, pageOf, text, type Fields } from '../billing/input.ts';
import { ATTRIBUTE_TEXT, TITLES_PAGE_MAX, TYPE_TEXT, TITLE_COLUMNS } from './shared.ts';

/**
 * Prepares the fixed statements once at registration, so the tables must exist by then. The routes
 * follow the form: list the invoiceable bills, read titles and sellers, total the chosen bills,
 * then save. The total and the save both go through ownBills, and the save repeats the sum itself
 * instead of relying on the figure the form sends back.
 */
export function applicationRoutes(app: FastifyInstance, db: DB): void {
  // The bill list puts its WHERE clause together per request and therefore goes through this
  // cache; queries with fixed text are prepared directly.
  const stmts = new StatementCache(db);
  const titlesOf = db.prepare(
    `SELECT ${TITLE_COLUMNS} FROM aims_invoice_title WHERE tenant_id = ? AND cust_info_id = ? ORDER BY id
     LIMIT ? OFFSET ?`,
  );
  // ---- invoiceable bills and the lists the application form reads
  /** The caller's customer when the body names it (or names none); null for anyone else. */
  const customerFor = (req: FastifyRequest, b: Fields): number | null => {
    const user = requireUser(req);
    const named = optionalId(b.custInfoId, '客户编号');
    // A customer number that is not the caller's gives null instead of an error. The bill and
    // title lists turn that into an empty answer, while saving an application refuses it with 403.
    if (user.customerId == null || (named != null && named !== user.customerId)) return null;
    return user.customerId;
  };

  app.post('/aims/customerinvoice/getReceiBillDetailPage', async (req) => {
    const b = bodyOf(req);
    const page = pageOf(b);
    const user = requireUser(req);
    const customer = customerFor(req, b);
    const search = text(b, 'search', '搜索内容', { max: 50 });
    // Splits a comma list and drops blanks, so "已缴, ,部分缴费" becomes two states and an empty text
    // sets no filter.
    const gather = text(b, 'payStateGather', '缴费状态', { max: 50 })
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const sendState = text(b, 'sendState', '发送状态', { oneOf: ['已发送', '未发送'] });
    const paymentState = text(b, 'paymentState', '收款状态', { oneOf: ['已收款', '未收款'] });
    const openBillState = text(b, 'openBillState', '开票状态', { max: 10 });
    // This comes after the filters have been read, so an unknown state value is refused even where
    // the answer would be an empty page.
    if (customer == null) return ok(pageResult([], 0, page.current, page.size));
    // Conditions and arguments are matched by position; whatever adds a placeholder must add its
    // argument at the same moment.
    const f: Filter = { where: ['b.tenant_id = ?', 'b.customer_id = ?'], args: [user.tenantId, customer] };
    // The states travel as one JSON array in one parameter, which keeps the SQL text the same for
    // any number of them.
    if (gather.length) addWhere(f, 'b.pay_state IN (SELECT value FROM json_each(?))', JSON.stringify(gather));
    if (sendState) addWhere(f, 'b.send_state = ?', sendState);
    if (paymentState) addWhere(f, 'b.payment_state = ?', paymentState);
    if (openBillState) addWhere(f, 'b.open_bill_state = ?', openBillState);
    if (search) {
      // Two placeholders need two arguments, hence the direct pushes. The parentheses hold the OR
      // together: next to an AND it would bind more loosely and could let in rows outside the
      // tenant and customer conditions. The doubled backslash reaches SQLite as a single one.
      f.where.push(`(b.cost_name LIKE ? ESCAPE '\\' OR b.bill_time LIKE ? ESCAPE '\\')`);
      f.args.push(likeText(search), likeText(search));
    }
    // Bills may share a bill_time, so the id settles ties and a bill does not move between pages
    // from one request to the next.
    return ok(pagedQuery(stmts, BILL_COLUMNS, 'aims_bill_detail b', f, 'b.bill_time DESC, b.id DESC', page));
  });

  app.post('/aims/customerinvoice/getListSaleBank', async (req) => {
    const user = requireUser(req);
    const customer = customerFor(req, bodyOf(req));
    const b = bodyOf(req);
    // one page of titles, the first by default: the app never needs more than a few hundred
    const size = Math.min(TITLES_PAGE_MAX, Math.max(1, Math.trunc(Number(b.size)) || TITLES_PAGE_MAX));
    // Text that is no number, and 0, fall back to page 1; -3 is raised to 1 and 2.9 is cut to 2.
    // The page then becomes an offset, so page 3 with size 50 skips 100 titles.
    const page = Math.min(10_000, Math.max(1, Math.trunc(Number(b.current ?? b.page)) || 1));
    return ok(customer == null ? [] : titlesOf.all(user.tenantId, customer, size, (page - 1) * size));
  });

  const sellersOf =
    db.prepare(`SELECT id, id AS saleInvoiceId, id AS saleInfoId, sale_info_name AS saleInfoName,
      sale_taxes AS saleTaxes, sale_address AS saleAddress, sale_phone AS salePhone, sale_bank AS saleBank,
      sale_account AS saleAccount FROM aims_invoice_seller WHERE tenant_id = ? ORDER BY sale_info_name`);
  app.post('/aims/customerinvoice/getListSaleType2', async (req) => {
    const user = requireUser(req);
    // The result is dropped on purpose of the query: sellers depend on the region alone, so
    // another customer's number does not empty this list. The call still applies its checks to the
    // request.
    customerFor(req, bodyOf(req));
    return ok(sellersOf.all(user.tenantId));
  });

  // Tenant and customer are part of the condition, so a foreign bill id finds no row, just like an
  // id that does not exist.
  const billsByIds = db.prepare(`SELECT id, cost_name, bill_time, total_pay, payment_state, open_bill_state
      FROM aims_bill_detail WHERE tenant_id = ? AND customer_id = ? AND id IN (SELECT value FROM json_each(?))`);
  type BillRow = {
    id: number;
    cost_name: string;
    bill_time: string;
    total_pay: number;
    payment_state: string;
    open_bill_state: string;
  };
  /** The caller's bills with these ids, all of them or a 404. */
  const ownBills = (tenantId: string, customerId: number | null, ids: number[]): BillRow[] => {
    const rows =
      customerId == null ? [] : (billsByIds.all(tenantId, customerId, JSON.stringify(ids)) as BillRow[]);
    // Compares counts, so one foreign or unknown id rejects the whole selection. The ids must be
    // distinct: [5, 5] would match one row and fail too. An empty list would pass, 0 against 0,
    // which is why both routes refuse it before coming here.
    if (rows.length !== ids.length) throw new ApiError(404, '账单不存在');
    return rows;
  };

  app.post('/aims/customerinvoice/getListIdsTotal', async (req) => {
    const user = requireUser(req);
    const ids = idList(bodyOf(req).billDetailIds, '账单编号');
    if (!ids.length) throw new ApiError(400, '请选择开票记录！');
    const rows = ownBills(user.tenantId, user.customerId, ids);
    // The same sum and rounding as in apply, so the figure shown on the form agrees with the one
    // the save compares it to.
    return ok({ total: money(rows.reduce((s, r) => s + r.total_pay, 0)), count: rows.length });
  });

  // ---- the application
  const insRecord =
    db.prepare(`INSERT INTO aims_invoice_record (tenant_id, customer_id, user_id, buy_invoice_id,
      attribute, bill_company, bill_taxes, bill_amount, type, recipient_email, recipient_adress, recipient_name,
      recipient_phone, bill_address, bill_phone, bill_bank, bill_account, cost_name, bill_period, state, sale_info_name,
      sale_invoice_id, sale_bank, login_phone, create_time)
    VALUES (@tenant_id, @customer_id, @user_id, @buy_invoice_id, @attribute, @bill_company, @bill_taxes, @bill_amount,
      @type, @recipient_email, @recipient_adress, @recipient_name, @recipient_phone, @bill_address, @bill_phone,
      @bill_bank, @bill_account, @cost_name, @bill_period, '开票中', @sale_info_name, @sale_invoice_id, @sale_bank,
      @login_phone, @create_time)`);
  // These links are how the issueInvoice command later finds the bills whose state it has to
  // change.
  const insLink = db.prepare('INSERT INTO aims_invoice_record_bill (record_id, bill_id) VALUES (?, ?)');
  // Moves a bill out of "未开票" and leaves one in another state alone. apply has checked that state
  // earlier in the same transaction.
  const markBill = db.prepare(
    `UPDATE aims_bill_detail SET open_bill_state = '开票中' WHERE id = ? AND open_bill_state = '未开票'`,
  );
  const sellerOfTenant = db.prepare('SELECT 1 FROM aims_invoice_seller WHERE id = ? AND tenant_id = ?');
  const titleExists = db.prepare(
    'SELECT 1 FROM aims_invoice_title WHERE id = ? AND tenant_id = ? AND cust_info_id = ?',
  );

  // Checks and writes share one transaction. A throw at any point undoes the record, the links and
  // the bill states together, and two applications cannot both find the same bill free.
  const apply = db.transaction(
    (
      user: { tenantId: string; customerId: number; userId: number },
      ids: number[],
      row: Record<string, unknown>,
      claimed: number | null,
    ) => {
      const bills = ownBills(user.tenantId, user.customerId, ids);
      if (bills.some((r) => r.payment_state !== '已收款'))
        throw new ApiError(400, '所选账单尚未缴费，不能开票');
      if (bills.some((r) => r.open_bill_state !== '未开票'))
        throw new ApiError(400, '所选账单已开票或正在开票');
      const total = money(bills.reduce((s, r) => s + r.total_pay, 0));
      // Half a cent of tolerance absorbs floating-point residue, while a real difference of one
      // cent is refused: 120.36 against 120.35 fails. A null claim skips the comparison. The
      // record stores the computed total, not the claimed one.
      if (claimed != null && Math.abs(claimed - total) > 0.005)
        throw new ApiError(400, '开票金额与所选账单不符，请重新选择');
      // The period below takes the first and last entry, so the bills must be in time order by
      // then.
      bills.sort((a, b) => a.bill_time.localeCompare(b.bill_time) || a.id - b.id);
      // A Set keeps the order of first appearance, so the sorted order survives. Bill times
      // 2023-11, 2023-11 and 2024-01 give "2023-11~2024-01"; a single distinct time stands alone.
      const periods = [...new Set(bills.map((r) => r.bill_time))];
      // The computed fields follow the spread and would win over equal names in row. Number() is
      // there because the driver's type for a row id also allows bigint.
      const id = Number(
        insRecord.run({
          ...row,
          bill_amount: total,
          cost_name: [...new Set(bills.map((r) => r.cost_name))].join('、'),
          bill_period: periods.length > 1 ? `${periods[0]}~${periods[periods.length - 1]}` : periods[0],
          create_time: nowText(),
        }).lastInsertRowid,
      );
      for (const r of bills) {
        insLink.run(id, r.id);
        markBill.run(r.id);
      }
      return id;
    },
  );

  // Form fields, seller and title are checked here before anything is written; what depends on the
  // bills themselves is left to apply.
  app.post('/aims/customerinvoice/saveInvoiceByWeChat', async (req) => {
    const user = requireCustomer(req);
    const b = bodyOf(req);
    const named = optionalId(b.customerId, '客户编号');
    if (named != null && named !== user.customerId) throw new ApiError(403, '不能为其他客户申请开票');
    // The same selection may arrive in two fields. If both are filled they must agree, so [1]
    // beside "1,2" is refused; if one is empty the other counts.
    const fromList = idList(b.listIds, '开票账单');
    const fromText = idList(b.loginBillDetailIds, '开票账单');
    if (fromList.length && fromText.length && fromList.join() !== fromText.join()) {
      throw new ApiError(400, '开票账单不一致');
    }
    const ids = fromText.length ? fromText : fromList;
    const saleInfoName = text(b, 'saleInfoName', '销售方', { required: '请选择销售方！', max: 100 });
    const company = text(b, 'invoCompany', '发票抬头', { required: '请填写发票抬头！', max: 100 });
    const taxes = text(b, 'invoTaxes', '税号', { required: '请填写税号！', max: 30 });
    // A missing code means "0", the electronic form, which makes the e-mail address mandatory; "1"
    // is paper and needs the postal address instead.
    const type = text(b, 'invoType', '开票类型', { oneOf: ['0', '1'] }) || '0';
    const attribute = text(b, 'invoAttribute', '发票属性', { oneOf: ['0', '1'] }) || '0';
    const email = text(b, 'loginEmail', '电子邮件', {
      max: 100,
      required: type === '0' ? '请填写电子邮件！' : undefined,
    });
    // The form sends both boxes whatever the invoice form; only the one in use must be well-formed.
    if (type === '0' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw new ApiError(400, '电子邮件格式不正确');
    }
    const address = text(b, 'loginAddress', '邮寄地址', {
      max: 200,
      required: type === '1' ? '请填写邮寄地址！' : undefined,
    });
    const amountText = text(b, 'invoAmount', '开票金额', { required: '开票金额不能为空！', max: 20 });
    // The text is required first because Number('') would be 0 and pass as an amount. The finite
    // check stops both NaN and Infinity.
    const claimed = Number(amountText);
    if (!Number.isFinite(claimed)) throw new ApiError(400, '开票金额格式错误');
    if (!ids.length) throw new ApiError(400, '请选择开票记录！');
    const saleInvoiceId = text(b, 'saleInvoiceId', '销售方编号', { max: 64 });
    // the seller is the region's own: an application must not name another region's company
    if (saleInvoiceId && !sellerOfTenant.get(saleInvoiceId, user.tenantId)) {
      throw new ApiError(400, '销售方信息有误，请联系管理员！');
    }
    const buyInvoiceId = optionalId(b.buyInvoiceId, '发票抬头编号');
    if (buyInvoiceId != null && !titleExists.get(buyInvoiceId, user.tenantId, user.customerId)) {
      throw new ApiError(404, '发票信息不存在');
    }
    // The keys must match the named parameters of insRecord, including the spelling
    // recipient_adress; apply adds amount, cost names, period and creation time. The company
    // details are copied from the request, so later changes to the title leave the record as it
    // was.
    const row = {
      tenant_id: user.tenantId,
      customer_id: user.customerId,
      user_id: user.userId,
      buy_invoice_id: buyInvoiceId,
      attribute: ATTRIBUTE_TEXT[attribute],
      bill_company: company,
      bill_taxes: taxes,
      type: TYPE_TEXT[type],
      recipient_email: email,
      recipient_adress: address,
      recipient_name: text(b, 'loginAddressUserName', '收件人', { max: 50 }),
      recipient_phone: text(b, 'loginAddressPhone', '收件人电话', { max: 30 }),
      bill_address: text(b, 'invoAddress', '企业地址', { max: 200 }),
      bill_phone: text(b, 'invoPhone', '联系方式', { max: 30 }),
      bill_bank: text(b, 'invoBank', '开户行', { max: 100 }),
      bill_account: text(b, 'invoAccount', '开户行账号', { max: 40 }),
      sale_info_name: saleInfoName,
      sale_invoice_id: saleInvoiceId,
      sale_bank: text(b, 'saleBank', '销售方开户行', { max: 100 }),
      login_phone: text(b, 'loginPhone', '手机号', { max: 30 }),
    };
    const id = apply(user, ids, row, claimed);
    return ok({ id }, '保存成功');
  });
}
