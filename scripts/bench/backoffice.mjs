// Back-office throughput, 50 connections for 10 s each: one account's sign-in queue, and the bill list on a
// benchmark database of 50,000 bills over 5,000 customers, once as one repeated query (the kept answer)
// and once with customer, page and filter varied on every request.
// Starts its own back office on a temporary folder and free ports. Alone: node scripts/bench/backoffice.mjs
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { encipher, random, startBackoffice } from './backofficeChild.mjs';

const TOKEN_CLIENT = process.env.VITE_TOKEN_CLIENT || 'app:tepora-app-secret';
const TENANT = '1655547440226402306';
const PHONE = '13800000001';
const PASSWORD = 'Heat#2024';
const DURATION = Number(process.env.BENCH_DURATION || 10);
const CONNECTIONS = 50;
const CUSTOMERS = 5000;
const BILLS = 50000;
const COSTS = ['采暖费', '管网维护费', '热计量服务费', '滞纳金'];

/**
 * Adds the benchmark volume next to the demo data, through a connection of its own (the running server
 * sees the commit): customers with a user and a live token each, and their bills, 2 to 18 per customer.
 * Gives each customer's token and bill months.
 */
function seedVolume(dataDir) {
  const db = new Database(path.join(dataDir, 'tepora.sqlite'));
  const rnd = random(17);
  const sha256 = (t) => createHash('sha256').update(t).digest('hex');
  const maxUser = db.prepare('SELECT COALESCE(MAX(user_id), 0) FROM sys_user').pluck().get();
  const maxCustomer = db.prepare('SELECT COALESCE(MAX(id), 0) FROM customer').pluck().get();
  const insUser = db.prepare(`INSERT INTO sys_user (user_id, tenant_id, username, password_hash, name, phone, customer_id, created_at)
    VALUES (?, ?, ?, 'no-sign-in', ?, ?, ?, '2024-01-01 00:00:00')`);
  const insCustomer = db.prepare('INSERT INTO customer (id, tenant_id, user_id, cust_name, phone, cust_code) VALUES (?, ?, ?, ?, ?, ?)');
  const insToken = db.prepare(`INSERT INTO token (token_hash, kind, pair, user_id, tenant_id, client_id, expires_at)
    VALUES (?, 'access', ?, ?, ?, 'app', ?)`);
  const insBill = db.prepare(`INSERT INTO aims_bill_detail (tenant_id, customer_id, contr_name, house_rooms, client_company,
      bill_time, heating_season, house_builds, cost_name, unit_price, cost_start_date, cost_end_date, current_receivable,
      total_payable, total_pay, payment_state, pay_state, send_state, create_time)
    VALUES (?, ?, ?, ?, 'Varnholt热力公司', ?, ?, ?, ?, 22.5, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const customers = [];
  db.transaction(() => {
    // bills per customer: 2 to 18, scaled so that the total is BILLS
    const counts = Array.from({ length: CUSTOMERS }, () => 2 + Math.floor(rnd() * 17));
    const scale = BILLS / counts.reduce((a, b) => a + b, 0);
    let left = BILLS;
    for (let i = 0; i < CUSTOMERS; i++) {
      const userId = maxUser + 1 + i;
      const customerId = maxCustomer + 1 + i;
      const phone = `186${String(i).padStart(8, '0')}`;
      const token = randomBytes(24).toString('base64url');
      insUser.run(userId, TENANT, phone, `用户${i}`, phone, customerId);
      insCustomer.run(customerId, TENANT, userId, `用户${i}`, phone, `VH-BENCH-${i}`);
      insToken.run(sha256(token), `bench-${i}`, userId, TENANT, Date.now() + 86_400_000);
      const n = i === CUSTOMERS - 1 ? left : Math.min(left, Math.max(1, Math.round(counts[i] * scale)));
      left -= n;
      const months = new Set();
      for (let b = 0; b < n; b++) {
        const y = 2019 + Math.floor(b / 4 / 3);
        const m = 1 + ((b * 3) % 12);
        const month = `${y}-${String(m).padStart(2, '0')}`;
        months.add(month);
        const payable = Math.round(rnd() * 400000) / 100;
        const paid = rnd() < 0.7;
        insBill.run(TENANT, customerId, `合同${i}`, `${1 + (i % 30)}号楼${1 + (i % 6)}单元${101 + (i % 20)}室`, month,
          `${y}~${y + 1}`, 60 + (i % 90), COSTS[b % COSTS.length], `${month}-01`, `${month}-28`, payable, payable,
          paid ? payable : 0, paid ? '已收款' : '未收款', paid ? '已缴' : '未缴', rnd() < 0.95 ? '已发送' : '未发送',
          `${month}-01 08:00:00`);
      }
      customers.push({ token, months: [...months] });
    }
  })();
  const total = db.prepare('SELECT COUNT(*) FROM aims_bill_detail').pluck().get();
  db.close();
  return { customers, total };
}

/** Every request another customer, page and filter, as many phones would ask. */
function variedRequest(customers) {
  const rnd = random(42);
  return {
    method: 'GET',
    setupRequest: (req) => {
      const c = customers[Math.floor(rnd() * customers.length)];
      const q = new URLSearchParams({ sendState: '已发送', current: String(1 + Math.floor(rnd() * 2)), size: '10' });
      const pick = rnd();
      if (pick < 0.3) q.set('paymentState', rnd() < 0.5 ? '已收款' : '未收款');
      else if (pick < 0.5) q.set('billTime', c.months[Math.floor(rnd() * c.months.length)]);
      return {
        ...req,
        path: `/aims/receivablebilldetail/page?${q}`,
        headers: { authorization: `Bearer ${c.token}`, 'tenant-id': TENANT },
      };
    },
  };
}

const signInRequest = () => ({
  method: 'POST',
  path: '/auth/oauth2/token?grant_type=password',
  headers: {
    authorization: 'Basic ' + Buffer.from(TOKEN_CLIENT).toString('base64'),
    'content-type': 'application/x-www-form-urlencoded',
    'tenant-id': TENANT,
  },
  body: new URLSearchParams({
    username: PHONE,
    password: encipher(PASSWORD),
    randomStr: 'blockPuzzle',
    scope: 'server',
  }).toString(),
});

function cannon(url, request) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: DURATION, requests: [request] }, (err, result) =>
      err ? reject(err) : resolve(result),
    );
  });
}

const rowsOf = (label, r, targets = {}) => {
  const failed = r.non2xx + r.errors + r.timeouts;
  return [
    {
      name: `back office ${label}: requests/s`,
      value: Math.round(r.requests.average),
      unit: 'req/s',
      target: targets.rps,
    },
    { name: `back office ${label}: p99 latency`, value: r.latency.p99, unit: 'ms', target: targets.p99 },
    ...(failed
      ? [{ name: `back office ${label}: failed answers`, value: failed, unit: '', target: '0' }]
      : []),
  ];
};

export async function run() {
  const bo = await startBackoffice('bo');
  try {
    const req = signInRequest();
    const res = await fetch(bo.url + req.path, { method: 'POST', headers: req.headers, body: req.body });
    if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
    // one account checks one password at a time: this is that queue, not capacity (see signin.mjs for that)
    const rows = rowsOf('sign-in, one account from 50 clients (its queue, not capacity)', await cannon(bo.url, req));

    const { customers, total } = seedVolume(bo.dataDir);
    const volume = `${Math.round(total / 1000)}k bills / ${customers.length / 1000}k customers`;
    // a customer with a full first page, asking the same page again and again
    const one = customers.find((c) => c.months.length >= 10) ?? customers[0];
    const auth = { authorization: `Bearer ${one.token}`, 'tenant-id': TENANT };
    const listPath = '/aims/receivablebilldetail/page?sendState=已发送&current=1&size=10';
    const probe = await (await fetch(bo.url + listPath, { headers: auth })).json();
    if (!(probe.code === 0 && probe.data.records.length > 0)) throw new Error(`bill list answers ${JSON.stringify(probe).slice(0, 80)}`);
    // the varied requests must be real answers: the same mix, a few sent by hand
    const sample = variedRequest(customers);
    let filled = 0;
    for (let i = 0; i < 50; i++) {
      const r = sample.setupRequest({});
      const body = await (await fetch(bo.url + r.path, { headers: r.headers })).json();
      if (body.code !== 0) throw new Error(`varied bill list answers ${body.msg}`);
      if (body.data.records.length) filled++;
    }
    if (filled < 25) throw new Error(`only ${filled} of 50 varied bill pages have bills`);
    rows.push(
      ...rowsOf(`bill list, ${volume}, one repeated query (kept answer)`, await cannon(bo.url, { method: 'GET', path: encodeURI(listPath), headers: auth }), {
        rps: '≥ 3000',
        p99: '< 50',
      }),
      ...rowsOf(`bill list, ${volume}, customer, page and filter varied`, await cannon(bo.url, variedRequest(customers)), {
        rps: '≥ 3000',
        p99: '< 50',
      }),
    );
    return rows;
  } finally {
    await bo.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await run();
  for (const r of rows)
    console.log(`${r.name.padEnd(52)} ${String(r.value).padStart(8)} ${r.unit.padEnd(6)} ${r.target ?? ''}`);
}
