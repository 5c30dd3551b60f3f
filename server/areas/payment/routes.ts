// Paying bills online: the quote, the order operations, the provider's notification and a periodic sweep.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import { ApiError, ok, requireCustomer } from '../../lib/core.ts';
import { idList, idOf, queryOf } from '../billing/input.ts';
import { MAX_BILLS, PaymentOrders, type Payer } from './orders.ts';
import type { PaymentProvider } from './provider.ts';

export const BASE = '/aims/ext/payment';
export const SWEEP_MS = 60_000;

/**
 * Narrows the logged-in user to the three ids by which orders are attributed and looked up.
 */
const payerOf = (u: { tenantId: string; userId: number; customerId: number }): Payer => ({
  tenantId: u.tenantId,
  userId: u.userId,
  customerId: u.customerId,
});

export function paymentRoutes(app: FastifyInstance, ctx: AreaContext, provider: PaymentProvider) {
  const { db } = ctx;
  const orders = new PaymentOrders(db, provider, app.log);
  const tenantName = db.prepare('SELECT name FROM tenant WHERE id = ?').pluck();
  // A tenant without a row gives just the suffix; the name Varnholt gives Varnholt热力公司.
  const merchant = (tenantId: string) => `${(tenantName.get(tenantId) as string | undefined) ?? ''}热力公司`;

  // The time is taken anew on each tick. The unref below keeps this timer from holding the process
  // open by itself.
  const sweeper = setInterval(() => orders.sweep(ctx.now()), SWEEP_MS);
  // a browser-like test environment gives timers without unref
  (sweeper as { unref?: () => void }).unref?.();
  // Without this the sweep would go on using the database after the app has closed.
  app.addHook('onClose', async () => clearInterval(sweeper));

  // Applies the same size limit to quotes and orders. An empty list passes, and each route decides
  // what it means: everything payable for a quote, an error for an order.
  const billIdsOf = (v: unknown): number[] => {
    const ids = idList(v, '账单编号');
    if (ids.length > MAX_BILLS) throw new ApiError(400, `一次最多缴纳${MAX_BILLS}笔账单`);
    return ids;
  };

  app.get(`${BASE}/quote`, async (req) => {
    const payer = payerOf(requireCustomer(req));
    const ids = billIdsOf(queryOf(req).billIds);
    // Null asks for all unpaid bills that no open order holds. Amounts are whole cents inside and
    // become yuan only in the answer.
    const q = orders.quote(payer, ids.length ? ids : null, ctx.now());
    return ok({ bills: q.bills, amount: q.amountCents / 100, methods: provider.methods });
  });

  app.post(`${BASE}/order`, async (req) => {
    const payer = payerOf(requireCustomer(req));
    const body = (req.body ?? {}) as Record<string, unknown>;
    const ids = billIdsOf(body.billIds);
    if (!ids.length) throw new ApiError(400, '请选择要缴纳的账单');
    const returnUrl = typeof body.returnUrl === 'string' ? body.returnUrl : '';
    // Only scheme, host and port are compared, so the page's path and hash do not matter.
    let origin = '';
    try {
      origin = new URL(returnUrl).origin;
    } catch {
      /* refused below */
    }
    // the provider sends the payer back there: only the app's own addresses
    if (!ctx.config.appOrigins.includes(origin)) throw new ApiError(400, '返回地址无效');
    const rawKey = req.headers['idempotency-key'];
    // A missing, repeated or blank header becomes null below, and the order is then made without
    // idempotency.
    const key = typeof rawKey === 'string' ? rawKey.trim() : '';
    if (key.length > 100) throw new ApiError(400, 'Idempotency-Key过长');
    // Takes no amount from the request; the sum has to come from the stored bills.
    const order = orders.create(
      payer,
      { billIds: ids, method: String(body.method ?? ''), returnUrl, merchant: merchant(payer.tenantId) },
      key || null,
      ctx.now(),
    );
    return ok(order);
  });

  app.get(`${BASE}/order/:id`, async (req) => {
    const payer = payerOf(requireCustomer(req));
    return ok(orders.read(payer, idOf((req.params as { id: string }).id, '订单编号'), ctx.now()));
  });

  app.post(`${BASE}/order/:id/cancel`, async (req) => {
    const payer = payerOf(requireCustomer(req));
    return ok(orders.cancel(payer, idOf((req.params as { id: string }).id, '订单编号'), ctx.now()));
  });

  // the provider's notification is signed over its exact bytes: this route keeps the body as it came
  void app.register(async (scope) => {
    // Parsers are removed only within this registered scope, so the other routes go on receiving
    // parsed JSON. Parsing and serialising again could change spacing or key order and break the
    // signature.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    // No customer is required here, as the caller is the provider; verifyNotice decides whether
    // the request counts.
    scope.post(`${BASE}/notify/${provider.name}`, { config: { open: true } }, async (req, reply) => {
      const rawBody = typeof req.body === 'string' ? req.body : '';
      const notice = provider.verifyNotice({ headers: req.headers, rawBody });
      if (!notice) {
        app.log.warn('payment notice refused: bad signature or unreadable');
        // Sends the provider's refusal body but sets 401 itself, so a bad signature can be told
        // from a verified notice that could not be applied, which gets the status from
        // acknowledge.
        return reply.status(401).send(provider.acknowledge(false).body);
      }
      const answer = provider.acknowledge(orders.applyNotice(notice, ctx.now()));
      return reply.status(answer.status).send(answer.body);
    });
  });

  // Adds merchantOf to the orders object itself and returns that same object, so the caller shares
  // the instance the routes use. This function takes a tenant id, whereas sandboxRoutes expects
  // one that takes an order id.
  return Object.assign(orders, { merchantOf: merchant });
}
