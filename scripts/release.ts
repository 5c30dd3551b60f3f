// npm run build:release: the app for real users. Refuses to build while a key, secret, id or address
// still has its development value (those of .env.example) or is missing, since settings fall back to them.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Check = (value: string) => string | null;

/** A loopback host however it is written (the URL parser has already turned 127.1 or 0x7f000001 into 127.0.0.1). */
export function isLoopback(hostname: string): boolean {
  const h = hostname
    .toLowerCase()
    .replace(/\.$/, '')
    .replace(/^\[(.*)\]$/, '$1');
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    /^127\./.test(h) ||
    h === '0.0.0.0' ||
    h === '::' ||
    h === '::1' ||
    /^::ffff:(127\.|7f[0-9a-f]{2}:)/.test(h)
  );
}

const address: Check = (v) => {
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return 'must be an https address';
  }
  if (url.protocol !== 'https:' || !url.hostname) return 'must be an https address';
  if (isLoopback(url.hostname)) return 'must not be a loopback address';
  return null;
};
const deadline: Check = (v) =>
  /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v) ? null : 'must be "YYYY-MM-DD HH:MM:SS"';
const length16: Check = (v) =>
  new TextEncoder().encode(v).length === 16 ? null : 'must be 16 characters (an AES-128 key)';
const client: Check = (v) => (/^[^:\s]+:\S+$/.test(v) ? null : 'must be "id:secret"');
const anyText: Check = () => null;
const sellerId: Check = (v) => (/^[0-9a-f]{32}$/.test(v) ? null : 'must be 32 lowercase hex digits');

/** Every setting a release must give itself, with the form it must have. */
export const RELEASE_SETTINGS: Record<string, Check> = {
  VITE_BASE_URL: address,
  VITE_STATIC_URL: address,
  VITE_VERSION_SERVICE_URL: address,
  VITE_LOGIN_FIELD_KEY: length16,
  VITE_TOKEN_CLIENT: client,
  VITE_SMS_CLIENT: client,
  VITE_CACHE_CIPHER_KEY: length16,
  VITE_CACHE_CIPHER_IV: length16,
  VITE_APP_ID: anyText,
  VITE_MINI_PROGRAM_ID: anyText,
  PAY_SANDBOX_SECRET: anyText,
  VITE_INVOICE_SELLER_VARNHOLT_ID: sellerId,
  VITE_INVOICE_SELLER_VARNHOLT_NAME: anyText,
  VITE_INVOICE_SELLER_VARNHOLT_BANK: anyText,
  VITE_INVOICE_SELLER_QUILLMERE_ID: sellerId,
  VITE_INVOICE_SELLER_QUILLMERE_NAME: anyText,
  VITE_INVOICE_SELLER_QUILLMERE_BANK: anyText,
  VITE_COMPETITION_DEADLINE: deadline,
};

const CLIENTS = new Set(['VITE_TOKEN_CLIENT', 'VITE_SMS_CLIENT']);
const secretOf = (name: string, value: string) =>
  CLIENTS.has(name) ? value.slice(value.indexOf(':') + 1) : value;

/** Every development value that must not reach real users: the secrets of the clients on their own too. */
function knownDevValues(devValues: Record<string, string>): Set<string> {
  const known = new Set<string>();
  for (const name of Object.keys(RELEASE_SETTINGS)) {
    const v = devValues[name]?.trim();
    if (!v || RELEASE_SETTINGS[name] === address) continue;
    known.add(v);
    known.add(secretOf(name, v));
  }
  return known;
}

/** NAME=value lines of an env file. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  return out;
}

/** What stands in the way of a release build; empty when it may go ahead. */
export function releaseProblems(env: Record<string, string | undefined>, devValues: Record<string, string>) {
  const problems: string[] = [];
  const known = knownDevValues(devValues);
  for (const [name, check] of Object.entries(RELEASE_SETTINGS)) {
    const value = env[name]?.trim();
    if (!value) problems.push(`${name} is not set`);
    else if (value === devValues[name]?.trim()) problems.push(`${name} still has its development value`);
    // a development secret under another client id (or in another setting) is just as well known
    else if (check !== address && (known.has(value) || known.has(secretOf(name, value)))) {
      problems.push(`${name} holds a development value`);
    } else {
      const wrong = check(value);
      if (wrong) problems.push(`${name} ${wrong}`);
    }
  }
  return problems;
}

/** Puts releaseDefaults.ts where the app imports its development defaults. */
const withoutDevDefaults = {
  name: 'tepora-release-defaults',
  enforce: 'pre' as const,
  async resolveId(
    this: { resolve: (s: string, i?: string, o?: object) => Promise<{ id: string } | null> },
    source: string,
    importer: string | undefined,
    options: object,
  ) {
    if (!source.includes('devDefaults')) return null;
    const found = await this.resolve(source, importer, { ...options, skipSelf: true });
    return found?.id === path.join(ROOT, 'src/config/devDefaults.ts')
      ? path.join(ROOT, 'src/config/releaseDefaults.ts')
      : null;
  },
};

/** Development values still in the built files (a last check that nothing slipped through). */
function devValuesIn(dir: string, devValues: Record<string, string>): string[] {
  const secrets = [...knownDevValues(devValues)];
  const found = new Set<string>();
  for (const file of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!file.isFile() || !/\.(js|html|json|webmanifest)$/.test(file.name)) continue;
    const text = readFileSync(path.join(file.parentPath, file.name), 'utf8');
    for (const v of secrets) if (text.includes(v)) found.add(v);
  }
  return [...found];
}

async function main() {
  const { build, loadEnv } = await import('vite');
  // what the build itself will see: .env files of the release mode, the environment winning
  const env = loadEnv('release', ROOT, 'VITE_');
  const devValues = parseEnvFile(readFileSync(path.join(ROOT, '.env.example'), 'utf8'));
  const problems = releaseProblems(env, devValues);
  if (problems.length) {
    console.error('Release build refused:');
    for (const p of problems) console.error(`  - ${p}`);
    console.error('Set them in the environment or in .env.release.local (see README, "Release build").');
    process.exit(1);
  }
  const at = process.argv.indexOf('--outDir');
  const outDir = path.resolve(ROOT, at > 0 ? process.argv[at + 1] : 'dist');
  await build({
    root: ROOT,
    mode: 'release',
    plugins: [withoutDevDefaults],
    build: { outDir, emptyOutDir: true },
  });
  const left = devValuesIn(outDir, devValues);
  if (left.length) {
    console.error(`Release build holds development values: ${left.join(', ')}`);
    process.exit(1);
  }
  console.log(`Release build in ${path.relative(ROOT, outDir) || '.'}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
