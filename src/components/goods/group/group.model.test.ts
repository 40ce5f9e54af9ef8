/*
 * Checks how goods lines are gathered into groups, which text stands for a specification and how a
 * quantity is brought into its range. The functions are called directly on plain data, with no
 * component mounted. A runtime set to English is prepared before each test because the
 * specification text can fall back to a translated string.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { clampToRange, groupLines, specText, type GoodsLine } from './group.model';

const line = (goodsId: number | string | null, specId: number): GoodsLine => ({
  goodsInfo: goodsId === null ? null : { id: goodsId, spuName: `Goods ${goodsId}` },
  spec: { id: specId },
  count: 1,
});

beforeEach(async () => {
  buildTestRuntime(
    createMemoryPlatform({ startAt: '/pages/home/index', storage: { app_language: 'en-US' } }),
  );
  // The stored language has to be in place before this call, as the "No specification" rows
  // compare English text.
  await useI18n().initLocale();
});

describe('goods group', () => {
  it('groups by goods in order of first line; a line of another goods between does not split a group', () => {
    // The sixth line carries the id as the string '2' and still joins the group of number 2, which
    // keeps the id of its first line. The null entry and SKU 99, which has no goods, are left out.
    const data = [line(1, 11), line(2, 21), null, line(1, 12), line(null, 99), line('2', 22), line(3, 31)];
    expect(groupLines(data).map((g) => [g.goodsId, g.lines.map((l) => l.spec!.id)])).toEqual([
      [1, [11, 12]],
      [2, [21, 22]],
      [3, [31]],
    ]);
  });

  it.each([
    [
      'its name',
      { id: 1, skuName: 'Red, S', specJson: [{ specName: 'Colour', specValue: 'Blue' }] },
      'Red, S',
    ],
    [
      'its values without a name',
      {
        id: 1,
        specJson: [
          { specName: 'Colour', specValue: 'Blue' },
          { specName: 'Size', specValue: 'M' },
        ],
      },
      'Colour: Blue, Size: M',
    ],
    ['neither', { id: 1, specJson: [] }, 'No specification'],
    ['no specification at all', undefined, 'No specification'],
  ])('a line shows %s as its specification', (_name, spec, text) => {
    expect(specText(spec)).toBe(text);
  });

  // An empty string counts as 0, which the minimum of 0 lets through. '2.7' is cut down to 2, and
  // without a maximum 500 stays as it is.
  it.each([
    [3, 1, 5, 3],
    [9, 1, 5, 5],
    [0, 1, 5, 1],
    ['', 0, 5, 0],
    ['2.7', 1, undefined, 2],
    [500, 1, undefined, 500],
  ])('a quantity %s in %i…%s becomes %i', (value, min, max, expected) => {
    expect(clampToRange(value, min, max)).toBe(expected);
  });
});
