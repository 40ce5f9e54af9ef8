/*
 * Turns stored order rows into the records the app receives. For a batch of orders, the goods
 * lines, refunds and shipments are each read with one query and indexed by order id, then the JSON
 * copies are parsed and their texts localised in a single call, and only then are the records put
 * together from those maps. Goods, SKU and coupon details come from the copies kept with the
 * order, not from the current catalogue. Tracking is read separately for one order, and both paths
 * share the same carrier naming.
 */
import type { Selectable } from 'kysely';
import type { OrderInfoTable } from '../../db/types/orders';
import { localiseSync } from '../translation';
import type { ServerContext } from '../context';
import { translate, type Locale } from '../i18n';
import { tenge } from '../money';
import { timeText } from '../time';
import { parseJson } from '../input';
import { CARRIER } from './lifecycle';
import { WAREHOUSE_CITY, carrierName, closeReasons, trackingTexts } from './messages';

export type OrderRow = Selectable<OrderInfoTable>;

/**
 * One name and value pair of a specification; each half is translated on its own.
 */
interface SpecEntry {
  specName: string;
  specValue: string;
}

/** Copy of the SKU kept on an order line (Russian texts; shown in the request's language). */
export interface SpecCopy {
  id: number;
  goodsId: number;
  /**
   * Goes out as stored, whereas the price of the order line itself passes through `tenge`.
   */
  price: number;
  images: string[];
  skuImage: string;
  /**
   * Often just the specification values joined with ", "; `orderRecords` compares it with that
   * form to decide how to translate it.
   */
  skuName: string;
  /**
   * Null stays null in the record and is not turned into an empty list.
   */
  specJson: SpecEntry[] | null;
}

/** Copy of the goods kept on an order line. The name stays as stored: the app translates it by its MD5. */
export interface GoodsCopy {
  id: number;
  spuName: string;
  title: string;
  mainPic: string;
  mainImage: string;
  merchantId: number | null;
}

/** Copy of the coupon applied to an order. */
export interface DiscountCopy {
  userCouponId: number;
  couponId: number;
  /**
   * Only `title` is translated; the amounts pass through unchanged.
   */
  info: { title: string; amount: number; condition: { fullAmount: number } };
}

/**
 * Gives one `?` per id, so [4, 9] becomes "?,?". The ids themselves are bound when the query runs
 * and never enter the SQL text.
 */
function placeholders(ids: number[]): string {
  return ids.map(() => '?').join(',');
}

/**
 * Groups rows by order and keeps their incoming sequence within each group, so the query's ORDER
 * BY decides how lines are listed. An order without rows gets no key, which is why the reader
 * falls back to an empty list.
 */
function byOrder<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const r of rows) {
    const list = map.get(r.order_id);
    if (list) list.push(r);
    else map.set(r.order_id, [r]);
  }
  return map;
}

interface LineRow {
  id: number;
  order_id: number;
  goods_id: number;
  sku_id: number;
  count: number;
  price: number;
  /**
   * JSON text of a `GoodsCopy`; `spec` below holds that of a `SpecCopy`.
   */
  goods_info: string;
  spec: string;
  is_comment: number;
}

interface RefundRow {
  order_id: number;
  status: number;
  amount: number;
  reason: string;
  refuse_reason: string;
  create_time: string;
  update_time: string;
}

interface LogisticsRow {
  order_id: number;
  exp_name: string;
  number: string;
}

