// Sign-in under guessing: wrong passwords one client gets checked per second, and the time of a real
// sign-in while 600 wrong ones run. Starts its own back office (the guesses lock demo accounts), and
// sends from several loopback addresses (127.0.0.x), since the limits are per client address.
// Alone: node scripts/bench/signin.mjs   (BENCH_SIGNIN_SECONDS, default 10)
import { request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { encipher, startBackoffice } from './backofficeChild.mjs';

const TOKEN_CLIENT = process.env.VITE_TOKEN_CLIENT || 'app:tepora-app-secret';
const VARNHOLT = '1655547440226402306';
const QUILLMERE = '1679802823795044353';
const PASSWORD = 'Heat#2024';
const SECONDS = Number(process.env.BENCH_SIGNIN_SECONDS || 10);
const FLOOD = 600;

/** One sign-in from the given loopback address; gives its status and how long it took. */
function signIn(port, { username, password, tenant = VARNHOLT, from = '127.0.0.1' }) {
  const body = new URLSearchParams({ username, password: encipher(password), randomStr: 'blockPuzzle', scope: 'server' }).toString();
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
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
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

export async function run() {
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
  for (const r of await run()) console.log(`${r.name.padEnd(70)} ${String(r.value).padStart(8)} ${r.unit.padEnd(3)} ${r.target ?? ''}`);
}
