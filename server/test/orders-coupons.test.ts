/*
 * Checks how shoppers claim coupons and how their claimed coupons are listed, against one app that
 * holds only the small catalogue from the fixture. Claims and lists go through the API, while the
 * claim counter is read straight from the table, so the answer and the stored state are checked
 * separately. The tests share the coupons and their counters, so each signs up its own shoppers
 * and compares counters with an earlier reading or uses a coupon of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, signUp } from './helpers';
import { addCatalogue, claimCoupon, type Fixture } from './orders-fixture';

let app: FastifyInstance;
let f: Fixture;

beforeAll(async () => {
  app = await makeApp({ seed: false });
  f = await addCatalogue(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * English by default, because several tests compare the refusal message word for word.
 */
const claim = (token: string, body: object, lang = 'en-US') =>
  call(app, 'POST', '/app/market/coupon/info/claim', { token, lang, body });
const held = (token: string, body: object = {}) =>
  call(app, 'POST', '/app/market/coupon/user/page', { token, body });
const claimedCount = async (id: number) =>
  (
    await app.ctx.db
      .selectFrom('coupon_info')
      .select('claimed_count')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).claimed_count;

describe('claiming coupons', () => {
  it('claims a coupon once and lists it as a UserCoupon', async () => {
    const token = await signUp(app);
    // Read first because other tests may claim the same coupon; only the difference is certain.
    const before = await claimedCount(f.coupons.off50from399);
    const id = await claimCoupon(app, token, f.coupons.off50from399);
    expect(await claimedCount(f.coupons.off50from399)).toBe(before + 1);

    const [coupon] = (await held(token, { page: 1, size: 20 })).body.data.list;
    // Amounts are stored in tiyn and answered in tenge: 5000 becomes 50 and 39900 becomes 399. The
    // type differs too, as the fixture stores 1 and the answer says 0.
    expect(coupon).toMatchObject({
      id,
      couponId: f.coupons.off50from399,
      type: 0,
      amount: 50,
      condition: { fullAmount: 399 },
      title: 'Скидка 50 ₸ от 399 ₸',
      useStatus: 0,
    });
    // Thirty days from the claim.
    const days =
      (Date.parse(coupon.endTime.replace(' ', 'T')) - Date.parse(coupon.startTime.replace(' ', 'T'))) / 864e5;
    // The fixture gives this coupon 30 validity days and no end date. Dividing the gap in
    // milliseconds by 864e5, the length of a day, has to give exactly that.
    expect(days).toBe(30);

    const again = await claim(token, { couponId: f.coupons.off50from399 });
    expect(again.body).toMatchObject({ code: 1001, message: 'You have already claimed this coupon' });
    // The refused second claim must leave the counter where the first one put it.
    expect(await claimedCount(f.coupons.off50from399)).toBe(before + 1);
  });

  // The second column is a key of the fixture's coupons, and `as const` keeps it narrow enough to
  // index them. The sold-out coupon has 1 of 1 claimed.
  it.each([
    ['none is left', 'soldOut', 'All coupons have been claimed'],
    ['its fixed period is over', 'expired', 'This coupon is no longer available'],
  ] as const)('refuses a coupon when %s', async (_name, coupon, message) => {
    const token = await signUp(app);
    expect((await claim(token, { couponId: f.coupons[coupon] })).body).toMatchObject({ code: 1001, message });
    // A refusal must leave no coupon behind in the shopper's list.
    expect((await held(token)).body.data.list).toEqual([]);
  });

  it('claims for the token’s user only', async () => {
    const token = await signUp(app);
    const other = await signUp(app);
    const me = (await call(app, 'GET', '/app/user/info/person', { token })).body.data;
    const them = (await call(app, 'GET', '/app/user/info/person', { token: other })).body.data;

    // The app sends its own user id: fine, as a number or a text.
    expect((await claim(token, { couponId: f.coupons.cash, userId: String(me.id) })).body.code).toBe(1000);
    const res = await claim(token, { couponId: f.coupons.off50from400, userId: them.id });
    expect(res.body).toMatchObject({ code: 1001, message: 'This can only be done for your own account' });
    // The refused claim gives the coupon to neither side: the other user's list stays empty, and
    // the caller holds only the cash coupon claimed before.
    expect((await held(other)).body.data.list).toEqual([]);
    expect((await held(token)).body.data.list.map((c: any) => c.couponId)).toEqual([f.coupons.cash]);
    expect(
      (await call(app, 'POST', '/app/market/coupon/info/claim', { body: { couponId: f.coupons.cash } }))
        .status,
    ).toBe(401);
  });

  it('gives the last coupon to exactly one of many shoppers claiming at once', async () => {
    // With 2 of 3 already claimed, one is left. The row is inserted here so that no other test
    // touches its counter.
    const { id: couponId } = await app.ctx.db
      .insertInto('coupon_info')
      .values({
        merchant_id: f.merchantId,
        coupon_name: 'Один на всех',
        coupon_type: 1,
        amount: 100,
        total_count: 3,
        claimed_count: 2,
        create_time: '2024-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Five different shoppers are needed, since repeated claims by one would be refused for
    // another reason.
    const tokens = await Promise.all([1, 2, 3, 4, 5].map(() => signUp(app)));
    const results = await Promise.all(tokens.map((t) => claim(t, { couponId })));
    expect(results.filter((r) => r.body.code === 1000)).toHaveLength(1);
    // The counter has to stop at the total; claims that passed the check together would push it
    // beyond 3.
    expect(await claimedCount(couponId)).toBe(3);
  });
});

describe('the coupon list', () => {
  it('filters usable, used and expired coupons', async () => {
    const token = await signUp(app);
    const usable = await claimCoupon(app, token, f.coupons.off50from399);
    const used = await claimCoupon(app, token, f.coupons.off50from400);
    const expired = await claimCoupon(app, token, f.coupons.cash);
    // The states are written straight to the table: one coupon is marked used, another gets an end
    // time in the past, and the third stays as claimed.
    await app.ctx.db.updateTable('user_coupon').set({ use_status: 1 }).where('id', '=', used).execute();
    await app.ctx.db
      .updateTable('user_coupon')
      .set({ end_time: '2024-06-01 00:00:00' })
      .where('id', '=', expired)
      .execute();

    // Without a status the field is left out of the request, which asks for the unfiltered list.
    const ids = async (status?: number) =>
      (await held(token, status === undefined ? {} : { status })).body.data.list.map((c: any) => c.id);
    expect(await ids(0)).toEqual([usable]);
    expect(await ids(1)).toEqual([used]);
    expect(await ids(2)).toEqual([expired]);
    // Both sides are sorted the same way, so this checks which coupons are listed and not their
    // order.
    expect((await ids()).sort()).toEqual([usable, used, expired].sort());
    // The total counts the filtered coupons only, 1 of the 3 held. An unknown status is refused
    // below instead of being ignored.
    expect((await held(token, { status: 0 })).body.data.pagination).toEqual({ page: 1, size: 20, total: 1 });
    expect((await held(token, { status: 9 })).body.code).toBe(1001);
  });
});
