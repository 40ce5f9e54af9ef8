// The four showcase routes of the product family. Nothing in the app leads here; whoever arrives
// (an old link, a typed address) is taken on to the goods list, or to the goods a link names.
import { PATHS } from '@/core/router/paths';
import { ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import type { NavigationRequest } from '@/core/router';
import { t } from '@/common/i18n';

export type ShowcaseKind = 'index' | 'list' | 'detail' | 'search';

export const SHOWCASE_TITLES: Record<ShowcaseKind, string> = {
  index: 'pages.product.index.title',
  list: 'pages.product.list.title',
  detail: 'pages.product.detail.title',
  search: 'pages.product.search.title',
};

export function useShowcaseScreen(kind: ShowcaseKind, query: Record<string, string | undefined> = {}) {
  const { router, feedback } = useApp();
  const keyword = ref((query.keyWord ?? query.keyword ?? '').trim());

  function target(): NavigationRequest {
    if (kind === 'detail' && query.id) return { path: PATHS.goodsDetail, query: { id: query.id } };
    const word = keyword.value.trim();
    return word ? { path: PATHS.goodsList, query: { keyWord: word } } : { path: PATHS.goodsList };
  }

  /** Opens the goods list (with the typed word), or the goods of a detail link. */
  function go(): Promise<void> {
    if (kind === 'search' && !keyword.value.trim()) {
      feedback.showToast(t('pages.product.search.inputKeyword'));
      return Promise.resolve();
    }
    return router.push(target());
  }

  return { keyword, go, title: SHOWCASE_TITLES[kind] };
}
