import type { FastifyInstance } from 'fastify';
import { call } from './helpers';

// A small catalogue of its own for the order tests (prices in tiyn):
// a bodysuit at ₸150 (5 in stock, one size sold out), a purée at ₸99 (3 in stock, SKU without
// specification), goods off the shelf, and coupons of one merchant.

const T = '2024-01-01 00:00:00';

export interface Fixture {
  merchantId: number;
  body: { goodsId: number; skuId: number; soldOutSkuId: number };
  puree: { goodsId: number; skuId: number };
  offShelf: { goodsId: number; skuId: number };
  coupons: { off50from399: number; off50from400: number; cash: number; soldOut: number; expired: number };
}

export function addCatalogue(app: FastifyInstance): Fixture {
  const db = app.ctx.sqlite;
  const merchantId = Number(
    db
      .prepare(
        `INSERT INTO merchant (merchant_name, audit_status, status, create_time, update_time) VALUES ('Ақбота', 1, 1, ?, ?)`,
      )
      .run(T, T).lastInsertRowid,
  );
  const goods = (name: string, price: number, status = 1) =>
    Number(
      db
        .prepare(
          `INSERT INTO goods (merchant_id, spu_name, price, main_image, status, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(merchantId, name, price, `/media/${price}.svg`, status, T, T).lastInsertRowid,
    );
  const sku = (goodsId: number, price: number, stock: number, spec: string | null, name = '') =>
    Number(
      db
        .prepare(
          `INSERT INTO goods_sku (goods_id, sku_name, spec_json, price, stock, images) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(goodsId, name, spec, price, stock, '["/media/sku.svg"]').lastInsertRowid,
    );
  const spec = (size: string) =>
    JSON.stringify([
      { specName: 'Цвет', specValue: 'Белый' },
      { specName: 'Размер', specValue: size },
    ]);

  const bodyId = goods('Боди хлопковое', 15000);
  const pureeId = goods('Пюре яблочное', 9900);
  const offId = goods('Снятый товар', 5000, 0);
  const fixture: Fixture = {
    merchantId,
    body: {
      goodsId: bodyId,
      skuId: sku(bodyId, 15000, 5, spec('62'), 'Белый, 62'),
      soldOutSkuId: sku(bodyId, 15000, 0, spec('68'), 'Белый, 68'),
    },
    puree: { goodsId: pureeId, skuId: sku(pureeId, 9900, 3, null, '100 г') },
    offShelf: { goodsId: offId, skuId: sku(offId, 5000, 10, null) },
    coupons: { off50from399: 0, off50from400: 0, cash: 0, soldOut: 0, expired: 0 },
  };

  const coupon = (
    name: string,
    type: number,
    amount: number,
    min: number,
    total: number,
    claimed = 0,
    end: string | null = null,
  ) =>
    Number(
      db
        .prepare(
          `INSERT INTO coupon_info (merchant_id, coupon_name, coupon_type, amount, discount_rate, min_order_amount,
             validity_type, start_time, end_time, validity_days, total_count, claimed_count, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          merchantId,
          name,
          type,
          type === 2 ? 0 : amount,
          type === 2 ? amount : 0,
          min,
          end ? 1 : 2,
          T,
          end,
          end ? null : 30,
          total,
          claimed,
          T,
        ).lastInsertRowid,
    );
  fixture.coupons = {
    off50from399: coupon('Скидка 50 ₸ от 399 ₸', 1, 5000, 39900, 100),
    off50from400: coupon('Скидка 50 ₸ от 400 ₸', 1, 5000, 40000, 100),
    cash: coupon('Наличный купон 30 ₸', 3, 3000, 0, 100),
    soldOut: coupon('Последний купон', 1, 1000, 0, 1, 1),
    expired: coupon('Прошлогодний купон', 1, 1000, 0, 100, 0, '2024-02-01 00:00:00'),
  };
  return fixture;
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
  if (added.body.code !== 1000) throw new Error(`address: ${added.body.message}`);
  const list = await call(app, 'POST', '/app/user/address/list', { token });
  return list.body.data[0].id as number;
}

export async function claimCoupon(app: FastifyInstance, token: string, couponId: number): Promise<number> {
  const claimed = await call(app, 'POST', '/app/market/coupon/info/claim', { token, body: { couponId } });
  if (claimed.body.code !== 1000) throw new Error(`claim: ${claimed.body.message}`);
  return claimed.body.data.id as number;
}

export type Line = { goodsId: number; skuId: number; count: number };

export function createOrder(
  app: FastifyInstance,
  token: string,
  addressId: number,
  goodsList: Line[],
  couponId?: number,
) {
  return call(app, 'POST', '/app/order/info/create', {
    token,
    body: { remark: '', goodsList, addressId, title: 'Покупка товаров', ...(couponId ? { couponId } : {}) },
  });
}

export function stockOf(app: FastifyInstance, skuId: number): number {
  return (app.ctx.sqlite.prepare('SELECT stock FROM goods_sku WHERE id = ?').get(skuId) as { stock: number })
    .stock;
}

export function balanceOf(app: FastifyInstance, token: string) {
  return call(app, 'GET', '/app/user/balance/info', { token }).then((r) => r.body.data.balance as number);
}

export async function orderInfo(app: FastifyInstance, token: string, id: number) {
  return (await call(app, 'GET', '/app/order/info/info', { token, query: { id } })).body;
}
