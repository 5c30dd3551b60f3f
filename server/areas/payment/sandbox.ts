// The sandbox provider of the development back office: a checkout page of its own where the tester chooses
// the outcome, and a signed notification to the notify endpoint a moment later, as a real provider sends.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/core.ts';
import { escapeHtml } from '../messages/store.ts';
import type { Outcome, PaymentProvider, VerifiedNotice } from './provider.ts';
import type { PaymentOrders } from './orders.ts';

export const SANDBOX = 'sandbox';
export const SIGNATURE_HEADER = 'x-sandbox-signature';
/**
 * Has to equal the path that routes.ts builds from its BASE and the provider's name. The prefix is
 * written out here, so a change there must be made here too.
 */
export const NOTIFY_PATH = `/aims/ext/payment/notify/${SANDBOX}`;

export interface SandboxSettings {
  secret: string;
  /** Wait between the tester's choice and the notification (ms). */
  delayMs: number;
  /** Where the back office is reached, for the checkout address. */
  publicBaseUrl: string;
}

/**
 * Gives 64 lower-case hex digits, the form verifyNotice insists on. Sender and receiver both use
 * this function, and a single changed character in the body gives another signature.
 */
export const signBody = (secret: string, body: string) =>
  createHmac('sha256', secret).update(body).digest('hex');

/**
 * The Outcome type does not exist at run time, so this list does the checking for both notices and
 * the checkout form. A new outcome must be added here as well.
 */
const OUTCOMES: Outcome[] = ['paid', 'failed', 'cancelled'];

export function sandboxProvider(s: SandboxSettings): PaymentProvider {
  return {
    name: SANDBOX,
    methods: [
      { code: 'sandbox-wallet', name: '在线支付' },
      { code: 'sandbox-card', name: '银行卡支付' },
    ],
    createCheckout(order) {
      // Twelve random bytes make 24 hex digits, 27 characters with the prefix. The checkout page
      // needs this value besides the order id, which on its own could be guessed by counting.
      const reference = 'SBX' + randomBytes(12).toString('hex');
      return { reference, url: `${s.publicBaseUrl}/pay/sandbox/${order.id}?ref=${reference}` };
    },
    verifyNotice({ headers, rawBody }): VerifiedNotice | null {
      const given = headers[SIGNATURE_HEADER];
      // The shape is checked first because timingSafeEqual throws when the lengths differ, and
      // decoding hex stops silently at a bad character. 64 digits always give the 32 bytes it is
      // compared with.
      if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return null;
      const want = Buffer.from(signBody(s.secret, rawBody), 'hex');
      // The comparison takes equally long wherever the first difference lies. The body is parsed
      // only after it matches.
      if (!timingSafeEqual(want, Buffer.from(given, 'hex'))) return null;
      let n: Record<string, unknown>;
      try {
        n = JSON.parse(rawBody);
      } catch {
        return null;
      }
      // A valid signature does not vouch for the shape of the content. The number checks also
      // refuse numeric strings such as "100" and fractions, so later code can count on whole
      // cents.
      if (
        !Number.isSafeInteger(n.orderId) ||
        !Number.isSafeInteger(n.amountCents) ||
        typeof n.reference !== 'string' ||
        !OUTCOMES.includes(n.outcome as Outcome)
      )
        return null;
      return {
        orderId: n.orderId as number,
        amountCents: n.amountCents as number,
        reference: n.reference,
        outcome: n.outcome as Outcome,
      };
    },
    // The route sends this status as it is for a verified notice; for an unverified one it uses
    // only the body.
    acknowledge: (accepted) =>
      accepted
        ? { status: 200, body: { code: 0, msg: 'success' } }
        : { status: 400, body: { code: 1, msg: 'fail' } },
  };
}

const AMOUNT = (a: number) => a.toFixed(2);

/**
 * Title and body are inserted as they are, so any escaping has to happen before the call.
 */
