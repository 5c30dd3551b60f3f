// The points page: the balance, and the one-time link of the heating account to a partner mall account.
import { computed, reactive, ref, shallowRef } from 'vue';
import { Modal, Toast } from '@/services/request';
import {
  bindBrivoUser,
  queryBrivoIntegral,
  queryBrivoUserInfo,
  type MallAccount,
  type PointsRecord,
} from '@/services/api/thermbill';
import { logDebug } from '@/utils/log';

const SOURCE = 'pages/integral/index';

export const FOUND_PROMPT = '账号查询成功，确认无误后点击下方' + '"绑定"' + '按钮进行绑定';

export function usePointsPage() {
  const record = shallowRef<PointsRecord | null>(null);
  /** The answer of the last lookup: what a binding sends, whatever the field says by then. */
  const lastLookup = shallowRef<MallAccount | null>(null);
  const pointsText = ref('0');
  const accountText = ref('');
  const flags = reactive({ bound: false, found: false, locked: false });
  const busy = ref(false);

  function refresh(): Promise<void> {
    flags.bound = false;
    flags.found = false;
    flags.locked = false;
    return queryBrivoIntegral().then(
      (r) => {
        record.value = r ?? null;
        if (!r) return;
        pointsText.value = String(r.points ?? '0');
        if (r.isBind === '1') {
          flags.bound = true;
          accountText.value = r.mobilePhone ?? '';
          flags.locked = true;
        }
      },
      () => {}, // the client has shown its toast; the last points stay
    );
  }

  const prompt = computed(() => {
    if (flags.bound) return '您已绑定Ostrel优选账号';
    if (flags.found) return FOUND_PROMPT;
    return '请输入Ostrel优选账号进行查询';
  });

  /** "查询", "绑定" or no button. */
  const action = computed<'query' | 'bind' | null>(() => {
    if (flags.bound) return null;
    return flags.found ? 'bind' : 'query';
  });

  async function lookup(): Promise<void> {
    const account = accountText.value.trim();
    // An empty text has no account to ask for: the server would answer "not found" for the path itself.
    if (!account) {
      Toast('请输入Ostrel优选账号');
      return;
    }
    busy.value = true;
    try {
      const answer = await queryBrivoUserInfo(account);
      lastLookup.value = answer ?? null;
      logDebug(SOURCE, 'queryBrivoUserInfo', answer);
      if (answer?.isBind === '0' && answer?.isExist === '1') flags.found = true;
    } catch (err) {
      logDebug(SOURCE, 'queryBrivoUserInfo failed', err);
    } finally {
      busy.value = false;
    }
  }

  async function bind(): Promise<void> {
    const res = await Modal({ title: '提示', content: '是否确认绑定该手机号，仅能绑定一次' }).catch(() => ({
      confirm: false,
    }));
    if (!res.confirm) {
      Toast('取消绑定');
      return;
    }
    const account = lastLookup.value;
    logDebug(SOURCE, 'bindBrivoUser', account);
    if (!account) return;
    busy.value = true;
    try {
      await bindBrivoUser(account);
      await refresh();
    } catch (err) {
      logDebug(SOURCE, 'bindBrivoUser failed', err);
    } finally {
      busy.value = false;
    }
  }

  return { record, lastLookup, pointsText, accountText, flags, busy, prompt, action, refresh, lookup, bind };
}
