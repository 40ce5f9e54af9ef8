/*
 * Checks the store behind the specification popup: what an opening writes, what it leaves from
 * before, and how the selection text is made. Each case calls start for a new runtime and store,
 * then drives the store through its own methods and reads its fields. Values set before open
 * matter, because open overwrites only some of them.
 */
import type { GoodsSku } from '@/core/service/records';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { useGoodsSpecStore } from './goods-spec';

const goods = { id: 7, spuName: 'Коляска' };
const red: GoodsSku = { id: 71, skuName: 'Red, S', specJson: [{ specName: 'Colour', specValue: 'Red' }] };

/**
 * The locale is loaded before the store is handed out, so the English texts expected below are
 * ready.
 */
async function start() {
  buildTestRuntime(
    createMemoryPlatform({ startAt: '/pages/home/index', storage: { app_language: 'en-US' } }),
  );
  await useI18n().initLocale();
  return useGoodsSpecStore();
}

describe('goods.spec store', () => {
  // The refusal comes before any write, so the action stays select although buy was passed.
  it('open without goods does nothing', async () => {
    const store = await start();
    expect(store.open({ action: 'buy', specId: 3 })).toBe(false);
    expect([store.visible, store.action, store.specId]).toEqual([false, 'select', undefined]);
  });

  // The id 5 set beforehand shows whether open wrote specId. In the first row the two parts
  // differ: specId becomes 9, while info still takes the SKU with id 71.
  it.each([
    ['specId wins over spec', { specId: 9, spec: red }, 9, 71],
    ['spec gives the id and the selection', { spec: red }, 71, 71],
    ['neither keeps the id', {}, 5, undefined],
  ])('open: %s', async (_name, options, specId, infoId) => {
    const store = await start();
    store.setId(5);
    expect(store.open({ goods, ...options })).toBe(true);
    expect(store.visible).toBe(true);
    expect(store.action).toBe('select');
    expect(store.specId).toBe(specId);
    expect(store.info?.id).toBe(infoId);
  });

  it('an edit takes the count as quantity (0 without one); other actions keep it', async () => {
    const store = await start();
    store.setNum(4);
    store.open({ goods, action: 'buy' });
    expect(store.num).toBe(4);
    store.open({ goods, action: 'edit', count: 3 });
    expect(store.num).toBe(3);
    // Without a count the quantity becomes 0 and does not keep the 3 from the edit before.
    store.open({ goods, action: 'edit' });
    expect(store.num).toBe(0);
  });

  it('set follows the SKU id; clearing leaves visibility and action; the callback is replaced per opening', async () => {
    const store = await start();
    const callback = vi.fn();
    store.open({ goods, action: 'edit', callback, count: 2 });
    store.set(red);
    // A SKU without an id replaces info but leaves specId at 71.
    store.set({ ...red, id: undefined as never });
    expect(store.specId).toBe(71);
    store.emit('edit');
    // This opening passes no callback, which removes the earlier one, so the second emit reaches
    // nobody and the count stays at 1.
    store.open({ goods, action: 'spCart' });
    store.emit('edit');
    expect(callback).toHaveBeenCalledTimes(1);
    store.clear();
    expect([store.visible, store.action, store.num, store.info, store.goods, store.specId]).toEqual([
      true,
      'spCart',
      1,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The first SKU has a name too, but its values win. An empty specJson counts as having no
  // values, so the second row falls back to skuName.
  it.each([
    ['values', red, 'Selected: Colour: Red'],
    ['name without values', { id: 2, skuName: 'One size', specJson: [] }, 'Selected: One size'],
    ['nothing selected', undefined, 'Select specification'],
  ])('the selection text from %s', async (_name, sku, text) => {
    const store = await start();
    store.set(sku);
    expect(store.text).toBe(text);
  });

  // The store is created in English and never written to, so the text changes only because it is
  // computed through t. The second check rules out the English text still being shown.
  it('the selection text follows the language', async () => {
    const store = await start();
    await useI18n().setLocale('ru-RU');
    expect(store.text).toBe(useI18n().t('hooks.spec.selectSpec'));
    expect(store.text).not.toBe('Select specification');
  });
});
