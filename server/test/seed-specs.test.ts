/*
 * Checks how `measure` words a count with its unit in four languages, where only some units change
 * between one and many.
 */
import { describe, expect, it } from 'vitest';
import { measure, P } from '../db/seed/specs';

describe('seeded counted values', () => {
  // Russian, English, Chinese, Kazakh: one of something reads as one in every language.
  it.each([
    [1, 'packs', ['1 уп.', '1 pack', '1包', '1 қорап']],
    [3, 'packs', ['3 уп.', '3 packs', '3包', '3 қорап']],
    [1, 'pcs', ['1 шт', '1 pc', '1件', '1 дана']],
    [30, 'pcs', ['30 шт', '30 pcs', '30件', '30 дана']],
    [1, 'ml', ['1 мл', '1 ml', '1毫升', '1 мл']],
    [250, 'g', ['250 г', '250 g', '250克', '250 г']],
  ] as const)('%s %s', (n, unit, texts) => {
    expect(measure(n, unit)).toEqual(texts);
  });

  it('a pack specification names its first value in the singular', () => {
    // Index 1 is the English text, the one here whose plural shows: "1 pack" against "3 packs".
    expect(P('packs', 1, 3).values.map((v) => v.text[1])).toEqual(['1 pack', '3 packs']);
  });
});
