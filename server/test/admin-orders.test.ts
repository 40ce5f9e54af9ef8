/*
 * Drives the staff endpoints for orders, refunds and merchant applications over HTTP, and checks
 * the results from the shopper's side as well. The tests share one app and database, so each
 * builds its own order or application and then looks for that record by id, name or audit target.
 * Staff actions go out as the operator, while the audit trail is read as the owner. Races are made
 * with Promise.all and judged by their set of statuses, by the balance and by the audit entries,
 * because the winner is not known beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, staffOf, staffSignIn, type StaffSessionKeys } from './admin-fixture';
import { call, makeApp, signUp } from './helpers';
import { addAddress, addCatalogue, balanceOf, createOrder, orderInfo, type Fixture } from './orders-fixture';

/**
 * Filled once in beforeAll. Rows from earlier tests stay in the database, so no test may count on
 * an empty list or on being the first to write.
 */
let app: FastifyInstance;
let f: Fixture;
let owner: StaffSessionKeys;
let operator: StaffSessionKeys;

// The order matters: the catalogue and the owner's sign-in need the running app, and staffOf needs
// the owner's session to produce the operator. With seed off, the goods in f come from
// addCatalogue.
beforeAll(async () => {
  app = await makeApp({ seed: false });
  f = await addCatalogue(app);
  owner = await staffSignIn(app);
  operator = await staffOf(app, owner, 'operator');
});
afterAll(async () => {
  await app.close();
});

/** A shopper with an order of two bodies and a puree (₸399), paid from the balance when asked. */
async function paidOrder(paid = true) {
  // Stock goes back to 50 before every order, so the orders of earlier tests cannot use it up. One
  // order takes two of the first sku and one of the second.
  await app.ctx.db
    .updateTable('goods_sku')
    .set({ stock: 50 })
    .where('id', 'in', [f.body.skuId, f.puree.skuId])
    .execute();
  // Each order gets a new shopper, so a balance change or a search by the shopper's email concerns
  // this one order alone.
  const token = await signUp(app);
  const addressId = await addAddress(app, token);
  const created = await createOrder(app, token, addressId, [
    { goodsId: f.body.goodsId, skuId: f.body.skuId, count: 2 },
    { goodsId: f.puree.goodsId, skuId: f.puree.skuId, count: 1 },
  ]);
  const orderId = created.body.data.orderId as number;
  // Left out, the order stays at status 0. Payment moves it to 1, which is why the listing test
  // expects the history [0, 1].
  if (paid)
    await call(app, 'POST', '/app/order/pay/balancePay', { token, body: { orderId, useBalance: true } });
  return { token, orderId };
}

/**
 * Hands back the reply whatever its status, so a test can compare a 200 with a 409 itself.
 */
const act = (path: string, body: unknown = {}) => adminCall(app, 'POST', path, { session: operator, body });
/**
 * Reads one page of 100 entries and filters it here, for example by "order:12" for order 12.
 * Entries outside that page are not seen.
 */
const auditOf = async (target: string) =>
  (
    await adminCall(app, 'GET', '/admin/api/audit', { session: owner, query: { size: 100 } })
  ).body.list.filter((r: any) => r.target === target);

