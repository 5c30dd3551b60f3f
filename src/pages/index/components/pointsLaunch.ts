// Jump into the partner mall's points mini-program through the phone's share services.
import { getShareProviders, launchMiniProgram } from '@/platform/share';
import { TENANT_QUILLMERE, settings } from '@/config/settings';
import { logDebug } from '@/utils/log';

const SOURCE = 'pages/index/components/pointsLaunch';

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

/** The mini-program at `path` of the result of `pathOf`, when the "weixin" share service exists. */
async function launchThroughWeixin(pathOf: () => string | null): Promise<void> {
  let providers: string[];
  try {
    providers = await getShareProviders();
  } catch (err) {
    logDebug(SOURCE, 'share services unavailable', err);
    return;
  }
  if (!providers.includes('weixin')) return;
  const path = pathOf();
  if (path === null) return;
  await launchMiniProgram({ id: settings.miniProgramId, type: 0, path }).catch((err: unknown) =>
    logDebug(SOURCE, 'launch failed', err),
  );
}

export function launchPoints(
  user: { userId?: unknown; phone?: unknown } | null | undefined,
  tenantId: string | null | undefined,
): Promise<void> {
  return launchThroughWeixin(() => {
    // without a cached user the mall cannot tell whose points to show
    if (!user) {
      logDebug(SOURCE, 'no cached user, points launch skipped');
      return null;
    }
    return pointsPath(user, tenantId);
  });
}

/** The mall's own start page, without a query. */
export function launchMallHome(): Promise<void> {
  return launchThroughWeixin(() => '/pages/index/main');
}
