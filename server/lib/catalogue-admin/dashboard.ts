import type { ServerContext } from '../context';
import { timeText } from '../time';
import { money } from './errors';

const DAY_MS = 24 * 60 * 60 * 1000;
const DAYS = 30;

interface Figures {
  orders: number;
  paidAmount: string;
  refunds: number;
  refundedAmount: string;
  newShoppers: number;
}

/** Figures of the shop days from `from` (a shop date "YYYY-MM-DD") to the end of today. */
function figures(ctx: ServerContext, from: string): Figures {
  const get = (q: string) => (ctx.sqlite.prepare(q).get(from) as { n: number | null }).n ?? 0;
  return {
    orders: get('SELECT COUNT(*) AS n FROM order_info WHERE create_time >= ?'),
    paidAmount: money(get('SELECT SUM(price - discount_price) AS n FROM order_info WHERE pay_time >= ?')),
    refunds: get('SELECT COUNT(*) AS n FROM order_refund WHERE create_time >= ?'),
    refundedAmount: money(
      get('SELECT SUM(amount) AS n FROM order_refund WHERE status = 1 AND update_time >= ?'),
    ),
    newShoppers: get('SELECT COUNT(*) AS n FROM user WHERE create_time >= ?'),
  };
}

/** Today and the last 30 days (today included) in the shop's time zone, with a daily series and top goods. */
export function dashboard(ctx: ServerContext) {
  const now = ctx.now();
  const today = timeText(now).slice(0, 10);
  const dates = Array.from({ length: DAYS }, (_, i) =>
    timeText(new Date(now.getTime() - (DAYS - 1 - i) * DAY_MS)).slice(0, 10),
  );
  const first = dates[0]!;
  const created = new Map(
    (
      ctx.sqlite
        .prepare(
          'SELECT substr(create_time, 1, 10) AS d, COUNT(*) AS n FROM order_info WHERE create_time >= ? GROUP BY d',
        )
        .all(first) as { d: string; n: number }[]
    ).map((r) => [r.d, r.n]),
  );
  const paid = new Map(
    (
      ctx.sqlite
        .prepare(
          `SELECT substr(pay_time, 1, 10) AS d, SUM(price - discount_price) AS n FROM order_info
           WHERE pay_time >= ? GROUP BY d`,
        )
        .all(first) as { d: string; n: number }[]
    ).map((r) => [r.d, r.n]),
  );
  // Goods of orders paid in the period and not refunded, by units sold.
  const top = ctx.sqlite
    .prepare(
      `SELECT og.goods_id AS id, COALESCE(g.spu_name, json_extract(og.goods_info, '$.spuName'), '') AS name,
         SUM(og.count) AS sold, SUM(og.count * og.price) AS amount
       FROM order_goods og JOIN order_info o ON o.id = og.order_id LEFT JOIN goods g ON g.id = og.goods_id
       WHERE o.pay_time >= ? AND o.status != 6
       GROUP BY og.goods_id ORDER BY sold DESC, amount DESC, og.goods_id LIMIT 10`,
    )
    .all(first) as { id: number; name: string; sold: number; amount: number }[];
  return {
    today: figures(ctx, today),
    last30: figures(ctx, first),
    daily: dates.map((date) => ({
      date,
      orders: created.get(date) ?? 0,
      paidAmount: money(paid.get(date) ?? 0),
    })),
    topGoods: top.map((t) => ({ id: t.id, name: t.name, sold: t.sold, amount: money(t.amount) })),
  };
}
