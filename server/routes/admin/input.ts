import { adminError } from '../../lib/staff/guard';
import { staffMessages } from '../../lib/staff/messages';
import { pageProperties } from '../../lib/input';

export const pageQuery = { type: 'object', properties: pageProperties } as const;

export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 1e15 } },
} as const;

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
