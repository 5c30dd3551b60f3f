// Paying bills on the back office: order creation (each request another customer and other bills, with
// its own idempotency key) and the provider's signed notifications that settle them (bills paid, payment
// records, the bill message), 20 connections. Starts its own back office on a temporary folder.
// Alone: node scripts/bench/payment.mjs
import { createHash, createHmac, randomBytes } from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { random, startBackoffice } from './backofficeChild.mjs';

const TENANT = '1655547440226402306';
// writes are serial in SQLite: 20 phones at once keep the queue, and so the latency, at what one payer sees
const CONNECTIONS = 20;
const CUSTOMERS = 4000;
const ORDERS = 12000;
const SECRET = 'bench-sandbox-secret';
const ORIGIN = 'http://127.0.0.1:8080';
const COSTS = ['采暖费', '管网维护费', '热计量服务费', '生活热水费'];

/** Customers with a live token each and 3 to 12 unpaid bills; gives the orders to make (1 to 3 bills each). */
function seed(dataDir) {
  const db = new Database(path.join(dataDir, 'tepora.sqlite'));
  const rnd = random(7);
  const sha256 = (t) => createHash('sha256').update(t).digest('hex');
  const maxUser = db.prepare('SELECT COALESCE(MAX(user_id), 0) FROM sys_user').pluck().get();
  const maxCustomer = db.prepare('SELECT COALESCE(MAX(id), 0) FROM customer').pluck().get();
  const insUser =
    db.prepare(`INSERT INTO sys_user (user_id, tenant_id, username, password_hash, name, phone, customer_id, created_at)
    VALUES (?, ?, ?, 'no-sign-in', ?, ?, ?, '2024-01-01 00:00:00')`);
  const insCustomer = db.prepare(
    'INSERT INTO customer (id, tenant_id, user_id, cust_name, phone, cust_code) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insToken =
    db.prepare(`INSERT INTO token (token_hash, kind, pair, user_id, tenant_id, client_id, expires_at)
    VALUES (?, 'access', ?, ?, ?, 'app', ?)`);
  const insBill =
    db.prepare(`INSERT INTO aims_bill_detail (tenant_id, customer_id, contr_name, house_rooms, client_company,
      bill_time, heating_season, house_builds, cost_name, unit_price, cost_start_date, cost_end_date, current_receivable,
      total_payable, total_pay, payment_state, pay_state, send_state, create_time)
    VALUES (?, ?, ?, '1号楼1单元101室', 'Varnholt热力公司', ?, '2024~2025', 88, ?, 22.5, ?, ?, ?, ?, ?, '未收款', '未缴', '已发送', ?)`);
  const orders = [];
  db.transaction(() => {
    for (let i = 0; i < CUSTOMERS; i++) {
      const userId = maxUser + 1 + i;
      const customerId = maxCustomer + 1 + i;
      const phone = `187${String(i).padStart(8, '0')}`;
      const token = randomBytes(24).toString('base64url');
      insUser.run(userId, TENANT, phone, `用户${i}`, phone, customerId);
      insCustomer.run(customerId, TENANT, userId, `用户${i}`, phone, `VH-PAY-${i}`);
      insToken.run(sha256(token), `bench-pay-${i}`, userId, TENANT, Date.now() + 86_400_000);
      const bills = [];
      const n = 3 + Math.floor(rnd() * 10);
      for (let b = 0; b < n; b++) {
        const month = `${2020 + Math.floor(b / 12)}-${String(1 + (b % 12)).padStart(2, '0')}`;
        const payable = Math.round(50 + rnd() * 400000) / 100;
        // some bills are partly paid already: the order takes what is left
        const paid = rnd() < 0.2 ? Math.round(payable * 40) / 100 : 0;
        bills.push(
          Number(
            insBill.run(
              TENANT,
              customerId,
              `合同${i}`,
              month,
              COSTS[b % COSTS.length],
              `${month}-01`,
              `${month}-28`,
              payable,
              payable,
              paid,
              `${month}-01 08:00:00`,
            ).lastInsertRowid,
          ),
        );
      }
      for (let k = 0; k < bills.length;) {
        const take = 1 + Math.floor(rnd() * 3);
        orders.push({ token, billIds: bills.slice(k, k + take) });
        k += take;
      }
    }
  })();
  db.close();
  // customers interleaved, as many phones pay at once
  for (let i = orders.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [orders[i], orders[j]] = [orders[j], orders[i]];
  }
  return orders.slice(0, ORDERS);
}

/**
 * A fixed number of requests; the rate is over the time until the last answer. (autocannon's per-second
 * average counts the second in which the run ends as a whole one, and so reads low by up to a second's share.)
 */
function cannon(url, amount, setupRequest, method = 'POST') {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    let last = start;
    const instance = autocannon(
      { url, connections: CONNECTIONS, amount, requests: [{ method, setupRequest }] },
      (err, result) =>
        err ? reject(err) : resolve({ ...result, rate: result.requests.total / ((last - start) / 1000) }),
    );
    instance.on('response', () => {
      last = performance.now();
    });
  });
}

