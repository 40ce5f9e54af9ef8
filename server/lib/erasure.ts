import type { UserRow } from '../db/types';
import {
  anonymiseOrders,
  anonymiseReviews,
  closeAccount,
  deleteCodesTo,
  deleteOwnRecords,
  detachMerchants,
  textStillMentions,
  uploadTextsOf,
} from '../db/accounts/erasure';
import { lockActiveUser } from '../db/accounts/index';
import { deleteOutboxTo } from '../db/outbox';
import { inTransaction } from '../db/portable';
import { revokeAllTokens } from './auth';
import type { ServerContext } from './context';
import { Unauthorized } from './envelope';
import { hubFor } from './cs/hub';
import { BadObjectName, storageFor } from './storage/index';
import { timeText } from './time';

const UPLOAD_NAME = /\/uploads\/([A-Za-z0-9][A-Za-z0-9._-]{0,127})/g;

/** Names of uploaded files that the texts point at. */
function uploadNames(texts: (string | null | undefined)[]): Set<string> {
  const names = new Set<string>();
  for (const text of texts) for (const m of (text ?? '').matchAll(UPLOAD_NAME)) names.add(m[1]!);
  return names;
}

/**
 * Deletes an account: in one transaction every piece of the shopper's personal data is erased or
 * made anonymous, then their open chat channels close. Refused as signed out when another request
 * closed the account first.
 *
 * What stays, without anything that names the person: the user row (orders, payments and
 * memberships keep their owner id for the books), orders with only the delivery region, reviews
 * (their author shows as a deleted user) and an approved merchant's storefront without its
 * contacts. Everything else that was theirs is removed.
 */
export async function eraseAccount(ctx: ServerContext, user: UserRow, remark: string): Promise<void> {
  const at = timeText(ctx.now());
  const id = user.id;

  const pictures = await inTransaction(ctx, async (tx) => {
    const account = await lockActiveUser(tx.db, tx.engine, id);
    if (!account) throw new Unauthorized();
    // Pictures the shopper uploaded for records that go: the avatar, chat photos, feedback pictures.
    const names = uploadNames([account.avatar_url, ...(await uploadTextsOf(tx.db, id))]);
    if (!(await closeAccount(tx.db, id, remark, at))) throw new Unauthorized();
    await revokeAllTokens(tx, id);
    await deleteOwnRecords(tx.db, id);
    for (const target of [account.email, account.phone]) {
      if (!target) continue;
      await deleteCodesTo(tx.db, target);
      await deleteOutboxTo(tx.db, target);
    }
    await anonymiseReviews(tx.db, id);
    await anonymiseOrders(tx.db, id, at);
    await detachMerchants(tx.db, id, at);
    return names;
  });

  hubFor(ctx).closeUser(id);

  // Files go once nothing else shows them (a review keeps its pictures).
  for (const name of pictures) {
    if (await textStillMentions(ctx.db, ctx.engine, `/uploads/${name}`)) continue;
    // A text may name a file that cannot exist here ("a..b"): nothing to remove then.
    await storageFor(ctx)
      .delete('uploads', name)
      .catch((err: unknown) => {
        if (!(err instanceof BadObjectName)) throw err;
      });
  }
}
