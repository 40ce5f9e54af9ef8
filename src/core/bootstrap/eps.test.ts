/*
 * Guards the endpoint table and the service tree generated from it. The first half flattens the
 * nested table into groups and operations, then checks totals, a row for each group and the naming
 * rules that tie path, namespace and permission together. The second half calls generated and
 * hand-written operations against an in-memory HTTP layer and inspects the request that went out.
 * A change to the table has to be matched in the expected rows and totals here.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { eps, isEpsGroup, type EpsGroup, type EpsLevel, type EpsOperation } from './eps';
import { createAppConfig } from './config';
import { createCoreRuntime } from '.';
import { buildService } from './service-builder';
import { BaseService } from '../service/base';
import { createRequestClient } from '../service/request-client';
import { createStorage } from '../storage';
import { defaultPorts } from '.';

const HOST = 'https://shop.test';

/**
 * Walks the table depth first. A node that is a group ends the descent and yields its dotted path;
 * anything else is a level to enter with its name added to the prefix. Under `market`, then
 * `coupon`, the group `info` becomes `market.coupon.info`, while `test` is itself a group at the
 * root and keeps its bare name.
 */
function groupsOf(level: EpsLevel, prefix: string[] = []): [string, EpsGroup][] {
  return Object.entries(level).flatMap(([name, node]) =>
    isEpsGroup(node)
      ? [[[...prefix, name].join('.'), node] as [string, EpsGroup]]
      : groupsOf(node as EpsLevel, [...prefix, name]),
  );
}

/**
 * Operations sit directly on the group beside its two descriptive keys, so every key other than
 * `namespace` and `permission` counts as an operation.
 */
function operationsOf(group: EpsGroup): [string, EpsOperation][] {
  return Object.entries(group).filter(([k]) => k !== 'namespace' && k !== 'permission') as [
    string,
    EpsOperation,
  ][];
}

// Group, namespace, number of POST operations, number of GET operations.
const expectedGroups: [string, string, number, number][] = [
  ['app.complain', 'app/app/complain', 5, 2],
  ['app.feedback', 'app/app/feedback', 3, 1],
  ['app.goods', 'app/app/goods', 6, 1],
  ['app.info', 'app/app/info', 5, 1],
  ['app.translation', 'app/app/translation', 5, 4],
  ['app.version', 'app/app/version', 2, 4],
  ['base.comm', 'app/base/comm', 4, 4],
  ['card.info', 'app/card/info', 1, 3],
  ['cs.msg', 'app/cs/msg', 4, 2],
  ['cs.session', 'app/cs/session', 4, 3],
  ['dict.info', 'app/dict/info', 2, 6],
  ['distribution.commission', 'app/distribution/commission', 2, 6],
  ['distribution.statistics', 'app/distribution/statistics', 0, 8],
  ['distribution.user', 'app/distribution/user', 4, 3],
  ['goods.comment', 'app/goods/comment', 6, 1],
  ['goods.info', 'app/goods/info', 6, 2],
  ['goods.searchKeyword', 'app/goods/searchKeyword', 5, 1],
  ['goods.sku', 'app/goods/sku', 5, 1],
  ['goods.type', 'app/goods/type', 3, 2],
  ['goods.virtual', 'app/goods/virtual', 3, 4],
  ['market.coupon.info', 'app/market/coupon/info', 5, 5],
  ['market.coupon.user', 'app/market/coupon/user', 7, 1],
  ['merchant.info', 'app/merchant/info', 5, 3],
  ['merchant.shop', 'app/merchant/shop', 3, 5],
  ['auth.open', 'auth/open', 5, 2],
  ['inventory.open', 'inventory/open', 2, 3],
  ['orders.open', 'orders/open', 2, 2],
  ['products.open', 'products/open', 3, 3],
  ['order.info', 'app/order/info', 12, 5],
  ['order.pay', 'app/order/pay', 8, 1],
  ['points.points_history', 'app/points/points_history', 1, 6],
  ['points.user_points', 'app/points/user_points', 8, 5],
  ['recommendation.history', 'app/recommendation/history', 13, 4],
  ['recommendation.reward', 'app/recommendation/reward', 4, 4],
  ['user.address', 'app/user/address', 5, 2],
  ['user.balance', 'app/user/balance', 3, 6],
  ['user.comm', 'app/user/comm', 17, 2],
  ['user.info', 'app/user/info', 12, 5],
  ['user.login', 'app/user/login', 16, 1],
  ['user.points', 'app/user/points', 1, 4],
  ['user.thirdPartyLogin', 'app/user/thirdPartyLogin', 3, 2],
  ['user.discount', 'app/user/discount', 6, 3],
  ['i18n', 'app/i18n', 3, 4],
  ['vip.order', 'app/vip/order', 5, 1],
  ['vip.plan', 'app/vip/plan', 2, 3],
  ['vip.subscription', 'app/vip/subscription', 6, 2],
  ['unionization.personalInfo', 'app/unionization/personalInfo', 4, 2],
  ['vehicleSales.inquire', 'app/vehicleSales/inquire', 0, 7],
  ['test', 'app/test', 0, 6],
];

