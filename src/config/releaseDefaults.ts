// Stands in for devDefaults.ts in a release build: no development key reaches real users, and the
// release build refuses to start while any of these settings is missing.
import type { DEV_DEFAULTS as Dev } from './devDefaults';

export const DEV_DEFAULTS: Record<keyof typeof Dev, string> = {
  loginFieldKey: '',
  tokenClient: '',
  smsClient: '',
  appId: '',
  miniProgramId: '',
  cacheCipherKey: '',
  cacheCipherIv: '',
  invoiceSellerVarnholtId: '',
  invoiceSellerVarnholtName: '',
  invoiceSellerVarnholtBank: '',
  invoiceSellerQuillmereId: '',
  invoiceSellerQuillmereName: '',
  invoiceSellerQuillmereBank: '',
  competitionDeadline: '',
};
