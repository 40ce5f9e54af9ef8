/*
 * Runs useShowcaseScreen against an in-memory platform and reads the result from the navigations
 * and toasts it records. The platform is rebuilt before each test, so neither log carries over
 * from the test before. The en-US locale is loaded ahead of the assertions because titles and the
 * toast are compared as English text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { t, useI18n } from '@/common/i18n';
import { useShowcaseScreen, type ShowcaseKind } from './showcase.model';

let platform: MemoryPlatform;

beforeEach(async () => {
  platform = createMemoryPlatform({ startAt: '/pages/product/index', storage: { app_language: 'en-US' } });
  buildTestRuntime(platform);
  await useI18n().initLocale();
});

describe('product showcase screens', () => {
  // Both spellings, keyWord and keyword, end up as keyWord in the URL. ' пюре ' loses its spaces
  // before encoding, and a detail link without an id falls back to the plain list.
  it.each([
    ['index', {}, '/pages/goods/list'],
    ['list', { keyWord: 'коляска' }, '/pages/goods/list?keyWord=%D0%BA%D0%BE%D0%BB%D1%8F%D1%81%D0%BA%D0%B0'],
    ['detail', { id: '12' }, '/pages/goods/detail?id=12'],
    ['detail', {}, '/pages/goods/list'],
    ['search', { keyword: ' пюре ' }, '/pages/goods/list?keyWord=%D0%BF%D1%8E%D1%80%D0%B5'],
  ] as const)('%s with %o leads to %s', async (kind, query, url) => {
    await useShowcaseScreen(kind as ShowcaseKind, query).go();
    expect(platform.navigations.at(-1)).toMatchObject({ url, ok: true });
  });

  it('titles each screen with its own text', () => {
    const kinds: ShowcaseKind[] = ['index', 'list', 'detail', 'search'];
    expect(kinds.map((kind) => t(useShowcaseScreen(kind).title))).toEqual([
      'Product catalogue',
      'Product list',
      'Product',
      'Product search',
    ]);
  });

  it('asks for a word before searching', async () => {
    const screen = useShowcaseScreen('search');
    // Two spaces trim to an empty word, so go() returns right after the toast and nothing is
    // pushed.
    screen.keyword.value = '  ';
    await screen.go();
    expect(platform.toasts.map((t) => t.message)).toEqual(['Please enter a keyword']);
    expect(platform.navigations).toEqual([]);
  });
});
