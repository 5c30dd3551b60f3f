// Ports and settings of the browser-test servers; overridable so several copies can run side by side.
export const E2E = {
  backofficePort: Number(process.env.E2E_BACKOFFICE_PORT ?? 18800),
  versionPort: Number(process.env.E2E_VERSION_PORT ?? 18801),
  appPort: Number(process.env.E2E_APP_PORT ?? 18080),
  devToken: process.env.E2E_DEV_TOKEN ?? 'e2e-dev-token',
};
E2E.backofficeUrl = `http://127.0.0.1:${E2E.backofficePort}`;
E2E.versionUrl = `http://127.0.0.1:${E2E.versionPort}`;
E2E.appUrl = `http://127.0.0.1:${E2E.appPort}`;

/** Build-time settings for the app that the browser tests run. */
export const e2eBuildEnv = () => ({
  VITE_BASE_URL: E2E.backofficeUrl,
  VITE_VERSION_SERVICE_URL: E2E.versionUrl,
  VITE_STATIC_URL: `${E2E.backofficeUrl}/static`,
});
