import type { Kysely } from 'kysely';
import type { DB } from './types';

// Conversations of shoppers with support: sessions, their messages and what the assistant looks at.

export type ContentType = 'text' | 'emoji' | 'image';

export interface SessionRow {
  id: number;
  user_id: number;
  last_msg_id: number | null;
  last_msg_time: string | null;
  create_time: string;
  update_time: string;
}

export interface MessageRow {
  id: number;
  session_id: number;
  type: number;
  content_type: ContentType;
  content: string;
  admin_user_name: string;
  admin_user_head_img: string;
  from_bot: number;
  is_read: number;
  create_time: string;
  /** Given by the app to the shopper's messages; null on support's. */
  client_id: string | null;
  /** The shopper's current profile. */
  nick_name: string;
  avatar_url: string;
}

/** Messages with the profile of the shopper whose conversation holds them. */
function messages(db: Kysely<DB>) {
  return db
    .selectFrom('cs_msg')
    .innerJoin('cs_session', 'cs_session.id', 'cs_msg.session_id')
    .innerJoin('user', 'user.id', 'cs_session.user_id')
    .selectAll('cs_msg')
    .select(['user.nick_name', 'user.avatar_url']);
}

/** The user behind an access token still valid at `nowMs`, when the account is active. */
export async function activeTokenUser(
  db: Kysely<DB>,
  tokenHash: string,
  nowMs: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('user_token')
    .innerJoin('user', 'user.id', 'user_token.user_id')
    .select('user.id')
    .where('user_token.access_hash', '=', tokenHash)
    .where('user_token.access_expires_at', '>', nowMs)
    .where('user.status', '=', 1)
    .executeTakeFirst();
  return row?.id;
}

/** The shopper's conversation, opened on first use. */
export async function ensureSession(db: Kysely<DB>, userId: number, at: string): Promise<SessionRow> {
  await db
    .insertInto('cs_session')
    .values({ user_id: userId, create_time: at, update_time: at })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return db.selectFrom('cs_session').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
}

export function findSession(db: Kysely<DB>, sessionId: number): Promise<SessionRow | undefined> {
  return db.selectFrom('cs_session').selectAll().where('id', '=', sessionId).executeTakeFirst();
}

export function findMessage(db: Kysely<DB>, id: number): Promise<MessageRow | undefined> {
  return messages(db).where('cs_msg.id', '=', id).executeTakeFirst();
}

export function findByClientId(
  db: Kysely<DB>,
  sessionId: number,
  clientId: string,
): Promise<MessageRow | undefined> {
  return messages(db)
    .where('cs_msg.session_id', '=', sessionId)
    .where('cs_msg.client_id', '=', clientId)
    .executeTakeFirst();
}