describe('orders', () => {
  it('two racing ship requests ship once; the shopper sees the carrier and tracking number', async () => {
    const { token, orderId } = await paidOrder();
    // The numbers differ in spacing and case, so the winner also shows the clean-up: "kz 1234
    // 5678" becomes "KZ12345678", while "KZ99990000" stays as it is.
    const ships = [
      { carrier: 'Kazpost', trackingNumber: 'kz 1234 5678' },
      { carrier: 'Kazpost', trackingNumber: 'KZ99990000' },
    ];
    const results = await Promise.all(ships.map((ship) => act(`/admin/api/orders/${orderId}/ship`, ship)));
    // Sorting takes the winner's position out of the check. The default sort compares as text,
    // which gives the right order for three-digit codes.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    // Either may win the race; the number is kept as written without spaces, in capitals.
    const won = results[0]!.status === 200 ? ships[0]! : ships[1]!;
    const number = won.trackingNumber.replace(/\s+/g, '').toUpperCase();
    const logistics = await call(app, 'GET', '/app/order/info/logistics', { token, query: { orderId } });
    expect(logistics.body.data).toMatchObject({ expName: 'Kazpost', number });
    // A single entry shows that the losing request left no shipping record of its own.
    expect(logistics.body.data.list).toHaveLength(1);
    expect((await orderInfo(app, token, orderId)).data).toMatchObject({
      status: 2,
      logistics: { num: number },
    });
    const audit = await auditOf(`order:${orderId}`);
    // Comparing the whole array, not just one entry, also proves that the refused request wrote
    // nothing to the audit.
    expect(audit).toEqual([
      expect.objectContaining({
        action: 'order.ship',
        before: { status: 1 },
        after: { status: 2, carrier: 'Kazpost', trackingNumber: number },
      }),
    ]);

    // A tracking number already used on another order is refused, and nothing ships.
    const other = await paidOrder();
    // The number is sent as first typed. If "kz 1234 5678" won, it is stored as "KZ12345678", so
    // the clash shows only after the same clean-up.
    const reused = await act(`/admin/api/orders/${other.orderId}/ship`, won);
    expect(reused.status).toBe(409);
    expect((await orderInfo(app, other.token, other.orderId)).data.status).toBe(1);

    const delivered = await act(`/admin/api/orders/${orderId}/deliver`);
    expect(delivered.body).toMatchObject({ status: 3 });
    // The order is already at 3, so a repeated delivery is a conflict and not a silent success.
    expect((await act(`/admin/api/orders/${orderId}/deliver`)).status).toBe(409);
  });

  it('cancelling closes an unpaid order and gives a paid one its money back once', async () => {
    const unpaid = await paidOrder(false);
    // An unpaid order ends at status 7 with the reason as its remark; the paid one below ends at 6
    // and carries a refund.
    const closed = await act(`/admin/api/orders/${unpaid.orderId}/cancel`, { reason: 'Нет в наличии' });
    expect(closed.body).toMatchObject({ status: 7, closeRemark: 'Нет в наличии' });

    const paid = await paidOrder();
    // Read after the payment has been taken. One refund gives before + 399, two would give before
    // + 798.
    const before = await balanceOf(app, paid.token);
    const [a, b] = await Promise.all([
      act(`/admin/api/orders/${paid.orderId}/cancel`, { reason: 'Нет в наличии' }),
      act(`/admin/api/orders/${paid.orderId}/cancel`, { reason: 'Нет в наличии' }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(await balanceOf(app, paid.token)).toBe(before + 399);
    expect((await orderInfo(app, paid.token, paid.orderId)).data).toMatchObject({
      status: 6,
      refund: { status: 1 },
    });
    // This order is already cancelled, which alone would give 409. The 400 shows that a reason
    // made of blanks is refused before the order's status counts.
    expect((await act(`/admin/api/orders/${paid.orderId}/cancel`, { reason: ' ' })).status).toBe(400);
  });

  it('lists orders by status, shopper and number, sorted, with exact amounts', async () => {
    const { orderId } = await paidOrder();
    const info = (await adminCall(app, 'GET', `/admin/api/orders/${orderId}`, { session: operator })).body;
    // Amounts are compared as strings with two decimals, so the number 399 or the string "399"
    // would fail here.
    expect(info.order).toMatchObject({ payAmount: '399.00', status: 1 });
    // Three items make two lines, because the two bodies share one line with a count of 2.
    expect(info.lines).toHaveLength(2);
    expect(info.payments).toEqual([expect.objectContaining({ provider: 'balance', amount: '399.00' })]);
    expect(info.history.map((h: any) => h.status)).toEqual([0, 1]);
    const list = (query: Record<string, string | number>) =>
      adminCall(app, 'GET', '/admin/api/orders', { session: operator, query }).then((r) => r.body);
    const byNumber = await list({ orderNum: info.order.orderNum });
    expect(byNumber).toMatchObject({ total: 1, list: [{ id: orderId, payAmount: '399.00', lineCount: 2 }] });
    // The email is sent in capitals to show that the search ignores case. The shopper is new, so
    // exactly one order can match.
    expect(
      (await list({ shopper: info.order.shopper.email.toUpperCase() })).list.map((o: any) => o.id),
    ).toEqual([orderId]);
    // Orders are created one after another, so ids rise with creation time, and orders with an
    // equal time must also come in id order. The numeric comparator is needed because the default
    // sort would put 10 before 9.
    const asc = await list({ sort: 'createTime', order: 'asc', size: 100 });
    const ids = asc.list.map((o: any) => o.id);
    expect(ids).toEqual([...ids].sort((x: number, y: number) => x - y));
    // An empty list would pass as well; the cancel test above leaves an order at status 7 when the
    // whole suite runs.
    expect((await list({ status: 7 })).list.every((o: any) => o.status === 7)).toBe(true);
    // Bad filters are refused rather than ignored: an unknown sort field, a date that is not one,
    // and a size just above the 100 accepted earlier.
    for (const bad of [{ sort: 'id; DROP TABLE user' }, { from: 'yesterday' }, { size: 101 }]) {
      const res = await adminCall(app, 'GET', '/admin/api/orders', { session: operator, query: bad });
      expect(res.status).toBe(400);
    }
  });
});

describe('refunds', () => {
  // Files the request as the shopper, then finds it in the staff queue by order id, because
  // approving and refusing need the refund's own id.
  async function refundRequested() {
    const order = await paidOrder();
    await call(app, 'POST', '/app/order/info/refund', {
      token: order.token,
      body: { orderId: order.orderId, reason: 'Не подошёл размер' },
    });
    const queue = await adminCall(app, 'GET', '/admin/api/refunds', {
      session: operator,
      query: { size: 100 },
    });
    const refund = queue.body.list.find((r: any) => r.orderId === order.orderId);
    return { ...order, refund };
  }

  it('two racing approvals give the paid amount back once', async () => {
    const { token, orderId, refund } = await refundRequested();
    expect(refund).toMatchObject({ status: 'pending', amount: '399.00', reason: 'Не подошёл размер' });
    const before = await balanceOf(app, token);
    // Three decisions compete for one refund and one may stand. The checks below expect that one
    // to be an approval.
    const results = await Promise.all([
      act(`/admin/api/refunds/${refund.id}/approve`),
      act(`/admin/api/refunds/${refund.id}/approve`),
      act(`/admin/api/refunds/${refund.id}/refuse`, { reason: 'Поздно' }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    expect(await balanceOf(app, token)).toBe(before + 399);
    expect((await orderInfo(app, token, orderId)).data).toMatchObject({ status: 6, refund: { status: 1 } });
    expect(await auditOf(`refund:${refund.id}`)).toEqual([
      expect.objectContaining({
        action: 'refund.approve',
        after: expect.objectContaining({ status: 'approved' }),
      }),
    ]);
  });

  it('a refusal keeps the money and shows the shopper the reason', async () => {
    const { token, orderId, refund } = await refundRequested();
    const before = await balanceOf(app, token);
    const refused = await act(`/admin/api/refunds/${refund.id}/refuse`, {
      reason: 'Товар был в употреблении',
    });
    expect(refused.body).toMatchObject({ status: 'refused', refuseReason: 'Товар был в употреблении' });
    expect(await balanceOf(app, token)).toBe(before);
    // The order stands at 1, like any paid order, and the shopper sees refund status 2 where an
    // approval shows 1.
    expect((await orderInfo(app, token, orderId)).data).toMatchObject({
      status: 1,
      refund: { status: 2, refuseReason: 'Товар был в употреблении' },
    });
    const pending = await adminCall(app, 'GET', '/admin/api/refunds', {
      session: operator,
      query: { size: 100 },
    });
    // A decided refund leaves the queue, even though this request names no status to filter by.
    expect(pending.body.list.some((r: any) => r.id === refund.id)).toBe(false);
  });
});

describe('merchant applications', () => {
  it('a rejection reaches the applicant once, with its reason', async () => {
    const token = await signUp(app);
    await call(app, 'POST', '/app/merchant/info/apply', {
      token,
      body: {
        merchant: {
          merchantType: 1,
          merchantName: 'Бөбек',
          contactName: 'Айгерим',
          contactPhone: '+7 701 000 00 00',
          contactEmail: 'shop@bobek.kz',
          applyReason: 'Шьём одежду для малышей',
        },
        company: null,
        shop: { shopName: 'Бөбек Store', shopDescription: 'Хлопок и лён', businessCategory: 'Одежда' },
      },
    });
    const queue = await adminCall(app, 'GET', '/admin/api/applications', { session: operator });
    // The application is picked out by its merchant name, so no other test here may apply under
    // the same one.
    const application = queue.body.list.find((a: any) => a.merchantName === 'Бөбек');
    expect(application).toMatchObject({ status: 'pending', shopName: 'Бөбек Store' });
    const rejected = await act(`/admin/api/applications/${application.id}/reject`, {
      reason: 'Нет документов',
    });
    expect(rejected.body).toMatchObject({ status: 'rejected', remark: 'Нет документов' });
    // A decision is final: approving after a rejection is a conflict. The audit check below then
    // finds the rejection alone.
    expect((await act(`/admin/api/applications/${application.id}/approve`)).status).toBe(409);
    const status = await call(app, 'GET', '/app/merchant/info/status', { token });
    // Staff see the word "rejected", while the applicant's endpoint reports the same state as the
    // number 3.
    expect(status.body.data).toMatchObject({ status: 3, auditRemark: 'Нет документов' });
    expect((await auditOf(`application:${application.id}`)).map((r: any) => r.action)).toEqual([
      'application.reject',
    ]);
  });
});

describe('the demo simulator beside the console', () => {
  it('ships with its own number when staff already used that number elsewhere', async () => {
    const first = await paidOrder();
    const second = await paidOrder();
    const real = app.ctx.now;
    const at = new Date('2026-12-25T10:00:00.000Z');
    // The simulator builds its number from the clock, so time is frozen to let the test work out
    // the same number beforehand.
    app.ctx.now = () => at;
    try {
      // The order id padded to eight digits, then the last four digits of the time in
      // milliseconds. This time is a whole minute, so they are 0000, and order 12 would give
      // NV000000120000.
      const own = `NV${String(second.orderId).padStart(8, '0')}${String(at.getTime() % 10000).padStart(4, '0')}`;
      expect(
        (await act(`/admin/api/orders/${first.orderId}/ship`, { carrier: 'Kazpost', trackingNumber: own }))
          .status,
      ).toBe(200);
      const shipped = await call(app, 'POST', '/dev/orders/ship', { body: { orderId: second.orderId } });
      expect(shipped.body.data).toEqual({ shipped: true });
      // The first order already holds the plain number, so the simulator adds "-1" and still
      // ships.
      expect((await orderInfo(app, second.token, second.orderId)).data.logistics.num).toBe(`${own}-1`);
    } finally {
      // The app is shared, so the real clock must come back even when a check above fails.
      app.ctx.now = real;
    }
  });
});
