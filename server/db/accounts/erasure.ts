import { sql, type Kysely } from 'kysely';
import type { Engine } from '../../lib/context';
import type { DB } from '../types';

/** Texts that may point at pictures the shopper uploaded: their chat photos and feedback pictures. */
export async function uploadTextsOf(db: Kysely<DB>, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('cs_msg as m')
    .innerJoin('cs_session as s', 's.id', 'm.session_id')
    .select('m.content as text')
    .where('s.user_id', '=', userId)
    .where('m.type', '=', 0)
    .unionAll(db.selectFrom('feedback').select('images as text').where('user_id', '=', userId))
    .unionAll(db.selectFrom('complain').select('images as text').where('user_id', '=', userId))
    .execute();
  return rows.map((r) => r.text);
}

/**
 * Makes the account anonymous and closes it, once: false when it is closed already (a second
 * request racing the first changes nothing).
 */
export async function closeAccount(
  db: Kysely<DB>,
  userId: number,
  remark: string,
  at: string,
): Promise<boolean> {
  const res = await db
    .updateTable('user')
    .set({
      email: null,
      phone: null,
      password_hash: null,
      nick_name: '',
      avatar_url: '',
      gender: 0,
      status: 0,
      remark,
      delete_time: at,
      update_time: at,
    })
    .where('id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Addresses, feedback, complaints and the support conversation (its messages go with it). */
export async function deleteOwnRecords(db: Kysely<DB>, userId: number): Promise<void> {
  await db.deleteFrom('user_address').where('user_id', '=', userId).execute();
  await db.deleteFrom('feedback').where('user_id', '=', userId).execute();
  await db.deleteFrom('complain').where('user_id', '=', userId).execute();
  await db.deleteFrom('cs_session').where('user_id', '=', userId).execute();
}

/** Codes and picture codes addressed to an e-mail or phone number. */
export async function deleteCodesTo(db: Kysely<DB>, target: string): Promise<void> {
  await db.deleteFrom('login_code').where('target', '=', target).execute();
  await db.deleteFrom('captcha').where('phone', '=', target).execute();
}

/** Reviews stay; the copied name and picture go. */
export async function anonymiseReviews(db: Kysely<DB>, userId: number): Promise<void> {
  await db
    .updateTable('goods_comment')
    .set({ nick_name: '', avatar_url: '' })
    .where('user_id', '=', userId)
    .execute();
}

/** Orders keep the delivery region of their address copy, nothing that names or finds the person. */
export async function anonymiseOrders(db: Kysely<DB>, userId: number, at: string): Promise<void> {
  const orders = await db
    .selectFrom('order_info')
    .select(['id', 'address'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  for (const order of orders) {
    await db
      .updateTable('order_info')
      .set({ address: regionOnly(order.address), remark: '', close_remark: '', update_time: at })
      .where('id', '=', order.id)
      .execute();
  }
  await db
    .updateTable('order_refund')
    .set({ reason: '' })
    .where('order_id', 'in', db.selectFrom('order_info').select('id').where('user_id', '=', userId))
    .execute();
}

function regionOnly(address: unknown): string {
  let parsed: unknown = address;
  if (typeof address === 'string') {
    try {
      parsed = JSON.parse(address);
    } catch {
      parsed = null;
    }
  }
  const a = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  const part = (key: string) => (typeof a[key] === 'string' ? (a[key] as string) : '');
  return JSON.stringify({
    province: part('province'),
    city: part('city'),
    district: part('district'),
    contact: '',
    phone: '',
    address: '',
  });
}

/**
 * Merchant applications: every form copy goes; a merchant never approved goes with its shop; an
 * approved one keeps its storefront but no longer names the person behind it.
 */
export async function detachMerchants(db: Kysely<DB>, userId: number, at: string): Promise<void> {
  await db.deleteFrom('merchant_application').where('user_id', '=', userId).execute();
  await db.deleteFrom('merchant').where('user_id', '=', userId).where('audit_status', '!=', 1).execute();
  await db
    .updateTable('merchant')
    .set((eb) => ({
      user_id: null,
      contact_name: '',
      contact_phone: '',
      contact_email: '',
      apply_reason: '',
      legal_person: eb.case().when('legal_person', 'is', null).then(null).else('').end(),
      update_time: at,
    }))
    .where('user_id', '=', userId)
    .execute();
}

/** Every text column of the shop's tables, to look for a file name in. */
async function textColumns(db: Kysely<DB>, engine: Engine): Promise<{ table: string; column: string }[]> {
  if (engine === 'postgres') {
    const { rows } = await sql<{ table: string; column: string }>`
      SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
      WHERE table_schema = current_schema() AND data_type IN ('text', 'character varying', 'json', 'jsonb')
      ORDER BY table_name, ordinal_position`.execute(db);
    return rows;
  }
  const { rows } = await sql<{ table: string; column: string }>`
    SELECT m.name AS "table", p.name AS "column" FROM sqlite_master m, pragma_table_info(m.name) p
    WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND upper(p.type) LIKE '%TEXT%'
    ORDER BY m.name, p.cid`.execute(db);
  return rows;
}

/** Whether any text of any table still contains `needle` (an upload's address). */
export async function textStillMentions(db: Kysely<DB>, engine: Engine, needle: string): Promise<boolean> {
  for (const { table, column } of await textColumns(db, engine)) {
    const found =
      engine === 'postgres'
        ? sql`strpos(CAST(${sql.ref(column)} AS text), ${needle}) > 0`
        : sql`instr(${sql.ref(column)}, ${needle}) > 0`;
    const { rows } = await sql`SELECT 1 AS hit FROM ${sql.table(table)} WHERE ${found} LIMIT 1`.execute(db);
    if (rows.length > 0) return true;
  }
  return false;
}
