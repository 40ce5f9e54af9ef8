import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMasonry, type ColumnHeights } from './masonry';

/** Cards of the given heights; the measure reports the real sum of each column. */
function tallCards(heights: number[]) {
  const masonry = useMasonry<number>();
  masonry.setMeasure(async (): Promise<ColumnHeights> => {
    const sum = (col: readonly number[]) => col.reduce((s, i) => s + heights[i], 0);
    return [sum(masonry.left), sum(masonry.right)];
  });
  return masonry;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('two goods columns', () => {
  it('puts every card under the shorter column, the left one on a tie', async () => {
    // Card 0 is tall, so cards 1 and 2 both go right until the right column is taller.
    const masonry = tallCards([300, 100, 100, 150, 50]);
    await masonry.replace([0, 1, 2, 3, 4]);
    expect([...masonry.left]).toEqual([0, 4]);
    expect([...masonry.right]).toEqual([1, 2, 3]);
  });

  it('balances by card count while the view has not measured anything', async () => {
    const masonry = useMasonry<string>();
    await masonry.append(['a', 'b', 'c']);
    await masonry.append(['d', 'e']);
    expect([...masonry.left]).toEqual(['a', 'c', 'e']);
    expect([...masonry.right]).toEqual(['b', 'd']);
  });

  it('replaces what is shown, after the delay when one is given', async () => {
    const masonry = useMasonry<number>();
    await masonry.append([1, 2, 3]);
    const done = masonry.replace([7, 8], 50);
    expect(masonry.isEmpty.value).toBe(true);
    await vi.advanceTimersByTimeAsync(49);
    expect(masonry.isEmpty.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([...masonry.left, ...masonry.right]).toEqual([7, 8]);
  });

  it('keeps a page that arrives during the delay after the first page', async () => {
    const masonry = useMasonry<number>();
    void masonry.replace([1, 2], 50);
    const more = masonry.append([3, 4]);
    await vi.advanceTimersByTimeAsync(50);
    await more;
    expect([...masonry.left]).toEqual([1, 3]);
    expect([...masonry.right]).toEqual([2, 4]);
  });

  it('drops the rest of an older placement when a new first page replaces it', async () => {
    const masonry = useMasonry<number>();
    // Each measure takes 10 ms, so the first page is still being placed when the second arrives.
    masonry.setMeasure(
      () => new Promise((r) => setTimeout(() => r([masonry.left.length, masonry.right.length]), 10)),
    );
    const first = masonry.replace([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(15);
    const second = masonry.replace([9]);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, second]);
    expect([...masonry.left, ...masonry.right]).toEqual([9]);
  });
});
