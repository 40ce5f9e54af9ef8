/*
 * Tests the merchant card model, which loads a merchant and its shop figures side by side, and the
 * formatting of those figures per language. Before each test start() builds a fresh platform,
 * runtime and server with working default replies, and a test overrides a reply before it creates
 * the card. card() sends the requests at once; platform.flush() then lets the replies arrive, so
 * state read before it is the loading state. Failures of either request must stay silent, with no
 * toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { createFakeServer, type FakeServer } from '../../../../test/fake-server';
import { merchantFigures, useMerchantCard, type MerchantId } from './merchant-card.model';

let platform: MemoryPlatform;
let server: FakeServer;
let scope: EffectScope;

const merchant = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  merchantName: `Shop ${id}`,
  logo: `/m/${id}.png`,
  status: 1,
  description: 'Надёжный продавец',
  ...extra,
});

/**
 * The platform comes first because the runtime and the server are built on it. The stored en-US
 * language is set before initLocale(), so the English texts and number formats expected below
 * depend on it.
 */
async function start() {
  platform = createMemoryPlatform({
    startAt: '/pages/goods/detail?id=5',
    storage: { app_language: 'en-US' },
  });
  buildTestRuntime(platform);
  await useI18n().initLocale();
  server = createFakeServer(platform);
  // Echoes the requested id, so the shop name shows which request a card was filled from.
  server.on('merchant.info.info', (req) => merchant(Number(req.payload.id)));
  server.on('merchant.shop.stats', { totalGoods: 8, totalSales: 15000, rating: '4.8' });
}

/**
 * Takes a plain id or a ref. The model runs in a scope of its own so that afterEach can stop its
 * watchers; run() returns undefined only for a stopped scope, hence the assertion.
 */
function card(id: MerchantId | ReturnType<typeof ref<MerchantId>>) {
  scope = effectScope();
  return scope.run(() => useMerchantCard(id))!;
}

beforeEach(async () => {
  await start();
});
afterEach(() => scope?.stop());

describe('figures in the language of the moment', () => {
  const NB = '\u00a0';
  // Shortened counts are cut, not rounded up: 30500 gives 30 thousand and 12345 gives 1.2w.
  // Ratings are rounded to one decimal, so '4.45' becomes 4,5. In the last row the missing goods
  // count falls back to 0 and the missing rating to 5,0, while 999 is too small to shorten.
  it.each([
    ['ru-RU', { totalGoods: 1234, totalSales: 30500, rating: '4.45' }, [`1${NB}234`, `30${NB}тыс.+`, '4,5']],
    ['kk-KZ', { totalGoods: 8, totalSales: 30500, rating: 4.4 }, ['8', `30${NB}мың+`, '4,4']],
    ['en-US', { totalGoods: 8, totalSales: 1500, rating: '4.8' }, ['8', '1.5K+', '4.8']],
    ['zh-CN', { totalGoods: 8, totalSales: 12345, rating: '4.8' }, ['8', '1.2w+', '4.8']],
    ['ru-RU', { totalSales: 999 }, ['0', '999', '5,0']],
  ])('%s: %o → %o', async (locale, stats, values) => {
    await useI18n().setLocale(locale);
    expect(merchantFigures(stats).map((f) => f.value)).toEqual(values);
  });
});

