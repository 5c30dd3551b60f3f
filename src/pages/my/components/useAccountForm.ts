// The account form shared by the personal settings and password change screens.
import { reactive } from 'vue';
import type { FieldRule } from 'vant';
import { onLoad } from '@/platform/runtime';
import { hideLoading, showLoading } from '@/platform/ui';
import { Toast } from '@/services/request';
import { getUserInfo, type UserRecord } from '@/services/api/auth';
import { editInfo, type AccountForm } from '@/services/api/user';
import { useAuthStore } from '@/state/modules/auth';
import { logDebug } from '@/utils/log';

/** Rule of the current-password field: required, checked on blur, change and submit. */
export const currentPasswordRules: FieldRule[] = [
  { required: true, message: '请填写原密码', trigger: ['onBlur', 'onChange', 'onSubmit'] },
];

export function fillAccountForm(form: AccountForm, user: UserRecord | undefined) {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  form.username = text(user?.username);
  form.avatar = text(user?.avatar);
  form.phone = text(user?.phone);
  form.nickname = text(user?.nickname);
  form.name = text(user?.name);
  form.email = text(user?.email);
}

export function useAccountForm() {
  const auth = useAuthStore();
  const form = reactive<AccountForm>({
    username: '',
    password: undefined,
    newpassword1: undefined,
    newpassword2: undefined,
    avatar: '',
    phone: '',
    nickname: '',
    name: '',
    email: '',
  });

  onLoad(() => {
    showLoading({ mask: true });
    getUserInfo()
      .then((data) => fillAccountForm(form, data?.sysUser))
      .catch((e) => logDebug('pages/my/account', 'user info not loaded', e))
      .finally(() => hideLoading());
  });

  /** Sends the whole form; a changed account must sign in again. */
  async function apply() {
    let changed = false;
    try {
      changed = (await editInfo({ ...form })) === true;
    } catch (e) {
      logDebug('pages/my/account', 'editInfo failed', e);
    }
    if (changed) Toast('修改成功，请重新登录', undefined, () => void auth.loginOut());
    else Toast('修改失败，请联系管理员！');
  }

  return { form, apply };
}
