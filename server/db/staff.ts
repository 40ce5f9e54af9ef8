/*
 * Holds the queries behind the staff console: accounts, their sessions and the audit trail.
 * Functions keep no state and work on the handle they are given, so passing a transaction makes
 * several of them succeed or fail together. The locking reads depend on this: lock, check and
 * update have to run in one transaction. Sessions are found by token hash, and their lookup
 * rereads the staff row, so a changed role or a disabled account counts from the next lookup.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Engine } from '../lib/context';
import { forUpdate } from './portable';
import type { DB } from './types';
import type { StaffTable } from './types/staff';

/**
 * A full row as read, password_hash included, so choose fields before passing it on to a client.
 */
export type StaffRow = Selectable<StaffTable>;
export type StaffRole = StaffTable['role'];

/**
 * Disabled staff are returned too; the caller has to look at the flag.
 */
export async function staffById(db: Kysely<DB>, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The row locked until the transaction ends (PostgreSQL). */
export async function staffByIdForUpdate(
  db: Kysely<DB>,
  engine: Engine,
  id: number,
): Promise<StaffRow | undefined> {
  // Call it inside a transaction. On a plain connection the lock would end with the statement,
  // before any update that depends on it.
  return forUpdate(engine, db.selectFrom('staff').selectAll().where('id', '=', id)).executeTakeFirst();
}

/**
 * Compares the e-mail as given, so callers should use the same spelling rules here as in
 * insertStaff.
 */
export async function staffByEmail(db: Kysely<DB>, email: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function countStaff(db: Kysely<DB>): Promise<number> {
  // A count yields one row even for an empty table, so the throwing variant is no obstacle there.
  const { n } = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // Drivers may return a count as a string or bigint; the conversion gives callers a plain number.
  return Number(n);
}

/**
 * The fixed order by id keeps pages from overlapping. With size 20, offset 40 is the third page.
 */
export async function listStaff(db: Kysely<DB>, size: number, offset: number): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').limit(size).offset(offset).execute();
}

/**
 * Ids of the active owners, their rows locked: two owners demoting each other at once see each
 * other's change, so one of them is always left.
 */
export async function lockActiveOwners(db: Kysely<DB>, engine: Engine): Promise<number[]> {
  // A second transaction waits here. Under PostgreSQL's default isolation it then rechecks the
  // conditions, so an owner demoted meanwhile is missing from its result. The caller still has to
  // check that another id remains.
  const rows = await forUpdate(
    engine,
    db.selectFrom('staff').select('id').where('role', '=', 'owner').where('disabled', '=', 0),
  ).execute();
  return rows.map((r) => r.id);
}

/** Inserts a staff member; undefined when the e-mail is taken already. */
export async function insertStaff(
  db: Kysely<DB>,
  s: { email: string; name: string; role: StaffRole; passwordHash: string; at: string },
): Promise<StaffRow | undefined> {
  // A taken e-mail inserts nothing and so returns no row, without an error that would abort a
  // surrounding PostgreSQL transaction. Violations of other constraints still throw.
  return db
    .insertInto('staff')
    .values({
      email: s.email,
      name: s.name,
      role: s.role,
      password_hash: s.passwordHash,
      create_time: s.at,
      update_time: s.at,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/**
 * Overwrites all four fields, so pass the current value of those that should stay. An unknown id
 * gives undefined. Sessions are left alone; ending them takes deleteSessionsOfStaff.
 */
export async function updateStaff(
  db: Kysely<DB>,
  id: number,
  fields: { role: StaffRole; disabled: number; password_hash: string; update_time: string },
): Promise<StaffRow | undefined> {
  return db.updateTable('staff').set(fields).where('id', '=', id).returningAll().executeTakeFirst();
}

// Sessions of the console.

export async function insertStaffSession(
  db: Kysely<DB>,
  s: { staffId: number; tokenHash: string; csrf: string; expiresAt: number; at: string },
): Promise<void> {
  // The expiry is a number and has to use the same unit and clock as the now given to
  // liveStaffSession.
  await db
    .insertInto('staff_session')
    .values({
      staff_id: s.staffId,
      token_hash: s.tokenHash,
      csrf: s.csrf,
      expires_at: s.expiresAt,
      create_time: s.at,
    })
    .execute();
}

/** The live session of an enabled staff member with its owner. */
export async function liveStaffSession(db: Kysely<DB>, tokenHash: string, now: number) {
  // A session expiring exactly at now is already over. In the result id is the staff member and
  // session_id the session; extendStaffSession needs the latter.
  return db
    .selectFrom('staff_session as ss')
    .innerJoin('staff as s', 's.id', 'ss.staff_id')
    .select(['ss.id as session_id', 'ss.csrf', 'ss.expires_at', 's.id', 's.email', 's.name', 's.role'])
    .where('ss.token_hash', '=', tokenHash)
    .where('ss.expires_at', '>', now)
    .where('s.disabled', '=', 0)
    .executeTakeFirst();
}

/**
 * Sets a new absolute expiry rather than adding to the old one, and doesn't check whether the
 * session is still live.
 */
export async function extendStaffSession(db: Kysely<DB>, id: number, expiresAt: number): Promise<void> {
  await db.updateTable('staff_session').set({ expires_at: expiresAt }).where('id', '=', id).execute();
}

export async function deleteStaffSession(db: Kysely<DB>, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOfStaff(db: Kysely<DB>, staffId: number): Promise<void> {
  await db.deleteFrom('staff_session').where('staff_id', '=', staffId).execute();
}

// The audit trail.

export async function insertAudit(
  db: Kysely<DB>,
  row: {
    staffId: number;
    action: string;
    target: string;
    beforeJson: string | null;
    afterJson: string | null;
    at: string;
  },
): Promise<void> {
  // The caller serialises both states beforehand. Use the transaction of the change itself, so
  // that neither is stored without the other.
  await db
    .insertInto('staff_audit')
    .values({
      staff_id: row.staffId,
      action: row.action,
      target: row.target,
      before_json: row.beforeJson,
      after_json: row.afterJson,
      at: row.at,
    })
    .execute();
}

export async function countAudit(db: Kysely<DB>): Promise<number> {
  const { n } = await db
    .selectFrom('staff_audit')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Newest first, with the name of who acted. */
export async function listAudit(db: Kysely<DB>, size: number, offset: number) {
  // Selecting all columns of the audit table alone keeps its id from clashing with the staff id.
  // The name is the current one, not that at the time of the action.
  return db
    .selectFrom('staff_audit as a')
    .innerJoin('staff as s', 's.id', 'a.staff_id')
    .selectAll('a')
    .select('s.name as staff_name')
    .orderBy('a.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
}
