// Payment orders: the quote, creation (idempotent), reading, cancelling, closing on expiry, and what a
// provider's notification does to an order and its bills.
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { ApiError, nowText, type DB } from '../../lib/core.ts';
import { livePayload, pushConversation, storeMessage } from '../messages/store.ts';
import { hubFor } from '../messages/live.ts';
import type { PaymentProvider, VerifiedNotice } from './provider.ts';

/**
 * Fifteen minutes, or 900000 ms, added to the creation time to give expires_at.
 */
export const ORDER_TTL_MS = 15 * 60_000;
/**
 * Upper limit for a quote made without a list of bills; the oldest ones come first.
 */
export const MAX_BILLS = 100;

/**
 * An open order can move to any other state. Cancelled, closed and failed orders can still move to
 * refund when money arrives late; paid and refund are final here. The texts are stored in the
 * database and compared there, so changing one strands existing rows.
 */
export const STATE = {
  open: '待支付',
  paid: '已支付',
  cancelled: '已取消',
  closed: '已关闭',
  failed: '支付失败',
  refund: '待退款',
} as const;

/** Who asks: the signed-in customer. */
export interface Payer {
  tenantId: string;
  userId: number;
  customerId: number;
}

interface OrderRow {
  id: number;
  tenant_id: string;
  user_id: number;
  customer_id: number;
  /**
   * JSON array of unique ids in ascending order, such as "[4,7]".
   */
  bill_ids: string;
  amount_cents: number;
  method: string;
  method_name: string;
  provider: string;
  /**
   * The checkout's reference at first; a payment replaces it with the reference from the notice.
   */
  provider_ref: string;
  checkout_url: string;
  state: string;
  return_url: string;
  request_hash: string;
  /**
   * Milliseconds since the epoch, like paid_at and expires_at.
   */
  created_at: number;
  /**
   * Also set when an order is marked for refund, since money did arrive.
   */
  paid_at: number | null;
  expires_at: number;
}

interface BillRow {
  id: number;
  bill_time: string;
  cost_name: string;
  house_rooms: string;
  /**
   * In yuan, unlike the order's amount_cents; due() converts before anything is added or compared.
   */
  total_payable: number;
  total_pay: number;
  pay_state: string;
}

export interface QuotedBill {
  id: number;
  billTime: string;
  costName: string;
  houseRooms: string;
  /**
   * What is still owed in yuan, not the bill's full total.
   */
  amount: number;
}

/**
 * Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point; it gives 1999.
 */
const cents = (yuan: number) => Math.round(yuan * 100);
const yuan = (c: number) => c / 100;
/**
 * Both sides become whole cents before subtracting: 120.50 payable with 20.25 paid leaves 12050 -
 * 2025 = 10025. An overpaid bill gives a negative number.
 */
const due = (b: BillRow) => cents(b.total_payable) - cents(b.total_pay);

export function orderView(o: OrderRow) {
  return {
    id: o.id,
    state: o.state,
    amount: yuan(o.amount_cents),
    method: o.method,
    methodName: o.method_name,
    billIds: JSON.parse(o.bill_ids) as number[],
    // only an open order can still be paid
    checkoutUrl: o.state === STATE.open ? o.checkout_url : '',
    createTime: nowText(new Date(o.created_at)),
    payTime: o.paid_at == null ? '' : nowText(new Date(o.paid_at)),
    expireTime: nowText(new Date(o.expires_at)),
  };
}
export type OrderView = ReturnType<typeof orderView>;

/**
 * A bill is held by a row in aims_payment_order_bill with open = 1, which keeps it out of a second
 * order. Whatever moves an order out of the open state must release its rows in the same
 * transaction. No timer runs here: expired orders are closed when a call comes across them, with
 * the time passed in as now.
 */
export class PaymentOrders {
  private byId;
  private byKey;
  private billsOf;
  private unpaidOf;
  private lockedBills;
  private expiredIds;
  private release;
  private setState;
  private finish;
  private settling;
  private insertOrder;
  private hold;
  private setCheckout;

