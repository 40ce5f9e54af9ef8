/*
 * Checks how pages of cards are spread over two columns and what happens when pages overlap in
 * time. Each test makes its own masonry, feeds it through `append` and `replace`, and reads the
 * columns afterwards. Placements run one after another in a queue of promises, so tests that
 * overlap them hold on to the promises and move a fake clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';
import { useMasonry, type ColumnHeights } from './masonry';

/** Cards of the given heights; the measure reports the real sum of each column. */
function tallCards(heights: number[]) {
  // The items are indexes into `heights`. The measure sums whatever the columns hold when it is
  // called, so it behaves like a view that has drawn every card placed so far.
  const masonry = useMasonry<number>();
  masonry.setMeasure(async (): Promise<ColumnHeights> => {
    const sum = (col: readonly number[]) => col.reduce((s, i) => s + heights[i], 0);
    return [sum(masonry.left), sum(masonry.right)];
  });
  return masonry;
}

// Time stands still until a test advances it, while promises still settle, so placements without a
// delay need no clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('two goods columns', () => {
  it('reads the columns once per page and puts each card under the shorter one, the left on a tie', async () => {
    const masonry = tallCards([300, 100, 100, 100, 100]);
    const measure = vi.fn(async (): Promise<ColumnHeights> => {
      const sum = (col: readonly number[]) => col.reduce((s, i) => s + [300, 100, 100, 100, 100][i], 0);
      return [sum(masonry.left), sum(masonry.right)];
    });
    // Takes the place of the measure set by `tallCards`. It gives the same sums but counts its
    // calls.
    masonry.setMeasure(measure);
    // Both columns start at 0, so card 0 goes left on the tie and card 1 right.
    await masonry.replace([0, 1]);
    // 300 against 100, and the new cards count as the 200 of an average card: right, left (tie), right.
    await masonry.append([2, 3, 4]);
    // The average card is (300 + 100) / 2 = 200. Card 2 goes right and makes it 300 against 300,
    // card 3 goes left on the tie for 500, and card 4 goes right again.
    expect([...masonry.left]).toEqual([0, 3]);
    expect([...masonry.right]).toEqual([1, 2, 4]);
    // One call for each page, although the second page has three cards.
    expect(measure).toHaveBeenCalledTimes(2);
  });

  it('shows a page of cards in one change, not one card at a time', async () => {
    vi.useRealTimers();
    const masonry = useMasonry<number>();
    const seen: number[] = [];
    // The watcher runs once per flush. A page placed card by card over several ticks would add
    // counts between 0 and 20.
    const stop = watch(
      () => masonry.left.length + masonry.right.length,
      (count) => seen.push(count),
    );
    await masonry.append(Array.from({ length: 20 }, (_, i) => i));
    await nextTick();
    await masonry.append(Array.from({ length: 20 }, (_, i) => 20 + i));
    await nextTick();
    stop();
    expect(seen).toEqual([20, 40]);
    // The feed order stays the order of the replies.
    const rows = masonry.left.flatMap((card, row) => [card, masonry.right[row]]);
    expect(rows).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });

  it('balances by card count while the view has not measured anything', async () => {
    const masonry = useMasonry<string>();
    await masonry.append(['a', 'b', 'c']);
    // The counts stand at 2 and 1, so 'd' goes right. That makes a tie, and 'e' goes left.
    await masonry.append(['d', 'e']);
    expect([...masonry.left]).toEqual(['a', 'c', 'e']);
    expect([...masonry.right]).toEqual(['b', 'd']);
  });

  it('replaces what is shown, after the delay when one is given', async () => {
    const masonry = useMasonry<number>();
    await masonry.append([1, 2, 3]);
    // Not awaited, because the columns are emptied at once, before the pause begins.
    const done = masonry.replace([7, 8], 50);
    expect(masonry.isEmpty.value).toBe(true);
    // The timer of the pause is started from the promise queue. The async form lets those promises
    // run as it moves the clock; a plain advance could pass before the timer exists.
    await vi.advanceTimersByTimeAsync(49);
    expect(masonry.isEmpty.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([...masonry.left, ...masonry.right]).toEqual([7, 8]);
  });

  it('keeps a page that arrives during the delay after the first page', async () => {
    const masonry = useMasonry<number>();
    void masonry.replace([1, 2], 50);
    // The append belongs to the generation the replace has just begun, so it is kept, and it
    // queues behind the pause and the first page.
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
    await vi.advanceTimersByTimeAsync(5);
    // At 5 ms the first page is still waiting for its measure. The second replace raises the
    // generation, so when that measure answers at 10 ms the four cards are dropped. The second
    // page then measures in its turn and is placed at 20 ms.
    const second = masonry.replace([9]);
    await vi.advanceTimersByTimeAsync(100);
    // The dropped placement still resolves, so a caller waiting for it is not left hanging.
    await Promise.all([first, second]);
    expect([...masonry.left, ...masonry.right]).toEqual([9]);
  });
});
