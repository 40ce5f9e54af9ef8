/*
 * Drives the cart store over an in-memory platform and checks both the live list and the text it
 * leaves in storage. `start` builds a runtime on a platform and returns the store bound to it;
 * handing it the earlier platform plays a restart, because the storage is carried over while the
 * store is new. `stored` reads the module-level `platform`, so it reflects the latest `start`.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { CART_STORAGE_KEY, useShoppingCartStore, type NewCartLine } from './shopping-cart';

let platform: MemoryPlatform;

function start(existing?: MemoryPlatform) {
  platform = existing ?? createMemoryPlatform({ startAt: '/pages/home/index' });
  buildTestRuntime(platform);
  return useShoppingCartStore();
}

const goods = { id: 7, spuName: 'Коляска', mainImage: '/p/7.png' };
/**
 * Without a `stock` argument the key is left out of the spec altogether, so `stockOf` gives
 * undefined and no cap applies. The cast lets a missing count through to `add`.
 */
const line = (specId: number, count: number | undefined, stock?: number): NewCartLine => ({
  goodsInfo: goods,
  spec: { id: specId, price: 10.5, ...(stock === undefined ? {} : { stock }) },
  skuId: specId,
  count: count as number,
});
const stored = () => JSON.parse(platform.storage.get(CART_STORAGE_KEY) ?? 'null')?.v;

describe('shopping-cart store: add', () => {
  // Columns are the count held, the count added, the stock and the result. 3 + 2 = 5 is cut to a
  // stock of 4, but a stock of 0 gives 1, since a line keeps at least one unit. An added count of
  // 0 or undefined is taken as 1, so 3 becomes 4.
  it.each([
    ['grows to the stock', 3, 2, 4, 4],
    ['stays under the stock', 1, 2, 4, 3],
    ['is 1 when the stock is 0', 3, 2, 0, 1],
    ['adds 1 for a count of 0', 3, 0, 10, 4],
    ['adds 1 for a missing count', 3, undefined, 10, 4],
    ['is not capped without a stock value', 3, 5, undefined, 8],
  ])('merging into a line of the same specification %s', (_name, had, adding, stock, expected) => {
    const cart = start();
    cart.add(line(1, had, 100));
    cart.list[0].checked = true;
    // The cap comes from the incoming spec, while a merge changes only the count: the line keeps
    // its tick and its first spec, with stock 100.
    cart.add(line(1, adding, stock));
    expect(cart.list).toHaveLength(1);
    expect(cart.list[0]).toMatchObject({ count: expected, checked: true, spec: { stock: 100 } });
  });

  it('appends another specification at the end, unticked, with a fresh id; num counts lines', () => {
    const cart = start();
    cart.add(line(1, 2, 5));
    // The count of 9 stays above the stock of 3 because only merging applies the cap, and the
    // passed tick is overridden.
    cart.add({ ...line(2, 9, 3), checked: true });
    cart.add(line(3, 1, 5));
    expect(cart.list.map((l) => [l.spec.id, l.count, l.checked])).toEqual([
      [1, 2, false],
      [2, 9, false],
      [3, 1, false],
    ]);
    expect(new Set(cart.list.map((l) => l.id)).size).toBe(3);
    expect(cart.list.every((l) => typeof l.id === 'string' && l.id.length > 0)).toBe(true);
    expect(cart.num).toBe(3);
  });

  it('matches specifications by value (a text id from a route meets a numeric one)', () => {
    const cart = start();
    cart.add(line(4, 1, 9));
    cart.add({ ...line(4, 2, 9), spec: { id: '4', stock: 9 } });
    expect(cart.list).toHaveLength(1);
    expect(cart.list[0].count).toBe(3);
  });
});

describe('shopping-cart store: delete', () => {
  it('del removes by line id, delBySpecId the first line of a specification; unknown ids change nothing', () => {
    const cart = start();
    cart.add(line(1, 1, 5));
    cart.add(line(2, 1, 5));
    cart.add(line(3, 1, 5));
    const [first] = cart.list;
    cart.del('no-such-line');
    cart.delBySpecId(99);
    expect(cart.num).toBe(3);
    cart.del(first.id);
    cart.delBySpecId(3);
    expect(cart.list.map((l) => l.spec.id)).toEqual([2]);
  });
});

describe('shopping-cart store: persistence', () => {
  it('writes the whole list after every change and reads it back after a restart', () => {
    const cart = start();
    cart.add(line(1, 2, 5));
    cart.add(line(2, 1, 5));
    expect(stored()).toHaveLength(2);
    // Nested fields are edited directly, with no store method and no await before `stored()`: this
    // relies on the watcher being deep and synchronous.
    cart.list[1].checked = true;
    cart.list[0].count = 4;
    cart.list[0].spec.price = 11;
    expect(stored()).toMatchObject([{ count: 4, spec: { price: 11 } }, { checked: true }]);

    const again = start(platform);
    expect(again).not.toBe(cart);
    expect(again.list).toEqual(JSON.parse(JSON.stringify(cart.list)));
    expect(again.list.map((l) => [l.count, l.checked])).toEqual([
      [4, false],
      [1, true],
    ]);
  });

  it.each([
    ['absent', undefined],
    ['not a list', JSON.stringify({ v: { a: 1 } })],
    ['not JSON', '[[broken'],
  ])('starts empty when the stored cart is %s', (_name, raw) => {
    // The storage must be filled before `start`, as the store reads it once, on creation.
    const cart = start(
      createMemoryPlatform({
        startAt: '/pages/home/index',
        storage: raw === undefined ? {} : { [CART_STORAGE_KEY]: raw },
      }),
    );
    expect(cart.list).toEqual([]);
  });

  it('drops stored entries that are not lines', () => {
    const raw = JSON.stringify({ v: [null, 3, { id: 'a', goodsInfo: goods, spec: { id: 1 }, count: 1 }] });
    const cart = start(
      createMemoryPlatform({ startAt: '/pages/home/index', storage: { [CART_STORAGE_KEY]: raw } }),
    );
    expect(cart.list.map((l) => l.id)).toEqual(['a']);
  });
});
