/*
 * Supplies the catalogue's refusal texts in four languages and the rounded star average that goods
 * cards show.
 */
import type { LocalizedText } from '../i18n';

/**
 * `satisfies` checks the texts yet keeps the exact keys, so a mistyped message name fails to
 * compile.
 */
export const catalogueMessages = {
  goodsNotFound: {
    'ru-RU': 'Товар не найден',
    'zh-CN': '商品不存在',
    'en-US': 'Product not found',
    'kk-KZ': 'Тауар табылмады',
  },
  merchantNotFound: {
    'ru-RU': 'Магазин не найден',
    'zh-CN': '店铺不存在',
    'en-US': 'Store not found',
    'kk-KZ': 'Дүкен табылмады',
  },
  badSort: {
    'ru-RU': 'Неизвестный порядок сортировки: {value}',
    'zh-CN': '不支持的排序方式：{value}',
    'en-US': 'Unknown sort order: {value}',
    'kk-KZ': 'Белгісіз сұрыптау тәртібі: {value}',
  },
} satisfies Record<string, LocalizedText>;

/** Average rating with one decimal, or null without reviews. */
export function averageRating(starTotal: number, count: number): number | null {
  // 14 stars over 3 reviews give 4.666…, then 47 / 10 = 4.7; the count check avoids 0 / 0 (NaN).
  return count > 0 ? Math.round((starTotal / count) * 10) / 10 : null;
}
