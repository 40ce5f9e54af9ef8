import { parseTimeText } from '../../lib/time';

/** Exact decimal text of tenge from integer tiyn: 3499000 → "34990.00". */
export function moneyText(tiyn: number): string {
  const sign = tiyn < 0 ? '-' : '';
  const abs = Math.abs(tiyn);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A stored shop-time text as ISO 8601 UTC; null stays null. */
export function isoTime(text: string | null | undefined): string | null {
  return text ? parseTimeText(text).toISOString() : null;
}
