// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { SystemInfo } from '@/platform/types';
import { bootstrap } from '@/app/bootstrap';
import Layout from './index.vue';
import { headerMetrics } from './layout.model';

/**
 * Replaced by each call of start; routes and the expectations read it, so start has to run first
 * in a test.
 */
let platform: MemoryPlatform;

/**
 * Wires the runtime on a fresh in-memory platform and hands back a render function instead of a
 * mounted layout, so a test can open more screens or add listeners before mounting.
 */
function start(url: string, systemInfo: Partial<SystemInfo> = {}) {
  platform = createMemoryPlatform({ startAt: url, systemInfo });
  const runtime = bootstrap(platform, { host: 'http://shop.test' });
  return (props: Record<string, unknown> = {}) =>
    mount(Layout, {
      props,
      slots: { default: '<p class="content">body</p>' },
      global: { plugins: [runtime.pinia] },
    });
}

/**
 * The open screens from the bottom of the stack to the top, without a leading slash.
 */
const routes = () => platform.screens.stack().map((e) => e.route);

afterEach(() => vi.restoreAllMocks());

describe('layout', () => {
  it('on a screen opened first, back re-launches the home screen', async () => {
    const render = start('/pages/goods/detail?id=5');
    const wrapper = render({ title: 'Коляска' });
    expect(wrapper.find('.content').exists()).toBe(true);
    expect(wrapper.find('nav').exists()).toBe(false);
    await wrapper.get('button[aria-label="Назад"]').trigger('click');
    await flushPromises();
    // The back attempt is recorded as failed because nothing lies below the first screen; the
    // re-launch of the home screen is the fallback that follows it.
    expect(platform.navigations.map((n) => [n.mode, n.ok])).toEqual([
      ['back', false],
      ['reLaunch', true],
    ]);
    expect(routes()).toEqual(['pages/home/index']);
  });

  it('back closes one screen when there is one below; home switches to the home tab', async () => {
    const render = start('/pages/home/my');
    // With these two the stack is three deep: back takes off only the top one, and the later
    // switch to the home tab clears the rest.
    await platform.screens.open('/pages/user/set', 'navigateTo');
    await platform.screens.open('/pages/user/about', 'navigateTo');
    const wrapper = render({ title: 'О приложении' });
    await wrapper.get('button[aria-label="Назад"]').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(['pages/home/my', 'pages/user/set']);
    await wrapper.get('button[aria-label="Главная"]').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(['pages/home/index']);
    expect(platform.navigations.at(-1)).toMatchObject({
      mode: 'switchTab',
      url: '/pages/home/index',
      ok: true,
    });
  });

  it('draws a plain bar with the tab bar on tab screens', () => {
    const wrapper = start('/pages/home/category')({ title: 'Категории' });
    // A tab screen has neither a back nor a home button; the four buttons of the tab bar stand in
    // nav instead.
    expect(wrapper.findAll('header button')).toHaveLength(0);
    expect(wrapper.get('h1').text()).toBe('Категории');
    expect(wrapper.findAll('nav button')).toHaveLength(4);
  });

  it('sets the platform title and colours, and follows title changes', async () => {
    const wrapper = start('/pages/goods/list')({ title: 'Товары', navigationBarTextStyle: 'white' });
    expect(platform.screens.titles).toEqual(['Товары']);
    expect(platform.screens.titleBarColors.at(-1)).toMatchObject({
      frontColor: '#ffffff',
      backgroundColor: '#ffffff',
      durationMs: 400,
    });
    await wrapper.setProps({ title: 'Подгузники' });
    // An empty title is not passed on to the platform, so the list below still ends with the
    // previous one.
    await wrapper.setProps({ title: '' });
    expect(platform.screens.titles).toEqual(['Товары', 'Подгузники']);
  });

  it.each([
    ['grey', 'rgb(246, 247, 250)', '#f6f7fa'],
    ['white', 'rgb(255, 255, 255)', '#ffffff'],
    ['#123456', 'rgb(18, 52, 86)', '#123456'],
  ])('headColor %s paints the header', (headColor, rgb, hex) => {
    const wrapper = start('/pages/goods/list')({ headColor });
    const background = (wrapper.get('header').element as HTMLElement).style.background;
    // The DOM may hand the colour back as rgb() or as the hex text it was given, so either form
    // passes.
    expect([rgb, hex]).toContain(background);
  });

  it('reports the header size once mounted: event, app event and app-wide record', async () => {
    const render = start('/pages/user/login', { platform: 'ios', model: 'iPhone 15 Pro', safeAreaTop: 59 });
    const heard: unknown[] = [];
    // Subscribed before render, since the event is expected to have fired by the time mounting
    // returns.
    platform.events.on('layoutHeaderHeightReady', (p) => heard.push(p));
    const wrapper = render({ title: 'Вход' });
    // Each inner array holds the arguments of one emit, so this also proves a single event; 56 is
    // 30 + 55 less the 29 trimmed on the sign-in screen.
    expect(wrapper.emitted('loaded')).toEqual([[56]]);
    expect(heard).toEqual([{ headerHeight: 56, statusBarHeight: 30, navigationBarHeight: 55 }]);
    // The spread turns the reactive record into a plain object for the comparison. The record
    // belongs to the module, so its values outlast this test.
    expect({ ...headerMetrics }).toEqual({ headerHeight: 56, statusBarHeight: 30, navigationBarHeight: 55 });
    // The padding follows the status bar height of 30, not the reported safe area of 59.
    expect((wrapper.get('header').element as HTMLElement).style.paddingTop).toBe('30px');
    expect((wrapper.vm as unknown as { deviceInfo: { deviceType: string } }).deviceInfo.deviceType).toBe(
      'dynamic-island',
    );
  });

  it('hides title and buttons with hideHead, and leaves out the status bar when asked', () => {
    // The device reports a bar of 24, so the padding of 0px below can only come from the statusBar
    // property.
    const wrapper = start('/pages/goods/list', { platform: 'android', statusBarHeight: 24 })({
      hideHead: true,
      title: 'Скрыто',
      statusBar: false,
    });
    expect(wrapper.find('h1').exists()).toBe(false);
    expect(wrapper.findAll('header button')).toHaveLength(0);
    expect((wrapper.get('header').element as HTMLElement).style.paddingTop).toBe('0px');
  });
});
