/*
 * Drives the payment routes of one running app over HTTP and checks the outcome in replies, order
 * state and database rows. The app and its catalogue are built once and shared, so a test that
 * places orders first sets the stock it needs and signs up a fresh shopper. Orders are settled in
 * two ways: straight from the balance, or through a prepared payment whose signed link is
 * confirmed without a token. Amounts written to or read from the database are in hundredths, while
 * the routes answer in whole tenge, so 9900 in a row is 99 in a reply.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paymentsOf } from '../lib/payments/index';
import { call, makeApp, signUp } from './helpers';
import {
  addAddress,
  addCatalogue,
  balanceOf,
  createOrder,
  orderInfo,
  setStock as setSkuStock,
  stockOf,
  type Fixture,
  type Line,
} from './orders-fixture';

let app: FastifyInstance;
let f: Fixture;

beforeAll(async () => {
  app = await makeApp({ seed: false });
  f = await addCatalogue(app);
});
afterAll(async () => {
  await app.close();
});

async function shopper() {
  const token = await signUp(app);
  return { token, addressId: await addAddress(app, token) };
}

/**
 * A function rather than a constant, because `f` is only filled in by `beforeAll`, after this line
 * has run.
 */
const puree = (count = 1): Line[] => [{ goodsId: f.puree.goodsId, skuId: f.puree.skuId, count }];

/**
 * Throws on a refused order, so a broken setup stops the test here instead of passing an undefined
 * id on. Tests that expect refusals call `createOrder` directly.
 */
async function newOrder(s: { token: string; addressId: number }, lines = puree()) {
  const res = await createOrder(app, s.token, s.addressId, lines);
  if (res.body.code !== 1000) throw new Error(res.body.message);
  return res.body.data.orderId as number;
}

const setStock = (skuId: number, stock: number) => setSkuStock(app, skuId, stock);

/**
 * Looks up the user id through the profile route, then writes the column directly in hundredths:
 * 9899 reads back as 98.99.
 */
async function setBalance(token: string, tiyn: number) {
  const { id } = (await call(app, 'GET', '/app/user/info/person', { token })).body.data;
  await app.ctx.db.updateTable('user').set({ balance_tiyn: tiyn }).where('id', '=', id).execute();
}

/**
 * Returns the reply even when payment is refused, so callers can check the code. The default
 * language pins the English message text.
 */
const balancePay = (token: string, orderId: number, lang = 'en-US') =>
  call(app, 'POST', '/app/order/pay/balancePay', {
    token,
    lang,
    body: { orderId, useBalance: true },
  });

describe('balance', () => {
  it('starts at ₸50 000 and refuses a payment it does not cover, leaving the order unpaid', async () => {
    await setStock(f.puree.skuId, 100);
    const s = await shopper();
    expect(await balanceOf(app, s.token)).toBe(50000);
    // One hundredth short of the 9900 that a single unit costs, the tightest possible refusal.
    await setBalance(s.token, 9899);
    const orderId = await newOrder(s);
    const res = await balancePay(s.token, orderId);
    expect(res.body).toMatchObject({
      code: 1001,
      message: 'Insufficient balance: ₸99 to pay, ₸98.99 available',
    });
    // The amounts are written as the app writes money in the request's language.
    const NB = '\u00a0';
    // The same order is tried again in each language, which works because a refusal leaves it
    // unpaid and the balance untouched.
    for (const [lang, message] of [
      ['ru-RU', `Недостаточно средств на балансе: нужно 99${NB}₸, доступно 98,99${NB}₸`],
      ['kk-KZ', `Балансыңыз жеткіліксіз: 99${NB}₸ төлеу керек, қолжетімді 98,99${NB}₸`],
      ['zh-CN', '余额不足：需支付 ₸99，可用 ₸98.99'],
    ]) {
      expect((await balancePay(s.token, orderId, lang)).body.message).toBe(message);
    }
    expect(await balanceOf(app, s.token)).toBe(98.99);
    expect((await orderInfo(app, s.token, orderId)).data).toMatchObject({ status: 0, payType: 0 });

    // Exactly enough is enough.
    await setBalance(s.token, 9900);
    expect((await balancePay(s.token, orderId)).body.code).toBe(1000);
    expect(await balanceOf(app, s.token)).toBe(0);
  });

  it('needs a signed-in user', async () => {
    expect((await call(app, 'GET', '/app/user/balance/info')).status).toBe(401);
  });
});

