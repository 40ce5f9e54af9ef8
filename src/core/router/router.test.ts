/*
 * Drives the router over an in-memory platform and reads the results back from that platform's
 * screen stack, navigation log and emitted events. `start` builds both and puts them into the
 * shared variables that the helpers below read, so a test has to call it before using them. The
 * query functions are pure and are tested from tables without any platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import type { AppRuntime } from '@/core/bootstrap/context';
import { buildQuery, parseQuery, type RouteUrl } from './index';

let platform: MemoryPlatform;
let runtime: AppRuntime;

/**
 * The start path becomes the only screen on the stack, which lets a test begin on a deep link or
 * on the sign-in screen.
 */
function start(at = '/pages/home/index') {
  platform = createMemoryPlatform({ startAt: at });
  runtime = buildTestRuntime(platform);
  return runtime.router;
}

/**
 * Shows the stack from bottom to top, as routes without the leading slash.
 */
const routesOnStack = () => platform.screens.stack().map((e) => e.route);
const lastNavigation = () => platform.navigations[platform.navigations.length - 1];

afterEach(() => vi.restoreAllMocks());

describe('query text', () => {
  // Absent fields disappear, while 0, an empty text and false are kept. Encoding keeps "&", "=",
  // "#" and "%" inside a value from being taken for query syntax.
  it.each([
    [{ id: 5, from: undefined }, 'id=5'],
    [{ a: null, b: 0, c: '', d: false }, 'b=0&c=&d=false'],
    [{ q: 'a&b=c#d' }, 'q=a%26b%3Dc%23d'],
    [{ off: '50%' }, 'off=50%25'],
    [{ typeId: [3, 7] }, 'typeId=3%2C7'],
    [
      { name: 'Детское питание' },
      'name=%D0%94%D0%B5%D1%82%D1%81%D0%BA%D0%BE%D0%B5%20%D0%BF%D0%B8%D1%82%D0%B0%D0%BD%D0%B8%D0%B5',
    ],
  ])('buildQuery(%j) = %s', (record, text) => {
    expect(buildQuery(record)).toBe(text);
  });

  // Covers a missing and an empty query, a name without "=", and a value that itself contains "=".
  it.each([
    ['/pages/goods/detail', {}],
    ['/pages/goods/detail?', {}],
    ['/pages/goods/detail?id=5&kw=a%20b', { id: '5', kw: 'a b' }],
    ['/p?flag&x=1', { flag: '', x: '1' }],
    ['/p?a=b=c', { a: 'b=c' }],
    // A bad escape ends the parsing; the pairs read before it stay.
    ['/p?a=1&b=%zz&c=3', { a: '1' }],
    ['/p?a=100%&c=3', {}],
  ])('parseQuery(%j)', (path, query) => {
    expect(parseQuery(path)).toEqual(query);
  });

  it('reads back every value it wrote', () => {
    // The text survives but the types do not: the list [1, 2] comes back as the text "1,2".
    const record = { q: 'a&b=c', pct: '100% cotton', ru: 'Мама', list: [1, 2] };
    expect(parseQuery(`/x?${buildQuery(record)}`)).toEqual({
      q: 'a&b=c',
      pct: '100% cotton',
      ru: 'Мама',
      list: '1,2',
    });
  });
});

