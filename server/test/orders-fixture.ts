/*
 * Builds the catalogue that order and coupon tests work on and offers the small steps they repeat.
 * addCatalogue writes straight to the database and returns the new ids, which the tests pass on to
 * the helpers for claiming coupons and creating orders. Helpers that act as a shopper go through
 * the API with a token, while the stock helpers read and write the table directly and need only a
 * server context. An order needs an address id first, and a coupon id if a discount is to apply.
 */
import type { FastifyInstance } from 'fastify';
import { call } from './helpers';

// A small catalogue of its own for the order tests (prices in tiyn):
// a bodysuit at ₸150 (5 in stock, one size sold out), a purée at ₸99 (3 in stock, SKU without
// specification), goods off the shelf, and coupons of one merchant.

const T = '2024-01-01 00:00:00';

/** An app, or just a server context, as `{ ctx }`. */
type HasContext = Pick<FastifyInstance, 'ctx'>;

/**
 * Holds ids only; names, prices and stock are set in addCatalogue, and tests that rely on them
 * repeat the numbers.
 */
export interface Fixture {
  merchantId: number;
  body: { goodsId: number; skuId: number; soldOutSkuId: number };
  puree: { goodsId: number; skuId: number };
  offShelf: { goodsId: number; skuId: number };
  coupons: { off50from399: number; off50from400: number; cash: number; soldOut: number; expired: number };
}

/**
 * Every call inserts a new merchant with its own goods and coupons, so call it once per database
 * and share the result. The merchant comes first because the other rows carry its id.
 */
