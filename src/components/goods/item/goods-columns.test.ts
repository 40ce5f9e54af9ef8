// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import GoodsColumns from './goods-columns.vue';
import { useMasonry } from './masonry';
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
  it('draws the cards in feed order, row by row, also after another page is appended', async () => {
    const masonry = useMasonry<GoodsEntry>();
    await masonry.append([1, 2, 3].map(entry));
    const wrapper = mount(GoodsColumns, { props: { masonry, eager: 2 } });
    await masonry.append([4, 5].map(entry));
    await flushPromises();
    const names = wrapper.findAll('.goods-card__name').map((n) => n.text());
    expect(names).toEqual(['Товар 1', 'Товар 2', 'Товар 3', 'Товар 4', 'Товар 5']);
    // One grid of cards: the DOM order is the reading order, no column wrappers in between.
    expect(wrapper.findAll('.goods-columns > .goods-card')).toHaveLength(5);
    const loading = wrapper.findAll('img').map((img) => img.attributes('loading'));
    expect(loading.slice(0, 3)).toEqual(['eager', 'eager', 'lazy']);
  });
});
