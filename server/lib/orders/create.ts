/*
 * Turns a buyer's request into a stored order awaiting payment. Each line is first checked against
 * goods, SKU and stock and copied, then the stock is taken, the coupon is priced against the
 * total, and the order is inserted with its lines. The coupon is marked used last, because that
 * needs the new order's id. Nothing here opens a transaction or undoes a step: a refusal thrown
 * halfway relies on the caller's transaction to roll back stock already taken.
 */
import { randomInt } from 'node:crypto';
import { findHeldCoupon, useHeldCoupon } from '../../db/coupons';
import {
  findOwnAddress,
  goodsForOrder,
  insertOrder,
  orderNumberTaken,
  skuForOrder,
  takeStock,
} from '../../db/orders/index';
import type { UserRow } from '../../db/types';
import type { ServerContext } from '../context';
import { refuse, type Locale } from '../i18n';
import { requiredId } from '../input';
import { tenge } from '../money';
import { timeText } from '../time';
import { localise } from '../translation';
import { addressRecord } from './address';
import { couponDiscount } from './coupons';
import { goodsChanged } from './changes';
import { orderMessages as m } from './messages';
import type { DiscountCopy, GoodsCopy, SpecCopy } from './records';

/**
 * The ids arrive as unknown and go through requiredId before they reach a query.
 */
export interface OrderRequest {
  remark?: string | null;
  title?: string | null;
  addressId?: unknown;
  couponId?: unknown;
  goodsList?: { goodsId?: unknown; skuId?: unknown; count: number }[];
}

/**
 * Only undefined, null and the empty string count as missing; 0 counts as given and goes on to
 * requiredId.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Places an order: address, goods, stock and coupon are checked, and the stock and the coupon taken,
 * in the caller's transaction (`tx`). Any refusal undoes all of it.
 */
export async function placeOrder(
  tx: ServerContext,
  user: UserRow,
  body: OrderRequest,
  locale: Locale,
): Promise<{ orderId: number; orderNum: string }> {
  // One stamp serves the coupon's period check, the order number and the order's times, so they
  // agree however long the steps take.
  const stamp = timeText(tx.now());
  const name = async (text: string) => (await localise(tx, locale, [text])).get(text) ?? text;

  if (!given(body.addressId)) refuse(m.addressRequired);
  const address = await findOwnAddress(tx.db, requiredId(body.addressId, 'addressId'), user.id);
  if (!address) refuse(m.addressNotFound);

  const input = body.goodsList ?? [];
  if (input.length === 0) refuse(m.emptyOrder);
  // Counts are summed per SKU, because the same SKU may appear on several lines. With a stock of
  // 5, two lines of 3 each fit alone, but the second brings the total to 6 and is refused.
  const need = new Map<number, { count: number; goods: string }>();
  const lines = [];
  for (const line of input) {
    const g = await goodsForOrder(tx.db, requiredId(line.goodsId, 'goodsId'));
    if (!g) refuse(m.goodsNotFound);
    if (g.status !== 1) refuse(m.goodsUnavailable, { name: await name(g.spu_name) });
    if (!given(line.skuId)) refuse(m.skuRequired, { name: await name(g.spu_name) });
    const s = await skuForOrder(tx.db, requiredId(line.skuId, 'skuId'), g.id);
    if (!s) refuse(m.skuNotFound, { name: await name(g.spu_name) });
    const total = (need.get(s.id)?.count ?? 0) + line.count;
    if (total > s.stock) refuse(m.outOfStock, { name: await name(g.spu_name), stock: s.stock });
    need.set(s.id, { count: total, goods: g.spu_name });
    // Goods and SKU are copied into the order line as JSON, so later edits to the catalogue do not
    // alter what this order records.
    const goodsCopy: GoodsCopy = {
      id: g.id,
      spuName: g.spu_name,
      title: g.spu_name,
      mainPic: g.main_image,
      mainImage: g.main_image,
      merchantId: g.merchant_id,
    };
    const specCopy: SpecCopy = {
      id: s.id,
      goodsId: s.goods_id,
      price: tenge(s.price),
      images: JSON.parse(s.images || '[]') as string[],
      skuImage: s.sku_image,
      skuName: s.sku_name,
      specJson: s.spec_json === null ? null : (JSON.parse(s.spec_json) as SpecCopy['specJson']),
    };
    // The unit price stays in tiyn for the sums below, while the price inside the spec copy is in
    // tenge.
    lines.push({ goods: goodsCopy, spec: specCopy, count: line.count, unit: s.price });
  }

  // The stock is taken by guarded statements, in SKU order so that two orders never wait on each
  // other; an order that finds less than it read (another took it meanwhile) is refused.
  for (const [skuId, { count, goods }] of [...need].sort(([a], [b]) => a - b)) {
    if (!(await takeStock(tx.db, skuId, count))) {
      // The stock is read again so the message shows what is left now, not the earlier figure. The
      // find always succeeds, since every key of need came from a line.
      const left = (await skuForOrder(tx.db, skuId, lines.find((l) => l.spec.id === skuId)!.goods.id))?.stock;
      refuse(m.outOfStock, { name: await name(goods), stock: left ?? 0 });
    }
  }
  // This only notes the goods on the transaction; orderTransaction announces them after the
  // commit.
  goodsChanged(
    tx,
    lines.map((l) => l.goods.id),
  );

  // Integer tiyn: exact sums.
  const price = lines.reduce((sum, l) => sum + l.unit * l.count, 0);
  // The discount is stored beside the full price, not subtracted: goods of 39900 with a coupon of
  // 5000 keep both numbers, and payFromBalance later charges 34900.
  let discount = 0;
  let discountSource: DiscountCopy | null = null;
  let couponId: number | null = null;
  if (given(body.couponId)) {
    const held = await findHeldCoupon(tx.db, requiredId(body.couponId, 'couponId'), user.id);
    if (!held) refuse(m.couponNotFound);
    discount = couponDiscount(held, price, stamp);
    couponId = held.id;
    discountSource = {
      userCouponId: held.id,
      couponId: held.coupon_id,
      info: {
        title: held.coupon_name,
        amount: tenge(held.amount),
        condition: { fullAmount: tenge(held.min_order_amount) },
      },
    };
  }

  let orderNum: string;
  // The number is the digits of the stamp plus six random digits, zero-padded so 42 becomes
  // 000042. It is drawn again until no order has it.
  do orderNum = `${stamp.replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
  while (await orderNumberTaken(tx.db, orderNum));

  // Status 0 is STATUS.waitPay, the state that payment and closeOverdue look for.
  const orderId = await insertOrder(
    tx.db,
    {
      order_num: orderNum,
      user_id: user.id,
      title: body.title ?? '',
      status: 0,
      price,
      discount_price: discount,
      discount_source: discountSource ? JSON.stringify(discountSource) : null,
      user_coupon_id: couponId,
      remark: body.remark ?? '',
      address: JSON.stringify(addressRecord(address)),
      create_time: stamp,
      update_time: stamp,
    },
    lines.map((l) => ({
      goods_id: l.goods.id,
      sku_id: l.spec.id,
      count: l.count,
      price: l.unit,
      goods_info: JSON.stringify(l.goods),
      spec: JSON.stringify(l.spec),
    })),
  );
  // The coupon is spent once: of two orders racing for it, the second is refused.
  if (couponId !== null && !(await useHeldCoupon(tx.db, couponId, orderId, stamp))) refuse(m.couponUsed);
  return { orderId, orderNum };
}
