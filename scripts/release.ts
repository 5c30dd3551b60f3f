// npm run build:release: the app for real users. Refuses to build while a key, secret, id or address
// still has its development value (those of .env.example) or is missing, since settings fall back to them.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Check = (value: string) => string | null;

const address: Check = (v) => (/^https?:\/\/[^\s/]+/.test(v) ? null : 'must be an http(s) address');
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
  VITE_INVOICE_SELLER_VARNHOLT_ID: sellerId,
  VITE_INVOICE_SELLER_QUILLMERE_ID: sellerId,
};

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
  for (const [name, check] of Object.entries(RELEASE_SETTINGS)) {
    const value = env[name]?.trim();
    if (!value) problems.push(`${name} is not set`);
    else if (value === devValues[name]) problems.push(`${name} still has its development value`);
    else {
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
  const secrets = Object.keys(RELEASE_SETTINGS)
    .filter((n) => RELEASE_SETTINGS[n] !== address)
    .map((n) => devValues[n])
    .filter(Boolean);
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
