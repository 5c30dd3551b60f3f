// Invoice titles, invoiceable bills, invoice applications and their records, for the signed-in customer.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, nowText, ok, pageResult, requireCustomer, requireUser, type DB } from '../../lib/core.ts';
import type { TakeRecord } from '../account/quota.ts';
import { addWhere, BILL_COLUMNS, pagedQuery, StatementCache, type Filter } from '../billing/routes.ts';
import {
  bodyOf,
  idList,
  idOf,
  likeText,
  money,
  monthOf,
  optionalId,
  pageOf,
  serveAssets,
  text,
  type Fields,
} from '../billing/input.ts';

export const INVOICE_ASSETS = '/aims/customerinvoice/assets';
const ASSET_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');

const TITLE_COLUMNS = `CAST(id AS TEXT) AS id, invoi_class AS invoiClass, CAST(cust_info_id AS TEXT) AS custInfoId,
  cust_info_name AS custInfoName, invoi_object AS invoiObject, invoi_attribute AS invoiAttribute,
  invoi_taxes AS invoiTaxes, invoi_company AS invoiCompany, invoi_address AS invoiAddress, invoi_phone AS invoiPhone,
  invoi_bank AS invoiBank, invoi_account AS invoiAccount, invoi_memo AS invoiMemo, create_time AS createTime,
  update_time AS updateTime`;

const RECORD_COLUMNS = `r.id, r.attribute, r.bill_company AS billCompany, r.bill_taxes AS billTaxes,
  r.bill_amount AS billAmount, r.type, r.recipient_email AS recipientEmail, r.recipient_adress AS recipientAdress,
  r.recipient_name AS recipientName, r.recipient_phone AS recipientPhone, r.create_time AS createTime,
  r.bill_address AS billAddress, r.bill_phone AS billPhone, r.bill_bank AS billBank, r.bill_account AS billAccount,
  r.cost_name AS costName, r.bill_period AS billPeriod, r.state, r.fail_reason AS failReason, r.invoice_no AS invoiceNo,
  r.electronic_invoice_files AS electronicInvoiceFiles, r.electronic_invoice_path AS electronicInvoicePath,
  r.sale_info_name AS saleInfoName,
  (SELECT group_concat(bill_id) FROM aims_invoice_record_bill WHERE record_id = r.id) AS billDetailIds`;

export const ATTRIBUTE_TEXT: Record<string, string> = { '0': '增值税普通发票', '1': '增值税专用发票' };
export const TYPE_TEXT: Record<string, string> = { '0': '电子发票', '1': '纸质发票' };

/** The title fields the add and edit forms send, in the order their messages are checked. */
function titleFields(b: Fields) {
  return {
    cust_info_name: text(b, 'custInfoName', '客户名称', { required: '请填写客户名称', max: 100 }),
    invoi_class: text(b, 'invoiClass', '发票类别', { max: 10 }) || '0',
    invoi_object: text(b, 'invoiObject', '发票对象', { oneOf: ['0', '1'] }) || '0',
    invoi_attribute: text(b, 'invoiAttribute', '发票属性', { oneOf: ['0', '1'] }) || '0',
    invoi_taxes: text(b, 'invoiTaxes', '税号', { required: '请填写税号', max: 30 }),
    invoi_company: text(b, 'invoiCompany', '企业名称', { required: '请填写企业名称', max: 100 }),
    invoi_address: text(b, 'invoiAddress', '企业地址', { required: '请填写企业地址', max: 200 }),
    invoi_phone: text(b, 'invoiPhone', '联系电话', { required: '请填写联系电话', max: 30 }),
    invoi_bank: text(b, 'invoiBank', '开户行', { required: '请填写开户行', max: 100 }),
    invoi_account: text(b, 'invoiAccount', '开户行账号', { required: '请填写开户行账号', max: 40 }),
    invoi_memo: text(b, 'invoiMemo', '备注', { max: 300 }),
  };
}

/** Invoice titles answered at once. */
export const TITLES_PAGE_MAX = 200;

