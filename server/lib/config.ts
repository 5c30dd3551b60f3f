// Settings of the back office, from the environment with development defaults.
import path from 'node:path';

export interface ServerConfig {
  port: number;
  versionPort: number;
  dataDir: string;
  appOrigins: string[];
  loginFieldKey: string;
  tokenClient: string; // "id:secret"
  smsClient: string; // "id:secret"
  tokenTtlSeconds: number;
  smsDevCode: string | null;
  devAdminToken: string | null;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const appPort = env.APP_PORT ?? '8080';
  return {
    port: Number(env.BACKOFFICE_PORT ?? 8800),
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
    smsDevCode: env.SMS_DEV_CODE === '' ? null : (env.SMS_DEV_CODE ?? '246810'),
    devAdminToken: env.DEV_ADMIN_TOKEN || null,
  };
}
