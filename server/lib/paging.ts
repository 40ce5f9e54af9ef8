/** The `PageReply` of list operations: `list` and `pagination` {page, size, total}; 20 per page. */
export interface PageQuery {
  page?: number;
  size?: number;
}

export const PAGE_SIZE = 20;
/**
 * Used both by the schema and by `pageWindow`, so the two limits stay equal.
 */
export const MAX_PAGE_SIZE = 100;

export const pageSchemaProperties = {
  page: { type: 'integer', minimum: 1, maximum: 100000 },
  size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
} as const;

/**
 * A missing, zero or negative value falls back to page 1 or the default size, and larger sizes are
 * cut to the maximum: page 3 with size 250 gives size 100 and offset 200.
 */
export function pageWindow(q: PageQuery): { page: number; size: number; offset: number } {
  const page = q.page && q.page > 0 ? Math.floor(q.page) : 1;
  const size = q.size && q.size > 0 ? Math.min(Math.floor(q.size), MAX_PAGE_SIZE) : PAGE_SIZE;
  return { page, size, offset: (page - 1) * size };
}

export function pageReply<T>(list: T[], page: number, size: number, total: number) {
  return { list, pagination: { page, size, total } };
}
