/*
 * Follows a paid membership over HTTP from the plan list through order and payment to the
 * subscription and the member's figures. A purchase takes two calls, create and then pay, and the
 * subscription is read back to see what the payment did. One app serves all cases, so each signs
 * up its own users, and whatever a case changes on the app itself, the clock or the payment
 * provider, has to be put back. Direct SQL is used where the API offers no handy way to set a
 * balance or look at a payment row.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../lib/auth';
import { timeText } from '../lib/time';
import { VIP_PAY_WINDOW_MS } from '../routes/vip';
import { paymentsOf, type PaymentProvider } from '../lib/payments/index';
import { payMessages } from '../lib/payments/messages';
import { call, makeApp, signUp } from './helpers';

const DAY = 24 * 60 * 60 * 1000;
let app: FastifyInstance;
let realNow: () => Date;

beforeAll(async () => {
  app = await makeApp({ seed: false });
  // Kept so that the moved clock can be undone and so that shifts are counted from real time, not
  // from an earlier shift.
  realNow = app.ctx.now;
});
afterEach(() => {
  app.ctx.now = realNow;
});
afterAll(async () => {
  await app.close();
});

/** Moves the server's clock forward by `ms` from the real time. */
const later = (ms: number) => {
  // Worked out once, so the moved clock stands still instead of running on. Cases can therefore
  // compare a stored start time with app.ctx.now() exactly.
  const at = realNow().getTime() + ms;
  app.ctx.now = () => new Date(at);
};

const plans = async (lang = 'ru-RU') =>
  (await call(app, 'GET', '/app/vip/plan/available', { query: { memberType: 2 }, lang })).body.data as any[];
/**
 * Plans are picked by their length in days because their ids are not fixed in the tests. The
 * result is undefined when no plan on sale has that length.
 */
const planBy = async (days: number) => (await plans()).find((p) => p.durationDays === days);
const create = (token: string, planId: number) =>
  call(app, 'POST', '/app/vip/order/create', { token, body: { planId, memberType: 2 } });
const pay = (token: string, orderId: number, payType: string) =>
  call(app, 'POST', '/app/vip/order/pay', { token, body: { orderId, payType }, lang: 'en-US' });
const current = (token?: string) =>
  call(app, 'GET', '/app/vip/subscription/current', { token }).then((r) => r.body.data);
/**
 * Balances are in tiyn, 100 to the tenge, while plan prices from the API are in tenge: a price of
 * 4990 takes 499000 off the balance.
 */
const balance = (token: string) => userRow(token).balance_tiyn;
/**
 * Finds the user behind a token. The table holds the SHA-256 of the access token, so the token is
 * hashed before the lookup.
 */
const userRow = (token: string) =>
  app.ctx.sqlite
    .prepare(
      `SELECT u.id, u.balance_tiyn FROM user u JOIN user_token t ON t.user_id = u.id
       WHERE t.access_hash = ?`,
    )
    .get(sha256(token)) as { id: number; balance_tiyn: number };

/**
 * Creates an order and pays it in one go, failing the test at once if the payment is not accepted.
 * The default, wxpay, is settled by the sandbox provider without using the balance, so cases can
 * buy several memberships without topping up first.
 */
async function buy(token: string, days: number, payType = 'wxpay') {
  const plan = await planBy(days);
  const order = await create(token, plan.id);
  const paid = await pay(token, order.body.data.orderId, payType);
  expect(paid.body.code).toBe(1000);
  return order.body.data.orderId as number;
}

describe('membership plans', () => {
  it('lists the plans on sale in the request language, featured ones with a badge', async () => {
    const en = await plans('en-US');
    expect(en.map((p) => [p.name, p.durationDays, p.price, p.badgeText])).toEqual([
      ['Weekly', 7, 590, ''],
      ['Monthly', 30, 1990, ''],
      ['Quarterly', 90, 4990, 'Best value'],
      ['Yearly', 365, 16990, 'Popular'],
    ]);
    expect((await plans('kk-KZ'))[2].name).toBe('Тоқсандық');
    const other = await call(app, 'GET', '/app/vip/plan/available', { query: { memberType: 1 } });
    expect(other.body.data).toEqual([]);
  });

  it('refuses an order for a plan that is not on sale', async () => {
    const token = await signUp(app);
    const res = await call(app, 'POST', '/app/vip/order/create', {
      token,
      body: { planId: 999 },
      lang: 'en-US',
    });
    expect(res.body).toEqual({ code: 1001, data: null, message: 'This membership plan is not available' });
  });
});

