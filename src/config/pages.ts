// The page table: every page of the app in its order. A page's component file is its path + '.vue'.
import type { PageEntry } from '@/platform/runtime/types';

/**
 * The folder name that goes before every path in `SUB_PAGES`. It is used twice, as the `root`
 * value in `subPackages` and as a literal type inside `PagePath`, so a change here moves the table
 * and the link type together. The slash between root and path is added where they are joined, so
 * this constant has none at either end: `norvbill/pay/index` becomes
 * `pages-aims/norvbill/pay/index`.
 */
export const SUB_PACKAGE_ROOT = 'pages-aims' as const;

/**
 * `as const` keeps each path as a literal type, which `PagePath` collects, and `satisfies` checks
 * the entries against `PageEntry` without widening them. Annotating the array as `PageEntry[]`
 * instead would lose the exact list of paths. Removing or renaming an entry takes its old path out
 * of `PagePath`, so links typed with it stop compiling. Flags are written out per entry and don't
 * follow from the folder: `pages/index/news/detail` has `ignoreAuth`, `pages/news/detail` doesn't.
 * Copying an entry copies that choice, so look at `meta` when adding a page. `style` may be empty,
 * as for `userPassword`, which then has no title here.
 */
const MAIN_PAGES = [
  {
    path: 'pages/index/index',
    style: { navigationBarTitleText: '首页', navigationStyle: 'custom' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/login/index',
    style: { navigationBarTitleText: '登录', navigationStyle: 'custom' },
    meta: { ignoreAuth: true },
  },
  { path: 'pages/index/news/detail', style: { navigationBarTitleText: '详情' }, meta: { ignoreAuth: true } },
  {
    path: 'pages/index/news/lists',
    style: { navigationBarTitleText: '新闻资讯' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/index/my-expenses/index',
    style: { navigationBarTitleText: '我的费用' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/index/repair/index',
    style: { navigationBarTitleText: '预约工单' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/index/repair-manage/home',
    style: {
      navigationBarTitleText: '工单管理',
      navigationBarBackgroundColor: '#FFFFFF',
      navigationBarTextStyle: 'black',
    },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/index/repair-manage/detail',
    style: { navigationBarTitleText: '工单详细信息' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/index/repair-manage/feedback',
    style: { navigationBarTitleText: '工单反馈' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/index/repair/score',
    style: { navigationBarTitleText: '服务评价' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/index/repair/tabulation',
    style: { navigationBarTitleText: '工单列表' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/index/repair-statistics/index',
    style: {
      navigationBarTitleText: '工单统计',
      navigationBarBackgroundColor: '#FFFFFF',
      navigationBarTextStyle: 'black',
    },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/index/repair-statistics/list',
    style: {
      navigationBarTitleText: '工单详细',
      navigationBarBackgroundColor: '#FFFFFF',
      navigationBarTextStyle: 'black',
    },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/index/repair-manage/addRepair',
    style: { navigationBarTitleText: '新增现场工单' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/index/user-guidance/index',
    style: { navigationBarTitleText: '用户指引' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/index/kabrivo/index',
    style: { navigationBarTitleText: 'Ostrel优选' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/housing-management/index',
    style: { navigationBarTitleText: '房屋管理' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/news/index',
    style: {
      navigationBarTitleText: '新闻资讯',
      navigationBarBackgroundColor: '#FFFFFF',
      navigationBarTextStyle: 'black',
    },
    meta: { ignoreAuth: true },
  },
  { path: 'pages/news/detail', style: { navigationBarTitleText: '详情' } },
  {
    path: 'pages/my/index',
    style: { navigationBarTitleText: '我的', navigationStyle: 'custom' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/my/change_password/change_password',
    style: { navigationBarTitleText: '修改密码' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/my/user_data/user_data',
    style: { navigationBarTitleText: '用户设置' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/login/component/userRegister',
    style: { navigationBarTitleText: '注册', navigationStyle: 'custom' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'pages/login/component/forgotPassword',
    style: { navigationBarTitleText: '修改密码', navigationStyle: 'custom' },
    meta: { ignoreAuth: true },
  },
  { path: 'pages/log/index', style: { navigationBarTitleText: '日志' } },
  { path: 'pages/notFound/404', style: { navigationBarTitleText: 'Not Found' }, meta: { ignoreAuth: true } },
  {
    path: 'pages/msg/index',
    style: { navigationBarTitleText: '消息中心' },
    meta: { quietNotifications: true },
  },
  {
    path: 'pages/msg/chat/index',
    style: { navigationBarTitleText: '聊天窗口', enablePullDownRefresh: true },
  },
  {
    path: 'pages/smart-temperature/index',
    style: { navigationBarTitleText: '智能温控', navigationStyle: 'custom' },
  },
  { path: 'pages/smart-temperature/analysis', style: { navigationBarTitleText: '用热分析' } },
  { path: 'pages/integral/index', style: { navigationBarTitleText: '积分详情' } },
  { path: 'pages/my/privacy-policy/privacy', style: { navigationBarTitleText: '隐私政策' } },
  { path: 'pages/my/privacy-policy/agreement', style: { navigationBarTitleText: '用户协议' } },
  {
    path: 'pages/my/contact-us/contact-us',
    style: { navigationBarTitleText: '联系我们' },
    meta: { ignoreAuth: true },
  },
  { path: 'pages/login/component/userPassword', style: {} },
  {
    path: 'pages/index/shuoming/index',
    style: { navigationBarTitleText: '活动说明' },
    meta: { ignoreAuth: true },
  },
  { path: 'pages/index/ranking/index', style: { navigationBarTitleText: '排行榜' } },
  { path: 'pages/index/ranking/rule', style: { navigationBarTitleText: '排行规则' } },
] as const satisfies readonly PageEntry[];

/**
 * The constant table is a readonly tuple, which can't be assigned to a mutable `PageEntry[]`, so
 * its entries are spread into a new array in the same order. Only the array is new: the entries
 * are the same objects as in `MAIN_PAGES`, and `as const` doesn't freeze them at run time, so a
 * write to an entry through this list changes the table as well. The type here is the wide one,
 * which is why `PagePath` is built from `MAIN_PAGES` and not from this export.
 */
export const mainPages: PageEntry[] = [...MAIN_PAGES];

/** Pages of the sub-package; their paths are relative to its root. */
const SUB_PAGES = [
  {
    path: 'norvbill/mybill/index',
    style: { navigationBarTitleText: '我的账单列表', enablePullDownRefresh: true },
    meta: { ignoreAuth: true },
  },
  {
    path: 'norvbill/mybill/detail',
    style: { navigationBarTitleText: '我的账单详情' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'invoiceInformation/index',
    style: { navigationBarTitleText: '我的发票信息', enablePullDownRefresh: true },
    meta: { ignoreAuth: true },
  },
  {
    path: 'invoiceInformation/see',
    style: { navigationBarTitleText: '我的发票信息查看' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'invoiceInformation/add',
    style: { navigationBarTitleText: '我的发票信息添加' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'invoiceInformation/edit',
    style: { navigationBarTitleText: '我的发票信息修改' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'norvbill/billpayment/index',
    style: { navigationBarTitleText: '缴费记录列表', enablePullDownRefresh: true },
    meta: { ignoreAuth: true },
  },
  {
    path: 'norvbill/billpayment/detail',
    style: { navigationBarTitleText: '缴费记录详情' },
    meta: { ignoreAuth: true },
  },
  { path: 'norvbill/pay/index', style: { navigationBarTitleText: '缴费' } },
  { path: 'norvbill/pay/result', style: { navigationBarTitleText: '缴费结果' } },
  { path: 'invoice/billingList', style: { navigationBarTitleText: '开票列表' }, meta: { ignoreAuth: true } },
  { path: 'invoice/billingAdd', style: { navigationBarTitleText: '开票详情' }, meta: { ignoreAuth: true } },
  {
    path: 'invoice/billingRecord',
    style: { navigationBarTitleText: '开票记录' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'invoice/billingDetails',
    style: { navigationBarTitleText: '开票记录详情' },
    meta: { ignoreAuth: true },
  },
  { path: 'property/properIndex', style: { navigationBarTitleText: '物业报修' }, meta: { ignoreAuth: true } },
  { path: 'property/properAdd', style: { navigationBarTitleText: '报修详情' }, meta: { ignoreAuth: true } },
  { path: 'property/properList', style: { navigationBarTitleText: '报修记录' }, meta: { ignoreAuth: true } },
  {
    path: 'property/properDetail',
    style: { navigationBarTitleText: '报修记录详情' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'system/complaint/index',
    style: { navigationBarTitleText: '投诉建议列表', enablePullDownRefresh: true },
    meta: { ignoreAuth: true },
  },
  {
    path: 'system/complaint/add',
    style: { navigationBarTitleText: '投诉建议-新增' },
    meta: { ignoreAuth: true },
  },
  {
    path: 'system/complaint/see',
    style: { navigationBarTitleText: '投诉建议-查看' },
    meta: { ignoreAuth: true },
  },
] as const satisfies readonly PageEntry[];

/**
 * Paths stay relative in this list, so code that needs a full path has to join `root`, a slash and
 * `path`: `invoice/billingList` is reached as `pages-aims/invoice/billingList`. The array could
 * hold further packages, but `PagePath` knows only `SUB_PAGES` under this one root; a second
 * package also needs its own member in that union, or links to its pages won't type-check. As with
 * `mainPages`, the page array is a copy while its entries are shared with the constant table.
 */
export const subPackages: { root: string; pages: PageEntry[] }[] = [
  { root: SUB_PACKAGE_ROOT, pages: [...SUB_PAGES] },
];

/** Every page path of the table (no leading "/"): links are checked against it at compile time. */
export type PagePath =
  (typeof MAIN_PAGES)[number]['path'] | `${typeof SUB_PACKAGE_ROOT}/${(typeof SUB_PAGES)[number]['path']}`;

/**
 * Each `pagePath` is a full path without a leading slash and matches an entry of `MAIN_PAGES`.
 * Nothing ties the two together at compile time: `as const` fixes the texts but doesn't check them
 * against `PagePath`, so renaming one of these pages means changing it here by hand. The first and
 * last items have an empty `text`; the middle one is labelled, marked `raised`, and names the same
 * icon for both states, so selecting it doesn't change the icon name. That middle page is also the
 * only one of the three without `ignoreAuth` in the page table.
 */
export const TAB_BAR = {
  color: '#474747',
  selectedColor: '#C34F3F',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  list: [
    { pagePath: 'pages/index/index', text: '', icon: 'home', selectedIcon: 'home-active' },
    {
      pagePath: 'pages/smart-temperature/index',
      text: '智能温控',
      icon: 'thermo',
      selectedIcon: 'thermo',
      raised: true,
    },
    { pagePath: 'pages/my/index', text: '', icon: 'my', selectedIcon: 'my-active' },
  ],
} as const;
