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
  invoiceSellerVarnholtName: 'Varnholt Ostrel能源有限公司',
  invoiceSellerVarnholtBank: '中国工商银行Varnholt分行',
  invoiceSellerQuillmereId: '8a1d4e7c2b9f4a60b3c5d7e9f1a2b4c6',
  invoiceSellerQuillmereName: 'Quillmere Ostrel能源有限公司',
  invoiceSellerQuillmereBank: '中国建设银行Quillmere分行',
  competitionDeadline: '2024-01-15 23:59:59',
};
