import { describe, expect, it } from 'vitest';
import { formatAmount, formatPrice, formatPriceRange } from './price';
import { listToTree } from './list-to-tree';
import { uniqueId } from './unique-id';
import { isLaterThanNow, messageTimeLabel, shortDate, todayKey } from './dates';

describe('formatPrice', () => {
  it.each([
    [150, '₸150.00'],
    ['150', '₸150.00'],
    [0.1 + 0.2, '₸0.30'],
    ['19.999', '₸20.00'],
    ['2.005', '₸2.01'],
    [1.005, '₸1.01'],
    ['12345678901234567890.125', '₸12345678901234567890.13'],
    [-3.5, '₸-3.50'],
    [' 7.1 ', '₸7.10'],
    ['', '₸0.00'],
    [null, '₸0.00'],
    [undefined, '₸0.00'],
    ['abc', '₸0.00'],
    [Number.NaN, '₸0.00'],
    [Number.POSITIVE_INFINITY, '₸0.00'],
    [{}, '₸0.00'],
  ])('%j → %s', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });

  it('formats an amount without the sign', () => {
    expect(formatAmount('99.9')).toBe('99.90');
  });

  it.each([
    [150, 250, '₸150.00-250.00'],
    [150, 150, '₸150.00'],
    [undefined, undefined, '₸0.00'],
    [0, '0.00', '₸0.00'],
  ])('range %j..%j → %s', (min, max, text) => {
    expect(formatPriceRange(min, max)).toBe(text);
  });
});

describe('listToTree', () => {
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
  const now = new Date(2025, 8, 15, 10, 30).getTime();

  it('reads server date-times in local time', () => {
    expect(todayKey(now)).toBe('2025-09-15');
    expect(shortDate('2025-09-05 08:00:00')).toBe('2025/9/5');
    expect(shortDate(undefined)).toBe('-');
    expect(shortDate('not a date')).toBe('-');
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

  it.each([
    ['2025-09-15 00:00:00', '00:00'],
    ['2025-09-14 23:59:00', '2025-09-14 23:59'],
    [null, ''],
  ])('messageTimeLabel(%j) = %j', (value, label) => {
    expect(messageTimeLabel(value, now)).toBe(label);
  });
});
