/*
 * Exercises the order routes of a running app as a client would: creating, paying, shipping,
 * confirming, reviewing, cancelling and refunding, then reading back the order, balance, coupons
 * and stock. Replies carry their result in body.code, where 1000 is success and 1001 a refusal.
 * The status numbers met here are 0 unpaid, 1 paid, 2 shipped, 3 received, 4 completed, 5 refund
 * asked, 6 refunded and 7 closed. Tests share one app and catalogue, so those that count stock
 * call restock first and sign up new shoppers to begin with an untouched balance and order list.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, makeApp, signUp } from './helpers';
import {
  addAddress,
  addCatalogue,
  balanceOf,
  claimCoupon,
  createOrder,
  orderInfo,
  setStock,
  stockOf,
  type Fixture,
  type Line,
} from './orders-fixture';

/**
 * The helpers below read app and f at the moment they are called, not when they are defined. The
 * simulator suite relies on this when it points both variables at a second app for its own
 * duration.
 */
let app: FastifyInstance;
let f: Fixture;

beforeAll(async () => {
  app = await makeApp({ seed: false });
  f = await addCatalogue(app);
});
afterAll(async () => {
  await app.close();
});

/** A fresh shopper with a default address. */
async function shopper() {
  const token = await signUp(app);
  return { token, addressId: await addAddress(app, token) };
}

/**
 * A function rather than a constant, because f is filled in by beforeAll, after this line has run.
 * The basket is worth 2 × 150 + 99 = 399, the figure behind most totals below, and it takes the
 * stock from 5 and 3 down to 3 and 2.
 */
const twoBodiesAndPuree = (): Line[] => [
  { goodsId: f.body.goodsId, skuId: f.body.skuId, count: 2 },
  { goodsId: f.puree.goodsId, skuId: f.puree.skuId, count: 1 },
];

async function newOrder(
  s: { token: string; addressId: number },
  lines = twoBodiesAndPuree(),
  couponId?: number,
) {
  const res = await createOrder(app, s.token, s.addressId, lines, couponId);
  // Setup must not fail quietly: a refused creation throws its message here, instead of surfacing
  // later as a puzzling failure on an undefined order id.
  if (res.body.code !== 1000) throw new Error(res.body.message);
  return res.body.data.orderId as number;
}

/**
 * The reply is returned unchecked, so a test that expects a refusal can use the same helper as one
 * that needs the payment to go through.
 */
const pay = (token: string, orderId: number) =>
  call(app, 'POST', '/app/order/pay/balancePay', { token, body: { orderId, useBalance: true } });
const ship = (orderId: number) => call(app, 'POST', '/dev/orders/ship', { body: { orderId } });
/**
 * Fields in extra are spread last and so override the defaults, for instance pics. The goods are
 * reviewed per order, which is why both ids are sent.
 */
const review = (token: string, orderId: number, goodsId: number, extra: object = {}) =>
  call(app, 'POST', '/app/goods/comment/submit', {
    token,
    body: {
      orderId,
      data: { orderId, goodsId, content: 'Отличное качество', starCount: 4, pics: [], ...extra },
    },
  });

/**
 * Sets absolute amounts instead of adding units, so whatever earlier tests sold or returned
 * doesn't matter. Assertions such as [3, 2] and [5, 3] are counted from these two numbers. The
 * sold-out size is not touched here.
 */
async function restock() {
  await setStock(app, f.body.skuId, 5);
  await setStock(app, f.puree.skuId, 3);
}

/**
 * Writes the end date of a held coupon straight into the table, so a coupon can expire and become
 * valid again without moving the clock.
 */
const endsAt = (heldId: number, end: string) =>
  app.ctx.db.updateTable('user_coupon').set({ end_time: end }).where('id', '=', heldId).execute();

