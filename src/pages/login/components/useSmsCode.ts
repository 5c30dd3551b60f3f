// The SMS-code button of the registration and recovery screens.
import { getSmsCode } from '@/services/api/auth';
import { Toast } from '@/services/request';
import { hideLoading, showLoading } from '@/platform/ui';
import { useCountdown } from '@/utils/countdown';
import { isMainlandMobile } from './checks';

/**
 * `phone` is a function so that each press reads the number as it stands at that moment.
 */
export function useSmsCode(screen: string, phone: () => string) {
  const countdown = useCountdown(screen, 60);

  async function requestCode() {
    const number = phone();
    if (!number) return Toast('请填写手机号码！');
    if (!isMainlandMobile(number)) return Toast('请输入合法的手机号！');
    // Stands after the phone checks, so a malformed number during the count-down gets the phone
    // message.
    if (!countdown.ready.value) return Toast('禁止频繁发送验证码！');
    showLoading({ title: '正在获取验证码' });
    let answer;
    try {
      answer = await getSmsCode(number).send();
    } catch {
      // the client has shown why; the button stays ready
      return;
    } finally {
      // Also runs on the early return in the catch, so a failed request cannot leave the loading
      // sign up.
      hideLoading();
    }
    // The five values below count as not sent; anything else, even an empty object, starts the
    // count-down.
    const sent = answer?.data;
    if (
      sent !== undefined &&
      sent !== null &&
      sent !== false &&
      (sent as unknown) !== 0 &&
      (sent as unknown) !== ''
    ) {
      countdown.start();
      Toast('验证码发送成功，请注意查收');
    } else {
      if (answer?.msg) Toast(answer.msg);
    }
  }

  return { label: countdown.text, ready: countdown.ready, requestCode };
}
