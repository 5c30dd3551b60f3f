// Paying bills online: the quote, payment orders and their state. Offered only where the back office's
// capabilities answer has `payment`.
import { request } from '@/services/request';

export interface PayMethod {
  code: string;
  name: string;
}

export interface QuotedBill {
  id: number;
  billTime: string;
  costName: string;
  houseRooms: string;
  amount: number;
}

export interface PayQuote {
  bills: QuotedBill[];
  /** The total as the back office computes it. */
  amount: number;
  methods: PayMethod[];
}

export type PayOrderState = '待支付' | '已支付' | '已取消' | '已关闭' | '支付失败' | '待退款';

export interface PayOrder {
  id: number;
  state: PayOrderState;
  amount: number;
  method: string;
  methodName: string;
  billIds: number[];
  /** The provider's checkout, while the order is open. */
  checkoutUrl: string;
  createTime: string;
  payTime: string;
}

const BASE = '/aims/ext/payment';

/** The bills to pay (all unpaid ones when none are named) and what they cost. */
export function fetchPayQuote(billIds: (string | number)[], quiet = false) {
  return request.Get<PayQuote>(`${BASE}/quote`, { params: { billIds: billIds.join(',') }, quiet }).send();
}

/** A random key per tap: the same key for its retries makes the back office answer with the same order. */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createPayOrder(
  input: { billIds: (string | number)[]; method: string; returnUrl: string },
  idempotencyKey: string,
) {
  return request
    .Post<PayOrder>(`${BASE}/order`, input, { headers: { 'Idempotency-Key': idempotencyKey } })
    .send();
}

export function getPayOrder(id: string | number, quiet = false) {
  return request.Get<PayOrder>(`${BASE}/order/${encodeURIComponent(String(id))}`, { quiet }).send();
}

export function cancelPayOrder(id: string | number) {
  return request.Post<PayOrder>(`${BASE}/order/${encodeURIComponent(String(id))}/cancel`).send();
}
