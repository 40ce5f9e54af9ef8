// Amounts are integer tiyn (1/100 tenge) in the database; replies carry tenge as JSON numbers.

/** Tenge for a reply: 123456 tiyn → 1234.56. */
export function tenge(tiyn: number): number {
  return tiyn / 100;
}

/**
 * Tiyn from a client amount ("1234.5", 1234.5, "1 234,50" is refused), exact to two decimals.
 * Returns null when the value is not an amount with at most two decimals.
 */
export function parseTiyn(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // Shortest round-trip form: 0.1 → "0.1", 1e21 → refused below.
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = /^(-?)(\d{1,13})(?:\.(\d{1,2})0*)?$/.exec(text);
  if (!m) return null;
  const [, sign, whole, fraction = ''] = m;
  const tiyn = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return sign === '-' ? -tiyn : tiyn;
}
