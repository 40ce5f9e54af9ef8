/*
 * Stateless queries for the console: each function takes the Kysely handle and keeps nothing
 * between calls, so one transaction handle can carry several of them. The questions a caller asks
 * before a write (does a category have children or goods, may this merchant be named) are separate
 * functions, and the writes do not repeat them. Saving a goods goes through `insertGoods` or
 * `updateGoods`, then `replaceSkus`, which derives the price range from what is stored by then.
 * Counts and sums pass through `Number`, since PostgreSQL's driver hands large integers and
 * numerics over as text.
 */
import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { DB } from '../types';
import type { Engine } from '../../lib/context';
import { likeAnyCase } from '../portable';
import type { GoodsTable } from '../types/catalogue';

/** The console's reads and writes of goods, categories, coupons and its dashboard figures. */

function likePattern(word: string): string {
  // Backslash, % and _ get a backslash in front so they match as themselves: `5%_a` becomes
  // `%5\%\_a%`. The comparison must therefore treat the backslash as its escape character. An
  // empty word gives `%%`, which matches any text but NULL.
  return `%${word.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

// ---------------------------------------------------------------------------------------------
// Categories

export interface CategoryRow {
  id: number;
  /**
   * Null for a top category.
   */
  parent_id: number | null;
  name: string;
  pic: string;
  sort_num: number;
  status: number;
}

/**
 * Shared by both category reads so that their rows fit `CategoryRow`; a new field has to be added
 * in both places. `as const` keeps the literal names Kysely derives the row type from.
 */
const CATEGORY_COLUMNS = ['id', 'parent_id', 'name', 'pic', 'sort_num', 'status'] as const;

export async function categoryRow(db: Kysely<DB>, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('goods_type').select(CATEGORY_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Every category, hidden ones too, top ones first, in the app's order. */
export async function allCategories(db: Kysely<DB>): Promise<CategoryRow[]> {
  // The first sort key is a condition: false sorts before true, so rows without a parent lead.
  // Sub-categories follow as one block ordered by their own `sort_num`, not grouped under their
  // parents; `id` settles ties.
  return db
    .selectFrom('goods_type')
    .select(CATEGORY_COLUMNS)
    .orderBy(sql`parent_id IS NOT NULL`)
    .orderBy('sort_num')
    .orderBy('id')
    .execute();
}

/**
 * Hidden sub-categories count too, as the status is not looked at.
 */
export async function hasSubCategories(db: Kysely<DB>, id: number): Promise<boolean> {
  return !!(await db.selectFrom('goods_type').select('id').where('parent_id', '=', id).executeTakeFirst());
}

export async function insertCategory(
  db: Kysely<DB>,
  row: { parent_id: number | null; name: string; pic: string; sort_num: number },
): Promise<number> {
  // No status is given, so the table's default decides it.
  const { id } = await db.insertInto('goods_type').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function updateCategoryRow(db: Kysely<DB>, row: CategoryRow): Promise<void> {
  // The id only picks the row and stays out of SET. All other fields are overwritten, so the
  // caller passes a complete row; a null `parent_id` makes the category a top one. An unknown id
  // changes nothing and raises no error.
  const { id, ...values } = row;
  await db.updateTable('goods_type').set(values).where('id', '=', id).execute();
}

/**
 * Counts goods filed directly under this category, whatever their status; those of its
 * sub-categories are not included.
 */
export async function goodsCountOfCategory(db: Kysely<DB>, id: number): Promise<number> {
  const { n } = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('type_id', '=', id)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Removes the category row with no question asked first: `hasSubCategories` and
 * `goodsCountOfCategory` tell the caller what still refers to it.
 */
export async function deleteCategoryRow(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('goods_type').where('id', '=', id).execute();
}

/** The names of a category and of its parent, if any. */
export async function categoryAndParentNames(db: Kysely<DB>, id: number): Promise<string[]> {
  // The table is joined to itself so one read gives both names. The left join keeps a top
  // category, whose parent name then comes back null.
  const own = await db
    .selectFrom('goods_type as c')
    .leftJoin('goods_type as p', 'p.id', 'c.parent_id')
    .select(['c.name as own', 'p.name as parent'])
    .where('c.id', '=', id)
    .executeTakeFirst();
  // The result has no names for an unknown id, one for a top category and two for a sub-category,
  // its own name first.
  if (!own) return [];
  return own.parent === null ? [own.own] : [own.own, own.parent];
}

// ---------------------------------------------------------------------------------------------
// Merchants

export async function isApprovedMerchant(db: Kysely<DB>, id: number): Promise<boolean> {
  return !!(await db
    .selectFrom('merchant')
    .select('id')
    .where('id', '=', id)
    .where('audit_status', '=', 1)
    .executeTakeFirst());
}

/** A merchant a goods may name: an approved one, or the one the goods has already. */
export async function merchantAllowedFor(
  db: Kysely<DB>,
  merchantId: number,
  goodsId: number | null,
): Promise<boolean> {
  // The second condition exists only for a goods already stored, so an edit can keep a merchant
  // that is no longer approved. If goods 12 names merchant 7 and that merchant's `audit_status` is
  // not 1, (7, 12) gives true while (7, null) gives false. A goods without a merchant adds no
  // match, since its NULL equals no id.
  const row = await db
    .selectFrom('merchant')
    .select('id')
    .where('id', '=', merchantId)
    .where((eb) =>
      eb.or([
        eb('audit_status', '=', 1),
        ...(goodsId === null
          ? []
          : [eb('id', 'in', eb.selectFrom('goods').select('merchant_id').where('id', '=', goodsId))]),
      ]),
    )
    .executeTakeFirst();
  return !!row;
}

/** Approved merchants whose name or shop name holds the keyword (case ignored), by id, at most 50. */
export async function approvedMerchants(db: Kysely<DB>, engine: Engine, keyword: string) {
  // Lower-cased here because the columns are compared through `lower()`. A blank keyword becomes
  // `%%` and so lists the first 50 approved merchants.
  const like = likePattern(keyword.trim().toLowerCase());
  return db
    .selectFrom('merchant as mr')
    .leftJoin('shop as s', 's.merchant_id', 'mr.id')
    .select(['mr.id', sql<string>`COALESCE(s.shop_name, mr.merchant_name)`.as('name')])
    .where('mr.audit_status', '=', 1)
    .where((eb) =>
      eb.or([
        likeAnyCase(engine, sql`lower(mr.merchant_name)`, like),
        likeAnyCase(engine, sql`lower(COALESCE(s.shop_name, ''))`, like),
      ]),
    )
    .orderBy('mr.id')
    .limit(50)
    .execute();
}

// ---------------------------------------------------------------------------------------------
// Goods

/** A page of goods, newest first, matching a word in the id, name or searched texts. */
export async function consoleGoodsPage(
  db: Kysely<DB>,
  engine: Engine,
  q: { word: string; size: number; offset: number },
) {
  // Kysely builders are immutable, so this one filter serves both the count and the page below
  // without either changing the other.
  let base = db.selectFrom('goods as g');
  if (q.word) {
    const like = likePattern(q.word);
    // Only 1 to 12 digits are read as an id, which stays well inside exact integers. Any other
    // word gives -1, relying on ids being positive. So `42` finds goods 42 as well as texts
    // containing 42, while `42a` is looked up in the texts alone.
    const id = /^\d{1,12}$/.test(q.word) ? Number(q.word) : -1;
    base = base.where((eb) =>
      eb.or([
        eb('g.id', '=', id),
        likeAnyCase(engine, sql`lower(g.spu_name)`, like),
        likeAnyCase(engine, eb.ref('g.search_text'), like),
      ]),
    );
  }
  const { total } = await base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow();
  // Stock is summed in a subquery per goods rather than a join, which would return a goods once
  // per variant and upset the page size. A goods without variants gets 0.
  const rows = await base
    .select([
      'g.id',
      'g.spu_name',
      'g.main_image',
      'g.min_price',
      'g.status',
      'g.type_id',
      'g.merchant_id',
      (eb) =>
        eb
          .selectFrom('goods_sku as s')
          .select(sql<number>`COALESCE(SUM(s.stock), 0)`.as('n'))
          .whereRef('s.goods_id', '=', 'g.id')
          .as('stock'),
    ])
    .orderBy('g.id', 'desc')
    .limit(q.size)
    .offset(q.offset)
    .execute();
  return { rows: rows.map((r) => ({ ...r, stock: Number(r.stock ?? 0) })), total: Number(total) };
}

export async function consoleGoods(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('goods')
    .select([
      'id',
      'spu_name',
      'description',
      'type_id',
      'merchant_id',
      'main_image',
      'images',
      'detail_html',
      'status',
      'price',
      'search_text',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function consoleSkus(db: Kysely<DB>, goodsId: number) {
  return db
    .selectFrom('goods_sku')
    .select(['id', 'spec_json', 'price', 'stock'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort_num')
    .orderBy('id')
    .execute();
}

export async function categoryExists(db: Kysely<DB>, id: number): Promise<boolean> {
  return !!(await db.selectFrom('goods_type').select('id').where('id', '=', id).executeTakeFirst());
}

/**
 * `create_time` is left out because `insertGoods` copies it from `update_time`, which is required
 * here for that reason. A new goods starts with both times equal.
 */
export type GoodsValues = Omit<Insertable<GoodsTable>, 'create_time'> & { update_time: string };

export async function insertGoods(db: Kysely<DB>, values: GoodsValues): Promise<number> {
  const { id } = await db
    .insertInto('goods')
    .values({ ...values, create_time: values.update_time })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Only the columns present in `values` change. A new `price` has to be written before
 * `replaceSkus` runs, as that falls back to it when no variants remain.
 */
export async function updateGoods(db: Kysely<DB>, id: number, values: Updateable<GoodsTable>): Promise<void> {
  await db.updateTable('goods').set(values).where('id', '=', id).execute();
}

export interface SkuValues {
  /**
   * Null for a variant without specifications; `replaceSkus` then leaves the stored name alone on
   * an update.
   */
  spec_json: string | null;
  sku_name: string;
  price: number;
  stock: number;
  sort_num: number;
}

/**
 * Makes a goods' variants these (the ones with an id are updated, new ones added, the rest removed),
 * then its price range follows them.
 */
export async function replaceSkus(
  db: Kysely<DB>,
  goodsId: number,
  skus: (SkuValues & { id: number | null })[],
): Promise<void> {
  // With variants 1, 2 and 3 stored and ids 2, null, 3 given, 1 is deleted, 2 and 3 are updated
  // and one is inserted. An empty list removes them all. The steps are separate statements, so
  // pass a transaction handle if they must succeed or fail together.
  const kept = new Set(skus.map((s) => s.id).filter((x): x is number => x !== null));
  const existing = await skuIdsOf(db, goodsId);
  const gone = existing.filter((id) => !kept.has(id));
  // Skipped when nothing is gone, since an empty `IN ()` is a syntax error in PostgreSQL.
  if (gone.length) await db.deleteFrom('goods_sku').where('id', 'in', gone).execute();
  for (const { id, ...s } of skus) {
    if (id === null) {
      await db
        .insertInto('goods_sku')
        .values({ ...s, goods_id: goodsId })
        .execute();
    } else {
      // A variant without specifications keeps the name it was given.
      const { sku_name, ...rest } = s;
      await db
        .updateTable('goods_sku')
        .set(s.spec_json === null ? rest : { ...rest, sku_name })
        .where('id', '=', id)
        .execute();
    }
  }
  // The price range follows the variants (the triggers run on price changes only; removals included).
  const range = (fn: 'MIN' | 'MAX') =>
    sql<number>`COALESCE((SELECT ${sql.raw(fn)}(price) FROM goods_sku WHERE goods_id = ${goodsId}), price)`;
  // Runs last so the subqueries see the final variants. Prices 900 and 1500 give a range of 900 to
  // 1500; with no variants left, MIN and MAX are NULL and both ends take the goods' own price.
  await db
    .updateTable('goods')
    .set({ min_price: range('MIN'), max_price: range('MAX') })
    .where('id', '=', goodsId)
    .execute();
}

export async function skuIdsOf(db: Kysely<DB>, goodsId: number): Promise<number[]> {
  const rows = await db.selectFrom('goods_sku').select('id').where('goods_id', '=', goodsId).execute();
  return rows.map((r) => r.id);
}

// ---------------------------------------------------------------------------------------------
// Coupons

export interface ConsoleCouponRow {
  id: number;
  merchant_id: number;
  /**
   * The shop's name if there is one, else the merchant's; null when neither is found.
   */
  merchant_name: string | null;
  coupon_name: string;
  description: string;
  coupon_type: number;
  amount: number;
  discount_rate: number;
  min_order_amount: number;
  validity_type: number;
  start_time: string | null;
  end_time: string | null;
  validity_days: number | null;
  total_count: number;
  claimed_count: number;
  per_user_limit: number;
  status: number;
  create_time: string;
}

function couponSelect(db: Kysely<DB>) {
  return db
    .selectFrom('coupon_info as c')
    .leftJoin('merchant as mr', 'mr.id', 'c.merchant_id')
    .leftJoin('shop as s', 's.merchant_id', 'c.merchant_id')
    .selectAll('c')
    .select(sql<string | null>`COALESCE(s.shop_name, mr.merchant_name)`.as('merchant_name'));
}

export async function consoleCoupons(db: Kysely<DB>, size: number, offset: number) {
  // Counted without the joins: they are left joins that add a name and filter nothing out.
  const { total } = await db
    .selectFrom('coupon_info')
    .select((eb) => eb.fn.countAll().as('total'))
    .executeTakeFirstOrThrow();
  const rows: ConsoleCouponRow[] = await couponSelect(db)
    .orderBy('c.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
  return { rows, total: Number(total) };
}

export async function consoleCoupon(db: Kysely<DB>, id: number): Promise<ConsoleCouponRow | undefined> {
  return couponSelect(db).where('c.id', '=', id).executeTakeFirst();
}

export async function insertCoupon(
  db: Kysely<DB>,
  row: {
    merchant_id: number;
    coupon_name: string;
    description: string;
    coupon_type: number;
    amount: number;
    discount_rate: number;
    min_order_amount: number;
    start_time: string;
    end_time: string;
    total_count: number;
    per_user_limit: number;
    create_time: string;
  },
): Promise<number> {
  // Coupons made here run between fixed start and end times, so `validity_days` stays null. Status
  // 1 is the state `stopCouponRow` looks for.
  const { id } = await db
    .insertInto('coupon_info')
    .values({ ...row, validity_type: 1, validity_days: null, status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Stops a coupon on offer; false when it was stopped already. */
export async function stopCouponRow(db: Kysely<DB>, id: number): Promise<boolean> {
  // The status check sits in the UPDATE itself, so of two calls at the same moment only one gets
  // true. An unknown id gives false as well.
  const r = await db
    .updateTable('coupon_info')
    .set({ status: 0 })
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, which would not equal 1 under `===` without the
  // conversion.
  return Number(r.numUpdatedRows) === 1;
}

// ---------------------------------------------------------------------------------------------
// Dashboard (times are shop time texts, so a day is the first ten characters)

export async function periodFigures(db: Kysely<DB>, from: string) {
  // Each figure goes by its own time column, so an order created before `from` but paid after it
  // adds to `paid` and not to `orders`. Rows with a NULL `pay_time` fail the comparison. Times
  // compare as text, so `from` must be written in the stored format. `paid` is not reduced by
  // refunds.
  const [orders, paid, refunds, refunded, shoppers] = await Promise.all([
    db
      .selectFrom('order_info')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('create_time', '>=', from)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_info')
      .select(sql<number | null>`SUM(price - discount_price)`.as('n'))
      .where('pay_time', '>=', from)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_refund')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('create_time', '>=', from)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_refund')
      .select(sql<number | null>`SUM(amount)`.as('n'))
      .where('status', '=', 1)
      .where('update_time', '>=', from)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('user')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('create_time', '>=', from)
      .executeTakeFirstOrThrow(),
  ]);
  // SUM over no rows is NULL, which becomes 0 here.
  const n = (r: { n: unknown }) => Number(r.n ?? 0);
  return {
    orders: n(orders),
    paid: n(paid),
    refunds: n(refunds),
    refunded: n(refunded),
    newShoppers: n(shoppers),
  };
}

/** Orders created and amounts paid per day from `from` on. */
export async function dailyFigures(db: Kysely<DB>, from: string) {
  // The same expression is selected and grouped by, so the two must stay identical.
  const day = (column: 'create_time' | 'pay_time') => sql<string>`substr(${sql.ref(column)}, 1, 10)`;
  const created = await db
    .selectFrom('order_info')
    .select([day('create_time').as('d'), (eb) => eb.fn.countAll().as('n')])
    .where('create_time', '>=', from)
    .groupBy(day('create_time'))
    .execute();
  const paid = await db
    .selectFrom('order_info')
    .select([day('pay_time').as('d'), sql<number>`SUM(price - discount_price)`.as('n')])
    .where('pay_time', '>=', from)
    .groupBy(day('pay_time'))
    .execute();
  // A day without rows has no entry, and a day may be in one map and not the other, so the caller
  // supplies the zeros.
  return {
    created: new Map(created.map((r) => [r.d, Number(r.n)])),
    paid: new Map(paid.map((r) => [r.d, Number(r.n)])),
  };
}

/**
 * Goods of orders paid from `from` on and not refunded, by units sold: their current name, or the
 * copy an order kept (JSON text) when the goods is gone.
 */
export async function topGoods(db: Kysely<DB>, from: string) {
  // MAX is there because the query groups by goods alone: the name is the same on each joined row,
  // while `copy` is the greatest text among the kept copies, not necessarily the latest. Two units
  // at 500 in one order and one at 450 in another give `sold` 3 and `amount` 1450, before any
  // order discount. Equal sales are ranked by amount, then by id.
  const rows = await db
    .selectFrom('order_goods as og')
    .innerJoin('order_info as o', 'o.id', 'og.order_id')
    .leftJoin('goods as g', 'g.id', 'og.goods_id')
    .select([
      'og.goods_id as id',
      sql<string | null>`MAX(g.spu_name)`.as('name'),
      sql<string | null>`MAX(og.goods_info)`.as('copy'),
      sql<number>`SUM(og.count)`.as('sold'),
      sql<number>`SUM(og.count * og.price)`.as('amount'),
    ])
    .where('o.pay_time', '>=', from)
    .where('o.status', '!=', 6)
    .groupBy('og.goods_id')
    .orderBy('sold', 'desc')
    .orderBy('amount', 'desc')
    .orderBy('og.goods_id')
    .limit(10)
    .execute();
  return rows.map((r) => ({ ...r, sold: Number(r.sold), amount: Number(r.amount) }));
}
