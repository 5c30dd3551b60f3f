// Field checks of the registration and password-recovery forms, in the order the user sees them.

export interface AccountRequestForm {
  name: string;
  password: string;
  passwordSure: string;
  phone: string;
  code: string;
}

type Check = [failed: (region: string, f: AccountRequestForm) => boolean, message: string];

const regionCheck: Check = [(region) => !region, '地区不能为空！'];
const nameCheck: Check = [(_, f) => !f.name, '姓名不能为空！'];
const tailChecks: Check[] = [
  [(_, f) => !f.password, '密码不能为空！'],
  [(_, f) => f.password !== f.passwordSure, '两次密码输入不一致！'],
  [(_, f) => !f.phone, '手机号不能为空！'],
  [(_, f) => !f.code, '验证码不能为空！'],
];

const firstFailure = (checks: Check[], region: string, form: AccountRequestForm) =>
  checks.find(([failed]) => failed(region, form))?.[1] ?? '';

/** The message of the first failing check, or '' when the form may be sent. */
export const registerFormError = (region: string, form: AccountRequestForm) =>
  firstFailure([regionCheck, nameCheck, ...tailChecks], region, form);

export const recoveryFormError = (region: string, form: AccountRequestForm) =>
  firstFailure([regionCheck, ...tailChecks], region, form);

/** Mainland mobile number: 11 digits, starting with 1, second digit 3 to 9. */
export const isMainlandMobile = (phone: string) => /^1[3-9]\d{9}$/.test(phone);
