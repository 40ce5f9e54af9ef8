import type { Kysely, Updateable } from 'kysely';
import type { Engine } from '../../lib/context';
import { forUpdate } from '../portable';
import type { DB, UserRow } from '../types';
import type { UserTable } from '../types/accounts';

/** A unique index refused the row (SQLite and PostgreSQL name it differently). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

// Accounts.

export async function findActiveUser(
  db: Kysely<DB>,
  column: 'email' | 'phone',
  value: string,
): Promise<UserRow | undefined> {
  return db
    .selectFrom('user')
    .selectAll()
    .where(column, '=', value)
    .where('status', '=', 1)
    .executeTakeFirst();
}

/**
 * The active account, its row locked until the transaction ends (PostgreSQL): changes of one
 * account's data made at the same moment wait for each other.
 */
export async function lockActiveUser(
  db: Kysely<DB>,
  engine: Engine,
  id: number,
): Promise<UserRow | undefined> {
  return forUpdate(
    engine,
    db.selectFrom('user').selectAll().where('id', '=', id).where('status', '=', 1),
  ).executeTakeFirst();
}

/** The new account's id; undefined when its e-mail or phone belongs to an account already. */
export async function insertUser(
  db: Kysely<DB>,
  fields: {
    email: string | null;
    phone: string | null;
    passwordHash: string | null;
    nickName: string;
    balanceTiyn: number;
    at: string;
  },
): Promise<number | undefined> {
  const row = await db
    .insertInto('user')
    .values({
      email: fields.email,
      phone: fields.phone,
      password_hash: fields.passwordHash,
      nick_name: fields.nickName,
      balance_tiyn: fields.balanceTiyn,
      create_time: fields.at,
      update_time: fields.at,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** False when the new phone belongs to another account. */
export async function updateUser(
  db: Kysely<DB>,
  id: number,
  changes: Pick<Updateable<UserTable>, 'nick_name' | 'avatar_url' | 'phone' | 'update_time'>,
): Promise<boolean> {
  try {
    await db.updateTable('user').set(changes).where('id', '=', id).execute();
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

/** The user's latest merchant application, when there is one. */
export async function latestMerchantOf(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('merchant')
    .select(['id', 'audit_status'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

// Sessions of shoppers: token pairs, kept as hashes.

export async function userByAccessHash(
  db: Kysely<DB>,
  accessHash: string,
  now: number,
): Promise<UserRow | undefined> {
  return db
    .selectFrom('user_token as t')
    .innerJoin('user as u', 'u.id', 't.user_id')
    .selectAll('u')
    .where('t.access_hash', '=', accessHash)
    .where('t.access_expires_at', '>', now)
    .where('u.status', '=', 1)
    .executeTakeFirst();
}

export async function insertUserToken(
  db: Kysely<DB>,
  t: {
    userId: number;
    accessHash: string;
    refreshHash: string;
    accessExpiresAt: number;
    refreshExpiresAt: number;
    at: string;
  },
): Promise<void> {
  await db
    .insertInto('user_token')
    .values({
      user_id: t.userId,
      access_hash: t.accessHash,
      refresh_hash: t.refreshHash,
      access_expires_at: t.accessExpiresAt,
      refresh_expires_at: t.refreshExpiresAt,
      create_time: t.at,
    })
    .execute();
}

/** True when a session had this access token. */
export async function deleteUserToken(db: Kysely<DB>, accessHash: string): Promise<boolean> {
  const res = await db.deleteFrom('user_token').where('access_hash', '=', accessHash).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

export async function deleteUserTokens(db: Kysely<DB>, userId: number): Promise<void> {
  await db.deleteFrom('user_token').where('user_id', '=', userId).execute();
}

/**
 * Uses up a live renewal token of an active account in one statement: of two requests with the same
 * token only one gets the user back.
 */
export async function takeRefreshToken(
  db: Kysely<DB>,
  refreshHash: string,
  now: number,
): Promise<number | undefined> {
  const row = await db
    .deleteFrom('user_token')
    .where('refresh_hash', '=', refreshHash)
    .where('refresh_expires_at', '>', now)
    .where('user_id', 'in', db.selectFrom('user').select('id').where('status', '=', 1))
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

// One-time codes sent by e-mail or SMS.

export interface CodeKey {
  channel: 'email' | 'sms';
  target: string;
  purpose: string;
}

const codesOf = (db: Kysely<DB>, key: CodeKey) =>
  db
    .selectFrom('login_code')
    .where('channel', '=', key.channel)
    .where('target', '=', key.target)
    .where('purpose', '=', key.purpose);

/** When the latest code of the address was made (ms), if any. */
export async function latestCodeTime(db: Kysely<DB>, key: CodeKey): Promise<number | undefined> {
  const row = await codesOf(db, key)
    .select('created_at')
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

export async function insertLoginCode(
  db: Kysely<DB>,
  key: CodeKey,
  codeHash: string,
  createdAt: number,
  expiresAt: number,
): Promise<number> {
  const row = await db
    .insertInto('login_code')
    .values({ ...key, code_hash: codeHash, created_at: createdAt, expires_at: expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteLoginCode(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('login_code').where('id', '=', id).execute();
}

/** The latest unused, unexpired code of the address. */
export async function liveLoginCode(db: Kysely<DB>, key: CodeKey, now: number) {
  return codesOf(db, key)
    .select(['id', 'code_hash'])
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Counts one try against the code before it is compared, so that tries made at the same moment
 * cannot pass the limit; false when the code has no tries left or is used already.
 */
export async function claimCodeTry(db: Kysely<DB>, id: number, maxTries: number): Promise<boolean> {
  const res = await db
    .updateTable('login_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxTries)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Marks the code used; of two requests with the right code only one gets true. */
export async function markCodeUsed(db: Kysely<DB>, id: number, now: number): Promise<boolean> {
  const res = await db
    .updateTable('login_code')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

// Picture codes.

export async function insertCaptcha(
  db: Kysely<DB>,
  c: { id: string; answerHash: string; svg: string; phone: string; createdAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('captcha')
    .values({
      id: c.id,
      answer_hash: c.answerHash,
      svg: c.svg,
      phone: c.phone,
      created_at: c.createdAt,
      expires_at: c.expiresAt,
    })
    .execute();
}

export async function deleteCaptchasExpiredBefore(db: Kysely<DB>, before: number): Promise<void> {
  await db.deleteFrom('captcha').where('expires_at', '<', before).execute();
}

export async function liveCaptchaSvg(db: Kysely<DB>, id: string, now: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('captcha')
    .select('svg')
    .where('id', '=', id)
    .where('expires_at', '>', now)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return row?.svg;
}

/**
 * Uses up a live picture code in one statement (it answers one try, right or wrong) and returns what
 * to compare the answer with; undefined when it is unknown, expired or used.
 */
export async function useCaptcha(db: Kysely<DB>, id: string, now: number) {
  return db
    .updateTable('captcha')
    .set((eb) => ({ used_at: now, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['answer_hash', 'phone'])
    .executeTakeFirst();
}
