/*
 * Runs the form checks and the phone pattern over tables of cases. A form row lays its changes
 * over one fully filled form and names the expected message, so a row with two faults also shows
 * which check comes first. The phone pattern has its own table because neither form check uses it.
 */
import { isMainlandMobile, recoveryFormError, registerFormError, type AccountRequestForm } from './checks';

const filled: AccountRequestForm = {
  name: '张三',
  password: 'Secret#1',
  passwordSure: 'Secret#1',
  phone: '13812345678',
  code: '246810',
};

describe('registration checks, first failure wins', () => {
  // An empty last column means the form may be sent. With only `password` emptied the two
  // passwords differ as well, yet the missing password is reported, because that check stands
  // earlier.
  it.each<[string, string, Partial<AccountRequestForm>, string]>([
    ['no region before anything else', '', { name: '', phone: '' }, '地区不能为空！'],
    ['no region with matching passwords', '', {}, '地区不能为空！'],
    ['no name', 'Varnholt', { name: '', password: '' }, '姓名不能为空！'],
    ['no password', 'Varnholt', { password: '', phone: '' }, '密码不能为空！'],
    ['passwords differ', 'Varnholt', { passwordSure: 'other', phone: '' }, '两次密码输入不一致！'],
    ['no phone', 'Varnholt', { phone: '', code: '' }, '手机号不能为空！'],
    ['no code', 'Varnholt', { code: '' }, '验证码不能为空！'],
    ['malformed phone is not checked here', 'Varnholt', { phone: '123' }, ''],
    ['all filled', 'Quillmere', {}, ''],
  ])('%s', (_, region, change, message) => {
    expect(registerFormError(region, { ...filled, ...change })).toBe(message);
  });
});

describe('recovery checks, first failure wins', () => {
  // Recovery skips the name: the second row empties name and password, and the password message
  // comes.
  it.each<[string, Partial<AccountRequestForm>, string]>([
    ['', { password: '' }, '地区不能为空！'],
    ['Varnholt', { name: '', password: '' }, '密码不能为空！'],
    ['Varnholt', { passwordSure: '' }, '两次密码输入不一致！'],
    ['Varnholt', { phone: '' }, '手机号不能为空！'],
    ['Varnholt', { code: '' }, '验证码不能为空！'],
    ['Varnholt', { name: '' }, ''],
  ])('region "%s", %o → "%s"', (region, change, message) => {
    expect(recoveryFormError(region, { ...filled, ...change })).toBe(message);
  });
});

describe('mainland mobile number', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('%s → %s', (phone, ok) => expect(isMainlandMobile(phone)).toBe(ok));
});
