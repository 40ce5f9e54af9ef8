// The screens of the app with their style flags, the four tab screens and the app-wide style.
// Routes are kept without the leading slash; screens navigate with it.

export interface RouteStyle {
  navigationStyle: 'custom' | 'default';
  enablePullDownRefresh: boolean;
  /** Pixels from the end of the content at which reach-bottom fires; absent = the platform's default. */
  onReachBottomDistance?: number;
}

export interface RouteEntry {
  /** Route path without the leading slash, e.g. "pages/home/index". */
  path: RouteName;
  style: RouteStyle;
}

export interface TabEntry {
  pagePath: RouteName;
  iconPath: string;
  selectedIconPath: string;
  text: string;
}

type StyleFlags = Partial<Omit<RouteStyle, 'navigationStyle'>>;

// Every screen draws its own header.
const style = (flags: StyleFlags = {}): RouteStyle => ({
  navigationStyle: 'custom',
  enablePullDownRefresh: flags.enablePullDownRefresh ?? false,
  ...(flags.onReachBottomDistance !== undefined
    ? { onReachBottomDistance: flags.onReachBottomDistance }
    : {}),
});

const pullDown: StyleFlags = { enablePullDownRefresh: true };

const mainScreens = [
  ['pages/home/index', pullDown],
  ['pages/home/my'],
  ['pages/home/category'],
  ['pages/home/shopping-cart'],
  ['pages/product/index'],
  ['pages/product/list', { enablePullDownRefresh: true, onReachBottomDistance: 50 }],
  ['pages/product/detail'],
  ['pages/product/search'],
  ['pages/market/coupon'],
  ['pages/order/refund'],
  ['pages/order/comment'],
  ['pages/order/logistics', pullDown],
  ['pages/order/list', pullDown],
  ['pages/order/detail', pullDown],
  ['pages/order/submit'],
  ['pages/goods/search'],
  ['pages/goods/list', pullDown],
  ['pages/goods/detail', pullDown],
  ['pages/goods/comment'],
  ['pages/merchant/apply'],
  ['pages/merchant/shop'],
  ['pages/user/address-list', pullDown],
  ['pages/user/address-edit'],
  ['pages/user/doc'],
  ['pages/user/set'],
  ['pages/user/edit'],
  ['pages/user/login'],
  ['pages/user/register'],
  ['pages/user/captcha'],
  ['pages/user/about'],
  ['pages/user/language'],
  ['pages/vip/plans'],
  ['pages/vip/center'],
  ['pages/vip/pay'],
] as const satisfies readonly (readonly [string, StyleFlags?])[];

// Module screens: a root and the screen paths below it.
const moduleGroups = [
  {
    root: 'modules/lumo-app/pages',
    pages: [
      'version/demo',
      'complain/detail',
      'complain/list',
      'complain/submit',
      'feedback/detail',
      'feedback/list',
      'feedback/submit',
    ],
  },
  { root: 'modules/lumo-cs/pages', pages: ['chat'] },
] as const satisfies readonly { root: string; pages: readonly string[] }[];

type ModuleGroup = (typeof moduleGroups)[number];
type ModuleRoute<G extends ModuleGroup = ModuleGroup> = G extends ModuleGroup
  ? `${G['root']}/${G['pages'][number]}`
  : never;

/** Every screen's route without the leading slash. */
export type RouteName = (typeof mainScreens)[number][0] | ModuleRoute;
/** A screen's path as screens navigate to it: "/" and its route. A misspelt path does not compile. */
export type RoutePath = `/${RouteName}`;

export const routes: RouteEntry[] = [
  ...mainScreens.map(([path, flags]: readonly [RouteName, StyleFlags?]) => ({ path, style: style(flags) })),
  ...moduleGroups.flatMap((g) =>
    g.pages.map((p) => ({ path: `${g.root}/${p}` as RouteName, style: style() })),
  ),
];

const tabIcon = (name: string) => ({
  iconPath: `static/icon/tabbar/${name}.png`,
  selectedIconPath: `static/icon/tabbar/${name}2.png`,
});

export const tabs: TabEntry[] = [
  { pagePath: 'pages/home/index', ...tabIcon('home'), text: ' ' },
  { pagePath: 'pages/home/category', ...tabIcon('category'), text: ' ' },
  { pagePath: 'pages/home/shopping-cart', ...tabIcon('shopping-cart'), text: ' ' },
  { pagePath: 'pages/home/my', ...tabIcon('my'), text: ' ' },
];

/** The system tab bar's own settings; it is hidden at launch in favour of the app's tab bar. */
export const tabBarStyle = {
  backgroundColor: '#ffffff',
  selectedColor: '#454545',
  height: '50px',
};

export const globalStyle = {
  backgroundColor: '#f6f7fa',
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTextStyle: 'black' as const,
};

/** The status bar is drawn over the app's own header, dark content on white. */
export const statusBarStyle = { immersed: true, textStyle: 'dark' as const, background: '#ffffff' };

export const ENTRY_PATH: RoutePath = '/pages/home/index';

/** Looks up a route by its path, with or without the leading slash; a query is ignored. */
export function findRoute(path: string): RouteEntry | undefined {
  const key = path.split('?')[0].replace(/^\/+/, '');
  return routes.find((r) => r.path === key);
}

/** Index of the tab screen with this path (leading slash optional), or -1. */
export function tabIndex(path: string): number {
  const key = path.split('?')[0].replace(/^\/+/, '');
  return tabs.findIndex((t) => t.pagePath === key);
}