export async function addCatalogue(app: HasContext): Promise<Fixture> {
  const db = app.ctx.db;
  const { id: merchantId } = await db
    .insertInto('merchant')
    .values({ merchant_name: 'Ақбота', audit_status: 1, status: 1, create_time: T, update_time: T })
    .returning('id')
    .executeTakeFirstOrThrow();
  const goods = async (name: string, price: number, status = 1) =>
    (
      await db
        .insertInto('goods')
        .values({
          merchant_id: merchantId,
          spu_name: name,
          price,
          main_image: `/media/${price}.svg`,
          status,
          create_time: T,
          update_time: T,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The price is passed separately from that of the goods, so both calls have to be given the same
  // number to agree. A null spec stands for a SKU without a specification.
  const sku = async (goodsId: number, price: number, stock: number, spec: string | null, name = '') =>
    (
      await db
        .insertInto('goods_sku')
        .values({
          goods_id: goodsId,
          sku_name: name,
          spec_json: spec,
          price,
          stock,
          images: '["/media/sku.svg"]',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const spec = (size: string) =>
    JSON.stringify([
      { specName: 'Цвет', specValue: 'Белый' },
      { specName: 'Размер', specValue: size },
    ]);

  const bodyId = await goods('Боди хлопковое', 15000);
  const pureeId = await goods('Пюре яблочное', 9900);
  // Status 0 takes the goods off the shelf. Their SKU still gets 10 in stock, so a refused order
  // cannot be due to missing stock.
  const offId = await goods('Снятый товар', 5000, 0);

  // For type 2 the amount goes into discount_rate and the fixed amount stays 0; for other types it
  // is the other way round. An end date selects a fixed period (validity type 1, no day count),
  // and without one the coupon gets validity type 2 and 30 days.
  const coupon = async (
    name: string,
    type: number,
    amount: number,
    min: number,
    total: number,
    claimed = 0,
    end: string | null = null,
  ) =>
    (
      await db
        .insertInto('coupon_info')
        .values({
          merchant_id: merchantId,
          coupon_name: name,
          coupon_type: type,
          amount: type === 2 ? 0 : amount,
          discount_rate: type === 2 ? amount : 0,
          min_order_amount: min,
          validity_type: end ? 1 : 2,
          start_time: T,
          end_time: end,
          validity_days: end ? null : 30,
          total_count: total,
          claimed_count: claimed,
          create_time: T,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The two threshold coupons differ only around one sum: an order of 39900 tiyn reaches the first
  // minimum but not the second. The sold-out coupon starts with 1 of 1 claimed, and the expired
  // one has an end date long past.
  return {
    merchantId,
    body: {
      goodsId: bodyId,
      skuId: await sku(bodyId, 15000, 5, spec('62'), 'Белый, 62'),
      soldOutSkuId: await sku(bodyId, 15000, 0, spec('68'), 'Белый, 68'),
    },
    puree: { goodsId: pureeId, skuId: await sku(pureeId, 9900, 3, null, '100 г') },
    offShelf: { goodsId: offId, skuId: await sku(offId, 5000, 10, null) },
    coupons: {
      off50from399: await coupon('Скидка 50 ₸ от 399 ₸', 1, 5000, 39900, 100),
      off50from400: await coupon('Скидка 50 ₸ от 400 ₸', 1, 5000, 40000, 100),
      cash: await coupon('Наличный купон 30 ₸', 3, 3000, 0, 100),
      soldOut: await coupon('Последний купон', 1, 1000, 0, 1, 1),
      expired: await coupon('Прошлогодний купон', 1, 1000, 0, 100, 0, '2024-02-01 00:00:00'),
    },
  };
}

/** Sets a SKU's stock as a test needs it. */
export async function setStock(app: HasContext, skuId: number, stock: number): Promise<void> {
  // An unknown SKU id changes no row and raises no error, so a wrong id shows up only later in the
  // test.
  await app.ctx.db.updateTable('goods_sku').set({ stock }).where('id', '=', skuId).execute();
}

export const addressForm = {
  contact: 'Айгерим Сейтова',
  phone: '77011234567',
  province: 'Абай облысы',
  city: 'Семей',
  district: 'Семей қаласы',
  address: 'ул. Абая, 10, кв. 5',
  isDefault: true,
};

/** Saves an address for the user and returns its id. */
export async function addAddress(app: FastifyInstance, token: string, form: object = addressForm) {
  const added = await call(app, 'POST', '/app/user/address/add', { token, body: form });
  // Throws at once, so a failed setup is reported here and not as a puzzling order error later.
  if (added.body.code !== 1000) throw new Error(`address: ${added.body.message}`);
  const list = await call(app, 'POST', '/app/user/address/list', { token });
  // Takes the first entry of the list, which is certain to be the new address only when the user
  // had none before.
  return list.body.data[0].id as number;
}

/**
 * Throws when the claim is refused, so tests that expect a refusal have to call the endpoint
 * themselves. The result is the id of the shopper's own coupon, not the couponId passed in.
 */
export async function claimCoupon(app: FastifyInstance, token: string, couponId: number): Promise<number> {
  const claimed = await call(app, 'POST', '/app/market/coupon/info/claim', { token, body: { couponId } });
  if (claimed.body.code !== 1000) throw new Error(`claim: ${claimed.body.message}`);
  return claimed.body.data.id as number;
}

export type Line = { goodsId: number; skuId: number; count: number };

/**
 * Returns the reply unchecked, so a test can expect either success or a refusal.
 */
export function createOrder(
  app: FastifyInstance,
  token: string,
  addressId: number,
  goodsList: Line[],
  couponId?: number,
) {
  // Without a coupon the field is left out of the body altogether, and an id of 0 counts as none.
  return call(app, 'POST', '/app/order/info/create', {
    token,
    body: { remark: '', goodsList, addressId, title: 'Покупка товаров', ...(couponId ? { couponId } : {}) },
  });
}

/**
 * Reads the table directly and throws for an unknown SKU, so a wrong id cannot pass for empty
 * stock.
 */
export async function stockOf(app: HasContext, skuId: number): Promise<number> {
  const row = await app.ctx.db
    .selectFrom('goods_sku')
    .select('stock')
    .where('id', '=', skuId)
    .executeTakeFirstOrThrow();
  return row.stock;
}

/**
 * Gives the balance as the API reports it to the user of this token, not the stored column.
 */
export function balanceOf(app: FastifyInstance, token: string) {
  return call(app, 'GET', '/app/user/balance/info', { token }).then((r) => r.body.data.balance as number);
}

/**
 * Returns the whole envelope, so callers can check the code as well as the data.
 */
export async function orderInfo(app: FastifyInstance, token: string, id: number) {
  return (await call(app, 'GET', '/app/order/info/info', { token, query: { id } })).body;
}
