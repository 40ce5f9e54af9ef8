// The goods list's first request, in a module of its own: the app asks for it while the list's code
// still loads when the list is the first screen.
import { PAGE_SIZE } from '@/core/hooks/page-size';

export const DEFAULT_ORDER = { order: 'sortNum', sort: 'desc' } as const;

/** The fields of a list's first load for its address: the catalogue's own order, the address's fields over it. */
export function firstListParams(query: Record<string, string | undefined>): Record<string, unknown> {
  const fields = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined));
  return { ...DEFAULT_ORDER, ...fields, page: 1 };
}

/** The body the list sends for that load: the pager's page size unless the address names one, the keyword. */
export function firstListPage(query: Record<string, string | undefined>): Record<string, unknown> {
  return { size: PAGE_SIZE, ...firstListParams(query), keyWord: query.keyWord ?? '' };
}
