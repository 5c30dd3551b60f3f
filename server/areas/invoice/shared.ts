// What the invoice routes share: the columns they answer, the texts of attribute and type, the title fields.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { text, type Fields } from '../billing/input.ts';

/**
 * Serves both as the URL prefix for the asset files and as the start of the paths stored in seeded
 * records. Changing it leaves the rows already stored with the old prefix.
 */
export const INVOICE_ASSETS = '/aims/customerinvoice/assets';
/**
 * Resolved from this module's own location, so the directory the server is started from makes no
 * difference.
 */
export const ASSET_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');

/**
 * The ids are cast to text and reach the client as strings. The columns carry no table alias, so
 * the query must name the table without needing one.
 */
export const TITLE_COLUMNS = `CAST(id AS TEXT) AS id, invoi_class AS invoiClass, CAST(cust_info_id AS TEXT) AS custInfoId,
  cust_info_name AS custInfoName, invoi_object AS invoiObject, invoi_attribute AS invoiAttribute,
  invoi_taxes AS invoiTaxes, invoi_company AS invoiCompany, invoi_address AS invoiAddress, invoi_phone AS invoiPhone,
  invoi_bank AS invoiBank, invoi_account AS invoiAccount, invoi_memo AS invoiMemo, create_time AS createTime,
  update_time AS updateTime`;

/**
 * Works only in a query that calls aims_invoice_record r, since the columns and the subquery refer
 * to r. A record covering bills 3 and 4 gets billDetailIds as one string such as '3,4'; without
 * link rows it is null.
 */
export const RECORD_COLUMNS = `r.id, r.attribute, r.bill_company AS billCompany, r.bill_taxes AS billTaxes,
  r.bill_amount AS billAmount, r.type, r.recipient_email AS recipientEmail, r.recipient_adress AS recipientAdress,
  r.recipient_name AS recipientName, r.recipient_phone AS recipientPhone, r.create_time AS createTime,
  r.bill_address AS billAddress, r.bill_phone AS billPhone, r.bill_bank AS billBank, r.bill_account AS billAccount,
  r.cost_name AS costName, r.bill_period AS billPeriod, r.state, r.fail_reason AS failReason, r.invoice_no AS invoiceNo,
  r.electronic_invoice_files AS electronicInvoiceFiles, r.electronic_invoice_path AS electronicInvoicePath,
  r.sale_info_name AS saleInfoName,
  (SELECT group_concat(bill_id) FROM aims_invoice_record_bill WHERE record_id = r.id) AS billDetailIds`;

/**
 * Titles store the code, while seeded records store the text itself in attribute.
 */
export const ATTRIBUTE_TEXT: Record<string, string> = { '0': '增值税普通发票', '1': '增值税专用发票' };
export const TYPE_TEXT: Record<string, string> = { '0': '电子发票', '1': '纸质发票' };

/** The title fields the add and edit forms send, in the order their messages are checked. */
export function titleFields(b: Fields) {
  // The keys equal the named parameters of both the insert and the update of titles, so the result
  // can be spread into either; a key renamed here must be renamed in both statements. Class,
  // object and attribute fall back to '0' when left out.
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
