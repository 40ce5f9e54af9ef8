// The one price display of the app: the tenge sign before the amount, two decimals, exact decimals.
import Big from 'big.js';

export const CURRENCY_SIGN = '₸';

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

/** The amount with exactly two decimals (half-up), without the sign; "0.00" when it is not a number. */
export function formatAmount(value: unknown): string {
  return (toDecimal(value) ?? new Big(0)).round(2, Big.roundHalfUp).toFixed(2);
}

/** "₸" followed by the amount with two decimals; "₸0.00" for an empty or invalid amount. */
export function formatPrice(value: unknown): string {
  return CURRENCY_SIGN + formatAmount(value);
}

/**
 * A price range as the goods card shows it: one amount when both ends are equal, "0.00" when both are
 * empty or zero, otherwise "₸min-max" with two decimals on each end.
 */
export function formatPriceRange(min: unknown, max: unknown): string {
  const lo = toDecimal(min) ?? new Big(0);
  const hi = toDecimal(max) ?? new Big(0);
  if (lo.eq(0) && hi.eq(0)) return formatPrice(0);
  if (lo.eq(hi)) return formatPrice(lo);
  return `${formatPrice(lo)}-${formatAmount(hi)}`;
}
