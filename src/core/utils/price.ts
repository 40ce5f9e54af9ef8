// Amounts of tenge read as exact decimals, for sums that never drift. Shoppers read them through the
// money format of the language (common/i18n/format).
import Big from 'big.js';

/** Reads an amount as an exact decimal; anything that is not a finite number counts as absent. */
export function toDecimal(value: unknown): Big | undefined {
  if (value instanceof Big) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return undefined;
    try {
      return new Big(text);
    } catch {
      return undefined;
    }
  }
  return undefined;
}