describe('concurrency', () => {
  it('two payments racing for a balance that covers one: exactly one wins, never below zero', async () => {
    await setStock(f.puree.skuId, 100);
    const s = await shopper();
    // Both orders exist before the race starts, so only the payments overlap.
    const [a, b] = [await newOrder(s), await newOrder(s)];
    await setBalance(s.token, 15000); // ₸150 covers one ₸99 order
    const results = await Promise.all([balancePay(s.token, a), balancePay(s.token, b)]);
    // Either payment may win, so the codes are sorted before comparing.
    expect(results.map((r) => r.body.code).sort()).toEqual([1000, 1001]);
    // 15000 − 9900 = 5100, read back as 51. A second debit would have taken it to −48.
    expect(await balanceOf(app, s.token)).toBe(51);
    const statuses = await Promise.all(
      [a, b].map(async (id) => (await orderInfo(app, s.token, id)).data.status),
    );
    expect(statuses.sort()).toEqual([0, 1]);
  });

  it('the same order paid twice at once is debited once', async () => {
    await setStock(f.puree.skuId, 100);
    const s = await shopper();
    const orderId = await newOrder(s);
    // The array elements only set the number of attempts; all three requests start before any is
    // awaited.
    const results = await Promise.all([1, 2, 3].map(() => balancePay(s.token, orderId)));
    expect(results.filter((r) => r.body.code === 1000)).toHaveLength(1);
    // Only one debit of 99 from the starting 50000; two would leave 49802.
    expect(await balanceOf(app, s.token)).toBe(50000 - 99);
  });

  it('many orders at once for the last units never oversell', async () => {
    const shoppers = await Promise.all([1, 2, 3, 4].map(() => shopper()));
    // Four shoppers placing three orders each make 12 requests for 5 units, so 5 succeed and 7 are
    // refused.
    await setStock(f.body.skuId, 5);
    const line: Line[] = [{ goodsId: f.body.goodsId, skuId: f.body.skuId, count: 1 }];
    const results = await Promise.all(
      shoppers.flatMap((s) => [1, 2, 3].map(() => createOrder(app, s.token, s.addressId, line))),
    );
    expect(results.filter((r) => r.body.code === 1000)).toHaveLength(5);
    expect(results.filter((r) => r.body.code === 1001)).toHaveLength(7);
    // No order here is paid, so the stock is taken when the order is created, not at payment.
    expect(await stockOf(app, f.body.skuId)).toBe(0);
  });
});

