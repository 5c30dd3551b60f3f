// Sign-in under guessing: wrong passwords one client gets checked per second, the time of a real
// sign-in while 600 wrong ones run, and while 600 known accounts are guessed (from a device that signed
// in before, which has its own lane, and from a new one, which shares the bounded line with the guesses). Starts its own back office (the guesses lock demo accounts), and
// sends from several loopback addresses (127.0.0.x), since the limits are per client address.
// Alone: node scripts/bench/signin.mjs   (BENCH_SIGNIN_SECONDS, default 10)
import { randomBytes, scryptSync } from 'node:crypto';
import { request } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { encipher, startBackoffice } from './backofficeChild.mjs';

const TOKEN_CLIENT = process.env.VITE_TOKEN_CLIENT || 'app:tepora-app-secret';
const VARNHOLT = '1655547440226402306';
const QUILLMERE = '1679802823795044353';
const PASSWORD = 'Heat#2024';
const SECONDS = Number(process.env.BENCH_SIGNIN_SECONDS || 10);
const FLOOD = 600;
// real accounts for the capacity rows: some to sign in with, others to be guessed at
const CAPACITY_ACCOUNTS = 400;
const GUESSED_ACCOUNTS = FLOOD;
const CAPACITY_CONNECTIONS = 50;
// floods of guesses at known accounts per kind of device, taken in turns; each guesses accounts of its own
const GUESS_ROUNDS = Number(process.env.BENCH_SIGNIN_ROUNDS || 7);

/** One sign-in from the given loopback address; gives its status, how long it took and the device token. */
function signIn(port, { username, password, tenant = VARNHOLT, from = '127.0.0.1', device }) {
  const fields = { username, password: encipher(password), randomStr: 'blockPuzzle', scope: 'server' };
  const body = new URLSearchParams(device ? { ...fields, device_token: device } : fields).toString();
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        agent: false,
        method: 'POST',
        path: '/auth/oauth2/token?grant_type=password',
        headers: {
          authorization: 'Basic ' + Buffer.from(TOKEN_CLIENT).toString('base64'),
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'tenant-id': tenant,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - started;
          let deviceToken;
          if (res.statusCode === 200) deviceToken = JSON.parse(Buffer.concat(chunks).toString()).device_token;
          resolve({ status: res.statusCode, ms, deviceToken });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

const tally = (answers) => answers.reduce((m, a) => ((m[a.status] = (m[a.status] ?? 0) + 1), m), {});
const fmt = (t) => Object.entries(t).map(([s, n]) => `${s}×${n}`).join(' ');

/** Wrong passwords for one account from one address, 8 at a time, for SECONDS. */
async function guessRate(port) {
  const until = performance.now() + SECONDS * 1000;
  const answers = [];
  const worker = async () => {
    while (performance.now() < until) answers.push(await signIn(port, { username: '13800000001', password: 'guess', from: '127.0.0.2' }));
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const t = tally(answers);
  return { checked: (t[426] ?? 0) / SECONDS, tally: t };
}

/** A real sign-in started while FLOOD wrong ones run; the flood from one address or from FLOOD addresses. */
async function underFlood(port, spread, real) {
  const flood = Array.from({ length: FLOOD }, (_, i) =>
    signIn(port, {
      username: spread ? `1360000${String(i).padStart(4, '0')}` : '13900000002',
      password: 'guess',
      tenant: QUILLMERE,
      from: spread ? `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}` : '127.0.0.3',
    }),
  );
  await new Promise((r) => setTimeout(r, 20));
  const mine = await signIn(port, real);
  return { real: mine, flood: tally(await Promise.all(flood)) };
}

/** Real accounts (password PASSWORD) added to the back office's data: `${prefix}0000` on. */
function seedAccounts(dataDir, prefix, count) {
  const db = new Database(path.join(dataDir, 'tepora.sqlite'));
  // the stored form of the server's hashes; one salt for all keeps seeding quick, each check costs the same
  const salt = randomBytes(16);
  const hash = `scrypt$${salt.toString('base64')}$${scryptSync(PASSWORD.normalize('NFC'), salt, 32).toString('base64')}`;
  const maxUser = db.prepare('SELECT COALESCE(MAX(user_id), 0) FROM sys_user').pluck().get();
  const maxCustomer = db.prepare('SELECT COALESCE(MAX(id), 0) FROM customer').pluck().get();
  const insUser = db.prepare(`INSERT INTO sys_user (user_id, tenant_id, username, password_hash, name, phone, customer_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, '2024-01-01 00:00:00')`);
  const insCustomer = db.prepare('INSERT INTO customer (id, tenant_id, user_id, cust_name, phone, cust_code) VALUES (?, ?, ?, ?, ?, ?)');
  const phones = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const phone = `${prefix}${String(i).padStart(11 - prefix.length, '0')}`;
      insUser.run(maxUser + 1 + i, VARNHOLT, phone, hash, `用户${i}`, phone, maxCustomer + 1 + i);
      insCustomer.run(maxCustomer + 1 + i, VARNHOLT, maxUser + 1 + i, `用户${i}`, phone, `VH-SIGNIN-${prefix}-${i}`);
      phones.push(phone);
    }
  })();
  db.close();
  return phones;
}

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};

/** CAPACITY_CONNECTIONS clients, each from its own address, signing in real accounts in turn for SECONDS. */
async function capacity(port, phones) {
  const until = performance.now() + SECONDS * 1000;
  const answers = [];
  let next = 0;
  const worker = async (w) => {
    while (performance.now() < until) {
      const username = phones[next++ % phones.length];
      answers.push(await signIn(port, { username, password: PASSWORD, from: `127.0.9.${1 + w}` }));
    }
  };
  await Promise.all(Array.from({ length: CAPACITY_CONNECTIONS }, (_, w) => worker(w)));
  const good = answers.filter((a) => a.status === 200);
  return { perSecond: good.length / SECONDS, p50: percentile(good.map((a) => a.ms), 50), p99: percentile(good.map((a) => a.ms), 99), tally: tally(answers) };
}

