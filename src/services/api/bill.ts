// Bills (receivable bill details) of the signed-in customer.
import { request } from '@/services/request';
import type { PageResult } from './paging';

/** One bill as the server sends it. */
export interface BillDetail {
  /**
   * Only the id is required. Amounts may arrive as text or number, so convert them before adding:
   * '10' + '5' gives '105'.
   */
  id: string | number;
  contrName?: string;
  houseRooms?: string;
  clientCompany?: string;
  billTime?: string;
  houseBuilds?: string | number;
  costName?: string;
  costStartDate?: string;
  costEndDate?: string;
  currentReceivable?: string | number;
  discountAmount?: string | number;
  totalPayable?: string | number;
  totalPay?: string | number;
  receiptState?: string;
  openBillState?: string;
  paymentState?: string;
  [field: string]: unknown;
}

export type { PageResult };

/** The bill list filter as it is sent. */
export interface BillQuery {
  sendState: string;
  paymentState: string;
  billTime: string;
  billDetailIds: string;
  clientId: string | number;
  current: number;
  size: number;
}

/**
 * Hands over the filter as it stands; empty texts are not dropped here.
 */
export function fetchList(query: BillQuery) {
  return request
    .Get<PageResult<BillDetail>>('/aims/receivablebilldetail/page', { params: { ...query } })
    .send();
}

export function getDetailsById(id: string | number) {
  // Encoding keeps the id within one path segment: '1/2' is requested as '1%2F2'.
  return request.Get<BillDetail>('/aims/receivablebilldetail/' + encodeURIComponent(String(id))).send();
}
