// The goods search screen: a search field, the search history kept on the device and the keywords
// the server recommends. Every search opens the goods list with the keyword.
import { PATHS } from '@/core/router/paths';
import { messageOf } from '@/core/service/types';
import { ref, shallowRef } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { t } from '@/common/i18n';

export const HISTORY_KEY = 'keywords';
export const HISTORY_LIMIT = 20;
/** The title in Russian (the default language), for a table without the key. */
export const SEARCH_TITLE = 'Поиск';

export interface SearchKeyword {
  id: number;
  name: string;
}

/** The stored history; a missing or unreadable value, or one that is not a list, gives none. */
export function parseHistory(text: string): string[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const words = value.filter((w): w is string => typeof w === 'string' && w !== '');
  return [...new Set(words)].slice(0, HISTORY_LIMIT);
}

/** The keyword moves to the front (exact comparison); the oldest falls off past 20. */
export function addToHistory(history: readonly string[], keyword: string): string[] {
  if (!keyword) return [...history];
  return [keyword, ...history.filter((w) => w !== keyword)].slice(0, HISTORY_LIMIT);
}

export function useGoodsSearchScreen() {
  const { service, router, storage, feedback } = useApp();
  const keyword = ref('');
  const history = ref<string[]>([]);
  const recommendations = shallowRef<SearchKeyword[]>([]);

  const store = () => storage.text.set(HISTORY_KEY, JSON.stringify(history.value));

  async function loadRecommendations(): Promise<void> {
    try {
      const list = await service.goods.searchKeyword.list();
      if (Array.isArray(list)) recommendations.value = list as SearchKeyword[];
    } catch (error) {
      // The chips shown before stay; no message.
      console.warn('[search] goods.searchKeyword.list', messageOf(error) || error);
    }
  }

  /** Every display: the history as stored now, then fresh recommendations. */
  function onShow(): Promise<void> {
    history.value = parseHistory(storage.text.get(HISTORY_KEY));
    return loadRecommendations();
  }

  function search(word: string = keyword.value): Promise<void> {
    if (word) {
      history.value = addToHistory(history.value, word);
      store();
    }
    return router.push({ path: PATHS.goodsList, query: { keyWord: word } });
  }

  async function clearHistory(): Promise<void> {
    const action = await feedback.showConfirm({ title: t('pages.goods.search.confirmClear'), message: '' });
    if (action !== 'confirm') return;
    history.value = [];
    store();
  }

  return { keyword, history, recommendations, onShow, search, clearHistory };
}

export type GoodsSearchScreen = ReturnType<typeof useGoodsSearchScreen>;
