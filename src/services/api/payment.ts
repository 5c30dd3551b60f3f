// Payments recorded against bills.
import { request } from '@/services/request';
import type { PageResult } from './bill';

/** One recorded payment. */
export interface PaymentRecord {
  id: string | number;
  contrName?: string;
  houseRooms?: string;
  clientCompany?: string;
  billTime?: string;
  costName?: string;
  payTypeName?: string;
  paymentTime?: string;
  paymentMoney?: string | number;
  createUserName?: string;
  remarks?: string;
  [field: string]: unknown;
}

export interface PaymentQuery {
  username: string;
  paymentState: string;
  createUserId: string | number;
  current?: number;
  size?: number;
}

export function fetchList(query: PaymentQuery) {
  // The defaults come before the spread, so a caller's paging wins: `{ size: 50 }` asks for page 1
  // with 50 items. A key passed explicitly as undefined also overrides its default.
  return request
    .Get<PageResult<PaymentRecord>>('/aims/receivablebillpayment/page', {
      params: { current: 1, size: 20, ...query },
    })
    .send();
}

export function getDetailsById(id: string | number) {
  // Encoding keeps the id to one path segment: "a/b" is sent as "a%2Fb".
  return request.Get<PaymentRecord>('/aims/receivablebillpayment/' + encodeURIComponent(String(id))).send();
}
