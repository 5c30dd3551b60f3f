// The page runtime: what a phone's app runtime gives the screens.
export * from './types';
export {
  registerPages,
  setTabBar,
  getTabBar,
  findPage,
  isTabPage,
  parseUrl,
  preloadTabPagesWhenIdle,
  whenTabsNear,
} from './registry';
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  addInterceptor,
  removeInterceptor,
  HOOK_ORDER,
} from './navigation';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  onReachBottom,
  onPullDownRefresh,
  stopPullDownRefresh,
  startPullDownRefresh,
  setNavigationBarTitle,
  pageScrollTo,
  afterPaint,
} from './hooks';
export { defineAppLifecycle, startRuntime, restartApp } from './app';
export { setTabBarBadge, removeTabBarBadge } from './tabBar';
export { getCurrentPages } from './pages';
export { default as PageHost } from './PageHost.vue';
export { owningPage, onPageLeave, recentTap } from './scope';
