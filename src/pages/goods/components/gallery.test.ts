// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import GoodsGallery from './gallery.vue';

// Gives every test a new runtime before its gallery is mounted, so nothing carries over from the
// one before.
beforeEach(() => {
  createTestRuntime();
});

const pictures = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ src: `/media/p${i}.png`, srcset: '', sizes: '100vw' }));

describe('goods gallery', () => {
  it('counts the picture scrolled to, and starts again at the first for other pictures', async () => {
    const wrapper = mount(GoodsGallery, { props: { pictures: pictures(3), size: 390 } });
    const strip = wrapper.find('.gallery__strip');
    expect(strip.attributes('tabindex')).toBe('0');
    expect(wrapper.find('.gallery__count').text()).toBe('1 / 3');
    // The test DOM does no layout and would report a width of 0, so the strip gets the 390 that
    // the scroll offsets below are based on.
    Object.defineProperty(strip.element, 'clientWidth', { value: 390 });
    // Halfway past the second picture the third is the one mostly shown; beyond the end stays on the last.
    for (const [left, shown] of [
      [590, '3 / 3'],
      [380, '2 / 3'],
      [5000, '3 / 3'],
    ] as const) {
      // At a width of 390, offset 590 is 1.51 pictures along, nearest to index 2, shown as 3.
      // Offset 380 is 0.97 along, so index 1, shown as 2. Offset 5000 lies far past the end and
      // must be held at the last picture.
      strip.element.scrollLeft = left;
      // Awaiting the trigger lets Vue render the new count before it is read.
      await strip.trigger('scroll');
      expect(wrapper.find('.gallery__count').text()).toBe(shown);
    }
    // The gallery stood on the third picture, which the new set of two doesn't have, so the
    // position has to go back to the first.
    await wrapper.setProps({ pictures: pictures(2) });
    expect(wrapper.find('.gallery__count').text()).toBe('1 / 2');
    expect(wrapper.findAll('img')).toHaveLength(2);
  });

  it('is no tab stop and shows no count for a single picture', () => {
    const wrapper = mount(GoodsGallery, { props: { pictures: pictures(1), size: 390 } });
    expect(wrapper.find('.gallery__strip').attributes('tabindex')).toBeUndefined();
    expect(wrapper.find('.gallery__count').exists()).toBe(false);
    expect(wrapper.find('.gallery__strip').attributes('aria-label')).toBe('Фото товара');
  });
});