describe('endpoint table', () => {
  // Flattened once and shared by the tests of this block, which only read it.
  const groups = groupsOf(eps);

  it('has 49 groups and 394 operations (236 POST, 158 GET)', () => {
    const ops = groups.flatMap(([, g]) => operationsOf(g));
    expect(groups).toHaveLength(49);
    expect(ops).toHaveLength(394);
    expect(ops.filter(([, o]) => o.method === 'post')).toHaveLength(236);
    // An operation may leave out its method, and then counts as GET. Without the fallback such
    // entries would fall in neither count and 236 + 158 would no longer reach 394.
    expect(ops.filter(([, o]) => (o.method ?? 'get') === 'get')).toHaveLength(158);
  });

  it('matches every group by namespace and methods', () => {
    const actual = groups.map(([path, g]) => {
      const ops = operationsOf(g);
      return [
        path,
        g.namespace,
        ops.filter(([, o]) => o.method === 'post').length,
        ops.filter(([, o]) => o.method !== 'post').length,
      ];
    });
    // Order matters as well as content: the rows must stand in the order in which the table
    // declares its groups. A new group needs its row at the matching place.
    expect(actual).toEqual(expectedGroups);
  });

  it('follows the path, namespace and permission rules in every group', () => {
    const openGroups = ['auth.open', 'inventory.open', 'orders.open', 'products.open'];
    for (const [path, g] of groups) {
      const slashed = path.replace(/\./g, '/');
      // The four open groups use their bare path as namespace, so `orders.open` gives
      // `orders/open`; all others get the prefix, so `order.info` gives `app/order/info`.
      expect(g.namespace).toBe(openGroups.includes(path) ? slashed : 'app/' + slashed);
      const ops = operationsOf(g);
      // Both sides are sorted, so the order of keys is free, but an operation without a
      // permission, or a permission without an operation, fails.
      expect(Object.keys(g.permission).sort()).toEqual(ops.map(([n]) => n).sort());
      for (const [name, op] of ops) {
        expect(op.path).toBe('/' + name);
        // Dots in the group path and slashes in the operation name both become colons:
        // `market.coupon.user` with `page` gives `market:coupon:user:page`.
        expect(g.permission[name]).toBe(`${path.replace(/\./g, ':')}:${name.replace(/\//g, ':')}`);
      }
    }
  });

  it.each([
    ['order.info', 'create', 'post'],
    ['order.info', 'confirm', 'get'],
    ['dict.info', 'my/order/stats', 'get'],
    ['orders.open', 'batch/status', 'post'],
    ['goods.virtual', 'stock/check', 'post'],
    ['user.login', 'refreshToken', 'post'],
    ['vip.subscription', 'current', 'get'],
    ['test', 'delete', undefined],
  ])('spot check %s.%s is %s', (group, op, method) => {
    const g = groups.find(([p]) => p === group)![1];
    // The row with an undefined method expects an entry of only a path, the form that is later
    // sent as GET.
    expect(g[op]).toEqual(method ? { method, path: '/' + op } : { path: '/' + op });
  });

  it('carries the permission texts with slashes turned into colons', () => {
    expect(eps.dict.info.permission['my/order/stats']).toBe('dict:info:my:order:stats');
    expect(eps.order.info.permission.create).toBe('order:info:create');
  });
});

