// Sign-up for the energy-saving competition: one house, before the deadline, then into the points mall.
import { ref, shallowRef } from 'vue';
import { competitionDeadlineText } from '@/config/settings';
import { DEV_DEFAULTS } from '@/config/devDefaults';
import { hideLoading, showLoading } from '@/platform/ui';
import { Modal, Toast } from '@/services/request';
import { activityapplication, getHouseInfoAll, type HouseRecord } from '@/services/api/thermbill';
import { getCapabilities } from '@/services/api/ext';
import { useAuthStore } from '@/state/modules/auth';
import { logDebug } from '@/utils/log';
import { launchPoints } from '../components/pointsLaunch';

const SOURCE = 'pages/index/shuoming/index';
// a release build has no default: its deadline setting is required there
const DEFAULT_DEADLINE = DEV_DEFAULTS.competitionDeadline;

/** A "YYYY-MM-DD HH:mm:ss" text as local time; an unreadable setting falls back to the default. */
export function parseLocalDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return text === DEFAULT_DEADLINE ? NaN : parseLocalDateTime(DEFAULT_DEADLINE);
  const [, y, mo, d, h, mi, s = '0'] = m;
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime();
}

/** The notice past the deadline: the rankings are to be watched from the day after it. */
export function deadlineNotice(deadline: number): string {
  const next = new Date(deadline);
  next.setDate(next.getDate() + 1);
  const day = Number.isNaN(next.getTime()) ? '1月16日' : `${next.getMonth() + 1}月${next.getDate()}日`;
  return `报名已经截止，现在为数据筹备阶段，请您在${day}后关注您的节能排名信息`;
}

const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The season's deadline as the back office gives it, when it gives a readable one. */
async function serverDeadline(): Promise<number | undefined> {
  const caps = await getCapabilities().catch(() => ({}) as Record<string, unknown>);
  const text = (caps.competition as { signUpDeadline?: unknown } | undefined)?.signUpDeadline;
  return typeof text === 'string' && SERVER_TIME.test(text) ? parseLocalDateTime(text) : undefined;
}

/**
 * `showing` tells whether the page is still the one on screen: a notice that comes back after the user
 * has left (or was sent to the login page) is not shown over another screen.
 */
export function useSignUp(
  deadlineText: string = competitionDeadlineText,
  showing: () => boolean = () => true,
) {
  const deadline = ref(parseLocalDateTime(deadlineText));
  const auth = useAuthStore();
  const houses = ref<HouseRecord[]>([]);
  const chosenId = ref('');
  /** On until the user has a house; on again after a sign-up. */
  const locked = ref(true);
  const loaded = ref(false);
  /** The house list could not be loaded. */
  const failed = ref(false);
  const busy = ref(false);
  const user = shallowRef<{ userId?: unknown; phone?: unknown } | null>(null);

  const pastDeadline = () => Date.now() >= deadline.value;

  function showDeadline(): Promise<void> {
    return Modal({ title: '提示', content: deadlineNotice(deadline.value), showCancel: false }).then(
      (res) => {
        if (res.confirm) logDebug(SOURCE, '用户点击了确定按钮');
      },
      () => {},
    );
  }

  function fetchHouses(): Promise<void> {
    failed.value = false;
    return getHouseInfoAll()
      .then(
        (list) => {
          houses.value = Array.isArray(list) ? list : [];
          if (houses.value.length) locked.value = false;
        },
        () => {
          // the client has said why; the page must not claim the user has no house
          failed.value = true;
        },
      )
      .finally(() => {
        loaded.value = true;
      });
  }

  function load(): Promise<void> {
    showLoading({ title: '' });
    const fromServer = serverDeadline().then((at) => {
      if (at !== undefined) deadline.value = at;
    });
    const done = Promise.all([fetchHouses(), fromServer]).finally(() => {
      hideLoading();
      if (pastDeadline() && showing()) void showDeadline();
    }) as Promise<unknown> as Promise<void>;
    user.value = (auth.getCacheUser as typeof user.value) ?? null;
    return done;
  }

  /** The retry of a failed house list: the houses only, without the deadline notice again. */
  function reloadHouses(): Promise<void> {
    showLoading({ title: '' });
    return fetchHouses().finally(hideLoading);
  }

  function choose(house: HouseRecord) {
    chosenId.value = String(house.houseId);
  }

  async function signUp(): Promise<void> {
    if (pastDeadline()) {
      await showDeadline();
      return;
    }
    if (!chosenId.value) {
      Toast('请选择房屋信息！');
      return;
    }
    if (busy.value) return;
    busy.value = true;
    showLoading({ title: '' });
    let ok = false;
    try {
      await activityapplication(chosenId.value);
      ok = true;
    } catch {
      // the client has shown why; the user may try again
    } finally {
      hideLoading();
      busy.value = false;
    }
    if (!ok) return;
    Toast('报名成功');
    locked.value = true;
    const who = user.value;
    const tenant = auth.getTenantId;
    setTimeout(() => void launchPoints(who, tenant), 2000);
  }

  return {
    houses,
    chosenId,
    locked,
    loaded,
    failed,
    busy,
    deadline,
    choose,
    signUp,
    load,
    reloadHouses,
    pastDeadline,
  };
}
