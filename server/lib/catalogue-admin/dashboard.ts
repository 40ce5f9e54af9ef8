import type { ServerContext } from '../context';
import { timeText } from '../time';
import { parseJson } from '../input';
import { dailyFigures, periodFigures, topGoods } from '../../db/catalogue';
import { money } from './errors';

const DAY_MS = 24 * 60 * 60 * 1000;
const DAYS = 30;

/** Figures of the shop days from `from` (a shop date "YYYY-MM-DD") to the end of today. */
async function figures(ctx: ServerContext, from: string) {
  const f = await periodFigures(ctx.db, from);
  return {
    orders: f.orders,
    paidAmount: money(f.paid),
    refunds: f.refunds,
    refundedAmount: money(f.refunded),
    newShoppers: f.newShoppers,
  };
}

/** The name an order's copy of a goods kept (for goods removed since). */
function copiedName(copy: string | null): string {
  const name = parseJson<{ spuName?: unknown } | null>(copy, null)?.spuName;
  return typeof name === 'string' ? name : '';
}

/** Today and the last 30 days (today included) in the shop's time zone, with a daily series and top goods. */
export async function dashboard(ctx: ServerContext) {
  const now = ctx.now();
  const today = timeText(now).slice(0, 10);
  const dates = Array.from({ length: DAYS }, (_, i) =>
    timeText(new Date(now.getTime() - (DAYS - 1 - i) * DAY_MS)).slice(0, 10),
  );
  const first = dates[0]!;
  const { created, paid } = await dailyFigures(ctx.db, first);
  // Goods of orders paid in the period and not refunded, by units sold.
  const top = await topGoods(ctx.db, first);
  return {
    today: await figures(ctx, today),
    last30: await figures(ctx, first),
    daily: dates.map((date) => ({
      date,
      orders: created.get(date) ?? 0,
      paidAmount: money(paid.get(date) ?? 0),
    })),
    topGoods: top.map((t) => ({
      id: t.id,
      name: t.name ?? copiedName(t.copy),
      sold: t.sold,
      amount: money(t.amount),
    })),
  };
}
