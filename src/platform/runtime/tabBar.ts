// Tab bar state: text badges by tab index, and whether a tab bar is on screen.
import { computed, reactive, ref } from 'vue';
import { getTabBar } from './registry';
import { topPage } from './page';

export const badges = reactive<Record<number, string>>({});
/** Number of mounted tab bar views (the page host mounts one). */
export const tabBarViews = ref(0);

/** The tab bar shows under a tab page that is on top. */
export const tabBarShowing = computed(() => {
  const top = topPage();
  return !!top?.isTab && !!getTabBar()?.list.some((t) => t.pagePath === top.route);
});

// A badge set while a page without the tab bar is on top is kept and shows when the bar is next
// visible; only an app without a tab bar refuses.
function check(api: string, index: number): string | undefined {
  const config = getTabBar();
  if (!config) return `${api}:fail not TabBar page`;
  if (!Number.isInteger(index) || index < 0 || index >= config.list.length)
    return `${api}:fail tabbar item not found`;
  return undefined;
}

export function setTabBarBadge(options: { index: number; text: string }): Promise<void> {
  const errMsg = check('setTabBarBadge', options.index);
  if (errMsg) return Promise.reject({ errMsg });
  badges[options.index] = String(options.text);
  return Promise.resolve();
}

export function removeTabBarBadge(options: { index: number }): Promise<void> {
  const errMsg = check('removeTabBarBadge', options.index);
  if (errMsg) return Promise.reject({ errMsg });
  delete badges[options.index];
  return Promise.resolve();
}