/** Support messages the shopper has not read yet (in one session, or all of theirs). */
export async function unreadCount(db: Kysely<DB>, userId: number, sessionId?: number): Promise<number> {
  let q = db
    .selectFrom('cs_msg')
    .innerJoin('cs_session', 'cs_session.id', 'cs_msg.session_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('cs_session.user_id', '=', userId)
    .where('cs_msg.type', '=', 1)
    .where('cs_msg.is_read', '=', 0);
  if (sessionId !== undefined) q = q.where('cs_session.id', '=', sessionId);
  const row = await q.executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface StoredMessage {
  sessionId: number;
  type: 0 | 1;
  contentType: ContentType;
  content: string;
  adminUserName: string;
  adminUserHeadImg: string;
  fromBot: boolean;
  clientId: string | null;
  at: string;
}

/**
 * Stores a message and makes it the session's last; call inside a transaction. Undefined when the
 * session already holds one with the same client id (nothing stored).
 */
export async function insertMessage(db: Kysely<DB>, m: StoredMessage): Promise<number | undefined> {
  const inserted = await db
    .insertInto('cs_msg')
    .values({
      session_id: m.sessionId,
      type: m.type,
      content_type: m.contentType,
      content: m.content,
      admin_user_name: m.adminUserName,
      admin_user_head_img: m.adminUserHeadImg,
      from_bot: m.fromBot ? 1 : 0,
      create_time: m.at,
      client_id: m.clientId,
    })
    .onConflict((oc) =>
      oc.columns(['session_id', 'client_id']).where('client_id', 'is not', null).doNothing(),
    )
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return undefined;
  await db
    .updateTable('cs_session')
    .set({ last_msg_id: inserted.id, last_msg_time: m.at, update_time: m.at })
    .where('id', '=', m.sessionId)
    .execute();
  return inserted.id;
}

/**
 * One page of a session's history, only messages newer than `afterId` (what a reconnected app missed);
 * the ids break ties between messages of the same second.
 */
export async function pageMessages(
  db: Kysely<DB>,
  sessionId: number,
  offset: number,
  size: number,
  direction: 'asc' | 'desc',
  afterId = 0,
): Promise<{ rows: MessageRow[]; total: number }> {
  const [count, rows] = await Promise.all([
    db
      .selectFrom('cs_msg')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('session_id', '=', sessionId)
      .where('id', '>', afterId)
      .executeTakeFirstOrThrow(),
    messages(db)
      .where('cs_msg.session_id', '=', sessionId)
      .where('cs_msg.id', '>', afterId)
      .orderBy('cs_msg.id', direction)
      .limit(size)
      .offset(offset)
      .execute(),
  ]);
  return { rows, total: Number(count.n) };
}

/** Marks support messages of the shopper's own sessions as read; returns how many changed. */
export async function markReadByShopper(db: Kysely<DB>, userId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const res = await db
    .updateTable('cs_msg')
    .set({ is_read: 1 })
    .where('id', 'in', ids)
    .where('type', '=', 1)
    .where('is_read', '=', 0)
    .where('session_id', 'in', (eb) =>
      eb.selectFrom('cs_session').select('cs_session.id').where('cs_session.user_id', '=', userId),
    )
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Marks the shopper's messages of a session up to an id as read by staff. */
export async function markReadByStaff(db: Kysely<DB>, sessionId: number, upToId: number): Promise<void> {
  await db
    .updateTable('cs_msg')
    .set({ is_read: 1 })
    .where('session_id', '=', sessionId)
    .where('type', '=', 0)
    .where('is_read', '=', 0)
    .where('id', '<=', upToId)
    .execute();
}

/** Messages of a session after an id, oldest first, for the staff console. */
export function messagesAfter(
  db: Kysely<DB>,
  sessionId: number,
  afterId: number,
  limit: number,
): Promise<MessageRow[]> {
  return messages(db)
    .where('cs_msg.session_id', '=', sessionId)
    .where('cs_msg.id', '>', afterId)
    .orderBy('cs_msg.id')
    .limit(limit)
    .execute();
}

export interface StaffSessionRow extends SessionRow {
  nick_name: string;
  email: string | null;
  phone: string | null;
  /** The shopper's messages staff have not read. */
  unread: number;
}

/** Conversations that hold a message, latest first, for the staff console. */
export async function sessionsForStaff(db: Kysely<DB>, limit: number): Promise<StaffSessionRow[]> {
  const rows = await db
    .selectFrom('cs_session')
    .innerJoin('user', 'user.id', 'cs_session.user_id')
    .selectAll('cs_session')
    .select(['user.nick_name', 'user.email', 'user.phone'])
    .select((eb) =>
      eb
        .selectFrom('cs_msg')
        .select(eb.fn.countAll().as('n'))
        .whereRef('cs_msg.session_id', '=', 'cs_session.id')
        .where('cs_msg.type', '=', 0)
        .where('cs_msg.is_read', '=', 0)
        .as('unread'),
    )
    .where('cs_session.last_msg_id', 'is not', null)
    .orderBy('cs_session.last_msg_time', 'desc')
    .orderBy('cs_session.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, unread: Number(r.unread ?? 0) }));
}

/** True when a person of staff wrote in the session at or after `since`. */
export async function staffWroteSince(db: Kysely<DB>, sessionId: number, since: string): Promise<boolean> {
  const row = await db
    .selectFrom('cs_msg')
    .select('id')
    .where('session_id', '=', sessionId)
    .where('type', '=', 1)
    .where('from_bot', '=', 0)
    .where('create_time', '>=', since)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** True when the shopper wrote in the session before the message with this id. */
export async function shopperWroteBefore(db: Kysely<DB>, sessionId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('cs_msg')
    .select('id')
    .where('session_id', '=', sessionId)
    .where('type', '=', 0)
    .where('id', '<', id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Texts the assistant wrote in the session at or after `since`. */
export async function assistantTextsSince(
  db: Kysely<DB>,
  sessionId: number,
  since: string,
): Promise<string[]> {
  const rows = await db
    .selectFrom('cs_msg')
    .select('content')
    .where('session_id', '=', sessionId)
    .where('type', '=', 1)
    .where('from_bot', '=', 1)
    .where('create_time', '>=', since)
    .execute();
  return rows.map((r) => r.content);
}
