// Customer invoices: the bills that can be invoiced, the customer's titles, the application and its records.
import { ContentTypeEnum, request } from '@/services/request';
import type { PageResult } from './paging';
import type { InvoiceTitle } from './invoiceTitle';

/** A bill as the bill selection reads it; ids keep the form the server sent. */
export interface InvoiceableBill {
  /**
   * Text or number, so bring both sides to one type before comparing: '12' === 12 is false.
   */
  id: string | number;
  costName?: string;
  billTime?: string;
  totalPayable?: string | number;
  totalPay?: string | number;
  [field: string]: unknown;
}

export interface InvoiceableBillQuery {
  custInfoId: string | number;
  userId: string | number;
  userName: string;
  phone: string;
  search: string;
  payStateGather: string;
  sendState: string;
  paymentState: string;
  openBillState: string;
  current: number;
  size: number;
}

/** The application form, sent as it is. */
export interface InvoiceApplication {
  /**
   * No field of the form is optional, so one without a value still has to be given, as an empty
   * text for example.
   */
  appId: string | number;
  sysUserId: string | number;
  customerId: string | number;
  loginPhone: string;
  invoType: string;
  invoCompany: string;
  invoTaxes: string;
  invoAttribute: string;
  invoAddress: string;
  invoPhone: string;
  invoBank: string;
  invoAccount: string;
  invoAmount: string | number;
  loginAddress: string;
  loginEmail: string;
  listIds: string;
  loginBillDetailIds: string;
  loginAddressUserName: string;
  loginAddressPhone: string;
  buyInvoiceId: string | number;
  buyInfoName: string;
  saleInfoName: string;
  saleInvoiceId: string;
  saleInfoId: string;
  saleBank: string;
}

/** One invoice application as the record screens show it. */
export interface InvoiceRecord {
  id: string | number;
  attribute?: string;
  billCompany?: string;
  billTaxes?: string;
  billAmount?: string | number;
  type?: string;
  recipientEmail?: string;
  recipientAdress?: string;
  createTime?: string;
  billAddress?: string;
  billPhone?: string;
  billBank?: string;
  billAccount?: string;
  costName?: string;
  billPeriod?: string;
  state?: string;
  electronicInvoiceFiles?: string;
  electronicInvoicePath?: string;
  /**
   * Further fields of the answer pass as unknown and need a type check before use.
   */
  [field: string]: unknown;
}

export interface InvoiceRecordQuery {
  search: string;
  searchType: string;
  current: number;
  size: number;
}

/**
 * A read sent as a POST, so the filter and the paging travel in the body instead of the address.
 * It names the JSON content type itself, while the other calls here leave that to the request
 * module.
 */
export function getReceiBillDetailPage(query: InvoiceableBillQuery) {
  return request
    .Post<PageResult<InvoiceableBill>>('/aims/customerinvoice/getReceiBillDetailPage', query, {
      headers: { 'Content-Type': ContentTypeEnum.JSON },
    })
    .send();
}

/**
 * The id may be undefined, and JSON has no such value: a body serialised as JSON then goes out
 * without the key.
 */
export function getListSaleBank(custInfoId: string | number | undefined) {
  return request.Post<InvoiceTitle[]>('/aims/customerinvoice/getListSaleBank', { custInfoId }).send();
}

/**
 * The answer is typed unknown, so the caller has to check its shape before reading from it.
 */
export function getListSaleType2(custInfoId: string | number | undefined) {
  return request.Post<unknown>('/aims/customerinvoice/getListSaleType2', { custInfoId }).send();
}

/**
 * Takes the ids as one text, already joined by the caller. The total may be missing, a text or a
 * number, so check and convert it before calculating.
 */
export function getListIdsTotal(billDetailIds: string) {
  return request
    .Post<{ total?: string | number }>('/aims/customerinvoice/getListIdsTotal', { billDetailIds })
    .send();
}

/** Unsent, for the submit button's sender. */
export function saveInvoiceByWeChat(form: InvoiceApplication) {
  // There is no send() here, so calling this alone submits nothing; the sender that receives the
  // request has to start it.
  return request.Post<unknown>('/aims/customerinvoice/saveInvoiceByWeChat', form);
}

export function getBillRecordPage(query: InvoiceRecordQuery) {
  return request.Post<PageResult<InvoiceRecord>>('/aims/customerinvoice/getBillRecordPage', query).send();
}

/**
 * Answers a list even though one key is asked for, so check that it has an entry before reading
 * the first.
 */
export function getBillRecordDetail(keyId: string | number) {
  return request.Post<InvoiceRecord[]>('/aims/customerinvoice/getBillRecordDetail', { keyId }).send();
}
