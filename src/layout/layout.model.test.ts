/*
 * Checks the layout rules as pure functions: system information and a path go in, header sizes and
 * device flags come out, without mounting a view. The device table pairs raw platform reports with
 * the sizes they must lead to, including reports with fields left out. Shorter tables cover header
 * colours, title colours and the paths that count as tab screens.
 */
import { describe, expect, it } from 'vitest';
import { computeHeaderLayout, headBackground, isTabPath, titleTextColor } from './layout.model';

describe('header layout', () => {
  it.each([
    {
      name: 'iPhone 15 (Dynamic Island)',
      info: { platform: 'ios', model: 'iPhone 15 Pro Max', safeAreaTop: 59 },
      path: '/pages/home/index',
      status: 30,
      safe: 59,
      header: 85,
      type: 'dynamic-island',
    },
    {
      name: 'iPhone 15 on the sign-in screen',
      info: { platform: 'ios', model: 'iPhone 15' },
      path: '/pages/user/login?from=cart',
      status: 30,
      safe: 30,
      header: 56,
      type: 'dynamic-island',
    },
    {
      name: 'iPhone 13 (notch)',
      info: { platform: 'iOS', model: 'iPhone 13 mini' },
      path: '/pages/user/login',
      status: 44,
      safe: 44,
      header: 99,
      type: 'notch',
    },
    {
      name: 'unknown iPhone with a deep safe area counts as notched',
      info: { platform: 'ios', model: 'iPhone', safeAreaTop: 47 },
      path: '/pages/goods/detail',
      status: 44,
      safe: 47,
      header: 99,
      type: 'notch',
    },
    {
      name: 'iPhone 8',
      info: { platform: 'ios', model: 'iPhone 8', safeAreaTop: 20 },
      path: '/pages/home/index',
      status: 20,
      safe: 20,
      header: 75,
      type: 'classic-iphone',
    },
    {
      name: 'Android without a status bar height',
      info: { platform: 'android', model: 'Pixel', statusBarHeight: 0, pixelRatio: 2.75 },
      path: '/pages/home/index',
      status: 66,
      safe: 0,
      header: 121,
      type: 'android',
    },
    {
      name: 'Android with system values',
      info: { platform: 'android', model: 'Pixel', statusBarHeight: 28, windowTop: 12, pixelRatio: 3 },
      path: '/pages/home/index',
      status: 28,
      safe: 12,
      header: 83,
      type: 'android',
    },
    {
      name: 'Android, nothing reported',
      info: { platform: 'android', model: '' },
      path: '/pages/home/index',
      status: 24,
      safe: 0,
      header: 79,
      type: 'android',
    },
    {
      name: 'web browser',
      info: { platform: 'web', model: 'iPhone 15', statusBarHeight: 40, pixelRatio: 3 },
      path: '/pages/user/login',
      status: 0,
      safe: 0,
      header: 55,
      type: 'other',
    },
  ])('$name', ({ info, path, status, safe, header, type }) => {
    // On the Pixel without a bar height, 24 × 2.75 gives a status bar of 66 and a header of 66 +
    // 55 = 121, while the safe area stays 0 because it is taken before that fallback. On the
    // sign-in screen the iPhone 15 gets 30 + 55 - 29 = 56; the query after the path does not
    // prevent the trim.
    const layout = computeHeaderLayout(info, path);
    expect(layout).toMatchObject({ statusBarHeight: status, safeAreaTop: safe, headerHeight: header });
    expect(layout.navigationBarHeight).toBe(55);
    expect(layout.device.deviceType).toBe(type);
  });

  it('flags the device kinds', () => {
    // "iPhone 14" is found in the notch list, but the island list has only "iPhone 14 Pro", which
    // this model text does not contain.
    expect(computeHeaderLayout({ platform: 'ios', model: 'iPhone 14' }, '/').device).toMatchObject({
      isIOS: true,
      isAndroid: false,
      isIphoneX: true,
      isDynamicIsland: false,
    });
    // No model is given here: it is read as an empty text, which matches no iPhone name.
    expect(computeHeaderLayout({ platform: 'android', statusBarHeight: 24 }, '/').device).toMatchObject({
      isIOS: false,
      isAndroid: true,
      isIphoneX: false,
      isDynamicIsland: false,
    });
  });
});

describe('header colours', () => {
  it.each([
    ['white', '#ffffff'],
    ['grey', '#f6f7fa'],
    ['#ff0000', '#ff0000'],
    ['transparent', 'transparent'],
  ])('headColor %s paints %s', (input, colour) => {
    // A value outside the table of named colours comes back as it is, which is how hex codes and
    // "transparent" pass.
    expect(headBackground(input)).toBe(colour);
  });

  it('uses the theme colour for "main"', () => {
    // Only the start is matched, so the theme variable can be renamed without touching this test.
    expect(headBackground('main')).toMatch(/^var\(--/);
  });

  it.each([
    ['black', '#000000'],
    ['white', '#ffffff'],
    ['', '#ffffff'],
  ])('text style %s gives %s', (style, colour) => {
    // Black is the one style with its own result; any other text, the empty one included, gives
    // white.
    expect(titleTextColor(style)).toBe(colour);
  });
});

describe('tab screens', () => {
  it.each([
    ['/pages/home/index', true],
    ['/pages/home/my', true],
    ['/pages/home/shopping-cart', true],
    ['/pages/home/category?x=1', true],
    ['pages/home/index', false],
    ['/pages/home/index/more', false],
    ['/pages/goods/detail', false],
  ])('%s is a tab screen: %s', (path, expected) => {
    // The query is cut off first, then the whole path must match, so a missing leading slash or an
    // extra segment makes it an ordinary screen.
    expect(isTabPath(path)).toBe(expected);
  });
});
