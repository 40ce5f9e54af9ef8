// The goods list's first request, in a module of its own: the app asks for it while the list's code
// still loads when the list is the first screen.
import { PAGE_SIZE } from '@/core/hooks/page-size';

export const DEFAULT_ORDER = { order: 'sortNum', sort: 'desc' } as const;

/** The body of a list's first page for its address: the catalogue's own order, the address's fields over it. */
export function firstListPage(query: Record<string, string | undefined>): Record<string, unknown> {
  const fields = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined));
  // As the pager builds it: its page size unless the address names one, always the first page.
  return { size: PAGE_SIZE, ...DEFAULT_ORDER, ...fields, page: 1, keyWord: query.keyWord ?? '' };
}
