// Jump into the partner mall's points mini-program through the phone's share services.
import { getShareProviders, launchMiniProgram } from '@/platform/share';
import { TENANT_QUILLMERE, settings } from '@/config/settings';
import { logDebug } from '@/utils/log';

export function companyCode(tenantId: string | null | undefined): string {
  return tenantId === TENANT_QUILLMERE ? 'quillmere' : 'varnholt';
}

/** Values go in as they are: the mini-program reads them unencoded. */
export function pointsPath(
  user: { userId?: unknown; phone?: unknown },
  tenantId: string | null | undefined,
): string {
  return `/pages/personal/main?userId=${user.userId}&phone=${user.phone}&flag=Y&companyCode=${companyCode(tenantId)}`;
}

export async function launchPoints(
  user: { userId?: unknown; phone?: unknown } | null | undefined,
  tenantId: string | null | undefined,
): Promise<void> {
  let providers: string[];
  try {
    providers = await getShareProviders();
  } catch (err) {
    logDebug('pages/index/components/pointsLaunch', 'share services unavailable', err);
    return;
  }
  if (!providers.includes('weixin')) return;
  // without a cached user the mall cannot tell whose points to show
  if (!user) {
    logDebug('pages/index/components/pointsLaunch', 'no cached user, points launch skipped');
    return;
  }
  await launchMiniProgram({ id: settings.miniProgramId, type: 0, path: pointsPath(user, tenantId) }).catch(
    (err: unknown) => logDebug('pages/index/components/pointsLaunch', 'launch failed', err),
  );
}
