import { readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RELEASE_SETTINGS, parseEnvFile, releaseProblems } from './release.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const DEV = parseEnvFile(readFileSync(path.join(ROOT, '.env.example'), 'utf8'));

const RELEASE = {
  VITE_BASE_URL: 'https://api.heat.example',
  VITE_STATIC_URL: 'https://static.heat.example',
  VITE_VERSION_SERVICE_URL: 'https://version.heat.example',
  VITE_LOGIN_FIELD_KEY: 'K7f#q2Lm9xPw4zT1',
  VITE_TOKEN_CLIENT: 'app:3b9f0c1e8d',
  VITE_SMS_CLIENT: 'sms:77aa01c4e2',
  VITE_CACHE_CIPHER_KEY: 'c4Ch3-k3y-16byte',
  VITE_CACHE_CIPHER_IV: 'c4Ch3-iv-16bytes',
  VITE_APP_ID: 'wx8812f0aa',
  VITE_MINI_PROGRAM_ID: 'gh_0a77c1d2',
  VITE_INVOICE_SELLER_VARNHOLT_ID: '0123456789abcdef0123456789abcdef',
  VITE_INVOICE_SELLER_QUILLMERE_ID: 'fedcba9876543210fedcba9876543210',
};

describe('release build', () => {
  it('goes ahead with a value of its own for every key, secret, id and address', () => {
    expect(Object.keys(RELEASE).sort()).toEqual(Object.keys(RELEASE_SETTINGS).sort());
    expect(releaseProblems(RELEASE, DEV)).toEqual([]);
  });

  it.each(Object.keys(RELEASE_SETTINGS))('refuses %s with its development value or missing', (name) => {
    expect(DEV[name]).toBeTruthy();
    expect(releaseProblems({ ...RELEASE, [name]: DEV[name] }, DEV)).toEqual([
      `${name} still has its development value`,
    ]);
    expect(releaseProblems({ ...RELEASE, [name]: '' }, DEV)).toEqual([`${name} is not set`]);
  });

  it('refuses values of the wrong form', () => {
    expect(
      releaseProblems({ ...RELEASE, VITE_LOGIN_FIELD_KEY: 'short', VITE_TOKEN_CLIENT: 'no-secret' }, DEV),
    ).toEqual([
      'VITE_LOGIN_FIELD_KEY must be 16 characters (an AES-128 key)',
      'VITE_TOKEN_CLIENT must be "id:secret"',
    ]);
  });

  it('the command stops before building when only development values are there', () => {
    const env: Record<string, string | undefined> = { ...process.env };
    for (const name of Object.keys(RELEASE_SETTINGS)) delete env[name];
    const res = spawnSync(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'scripts/release.ts', '--outDir', 'dist-release-test'],
      {
        cwd: ROOT,
        env,
        encoding: 'utf8',
      },
    );
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('Release build refused');
    expect(res.stderr).toContain('VITE_LOGIN_FIELD_KEY is not set');
  }, 30_000);
});
