// Ports and settings of the browser-test servers. `node scripts/test.mjs` picks free ports for each run
// (so several runs can go side by side) and hands them down through these variables.
const port = (name, d) => Number(process.env[name] ?? d);
export const E2E = {
  backofficePort: port('E2E_BACKOFFICE_PORT', 18800),
  versionPort: port('E2E_VERSION_PORT', 18801),
  appPort: port('E2E_APP_PORT', 18080),
  devToken: process.env.E2E_DEV_TOKEN ?? 'e2e-dev-token',
};
E2E.backofficeUrl = `http://127.0.0.1:${E2E.backofficePort}`;
E2E.versionUrl = `http://127.0.0.1:${E2E.versionPort}`;
E2E.appUrl = `http://127.0.0.1:${E2E.appPort}`;
/** The built app for this run, and where this run's results go. */
E2E.distDir = process.env.E2E_DIST ?? 'dist-e2e';
E2E.resultsDir = process.env.E2E_RESULTS ?? 'test-results';
/** Process id of this run's test servers: SIGUSR2 restarts the back office. */
E2E.serversPidFile = `${process.env.TMPDIR || '/tmp'}/tepora-e2e-servers-${E2E.appPort}.pid`;

/** Build-time settings for the app that the browser tests run. */
export const e2eBuildEnv = () => ({
  VITE_BASE_URL: E2E.backofficeUrl,
  VITE_VERSION_SERVICE_URL: E2E.versionUrl,
  VITE_STATIC_URL: `${E2E.backofficeUrl}/static`,
});