/** A real sign-in while known accounts are guessed at, one guess per account, each from its own address. */
async function knownGuessed(port, guessed, real, round) {
  const flood = guessed.map((username, i) =>
    signIn(port, { username, password: 'guess', from: `127.0.${20 + 3 * round + Math.floor(i / 250)}.${1 + (i % 250)}` }),
  );
  await new Promise((r) => setTimeout(r, 20));
  const mine = await signIn(port, real);
  return { real: mine, flood: tally(await Promise.all(flood)) };
}

/** Sign-in capacity over many real accounts, and a real sign-in while many known accounts are guessed. */
async function capacityRows() {
  const bo = await startBackoffice('signin-capacity');
  try {
    const real = seedAccounts(bo.dataDir, '1870', CAPACITY_ACCOUNTS);
    const guessed = seedAccounts(bo.dataDir, '188', GUESSED_ACCOUNTS * 2 * GUESS_ROUNDS);
    const cap = await capacity(bo.port, real);
    // the customer's phone signed in before, at a quiet time: it holds a device token
    const owner = { username: real[0], password: PASSWORD, from: '127.0.9.200' };
    const first = await signIn(bo.port, owner);
    if (!first.deviceToken) throw new Error(`no device token after a sign-in (${first.status})`);
    const lanes = { known: [], unknown: [] };
    const floods = { known: {}, unknown: {} };
    // a round each in turn, so that the machine's noise hits both
    for (let r = 0; r < 2 * GUESS_ROUNDS; r++) {
      const lane = r % 2 ? 'unknown' : 'known';
      const accounts = guessed.slice(r * GUESSED_ACCOUNTS, (r + 1) * GUESSED_ACCOUNTS);
      const got = await knownGuessed(bo.port, accounts, lane === 'known' ? { ...owner, device: first.deviceToken } : owner, r);
      lanes[lane].push(got.real);
      for (const [s, n] of Object.entries(got.flood)) floods[lane][s] = (floods[lane][s] ?? 0) + n;
    }
    // every sign-in must succeed for a figure; otherwise the row names what was answered
    const row = (answers) => {
      if (answers.every((a) => a.status === 200)) {
        const ms = answers.map((a) => a.ms);
        const median = [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)];
        return { value: Math.round(median), min: Math.round(Math.min(...ms)), max: Math.round(Math.max(...ms)) };
      }
      return { value: `failed ${fmt(tally(answers))}` };
    };
    const flood = `${GUESSED_ACCOUNTS} known accounts are guessed from ${GUESSED_ACCOUNTS} addresses`;
    const of = `median of ${GUESS_ROUNDS}`;
    return [
      { name: `sign-in capacity: real sign-ins per second, ${CAPACITY_ACCOUNTS} accounts, ${CAPACITY_CONNECTIONS} clients`, value: Math.round(cap.perSecond * 10) / 10, unit: '/s', target: `(${fmt(cap.tally)})` },
      { name: 'sign-in capacity: median latency of a real sign-in', value: Math.round(cap.p50), unit: 'ms' },
      { name: 'sign-in capacity: p99 latency of a real sign-in', value: Math.round(cap.p99), unit: 'ms', target: '< 5000' },
      { name: `sign-in: real sign-in while ${flood}, from a device that signed in before (${of})`, ...row(lanes.known), unit: 'ms', target: `< 1000 (guesses ${fmt(floods.known)})` },
      { name: `sign-in: real sign-in while ${flood}, from a new device (${of})`, ...row(lanes.unknown), unit: 'ms', target: `shares the bounded line with the guesses (guesses ${fmt(floods.unknown)})` },
    ];
  } finally {
    await bo.stop();
  }
}

export async function run() {
  return [...(await guessingRows()), ...(await capacityRows())];
}

async function guessingRows() {
  const bo = await startBackoffice('signin');
  try {
    const quiet = await signIn(bo.port, { username: '13700000003', password: PASSWORD });
    const guesses = await guessRate(bo.port);
    const one = await underFlood(bo.port, false, { username: '13700000003', password: PASSWORD });
    const many = await underFlood(bo.port, true, { username: '13700000003', password: PASSWORD });
    const ok = (r) => (r.status === 200 ? Math.round(r.ms) : `failed ${r.status}`);
    return [
      { name: 'sign-in: wrong passwords checked per second, one client', value: guesses.checked.toFixed(2), unit: '/s', target: `was ~95 (${fmt(guesses.tally)})` },
      { name: 'sign-in: real sign-in, no load', value: ok(quiet), unit: 'ms' },
      { name: `sign-in: real sign-in while ${FLOOD} wrong ones run (one address)`, value: ok(one.real), unit: 'ms', target: `< 5000 (flood ${fmt(one.flood)})` },
      { name: `sign-in: real sign-in while ${FLOOD} wrong ones run (${FLOOD} addresses)`, value: ok(many.real), unit: 'ms', target: `< 5000 (flood ${fmt(many.flood)})` },
    ];
  } finally {
    await bo.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run()) {
    const spread = r.min === undefined ? '' : ` (${r.min}–${r.max})`;
    console.log(`${r.name.padEnd(70)} ${String(r.value).padStart(8)}${spread} ${r.unit.padEnd(3)} ${r.target ?? ''}`);
  }
}
