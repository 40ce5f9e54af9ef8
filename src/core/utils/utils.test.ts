/*
 * Exercises four small helpers on literal values: reading exact decimals, nesting flat records
 * into a tree, making random ids and comparing dates. Each block calls its functions directly,
 * with no platform or store behind them. The tree cases share one flat list, which the code under
 * test must leave as it was, and the date cases share one fixed moment instead of the running
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { toDecimal } from './price';
import { listToTree } from './list-to-tree';
import { uniqueId, viewIds } from './unique-id';
import { isLaterThanNow, todayKey } from './dates';

describe('toDecimal', () => {
  it.each([
    [150, '150'],
    ['150', '150'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['12345678901234567890.125', '12345678901234567890.125'],
    [-3.5, '-3.5'],
    [' 7.1 ', '7.1'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['abc', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [{}, undefined],
  ])('%j → %s', (value, text) => {
    // Without an argument toFixed prints the digits unrounded, so the long value is compared in
    // full; an absent amount skips the call and stays undefined.
    expect(toDecimal(value)?.toFixed()).toBe(text);
  });
});

describe('listToTree', () => {
  // Record 4 names a parent that is not in the list, and record 5 gives its parent id as text, so
  // ids have to match across types.
  const flat = [
    { id: 1, parentId: null, name: 'a', sort: 1 },
    { id: 2, parentId: 1, name: 'a1', sort: 1 },
    { id: 3, parentId: 1, name: 'a2', sort: 5 },
    { id: 4, parentId: 99, name: 'orphan', sort: 9 },
    { id: 5, parentId: '1', name: 'a3 (text parent id)', sort: 3 },
  ];

  it('nests children under their parent and keeps orphans at the top, input untouched', () => {
    const before = JSON.stringify(flat);
    const tree = listToTree(flat);
    expect(tree.map((n) => n.name)).toEqual(['a', 'orphan']);
    expect(tree[0].children!.map((n) => n.name)).toEqual(['a1', 'a2', 'a3 (text parent id)']);
    // Checks for the key itself: a leaf must have no children property, not even an undefined or
    // empty one.
    expect('children' in tree[1]).toBe(false);
    expect(JSON.stringify(flat)).toBe(before);
  });

  it('sorts every level with the given order', () => {
    const tree = listToTree(flat, { sort: (a, b) => b.sort - a.sort });
    expect(tree.map((n) => n.id)).toEqual([4, 1]);
    expect(tree[1].children!.map((n) => n.id)).toEqual([3, 5, 2]);
  });

  it('keeps records whose parent links form a loop at the top instead of losing them', () => {
    const tree = listToTree([
      { id: 1, parentId: 2 },
      { id: 2, parentId: 1 },
      { id: 3, parentId: 3 },
      { id: 4, parentId: 1 },
    ]);
    // Records 1 and 2 point at each other and 3 at itself, so no walk down from a root would reach
    // them.
    expect(tree.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(tree[0].children!.map((n) => n.id)).toEqual([4]);
  });
});

describe('uniqueId', () => {
  it('does not repeat and uses only letters and digits', () => {
    const ids = new Set(Array.from({ length: 2000 }, uniqueId));
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-zA-Z]{21}$/);
  });
});

describe('dates', () => {
  // Months count from zero, so 8 is September; building the moment in local time keeps the
  // expectations the same in every time zone.
  const now = new Date(2025, 8, 15, 10, 30).getTime();

  it('reads server date-times in local time', () => {
    expect(todayKey(now)).toBe('2025-09-15');
    expect(todayKey('2025-09-05 08:00:00')).toBe('2025-09-05');
  });

  it.each([
    ['2025-09-15 10:30:01', true],
    ['2025-09-15 10:30:00', false],
    ['2025-09-14 23:59:59', false],
    ['', false],
    ['garbage', false],
  ])('isLaterThanNow(%j) = %s', (value, later) => {
    expect(isLaterThanNow(value, now)).toBe(later);
  });
});

describe('viewIds', () => {
  it('names parts under the root with one id per view, another for the next view', () => {
    const first = viewIds('nv-submit');
    const second = viewIds('nv-submit');
    const [a, b] = [first('remark'), first('methods')];
    expect(a).toMatch(/^nv-submit-remark-[0-9a-zA-Z]{21}$/);
    // The id is the last 21 characters, after the part's name.
    expect(a.slice(-21)).toBe(b.slice(-21));
    expect(first()).toBe(`nv-submit-${a.slice(-21)}`);
    expect(second('remark')).not.toBe(a);
  });
});
