/*
 * Checks the guard that keeps development settings out of a release, first as a function and then
 * as a command. The function tests start from a complete set of acceptable values, change one or
 * two, and compare the whole list of problems, so an extra complaint fails them as much as a
 * missing one. Development values come from the real .env.example, which ties these tests to that
 * file. The last test runs the script in a child process and expects it to refuse.
 */
import { readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { RELEASE_SETTINGS, parseEnvFile, releaseProblems } from './release.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * A name added to RELEASE_SETTINGS needs a non-empty value in .env.example too, or its case below
 * fails at toBeTruthy.
 */
const DEV = parseEnvFile(readFileSync(path.join(ROOT, '.env.example'), 'utf8'));

/**
 * Each value must pass its own form check and differ from the development ones, since the other
 * tests spread this object and blame any problem on what they override.
 */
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
  VITE_INVOICE_SELLER_VARNHOLT_NAME: 'Nordwerk Wärme GmbH',
  VITE_INVOICE_SELLER_VARNHOLT_BANK: 'Sparkasse Nordwerk',
  VITE_INVOICE_SELLER_QUILLMERE_ID: 'fedcba9876543210fedcba9876543210',
  VITE_INVOICE_SELLER_QUILLMERE_NAME: 'Südwerk Wärme GmbH',
  VITE_INVOICE_SELLER_QUILLMERE_BANK: 'Sparkasse Südwerk',
  VITE_COMPETITION_DEADLINE: '2026-01-31 23:59:59',
  PAY_SANDBOX_SECRET: 'f1e2d3c4b5a69788',
};

describe('release build', () => {
  it('goes ahead with a value of its own for every key, secret, id and address', () => {
    // Comparing the sorted names makes a setting added on only one side fail here.
    expect(Object.keys(RELEASE).sort()).toEqual(Object.keys(RELEASE_SETTINGS).sort());
    expect(releaseProblems(RELEASE, DEV)).toEqual([]);
  });

  it.each(Object.keys(RELEASE_SETTINGS))('refuses %s with its development value or missing', (name) => {
    expect(DEV[name]).toBeTruthy();
    expect(releaseProblems({ ...RELEASE, [name]: DEV[name] }, DEV)).toEqual([
      `${name} still has its development value`,
    ]);
    // An empty string is reported as missing before it is compared or checked for form, so even
    // the settings with a strict form give this message.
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

  it.each([
    // a development secret under another client id, or in another setting
    ['VITE_TOKEN_CLIENT', 'app2:tepora-app-secret', 'holds a development value'],
    ['VITE_SMS_CLIENT', 'other:tepora-app-secret', 'holds a development value'],
    ['VITE_CACHE_CIPHER_KEY', 'tepora-login-key', 'holds a development value'],
    // addresses: https only, and no loopback host however it is written
    ['VITE_BASE_URL', 'http://api.heat.example', 'must be an https address'],
    ['VITE_BASE_URL', 'http://127.0.0.1:8800/', 'must be an https address'],
    ['VITE_VERSION_SERVICE_URL', 'http://localhost:8801', 'must be an https address'],
    ['VITE_BASE_URL', 'https://localhost:8800/', 'must not be a loopback address'],
    ['VITE_BASE_URL', 'https://LOCALHOST./', 'must not be a loopback address'],
    ['VITE_BASE_URL', 'https://app.localhost', 'must not be a loopback address'],
    ['VITE_STATIC_URL', 'https://127.1/static', 'must not be a loopback address'],
    ['VITE_STATIC_URL', 'https://2130706433/static', 'must not be a loopback address'],
    ['VITE_STATIC_URL', 'https://0x7f000001/', 'must not be a loopback address'],
    ['VITE_STATIC_URL', 'https://[::1]:8800/', 'must not be a loopback address'],
    ['VITE_STATIC_URL', 'https://[::ffff:127.0.0.1]/', 'must not be a loopback address'],
    ['VITE_STATIC_URL', 'https://0.0.0.0/', 'must not be a loopback address'],
    ['VITE_BASE_URL', 'ftp://api.heat.example', 'must be an https address'],
    ['VITE_COMPETITION_DEADLINE', '2026-01-31', 'must be "YYYY-MM-DD HH:MM:SS"'],
  ])('refuses %s = %j', (name, value, why) => {
    expect(releaseProblems({ ...RELEASE, [name]: value }, DEV)).toEqual([`${name} ${why}`]);
  });

  it('takes https addresses with a port or a path', () => {
    expect(
      releaseProblems(
        {
          ...RELEASE,
          VITE_BASE_URL: 'https://api.heat.example:8443/',
          VITE_STATIC_URL: 'https://10.2.0.5/s',
        },
        DEV,
      ),
    ).toEqual([]);
  });

  it('the command stops before building when only development values are there', () => {
    const env: Record<string, string | undefined> = { ...process.env };
    // Values exported in the shell would win over the env files and change the outcome, so the
    // child gets an environment without them.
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
    // A crash could also end with status 1, so the messages on stderr show that it was the
    // refusal, which comes before anything is built.
    expect(res.status).toBe(1);
    expect(res.stderr).toContain('Release build refused');
    expect(res.stderr).toContain('VITE_LOGIN_FIELD_KEY is not set');
  }, 30_000);
});