describe('membership purchase', () => {
  it('pays from the balance and starts the subscription', async () => {
    const token = await signUp(app);
    expect(await current(token)).toEqual({ hasVip: false, isActive: false, subscription: null });
    const plan = await planBy(90);
    const created = await create(token, plan.id);
    const { orderId, orderNum } = created.body.data;
    // Fourteen digits and then six: twenty in all after the prefix.
    expect(orderNum).toMatch(/^VIP\d{14}\d{6}$/);

    const info = await call(app, 'GET', '/app/vip/order/info', { token, query: { id: String(orderId) } });
    // Status 0 is an unpaid order; the same order reads 3 once it has been paid.
    expect(info.body.data).toMatchObject({ orderNum, planName: 'Квартальный', price: 4990, status: 0 });

    const before = balance(token);
    expect((await pay(token, orderId, 'balance')).body.code).toBe(1000);
    expect(balance(token)).toBe(before - 499000);

    const status = await current(token);
    expect(status).toMatchObject({
      hasVip: true,
      isActive: true,
      subscription: { planName: 'Квартальный', name: 'Квартальный', remainingDays: 90, isExpired: false },
    });
    const paid = await call(app, 'GET', '/app/vip/order/info', { token, query: { id: orderId } });
    expect(paid.body.data).toMatchObject({ status: 3, payType: 'balance' });

    // Paying again must be refused before any money moves, hence the second look at the balance.
    const twice = await pay(token, orderId, 'balance');
    expect(twice.body.message).toBe('This order is already paid');
    expect(balance(token)).toBe(before - 499000);
  });

  it.each(['wxpay', 'alipay'])(
    'settles a %s payment through the sandbox provider without touching the balance',
    async (type) => {
      const token = await signUp(app);
      const before = balance(token);
      const orderId = await buy(token, 30, type);
      expect(balance(token)).toBe(before);
      expect((await current(token)).subscription.remainingDays).toBe(30);
      expect(
        app.ctx.sqlite
          .prepare('SELECT provider, pay_type, status FROM vip_pay_order WHERE vip_order_id = ?')
          .all(orderId),
      ).toEqual([{ provider: 'sandbox', pay_type: type, status: 1 }]);
    },
  );

  it('with a provider that confirms later, the membership starts on its confirmation only, once', async () => {
    const payments = paymentsOf(app.ctx);
    const sandbox = payments.provider;
    // start hands back only a page address and register adds no routes, so nothing confirms the
    // payment until the test itself calls settle. That separates asking for a payment from
    // receiving it.
    const bank: PaymentProvider = {
      name: 'bank',
      start: (p) => ({ pageUrl: `https://pay.bank.example/${p.payId}` }),
      register: () => {},
      refund: () => ({ reference: 'r' }),
    };
    // The provider belongs to the app all cases share. The finally block restores the sandbox even
    // after a failed expectation; otherwise later wxpay purchases would stay unconfirmed.
    payments.provider = bank;
    try {
      const token = await signUp(app);
      const { orderId } = (await create(token, (await planBy(30)).id)).body.data;
      const asked = await pay(token, orderId, 'wxpay');
      expect(asked.body).toMatchObject({ code: 1001, message: payMessages.notConfirmed['en-US'] });
      expect(await current(token)).toMatchObject({ hasVip: false });

      // settle takes the id of the payment row, not of the membership order, so the pending row
      // (status 0) is looked up by its order.
      const { id } = app.ctx.sqlite
        .prepare('SELECT id FROM vip_pay_order WHERE vip_order_id = ? AND status = 0')
        .get(orderId) as { id: number };
      await payments.settle('vip', id, 'en-US');
      expect((await current(token)).subscription.remainingDays).toBe(30);
      // A provider may report the same payment twice. The second settle must throw and leave 30
      // days, not add up to 60.
      await expect(payments.settle('vip', id, 'en-US')).rejects.toThrow(
        'This payment has already been processed',
      );
      expect((await current(token)).subscription.remainingDays).toBe(30);
      expect((await pay(token, orderId, 'balance')).body.message).toBe('This order is already paid');
    } finally {
      payments.provider = sandbox;
    }
  });

  it('refuses an unknown payment method and a balance that does not cover the price', async () => {
    const token = await signUp(app);
    const order = (await create(token, (await planBy(365)).id)).body.data;
    expect((await pay(token, order.orderId, 'cash')).body.message).toBe('Unknown payment method');
    // One tiyn short: the yearly plan costs 16990 tenge, which is 1699000 tiyn. This tests the
    // exact edge of the balance check.
    app.ctx.sqlite.prepare('UPDATE user SET balance_tiyn = 1698999 WHERE id = ?').run(userRow(token).id);
    const res = await pay(token, order.orderId, 'balance');
    expect(res.body.message).toBe('Insufficient balance');
    expect(balance(token)).toBe(1698999);
    expect(await current(token)).toMatchObject({ hasVip: false });
    const info = await call(app, 'GET', '/app/vip/order/info', { token, query: { id: order.orderId } });
    expect(info.body.data.status).toBe(0);
  });

  it('spends a balance that covers one payment only once when two race', async () => {
    const token = await signUp(app);
    const plan = await planBy(30);
    // Two separate orders, so the refusal of the second payment cannot come from the check for an
    // order already paid; only the balance stands in its way.
    const [a, b] = await Promise.all([create(token, plan.id), create(token, plan.id)]);
    // Exactly one monthly plan: 1990 tenge is 199000 tiyn. If both payments passed the check
    // before either was charged, the balance would go below zero or two memberships would be
    // granted.
    app.ctx.sqlite.prepare('UPDATE user SET balance_tiyn = 199000 WHERE id = ?').run(userRow(token).id);
    const replies = await Promise.all([
      pay(token, a.body.data.orderId, 'balance'),
      pay(token, b.body.data.orderId, 'balance'),
    ]);
    // Sorted because either of the two may win.
    expect(replies.map((r) => r.body.code).sort()).toEqual([1000, 1001]);
    expect(balance(token)).toBe(0);
    expect((await current(token)).subscription.remainingDays).toBe(30);
  });

  it('extends a membership in force and starts afresh after one has ended', async () => {
    // The address is kept in a variable because the same user has to sign in again after the clock
    // moves; the time in it makes it unique.
    const email = `renew.${Date.now()}@example.kz`;
    let token = await signUp(app, email);
    await buy(token, 30);
    await buy(token, 7);
    const extended = await current(token);
    // The days add up, 30 + 7 = 37, and the plan shown is the one bought last.
    expect(extended.subscription).toMatchObject({ planName: 'Недельный', remainingDays: 37 });

    // Forty days is past the 37 bought, so the membership has ended by then.
    later(40 * DAY);
    // The old session has long expired by then.
    const login = await call(app, 'POST', '/app/user/login/emailLogin', {
      body: { email, password: 'secret-123' },
    });
    token = login.body.data.token;
    // hasVip stays true for a membership that has run out; isActive is what tells whether it is in
    // force.
    const lapsed = await current(token);
    expect(lapsed).toMatchObject({
      hasVip: true,
      isActive: false,
      subscription: { remainingDays: 0, isExpired: true },
    });
    await buy(token, 30);
    const renewed = await current(token);
    expect(renewed.isActive).toBe(true);
    // The new term counts from the moment of purchase. Counting from the old end, three days
    // earlier, would leave only 27 days.
    expect(renewed.subscription.remainingDays).toBe(30);
    expect(renewed.subscription.startTime).toBe(timeText(app.ctx.now()));
  });

  it('cancels an order left unpaid past its deadline', async () => {
    const token = await signUp(app);
    const { orderId } = (await create(token, (await planBy(7)).id)).body.data;
    // One second past the payment window. The late payment attempt is itself answered with the
    // cancellation, and the order then reads status 4.
    later(VIP_PAY_WINDOW_MS + 1000);
    const res = await pay(token, orderId, 'wxpay');
    expect(res.body.message).toMatch(/^The order was cancelled/);
    const info = await call(app, 'GET', '/app/vip/order/info', { token, query: { id: orderId } });
    expect(info.body.data.status).toBe(4);
    expect(await current(token)).toMatchObject({ hasVip: false });
  });

  it("keeps a user's orders to that user", async () => {
    const [alice, bob] = await Promise.all([signUp(app), signUp(app)]);
    const { orderId } = (await create(alice, (await planBy(7)).id)).body.data;
    const read = await call(app, 'GET', '/app/vip/order/info', {
      token: bob,
      query: { id: orderId },
      lang: 'en-US',
    });
    // Another user's order is reported as not found, both when read and when paid.
    expect(read.body.message).toBe('Membership order not found');
    expect((await pay(bob, orderId, 'wxpay')).body.message).toBe('Membership order not found');
    const page = await call(app, 'POST', '/app/vip/order/page', { token: bob, body: {} });
    expect(page.body.data.pagination.total).toBe(0);
    // A userId in the body must not decide who the order is for: naming someone else is refused,
    // even with a valid token.
    const sneaky = await call(app, 'POST', '/app/vip/order/create', {
      token: bob,
      body: { planId: 1, userId: userRow(alice).id },
      lang: 'en-US',
    });
    expect(sneaky.body.message).toBe('You can only act for your own account');
    expect(await current(bob)).toMatchObject({ hasVip: false });
  });

  it('answers a signed-out caller with no membership; orders need sign-in', async () => {
    expect(await current()).toEqual({ hasVip: false, isActive: false, subscription: null });
    // Missing sign-in is an HTTP 401, unlike the refusals above, which are told by the code and
    // message in the body.
    expect((await call(app, 'POST', '/app/vip/order/create', { body: { planId: 1 } })).status).toBe(401);
  });
});