function page(title: string, body: string) {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${title}</title><style>
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#1f2329}
.bar{height:48px;display:flex;align-items:center;justify-content:center;background:#fff;font-size:17px;font-weight:600;border-bottom:1px solid #eee}
.tag{display:inline-block;margin:16px 16px 0;padding:2px 8px;font-size:12px;color:#7a4a00;background:#fff4e0;border-radius:4px}
.card{margin:12px 16px;padding:24px 20px;background:#fff;border-radius:12px;text-align:center;box-shadow:0 2px 10px rgba(31,35,41,.05)}
.merchant{font-size:15px;color:#646a73}.amount{margin:12px 0 4px;font-size:40px;font-weight:700}.amount small{font-size:22px}
.rows{margin-top:18px;border-top:1px solid #f0f0f0;padding-top:12px;text-align:left;font-size:14px;color:#646a73}
.rows div{display:flex;justify-content:space-between;padding:6px 0}.rows b{font-weight:400;color:#1f2329;word-break:break-all;text-align:right;margin-left:12px}
form{margin:24px 16px;display:flex;flex-direction:column;gap:12px}
button,a.btn{display:block;width:100%;min-height:46px;padding:10px;border:0;border-radius:23px;font-size:16px;text-align:center;text-decoration:none;cursor:pointer}
.ok{background:#12823f;color:#fff}.fail{background:#fff;color:#d63b2f;border:1px solid #f0c4bf}.cancel{background:transparent;color:#646a73}
.note{margin:0 24px;font-size:12px;color:#646a73;text-align:center;line-height:1.6}
</style></head><body>${body}</body></html>`;
}

/** The checkout page and the tester's choice. */
export function sandboxRoutes(
  app: FastifyInstance,
  orders: PaymentOrders,
  s: SandboxSettings,
  merchantOf: (orderId: number) => string,
  now: () => number,
) {
  // Timers of notices not yet sent. Closing the app cancels them, so a choice made just before
  // shutdown may never be reported.
  const waiting = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    for (const t of waiting) clearTimeout(t);
    waiting.clear();
  });

  // Shared by the page and the form. The reference comes from the form's hidden field if there is
  // one, otherwise from the link's query.
  const find = (req: { params: unknown; query: unknown; body?: unknown }) => {
    const id = Number((req.params as { id: string }).id);
    const ref = String(
      (req.body as Record<string, unknown> | undefined)?.ref ??
        (req.query as Record<string, unknown>).ref ??
        '',
    );
    // An id such as "abc", 0 or 1.5 never reaches the lookup and ends in the same 404 as a wrong
    // reference.
    const order = Number.isSafeInteger(id) && id > 0 ? orders.forProvider(id, ref, now()) : undefined;
    if (!order) throw new ApiError(404, '订单不存在');
    return { order, ref };
  };

  // Allows nothing but the inline style block and form posts to this host. The return address
  // contributes its origin alone; if it cannot be parsed, only 'self' remains.
  const policy = (returnUrl: string) => {
    let back = '';
    try {
      back = new URL(returnUrl).origin;
    } catch {
      /* no way back */
    }
    // the choice redirects to the app: a form's redirect is held to form-action too
    return `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${back}; frame-ancestors 'none'; base-uri 'none'`;
  };

  app.get('/pay/sandbox/:id', { config: { open: true } }, async (req, reply) => {
    const { order, ref } = find(req);
    const returnUrl = orders.returnUrlOf(order.id);
    const rows = `<div class="rows"><div>订单编号<b>${order.id}</b></div><div>支付方式<b>${escapeHtml(order.methodName)}</b></div>
<div>下单时间<b>${order.createTime}</b></div></div>`;
    const head = `<div class="bar">收银台</div><span class="tag">测试环境 · 不会真实扣款</span>
<div class="card"><div class="merchant">${escapeHtml(merchantOf(order.id))}</div>
<div class="amount"><small>¥</small>${AMOUNT(order.amount)}</div>${rows}</div>`;
    // The buttons appear only while the order awaits payment. Opening the link later shows the
    // order's state and a way back. The pressed button's own name and value carry the choice.
    const body =
      order.state === '待支付'
        ? `${head}<form method="post" action="/pay/sandbox/${order.id}">
<input type="hidden" name="ref" value="${escapeHtml(ref)}">
<button class="ok" name="choice" value="paid">支付成功</button>
<button class="fail" name="choice" value="failed">支付失败</button>
<button class="cancel" name="choice" value="cancelled">取消支付</button></form>
<p class="note">请选择本次支付的结果，选择后将返回应用。</p>`
        : `${head}<p class="note">该订单${escapeHtml(order.state)}。</p>
<form><a class="btn cancel" href="${escapeHtml(backTo(returnUrl, order.id))}">返回应用</a></form>`;
    // Not cached, because a stored copy could still offer the buttons after the order has been
    // decided.
    return reply
      .header('content-security-policy', policy(returnUrl))
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page('收银台', body));
  });

  app.post('/pay/sandbox/:id', { config: { open: true } }, async (req, reply) => {
    const { order, ref } = find(req);
    const choice = (req.body as Record<string, unknown> | undefined)?.choice;
    if (!OUTCOMES.includes(choice as Outcome)) throw new ApiError(400, '请选择支付结果');
    // A second submit, or one for an order closed in the meantime, sends no notice but still
    // returns the payer to the app.
    if (order.state === '待支付') {
      // The amount comes from the stored order and not from the form, rounded back to whole cents:
      // 1034.25 becomes 103425.
      const body = JSON.stringify({
        orderId: order.id,
        amountCents: Math.round(order.amount * 100),
        reference: ref,
        outcome: choice,
      });
      // Goes through the app's own notify route, so parsing, signature check and settlement run as
      // they would for an outside provider. Both a refusal and an error end in a log line: the
      // promise does not reject, nothing is sent again and the payer is redirected regardless.
      const send = () =>
        app
          .inject({
            method: 'POST',
            url: NOTIFY_PATH,
            headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signBody(s.secret, body) },
            payload: body,
          })
          .then(
            (res) =>
              res.statusCode !== 200 &&
              app.log.warn(`sandbox notice for order ${order.id}: ${res.statusCode}`),
            (err) => app.log.warn(`sandbox notice for order ${order.id} failed: ${String(err)}`),
          );
      // Waiting here means that the order has been updated before the browser returns. With a
      // delay the redirect goes out first, and the result page may see the order still unpaid for
      // that long.
      if (s.delayMs <= 0) await send();
      else {
        const t = setTimeout(() => {
          // Drops the fired timer so that the set holds only those still pending.
          waiting.delete(t);
          void send();
        }, s.delayMs);
        waiting.add(t);
      }
    }
    // 303 makes the browser fetch the app's page with GET and not repeat the form post.
    return reply.redirect(backTo(orders.returnUrlOf(order.id), order.id), 303);
  });
}

/** The app's result page with the order id. */
export function backTo(returnUrl: string, orderId: number): string {
  // Adds to the end of the text without parsing the address: "/result" becomes "/result?orderId=7"
  // and "/result?a=1" becomes "/result?a=1&orderId=7". With a hash route the parameter lands after
  // the hash, whereas setting it through URL's searchParams would put it before.
  return `${returnUrl}${returnUrl.includes('?') ? '&' : '?'}orderId=${orderId}`;
}
