// Shapes shared by the page runtime and the app code built on it.

export interface PageStyle {
  /** Title shown in the title bar and as the document title. */
  navigationBarTitleText?: string;
  /** 'custom': the page draws its own header; no title bar. */
  navigationStyle?: 'default' | 'custom';
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'white' | 'black';
  enablePullDownRefresh?: boolean;
}

export interface PageMeta {
  /** The page may be opened without a login. */
  ignoreAuth?: boolean;
  /** Set for tab pages when the page map is built. */
  tabBar?: boolean;
  /** The page lists every message itself: no notification banner over it. */
  quietNotifications?: boolean;
}

export interface PageEntry {
  /** Without a leading "/". */
  path: string;
  style: PageStyle;
  meta?: PageMeta;
}

export type PageQuery = Record<string, string>;

/** One live page on the stack, as getCurrentPages() reports it. */
export interface PageInstance {
  /** Unique per opening. */
  readonly id: number;
  /** Page path without a leading "/". */
  readonly route: string;
  /** The query the page was loaded with (decoded values). */
  readonly options: PageQuery;
}

/** Navigation kinds that take a target page. */
export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

export interface NavOptions {
  /** Page path, optionally with "?query"; a leading "/" is allowed. */
  url: string;
  [extra: string]: unknown;
}

export interface BackOptions {
  delta?: number;
  [extra: string]: unknown;
}

/**
 * A failed navigation rejects with this. For an unknown page errMsg is "<kind>:fail page `/<path>` is not found":
 * the path always with one leading "/" and without the query.
 */
export interface NavError {
  errMsg: string;
}

export interface Interceptor {
  /** Runs before the navigation; returning false stops it (the promise then rejects with errMsg "<kind>:fail interceptor"). */
  invoke?: (args: NavOptions) => boolean | void;
  /** Runs when the navigation fails, with the failure. */
  fail?: (err: NavError) => void;
}

/** Every navigation kind, back included. */
export type NavigationKind = NavKind | 'navigateBack';

export type PageHookName =
  'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReady' | 'onReachBottom' | 'onPullDownRefresh';

export interface AppLifecycle {
  onLaunch?: () => void;
  onShow?: () => void;
  onHide?: () => void;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  icon: string;
  selectedIcon: string;
  raised?: boolean;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  height?: number;
  fontSize?: number;
  iconWidth?: number;
  spacing?: number;
  list: readonly TabBarItem[];
}

export type PageLoader = () => Promise<{ default: import('vue').Component }>;
