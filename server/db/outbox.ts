/*
 * Stores outgoing messages in the `outbox` table, lists them and deletes them by recipient.
 * Nothing is sent from here.
 */
import type { Kysely } from 'kysely';
import type { DB } from './types';

export interface OutboxInsert {
  channel: string;
  recipient: string;
  subject: string;
  body: string;
  code: string;
  create_time: string;
}

export async function insertOutboxMessage(db: Kysely<DB>, message: OutboxInsert): Promise<void> {
  await db.insertInto('outbox').values(message).execute();
}

/** Newest first; only the messages to `recipient` when it is given. */
export async function listOutbox(db: Kysely<DB>, recipient: string | undefined, limit: number) {
  let q = db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit);
  // Adding the filter after `limit` is fine: SQL applies WHERE first, so the limit counts matching
  // rows only. An empty recipient lists everything.
  if (recipient) q = q.where('recipient', '=', recipient);
  return q.execute();
}

export async function deleteOutboxTo(db: Kysely<DB>, recipient: string): Promise<void> {
  await db.deleteFrom('outbox').where('recipient', '=', recipient).execute();
}
