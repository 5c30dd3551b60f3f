// Jump into the partner mall's points mini-program through the phone's share services; where the messaging
// app is missing (a browser), the mall's web address when one is set, else a word on where to open it.
import { getShareProviders, launchMiniProgram } from '@/platform/share';
import { toast } from '@/platform/ui';
import { TENANT_QUILLMERE, mallWebUrl, settings } from '@/config/settings';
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

export const MALL_ELSEWHERE = '请在手机App中打开积分商城';

function openMallOnWeb(webUrl: unknown): void {
  // a handler bound straight to a tap passes the event here: only a text is an address
  if (typeof webUrl !== 'string' || !webUrl) {
    toast({ title: MALL_ELSEWHERE, duration: 2500 });
    return;
  }
  const tab = window.open(webUrl, '_blank');
  if (tab) tab.opener = null;
  // a jump that is not a tap (after the sign-up) may be refused a new tab: go there in this one
  else location.assign(webUrl);
}

/** The mini-program at `path` of the result of `pathOf`, when the "weixin" share service exists. */
async function launchThroughWeixin(pathOf: () => string | null, webUrl = mallWebUrl): Promise<void> {
  let providers: string[];
  try {
    providers = await getShareProviders();
  } catch (err) {
    logDebug(SOURCE, 'share services unavailable', err);
    providers = [];
  }
  if (!providers.includes('weixin')) {
    openMallOnWeb(webUrl);
    return;
  }
  const path = pathOf();
  if (path === null) return;
  await launchMiniProgram({ id: settings.miniProgramId, type: 0, path }).catch((err: unknown) =>
    logDebug(SOURCE, 'launch failed', err),
  );
}

export function launchPoints(
  user: { userId?: unknown; phone?: unknown } | null | undefined,
  tenantId: string | null | undefined,
  webUrl = mallWebUrl,
): Promise<void> {
  return launchThroughWeixin(() => {
    // without a cached user the mall cannot tell whose points to show
    if (!user) {
      logDebug(SOURCE, 'no cached user, points launch skipped');
      return null;
    }
    return pointsPath(user, tenantId);
  }, webUrl);
}

/** The mall's own start page, without a query. */
export function launchMallHome(webUrl = mallWebUrl): Promise<void> {
  return launchThroughWeixin(() => '/pages/index/main', webUrl);
}
