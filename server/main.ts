// Starts the back office and the version service, or runs one development command and exits.
//   npm run backoffice                      start (seeds a fresh data folder)
//   npm run backoffice -- --reset           reseed, then start
//   npm run backoffice -- <command> '<json>' run a development command against the data folder
import { loadConfig } from './lib/config.ts';
import { openDb } from './db/index.ts';
import { startCheckpoints } from './db/checkpoints.ts';
import { buildApp } from './app.ts';
import { buildVersionApp } from './version.ts';
import { devCommandNames, runDevCommand } from './dev.ts';
import type { FastifyBaseLogger } from 'fastify';
import { lineLogger } from './logger.ts';
import { DEMO_PASSWORD } from './db/fixtures.ts';

/**
 * Chooses between two modes by the first argument: a development command that runs against the
 * data folder and ends, or a start of both HTTP services over one shared database handle. The
 * configuration is read once and serves both modes. A started process runs until a signal closes
 * the services, the checkpoints and the database in turn.
 */
const argv = process.argv.slice(2);
const config = loadConfig();

async function runCommand(name: string, json: string | undefined) {
  let args: unknown = {};
  try {
    args = json ? JSON.parse(json) : {};
  } catch {
    console.error(`The arguments must be JSON, e.g. '{"username":"13800000001"}'`);
    // Exits before the database is opened, so there is nothing to close; code 2 tells bad
    // arguments from a failed command, which gives 1.
    process.exit(2);
  }
  const db = openDb(config.dataDir);
  try {
    const result = await runDevCommand({ db, config, now: Date.now }, name, args);
    console.log(JSON.stringify(result, null, 2));
  } catch (err) {
    console.error(`${name}: ${(err as Error).message}`);
    console.error(`commands: ${devCommandNames().join(', ')}`);
    // Sets the code without exiting, because process.exit here would end the process before the
    // finally block closes the database.
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

async function start(reset: boolean) {
  const db = openDb(config.dataDir, { reset });
  const checkpoints = startCheckpoints(db);
  const log = lineLogger('backoffice') as unknown as FastifyBaseLogger;
  const app = await buildApp({ config, db, logger: log });
  const versionApp = await buildVersionApp({
    config,
    db,
    logger: lineLogger('version') as unknown as FastifyBaseLogger,
  });
  // Both services listen on loopback, so only programs on this machine can reach them.
  await app.listen({ host: '127.0.0.1', port: config.port });
  await versionApp.listen({ host: '127.0.0.1', port: config.versionPort });

  console.log(`Back office       http://127.0.0.1:${config.port}`);
  console.log(`Version service   http://127.0.0.1:${config.versionPort}`);
  console.log(`Data folder       ${config.dataDir}`);
  console.log(`App origins       ${config.appOrigins.join(', ')}`);
  console.log(
    `Dev commands      ${config.devAdminToken ? 'on (POST /dev/<command>, header X-Dev-Token)' : 'off (set DEV_ADMIN_TOKEN)'}`,
  );
  console.log(`Demo logins (password "${DEMO_PASSWORD}"):`);
  console.log('  Varnholt customer   13800000001');
  console.log('  Quillmere customer  13900000002');
  console.log('  Varnholt staff      13700000003');

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown returns here, so the database is not closed twice.
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping`);
    // The services close first because their requests use the database; allSettled lets the
    // shutdown go on even if one close fails. The checkpoints work on the same handle, so they
    // stop before it closes.
    await Promise.allSettled([app.close(), versionApp.close()]);
    await checkpoints.stop();
    db.close();
    // The logger flushes on the exit event, so the "stopping" line is written even if its batch
    // timer has not fired.
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

// No argument, or a first one such as --reset, leads to start; a bare word is taken as a command
// name.
if (argv[0] && !argv[0].startsWith('--')) {
  await runCommand(argv[0], argv[1]);
} else {
  await start(argv.includes('--reset'));
}
