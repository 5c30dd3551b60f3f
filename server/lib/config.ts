// Settings of the back office, from the environment with development defaults.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

/** How long a client may take: a slow or stalled one is dropped instead of holding a connection. */
export interface ConnectionLimits {
  /** Whole request, headers and body, from its first byte. */
  requestTimeout: number;
  /** A connection without any traffic. */
  connectionTimeout: number;
  /** An idle kept-alive connection between requests. */
  keepAliveTimeout: number;
  /** Bytes of a JSON or form body (uploads have their own limit). */
  bodyLimit: number;
}

export interface ServerConfig {
  limits: ConnectionLimits;
  port: number;
  versionPort: number;
  dataDir: string;
  appOrigins: string[];
  loginFieldKey: string;
  tokenClient: string; // "id:secret"
  smsClient: string; // "id:secret"
  tokenTtlSeconds: number;
  /** Signs device tokens; unset, a random one per start (devices then sign in once more to be known). */
  deviceTokenSecret: string;
  smsDevCode: string | null;
  /** New records of one kind (complaints, repairs, invoice titles, bookings) one user may make per day. */
  dailyRecordCap: number;
  devAdminToken: string | null;
  /** NODE_ENV=development: the start, dev and test scripts say so explicitly; nothing else defaults to it. */
  devMode: boolean;
  /** Where the app reaches this back office; absolute links are built from it, never from the Host header. */
  publicBaseUrl: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const appPort = env.APP_PORT ?? '8080';
  const port = Number(env.BACKOFFICE_PORT ?? 8800);
  const devMode = env.NODE_ENV === 'development';
  const ms = (v: string | undefined, fallback: number) => (v && Number(v) > 0 ? Number(v) : fallback);
  return {
    limits: {
      requestTimeout: ms(env.REQUEST_TIMEOUT_MS, 30_000),
      connectionTimeout: ms(env.IDLE_TIMEOUT_MS, 10_000),
      keepAliveTimeout: 5_000,
      bodyLimit: 1_048_576,
    },
    port,
    versionPort: Number(env.VERSION_PORT ?? 8801),
    dataDir: path.resolve(env.DATA_DIR ?? '.data'),
    appOrigins: (env.APP_ORIGIN ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    loginFieldKey: env.VITE_LOGIN_FIELD_KEY ?? 'tepora-login-key',
    tokenClient: env.VITE_TOKEN_CLIENT ?? 'app:tepora-app-secret',
    smsClient: env.VITE_SMS_CLIENT ?? 'sms:tepora-sms-secret',
    tokenTtlSeconds: Number(env.TOKEN_TTL_SECONDS ?? 43200),
    deviceTokenSecret: env.DEVICE_TOKEN_SECRET || randomBytes(32).toString('base64url'),
    // a fixed code would let anyone reset any password: development only
    smsDevCode: !devMode || env.SMS_DEV_CODE === '' ? null : (env.SMS_DEV_CODE ?? '246810'),
    dailyRecordCap: Number(env.DAILY_RECORD_CAP ?? 50),
    devAdminToken: env.DEV_ADMIN_TOKEN || null,
    devMode,
    publicBaseUrl: (env.PUBLIC_BASE_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
  };
}
