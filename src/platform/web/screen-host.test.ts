// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small views built inline for the tests */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { mount } from '@vue/test-utils';
import type { StackEntry } from '../shared/screen-stack';
import { SCREEN_CONTROLLER, ScreenController, WebScreenHost } from './screen-host';
import {
  exposeToRouter,
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageShow,
  onPageUnload,
} from './page-lifecycle';

/**
 * The id is built from the route, so two entries of one route would share an id; each test here
 * gives a controller its own entry.
 */
const entry = (route: string, query: Record<string, string> = {}): StackEntry => ({
  id: `e-${route}`,
  route,
  fullPath: '/' + route,
  query,
  isTab: false,
  exposed: {},
});

/**
 * No resize observer is passed, so nothing measures content and the tests hand `scrolled` its
 * distances and heights themselves. Overrides are spread last and win over the defaults.
 */
function controller(style: Partial<ScreenController['style']> = {}, query: Record<string, string> = {}) {
  return new ScreenController(entry('pages/goods/list', query), {
    navigationStyle: 'custom',
    enablePullDownRefresh: true,
    ...style,
  });
}

/**
 * Call this before `viewMounted`: load and ready run a single time, and a hook added afterwards
 * would miss them.
 */
function recorder(c: ScreenController) {
  const calls: string[] = [];
  c.on('load', (q) => void calls.push(`load ${JSON.stringify(q)}`));
  c.on('show', () => void calls.push('show'));
  c.on('ready', () => void calls.push('ready'));
  c.on('hide', () => void calls.push('hide'));
  c.on('unload', () => void calls.push('unload'));
  return calls;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('screen lifecycle', () => {
  it('runs load with the query, show and ready once the view is there, then hide/show/unload', () => {
    const c = controller({}, { id: '5' });
    const calls = recorder(c);
    // Before the view is there this only sets the visible flag, which `viewMounted` reads later to
    // decide whether show follows load.
    c.show();
    expect(calls).toEqual([]); // the view is still loading
    c.viewMounted();
    // The second call returns early because the screen is already loaded, so the three hooks are
    // not repeated.
    c.viewMounted();
    expect(calls).toEqual(['load {"id":"5"}', 'show', 'ready']);
    c.hide(120);
    // Ignored, because the first hide already cleared the visible flag; otherwise 300 would
    // overwrite the saved 120.
    c.hide(300);
    expect(c.scrollY).toBe(120);
    c.show();
    c.unload();
    // Unloading is final: a later show returns before it touches any state, and the hooks have
    // been cleared by then.
    c.show();
    expect(calls.slice(3)).toEqual(['hide', 'show', 'unload']);
  });

  it('loads without showing when the screen was covered before its view arrived', () => {
    const c = controller();
    const calls = recorder(c);
    c.show();
    // Hiding before load clears the flag without running a hook, so `viewMounted` goes from load
    // straight to ready.
    c.hide(0);
    c.viewMounted();
    expect(calls).toEqual(['load {}', 'ready']);
  });

  it('keeps running the other hooks when one throws', () => {
    const c = controller();
    const seen: string[] = [];
    // Hooks run in the order they were added, so the throwing one must come first to prove that
    // the next is still reached.
    c.on('show', () => {
      throw new Error('boom');
    });
    c.on('show', () => void seen.push('second'));
    c.show();
    c.viewMounted();
    expect(seen).toEqual(['second']);
    expect(console.error).toHaveBeenCalled();
  });

  it('fires reach-bottom once per arrival within the route distance', () => {
    const c = controller({ onReachBottomDistance: 120 });
    const fired = vi.fn();
    c.on('reachBottom', fired);
    c.show();
    c.viewMounted();
    c.scrolled(500);
    // One pixel outside the distance of 120. The limit itself counts as near, so 120 below fires.
    c.scrolled(121);
    expect(fired).not.toHaveBeenCalled();
    c.scrolled(120);
    // Still near and no height is given, so this counts as the same arrival. Only leaving the
    // distance, as 800 does, lets 10 fire again.
    c.scrolled(40);
    expect(fired).toHaveBeenCalledTimes(1);
    c.scrolled(800); // new items arrived and pushed the end away
    c.scrolled(10);
    expect(fired).toHaveBeenCalledTimes(2);
    // Without a distance in the route style the controller falls back to its default.
    expect(controller().reachBottomDistance).toBe(50);
  });

  it('fires again when a page arrives and the end is still within the distance', () => {
    const c = controller({ onReachBottomDistance: 50 });
    const fired = vi.fn();
    c.on('reachBottom', fired);
    c.show();
    c.viewMounted();
    c.scrolled(0, 2000); // a jump to the end
    // Same end, same height: the first call recorded 2000 as the height it fired at, so this one
    // stays silent.
    c.scrolled(0, 2000);
    expect(fired).toHaveBeenCalledTimes(1);
    // The screen never left the distance (30 is within 50), but 2030 differs from the recorded
    // 2000, and that alone makes it fire.
    c.scrolled(30, 2030); // a short page: the end is still close
    expect(fired).toHaveBeenCalledTimes(2);
    c.scrolled(20, 2030); // scrolling on at the same end
    expect(fired).toHaveBeenCalledTimes(2);
    // The height changed here too, yet 900 is beyond 50, so nothing fires; the call only marks the
    // end as left.
    c.scrolled(900, 2930); // a full page pushed the end away
    c.scrolled(0, 2930); // the next jump to the end
    expect(fired).toHaveBeenCalledTimes(3);
  });

  it('ends the pull-down indicator as the handlers say', async () => {
    const none = controller();
    none.setPulling(true); // hidden screens never show it
    expect(none.state.pulling).toBe(false);
    none.show();
    none.setPulling(true);
    none.pullDown();
    expect(none.state.pulling).toBe(false); // nobody listens: end at once

    const waiting = controller();
    // The promise executor runs synchronously inside `pullDown`, so `finish` holds the real
    // resolver by the time the test calls it.
    let finish: () => void = () => {};
    waiting.on('pullDown', () => new Promise<void>((r) => (finish = r)));
    waiting.show();
    waiting.setPulling(true);
    waiting.pullDown();
    await Promise.resolve();
    expect(waiting.state.pulling).toBe(true);
    finish();
    // Polling is needed because the flag is cleared a few promise steps after `finish`: the
    // handler's promise is wrapped to catch errors and then joined through `allSettled`.
    await vi.waitFor(() => expect(waiting.state.pulling).toBe(false));

    const manual = controller();
    // Returning no promise leaves the controller nothing to wait for, so it schedules no end of
    // the indicator by itself.
    manual.on('pullDown', () => undefined);
    manual.show();
    manual.setPulling(true);
    manual.pullDown();
    await Promise.resolve();
    expect(manual.state.pulling).toBe(true); // until the screen calls stopPullDown
    manual.stopPullDown();
    expect(manual.state.pulling).toBe(false);
  });
});

describe('page lifecycle in views', () => {
  it('registers hooks of the view and drops them with it; exposes operations to the router', () => {
    const c = controller({}, { id: '9' });
    const calls: string[] = [];
    const View = defineComponent({
      setup() {
        onPageLoad((q) => void calls.push(`load ${q.id}`));
        onPageReady(() => void calls.push('ready'));
        onPageShow(() => void calls.push('show'));
        onPageHide(() => void calls.push('hide'));
        onPageUnload(() => void calls.push('unload'));
        exposeToRouter({ refresh: () => 'refreshed' });
        return () => h('div');
      },
    });
    // The controller has to be provided by a parent, since a component does not inject what it
    // provides itself.
    const Host = defineComponent({
      setup() {
        provide(SCREEN_CONTROLLER, c);
        return () => h(View);
      },
    });
    // Mounting runs the view's setup, which registers the hooks; they must be in place before
    // `viewMounted` is called by hand below.
    const wrapper = mount(Host);
    c.show();
    c.viewMounted();
    expect(calls).toEqual(['load 9', 'show', 'ready']);
    expect(c.entry.exposed.refresh?.()).toBe('refreshed');

    wrapper.unmount();
    // The screen is still visible and loaded, so its hide hooks would run now; the count staying
    // at 3 shows the view took its hook away.
    c.hide(0);
    expect(calls).toHaveLength(3);
    expect(c.entry.exposed.refresh).toBeUndefined();
    expect(c.has('show')).toBe(false);
  });

  it('does nothing outside a screen', () => {
    const View = defineComponent({
      setup() {
        onPageShow(() => undefined);
        exposeToRouter({ x: () => 1 });
        return () => h('div');
      },
    });
    // Unmounting is part of the check: the cleanup must also cope with there being no controller.
    expect(() => mount(View).unmount()).not.toThrow();
  });
});

describe('browser history', () => {
  let host: WebScreenHost;

  // The address must be set first, because `start` reads it once to choose the opening screen.
  function startAt(url: string) {
    window.history.replaceState(null, '', url);
    host = new WebScreenHost(window);
    host.start();
  }
  const routes = () => host.model.stack().map((e) => e.route);
  // Dispatches the event synchronously without moving the real history. The host decides by the
  // event's own state, so that is what each test passes.
  const popTo = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

  // Removes the host's window listeners; a host left behind would also answer the popstate events
  // of the next test.
  afterEach(() => host?.dispose());

  // Each row is the address, the expected stack and the address shown afterwards. The path must
  // equal the route exactly, so the trailing slash in the last row leads to the entry screen just
  // as an unknown path does.
  it.each([
    ['/pages/goods/detail?id=5', ['pages/goods/detail'], '/pages/goods/detail?id=5'],
    ['/pages/home/my', ['pages/home/my'], '/pages/home/my'],
    ['/', ['pages/home/index'], '/pages/home/index'],
    ['/pages/nowhere', ['pages/home/index'], '/pages/home/index'],
    ['/pages/goods/detail/', ['pages/home/index'], '/pages/home/index'],
  ])('an address %s opens %j', (url, stack, shown) => {
    startAt(url);
    expect(routes()).toEqual(stack);
    expect(location.pathname + location.search).toBe(shown);
    expect(host.top()?.entry.query).toEqual(url.includes('id=5') ? { id: '5' } : {});
  });

  it('adds one history entry while screens are stacked and mirrors the top screen', async () => {
    startAt('/pages/home/index');
    // Taken after `start`, which only rewrites the current entry. With one screen open there is no
    // guard entry yet.
    const length = history.length;
    expect(history.state).toEqual({ nuvika: 'base' });

    await host.screens.open('/pages/goods/list?categoryId=3', 'navigateTo');
    expect(history.length).toBe(length + 1);
    expect(history.state).toEqual({ nuvika: 'guard' });
    expect(location.pathname + location.search).toBe('/pages/goods/list?categoryId=3');

    await host.screens.open('/pages/goods/detail?id=7', 'navigateTo');
    // The guard already exists, so this and the open before it rewrite its URL in place and the
    // length stays at one more than at the start.
    await host.screens.open('/pages/goods/comment?id=7', 'redirectTo');
    expect(history.length).toBe(length + 1);
    expect(location.pathname + location.search).toBe('/pages/goods/comment?id=7');
  });

  it("closes one screen on the browser's back and drops the extra entry at the last one", async () => {
    startAt('/pages/home/index');
    await host.screens.open('/pages/goods/list', 'navigateTo');
    await host.screens.open('/pages/goods/detail?id=1', 'navigateTo');

    // The host takes this as the user's back and closes one of three screens. Two remain, so it
    // marks the current entry as base and pushes a new guard.
    popTo({ nuvika: 'base' }); // the browser went back to the base entry
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/list']);
    expect(history.state).toEqual({ nuvika: 'guard' }); // armed again
    expect(location.pathname).toBe('/pages/goods/list');

    // Stubbed so that the landing popstate, which a browser delivers later, can be played by hand
    // below.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    await host.screens.back(1);
    expect(routes()).toEqual(['pages/home/index']);
    expect(back).toHaveBeenCalledTimes(1);
    // The landing on the base entry is ours: nothing closes, the URL is the home screen's.
    popTo({ nuvika: 'base' });
    // The pop only lowers the count of expected landings from 1 to 0; the history sync that was
    // held back until then now writes the base mark.
    expect(routes()).toEqual(['pages/home/index']);
    expect(history.state).toEqual({ nuvika: 'base' });
    expect(location.pathname).toBe('/pages/home/index');
  });

  it('restores the scroll position of a screen shown again', async () => {
    startAt('/pages/home/category');
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // The host reads this value when a screen gets covered, so 640 is saved for the category
    // screen and the later 90 belongs to the list.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 640 });
    await host.screens.open('/pages/goods/list', 'navigateTo');
    // The host scrolls in `nextTick`, after the shown screen is drawn, so the call cannot be
    // checked earlier.
    await nextTick();
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 90 });
    await host.screens.back(1).catch(() => {});
    await nextTick();
    expect(scrollTo).toHaveBeenLastCalledWith(0, 640);
  });

  it('draws live screens only: open ones plus tabs visited since the last re-launch', async () => {
    startAt('/pages/home/index');
    await host.screens.open('/pages/home/my', 'switchTab');
    await host.screens.open('/pages/user/set', 'navigateTo');
    // Sorted because the host lists the open stack first and kept tabs after it, an order this
    // test does not check.
    const drawn = () => host.view.screens.map((c) => c.entry.route).sort();
    expect(drawn()).toEqual(['pages/home/index', 'pages/home/my', 'pages/user/set']);
    expect(host.view.topId).toBe(host.model.top()?.id);
    await host.screens.open('/pages/home/index', 'switchTab');
    expect(drawn()).toEqual(['pages/home/index', 'pages/home/my']);
    await host.screens.open('/pages/user/login', 'reLaunch');
    expect(drawn()).toEqual(['pages/user/login']);
  });

  it('gives titles to the top screen and puts them back when it shows again', async () => {
    startAt('/pages/home/index');
    await host.screens.setTitle('Главная');
    await host.screens.open('/pages/goods/list', 'navigateTo');
    await host.screens.setTitle('Товары');
    expect(document.title).toBe('Товары');
    // Going back to one screen makes the host call `history.back`; the stub keeps a real popstate
    // from arriving.
    vi.spyOn(history, 'back').mockImplementation(() => {});
    await host.screens.back(1);
    expect(document.title).toBe('Главная');
  });

  it('keeps a title given to a covered screen for when it shows, and never shows another screen’s', async () => {
    // Must come before `startAt`: the host's constructor captures this title as the fallback for
    // screens without their own.
    document.title = 'Nuvika';
    startAt('/pages/home/category');
    const category = host.top()!.id;
    await host.screens.setTitle('Категории', category);
    await host.screens.open('/pages/home/my', 'switchTab');
    expect(document.title).toBe('Nuvika'); // the my tab has not named itself
    // The id names a screen that is not on top, so the title is only stored on its controller and
    // the document keeps its own.
    await host.screens.setTitle('Categories', category); // a language switch re-titles the covered tab
    expect(document.title).toBe('Nuvika');
    await host.screens.setTitle('My Account', host.top()!.id);
    expect(document.title).toBe('My Account');
    await host.screens.open('/pages/home/category', 'switchTab');
    // The stored title is the latest one, so the re-title made while the tab was covered replaces
    // the first.
    expect(document.title).toBe('Categories');
  });
});
