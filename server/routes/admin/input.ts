import { MAX_PAGE_SIZE } from '../../lib/paging';
import { adminError } from '../../lib/staff/guard';
import { staffMessages } from '../../lib/staff/messages';

/** `page` (1-based) and `size` (at most 100) of the console's lists. */
export const pageProperties = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
} as const;

export const pageQuery = { type: 'object', properties: pageProperties } as const;

export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 1e15 } },
} as const;

export function adminPage(query: unknown): { page: number; size: number; offset: number } {
  const q = query as { page?: number; size?: number };
  const page = q.page ?? 1;
  const size = q.size ?? 20;
  return { page, size, offset: (page - 1) * size };
}

/** Body of an action that staff must explain (refuse, reject, cancel): the reason the shopper will read. */
export const reasonBody = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string', maxLength: 200 } },
} as const;

/** The reason of such a body, trimmed; a blank one is refused. */
export function requiredReason(body: unknown): string {
  const reason = (body as { reason: string }).reason.trim();
  if (!reason) throw adminError(400, 'reason_required', staffMessages.reasonRequired);
  return reason;
}
