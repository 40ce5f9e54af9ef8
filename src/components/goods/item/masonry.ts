// Two columns of goods cards: every new card goes under the column that is shorter at that moment
// (the left one on a tie). Without a measure the number of cards stands in for the height, so the
// columns alternate; the goods grid relies on that to draw the cards in feed order.
import { computed, getCurrentScope, onScopeDispose, shallowReactive, type ComputedRef } from 'vue';

export type ColumnHeights = readonly [number, number];
export type MeasureColumns = () => ColumnHeights | Promise<ColumnHeights>;

export interface Masonry<T> {
  readonly left: readonly T[];
  readonly right: readonly T[];
  /** No card in either column. */
  isEmpty: ComputedRef<boolean>;
  /** Empties both columns, then places the items (after `delayMs` when given). */
  replace(items: readonly T[], delayMs?: number): Promise<void>;
  /** Places the items after the ones already shown (and after any placement still running). */
  append(items: readonly T[]): Promise<void>;
  clear(): void;
  /** The view's way of reading the two column heights, once per page placed. */
  setMeasure(measure: MeasureColumns | undefined): void;
}

/**
 * Cards the goods grid draws per frame while new ones arrive. Even, so each batch ends a row (odd batches
 * re-lay the half-filled row); four keeps a frame near 40 ms at a quarter of a phone's speed, where six
 * reached 50 (the card pictures, SVG, are drawn on the main thread).
 */
export const CARDS_PER_TASK = 4;

export function useMasonry<T>(): Masonry<T> {
  const left = shallowReactive<T[]>([]);
  const right = shallowReactive<T[]>([]);
  let measure: MeasureColumns | undefined;
  // A replace or clear starts a new generation; placements of an older one stop where they are.
  let generation = 0;
  let queue: Promise<void> = Promise.resolve();
  // The pause of a delayed replace; a clear cuts it short.
  let pending: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;

  const heights = async (): Promise<ColumnHeights> => (measure ? measure() : [left.length, right.length]);

  // A whole page in one pass: the columns are read once, every card of the page is given its column
  // (the new cards count as the average card shown so far, or as one without a measure), and both
  // columns change together, so the view draws the page once instead of once per card.
  async function place(items: readonly T[], gen: number): Promise<void> {
    if (!items.length) return;
    let h: ColumnHeights;
    try {
      h = await heights();
    } catch {
      h = [left.length, right.length];
    }
    if (gen !== generation) return;
    const shown = left.length + right.length;
    const unit = measure && shown ? (h[0] + h[1]) / shown || 1 : 1;
    let [l, r] = h;
    const toLeft: T[] = [];
    const toRight: T[] = [];
    for (const item of items) {
      if (r < l) {
        toRight.push(item);
        r += unit;
      } else {
        toLeft.push(item);
        l += unit;
      }
    }
    left.push(...toLeft);
    right.push(...toRight);
  }

  const enqueue = (items: readonly T[], gen: number): Promise<void> => {
    queue = queue.then(() => place(items, gen));
    return queue;
  };

  function clear(): void {
    generation += 1;
    if (pending) {
      clearTimeout(pending.timer);
      pending.resolve();
      pending = undefined;
    }
    left.splice(0);
    right.splice(0);
  }

  // The pause of a delayed replace sits in the queue, so cards appended meanwhile still come after it.
  const pause = (delayMs: number): Promise<void> =>
    new Promise((resolve) => {
      pending = { timer: setTimeout(() => ((pending = undefined), resolve()), delayMs), resolve };
    });

  function replace(items: readonly T[], delayMs = 0): Promise<void> {
    clear();
    const gen = generation;
    const list = [...items];
    if (delayMs > 0) queue = queue.then(() => (gen === generation ? pause(delayMs) : undefined));
    return enqueue(list, gen);
  }

  if (getCurrentScope()) onScopeDispose(clear);

  return {
    left,
    right,
    isEmpty: computed(() => left.length === 0 && right.length === 0),
    replace,
    append: (items) => enqueue([...items], generation),
    clear,
    setMeasure(fn) {
      measure = fn;
    },
  };
}
