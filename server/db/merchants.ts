/*
 * Stores merchants, their shops and the applications that lead to approval, and answers who is
 * under review. `audit_status` runs through it all: 0 under review, 1 approved, 2 rejected, kept
 * both on the application and on the merchant. Applying writes the merchant, its shop and an
 * application row; a decision first settles the application and then copies the result to the
 * merchant it returns. These are separate statements, so callers should run each group in one
 * transaction.
 */
import type { Kysely } from 'kysely';
import type { DB } from './types';

// Merchants, their storefronts and the applications to become one.

/** A unique index refused the row (SQLite or PostgreSQL). */
export function isUniqueViolation(err: unknown): boolean {
  // Anything can be thrown, so null and values without a `code` simply give false. SQLite reports
  // a primary key clash under a different code, which is not matched here.
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** The merchant card: the merchant with its shop's name. */
export function merchantCard(db: Kysely<DB>, id: number) {
  // The left join keeps a merchant that has no shop yet, with `shop_name` null. No review state is
  // filtered out, so the caller decides who may see the card, for instance with merchantAudience.
  return db
    .selectFrom('merchant')
    .leftJoin('shop', 'shop.merchant_id', 'merchant.id')
    .select([
      'merchant.id',
      'merchant.merchant_name',
      'merchant.merchant_type',
      'merchant.logo',
      'merchant.description',
      'merchant.status',
      'merchant.audit_status',
      'merchant.user_id',
      'merchant.create_time',
      'shop.shop_name',
    ])
    .where('merchant.id', '=', id)
    .executeTakeFirst();
}

/** Who may see a merchant: its review state and its applicant. */
export function merchantAudience(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('merchant')
    .select(['audit_status', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The storefront of an approved merchant. */
export function storefront(db: Kysely<DB>, merchantId: number) {
  return (
    db
      .selectFrom('shop')
      .innerJoin('merchant', 'merchant.id', 'shop.merchant_id')
      .select([
        'shop.shop_name',
        'shop.shop_description',
        'shop.shop_logo',
        'shop.shop_banner',
        'shop.shop_notice',
        'shop.business_category',
        'merchant.merchant_name',
      ])
      .where('shop.merchant_id', '=', merchantId)
      // Only an approved merchant has a storefront.
      .where('merchant.audit_status', '=', 1)
      .executeTakeFirst()
  );
}

/** Totals over a merchant's goods on sale. */
export async function goodsTotals(db: Kysely<DB>, merchantId: number) {
  // An aggregate without GROUP BY returns one row even for a merchant with no goods, so the throw
  // is not reached in that case; coalesce turns its NULL sums into 0.
  const row = await db
    .selectFrom('goods')
    .select((eb) => [
      eb.fn.countAll().as('goods'),
      eb.fn.coalesce(eb.fn.sum('sold'), eb.lit(0)).as('sales'),
      eb.fn.coalesce(eb.fn.sum('star_total'), eb.lit(0)).as('stars'),
      eb.fn.coalesce(eb.fn.sum('comment_count'), eb.lit(0)).as('reviews'),
    ])
    .where('merchant_id', '=', merchantId)
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  // Drivers may return sums as text, hence the conversions. `stars` and `reviews` are plain sums,
  // so an average made from them must handle 0 reviews.
  return {
    goods: Number(row.goods),
    sales: Number(row.sales),
    stars: Number(row.stars),
    reviews: Number(row.reviews),
  };
}

export interface ApplicationStatusRow {
  id: number;
  merchant_id: number;
  audit_status: number;
  audit_remark: string;
  create_time: string;
  /**
   * Filled in by decideApplication.
   */
  audit_time: string | null;
}

/**
 * Each submission inserts its own row, so the highest id is the latest one.
 */
export function latestApplication(db: Kysely<DB>, userId: number): Promise<ApplicationStatusRow | undefined> {
  return db
    .selectFrom('merchant_application')
    .select(['id', 'merchant_id', 'audit_status', 'audit_remark', 'create_time', 'audit_time'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Decided applications do not count, so a rejected user gets false here and can apply again.
 */
export async function hasOpenApplication(db: Kysely<DB>, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('merchant_application')
    .select('id')
    .where('user_id', '=', userId)
    .where('audit_status', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/** The applicant's latest merchant row. */
export function merchantOfUser(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('merchant')
    .select(['id', 'audit_status'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** What an application says of the merchant. */
export interface MerchantFields {
  merchant_type: number;
  merchant_name: string;
  contact_name: string;
  contact_phone: string;
  contact_email: string;
  apply_reason: string;
  /**
   * A null is written like any other value: on a repeated application it replaces what was stored
   * before.
   */
  company_name: string | null;
  business_license: string | null;
  legal_person: string | null;
  registered_capital: string | null;
}

export interface ShopFields {
  shop_name: string;
  shop_description: string;
  business_category: string;
}

/** A new merchant under review. */
export async function insertMerchant(
  db: Kysely<DB>,
  userId: number,
  fields: MerchantFields,
  at: string,
): Promise<number> {
  // `fields` is spread first, so the fixed columns after it win even if the object carries extra
  // keys at run time; a new merchant cannot start out approved.
  const row = await db
    .insertInto('merchant')
    .values({ ...fields, user_id: userId, audit_status: 0, status: 0, create_time: at, update_time: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A rejected merchant applies again: back under review with the new details. */
export async function resetMerchant(
  db: Kysely<DB>,
  merchantId: number,
  fields: MerchantFields,
  at: string,
): Promise<void> {
  // There is no test of the current state, so the caller must know the merchant was rejected. On
  // an approved one this would also take the storefront away, since storefront requires
  // `audit_status` 1. Clearing the remark keeps the old refusal from showing beside the new
  // review.
  await db
    .updateTable('merchant')
    .set({ ...fields, audit_status: 0, audit_remark: '', status: 0, update_time: at })
    .where('id', '=', merchantId)
    .execute();
}

/** Writes the merchant's shop, creating it when there is none. */
export async function saveShop(
  db: Kysely<DB>,
  merchantId: number,
  shop: ShopFields,
  at: string,
): Promise<void> {
  const updated = await db
    .updateTable('shop')
    .set({ ...shop, update_time: at })
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  // The count is of matched rows, so saving identical values still stops here and does not add a
  // second shop.
  if (Number(updated.numUpdatedRows) > 0) return;
  // `create_time` is set only on this path; the update above leaves the original date alone.
  await db
    .insertInto('shop')
    .values({ ...shop, merchant_id: merchantId, create_time: at, update_time: at })
    .execute();
}

/**
 * `form` is stored as the text it is given. `audit_status` is left to the column's default, and
 * only rows at 0 are seen by the review queries. `reviewDueAt` is in milliseconds, as
 * dueApplications compares it with `nowMs`.
 */
export async function insertApplication(
  db: Kysely<DB>,
  a: { userId: number; merchantId: number; form: string; reviewDueAt: number; at: string },
): Promise<number> {
  const row = await db
    .insertInto('merchant_application')
    .values({
      user_id: a.userId,
      merchant_id: a.merchantId,
      form: a.form,
      review_due_at: a.reviewDueAt,
      create_time: a.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Decides an application if it is still under review (one conditional statement: two reviewers never
 * both decide it); returns its merchant, undefined when it was not under review.
 */
export async function decideApplication(
  db: Kysely<DB>,
  applicationId: number,
  status: 1 | 2,
  remark: string,
  at: string,
): Promise<number | undefined> {
  const row = await db
    .updateTable('merchant_application')
    .set({ audit_status: status, audit_remark: remark, audit_time: at })
    .where('id', '=', applicationId)
    .where('audit_status', '=', 0)
    .returning('merchant_id')
    .executeTakeFirst();
  // The id tells the caller which merchant to pass to setMerchantReview; on undefined that step
  // must be skipped, or a second reviewer would overwrite the first decision.
  return row?.merchant_id;
}

/**
 * Unconditional, unlike decideApplication, which is the guard to pass first.
 */
export async function setMerchantReview(
  db: Kysely<DB>,
  merchantId: number,
  status: 1 | 2,
  remark: string,
  at: string,
): Promise<void> {
  // Both columns move together: review status 1 sets `status` to 1, review status 2 sets it to 0.
  await db
    .updateTable('merchant')
    .set({ audit_status: status, audit_remark: remark, status: status === 1 ? 1 : 0, update_time: at })
    .where('id', '=', merchantId)
    .execute();
}

/** Applications under review whose review time has come. */
export async function dueApplications(db: Kysely<DB>, nowMs: number): Promise<number[]> {
  // A review time equal to `nowMs` is already due. The list can be out of date by the time an id
  // is handled, which decideApplication covers by testing the state again.
  const rows = await db
    .selectFrom('merchant_application')
    .select('id')
    .where('audit_status', '=', 0)
    .where('review_due_at', '<=', nowMs)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Applications under review, oldest first. */
export function openApplications(db: Kysely<DB>) {
  // Takes no account of `review_due_at`, so it includes applications that dueApplications would
  // still hold back.
  return db
    .selectFrom('merchant_application')
    .select(['id', 'merchant_id'])
    .where('audit_status', '=', 0)
    .orderBy('id')
    .execute();
}

export interface ApplicationRow {
  id: number;
  user_id: number;
  merchant_id: number;
  form: string;
  audit_status: number;
  audit_remark: string;
  create_time: string;
  audit_time: string | null;
  /**
   * E-mail, phone and nickname come from the applicant's user account, not from the contact
   * details entered for the merchant.
   */
  email: string | null;
  phone: string | null;
  nick_name: string;
}

/**
 * Returns an unexecuted query, so the single lookup and the page share columns and join and both
 * fit ApplicationRow.
 */
function applications(db: Kysely<DB>) {
  return db
    .selectFrom('merchant_application as a')
    .innerJoin('user as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.user_id',
      'a.merchant_id',
      'a.form',
      'a.audit_status',
      'a.audit_remark',
      'a.create_time',
      'a.audit_time',
      'u.email',
      'u.phone',
      'u.nick_name',
    ]);
}

export function findApplication(db: Kysely<DB>, id: number): Promise<ApplicationRow | undefined> {
  return applications(db).where('a.id', '=', id).executeTakeFirst();
}

/** A page of applications in one review state (all when undefined): those under review oldest first. */
export async function pageApplications(
  db: Kysely<DB>,
  status: number | undefined,
  size: number,
  offset: number,
): Promise<{ rows: ApplicationRow[]; total: number }> {
  let list = applications(db);
  // Counted without the user join; the total agrees with the list as long as every application has
  // its user row.
  let count = db.selectFrom('merchant_application').select((eb) => eb.fn.countAll().as('n'));
  // Status 0 is a real filter, so the test is against undefined. Both queries must get the same
  // condition, or the total would not fit the pages.
  if (status !== undefined) {
    list = list.where('a.audit_status', '=', status);
    count = count.where('audit_status', '=', status);
  }
  // Status 0 lists ids 3, 5, 9 in that order, so the longest wait comes first; any other choice,
  // including no filter, lists 9, 5, 3.
  const [rows, n] = await Promise.all([
    list
      .orderBy('a.id', status === 0 ? 'asc' : 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
    count.executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(n.n) };
}
