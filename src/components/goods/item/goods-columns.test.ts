// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import { nextTick } from 'vue';
import GoodsColumns from './goods-columns.vue';
import { CARDS_PER_TASK, useMasonry } from './masonry';
import type { GoodsEntry } from './item.model';

beforeEach(() => {
  createTestRuntime();
});

const entry = (id: number): GoodsEntry => ({
  id,
  spuName: `Товар ${id}`,
  mainImage: '/p.svg',
  minPrice: 100,
  maxPrice: 100,
});

describe('goods grid', () => {
  // No measure is set here, so the columns balance by card count: 1, 3 and 5 go left, 2 and 4 go
  // right. Reading the two columns alternately gives back the feed order.
  it('draws the cards in feed order, row by row, also after another page is appended', async () => {
    const masonry = useMasonry<GoodsEntry>();
    await masonry.append([1, 2, 3].map(entry));
    const wrapper = mount(GoodsColumns, { props: { masonry, eager: 2 } });
    await masonry.append([4, 5].map(entry));
    // The appended cards are drawn in later tasks, so the test polls until all five are there.
    await vi.waitFor(() => expect(wrapper.findAll('.goods-card')).toHaveLength(5));
    const names = wrapper.findAll('.goods-card__name').map((n) => n.text());
    expect(names).toEqual(['Товар 1', 'Товар 2', 'Товар 3', 'Товар 4', 'Товар 5']);
    // Rows of cards: the DOM order is the reading order, no column wrappers in between.
    expect(wrapper.findAll('.goods-columns__block > .goods-card')).toHaveLength(5);
    const loading = wrapper.findAll('img').map((img) => img.attributes('loading'));
    // `eager: 2` covers the first two cards in reading order, and the third is already lazy.
    expect(loading.slice(0, 3)).toEqual(['eager', 'eager', 'lazy']);
  });

  it('adds a page in blocks of its own, a few cards per task, and leaves the blocks drawn as they are', async () => {
    const masonry = useMasonry<GoodsEntry>();
    await masonry.append(Array.from({ length: 20 }, (_, i) => entry(i + 1)));
    const wrapper = mount(GoodsColumns, { props: { masonry } });
    // The nodes themselves are kept, to be compared by identity once the second page is in.
    const first = wrapper.find('.goods-columns__block').element;
    const firstCard = wrapper.find('.goods-card').element;
    await masonry.append(Array.from({ length: 25 }, (_, i) => entry(i + 21)));
    // The new page is drawn a batch per task, not in one long task.
    await nextTick();
    // One tick after the append just the first batch of the new page is there: 20 + 4 = 24 cards.
    expect(wrapper.findAll('.goods-card')).toHaveLength(20 + CARDS_PER_TASK);
    await vi.waitFor(() => expect(wrapper.findAll('.goods-card')).toHaveLength(45));
    const blocks = wrapper.findAll('.goods-columns__block');
    // The 25 new cards fill a block of 20 and one of 5, and the first block stays at its 20.
    expect(blocks.map((b) => b.findAll('.goods-card').length)).toEqual([20, 20, 5]);
    // `toBe` compares the DOM nodes, so a block that was redrawn with equal content would fail
    // here.
    expect(blocks[0].element).toBe(first);
    expect(wrapper.find('.goods-card').element).toBe(firstCard);
    const names = wrapper.findAll('.goods-card__name').map((n) => n.text());
    expect(names).toEqual(Array.from({ length: 45 }, (_, i) => `Товар ${i + 1}`));
  });

  it('draws the next batch only after the frame of the one before', async () => {
    const frames: FrameRequestCallback[] = [];
    // Only the two timer functions are faked. Promises and Vue's `nextTick` keep running by
    // themselves, and frames are handled by the stub below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The stub stores the callback instead of running it, so a frame passes when the test says so.
    // `push` returns the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    try {
      const masonry = useMasonry<GoodsEntry>();
      const wrapper = mount(GoodsColumns, { props: { masonry } });
      await masonry.append(Array.from({ length: 20 }, (_, i) => entry(i + 1)));
      await nextTick();
      expect(wrapper.findAll('.goods-card')).toHaveLength(CARDS_PER_TASK);
      // Timer tasks alone do not draw more: the browser would lay them out together in one frame.
      await vi.runAllTimersAsync();
      expect(wrapper.findAll('.goods-card')).toHaveLength(CARDS_PER_TASK);
      // `splice(0)` empties the list before the callbacks run, so a frame they request is kept for
      // the next round and not run in this one.
      frames.splice(0).forEach((run) => run(0));
      await vi.runAllTimersAsync();
      expect(wrapper.findAll('.goods-card')).toHaveLength(2 * CARDS_PER_TASK);
      // Each round lets one frame and its timers pass, until the grid asks for no more. At 4 cards
      // a batch, 20 cards take five batches.
      while (frames.length) {
        frames.splice(0).forEach((run) => run(0));
        await vi.runAllTimersAsync();
      }
      expect(wrapper.findAll('.goods-card')).toHaveLength(20);
      // The grid said it was drawing from the first batch on, and that it was done with the last.
      expect(wrapper.emitted('drawing')).toEqual([[false], [true], [false]]);
      wrapper.unmount();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers or the frame
      // stub to the tests after it.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
