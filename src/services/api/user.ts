// Account changes of the signed-in user under /admin/user.
import { request, type RequestSettings } from '@/services/request';

/** The account form shared by the personal settings and password change screens. */
export interface AccountForm {
  username: string;
  /** The current password, typed by the user. */
  password?: string;
  newpassword1?: string;
  newpassword2?: string;
  avatar: string;
  phone: string;
  nickname: string;
  name: string;
  email: string;
}

/** Answers `true` when the change was made; with `originalData` set, the whole envelope. */
export const editInfo = (form: AccountForm, settings?: RequestSettings) =>
  request.Put<boolean>('/admin/user/edit', form, settings).send();