describe('order totals', () => {
  it('2 × 150 + 99 with a ₸50 coupon: price 399, discount 50, the balance pays 349', async () => {
    await restock();
    const s = await shopper();
    // The threshold of 399 equals the goods total exactly, so this also fixes the boundary: a
    // total that just reaches the threshold qualifies. The discount is then 399 − 50 = 349 to pay.
    const couponId = await claimCoupon(app, s.token, f.coupons.off50from399);
    const orderId = await newOrder(s, twoBodiesAndPuree(), couponId);

    const order = (await orderInfo(app, s.token, orderId)).data;
    expect(order).toMatchObject({
      status: 0,
      payType: 0,
      price: 399,
      discountPrice: 50,
      discountSource: { info: { title: 'Скидка 50 ₸ от 399 ₸', amount: 50, condition: { fullAmount: 399 } } },
      remark: '',
      title: 'Покупка товаров',
      address: { contact: 'Айгерим Сейтова', province: 'Абай облысы', city: 'Семей' },
    });
    expect(order.orderNum).toMatch(/^\d{20}$/);
    // The lines come back in the order they were sent. Each carries the unit price, not the line
    // total: the two bodies show 150, not 300.
    expect(order.goodsList).toEqual([
      expect.objectContaining({
        goodsId: f.body.goodsId,
        count: 2,
        price: 150,
        isComment: false,
        goodsInfo: expect.objectContaining({ spuName: 'Боди хлопковое', mainPic: '/media/15000.svg' }),
        spec: expect.objectContaining({
          id: f.body.skuId,
          price: 150,
          images: ['/media/sku.svg'],
          specJson: [
            { specName: 'Цвет', specValue: 'Белый' },
            { specName: 'Размер', specValue: '62' },
          ],
        }),
      }),
      expect.objectContaining({ goodsId: f.puree.goodsId, count: 1, price: 99 }),
    ]);
    // Stock is reserved at creation; the coupon is spent.
    expect([await stockOf(app, f.body.skuId), await stockOf(app, f.puree.skuId)]).toEqual([3, 2]);
    // Status 0 asks for coupons that can still be used. The empty list shows that the coupon is
    // spent when the order is created, before it is paid.
    const usable = await call(app, 'POST', '/app/market/coupon/user/page', {
      token: s.token,
      body: { page: 1, size: 100, status: 0 },
    });
    expect(usable.body.data.list).toEqual([]);

    expect((await pay(s.token, orderId)).body.code).toBe(1000);
    expect(await balanceOf(app, s.token)).toBe(50000 - 349);
    // Before payment payType is 0 and the status 0. Paying from the balance moves both, to 3 and
    // 1, and records the time of payment.
    expect((await orderInfo(app, s.token, orderId)).data).toMatchObject({
      status: 1,
      payType: 3,
      payTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('without a coupon the order pays its goods total', async () => {
    await restock();
    const s = await shopper();
    const orderId = await newOrder(s);
    expect((await orderInfo(app, s.token, orderId)).data).toMatchObject({
      price: 399,
      discountPrice: 0,
      discountSource: null,
    });
    await pay(s.token, orderId);
    expect(await balanceOf(app, s.token)).toBe(50000 - 399);
  });

  // The two rows fail for different reasons. The basket of 399 misses the threshold of 400 by one,
  // the other side of the boundary tested above, while the cash coupon is refused for its kind
  // whatever the total.
  it.each([
    ['a threshold the goods total does not reach', 'off50from400', 'The coupon applies to orders from ₸400'],
    ['a coupon of another kind', 'cash', 'This coupon cannot be applied to the order'],
  ] as const)('refuses %s and reserves nothing', async (_name, coupon, message) => {
    await restock();
    const s = await shopper();
    const couponId = await claimCoupon(app, s.token, f.coupons[coupon]);
    const res = await call(app, 'POST', '/app/order/info/create', {
      token: s.token,
      lang: 'en-US',
      body: { goodsList: twoBodiesAndPuree(), addressId: s.addressId, couponId, remark: '' },
    });
    expect(res.body).toMatchObject({ code: 1001, message });
    // A refusal has to leave no trace: the stock is still the restocked 5 and 3, and the shopper's
    // order list is empty.
    expect([await stockOf(app, f.body.skuId), await stockOf(app, f.puree.skuId)]).toEqual([5, 3]);
    expect(
      (await call(app, 'POST', '/app/order/info/page', { token: s.token, body: {} })).body.data.list,
    ).toEqual([]);
  });

  it('refuses an expired, a used or another user’s coupon', async () => {
    await restock();
    const s = await shopper();
    const heldId = await claimCoupon(app, s.token, f.coupons.off50from399);
    const other = await shopper();
    // The other shopper sends a valid basket and their own address, so the coupon's owner is the
    // one thing wrong with the request.
    expect(
      (await createOrder(app, other.token, other.addressId, twoBodiesAndPuree(), heldId)).body.code,
    ).toBe(1001);

    await endsAt(heldId, '2024-03-01 00:00:00');
    expect((await createOrder(app, s.token, s.addressId, twoBodiesAndPuree(), heldId)).body.code).toBe(1001);
    // The end date is put back so that the next order succeeds and really spends the coupon.
    // Without this the last refusal would again be about expiry, not about use.
    await endsAt(heldId, '2999-01-01 00:00:00');

    await newOrder(s, twoBodiesAndPuree(), heldId);
    await restock();
    const again = await createOrder(app, s.token, s.addressId, twoBodiesAndPuree(), heldId);
    expect(again.body.code).toBe(1001);
  });
});

describe('order creation checks', () => {
  // The table is built while tests are being collected, before beforeAll has filled f, so its rows
  // name goods and SKUs by key and the test body looks up the real ids. The row with two lines of
  // 3 asks for 6 of 5: each line would fit alone, so the check has to add up the lines of one SKU.
  it.each([
    [
      'a count above stock',
      [{ goodsId: 'body', skuId: 'body', count: 6 }],
      'Only 5 of "Боди хлопковое" left in stock',
    ],
    [
      'two lines of one SKU above stock together',
      [
        { goodsId: 'body', skuId: 'body', count: 3 },
        { goodsId: 'body', skuId: 'body', count: 3 },
      ],
      'Only 5 of "Боди хлопковое" left in stock',
    ],
    [
      'a sold-out size',
      [{ goodsId: 'body', skuId: 'soldOut', count: 1 }],
      'Only 0 of "Боди хлопковое" left in stock',
    ],
    [
      'goods off the shelf',
      [{ goodsId: 'off', skuId: 'off', count: 1 }],
      'The product "Снятый товар" is no longer available',
    ],
    [
      'a SKU of other goods',
      [{ goodsId: 'body', skuId: 'puree', count: 1 }],
      'The chosen specification of "Боди хлопковое" was not found',
    ],
    ['no SKU', [{ goodsId: 'puree', count: 1 }], 'Please choose a specification of "Пюре яблочное"'],
    ['no goods', [], 'The order has no products'],
  ])('refuses %s', async (_name, lines, message) => {
    await restock();
    const s = await shopper();
    const ids: Record<string, number> = {
      body: f.body.goodsId,
      puree: f.puree.goodsId,
      off: f.offShelf.goodsId,
    };
    const skus: Record<string, number> = {
      body: f.body.skuId,
      soldOut: f.body.soldOutSkuId,
      puree: f.puree.skuId,
      off: f.offShelf.skuId,
    };
    // Turns keys into ids. A line without a skuId is sent without the field, which is the case
    // behind the "choose a specification" refusal, and not with an unknown id.
    const goodsList = (lines as { goodsId: string; skuId?: string; count: number }[]).map((l) => ({
      goodsId: ids[l.goodsId],
      ...(l.skuId ? { skuId: skus[l.skuId] } : {}),
      count: l.count,
    }));
    const res = await call(app, 'POST', '/app/order/info/create', {
      token: s.token,
      lang: 'en-US',
      body: { goodsList, addressId: s.addressId },
    });
    expect(res.body).toMatchObject({ code: 1001, message });
    expect(await stockOf(app, f.body.skuId)).toBe(5);
  });

  it('refuses a missing or foreign address and a malformed count', async () => {
    await restock();
    const s = await shopper();
    const other = await shopper();
    const line = [{ goodsId: f.body.goodsId, skuId: f.body.skuId, count: 1 }];
    // The bodies differ from a valid one in a single respect each: no address, someone else's
    // address, a count of zero, a count that is not a number.
    for (const body of [
      { goodsList: line },
      { goodsList: line, addressId: other.addressId },
      { goodsList: [{ ...line[0], count: 0 }], addressId: s.addressId },
      { goodsList: [{ ...line[0], count: 'two' }], addressId: s.addressId },
    ]) {
      const res = await call(app, 'POST', '/app/order/info/create', { token: s.token, body });
      // A refusal is still an HTTP 200. Clients have to look at body.code, so a change to 4xx
      // replies here would break that contract.
      expect(res.status).toBe(200);
      expect(res.body.code).toBe(1001);
    }
    expect(await stockOf(app, f.body.skuId)).toBe(5);
  });
});

describe('order life cycle', () => {
  it('create → pay → ship → confirm → review every goods → completed', async () => {
    await restock();
    const s = await shopper();
    const orderId = await newOrder(s);
    // Before shipping, the tracking data is null instead of an empty list or a refusal, so a
    // caller can ask at this stage without handling an error.
    expect(
      (await call(app, 'GET', '/app/order/info/logistics', { token: s.token, query: { orderId } })).body.data,
    ).toBe(null);
    await pay(s.token, orderId);
    expect((await ship(orderId)).body.data.shipped).toBe(true);

    const shipped = (await orderInfo(app, s.token, orderId)).data;
    expect(shipped.status).toBe(2);
    const tracking = await call(app, 'GET', '/app/order/info/logistics', {
      token: s.token,
      lang: 'en-US',
      query: { orderId },
    });
    // Straight after shipping the list holds one event, though more are shown once time has
    // passed, as the simulator suite checks. The number must match the one stored with the order.
    expect(tracking.body.data).toEqual({
      expName: 'Nuvika Delivery',
      number: shipped.logistics.num,
      list: [
        {
          time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          status: 'Packed and handed to the carrier at the Almaty warehouse',
        },
      ],
    });

    // Reviews wait for the receipt.
    expect((await review(s.token, orderId, f.body.goodsId)).body.code).toBe(1001);
    // The id is sent as text here and as a number elsewhere; both forms have to be accepted.
    expect(
      (
        await call(app, 'GET', '/app/order/info/confirm', {
          token: s.token,
          query: { orderId: String(orderId) },
        })
      ).body.code,
    ).toBe(1000);
    expect((await orderInfo(app, s.token, orderId)).data.status).toBe(3);

    expect((await review(s.token, orderId, f.body.goodsId, { pics: ['/uploads/a.png'] })).body.code).toBe(
      1000,
    );
    let order = (await orderInfo(app, s.token, orderId)).data;
    expect(order.status).toBe(3);
    // The flag is set per goods, so after the first of two reviews the order stays at 3, and only
    // the last outstanding one moves it to 4.
    expect(order.goodsList.map((l: any) => l.isComment)).toEqual([true, false]);
    // Once per goods of the order.
    expect((await review(s.token, orderId, f.body.goodsId)).body.code).toBe(1001);
    // Goods that are not in the order are refused even though the order belongs to the shopper and
    // is open for reviews.
    expect((await review(s.token, orderId, 999999)).body.code).toBe(1001);

    expect((await review(s.token, orderId, f.puree.goodsId)).body.code).toBe(1000);
    order = (await orderInfo(app, s.token, orderId)).data;
    expect(order.status).toBe(4);

    const comments = await call(app, 'POST', '/app/goods/comment/page', {
      body: { goodsId: f.body.goodsId, page: 1, size: 10 },
    });
    expect(comments.body.data.list[0]).toMatchObject({
      starCount: 4,
      content: 'Отличное качество',
      pics: ['/uploads/a.png'],
      nickName: 'Айгерим',
    });
  });

  it('a review takes only pictures uploaded here', async () => {
    await restock();
    const s = await shopper();
    const orderId = await newOrder(s, [{ goodsId: f.puree.goodsId, skuId: f.puree.skuId, count: 1 }]);
    await pay(s.token, orderId);
    await ship(orderId);
    await call(app, 'GET', '/app/order/info/confirm', { token: s.token, query: { orderId } });
    // Each address fails in its own way: a script or data scheme, a foreign host, a foreign host
    // with an uploads path, a host without a scheme, a path that climbs out of uploads, and a
    // local path outside uploads. A check that merely looks for "/uploads/" in the text would let
    // several of them through.
    for (const pic of [
      'javascript:alert(1)',
      'https://tracker.example/pixel.png',
      'data:image/png;base64,iVBORw0KGgo=',
      'http://evil.example/uploads/a.png',
      '//evil.example/uploads/a.png',
      '/uploads/../shop.db',
      '/media/goods/1.svg',
    ]) {
      const res = await call(app, 'POST', '/app/goods/comment/submit', {
        token: s.token,
        lang: 'en-US',
        body: { orderId, data: { orderId, goodsId: f.puree.goodsId, content: 'Вкусно', pics: [pic] } },
      });
      expect(res.body, pic).toEqual({
        code: 1001,
        data: null,
        message: 'Only pictures uploaded in the app can be attached',
      });
    }
    // None of the refused attempts may count as the review. This also matters for the next step,
    // as goods already marked reviewed would be refused for that reason instead.
    expect((await orderInfo(app, s.token, orderId)).data.goodsList[0].isComment).toBe(false);
    // The address the upload answered with is kept as its path: the host is the client's to claim.
    const own = ['http://shop.example/uploads/20260101-a.png', '/uploads/20260101-b.webp'];
    // The Host header matches the host of the first picture address, so that address counts as the
    // app's own and is stored without its host. The second is already a bare path and stays as it
    // is.
    const res = await call(app, 'POST', '/app/goods/comment/submit', {
      token: s.token,
      headers: { host: 'shop.example' },
      body: { orderId, data: { orderId, goodsId: f.puree.goodsId, content: 'Вкусно', pics: own } },
    });
    expect(res.body.code).toBe(1000);
    const comments = await call(app, 'POST', '/app/goods/comment/page', {
      body: { goodsId: f.puree.goodsId, page: 1, size: 50 },
    });
    // The comment list belongs to the goods, not to the order, and other tests review the same
    // puree. The check therefore looks for these pictures anywhere in the list.
    expect(comments.body.data.list.map((c: { pics: string[] }) => c.pics)).toContainEqual([
      '/uploads/20260101-a.png',
      '/uploads/20260101-b.webp',
    ]);
  });

  it('one goods bought in two specifications is reviewed once and completes the order', async () => {
    await restock();
    // Lends one unit to the size that is normally sold out, so that the same goods can be ordered
    // under two SKUs. The order then has two lines with one goodsId.
    await setStock(app, f.body.soldOutSkuId, 1);
    const s = await shopper();
    const orderId = await newOrder(s, [
      { goodsId: f.body.goodsId, skuId: f.body.skuId, count: 1 },
      { goodsId: f.body.goodsId, skuId: f.body.soldOutSkuId, count: 1 },
    ]);
    await pay(s.token, orderId);
    await ship(orderId);
    await call(app, 'GET', '/app/order/info/confirm', { token: s.token, query: { orderId } });
    expect((await review(s.token, orderId, f.body.goodsId)).body.code).toBe(1000);
    const order = (await orderInfo(app, s.token, orderId)).data;
    expect(order.status).toBe(4);
    // One review marks both lines, because they share their goods. If it marked just one, the
    // other could never be reviewed, as a second review of the same goods is refused, and the
    // order would stay at 3.
    expect(order.goodsList.map((l: any) => l.isComment)).toEqual([true, true]);
    // restock does not reset this SKU, so the test puts it back to zero itself for the others that
    // share the catalogue.
    await setStock(app, f.body.soldOutSkuId, 0);
  });

  it('create → cancel: closed with the reason, stock and coupon given back', async () => {
    await restock();
    const s = await shopper();
    const couponId = await claimCoupon(app, s.token, f.coupons.off50from399);
    const orderId = await newOrder(s, twoBodiesAndPuree(), couponId);
    expect(await stockOf(app, f.body.skuId)).toBe(3);

    const res = await call(app, 'POST', '/app/order/info/cancel', {
      token: s.token,
      body: { orderId, remark: 'Передумал(а) покупать' },
    });
    expect(res.body.code).toBe(1000);
    expect((await orderInfo(app, s.token, orderId)).data).toMatchObject({
      status: 7,
      closeRemark: 'Передумал(а) покупать',
    });
    expect([await stockOf(app, f.body.skuId), await stockOf(app, f.puree.skuId)]).toEqual([5, 3]);
    const usable = await call(app, 'POST', '/app/market/coupon/user/page', {
      token: s.token,
      body: { status: 0 },
    });
    // The coupon returns under the same held id, so it is the original one made usable again and
    // not a new copy.
    expect(usable.body.data.list.map((c: any) => c.id)).toEqual([couponId]);
    // Closed is final.
    expect((await pay(s.token, orderId)).body.code).toBe(1001);
    expect(
      (await call(app, 'POST', '/app/order/info/cancel', { token: s.token, body: { orderId } })).body.code,
    ).toBe(1001);
    // A second cancellation must not return the goods again: after it the stock is still 5 and 3,
    // not 7 and 4.
    expect([await stockOf(app, f.body.skuId), await stockOf(app, f.puree.skuId)]).toEqual([5, 3]);
  });

  // The number in each row is the status the order is brought to before the attempt: 0 leaves it
  // unpaid, 1 pays it first. It is also the status the order must still have afterwards.
  it.each([
    ['cancel a paid order', 1, 'POST', '/app/order/info/cancel'],
    ['confirm an unpaid order', 0, 'GET', '/app/order/info/confirm'],
    ['confirm a paid order before it ships', 1, 'GET', '/app/order/info/confirm'],
    ['refund an unpaid order', 0, 'POST', '/app/order/info/refund'],
    ['pay a paid order', 1, 'POST', '/app/order/pay/balancePay'],
    ['review an unpaid order', 0, 'POST', '/app/goods/comment/submit'],
  ] as const)('refuses to %s', async (_name, status, method, path) => {
    await restock();
    const s = await shopper();
    const orderId = await newOrder(s);
    if (status === 1) await pay(s.token, orderId);
    // One payload serves the different POST routes, with the fields that cancelling, refunding,
    // paying and reviewing look for. This way the refusal comes from the order's status and not
    // from a missing field.
    const payload = {
      orderId,
      reason: 'Брак',
      data: { orderId, goodsId: f.body.goodsId, content: 'Хорошо' },
    };
    const res = await call(app, method, path, {
      token: s.token,
      lang: 'en-US',
      ...(method === 'GET' ? { query: { orderId } } : { body: payload }),
    });
    expect(res.body.code).toBe(1001);
    // The message quotes the name of the current status, which shows that the request got as far
    // as the status check and was not turned away earlier.
    expect(res.body.message).toContain(status === 0 ? '"Pending payment"' : '"Pending delivery"');
    expect((await orderInfo(app, s.token, orderId)).data.status).toBe(status);
  });
});

describe('refunds', () => {
  it('a paid order asks for a refund of what was paid; approval returns the money and the stock', async () => {
    await restock();
    const s = await shopper();
    const couponId = await claimCoupon(app, s.token, f.coupons.off50from399);
    const orderId = await newOrder(s, twoBodiesAndPuree(), couponId);
    await pay(s.token, orderId);

    // A reason made of a space counts as empty. The order stays paid, so the proper request that
    // follows can still succeed.
    expect(
      (await call(app, 'POST', '/app/order/info/refund', { token: s.token, body: { orderId, reason: ' ' } }))
        .body.code,
    ).toBe(1001);
    const asked = await call(app, 'POST', '/app/order/info/refund', {
      token: s.token,
      body: { orderId: String(orderId), reason: 'Не подошёл размер' },
    });
    expect(asked.body.code).toBe(1000);
    // The refund amount is 349, what was actually paid, not the goods total of 399. Refunding the
    // total would hand the shopper the discount in cash.
    expect((await orderInfo(app, s.token, orderId)).data).toMatchObject({
      status: 5,
      refund: { status: 0, amount: 349, reason: 'Не подошёл размер', refuseReason: '' },
    });
    // Asking moves the status but no money. The balance returns to 50000 only once the refund is
    // approved.
    expect(await balanceOf(app, s.token)).toBe(50000 - 349);

    // Leaving out approve means approval; a refusal has to say approve: false, as the next test
    // does.
    await call(app, 'POST', '/dev/orders/refund', { body: { orderId } });
    expect((await orderInfo(app, s.token, orderId)).data).toMatchObject({ status: 6, refund: { status: 1 } });
    expect(await balanceOf(app, s.token)).toBe(50000);
    expect([await stockOf(app, f.body.skuId), await stockOf(app, f.puree.skuId)]).toEqual([5, 3]);
  });

  it('a refused refund puts the order back where it was, with the reason', async () => {
    await restock();
    const s = await shopper();
    const orderId = await newOrder(s);
    await pay(s.token, orderId);
    await ship(orderId);
    await call(app, 'POST', '/app/order/info/refund', { token: s.token, body: { orderId, reason: 'Долго' } });
    await call(app, 'POST', '/dev/orders/refund', {
      body: { orderId, approve: false, reason: 'Посылка уже в пути' },
    });
    // The order was shipped when the refund was asked for, so it goes back to 2 and not to 1. The
    // refund record is kept with status 2 and the reason for refusing.
    expect((await orderInfo(app, s.token, orderId)).data).toMatchObject({
      status: 2,
      refund: { status: 2, refuseReason: 'Посылка уже в пути' },
    });
    expect(await balanceOf(app, s.token)).toBe(50000 - 399);
    // A shipped order keeps its stock taken.
    expect(await stockOf(app, f.body.skuId)).toBe(3);
  });
});

describe('order list and counts', () => {
  it('filters by status texts and counts under the keys of the "my" page', async () => {
    await restock();
    const s = await shopper();
    const unpaid = await newOrder(s, [{ goodsId: f.puree.goodsId, skuId: f.puree.skuId, count: 1 }]);
    const paid = await newOrder(s, [{ goodsId: f.puree.goodsId, skuId: f.puree.skuId, count: 1 }]);
    const refunding = await newOrder(s, [{ goodsId: f.body.goodsId, skuId: f.body.skuId, count: 1 }]);
    await pay(s.token, paid);
    await pay(s.token, refunding);
    await call(app, 'POST', '/app/order/info/refund', {
      token: s.token,
      body: { orderId: refunding, reason: 'Брак' },
    });

    // Without an argument the status field is left out altogether, which lists orders of all
    // statuses.
    const page = (status?: unknown) =>
      call(app, 'POST', '/app/order/info/page', {
        token: s.token,
        body: { page: 1, size: 20, ...(status === undefined ? {} : { status }) },
      });
    const ids = async (status?: unknown) => (await page(status)).body.data.list.map((o: any) => o.id);
    // Newest first: the orders were created as unpaid, paid, refunding and come back reversed.
    expect(await ids()).toEqual([refunding, paid, unpaid]);
    expect(await ids(['0'])).toEqual([unpaid]);
    expect(await ids(['5', '6'])).toEqual([refunding]);
    // The filter may be a list or one comma-separated text, and both forms give the same result.
    expect(await ids('5,6')).toEqual([refunding]);
    expect((await page()).body.data.pagination).toEqual({ page: 1, size: 20, total: 3 });
    // An unknown status is refused rather than ignored or answered with an empty list. The next
    // value begins with a valid 0 and is refused as well, so the text is checked whole and not
    // just by its leading digit.
    expect((await page(['9'])).body.code).toBe(1001);
    expect((await page(["0' OR 1=1"])).body.code).toBe(1001);

    const counts = await call(app, 'GET', '/app/order/info/userCount', { token: s.token });
    // The keys are the page's own labels, and statuses without orders still appear with 0. A
    // signed-out visitor gets the same six keys, all zero, instead of an error, so the page can
    // draw its counters without a session.
    expect(counts.body.data).toEqual({ 待付款: 1, 待发货: 1, 待收货: 0, 待评价: 0, 退款中: 1, 已退款: 0 });
    const signedOut = await call(app, 'GET', '/app/order/info/userCount');
    expect(signedOut.status).toBe(200);
    expect(signedOut.body.data).toEqual({ 待付款: 0, 待发货: 0, 待收货: 0, 待评价: 0, 退款中: 0, 已退款: 0 });
  });
});

describe("another user's order", () => {
  it('is never read, paid, cancelled, refunded, confirmed, tracked or reviewed', async () => {
    await restock();
    const owner = await shopper();
    const intruder = await shopper();
    const orderId = await newOrder(owner);
    // Two orders are needed because the actions apply to different stages: paying and cancelling
    // are tried on the unpaid one, refunding, confirming and tracking on the shipped one.
    // Otherwise a refusal could be due to the status alone.
    const paidId = await newOrder(owner, [{ goodsId: f.puree.goodsId, skuId: f.puree.skuId, count: 1 }]);
    await pay(owner.token, paidId);
    await ship(paidId);

    const t = intruder.token;
    const attempts = await Promise.all([
      call(app, 'GET', '/app/order/info/info', { token: t, query: { id: orderId } }),
      call(app, 'POST', '/app/order/pay/balancePay', { token: t, body: { orderId } }),
      call(app, 'POST', '/app/order/pay/wxAppPay', { token: t, body: { orderId } }),
      call(app, 'POST', '/app/order/info/cancel', { token: t, body: { orderId, remark: 'x' } }),
      call(app, 'POST', '/app/order/info/refund', { token: t, body: { orderId: paidId, reason: 'x' } }),
      call(app, 'GET', '/app/order/info/confirm', { token: t, query: { orderId: paidId } }),
      call(app, 'GET', '/app/order/info/logistics', { token: t, query: { orderId: paidId } }),
      review(t, paidId, f.puree.goodsId),
    ]);
    // The answer is "not found" for each attempt, so a stranger can't tell another shopper's order
    // from one that doesn't exist.
    for (const res of attempts) expect(res.body).toMatchObject({ code: 1001, message: 'Заказ не найден' });
    expect((await call(app, 'POST', '/app/order/info/page', { token: t, body: {} })).body.data.list).toEqual(
      [],
    );
    // The requests were refused, and these reads show they also changed nothing: the owner's
    // orders keep statuses 0 and 2, and the intruder's balance is whole.
    expect((await orderInfo(app, owner.token, orderId)).data.status).toBe(0);
    expect((await orderInfo(app, owner.token, paidId)).data.status).toBe(2);
    expect(await balanceOf(app, t)).toBe(50000);
  });
});

describe('the catalogue hears of changed stock', () => {
  it('once an order step commits, and never from one refused after taking the stock', async () => {
    await restock();
    const heard: unknown[] = [];
    // Only the goods ids are kept from the payload, so the comparisons below don't depend on
    // whatever else an event carries.
    const stop = app.ctx.bus.subscribe('catalogue', (payload) =>
      heard.push({ goods: (payload as { goods?: number[] }).goods }),
    );
    try {
      const s = await shopper();
      // The events are compared as exact arrays, so the ids must be in ascending order. The
      // comparator is needed because sort without one compares numbers as text, putting 10 before
      // 9.
      const both = { goods: [f.body.goodsId, f.puree.goodsId].sort((a, b) => a - b) };
      const orderId = await newOrder(s);
      // Delivery is not tied to the reply, so the check is retried until the event has arrived.
      // Payment is announced too, hence the second identical entry below.
      await vi.waitFor(() => expect(heard).toEqual([both]));
      await pay(s.token, orderId);
      await vi.waitFor(() => expect(heard).toEqual([both, both]));

      // Stock is taken before the coupon is checked: the refusal rolls both back, unannounced.
      const couponId = await claimCoupon(app, s.token, f.coupons.off50from399);
      // Marks the coupon as used directly in the table. Creation then gets past the stock step and
      // fails on the coupon, which is the order of events this test needs.
      await app.ctx.db.updateTable('user_coupon').set({ use_status: 1 }).where('id', '=', couponId).execute();
      const refused = await createOrder(app, s.token, s.addressId, twoBodiesAndPuree(), couponId);
      expect(refused.body.code).toBe(1001);
      // Events travel through the database on PostgreSQL: give a wrong one time to arrive.
      await new Promise((r) => setTimeout(r, 200));
      expect(heard).toHaveLength(2);
      // The first order took 2 of 5. If the refused one had kept its two units as well, 1 would be
      // left.
      expect(await stockOf(app, f.body.skuId)).toBe(3);
    } finally {
      // Unsubscribes even when an assertion fails, so later tests don't go on feeding this list.
      stop();
    }
  });
});

describe('one shopper sending the same request twice at once', () => {
  // Both requests are started before either is awaited, so they overlap. Either may win, which is
  // why codes sorts the replies before they are compared with [1000, 1001].
  const twice = <T>(send: () => Promise<T>) => Promise.all([send(), send()]);
  const codes = (replies: { body: { code: number } }[]) => replies.map((r) => r.body.code).sort();

  it('cancels once, giving the stock back once', async () => {
    await restock();
    const s = await shopper();
    const orderId = await newOrder(s);
    const cancel = () =>
      call(app, 'POST', '/app/order/info/cancel', { token: s.token, body: { orderId, remark: '' } });
    // One reply of each kind is required. Two successes would mean the stock was returned twice,
    // and two refusals would mean the requests blocked each other.
    expect(codes(await twice(cancel))).toEqual([1000, 1001]);
    expect([await stockOf(app, f.body.skuId), await stockOf(app, f.puree.skuId)]).toEqual([5, 3]);
  });

  it('asks for one refund and reviews each goods once', async () => {
    await restock();
    const s = await shopper();
    const refunded = await newOrder(s);
    await pay(s.token, refunded);
    const ask = () =>
      call(app, 'POST', '/app/order/info/refund', {
        token: s.token,
        body: { orderId: refunded, reason: 'Брак' },
      });
    expect(codes(await twice(ask))).toEqual([1000, 1001]);
    expect((await orderInfo(app, s.token, refunded)).data).toMatchObject({
      status: 5,
      refund: { status: 0 },
    });

    const reviewed = await newOrder(s, [{ goodsId: f.puree.goodsId, skuId: f.puree.skuId, count: 1 }]);
    await pay(s.token, reviewed);
    await ship(reviewed);
    await call(app, 'GET', '/app/order/info/confirm', { token: s.token, query: { orderId: reviewed } });
    // This is the only goods in the order, so the winning review also completes it. The losing one
    // is refused whether it finds the goods reviewed or the order completed.
    expect(codes(await twice(() => review(s.token, reviewed, f.puree.goodsId)))).toEqual([1000, 1001]);
    const { n } = await app.ctx.db
      .selectFrom('goods_comment')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('order_id', '=', reviewed)
      .executeTakeFirstOrThrow();
    // Depending on the database driver a count can arrive as text or a bigint, so it is converted
    // before comparing. The row count backs up the reply codes: the loser must not have left a
    // second comment behind.
    expect(Number(n)).toBe(1);
  });

  it('claims a coupon once, taking one from the merchant', async () => {
    const s = await shopper();
    const couponId = f.coupons.off50from400;
    const claimed = async () =>
      (
        await app.ctx.db
          .selectFrom('coupon_info')
          .select('claimed_count')
          .where('id', '=', couponId)
          .executeTakeFirstOrThrow()
      ).claimed_count;
    // The counter belongs to the coupon, not to the shopper, and an earlier test claims the same
    // one. The check is therefore on the difference: one more than before, not two.
    const before = await claimed();
    const claim = () =>
      call(app, 'POST', '/app/market/coupon/info/claim', { token: s.token, body: { couponId } });
    expect(codes(await twice(claim))).toEqual([1000, 1001]);
    expect(await claimed()).toBe(before + 1);
  });
});

describe('development simulator', () => {
  // The simulator sweeps the whole database: it gets one of its own.
  let main: [FastifyInstance, Fixture];
  beforeAll(async () => {
    // Keeps the shared pair and puts a new app and catalogue in its place. The helpers follow
    // without changes, and orders left by other tests can't add to the simulator's counts.
    main = [app, f];
    app = await makeApp({ seed: false });
    f = await addCatalogue(app);
  });
  afterAll(async () => {
    await app.close();
    // The second app is closed first, then the pair is restored, so that the file's own afterAll
    // closes the original app and not this one again.
    [app, f] = main;
  });

  it('ships paid orders, approves refunds and closes unpaid orders after their delays', async () => {
    await restock();
    const s = await shopper();
    const paid = await newOrder(s, [{ goodsId: f.puree.goodsId, skuId: f.puree.skuId, count: 1 }]);
    const unpaid = await newOrder(s, [{ goodsId: f.body.goodsId, skuId: f.body.skuId, count: 2 }]);
    await pay(s.token, paid);
    const refunded = await newOrder(s, [{ goodsId: f.puree.goodsId, skuId: f.puree.skuId, count: 1 }]);
    await pay(s.token, refunded);
    await call(app, 'POST', '/app/order/info/refund', {
      token: s.token,
      body: { orderId: refunded, reason: 'Брак' },
    });

    const simulate = () => call(app, 'POST', '/dev/orders/simulate');
    // Statuses are listed in the order paid, refunded, unpaid, whatever the order of creation. [1,
    // 5, 0] thus reads as paid, refund asked, unpaid.
    const states = async () =>
      Promise.all(
        [paid, refunded, unpaid].map(async (id) => (await orderInfo(app, s.token, id)).data.status),
      );
    const real = app.ctx.now;
    try {
      // With the real clock nothing is old enough, so the first run must leave all three orders
      // alone.
      expect((await simulate()).body.data).toEqual({ shipped: 0, refunded: 0, closed: 0 });
      expect(await states()).toEqual([1, 5, 0]);
      // Moves the app's clock 61 seconds ahead instead of waiting. Shipping and refund approval
      // are due by then, while the unpaid order must still be open.
      app.ctx.now = () => new Date(Date.now() + 61 * 1000);
      expect((await simulate()).body.data).toEqual({ shipped: 1, refunded: 1, closed: 0 });
      expect(await states()).toEqual([2, 6, 0]);
      // At 31 minutes the unpaid order is closed. The other two were dealt with in the previous
      // run and must not be counted again, hence the zeros.
      app.ctx.now = () => new Date(Date.now() + 31 * 60 * 1000);
      expect((await simulate()).body.data).toEqual({ shipped: 0, refunded: 0, closed: 1 });
      expect(await states()).toEqual([2, 6, 7]);

      // By then the parcel has travelled: every planned event is shown, latest first.
      const tracking = await call(app, 'GET', '/app/order/info/logistics', {
        token: s.token,
        lang: 'en-US',
        query: { orderId: paid },
      });
      expect(tracking.body.data.list.map((e: any) => e.status)).toEqual([
        'Delivered to the shipping address',
        'Out for delivery with the courier',
        'The parcel has arrived in Семей',
        'The parcel has left the Almaty sorting centre',
        'Packed and handed to the carrier at the Almaty warehouse',
      ]);
    } finally {
      // The real clock is restored even after a failed assertion, and before the closing checks,
      // which look at stored results and don't need the shifted time.
      app.ctx.now = real;
    }
    expect((await orderInfo(app, s.token, unpaid)).data).toMatchObject({
      status: 7,
      closeRemark: expect.any(String),
    });
    // Closing for lack of payment gives back the two units, 3 + 2 = 5, just as a cancellation by
    // the shopper does.
    expect(await stockOf(app, f.body.skuId)).toBe(5);
    expect((await orderInfo(app, s.token, refunded)).data.status).toBe(6);
  });
});
