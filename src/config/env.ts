// Build-time environment values, read by name.
import { DEV_DEFAULTS } from './devDefaults';

const ENV_TABLE: Record<string, string> = {
  ENV_BASE_URL: (import.meta.env.VITE_BASE_URL || 'http://127.0.0.1:8800').replace(/\/+$/, ''),
  ENV_VERSION: 'norv-cloud',
  ENV_UPLOAD_URL: '/admin/sys-file/upload',
  ENV_STATIC_URL: import.meta.env.VITE_STATIC_URL || 'http://127.0.0.1:8800/static',
  ENV_APP_TITLE: 'Kelvora',
  ENV_APP_ID: import.meta.env.VITE_APP_ID || DEV_DEFAULTS.appId,
  ENV_USE_MOCK: 'false',
  // recorded for completeness; nothing reads these
  ENV_MODE: 'production',
  ENV_PORT: '8080',
  ENV_SOURCE_DIR: 'src',
};

export type EnvValue = string | boolean | undefined;

/** The named value; "true"/"false" come back as booleans, an unknown name as undefined. */
export function getEnvValue(name: string): EnvValue {
  if (!Object.prototype.hasOwnProperty.call(ENV_TABLE, name)) return undefined;
  const value = ENV_TABLE[name];
  if (value === 'true') return true;
  if (value === 'false') return false;
  return value;
}

export function getBaseUrl(): string {
  return ENV_TABLE.ENV_BASE_URL;
}
