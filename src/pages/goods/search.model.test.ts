/*
 * Exercises the search history and the recommended keywords, first through the pure list function
 * and then through the whole screen on an in-memory platform and a fake server. Each screen test
 * opens its own screen with a chosen stored value, and that call also replaces the shared platform
 * and server, so it has to run before anything reads them. History appears only after the screen
 * is shown.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import type { FakeServer } from '../../../test/fake-server';
import { openScreen } from '../../../test/screen';
import { addToHistory, useGoodsSearchScreen } from './search.model';

let platform: MemoryPlatform;
let server: FakeServer;

async function openSearch(stored?: string) {
  const opened = await openScreen(useGoodsSearchScreen, {
    storage: stored === undefined ? {} : { keywords: stored },
    replies: {
      'goods.searchKeyword.list': [
        { id: 1, name: 'подгузники' },
        { id: 2, name: 'соска' },
      ],
    },
  });
  ({ platform, server } = opened);
  return opened.screen;
}

/**
 * An absent key reads as null, so "never stored" differs from a stored empty list.
 */
const stored = () => JSON.parse(platform.storage.get('keywords') ?? 'null');
/**
 * words(20) is w1 to w20; a new word in front makes 21, and the cut at 20 drops w20, leaving
 * words(19) behind it.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`);

describe('search history', () => {
  it.each([
    ['a new word goes to the front', ['b', 'a'], 'c', ['c', 'b', 'a']],
    ['a repeated word moves to the front once', ['b', 'a'], 'a', ['a', 'b']],
    ['the comparison is exact', ['Соска'], 'соска', ['соска', 'Соска']],
    ['an empty word changes nothing', ['a'], '', ['a']],
    ['the 21st word drops the oldest', words(20), 'new', ['new', ...words(19)]],
  ])('%s', (_case, history, word, result) => {
    expect(addToHistory(history, word)).toEqual(result);
  });

  it('a search stores the word and opens the list with it; an empty one only opens the list', async () => {
    const screen = await openSearch();
    await screen.onShow();
    screen.keyword.value = 'соска';
    await screen.search();
    await screen.search('соска');
    // An empty string is not undefined, so the default does not fall back to the field, which
    // still holds the word.
    await screen.search('');
    expect(stored()).toEqual(['соска']);
    expect(platform.navigations.map((n) => n.url)).toEqual([
      '/pages/goods/list?keyWord=%D1%81%D0%BE%D1%81%D0%BA%D0%B0',
      '/pages/goods/list?keyWord=%D1%81%D0%BE%D1%81%D0%BA%D0%B0',
      '/pages/goods/list?keyWord=',
    ]);
  });

  it.each([
    ['missing', undefined, []],
    ['not JSON', '{broken', []],
    ['not a list', '{"a":1}', []],
    ['a list with other things in it', '["a", 5, null, "b", "a"]', ['a', 'b']],
    ['a list written by an earlier search', '["b","a"]', ['b', 'a']],
  ])('a stored value that is %s is read as %j', async (_case, text, history) => {
    const screen = await openSearch(text);
    await screen.onShow();
    expect(screen.history.value).toEqual(history);
  });

  it('every display reads the history again, so a word from elsewhere shows once', async () => {
    const screen = await openSearch('["a"]');
    await screen.onShow();
    // Written past the screen, so only the next onShow can pick it up; it replaces the list in
    // memory instead of merging.
    platform.storage.set('keywords', '["b","a"]');
    await screen.onShow();
    expect(screen.history.value).toEqual(['b', 'a']);
  });

  it.each([
    ['confirm', []],
    ['cancel', ['b', 'a']],
  ] as const)('clearing asks first; on %s the history is %j', async (action, after) => {
    const screen = await openSearch('["b","a"]');
    await screen.onShow();
    platform.ui.nextDialogAction(action);
    await screen.clearHistory();
    expect(platform.dialogs[0].options.title).toBe('Вы уверены, что хотите очистить историю поиска?');
    expect(screen.history.value).toEqual(after);
    // Confirming writes an empty list and keeps the key; cancelling returns before any write.
    expect(stored()).toEqual(action === 'confirm' ? [] : ['b', 'a']);
  });
});

describe('recommended keywords', () => {
  it('reload on every display and keep the last ones when the request fails', async () => {
    const screen = await openSearch();
    await screen.onShow();
    // The second request fails after the first filled the list, and the catch leaves that list
    // unassigned.
    server.refuse('goods.searchKeyword.list', 'Ошибка');
    await screen.onShow();
    expect(screen.recommendations.value.map((k) => k.name)).toEqual(['подгузники', 'соска']);
    expect(server.calls('goods.searchKeyword.list')).toHaveLength(2);
    expect(platform.toasts).toEqual([]);
  });
});
