// The account form shared by the personal settings and password change screens.
import { reactive, ref } from 'vue';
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

/** A new password goes out only confirmed: "" when the form may be sent, else why not. */
export function newPasswordError(form: Pick<AccountForm, 'newpassword1' | 'newpassword2'>): string {
  const first = form.newpassword1 ?? '';
  const again = form.newpassword2 ?? '';
  if (!first && !again) return '';
  if (first && !again) return '请再次输入新密码';
  return first === again ? '' : '两次密码输入不一致';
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

  const submitting = ref(false);

  /** Sends the whole form; a changed account must sign in again. */
  async function apply() {
    if (submitting.value) return;
    const error = newPasswordError(form);
    if (error) {
      Toast(error);
      return;
    }
    submitting.value = true;
    let changed = false;
    // the whole envelope, so that a refusal tells whether the client has already shown its reason
    let reason = false;
    try {
      const answer = (await editInfo({ ...form }, { headers: { originalData: true } })) as unknown as {
        data?: unknown;
      };
      changed = answer?.data === true;
    } catch (e) {
      logDebug('pages/my/account', 'editInfo failed', e);
      reason = !!(e && typeof e === 'object' && (e as { msg?: unknown }).msg);
    } finally {
      submitting.value = false;
    }
    if (changed) Toast('修改成功，请重新登录', undefined, () => void auth.loginOut());
    else if (!reason) Toast('修改失败，请联系管理员！');
  }

  return { form, apply, submitting };
}
