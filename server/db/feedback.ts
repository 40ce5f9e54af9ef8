import type { Kysely } from 'kysely';
import type { DB } from './types';

// What the app's own screens store: shoppers' feedback and complaints, and the release it announces.

export type RecordTable = 'feedback' | 'complain';

/** A shop setting's stored text, undefined when it is not set. */
export async function settingValue(db: Kysely<DB>, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('setting').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export interface NewRecord {
  user_id: number;
  type: string;
  content: string;
  /** JSON list of picture addresses. */
  images: string;
  contact: string;
  create_time: string;
  update_time: string;
  /** Complaints only. */
  target_type?: string;
  target_id?: number | null;
}

export async function insertRecord(db: Kysely<DB>, table: RecordTable, values: NewRecord): Promise<number> {
  const row = await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** A page of the user's own records (in one state when given), newest first. */
export async function pageRecords(
  db: Kysely<DB>,
  table: RecordTable,
  userId: number,
  status: number | undefined,
  size: number,
  offset: number,
) {
  let q = db.selectFrom(table).where('user_id', '=', userId);
  if (status !== undefined) q = q.where('status', '=', status);
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(size).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export function userRecord(db: Kysely<DB>, table: RecordTable, userId: number, id: number) {
  return db
    .selectFrom(table)
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}
