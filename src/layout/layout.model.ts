// Rules of the page layout that do not need a view: header metrics from the system information,
// header colours and the app-wide record of the header size.
import { PATHS } from '@/core/router/paths';
import { reactive } from 'vue';
import type { SystemInfo } from '@/platform/types';
import { tabs } from '@/core/bootstrap/routes';

export const NAVIGATION_BAR_HEIGHT = 55;
/** Pixels the sign-in screen's header gives back on Dynamic Island phones. */
const LOGIN_ISLAND_TRIM = 29;

const NOTCH_MODELS = [
  'iPhone X',
  'iPhone 11',
  'iPhone 12',
  'iPhone 13',
  'iPhone 14',
  'iPhone 15',
  'iPhone 16',
];
const ISLAND_MODELS = ['iPhone 14 Pro', 'iPhone 15', 'iPhone 16'];

export type DeviceType = 'dynamic-island' | 'notch' | 'classic-iphone' | 'android' | 'other';

export interface DeviceRecord {
  statusBarHeight: number;
  safeAreaTop: number;
  isIphoneX: boolean;
  isDynamicIsland: boolean;
  isAndroid: boolean;
  isIOS: boolean;
  deviceType: DeviceType;
}

export interface HeaderLayout {
  statusBarHeight: number;
  safeAreaTop: number;
  navigationBarHeight: number;
  headerHeight: number;
  device: DeviceRecord;
}

/** Header metrics of a screen (`path` with leading slash) on the device described by `info`. */
export function computeHeaderLayout(info: Partial<SystemInfo>, path: string): HeaderLayout {
  const platform = (info.platform ?? '').toLowerCase();
  const model = info.model ?? '';
  const isIOS = platform === 'ios';
  const isAndroid = platform === 'android';
  let isIphoneX = false;
  let isDynamicIsland = false;
  let statusBarHeight = 0;
  let safeAreaTop = 0;

  if (isIOS) {
    isIphoneX = NOTCH_MODELS.some((m) => model.includes(m)) || (info.safeAreaTop ?? 0) > 20;
    isDynamicIsland = ISLAND_MODELS.some((m) => model.includes(m));
    statusBarHeight = isDynamicIsland ? 30 : isIphoneX ? 44 : 20;
    safeAreaTop = info.safeAreaTop || statusBarHeight;
  } else if (isAndroid) {
    statusBarHeight = info.statusBarHeight || 0;
    safeAreaTop = info.safeAreaTop || info.windowTop || statusBarHeight;
    // Some Android webviews report no status bar: assume the usual 24 dp.
    if (statusBarHeight === 0) statusBarHeight = Math.round(24 * (info.pixelRatio || 1));
  }

  let headerHeight = statusBarHeight + NAVIGATION_BAR_HEIGHT;
  if (isDynamicIsland && path.split('?')[0] === PATHS.login) headerHeight -= LOGIN_ISLAND_TRIM;

  const deviceType: DeviceType = isIOS
    ? isDynamicIsland
      ? 'dynamic-island'
      : isIphoneX
        ? 'notch'
        : 'classic-iphone'
    : isAndroid
      ? 'android'
      : 'other';

  return {
    statusBarHeight,
    safeAreaTop,
    navigationBarHeight: NAVIGATION_BAR_HEIGHT,
    headerHeight,
    device: { statusBarHeight, safeAreaTop, isIphoneX, isDynamicIsland, isAndroid, isIOS, deviceType },
  };
}

export const TAB_PATHS: readonly string[] = tabs.map((t) => '/' + t.pagePath);

export function isTabPath(path: string): boolean {
  return TAB_PATHS.includes(path.split('?')[0]);
}

const NAMED_COLORS: Record<string, string> = {
  white: '#ffffff',
  grey: '#f6f7fa',
  main: 'var(--nv-main-color)',
};

/** Header background for the `headColor` property: a named colour or the text itself. */
export function headBackground(headColor: string): string {
  return NAMED_COLORS[headColor] ?? headColor;
}

/** Title-bar text colour for `navigationBarTextStyle`. */
export function titleTextColor(style: string): string {
  return style === 'black' ? '#000000' : '#ffffff';
}

export interface HeaderMetrics {
  headerHeight: number;
  statusBarHeight: number;
  navigationBarHeight: number;
}

/** The last header metrics any layout computed, for screens that place content under the header. */
export const headerMetrics: HeaderMetrics = reactive({
  headerHeight: NAVIGATION_BAR_HEIGHT,
  statusBarHeight: 0,
  navigationBarHeight: NAVIGATION_BAR_HEIGHT,
});
