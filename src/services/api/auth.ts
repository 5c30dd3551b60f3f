// Account operations: sign-in, user info, registration, password reset, SMS codes, deletion, push id.
import { aesEncrypt } from '@/platform/cipher';
import { settings } from '@/config/settings';
import { storage } from '@/platform/storage';
import { encodePathValue, request } from '@/services/request';
import { session } from '@/services/session';

export const LOGIN = '/auth/oauth2/token';
export const LOGIN_OUT = '/logout';
export const scope = 'server';

export interface LoginForm {
  username: string;
  password: string;
}

/** The token endpoint's answer (not enveloped). */
export interface TokenAnswer {
  access_token?: string;
  refresh_token?: string;
  client_id?: string;
  /** Given by a password sign-in: this device's proof that it signed in to the account before. */
  device_token?: string;
  msg?: string;
  [field: string]: unknown;
}

export interface UserRecord {
  userId?: string | number;
  username?: string;
  name?: string;
  phone?: string;
  tenantId?: string;
  avatar?: string;
  nickname?: string;
  email?: string;
  [field: string]: unknown;
}

/** The data of the user-info answer; customer fields sit beside sysUser. */
export interface UserInfoAnswer {
  sysUser?: UserRecord;
  roles?: unknown[];
  permissions?: string[];
  id?: string | number;
  custName?: string;
  [field: string]: unknown;
}

export interface SmsAnswer {
  code?: number;
  msg?: string;
  data?: boolean;
}

// Beside the push id: it belongs to the device, so it outlives a sign-out; the back office binds it to one
// account and lets it pass a crowd of guesses at others.
const DEVICE_TOKEN = 'signin:deviceToken';
const DEVICE_TOKEN_DAYS = 60;

/** Keeps the device token of a sign-in's answer (a renewal by refresh token brings none). */
export function keepDeviceToken(answer: TokenAnswer | undefined): void {
  const token = answer?.device_token;
  if (typeof token === 'string' && token) storage.set(DEVICE_TOKEN, token, DEVICE_TOKEN_DAYS * 86400);
}

/** Sign-in with the password grant; returned unsent, for a deferred sender. */
export function login(form: LoginForm) {
  const device = storage.get<string>(DEVICE_TOKEN);
  const full: Record<string, unknown> = {
    ...form,
    randomStr: 'blockPuzzle',
    scope,
    ...(typeof device === 'string' && device ? { device_token: device } : {}),
  };
  const body = { ...full, password: aesEncrypt(String(form.password ?? ''), settings.loginFieldKey) };
  return request.Post<TokenAnswer>(LOGIN, body, {
    params: { grant_type: 'password' },
    headers: {
      Authorization: settings.tokenClientBasic,
      'Content-Type': 'application/x-www-form-urlencoded',
      originalData: true,
      isToken: false,
    },
    noRenewal: true,
  });
}

/**
 * A new token pair for the stored refresh token (the silent re-login tries it before any password).
 * Quiet: a refusal only means the password fallback or the login page comes next.
 */
export function refreshSession(refreshToken: string) {
  return request
    .Post<TokenAnswer>(
      LOGIN,
      { scope, refresh_token: refreshToken },
      {
        params: { grant_type: 'refresh_token' },
        headers: {
          Authorization: settings.tokenClientBasic,
          'Content-Type': 'application/x-www-form-urlencoded',
          originalData: true,
          isToken: false,
        },
        quiet: true,
        noRenewal: true,
      },
    )
    .send();
}

/** Ends the session's tokens at the back office; quiet, and never a reason for the re-login (424). */
export function logout() {
  return request.Post(LOGIN_OUT, {}, { quiet: true, noRenewal: true }).send();
}

/** The whole user-info data object. */
export async function getUserInfo(): Promise<UserInfoAnswer> {
  const body = await request
    .Get<{ data: UserInfoAnswer }>('/admin/user/info', { headers: { originalData: true } })
    .send();
  return body?.data;
}

export interface RegisterForm {
  name: string;
  username: string;
  password: string;
  phone: string;
  code: string;
}

/** Returned unsent, for a deferred sender. */
export function registerUser(form: RegisterForm) {
  return request.Post('/admin/register/user', { ...form });
}

export interface PasswordResetForm {
  password: string;
  phone: string;
  code: string;
}

/** Returned unsent, for a deferred sender. */
export function updateUserPassword(form: PasswordResetForm) {
  return request.Post('/admin/user/updateUserPassword', { ...form });
}

/** Returned unsent; the caller sends it and gets the whole answer body. */
export function getSmsCode(phone: string) {
  return request.Get<SmsAnswer>('/admin/mobile/' + encodePathValue(phone) + '?uuid=' + Date.now(), {
    headers: { originalData: true, Authorization: settings.smsClientBasic },
  });
}

/** Deletes the session's user on the server. */
export function delUser() {
  return request.Delete('/admin/user/' + encodePathValue(session().userId()), {}).send();
}

/** Registers the device's push client id with the server. */
export function savecid(cid: string) {
  return request.Get('/thermbill/app/savecid?cid=' + encodePathValue(cid)).send();
}