describe('sandbox app payment', () => {
  // Leaves an unpaid order of two units with a payment already prepared for it, so each test
  // decides how the link is used.
  async function sandboxOrder() {
    await setStock(f.puree.skuId, 100);
    const s = await shopper();
    const orderId = await newOrder(s, puree(2));
    const res = await call(app, 'POST', '/app/order/pay/wxAppPay', { token: s.token, body: { orderId } });
    return { s, orderId, payment: res.body.data };
  }

  /** What the payment sheet does on confirm: a plain POST, no token. */
  const confirm = (url: string, orderNumber?: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', 'accept-language': 'en-US' },
      payload: JSON.stringify(orderNumber === undefined ? {} : { orderNumber }),
    });

  it('prepares a payment order whose signed link pays the order once', async () => {
    const { s, orderId, payment } = await sandboxOrder();
    const order = (await orderInfo(app, s.token, orderId)).data;
    // Two units at 99 give 198.
    expect(payment).toMatchObject({ amount: 198, orderNumber: order.orderNum, provider: 'wxpay' });
    expect(payment.confirmUrl).toMatch(/^\/app\/sandbox\/confirm\?pid=\d+&sig=[\w-]+$/);

    const paid = await confirm(payment.confirmUrl, payment.orderNumber);
    expect(paid.json()).toMatchObject({ code: 1000 });
    expect((await orderInfo(app, s.token, orderId)).data).toMatchObject({ status: 1, payType: 1 });
    // The confirmed link settles the order without touching the balance.
    expect(await balanceOf(app, s.token)).toBe(50000);

    const again = await confirm(payment.confirmUrl, payment.orderNumber);
    expect(again.json()).toMatchObject({ code: 1001, message: 'This payment has already been processed' });
  });

  // Each row breaks one part of a valid link. The first swaps the signature's leading character
  // for A, or for B if it already was A, so the link is sure to change. The second keeps the
  // signature but moves the id, for example from 7 to 1007.
  it.each([
    ['a changed signature', (u: string) => u.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'))],
    ['another payment id', (u: string) => u.replace(/pid=(\d+)/, (_m, id) => `pid=${Number(id) + 1000}`)],
    ['no signature', (u: string) => u.replace(/&sig=.*$/, '')],
  ])('refuses a link with %s and leaves the order unpaid', async (_name, tamper) => {
    const { s, orderId, payment } = await sandboxOrder();
    const res = await confirm(tamper(payment.confirmUrl));
    expect(res.json()).toMatchObject({ code: 1001 });
    expect((await orderInfo(app, s.token, orderId)).data.status).toBe(0);
  });

  it('refuses an expired link, a superseded link, and a link of a cancelled order', async () => {
    const { s, orderId, payment } = await sandboxOrder();
    const real = app.ctx.now;
    // Built on `Date.now()` rather than on the replaced function, which would otherwise call
    // itself without end.
    app.ctx.now = () => new Date(Date.now() + 16 * 60 * 1000);
    try {
      expect((await confirm(payment.confirmUrl)).json()).toMatchObject({
        code: 1001,
        message: 'The payment link has expired, please start the payment again',
      });
    } finally {
      // The clock belongs to the shared app, so it is restored even if the expectation fails. The
      // steps below also need real time: the first link is then no longer expired, and its next
      // refusal comes from being superseded.
      app.ctx.now = real;
    }

    const second = (await call(app, 'POST', '/app/order/pay/wxAppPay', { token: s.token, body: { orderId } }))
      .body.data;
    expect((await confirm(payment.confirmUrl)).json().code).toBe(1001);

    await call(app, 'POST', '/app/order/info/cancel', {
      token: s.token,
      body: { orderId, remark: 'Передумал' },
    });
    // The second link is the newest and still in time, so the cancellation is what stops it.
    expect((await confirm(second.confirmUrl)).json().code).toBe(1001);
    expect((await orderInfo(app, s.token, orderId)).data.status).toBe(7);
  });

  it('one link confirmed several times at once pays the order once', async () => {
    const { s, orderId, payment } = await sandboxOrder();
    const sold = async () =>
      (
        await app.ctx.db
          .selectFrom('goods_sku')
          .select('sold_count')
          .where('id', '=', f.puree.skuId)
          .executeTakeFirstOrThrow()
      ).sold_count;
    // Earlier tests sell the same SKU, so the count is compared with its value before the
    // confirmations, not with zero.
    const before = await sold();
    const replies = await Promise.all([1, 2, 3].map(() => confirm(payment.confirmUrl)));
    expect(replies.map((r) => r.json().code).sort()).toEqual([1000, 1001, 1001]);
    expect((await orderInfo(app, s.token, orderId)).data).toMatchObject({ status: 1, payType: 1 });
    // One payment of a two-unit order adds 2; counting all three confirmations would add 6.
    expect(await sold()).toBe(before + 2);
  });

  it('a refund of a card payment goes back through the provider once, not to the balance', async () => {
    const { s, orderId, payment } = await sandboxOrder();
    await confirm(payment.confirmUrl);
    await call(app, 'POST', '/app/order/info/refund', {
      token: s.token,
      body: { orderId, reason: 'Не подошёл' },
    });
    const first = await call(app, 'POST', '/dev/orders/refund', { body: { orderId } });
    expect(first.body.data).toEqual({ settled: true });
    // The second call finds nothing left to settle, and the single row expected below shows that
    // no second refund was recorded.
    expect((await call(app, 'POST', '/dev/orders/refund', { body: { orderId } })).body.data).toEqual({
      settled: false,
    });
    expect((await orderInfo(app, s.token, orderId)).data).toMatchObject({ status: 6, refund: { status: 1 } });
    // A refund sent to the balance would show 50198 here.
    expect(await balanceOf(app, s.token)).toBe(50000);
    expect(
      await app.ctx.db
        .selectFrom('pay_refund')
        .select(['target', 'pay_id', 'provider', 'amount'])
        .where('pay_id', '=', payment.payId)
        .execute(),
    ).toEqual([{ target: 'order', pay_id: payment.payId, provider: 'sandbox', amount: 19800 }]);
  });

  it('a provider that refuses the refund leaves the refund open and the order refunding', async () => {
    const { s, orderId, payment } = await sandboxOrder();
    await confirm(payment.confirmUrl);
    await call(app, 'POST', '/app/order/info/refund', { token: s.token, body: { orderId, reason: 'Брак' } });
    const payments = paymentsOf(app.ctx);
    const sandbox = payments.provider!;
    // Keeps the rest of the provider and replaces only `refund`. The swap works because the app
    // reads its provider from this same object.
    payments.provider = {
      ...sandbox,
      refund: () => {
        throw new Error('provider down');
      },
    };
    try {
      const res = await call(app, 'POST', '/dev/orders/refund', { body: { orderId }, lang: 'en-US' });
      expect(res.body).toMatchObject({
        code: 1001,
        message: 'The refund cannot be made now: the payment service is not available',
      });
      // The simulator keeps going past it, leaving it open.
      const real = app.ctx.now;
      app.ctx.now = () => new Date(Date.now() + 2 * 60 * 1000);
      try {
        const swept = await call(app, 'POST', '/dev/orders/simulate');
        // The sweep itself succeeds and just counts no refund, so one failing order does not fail
        // the whole run.
        expect(swept.body).toMatchObject({ code: 1000, data: { refunded: 0 } });
      } finally {
        app.ctx.now = real;
      }
    } finally {
      // Later tests share this provider, so the working one is put back whatever happens above.
      payments.provider = sandbox;
    }
    // Compare 6 and 1 after a settled refund: here the order is still refunding, and no refund row
    // is left behind.
    expect((await orderInfo(app, s.token, orderId)).data).toMatchObject({ status: 5, refund: { status: 0 } });
    expect(
      await app.ctx.db
        .selectFrom('pay_refund')
        .select('id')
        .where('pay_id', '=', payment.payId)
        .executeTakeFirst(),
    ).toBeUndefined();
  });

  it('a link stops paying once the order is paid from the balance', async () => {
    const { s, orderId, payment } = await sandboxOrder();
    expect((await balancePay(s.token, orderId)).body.code).toBe(1000);
    expect((await confirm(payment.confirmUrl)).json().code).toBe(1001);
    // 3 marks payment from the balance; a late confirmation that got through would have recorded
    // 1, as in the link tests.
    expect((await orderInfo(app, s.token, orderId)).data.payType).toBe(3);
  });
});
