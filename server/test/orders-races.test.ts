/*
 * Starts several database transactions at once against the order functions and checks that money,
 * stock and coupons change exactly as often as they may. The tests share one context and one
 * catalogue. Each test first sets the stock of the same SKU and makes its own shoppers, so its
 * expected figures don't depend on the tests before it. Setup steps are awaited one by one, and
 * just the contested step goes through Promise.all or allSettled. Creation and payment losers
 * reject with a refusal, while refund and closing losers resolve to a falsy value, so the two
 * groups are counted differently.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeContext, createContext } from '../db/index';
import { inTransaction } from '../db/portable';
import type { UserRow } from '../db/types';
import type { ServerContext } from '../lib/context';
import { payFromBalance } from '../lib/orders/balance';
import { placeOrder, type OrderRequest } from '../lib/orders/create';
import {
  closeUnpaid,
  moveStatus,
  openRefund,
  orderCore,
  settleRefund,
  STATUS,
} from '../lib/orders/lifecycle';
import { dropTestSchema, testConfig, testDatabase } from './helpers';
import { addCatalogue, setStock, stockOf, type Fixture } from './orders-fixture';

// Money and stock raced inside one server: on PostgreSQL (TEST_DATABASE_URL) the transactions run
// truly in parallel on a pool of connections, as requests to several instances would.

const base = testConfig();

let ctx: ServerContext;
let f: Fixture;
const database = testDatabase();
const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-races-'));
const T = '2024-01-01 00:00:00';

beforeAll(async () => {
  // Later spreads win: the test database settings replace those in base, and dataDir points at
  // this run's own temporary directory.
  ctx = await createContext({ ...base, ...database, dataDir });
  f = await addCatalogue({ ctx });
});
afterAll(async () => {
  // The context is closed before its schema and its directory are removed, so nothing is still
  // using them when they go.
  await closeContext(ctx);
  await dropTestSchema(database);
  rmSync(dataDir, { recursive: true, force: true });
});

let counter = 0;

/** A shopper with a balance (tiyn) and an address. */
async function shopper(balance = 50000): Promise<{ user: UserRow; addressId: number }> {
  // The counter is raised before the first await, so ten shoppers created through Promise.all
  // still get ten different e-mail addresses.
  const { id } = await ctx.db
    .insertInto('user')
    .values({ email: `race${++counter}@example.kz`, balance_tiyn: balance, create_time: T, update_time: T })
    .returning('id')
    .executeTakeFirstOrThrow();
  const address = await ctx.db
    .insertInto('user_address')
    .values({
      user_id: id,
      contact: 'Айгерим',
      phone: '77011234567',
      province: 'Абай облысы',
      address: 'ул. Абая, 10',
      create_time: T,
      update_time: T,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const user = await ctx.db.selectFrom('user').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return { user, addressId: address.id };
}

/**
 * Each call opens its own transaction, which is what lets two calls compete. The body is merged
 * shallowly: a goodsList given by a test replaces the default single unit instead of adding to it.
 */
const order = (s: { user: UserRow; addressId: number }, body: Partial<OrderRequest> = {}) =>
  inTransaction(ctx, (tx) =>
    placeOrder(
      tx,
      s.user,
      {
        addressId: s.addressId,
        goodsList: [{ goodsId: f.puree.goodsId, skuId: f.puree.skuId, count: 1 }],
        ...body,
      },
      'ru-RU',
    ),
  );

/** Settled outcomes: how many calls won, and the refusals' English texts. */
async function outcomes<T>(calls: Promise<T>[]) {
  // allSettled waits for the losers too, so later reads of stock and balance see the final state
  // instead of one with transactions still running.
  const settled = await Promise.allSettled(calls);
  const lost = settled.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason);
  // Every loser is refused in words, never fails with a database error.
  for (const err of lost) expect((err as Error).name).toBe('Refusal');
  return {
    won: settled.filter((r) => r.status === 'fulfilled') as PromiseFulfilledResult<T>[],
    lost: lost.length,
  };
}

const balance = async (userId: number) =>
  (await ctx.db.selectFrom('user').select('balance_tiyn').where('id', '=', userId).executeTakeFirstOrThrow())
    .balance_tiyn;

describe('racing for money and stock', () => {
  // A lost update would show in either assertion: more than three winners, or a stock that doesn't
  // match the number sold.
  it('ten orders for the last three units: exactly three win and the stock ends at zero', async () => {
    await setStock({ ctx }, f.puree.skuId, 3);
    const shoppers = await Promise.all(Array.from({ length: 10 }, () => shopper()));
    const { won, lost } = await outcomes(shoppers.map((s) => order(s)));
    expect([won.length, lost]).toEqual([3, 7]);
    expect(await stockOf({ ctx }, f.puree.skuId)).toBe(0);
  });

  it('a balance that covers one order pays exactly one of three raced, and never goes below zero', async () => {
    await setStock({ ctx }, f.puree.skuId, 10);
    const s = await shopper(15000);
    // The orders are created one after another so that only the payments race. At 9900 tiyn each,
    // 15000 covers one and leaves 5100, too little for a second.
    const ids = [(await order(s)).orderId, (await order(s)).orderId, (await order(s)).orderId];
    const { won } = await outcomes(
      ids.map((id) => inTransaction(ctx, (tx) => payFromBalance(tx, s.user.id, id, 'en-US'))),
    );
    expect(won).toHaveLength(1);
    expect(await balance(s.user.id)).toBe(15000 - 9900);
  });

  it('one coupon raced by two orders is spent once; the loser takes no stock', async () => {
    await setStock({ ctx }, f.puree.skuId, 10);
    const s = await shopper();
    const { id: couponId } = await ctx.db
      .insertInto('user_coupon')
      .values({
        user_id: s.user.id,
        coupon_id: f.coupons.cash,
        start_time: T,
        end_time: '2999-01-01 00:00:00',
        create_time: T,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The cash coupon is not one an order takes: a coupon of amount off, with no threshold.
    await ctx.db
      .updateTable('coupon_info')
      .set({ coupon_type: 1, min_order_amount: 0 })
      .where('id', '=', f.coupons.cash)
      .execute();
    // Both orders name the same held coupon. With 10 units in stock a shortage can't decide the
    // race, and a final 9 shows that the loser's unit was not kept.
    const { won } = await outcomes([order(s, { couponId }), order(s, { couponId })]);
    expect(won).toHaveLength(1);
    expect(await stockOf({ ctx }, f.puree.skuId)).toBe(9);
  });

  it('an order paid once is refunded once, however many settle it at once', async () => {
    await setStock({ ctx }, f.puree.skuId, 10);
    const s = await shopper(50000);
    const { orderId } = await order(s);
    await inTransaction(ctx, (tx) => payFromBalance(tx, s.user.id, orderId, 'en-US'));
    await inTransaction(ctx, async (tx) => {
      // The order is read before its status moves, so openRefund works from the row as it was
      // while awaiting delivery. All three steps share one transaction.
      const paid = (await orderCore(tx, orderId))!;
      await moveStatus(tx, orderId, STATUS.waitDeliver, STATUS.refunding);
      await openRefund(tx, paid, 'Брак');
    });
    // Losing settlements must resolve falsy, since one rejection would fail Promise.all. The
    // balance goes 50000, 40100, 50000; paying back twice would give 59900, and restocking twice
    // would give 11 units.
    const settled = await Promise.all(
      [1, 2, 3].map(() => inTransaction(ctx, (tx) => settleRefund(tx, orderId, true))),
    );
    expect(settled.filter(Boolean)).toHaveLength(1);
    expect(await balance(s.user.id)).toBe(50000);
    // Never shipped: its unit is back on the shelf, once.
    expect(await stockOf({ ctx }, f.puree.skuId)).toBe(10);
  });

  it('an unpaid order closed twice at once gives its stock back once', async () => {
    await setStock({ ctx }, f.puree.skuId, 10);
    const s = await shopper();
    const { orderId } = await order(s, {
      goodsList: [{ goodsId: f.puree.goodsId, skuId: f.puree.skuId, count: 4 }],
    });
    // Each closing reads the order inside its own transaction, so both may see it unpaid. Stock
    // goes 10, 6, 10; giving the four units back twice would end at 14.
    const close = (reason: string) =>
      inTransaction(ctx, async (tx) => closeUnpaid(tx, (await orderCore(tx, orderId))!, reason, ''));
    expect((await Promise.all([close('buyer'), close('timeout')])).filter(Boolean)).toHaveLength(1);
    expect(await stockOf({ ctx }, f.puree.skuId)).toBe(10);
  });
});