describe('push', () => {
  it('switches tabs for a tab path whatever the mode, and opens other screens with their query', async () => {
    const router = start();
    // The undefined field must leave no trace in the URL, so the query ends after "id=5".
    await router.push({ path: '/pages/goods/detail', query: { id: 5, from: undefined } });
    expect(lastNavigation()).toMatchObject({ mode: 'navigateTo', url: '/pages/goods/detail?id=5', ok: true });
    expect(router.info()).toMatchObject({ path: '/pages/goods/detail', isTab: false, isCustomNavbar: true });
    expect(router.query()).toEqual({ id: '5' });

    await router.push('/pages/home/my');
    expect(lastNavigation()).toMatchObject({ mode: 'switchTab', url: '/pages/home/my', ok: true });
    // Switching to a tab clears the detail screen and the former tab from the stack, leaving the
    // new tab alone.
    expect(routesOnStack()).toEqual(['pages/home/my']);
    expect(router.info()?.isTab).toBe(true);
  });

  it('keeps handed-over params until the next push that gives new ones', async () => {
    const router = start();
    const buyList = [{ goodsId: 1, skuId: 2, count: 3 }];
    await router.push({ path: '/pages/order/submit', params: { buyList } });
    expect(router.params()).toEqual({ buyList });
    // This push has no params, so it must not touch what the order screen was given.
    await router.push('/pages/goods/detail');
    expect(router.params()).toEqual({ buyList });
    // New params replace the stored record as a whole; `buyList` is not merged into it.
    await router.push({ path: '/pages/goods/list', params: { other: 1 } });
    expect(router.params()).toEqual({ other: 1 });
  });

  it('reports a failed navigation through fail and complete only', async () => {
    const router = start();
    const calls: string[] = [];
    // The push itself resolves even though the screen does not exist; the failure shows only in
    // the callbacks.
    await router.push({
      // @ts-expect-error a path outside the route table (here a misspelt one) does not compile
      path: '/pages/goods/detial',
      success: () => calls.push('success'),
      fail: () => calls.push('fail'),
      complete: () => calls.push('complete'),
    });
    // The order counts as well: `complete` comes last, after `fail` has been told.
    expect(calls).toEqual(['fail', 'complete']);
    expect(routesOnStack()).toEqual(['pages/home/index']);
  });

  it('lets the guard hold, continue or redirect a navigation; sign-in bypasses it', async () => {
    const router = start();
    const seen: unknown[] = [];
    // One guard shows all three outcomes: returning without a call holds the navigation,
    // `redirect` swaps the target and `next` lets it through.
    router.beforeEach((to, next, redirect) => {
      seen.push(to);
      if (to.path === '/pages/order/list') return;
      if (to.path === '/pages/vip/center') return redirect('/pages/vip/plans');
      return next();
    });
    await router.push({ path: '/pages/goods/detail', query: { id: 1 } });
    await router.push('/pages/order/list');
    await router.push('/pages/vip/center');
    // The order list is absent because it was held, and the plans screen stands where the VIP
    // centre was asked for. The redirected push passed the guard a second time and was let through
    // by `next`.
    expect(routesOnStack()).toEqual(['pages/home/index', 'pages/goods/detail', 'pages/vip/plans']);
    expect(seen[0]).toEqual({ path: '/pages/goods/detail', query: { id: 1 } });

    // Emptied in place, since the guard keeps pushing to this same array.
    seen.length = 0;
    await router.login();
    expect(seen).toEqual([]);
    expect(router.path()).toBe('/pages/user/login');
    // The same bypass is open to an ordinary push through `isGuard`.
    await router.push({ path: '/pages/user/about', isGuard: false });
    expect(router.path()).toBe('/pages/user/about');
  });
});