describe('service tree', () => {
  // The catch-all reply echoes the requested path as its data, so the value a call resolves with
  // tells which endpoint it reached. Each call builds a new platform, so no requests carry over
  // between rows.
  function setup() {
    const platform = createMemoryPlatform();
    const rt = createCoreRuntime(platform, createAppConfig({ host: HOST }));
    platform.http.reply(
      () => true,
      (req) => ({ code: 1000, data: req.path, message: 'ok' }),
    );
    return { platform, service: rt.service };
  }

  it('answers each operation with its record type', async () => {
    const platform = createMemoryPlatform();
    const { service } = createCoreRuntime(platform, createAppConfig({ host: HOST }));
    platform.http.reply('/app/goods/info/info', {
      code: 1000,
      data: { id: 7, spuName: 'Соска' },
      message: 'ok',
    });
    platform.http.reply('/app/user/login/emailLogin', {
      code: 1000,
      data: { token: 'a', expire: 60, refreshToken: 'r', refreshExpire: 600 },
      message: 'ok',
    });
    const goods = await service.goods.info.info({ id: 7 });
    // The record may be null or undefined, hence the optional access and the wide type of `name`.
    const name: string | null | undefined = goods?.spuName;
    // @ts-expect-error a field the goods record does not have is no text
    const misspelt: string | undefined = goods?.spuNmae;
    const tokens = await service.user.login.emailLogin({});
    // @ts-expect-error the token record's validity is a number of seconds
    const expire: string = tokens.expire;
    // At run time the misspelt field is simply undefined and the validity is the number 60,
    // whatever the annotations above claim.
    expect([name, misspelt, expire]).toEqual(['Соска', undefined, 60]);
  });

  it.each([
    [
      'order.info.confirm',
      (s: any) => s.order.info.confirm({ orderId: 3 }),
      '/app/order/info/confirm',
      'GET',
      { orderId: 3 },
      undefined,
    ],
    [
      'order.info.page',
      (s: any) => s.order.info.page({ page: 1, size: 20 }),
      '/app/order/info/page',
      'POST',
      undefined,
      { page: 1, size: 20 },
    ],
    [
      'test.page (no method)',
      (s: any) => s.test.page({ a: 1 }),
      '/app/test/page',
      'GET',
      { a: 1 },
      undefined,
    ],
    [
      'dict.info my/order/stats',
      (s: any) => s.dict.info['my/order/stats']({ a: 1 }),
      '/app/dict/info/my/order/stats',
      'GET',
      { a: 1 },
      undefined,
    ],
    ['auth.open.verify', (s: any) => s.auth.open.verify(), '/auth/open/verify', 'GET', {}, undefined],
    [
      'market.coupon.user.page',
      (s: any) => s.market.coupon.user.page({ status: 0 }),
      '/app/market/coupon/user/page',
      'POST',
      undefined,
      { status: 0 },
    ],
    [
      'POST without payload',
      (s: any) => s.order.info.cancel(),
      '/app/order/info/cancel',
      'POST',
      undefined,
      undefined,
    ],
    [
      'user.login.uniPhone',
      (s: any) => s.user.login.uniPhone({ appId: 'x' }),
      '/app/user/login/uni/phone',
      'POST',
      undefined,
      { appId: 'x' },
    ],
    [
      'root request',
      (s: any) => s.request({ url: '/app/app/translation/translations', params: { lang: 'en-US' } }),
      '/app/app/translation/translations',
      'GET',
      { lang: 'en-US' },
      undefined,
    ],
  ])('%s', async (_name, call, path, method, query, body) => {
    // Arguments travel as the query on GET and as the body on POST, and the other side stays
    // undefined. Calling without arguments differs too: GET sends an empty query object, POST
    // sends no body at all.
    const { platform, service } = setup();
    await expect(call(service)).resolves.toBe(path);
    // Exactly one request also shows that building the runtime sends none of its own.
    expect(platform.requests).toHaveLength(1);
    const [req] = platform.requests;
    expect(req.url).toBe(HOST + path);
    expect(req.method).toBe(method);
    expect(req.query).toEqual(query);
    expect(req.body).toEqual(body);
  });

  it('keeps namespace and permission on groups and the table operations beside a hand-written one', () => {
    const { service } = setup();
    expect(service.order.info.namespace).toBe('app/order/info');
    expect(service.order.info.permission.create).toBe('order:info:create');
    expect(typeof service.user.login.captcha).toBe('function');
    // `refreshToken` is declared in the endpoint table, so finding it here shows that table
    // operations are still added to a group that also has hand-written ones.
    expect(typeof service.user.login.refreshToken).toBe('function');
    // A name the group does not have reads as undefined, not as a generated request function, so
    // calling it would throw a TypeError.
    expect(service.merchant.shop.followers).toBeUndefined();
  });

  it('logs and skips a hand-written service that cannot be created', async () => {
    const platform = createMemoryPlatform();
    const config = createAppConfig({ host: HOST });
    // The client is assembled by hand because `buildService` is called directly here, with a
    // service list of the test's own instead of the one a full runtime uses.
    const client = createRequestClient({
      config,
      storage: createStorage(platform.storage),
      http: platform.http,
      ports: defaultPorts,
      timeoutMs: 60000,
    });
    class Broken extends BaseService {
      constructor() {
        // This namespace belongs to a group the table also declares, which lets the test check
        // that the table's `goods.info` survives when its hand-written service fails.
        super({ namespace: 'app/goods/info' });
        throw new Error('boom');
      }
    }
    class Extra extends BaseService {
      constructor() {
        // The namespace decides the place in the tree: without its leading `app/`,
        // `app/goods/extra` becomes `service.goods.extra`, a group beside those from the table.
        super({ namespace: 'app/goods/extra' });
      }
      hello() {
        // The URL is relative to the service's namespace, so `/hello` goes out as
        // `/app/goods/extra/hello`.
        return this.request({ url: '/hello' });
      }
    }
    // The spy has to be in place before the tree is built, since services are created, and
    // failures logged, during that call.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const service = buildService(eps, {
      client,
      services: [
        { modulePath: 'services/broken', create: () => new Broken() },
        { modulePath: 'services/extra', create: () => new Extra() },
      ],
    }) as any;
    expect(log).toHaveBeenCalledWith('[service] services/broken error: ', expect.any(Error));
    log.mockRestore();
    // One failing service neither stops the build nor removes table operations, and the service
    // listed after it is still created.
    expect(typeof service.goods.info.page).toBe('function');
    platform.http.reply('/app/goods/extra/hello', { code: 1000, data: 'hi' });
    await expect(service.goods.extra.hello()).resolves.toBe('hi');
  });
});