export function invoiceRoutes(
  app: FastifyInstance,
  db: DB,
  publicBaseUrl: string,
  takeRecord: TakeRecord,
): void {
  // download links point at the configured address: a forged Host header must not send users elsewhere
  const absolute = (_req: FastifyRequest, p: string) => (p.startsWith('/') ? publicBaseUrl + p : p);
  const stmts = new StatementCache(db);
  serveAssets(app, INVOICE_ASSETS, ASSET_DIR);

  // ---- titles
  const titleById = db.prepare(
    `SELECT ${TITLE_COLUMNS} FROM aims_invoice_title WHERE id = ? AND tenant_id = ? AND cust_info_id = ?`,
  );
  const titlesOf = db.prepare(
    `SELECT ${TITLE_COLUMNS} FROM aims_invoice_title WHERE tenant_id = ? AND cust_info_id = ? ORDER BY id
     LIMIT ? OFFSET ?`,
  );
  const insTitle =
    db.prepare(`INSERT INTO aims_invoice_title (tenant_id, cust_info_id, cust_info_name, invoi_class,
      invoi_object, invoi_attribute, invoi_taxes, invoi_company, invoi_address, invoi_phone, invoi_bank, invoi_account,
      invoi_memo, create_time, update_time)
    VALUES (@tenant_id, @cust_info_id, @cust_info_name, @invoi_class, @invoi_object, @invoi_attribute, @invoi_taxes,
      @invoi_company, @invoi_address, @invoi_phone, @invoi_bank, @invoi_account, @invoi_memo, @now, @now)`);
  const updTitle =
    db.prepare(`UPDATE aims_invoice_title SET cust_info_name = @cust_info_name, invoi_class = @invoi_class,
      invoi_object = @invoi_object, invoi_attribute = @invoi_attribute, invoi_taxes = @invoi_taxes,
      invoi_company = @invoi_company, invoi_address = @invoi_address, invoi_phone = @invoi_phone,
      invoi_bank = @invoi_bank, invoi_account = @invoi_account, invoi_memo = @invoi_memo, update_time = @now
    WHERE id = @id AND tenant_id = @tenant_id AND cust_info_id = @cust_info_id`);

  app.post('/aims/billinvoice', async (req) => {
    const user = requireCustomer(req);
    const b = bodyOf(req);
    const owner = text(b, 'custInfoId', '客户编号', { required: '客户编号不能为空', max: 20 });
    // The add screen passes the customer (or its user) id; a title for anyone else is refused.
    if (owner !== String(user.customerId) && owner !== String(user.userId)) {
      throw new ApiError(403, '不能为其他客户添加发票信息');
    }
    const f = titleFields(b);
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
    const changed = updTitle.run({
      ...f,
      id,
      tenant_id: user.tenantId,
      cust_info_id: user.customerId,
      now: nowText(),
    });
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
    return ok(pagedQuery(stmts, TITLE_COLUMNS, 'aims_invoice_title', f, 'id', page));
  });

  app.get('/aims/billinvoice/:id', async (req) => {
    const user = requireUser(req);
    const id = idOf((req.params as { id: string }).id, '发票信息编号');
    const row = user.customerId == null ? undefined : titleById.get(id, user.tenantId, user.customerId);
    if (!row) throw new ApiError(404, '发票信息不存在');
    return ok(row);
  });

  // ---- invoiceable bills and the lists the application form reads
  /** The caller's customer when the body names it (or names none); null for anyone else. */
  const customerFor = (req: FastifyRequest, b: Fields): number | null => {
    const user = requireUser(req);
    const named = optionalId(b.custInfoId, '客户编号');
    if (user.customerId == null || (named != null && named !== user.customerId)) return null;
    return user.customerId;
  };

  app.post('/aims/customerinvoice/getReceiBillDetailPage', async (req) => {
    const b = bodyOf(req);
    const page = pageOf(b);
    const user = requireUser(req);
    const customer = customerFor(req, b);
    const search = text(b, 'search', '搜索内容', { max: 50 });
    const gather = text(b, 'payStateGather', '缴费状态', { max: 50 })
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const sendState = text(b, 'sendState', '发送状态', { oneOf: ['已发送', '未发送'] });
    const paymentState = text(b, 'paymentState', '收款状态', { oneOf: ['已收款', '未收款'] });
    const openBillState = text(b, 'openBillState', '开票状态', { max: 10 });
    if (customer == null) return ok(pageResult([], 0, page.current, page.size));
    const f: Filter = { where: ['b.tenant_id = ?', 'b.customer_id = ?'], args: [user.tenantId, customer] };
    if (gather.length) addWhere(f, 'b.pay_state IN (SELECT value FROM json_each(?))', JSON.stringify(gather));
    if (sendState) addWhere(f, 'b.send_state = ?', sendState);
    if (paymentState) addWhere(f, 'b.payment_state = ?', paymentState);
    if (openBillState) addWhere(f, 'b.open_bill_state = ?', openBillState);
    if (search) {
      f.where.push(`(b.cost_name LIKE ? ESCAPE '\\' OR b.bill_time LIKE ? ESCAPE '\\')`);
      f.args.push(likeText(search), likeText(search));
    }
    return ok(pagedQuery(stmts, BILL_COLUMNS, 'aims_bill_detail b', f, 'b.bill_time DESC, b.id DESC', page));
  });

  app.post('/aims/customerinvoice/getListSaleBank', async (req) => {
    const user = requireUser(req);
    const customer = customerFor(req, bodyOf(req));
    const b = bodyOf(req);
    // one page of titles, the first by default: the app never needs more than a few hundred
    const size = Math.min(TITLES_PAGE_MAX, Math.max(1, Math.trunc(Number(b.size)) || TITLES_PAGE_MAX));
    const page = Math.min(10_000, Math.max(1, Math.trunc(Number(b.current ?? b.page)) || 1));
    return ok(customer == null ? [] : titlesOf.all(user.tenantId, customer, size, (page - 1) * size));
  });

  const sellersOf =
    db.prepare(`SELECT id, id AS saleInvoiceId, id AS saleInfoId, sale_info_name AS saleInfoName,
      sale_taxes AS saleTaxes, sale_address AS saleAddress, sale_phone AS salePhone, sale_bank AS saleBank,
      sale_account AS saleAccount FROM aims_invoice_seller WHERE tenant_id = ? ORDER BY sale_info_name`);
  app.post('/aims/customerinvoice/getListSaleType2', async (req) => {
    const user = requireUser(req);
    customerFor(req, bodyOf(req));
    return ok(sellersOf.all(user.tenantId));
  });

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
    if (rows.length !== ids.length) throw new ApiError(404, '账单不存在');
    return rows;
  };

  app.post('/aims/customerinvoice/getListIdsTotal', async (req) => {
    const user = requireUser(req);
    const ids = idList(bodyOf(req).billDetailIds, '账单编号');
    if (!ids.length) throw new ApiError(400, '请选择开票记录！');
    const rows = ownBills(user.tenantId, user.customerId, ids);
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
  const insLink = db.prepare('INSERT INTO aims_invoice_record_bill (record_id, bill_id) VALUES (?, ?)');
  const markBill = db.prepare(
    `UPDATE aims_bill_detail SET open_bill_state = '开票中' WHERE id = ? AND open_bill_state = '未开票'`,
  );
  const sellerOfTenant = db.prepare('SELECT 1 FROM aims_invoice_seller WHERE id = ? AND tenant_id = ?');
  const titleExists = db.prepare(
    'SELECT 1 FROM aims_invoice_title WHERE id = ? AND tenant_id = ? AND cust_info_id = ?',
  );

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
      if (claimed != null && Math.abs(claimed - total) > 0.005)
        throw new ApiError(400, '开票金额与所选账单不符，请重新选择');
      bills.sort((a, b) => a.bill_time.localeCompare(b.bill_time) || a.id - b.id);
      const periods = [...new Set(bills.map((r) => r.bill_time))];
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

  app.post('/aims/customerinvoice/saveInvoiceByWeChat', async (req) => {
    const user = requireCustomer(req);
    const b = bodyOf(req);
    const named = optionalId(b.customerId, '客户编号');
    if (named != null && named !== user.customerId) throw new ApiError(403, '不能为其他客户申请开票');
    const fromList = idList(b.listIds, '开票账单');
    const fromText = idList(b.loginBillDetailIds, '开票账单');
    if (fromList.length && fromText.length && fromList.join() !== fromText.join()) {
      throw new ApiError(400, '开票账单不一致');
    }
    const ids = fromText.length ? fromText : fromList;
    const saleInfoName = text(b, 'saleInfoName', '销售方', { required: '请选择销售方！', max: 100 });
    const company = text(b, 'invoCompany', '发票抬头', { required: '请填写发票抬头！', max: 100 });
    const taxes = text(b, 'invoTaxes', '税号', { required: '请填写税号！', max: 30 });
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

  // ---- records
  const recordById = db.prepare(
    `SELECT ${RECORD_COLUMNS} FROM aims_invoice_record r WHERE r.id = ? AND r.tenant_id = ? AND r.customer_id = ?`,
  );
  const present = (req: FastifyRequest, r: Record<string, unknown>) => ({
    ...r,
    electronicInvoicePath: r.electronicInvoicePath ? absolute(req, String(r.electronicInvoicePath)) : '',
  });

  app.post('/aims/customerinvoice/getBillRecordPage', async (req) => {
    const user = requireUser(req);
    const b = bodyOf(req);
    const page = pageOf(b);
    const searchType = text(b, 'searchType', '查询类型', { oneOf: ['0', '1'] });
    let prefix = '';
    if (searchType === '1') {
      prefix = monthOf(b, 'search', '账单周期');
      if (!prefix) throw new ApiError(400, '请选择账单周期');
    } else if (searchType === '0') prefix = String(new Date().getFullYear());
    if (user.customerId == null) return ok(pageResult([], 0, page.current, page.size));
    const f: Filter = {
      where: ['r.tenant_id = ?', 'r.customer_id = ?'],
      args: [user.tenantId, user.customerId],
    };
    if (prefix) addWhere(f, 'r.create_time LIKE ?', `${prefix}-%`);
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
    const row = user.customerId == null ? undefined : recordById.get(id, user.tenantId, user.customerId);
    if (!row) throw new ApiError(404, '开票记录不存在');
    return ok([present(req, row as Record<string, unknown>)]);
  });
}
