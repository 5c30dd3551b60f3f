// Installs the project's packages when they are missing. Imports nothing but Node's own modules, so the
// start, test, dev and bench scripts can run it before they load anything that needs an installed package.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every direct dependency has its folder in node_modules (a partial or older install counts as missing). */
export function missingPackages(root = ROOT) {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  return names.filter((name) => !existsSync(path.join(root, 'node_modules', name, 'package.json')));
}

export function ensureInstalled(root = ROOT) {
  const missing = missingPackages(root);
  if (missing.length === 0) return;
  console.log(`installing packages (${missing.length} missing)…`);
  // `npm ci` when a lock file is there: the versions CI checked, not whatever is newest today.
  const args =
    existsSync(path.join(root, 'package-lock.json')) && !existsSync(path.join(root, 'node_modules'))
      ? ['ci', '--no-audit', '--no-fund']
      : ['install', '--no-audit', '--no-fund'];
  const res = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) {
    console.error(`npm ${args[0]} failed (exit ${res.status ?? res.signal})`);
    process.exit(1);
  }
}
