// Sign-in while registrations with wrong SMS codes flood the back office: the time of a real sign-in
// started amid 800 of them, from one address and from 800. Starts its own back office.
// Alone: node scripts/bench/register.mjs
import { request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { encipher, startBackoffice } from './backofficeChild.mjs';

const TOKEN_CLIENT = process.env.VITE_TOKEN_CLIENT || 'app:tepora-app-secret';
const VARNHOLT = '1655547440226402306';
const FLOOD = 800;

/** One request from the given loopback address; gives its status and how long it took. */
function send(port, { method = 'POST', path, headers = {}, body = '', from = '127.0.0.1' }) {
  // The clock starts before the connection opens, and `agent: false` gives each request a
  // connection of its own, so the time includes connecting.
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        agent: false,
        method,
        path,
        headers: { 'tenant-id': VARNHOLT, 'content-length': Buffer.byteLength(body), ...headers },
      },
      (res) => {
        // The body is not needed but must be drained: without `resume()` the 'end' event would not
        // come and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    // A failed connection resolves as status 0 instead of rejecting, so `Promise.all` over the
    // flood still finishes and the failures show up in its tally.
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

const signIn = (port) =>
  send(port, {
    path: '/auth/oauth2/token?grant_type=password',
    headers: {
      authorization: 'Basic ' + Buffer.from(TOKEN_CLIENT).toString('base64'),
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      username: '13700000003',
      password: encipher('Heat#2024'),
      scope: 'server',
    }).toString(),
  });

/**
 * Eleven digits as long as i stays below 10000: 800 gives 13500000800.
 */
const phoneOf = (i) => `1350000${String(i).padStart(4, '0')}`;
const fromOf = (spread, i) => (spread ? `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}` : '127.0.1.1');

/** A real sign-in started while FLOOD registrations with a wrong code run, one phone each. */
async function underFlood(port, spread, offset) {
  const flood = Array.from({ length: FLOOD }, (_, i) =>
    send(port, {
      path: '/admin/register/user',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: '压测',
        password: 'Wrong#code1',
        phone: phoneOf(offset + i),
        code: '000000',
      }),
      from: fromOf(spread, i),
    }),
  );
  // The flood gets a 20 ms head start, so the sign-in arrives among requests already under way.
  await new Promise((r) => setTimeout(r, 20));
  const mine = await signIn(port);
  // Waiting for the whole flood also keeps its leftovers out of the next round.
  const answers = await Promise.all(flood);
  const tally = answers.reduce((m, a) => ((m[a.status] = (m[a.status] ?? 0) + 1), m), {});
  return {
    real: mine,
    flood: Object.entries(tally)
      .map(([s, n]) => `${s}×${n}`)
      .join(' '),
  };
}

/**
 * Both rounds use one back office, so the second starts its phones at FLOOD (0800 to 1599) and
 * repeats none from the first. A sign-in not answered with 200 is reported as text such as "failed
 * 429", not as a time.
 */
export async function run() {
  const bo = await startBackoffice('register');
  try {
    await signIn(bo.port); // warm
    const one = await underFlood(bo.port, false, 0);
    const many = await underFlood(bo.port, true, FLOOD);
    const ok = (r) => (r.status === 200 ? Math.round(r.ms) : `failed ${r.status}`);
    return [
      {
        name: `sign-in: real sign-in while ${FLOOD} wrong-code registrations run (one address)`,
        value: ok(one.real),
        unit: 'ms',
        target: `< 1000 (flood ${one.flood})`,
      },
      {
        name: `sign-in: real sign-in while ${FLOOD} wrong-code registrations run (${FLOOD} addresses)`,
        value: ok(many.real),
        unit: 'ms',
        target: `< 1000 (flood ${many.flood})`,
      },
    ];
  } finally {
    await bo.stop();
  }
}

// Runs the benchmark only when started directly; an import just gets `run`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run())
    console.log(`${r.name.padEnd(80)} ${String(r.value).padStart(8)} ${r.unit.padEnd(3)} ${r.target ?? ''}`);
}
