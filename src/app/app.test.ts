// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import App from '@/App.vue';
import { bootstrap } from '@/app/bootstrap';
import { WEB_HOST } from '@/app/host';
import { hasScreen, screenLoader, UNAVAILABLE_SCREEN } from '@/app/screen-table';
import { createWebPlatform, type WebPlatform } from '@/platform/web';

let platform: WebPlatform;

/**
 * The address is set before the platform is created, and the host starts only after bootstrap has
 * set the runtime, so whatever it opens finds stores and ports in place. App gets the runtime's
 * own pinia, so components share the stores that bootstrap wired.
 */
function mountApp(url: string) {
  window.history.replaceState(null, '', url);
  platform = createWebPlatform();
  const runtime = bootstrap(platform, { host: 'http://shop.test' });
  platform.host.start();
  return mount(App, {
    attachTo: document.body,
    global: { plugins: [runtime.pinia], provide: { [WEB_HOST]: platform.host } },
  });
}

/**
 * Covered screens stay in the document with an inline display of none, so counting pages alone
 * would not tell which one is shown.
 */
const visible = () =>
  [...document.querySelectorAll<HTMLElement>('.nv-page')].filter((el) => el.style.display !== 'none');

beforeEach(() => {
  // Nothing may leave the machine: every request gets a 404 here.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('', { status: 404 })),
  );
  localStorage.clear();
  // Fixes the interface language, since the test below finds the tab button by its Russian label.
  localStorage.setItem('app_language', 'ru-RU');
});
afterEach(() => {
  // The route table cases never mount the app, so there may be no platform to dispose of yet.
  platform?.host.dispose();
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('screens of the routes', () => {
  it.each([
    ['pages/home/index', true],
    ['/pages/home/my', true],
    ['/pages/user/doc?key=privacyPolicy', true],
    ['pages/goods/detail', true],
    ['pages/no/such-screen', false],
  ])('%s has a view of its own: %s', (route, own) => {
    expect(hasScreen(route)).toBe(own);
    // Compares identity: an unknown route gets the shared loader itself, not a copy.
    if (!own) expect(screenLoader(route)).toBe(UNAVAILABLE_SCREEN);
  });
});

// Screens are lazy chunks: on a busy machine the first import takes longer than waitFor's 1 s default.
const SLOW = { timeout: 5000 };

describe('the screen outlet', () => {
  it('loads each screen, keeps the ones below mounted and hidden, and runs their lifecycle', async () => {
    const wrapper = mountApp('/pages/home/index');
    await vi.waitFor(() => expect(document.querySelector('h1')?.textContent).toBe('Nuvika'), SLOW);
    const home = platform.host.top()!;
    expect(home.state.mounted).toBe(true); // pull-down route: the view sits inside the pull-down control
    expect(document.querySelector('.van-pull-refresh')).not.toBeNull();

    document.querySelector<HTMLButtonElement>('nav button[aria-label="Профиль"]')!.click();
    // Matching the whole list proves that the home page was hidden as well as the profile shown.
    await vi.waitFor(() => expect(visible().map((el) => el.dataset.route)).toEqual(['pages/home/my']), SLOW);
    await vi.waitFor(() => expect(platform.host.top()!.state.mounted).toBe(true), SLOW);

    await platform.screens.open('/pages/goods/search', 'navigateTo');
    await vi.waitFor(
      () => expect(visible().map((el) => el.dataset.route)).toEqual(['pages/goods/search']),
      SLOW,
    );
    // Home, profile and search are all still mounted; two are merely hidden.
    expect(document.querySelectorAll('.nv-page')).toHaveLength(3);
    expect(home.state.visible).toBe(false);

    // A relaunch drops the whole stack, so of the three pages only a single home page may remain.
    await platform.screens.open('/pages/home/index', 'reLaunch');
    await flushPromises();
    expect([...document.querySelectorAll<HTMLElement>('.nv-page')].map((el) => el.dataset.route)).toEqual([
      'pages/home/index',
    ]);
    wrapper.unmount();
  });
});