describe('merchant card', () => {
  it('asks for the merchant and its figures at the same time and shows them', async () => {
    const model = card(3);
    expect(model.loading.value).toBe(true);
    // Both requests must be out before anything is flushed, which shows that neither waits for the
    // other; their order is left open.
    expect(server.calls().map((c) => [c.operation, c.payload])).toEqual(
      expect.arrayContaining([
        ['merchant.info.info', { id: 3 }],
        ['merchant.shop.stats', { merchantId: 3 }],
      ]),
    );
    await platform.flush();
    expect(model.loading.value).toBe(false);
    expect(model.name.value).toBe('Shop 3');
    expect(model.logo.value).toEqual({
      src: '/m/3.png?x-oss-process=image/resize,w_120',
      srcset:
        '/m/3.png?x-oss-process=image/resize,w_80 80w, /m/3.png?x-oss-process=image/resize,w_120 120w, /m/3.png?x-oss-process=image/resize,w_180 180w',
      sizes: '48px',
    });
    expect(model.statusTag.value).toEqual({ text: 'Verified', kind: 'success' });
    expect(model.figures.value.map((f) => f.value)).toEqual(['8', '15K+', '4.8']);
    expect(model.showServices.value).toBe(true);
    expect(model.services.value).toEqual([
      'Returns of goods in proper condition within 14 days',
      'Genuine product guarantee',
      'Fast shipping',
    ]);
  });

  it.each([
    [0, { text: 'Pending verification', kind: 'warning' }],
    [2, undefined],
    [null, undefined],
  ])('status %s gives the tag %j', async (status, tag) => {
    // Replaces the default reply before the card is created, since creating it already sends the
    // request.
    server.on('merchant.info.info', merchant(3, { status }));
    const model = card(3);
    await platform.flush();
    expect(model.statusTag.value).toEqual(tag);
  });

  it('a merchant without logo or description gets the default picture and no service section', async () => {
    server.on('merchant.info.info', merchant(3, { logo: '', description: '' }));
    const model = card(3);
    await platform.flush();
    expect(model.logo.value.src).toBe('/static/images/default-shop.png');
    expect(model.showServices.value).toBe(false);
  });

  it('failed figures count as an empty record; the defaults show', async () => {
    server.refuse('merchant.shop.stats', 'нет');
    const model = card(3);
    await platform.flush();
    expect(model.name.value).toBe('Shop 3');
    // The same fallbacks as for an empty record: 0 goods, 0 sales and a rating of 5.0, while the
    // merchant's name still shows.
    expect(model.figures.value.map((f) => f.value)).toEqual(['0', '0', '5.0']);
    expect(platform.toasts).toEqual([]);
  });

  it('a failed merchant record leaves the card empty and visiting the shop does nothing', async () => {
    server.refuse('merchant.info.info', 'нет');
    const model = card(3);
    await platform.flush();
    expect(model.merchant.value).toBeUndefined();
    expect(model.loading.value).toBe(false);
    expect(platform.toasts).toEqual([]);
    // Counted beforehand so that the check covers visitShop alone and not the navigation made at
    // start.
    const before = platform.navigations.length;
    await model.visitShop();
    expect(platform.navigations).toHaveLength(before);
  });

  it('visits the shop of the merchant', async () => {
    const model = card(3);
    await platform.flush();
    await model.visitShop();
    expect(platform.navigations.at(-1)).toMatchObject({ url: '/pages/merchant/shop?merchantId=3' });
  });

  it('loads again when the merchant id changes, and a late reply of the old id is dropped', async () => {
    server.on('merchant.info.info', (req) => merchant(Number(req.payload.id)), { delayMs: 0 });
    // Registered after the lasting reply and used once: the request for id 3 gets this answer 20
    // ms late, and the request for id 4 gets the immediate one.
    server.on(
      'merchant.info.info',
      (req) => new Promise((resolve) => setTimeout(() => resolve(merchant(Number(req.payload.id))), 20)),
      { times: 1 },
    );
    const id = ref<MerchantId>(3);
    const model = card(id);
    id.value = 4;
    // The watcher on the id runs with the next tick; the second request goes out while the first
    // is still pending.
    await nextTick();
    // Waits 40 ms, longer than the 20 ms delay, so the old reply has arrived by now and would have
    // overwritten 'Shop 4' if it were not dropped.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(server.calls('merchant.info.info').map((c) => c.payload.id)).toEqual([3, 4]);
    expect(model.name.value).toBe('Shop 4');
  });
});

describe('merchant figures', () => {
  it('shows a rating given as a number and a zero count as 0', () => {
    // Nothing is shortened below a thousand, and a whole rating still gets its decimal: 4 becomes
    // '4.0', with the point of the en-US setting made in start().
    expect(merchantFigures({ totalGoods: 0, totalSales: 999, rating: 4 }).map((f) => f.value)).toEqual([
      '0',
      '999',
      '4.0',
    ]);
  });
});
