// Development values of the keys, client credentials and ids, taken when a VITE_* variable is absent
// (the same as .env.example). A release build puts releaseDefaults.ts in place of this module.
export const DEV_DEFAULTS = {
  loginFieldKey: 'tepora-login-key',
  tokenClient: 'app:tepora-app-secret',
  smsClient: 'sms:tepora-sms-secret',
  appId: 'wx-tepora-dev',
  miniProgramId: 'gh_points_dev',
  cacheCipherKey: 'tepora-cache-k16',
  cacheCipherIv: 'tepora-cache-iv6',
  invoiceSellerVarnholtId: '5f3c9a0e7b2d4c18a6e1f0b9d8c7a6b5',
  invoiceSellerQuillmereId: '8a1d4e7c2b9f4a60b3c5d7e9f1a2b4c6',
};