describe('back, home and tabs', () => {
  it('goes to the home tab when the current screen is the only one', async () => {
    // Starting on a detail screen leaves nothing below it, as after opening a shared link.
    const router = start('/pages/goods/detail?id=1');
    expect(router.isFirstPage()).toBe(true);
    await router.back();
    expect(lastNavigation()).toMatchObject({ mode: 'switchTab', url: '/pages/home/index' });
    expect(routesOnStack()).toEqual(['pages/home/index']);
  });

  it('closes screens by delta otherwise', async () => {
    const router = start();
    await router.push('/pages/goods/list');
    await router.push('/pages/goods/detail');
    await router.back();
    expect(routesOnStack()).toEqual(['pages/home/index', 'pages/goods/list']);
    await router.push('/pages/goods/detail');
    // Three screens are open, so a delta of 2 leaves only the first.
    await router.back({ delta: 2 });
    expect(routesOnStack()).toEqual(['pages/home/index']);
  });

  it('switches to the first tab whose path contains the text, and only logs an unknown one', async () => {
    const router = start();
    await router.switchTab('my');
    expect(router.path()).toBe('/pages/home/my');
    // Counted before the unknown tab is asked for, so an equal count afterwards proves that no
    // navigation was even tried.
    const count = platform.navigations.length;
    await router.switchTab('wallet');
    expect(platform.navigations.length).toBe(count);
    // This check needs `console.warn` to be a mock, because the matcher rejects a plain function.
    expect(console.warn).toHaveBeenCalledWith('[router] no such tab', 'wallet');
  });

  // The match is exact: a missing leading slash or an added query is enough to make a tab path
  // fail.
  it.each([
    ['/pages/home/index', true],
    ['/pages/home/shopping-cart', true],
    ['pages/home/my', false],
    ['/pages/home/my?x=1', false],
    ['/pages/goods/detail', false],
  ])('isTab(%s) = %s', (path, tab) => {
    expect(start().isTab(path)).toBe(tab);
  });

  it('reaches operations the current screen exposes', async () => {
    const router = start();
    const top = platform.screens.stack()[0];
    // Added after the screen has opened, which works because `callMethod` looks the operation up
    // at each call.
    top.exposed.refresh = (arg) => `refreshed ${String(arg)}`;
    expect(router.callMethod('refresh', 7)).toBe('refreshed 7');
    // An unknown name gives undefined and does not throw.
    expect(router.callMethod('missing')).toBeUndefined();
    expect(router.isCurrentPage('/pages/home/index')).toBe(true);
    expect(router.pages).toEqual({ home: '/pages/home/index', login: '/pages/user/login' });
  });
});

describe('nextLogin', () => {
  it('closes the sign-in screen and returns to the screen below it', async () => {
    const router = start();
    const hook = vi.fn();
    router.afterLogin(hook);
    const events: unknown[] = [];
    // The listener has to be in place before `nextLogin`, which emits the event as its last step.
    platform.events.on('afterLogin', (p) => events.push(p));
    await router.push('/pages/goods/detail?id=3');
    await router.login();
    await router.nextLogin('email');
    // The stack is home, detail, sign-in: three screens with sign-in at index 2, so the delta is 3
    // - 2 = 1.
    expect(lastNavigation()).toMatchObject({ mode: 'back', delta: 1 });
    expect(router.path()).toBe('/pages/goods/detail');
    expect(runtime.storage.get('loginType')).toBe('email');
    expect(hook).toHaveBeenCalledWith('email');
    expect(events).toEqual([{ type: 'email' }]);
  });

  it('closes every screen opened above the sign-in screen too', async () => {
    const router = start();
    await router.push('/pages/goods/detail');
    await router.login();
    await router.push('/pages/user/register');
    await router.push('/pages/user/doc');
    await router.nextLogin('uniPhone');
    // Five screens with sign-in at index 2 give 5 - 2 = 3, which closes the document, registration
    // and sign-in screens together.
    expect(lastNavigation()).toMatchObject({ mode: 'back', delta: 3 });
    expect(routesOnStack()).toEqual(['pages/home/index', 'pages/goods/detail']);
  });

  // In the first two cases the sign-in index is 0 and in the third it is -1; neither has a screen
  // below sign-in to return to.
  it.each([
    ['the sign-in screen is the only one', ['/pages/user/login']],
    ['the sign-in screen is at the bottom', ['/pages/user/login', '/pages/user/register']],
    ['there is no sign-in screen', ['/pages/goods/detail']],
  ])('goes home when %s', async (_case, screens) => {
    const router = start(screens[0]);
    // The first path is already open through `start`, so only the rest are pushed on top of it.
    for (const url of screens.slice(1)) await router.push(url as RouteUrl);
    await router.nextLogin();
    expect(routesOnStack()).toEqual(['pages/home/index']);
    // The event is still sent, exactly once, and without a type when none was given.
    expect(platform.events.emitted.filter((e) => e.name === 'afterLogin').map((e) => e.payload)).toEqual([
      { type: undefined },
    ]);
  });
});
