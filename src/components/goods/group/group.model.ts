// Goods lines grouped by goods, as the cart, order submission, order detail and refunds show them.
import type { GoodsInfo, GoodsSku } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { useApp } from '@/core/bootstrap/context';
import { goodsName, t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import { sameId, specEntries } from '@/stores/goods-spec';

/** What the group reads of a line: a cart line or an order's goods line. */
export interface GoodsLine {
  goodsInfo?: GoodsInfo | null;
  spec?: GoodsSku | null;
  count?: number | null;
  checked?: boolean;
  [field: string]: unknown;
}

export interface GoodsGroupEntry<L extends GoodsLine = GoodsLine> {
  goodsId: GoodsInfo['id'];
  goodsInfo: GoodsInfo;
  lines: L[];
}

/**
 * One group per goods, in the order of each goods' first line; later lines of a goods join its group.
 * Empty entries and lines without a goods are left out (they cannot be grouped).
 */
export function groupLines<L extends GoodsLine>(data: readonly (L | null | undefined)[] | null | undefined) {
  const groups: GoodsGroupEntry<L>[] = [];
  for (const line of data ?? []) {
    const goods = line?.goodsInfo;
    if (!line || !goods || goods.id === undefined || goods.id === null) continue;
    const group = groups.find((g) => sameId(g.goodsId, goods.id));
    if (group) group.lines.push(line);
    else groups.push({ goodsId: goods.id, goodsInfo: goods, lines: [line] });
  }
  return groups;
}

/** The specification as a line shows it: its name, else its values, else "No specification". */
export function specText(spec: GoodsSku | null | undefined): string {
  if (spec?.skuName) return String(spec.skuName);
  const entries = specEntries(spec);
  if (entries) return entries.map((e) => `${e.specName}: ${e.specValue}`).join(', ');
  return t('components.goods.group.noSpec');
}

export function groupTitle(goods: GoodsInfo): string {
  return goodsName(goods.spuName);
}

export function unitPrice(line: GoodsLine): string {
  return fmt.money(line.spec?.price);
}

export function openGroupGoods(goods: GoodsInfo): Promise<void> {
  return useApp().router.push({ path: PATHS.goodsDetail, query: { id: goods.id } });
}

/** A typed or stepped quantity brought into min…max (whole units; no upper bound without a max). */
export function clampToRange(value: unknown, min: number, max?: number): number {
  let n = Math.floor(Number(value));
  if (!Number.isFinite(n) || n < min) n = min;
  if (max !== undefined && n > max) n = max;
  return n;
}
