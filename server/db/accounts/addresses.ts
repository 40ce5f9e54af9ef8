/*
 * Reads and writes users' saved addresses in the `user_address` table. Every query is tied to a
 * `user_id`, so the id of someone else's address finds, changes and deletes nothing. Inserting and
 * updating store `is_default` as given; unmarking the previous default is a separate call, and
 * both can share a transaction because each function runs on the handle it receives.
 */
import type { Kysely, Selectable } from 'kysely';
import type { DB } from '../types';
import type { UserAddressTable } from '../types/orders';

export type AddressRow = Selectable<UserAddressTable>;

/**
 * The keys are column names, because insert and update spread this object straight into the
 * statement. `is_default` is 1 for the default and 0 otherwise.
 */
export interface AddressFields {
  contact: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: number;
}

export async function findAddress(
  db: Kysely<DB>,
  userId: number,
  id: number,
): Promise<AddressRow | undefined> {
  return db
    .selectFrom('user_address')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Should several rows be marked, the highest id wins; with none marked the result is undefined,
 * not some other address.
 */
export async function defaultAddress(db: Kysely<DB>, userId: number): Promise<AddressRow | undefined> {
  return db
    .selectFrom('user_address')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function countAddresses(db: Kysely<DB>, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('user_address')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as a string, hence the conversion.
  return Number(n);
}

/** The default first, then the newest. */
export async function listAddresses(
  db: Kysely<DB>,
  userId: number,
  page?: { size: number; offset: number },
): Promise<AddressRow[]> {
  let q = db
    .selectFrom('user_address')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc');
  // Ids are unique, so the order has no ties and pages neither overlap nor skip rows: size 10 with
  // offset 20 gives rows 21 to 30.
  if (page) q = q.limit(page.size).offset(page.offset);
  return q.execute();
}

/** Unmarks the user's default addresses other than `exceptId`. */
export async function clearDefaultAddresses(
  db: Kysely<DB>,
  userId: number,
  exceptId: number,
  at: string,
): Promise<void> {
  // Matching marked rows alone leaves the `update_time` of the others untouched.
  await db
    .updateTable('user_address')
    .set({ is_default: 0, update_time: at })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .where('id', '!=', exceptId)
    .execute();
}

export async function insertAddress(
  db: Kysely<DB>,
  userId: number,
  fields: AddressFields,
  at: string,
): Promise<void> {
  await db
    .insertInto('user_address')
    .values({ ...fields, user_id: userId, create_time: at, update_time: at })
    .execute();
}

/** False when the user has no address with this id. */
export async function updateAddress(
  db: Kysely<DB>,
  userId: number,
  id: number,
  fields: AddressFields,
  at: string,
): Promise<boolean> {
  const res = await db
    .updateTable('user_address')
    .set({ ...fields, update_time: at })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, and `1n === 1` is false without the conversion.
  return Number(res.numUpdatedRows) === 1;
}

/** How many of the ids were the user's addresses and are gone now. */
export async function deleteAddresses(db: Kysely<DB>, userId: number, ids: number[]): Promise<number> {
  // Counts rows, not ids: [5, 5, 9] gives 1 when 9 belongs to another user.
  const res = await db
    .deleteFrom('user_address')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