/** `OrderInfo` records, with goods lines, refund and shipment, in the request's language. */
export function orderRecords(ctx: ServerContext, locale: Locale, rows: OrderRow[]) {
  // Returns before any SQL is built, so the IN lists below hold at least one id.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const inIds = placeholders(ids);
  const lines = byOrder(
    ctx.sqlite
      .prepare(`SELECT * FROM order_goods WHERE order_id IN (${inIds}) ORDER BY order_id, id`)
      .all(...ids) as LineRow[],
  );
  // Keyed by order id, so a record carries at most one refund; with several rows for one order,
  // the last one read would be kept.
  const refunds = new Map(
    (
      ctx.sqlite.prepare(`SELECT * FROM order_refund WHERE order_id IN (${inIds})`).all(...ids) as RefundRow[]
    ).map((r) => [r.order_id, r]),
  );
  const shipments = new Map(
    (
      ctx.sqlite
        .prepare(`SELECT order_id, exp_name, number FROM order_logistics WHERE order_id IN (${inIds})`)
        .all(...ids) as LogisticsRow[]
    ).map((r) => [r.order_id, r]),
  );

  // Keyed by line id rather than SKU or goods id, because two lines for the same SKU can hold
  // different copies.
  const specs = new Map<number, SpecCopy>();
  const goods = new Map<number, GoodsCopy>();
  for (const list of lines.values())
    for (const l of list) {
      // The fallback is an empty object cast to the type, so any field may be absent in spite of
      // the declaration; the `??` and `?.` below are there for that.
      specs.set(l.id, parseJson<SpecCopy>(l.spec, {} as SpecCopy));
      goods.set(l.id, parseJson<GoodsCopy>(l.goods_info, {} as GoodsCopy));
    }
  const discounts = new Map(rows.map((r) => [r.id, parseJson<DiscountCopy | null>(r.discount_source, null)]));
  // Every text that `tr` will be asked for has to be gathered here first, because the records are
  // built without another lookup. A text left out of this list would appear in its stored
  // language.
  const texts = localiseSync(ctx, locale, [
    ...[...specs.values()].flatMap((s) => [
      s.skuName ?? '',
      ...(s.specJson ?? []).flatMap((e) => [e.specName, e.specValue]),
    ]),
    ...[...discounts.values()].map((d) => d?.info.title ?? ''),
  ]);
  // A text with no translation is shown as stored.
  const tr = (t: string) => texts.get(t) ?? t;

  const specRecord = (s: SpecCopy) => {
    const entries =
      s.specJson?.map((e) => ({ specName: tr(e.specName), specValue: tr(e.specValue) })) ?? null;
    // A name made of the specification values follows their language.
    const joined = s.specJson?.map((e) => e.specValue).join(', ');
    // With values "Красный" and "XL" and the name "Красный, XL", the name is rebuilt from the two
    // translated values, so it matches the specification shown beside it. A name that differs from
    // the joined values, or a copy without entries, is translated as one whole text.
    const skuName =
      entries && entries.length && s.skuName === joined
        ? entries.map((e) => e.specValue).join(', ')
        : tr(s.skuName ?? '');
    // The spread comes first so that the translated name and entries replace the stored ones.
    return { ...s, skuName, specJson: entries };
  };

  // Records follow the sequence of `rows`, whatever order the queries above returned.
  return rows.map((r) => {
    const refund = refunds.get(r.id);
    const shipment = shipments.get(r.id);
    const discount = discounts.get(r.id);
    // Times that are still null go out as empty strings. For `closeRemark`, a written remark wins,
    // then the text of a known close reason, and otherwise it is empty. The shipment number is
    // sent under both `num` and `number`.
    return {
      id: r.id,
      orderNum: r.order_num,
      userId: r.user_id,
      title: r.title,
      status: r.status,
      price: tenge(r.price),
      discountPrice: tenge(r.discount_price),
      discountSource: discount
        ? { ...discount, info: { ...discount.info, title: tr(discount.info.title) } }
        : null,
      payType: r.pay_type,
      payTime: r.pay_time ?? '',
      createTime: r.create_time,
      updateTime: r.update_time,
      remark: r.remark,
      address: parseJson<Record<string, unknown>>(r.address, {}),
      goodsList: (lines.get(r.id) ?? []).map((l) => ({
        id: l.id,
        orderId: l.order_id,
        goodsId: l.goods_id,
        skuId: l.sku_id,
        goodsInfo: goods.get(l.id),
        spec: specRecord(specs.get(l.id)!),
        count: l.count,
        price: tenge(l.price),
        isComment: l.is_comment === 1,
      })),
      refund: refund
        ? {
            status: refund.status,
            amount: tenge(refund.amount),
            reason: refund.reason,
            refuseReason: refund.refuse_reason,
            createTime: refund.create_time,
            updateTime: refund.update_time,
          }
        : null,
      closeRemark:
        r.close_remark ||
        (r.close_reason && closeReasons[r.close_reason]
          ? translate(closeReasons[r.close_reason]!, locale)
          : ''),
      logistics: shipment
        ? { num: shipment.number, number: shipment.number, expName: carrierText(shipment.exp_name, locale) }
        : null,
      shipTime: r.ship_time ?? '',
      receiveTime: r.receive_time ?? '',
    };
  });
}

/**
 * Any code other than `CARRIER` is returned untouched and so is displayed literally.
 */
function carrierText(code: string, locale: Locale): string {
  return code === CARRIER ? translate(carrierName, locale) : code;
}

/** The `LogisticsInfo` of a shipped order, latest event first; events still ahead are not shown. */
export function logisticsRecord(ctx: ServerContext, locale: Locale, orderId: number) {
  const shipment = ctx.sqlite
    .prepare('SELECT exp_name, number FROM order_logistics WHERE order_id = ?')
    .get(orderId) as { exp_name: string; number: string } | undefined;
  // Without a shipment row there is nothing to track, so the events are not queried.
  if (!shipment) return null;
  // Times are compared as text, so stored event times must have the same format as `timeText` for
  // the cut-off to work. Events with the same time are ordered by the higher id first.
  const events = ctx.sqlite
    .prepare(
      'SELECT kind, place, time FROM order_logistics_event WHERE order_id = ? AND time <= ? ORDER BY time DESC, id DESC',
    )
    .all(orderId, timeText(ctx.now())) as { kind: string; place: string; time: string }[];
  // An event with an empty place names the warehouse city instead, and a kind without a text shows
  // the raw kind.
  return {
    expName: carrierText(shipment.exp_name, locale),
    number: shipment.number,
    list: events.map((e) => ({
      time: e.time,
      status: trackingTexts[e.kind]
        ? translate(trackingTexts[e.kind]!, locale, { place: e.place || translate(WAREHOUSE_CITY, locale) })
        : e.kind,
    })),
  };
}