describe('membership centre', () => {
  it('pages membership orders newest first with their state', async () => {
    const token = await signUp(app);
    const first = await buy(token, 7);
    const plan = await planBy(30);
    const open = (await create(token, plan.id)).body.data.orderId;
    const page = await call(app, 'POST', '/app/vip/order/page', { token, body: { page: 1, size: 20 } });
    // The paid order was created first, so it comes second. totalAmount is text with two decimals
    // here, while the plan list gives prices as numbers.
    expect(page.body.data.list.map((o: any) => [o.id, o.status, o.totalAmount])).toEqual([
      [open, 0, '1990.00'],
      [first, 3, '590.00'],
    ]);
    expect(page.body.data.list[0].orderNumber).toMatch(/^VIP/);
  });

  it("computes the member's figures from their own orders paid while a member", async () => {
    const token = await signUp(app);
    const other = await signUp(app);
    const me = userRow(token).id;
    // Rows go straight into order_info because the case needs exact states and payment times,
    // including a payment made before the membership began.
    const insert = app.ctx.sqlite.prepare(
      `INSERT INTO order_info (order_num, user_id, status, price, discount_price, pay_type, pay_time, address,
         ship_time, create_time, update_time) VALUES (?, ?, ?, ?, ?, 3, ?, '{}', ?, ?, ?)`,
    );
    const at = (ms: number) => timeText(new Date(realNow().getTime() + ms));
    let n = 0;
    // Amounts are in tiyn, with the underscore before the last two digits: 120_50 is 120.50 tenge.
    // paidAt is an offset in milliseconds from real time, and a shipped order gets its payment
    // time as shipping time.
    const order = (
      user: number,
      status: number,
      price: number,
      discount: number,
      paidAt: number,
      shipped: boolean,
    ) =>
      insert.run(
        `T${Date.now()}${n++}`,
        user,
        status,
        price,
        discount,
        at(paidAt),
        shipped ? at(paidAt) : null,
        at(0),
        at(0),
      );
    order(me, 1, 999_00, 0, -DAY, false); // before the membership: not counted

    // The purchase sets the start of the membership. The orders after it are dated 60 seconds
    // ahead, which puts their payment safely inside the term.
    await buy(token, 30);
    order(me, 4, 399_00, 50_00, 60_000, true);
    order(me, 2, 150_00, 0, 60_000, true);
    order(me, 1, 120_50, 20_50, 60_000, false);
    order(me, 6, 500_00, 100_00, 60_000, true); // refunded: not counted
    // Belongs to the other user, so it must not add to this member's figures.
    order(userRow(other).id, 4, 800_00, 80_00, 60_000, true);

    const info = await call(app, 'GET', '/app/vip/subscription/info', { token });
    // Three orders count. Savings are 50 + 0 + 20.50 = 70.50 tenge; two of them had a discount;
    // and two were shipped, the third being paid but not yet sent.
    expect(info.body.data).toMatchObject({
      hasVip: true,
      isActive: true,
      savedAmount: 70.5,
      discountOrders: 2,
      freeShippings: 2,
      // Paid 349 + 150 + 100 = 599 tenge: five full hundreds, two points each.
      bonusPoints: 10,
    });
    // The other user has a discounted, shipped order but no membership, so the figures stay at
    // zero.
    const none = await call(app, 'GET', '/app/vip/subscription/info', { token: other });
    expect(none.body.data).toMatchObject({ hasVip: false, savedAmount: 0, bonusPoints: 0 });
  });
});
