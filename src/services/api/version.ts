// The app-version service: its own host, no tenant/bearer headers and no envelope handling,
// so it is called through the transport directly rather than the API client.
import { httpRequest } from '@/platform/http';
import { appVersion, platformName } from '@/platform/appPackage';
import { settings } from '@/config/settings';

export interface AppVersionRecord {
  verVersionNum?: string;
  /** File name of the package on the version service. */
  verLink?: string;
  /** "wgt" for an incremental package. */
  verType?: string;
  appContent?: string;
  /** Bytes; may be empty. */
  verFileSize?: number | string | null;
}

export interface AppPageAnswer {
  code?: number;
  msg?: string;
  data?: { content?: AppVersionRecord[]; total?: number } | null;
}

export type UpdateStatus = '正在检查更新' | '无需更新' | '新版本可以升级！';

export const defaultAppId: string = settings.versionAppId ?? '';

const serviceBase = () => String(settings.versionServiceUrl ?? '').replace(/\/+$/, '');

/** "1" on iOS, "0" on Android, empty elsewhere. */
export function platformCode(name: string = platformName()): string {
  if (name === 'ios') return '1';
  if (name === 'android') return '0';
  return '';
}

export async function getAppPage(appId: string = defaultAppId): Promise<AppPageAnswer> {
  const res = await httpRequest({
    url: `${serviceBase()}/api/system/sysappversion/page`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    data: {
      dir: 'desc',
      page: 1,
      parameters: { verType: '', verPlatform: platformCode(), appId },
      size: 1,
      sort: 'verId',
    },
    timeout: 5000,
  });
  return res.data as AppPageAnswer;
}

/** The file name comes from the version service; it is encoded so it cannot change the address. */
export const packageDownloadUrl = (verLink: string) =>
  `${serviceBase()}/api/dfs/local/downloadAPK?fileName=${encodeURIComponent(verLink)}`;

/**
 * Compares dotted version texts part by part, numerically where both parts are numbers,
 * so that 1.0.10 is newer than 1.0.9. Missing parts count as 0.
 */
export function compareVersions(a: string, b: string): number {
  const pa = (a || '0').split('.');
  const pb = (b || '0').split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    const diff = /^\d+$/.test(x) && /^\d+$/.test(y) ? Number(x) - Number(y) : x < y ? -1 : x > y ? 1 : 0;
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

export const isNewerVersion = (current: string, offered: string) => compareVersions(current, offered) < 0;

export function updateHeadline(
  status: UpdateStatus,
  currentVersion: string,
  offered: AppVersionRecord,
): string {
  if (status === '正在检查更新') return '正在检查更新...';
  if (status === '无需更新') return `当前版本v${currentVersion}，无需更新`;
  return ` v${offered.verVersionNum ?? ''} - ${status}`;
}

export const packageKindText = (verType?: string) => `--${verType === 'wgt' ? '增量升级' : '完整更新'}--`;

export const releaseNotes = (appContent?: string) => appContent || '提升稳定性，优化功能';

/** Megabytes with at most two decimals ("10", "2.5", "1.23"); empty when the size is unknown. */
export function packageSizeMb(bytes: AppVersionRecord['verFileSize']): string {
  if (bytes === null || bytes === undefined || bytes === '') return '';
  const n = Number(bytes);
  if (!Number.isFinite(n)) return '';
  return String(Math.round((n / 1024 / 1024) * 100) / 100);
}

/** Megabytes with exactly two decimals, for the progress line. */
export const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

/** The newest version record the service offers (undefined when it offers none); fails on an answer without data. */
export async function newestVersion(): Promise<AppVersionRecord | undefined> {
  const answer = await getAppPage();
  if (!answer || !answer.data) throw new Error('version service answered without data');
  return answer.data.content?.[0];
}

/**
 * The update on offer, when the newest record is newer than this build; undefined when there is none.
 * Fails as `newestVersion` does.
 */
export async function offeredUpdate(
  current: string = appVersion?.name || '0',
): Promise<AppVersionRecord | undefined> {
  const newest = await newestVersion();
  return newest && isNewerVersion(current, newest.verVersionNum || '0') ? newest : undefined;
}