const rowsOf = (label, r) => {
  const failed = r.non2xx + r.errors + r.timeouts;
  return [
    { name: `back office ${label}: requests/s`, value: Math.round(r.rate), unit: 'req/s', target: '≥ 1000' },
    { name: `back office ${label}: p99 latency`, value: r.latency.p99, unit: 'ms', target: '< 50' },
    ...(failed
      ? [{ name: `back office ${label}: failed answers`, value: failed, unit: '', target: '0' }]
      : []),
  ];
};

export async function run() {
  const saved = { secret: process.env.PAY_SANDBOX_SECRET, origin: process.env.APP_ORIGIN };
  process.env.PAY_SANDBOX_SECRET = SECRET;
  process.env.APP_ORIGIN = ORIGIN;
  let bo;
  try {
    bo = await startBackoffice('pay');
  } finally {
    for (const [k, v] of [
      ['PAY_SANDBOX_SECRET', saved.secret],
      ['APP_ORIGIN', saved.origin],
    ])
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
  }
  try {
    const orders = seed(bo.dataDir);
    const returnUrl = `${ORIGIN}/#/pages-aims/norvbill/pay/result`;
    let next = 0;
    const created = await cannon(bo.url, orders.length, (req) => {
      const o = orders[next++ % orders.length];
      return {
        ...req,
        path: '/aims/ext/payment/order',
        headers: {
          authorization: `Bearer ${o.token}`,
          'tenant-id': TENANT,
          'content-type': 'application/json',
          'idempotency-key': randomBytes(12).toString('hex'),
        },
        body: JSON.stringify({ billIds: o.billIds, method: 'sandbox-wallet', returnUrl }),
      };
    });

    const db = new Database(path.join(bo.dataDir, 'tepora.sqlite'), { readonly: true });
    const open = db
      .prepare(
        "SELECT id AS orderId, amount_cents AS amountCents, provider_ref AS reference FROM aims_payment_order WHERE state = '待支付'",
      )
      .all();
    db.close();
    if (open.length < orders.length * 0.99)
      throw new Error(`only ${open.length} of ${orders.length} orders were made`);
    let n = 0;
    const settled = await cannon(bo.url, open.length, (req) => {
      const o = open[n++ % open.length];
      const body = JSON.stringify({ ...o, outcome: 'paid' });
      return {
        ...req,
        path: '/aims/ext/payment/notify/sandbox',
        headers: {
          'content-type': 'application/json',
          'x-sandbox-signature': createHmac('sha256', SECRET).update(body).digest('hex'),
        },
        body,
      };
    });
    const volume = `${CUSTOMERS / 1000}k customers`;
    return [
      ...rowsOf(`payment order creation, ${volume}, varied bills`, created),
      ...rowsOf(`payment notification (bills paid, records, message)`, settled),
    ];
  } finally {
    await bo.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await run();
  for (const r of rows)
    console.log(`${r.name.padEnd(64)} ${String(r.value).padStart(8)} ${r.unit.padEnd(6)} ${r.target ?? ''}`);
}
