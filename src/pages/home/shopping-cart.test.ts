// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import type { AppRuntime } from '@/core/bootstrap/context';
import { useI18n } from '@/common/i18n';
import { useShoppingCartStore } from '@/stores/shopping-cart';
import CartScreen from './shopping-cart.vue';

let platform: MemoryPlatform;
let runtime: AppRuntime;

// The runtime is built on the new platform before the locale is set, and a test renders only after
// both, so the texts it looks for are in English.
beforeEach(async () => {
  platform = createMemoryPlatform({
    startAt: '/pages/home/shopping-cart',
    storage: { app_language: 'en-US' },
  });
  runtime = buildTestRuntime(platform);
  await useI18n().initLocale();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Mounting with the runtime's own pinia lets a test fill the cart through the store and see it on
 * the screen. The view is attached to the document, so tests unmount it themselves.
 */
const render = () => mount(CartScreen, { global: { plugins: [runtime.pinia] }, attachTo: document.body });

describe('cart screen view', () => {
  it('an empty cart shows the empty state and no footer', () => {
    const wrapper = render();
    expect(wrapper.text()).toContain('Your cart is surprisingly empty');
    expect(wrapper.text()).toContain('Go shopping');
    expect(wrapper.text()).not.toContain('Checkout');
    wrapper.unmount();
  });

  it('stepping a line to 0 and cancelling the question shows 1 again', async () => {
    const cart = useShoppingCartStore();
    cart.add({
      goodsInfo: { id: 1, spuName: 'Bottle' },
      spec: { id: 11, price: 10.5, stock: 9, skuName: 'S' },
      count: 1,
    });
    platform.ui.nextDialogAction('cancel');
    const wrapper = render();
    expect(wrapper.text()).toContain('₸10.50');
    // A function, so the field is looked up again after a re-render.
    const input = () => wrapper.get('input[inputmode="numeric"]').element as HTMLInputElement;
    await wrapper.get('button[aria-label="Decrease"]').trigger('click');
    // The click only starts the question; the scripted cancel and the redraw after it settle in
    // later promises.
    await flushPromises();
    expect(platform.dialogs).toHaveLength(1);
    expect(input().value).toBe('1');
    expect(cart.list[0].count).toBe(1);

    await wrapper.get('button[aria-label="Increase"]').trigger('click');
    expect(input().value).toBe('2');
    await wrapper.get('[role="checkbox"][aria-label="Bottle, S"]').trigger('click');
    // The line was added unticked, so it counts only after the checkbox click: 2 × 10.5 = 21.
    expect(wrapper.get('.nv-cart__amount').text()).toBe('₸21');
    wrapper.unmount();
  });
});
