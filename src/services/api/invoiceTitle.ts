// Invoice titles: the buyer data an invoice carries, kept by the company for the customer.
import { encodePathValue, request } from '@/services/request';

/** One title; all values are texts, and fields the server adds are kept and sent back. */
export interface InvoiceTitle {
  id?: string | number;
  invoiClass?: string;
  custInfoId?: string | number;
  custInfoName?: string;
  invoiObject?: string;
  invoiAttribute?: string;
  invoiTaxes?: string;
  invoiCompany?: string;
  invoiAddress?: string;
  invoiPhone?: string;
  invoiBank?: string;
  invoiAccount?: string;
  invoiMemo?: string;
  [field: string]: unknown;
}

/** Unsent, for the submit button's sender. */
export function addObj(title: InvoiceTitle) {
  return request.Post<unknown>('/aims/billinvoice', title);
}

export function getObj(id: string | number) {
  return request.Get<InvoiceTitle>('/aims/billinvoice/' + encodePathValue(id)).send();
}

/** Unsent, for the submit button's sender. */
export function putObj(title: InvoiceTitle) {
  return request.Put<unknown>('/aims/billinvoice', title);
}
