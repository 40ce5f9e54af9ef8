/*
 * Checks the pieces the app runtime is assembled from: the configuration record, the shared
 * key-value data, the module registry and the route and tab tables. The module tests go through
 * both a whole runtime on a memory platform and `registerModules` with hand-made definitions,
 * because loading is asynchronous and its order matters. The route tests pin the tables exactly,
 * so adding, moving or restyling a screen means updating the expected lists here.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { createCoreRuntime } from '.';
import { createAppConfig } from './config';
import { GlobalData } from './global-data';
import { ModuleRegistry, registerModules, type ModuleDefinition } from './modules';
import { ENTRY_PATH, findRoute, routes, tabIndex, tabs } from './routes';

const HOST = 'https://shop.test';

describe('configuration', () => {
  // The trailing slash is cut when the record is created, while `baseUrl` is a getter over `host`.
  // A copied value would still show the old host after the reassignment.
  it('derives baseUrl from host on every read', () => {
    const config = createAppConfig({ host: HOST + '/' });
    expect(config.baseUrl).toBe(HOST);
    config.host = 'https://other.test';
    expect(config.baseUrl).toBe('https://other.test');
  });
});

describe('GlobalData', () => {
  it.each([
    ['0', 0, 'dflt'],
    ['empty text', '', 'dflt'],
    ['false', false, 'dflt'],
    ['nothing', undefined, 'dflt'],
    ['a value', 5, 5],
    ['a text', 'x', 'x'],
  ])('getData with a default on a key holding %s', (_n, held, expected) => {
    const data = new GlobalData();
    // The `undefined` row skips the write, so it covers a key that was never set rather than one
    // holding undefined.
    if (held !== undefined) data.setData('k', held);
    expect(data.getData('k', 'dflt')).toBe(expected);
    // The default is stored, not only returned.
    expect(data.getData('k')).toBe(expected);
  });

  // Only passing a default triggers the replacement: the same stored 0 that gives way to `dflt`
  // above is returned as 0 here.
  it('getData without a default leaves a false-like value alone', () => {
    const data = new GlobalData();
    data.setData('k', 0);
    expect(data.getData('k')).toBe(0);
  });
});

describe('modules', () => {
  it('registers the three modules in load order with their options', async () => {
    const rt = createCoreRuntime(createMemoryPlatform(), createAppConfig({ host: HOST }));
    // Modules go on loading after `createCoreRuntime` has returned, so the list is polled until
    // all three are in.
    await vi.waitFor(() => expect(rt.modules.list()).toHaveLength(3));
    expect(rt.modules.list().map((m) => m.name)).toEqual(['lumo-app', 'lumo-cs', 'lumo-ui']);
    expect(rt.modules.config('lumo-cs')).toEqual({ url: HOST + '/cs' });
    expect(rt.modules.config('lumo-app')).toEqual({});
    // An unregistered name gives the same empty object as a module without options, so callers can
    // read fields without a null check.
    expect(rt.modules.config('unknown')).toEqual({});
    expect(rt.modules.get('lumo-cs')).toMatchObject({
      description: 'Customer service chat',
      demo: { path: '/modules/lumo-cs/pages/chat' },
    });
    expect(rt.modules.get('lumo-ui')!.demo).toBeUndefined();
    // `toBe` demands the very same array, so readers of the `modules` key see the registry's own
    // list, not a snapshot.
    expect(rt.globalData.getData('modules')).toBe(rt.modules.list());
  });

  it('waits for a start step before the next module and goes on after a failing one', async () => {
    const registry = new ModuleRegistry(new GlobalData());
    const order: string[] = [];
    let release!: () => void;
    const defs: ModuleDefinition[] = [
      {
        configPath: 'modules/slow/config',
        factory: () => ({
          description: 'slow',
          options: { a: 1 },
          onLoad: (o) => {
            order.push('slow:' + JSON.stringify(o));
            // The promise stays pending until the test calls `release`, which holds loading at
            // this module. The executor runs synchronously, so `release` is set as soon as
            // `onLoad` has been called.
            return new Promise<void>((r) => (release = r));
          },
        }),
      },
      {
        configPath: 'modules/broken/config',
        factory: () => {
          throw new Error('bad config');
        },
      },
      {
        configPath: 'modules/next/config',
        factory: () => ({ description: 'next', onLoad: () => void order.push('next') }),
      },
    ];
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = registerModules(registry, createAppConfig({ host: HOST }), defs);
    // By now `slow` is listed although its start step is still pending, and `next` has not run.
    // Being listed therefore does not mean that a module has finished starting.
    await Promise.resolve();
    expect(registry.list().map((m) => m.name)).toEqual(['slow']);
    expect(order).toEqual(['slow:{"a":1}']);
    release();
    await done;
    // The names come from the middle part of `configPath`, as the factories give none. `broken`
    // threw before yielding a definition, so it is never listed; it leaves one logged error.
    expect(registry.list().map((m) => m.name)).toEqual(['slow', 'next']);
    expect(order).toEqual(['slow:{"a":1}', 'next']);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

describe('routes', () => {
  it('lists 42 screens, the main ones first, every one with a custom header', () => {
    expect(routes).toHaveLength(42);
    expect(routes[0].path).toBe('pages/home/index');
    // Indexes 33 and 34 mark the border: 34 screens under `pages/` come first, then 8 from
    // modules, 42 in all.
    expect(routes[33].path).toBe('pages/vip/pay');
    expect(routes[34].path).toBe('modules/lumo-app/pages/version/demo');
    expect(routes[41].path).toBe('modules/lumo-cs/pages/chat');
    expect(new Set(routes.map((r) => r.path)).size).toBe(42);
    expect(routes.every((r) => r.style.navigationStyle === 'custom')).toBe(true);
  });

  it('enables pull-down exactly on the listed screens; only the product list sets a reach-bottom distance', () => {
    // The comparison includes order, so the expected paths must follow the order of the route
    // table.
    expect(routes.filter((r) => r.style.enablePullDownRefresh).map((r) => r.path)).toEqual([
      'pages/home/index',
      'pages/product/list',
      'pages/order/logistics',
      'pages/order/list',
      'pages/order/detail',
      'pages/goods/list',
      'pages/goods/detail',
      'pages/user/address-list',
    ]);
    expect(routes.filter((r) => r.style.onReachBottomDistance !== undefined)).toEqual([
      {
        path: 'pages/product/list',
        style: { navigationStyle: 'custom', enablePullDownRefresh: true, onReachBottomDistance: 50 },
      },
    ]);
  });

  it.each([
    ['pages/home/index', 0],
    ['/pages/home/category', 1],
    ['/pages/home/shopping-cart', 2],
    ['pages/home/my', 3],
    ['/pages/goods/detail', -1],
  ])('tab index of %s is %i', (path, index) => {
    // A leading slash is optional for both lookups, while stored paths have none. A known screen
    // that is not a tab gives -1.
    expect(tabIndex(path)).toBe(index);
    expect(findRoute(path)?.path).toBe(path.replace(/^\//, ''));
  });

  it('has the four tabs with their icons and blank texts', () => {
    expect(tabs.map((t) => t.pagePath)).toEqual([
      'pages/home/index',
      'pages/home/category',
      'pages/home/shopping-cart',
      'pages/home/my',
    ]);
    expect(tabs[2]).toEqual({
      pagePath: 'pages/home/shopping-cart',
      iconPath: 'static/icon/tabbar/shopping-cart.png',
      selectedIconPath: 'static/icon/tabbar/shopping-cart2.png',
      text: ' ',
    });
    // The query string is ignored in the lookup, so an entry path with launch parameters still
    // finds its screen.
    expect(findRoute(ENTRY_PATH + '?a=1')?.path).toBe('pages/home/index');
    expect(findRoute('/pages/nowhere')).toBeUndefined();
  });
});