  /**
   * Statements are compiled here once, so the tables must exist before an instance is made.
   */
  constructor(
    private db: DB,
    private provider: PaymentProvider,
    private log: Pick<FastifyBaseLogger, 'info' | 'warn'>,
  ) {
    this.byId = db.prepare('SELECT * FROM aims_payment_order WHERE id = ?');
    this.byKey = db.prepare(
      'SELECT * FROM aims_payment_order WHERE tenant_id = ? AND user_id = ? AND idempotency_key = ?',
    );
    const billColumns = 'id, bill_time, cost_name, house_rooms, total_payable, total_pay, pay_state';
    // Bills of another customer and unsent bills drop out silently, so callers compare the row
    // count with the ids they asked for. The unary plus keeps SQLite from using an index on those
    // columns, leaving the lookup to go by id.
    this.billsOf = db.prepare(
      `SELECT ${billColumns} FROM aims_bill_detail
        WHERE id IN (SELECT value FROM json_each(?)) AND +tenant_id = ? AND +customer_id = ? AND +send_state = '已发送'
        ORDER BY bill_time, id`,
    );
    this.unpaidOf = db.prepare(
      `SELECT ${billColumns} FROM aims_bill_detail
        WHERE tenant_id = ? AND customer_id = ? AND send_state = '已发送' AND pay_state = '未缴'
          AND total_payable > total_pay
        ORDER BY bill_time, id LIMIT ${MAX_BILLS}`,
    );
    this.lockedBills = db
      .prepare(
        `SELECT bill_id FROM aims_payment_order_bill WHERE open = 1 AND bill_id IN (SELECT value FROM json_each(?))`,
      )
      .pluck();
    // An order expires at the exact moment of expires_at; sweepIfDue draws the same line.
    this.expiredIds = db
      .prepare(`SELECT id FROM aims_payment_order WHERE state = '${STATE.open}' AND expires_at <= ?`)
      .pluck();
    this.release = db.prepare('UPDATE aims_payment_order_bill SET open = 0 WHERE order_id = ? AND open = 1');
    this.setState = db.prepare('UPDATE aims_payment_order SET state = ? WHERE id = ?');
    // Used for both paid and refund, the two states in which money came in.
    this.finish = db.prepare(
      'UPDATE aims_payment_order SET state = ?, provider_ref = ?, paid_at = ? WHERE id = ?',
    );
    this.settling = {
      userName: db.prepare('SELECT name FROM sys_user WHERE user_id = ?').pluck(),
      markPaid: db.prepare(
        `UPDATE aims_bill_detail SET pay_state = '已缴', payment_state = '已收款', total_pay = total_payable WHERE id = ?`,
      ),
      record: db.prepare(
        `INSERT INTO aims_bill_payment (tenant_id, customer_id, bill_id, payment_no, pay_type_name, payment_time,
          payment_money, payment_state, create_user_id, create_user_name, remarks)
         VALUES (?, ?, ?, ?, ?, ?, ?, '已收款', ?, ?, ?)`,
      ),
    };
    this.insertOrder = db.prepare(
      `INSERT INTO aims_payment_order (tenant_id, user_id, customer_id, bill_ids, amount_cents, method, method_name,
        provider, state, return_url, idempotency_key, request_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.hold = db.prepare('INSERT INTO aims_payment_order_bill (order_id, bill_id) VALUES (?, ?)');
    this.setCheckout = db.prepare(
      'UPDATE aims_payment_order SET provider_ref = ?, checkout_url = ? WHERE id = ?',
    );
  }

  /** Closes every open order past its expiry and frees its bills; gives how many closed. */
  sweep(now: number): number {
    // the index finds the expired ones; most calls find none and write nothing
    const ids = this.expiredIds.all(now) as number[];
    if (!ids.length) return 0;
    // Closing and releasing belong together, or a closed order would keep its bills locked. Called
    // inside another transaction, as from create, this becomes a savepoint of it.
    return this.db.transaction(() => {
      for (const id of ids) {
        this.release.run(id);
        this.setState.run(STATE.closed, id);
      }
      return ids.length;
    })();
  }

  /**
   * Returns the order as it stands at now. The sweep closes other expired orders too, and the row
   * is read again because o still shows the old state.
   */
  private sweepIfDue(o: OrderRow | undefined, now: number): OrderRow | undefined {
    if (!o || o.state !== STATE.open || o.expires_at > now) return o;
    this.sweep(now);
    return this.byId.get(o.id) as OrderRow;
  }

  /** The bills to pay and their total, worked out here from the bills as they stand. */
  quote(payer: Payer, billIds: number[] | null, now: number) {
    const rows = (
      billIds
        ? this.billsOf.all(JSON.stringify(billIds), payer.tenantId, payer.customerId)
        : this.unpaidOf.all(payer.tenantId, payer.customerId)
    ) as BillRow[];
    // Without a list, paid and held bills are simply left out, so the result may be empty with a
    // total of 0. With a list, one unsuitable bill refuses the whole request.
    if (!billIds) return this.priced(this.unheld(rows, now));
    // Expects ids without duplicates: [5,5] finds one row for two ids and would be refused. create
    // removes duplicates first.
    if (rows.length !== billIds.length) throw new ApiError(404, '账单不存在');
    if (rows.some((b) => b.pay_state !== '未缴' || due(b) <= 0))
      throw new ApiError(409, '账单已缴费，无需重复支付');
    // Reached only for an empty list, where zero rows match zero ids.
    if (!rows.length) throw new ApiError(409, '暂无待缴账单');
    const held = JSON.stringify(rows.map((b) => b.id));
    // a hold of an expired order does not count: closing it frees the bill
    if (this.lockedBills.all(held).length) {
      this.sweep(now);
      // Asked again after the sweep; a bill still locked now belongs to an order that can be paid.
      if (this.lockedBills.all(held).length) throw new ApiError(409, '该账单正在支付中，请稍后');
    }
    return this.priced(rows);
  }

  /** Every unpaid bill not held by an open order (what the bill list's total stands for). */
  private unheld(rows: BillRow[], now: number): BillRow[] {
    if (!rows.length) return rows;
    // Expired orders are closed first, so their bills count as free in the lookup that follows.
    this.sweep(now);
    const held = new Set(this.lockedBills.all(JSON.stringify(rows.map((b) => b.id))) as number[]);
    return rows.filter((b) => !held.has(b.id));
  }

  private priced(rows: BillRow[]) {
    const bills: QuotedBill[] = rows.map((b) => ({
      id: b.id,
      billTime: b.bill_time,
      costName: b.cost_name,
      houseRooms: b.house_rooms,
      amount: yuan(due(b)),
    }));
    // Added up in whole cents, so the total is exact and can later be compared with a notice by
    // equality.
    return { bills, amountCents: rows.reduce((s, b) => s + due(b), 0) };
  }

  /**
   * A new order for the bills, or the order this key already made (a double tap or a retry after a lost
   * answer); the same key with other bills or another method is refused.
   */
  create(
    payer: Payer,
    input: { billIds: number[]; method: string; returnUrl: string; merchant: string },
    key: string | null,
    now: number,
  ): OrderView {
    const method = this.provider.methods.find((m) => m.code === input.method);
    if (!method) throw new ApiError(400, '不支持该支付方式');
    // Sorting and removing duplicates makes [7,4,7] and [4,7] the same request, with the same
    // hash.
    const ids = [...new Set(input.billIds)].sort((a, b) => a - b);
    // Covers bills and method only; a retry with a different return address still gets the first
    // order.
    const hash = createHash('sha256')
      .update(JSON.stringify([ids, method.code]))
      .digest('hex');
    // If the quote or the provider throws, the order and its holds are rolled back together. The
    // callback has to stay synchronous, because the transaction ends when it returns.
    return this.db.transaction(() => {
      if (key) {
        // The key stays tied to its order in whatever state that is. Once the order is cancelled
        // or expired, a repeat gets that order back, and paying again needs a new key.
        const made = this.sweepIfDue(this.byKey.get(payer.tenantId, payer.userId, key) as OrderRow, now);
        if (made) {
          if (made.request_hash !== hash) throw new ApiError(422, '请求重复但内容不同，请重新发起支付');
          return orderView(made);
        }
      }
      // The amount comes from the stored bills, never from the caller.
      const { amountCents } = this.quote(payer, ids, now);
      const id = Number(
        this.insertOrder.run(
          payer.tenantId,
          payer.userId,
          payer.customerId,
          JSON.stringify(ids),
          amountCents,
          method.code,
          method.name,
          this.provider.name,
          STATE.open,
          input.returnUrl,
          key,
          hash,
          now,
          now + ORDER_TTL_MS,
        ).lastInsertRowid,
      );
      // From here on, a quote that names one of these bills is refused until the order leaves the
      // open state.
      for (const b of ids) this.hold.run(id, b);
      // Needs the order's id, so the row is inserted first and gets the provider's reference and
      // address afterwards.
      const checkout = this.provider.createCheckout({
        id,
        tenantId: payer.tenantId,
        amountCents,
        method: method.code,
        merchant: input.merchant,
        returnUrl: input.returnUrl,
      });
      this.setCheckout.run(checkout.reference, checkout.url, id);
      return orderView(this.byId.get(id) as OrderRow);
    })();
  }

  /**
   * An order of another user gives the same 404 as a missing one, so the answer does not reveal
   * that the id exists.
   */
  private own(payer: Payer, id: number, now: number): OrderRow {
    const o = this.byId.get(id) as OrderRow | undefined;
    if (!o || o.tenant_id !== payer.tenantId || o.user_id !== payer.userId)
      throw new ApiError(404, '订单不存在');
    return this.sweepIfDue(o, now)!;
  }

  /**
   * Reading can write: an order past its expiry is closed on the way and shown as closed.
   */
  read(payer: Payer, id: number, now: number): OrderView {
    return orderView(this.own(payer, id, now));
  }

  /**
   * Cancelling twice gives the same answer both times. An order found expired is already closed by
   * own, so it is refused with 409.
   */
  cancel(payer: Payer, id: number, now: number): OrderView {
    return this.db.transaction(() => {
      const o = this.own(payer, id, now);
      if (o.state === STATE.cancelled) return orderView(o);
      if (o.state !== STATE.open) throw new ApiError(409, `订单${o.state}，不能取消`);
      this.setState.run(STATE.cancelled, id);
      this.release.run(id);
      return orderView(this.byId.get(id) as OrderRow);
    })();
  }

  /** An order as the provider's own pages need it (no owner check: the provider's reference stands for it). */
  forProvider(id: number, reference: string, now: number): OrderView | undefined {
    // The reference is compared with the one the order holds now, and an unknown order, another
    // provider and a wrong reference all give undefined.
    const o = this.sweepIfDue(this.byId.get(id) as OrderRow | undefined, now);
    return o && o.provider === this.provider.name && o.provider_ref === reference ? orderView(o) : undefined;
  }

  tenantOf(id: number): string {
    return (this.byId.get(id) as OrderRow | undefined)?.tenant_id ?? '';
  }

  returnUrlOf(id: number): string {
    return (this.byId.get(id) as OrderRow | undefined)?.return_url ?? '';
  }

  /**
   * Applies a verified notification; false when it does not fit the order (unknown order, other amount).
   * A repeat changes nothing. A payment for an order that is no longer open is kept for refunding.
   */
  applyNotice(n: VerifiedNotice, now: number): boolean {
    // Collects the socket messages while the transaction runs; they are sent only after it has
    // committed.
    const pushes: (() => void)[] = [];
    const accepted = this.db.transaction(() => {
      // Expiry is applied before the notice, so a payment that comes too late meets a closed order
      // and is marked for refund.
      const o = this.sweepIfDue(this.byId.get(n.orderId) as OrderRow | undefined, now);
      if (!o || o.provider !== this.provider.name) {
        this.log.warn(`payment notice for unknown order ${n.orderId}`);
        return false;
      }
      // Checked before the outcome, so a failure notice with the wrong amount is turned down as
      // well.
      if (n.amountCents !== o.amount_cents) {
        this.log.warn(
          `payment notice for order ${o.id} with amount ${n.amountCents}, order has ${o.amount_cents}`,
        );
        return false;
      }
      if (o.state === STATE.open) {
        if (n.outcome === 'paid') this.settle(o, n.reference, now, pushes);
        else {
          // An outcome that is neither paid nor failed cancels the order.
          this.setState.run(n.outcome === 'failed' ? STATE.failed : STATE.cancelled, o.id);
          this.release.run(o.id);
        }
        return true;
      }
      // Nothing is left to do for a late failure or cancellation, or for an order already marked
      // for refund. Returning true tells the caller that the notice fits.
      if (n.outcome !== 'paid' || o.state === STATE.refund) return true;
      if (o.state === STATE.paid) {
        // The same reference is a repeated notice. Another one means a second payment, which is
        // only logged; the order keeps its first reference.
        if (n.reference !== o.provider_ref)
          this.log.warn(`order ${o.id} paid again under reference ${n.reference}: refund it`);
        return true;
      }
      // the money arrived after the order expired, was cancelled or failed: it goes back, bills stay unpaid
      this.finish.run(STATE.refund, n.reference, now, o.id);
      this.log.warn(`order ${o.id} paid while ${o.state}: marked ${STATE.refund}`);
      return true;
    })();
    for (const push of pushes) push();
    return accepted;
  }

  /**
   * Runs inside the transaction of applyNotice, so bills, payment records, order state and receipt
   * message change together.
   */
  private settle(o: OrderRow, reference: string, now: number, pushes: (() => void)[]) {
    const ids = JSON.parse(o.bill_ids) as number[];
    const bills = this.billsOf.all(o.bill_ids, o.tenant_id, o.customer_id) as BillRow[];
    // A bill paid in the meantime counts as 0. For an order of 100 and 200 yuan whose first bill
    // was settled elsewhere, the sum is 20000 against 30000 cents, and the order goes to refund.
    const sum = bills.reduce((s, b) => s + (b.pay_state === '未缴' ? due(b) : 0), 0);
    if (bills.length !== ids.length || sum !== o.amount_cents) {
      // a bill changed under the open order (settled some other way): the money goes back
      this.finish.run(STATE.refund, reference, now, o.id);
      this.release.run(o.id);
      this.log.warn(`order ${o.id} paid but its bills changed: marked ${STATE.refund}`);
      return;
    }
    const when = nowText(new Date(now));
    const { userName: nameOf, markPaid, record } = this.settling;
    const userName = (nameOf.get(o.user_id) as string | undefined) ?? '';
    // The rows were read before markPaid, so due(b) still gives what was owed, although the table
    // already shows the bill as paid.
    for (const b of bills) {
      markPaid.run(b.id);
      // The payment number joins order and bill: order 12 with bill 7 gives PO12-7.
      record.run(
        o.tenant_id,
        o.customer_id,
        b.id,
        `PO${o.id}-${b.id}`,
        o.method_name,
        when,
        yuan(due(b)),
        o.user_id,
        userName,
        `在线缴费，订单${o.id}`,
      );
    }
    this.finish.run(STATE.paid, reference, now, o.id);
    this.release.run(o.id);
    const amount = yuan(o.amount_cents).toFixed(2);
    // storeMessage is used instead of deliverMessage, which would push at once, before the
    // surrounding transaction has committed.
    const { conversation, message } = storeMessage(this.db, {
      tenantId: o.tenant_id,
      userId: o.user_id,
      msgType: '账单',
      msgTitle: `缴费成功 ¥${amount}`,
      msgContent: `<p>您已成功缴纳${bills.length}笔账单，合计<span style="color:#C34F3F">${amount}</span>元。</p>`,
      msgParameter: JSON.stringify({ ids: ids.join(',') }),
      businessId: o.id,
      sendUserName: '收费中心',
      sendTime: when,
    });
    this.log.info(`order ${o.id} paid: ${bills.length} bills, ${amount}`);
    // pushed once the transaction has committed
    pushes.push(() => {
      // The same two pushes as in deliverMessage: first the message, then its conversation.
      hubFor(this.db).push(o.tenant_id, o.user_id, {
        type: 'chat',
        info: livePayload(conversation, message),
      });
      pushConversation(this.db, o.tenant_id, o.user_id, conversation);
    });
  }
}
