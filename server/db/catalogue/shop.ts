import { sql, type Kysely } from 'kysely';
import type { DB } from '../types';
import { LIST_COLUMNS } from './goods-pages';

/** What the app reads of the catalogue besides list pages: goods records, reviews, categories, texts. */

export async function findGoodsRecord(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('goods as g')
    .leftJoin('shop', 'shop.merchant_id', 'g.merchant_id')
    .select([
      ...LIST_COLUMNS,
      'g.description',
      'g.images',
      'g.detail_description',
      'g.detail_html',
      'g.detail_images',
    ])
    .where('g.id', '=', id)
    .executeTakeFirst();
}

export async function goodsSkus(db: Kysely<DB>, goodsId: number) {
  return db
    .selectFrom('goods_sku')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .orderBy('sort_num')
    .orderBy('id')
    .execute();
}

/** Categories on show, top ones first, each level in the shop's order. */
export async function shownCategories(db: Kysely<DB>) {
  return db
    .selectFrom('goods_type')
    .select(['id', 'name', 'pic', 'parent_id', 'sort_num'])
    .where('status', '=', 1)
    .orderBy(sql`parent_id IS NOT NULL`)
    .orderBy('sort_num')
    .orderBy('id')
    .execute();
}

export async function searchKeywords(db: Kysely<DB>, locale: string) {
  return db
    .selectFrom('search_keyword')
    .select(['id', 'name', 'sort_num as sortNum'])
    .where('lang', '=', locale)
    .orderBy('sort_num')
    .orderBy('id')
    .execute();
}

export const REVIEW_ORDER = { createTime: 'create_time', starCount: 'star_count' } as const;

export async function reviewPage(
  db: Kysely<DB>,
  goodsId: number,
  order: (typeof REVIEW_ORDER)[keyof typeof REVIEW_ORDER],
  dir: 'asc' | 'desc',
  size: number,
  offset: number,
) {
  const base = db.selectFrom('goods_comment').where('goods_id', '=', goodsId);
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await base
    .select(['id', 'goods_id', 'nick_name', 'avatar_url', 'star_count', 'content', 'pics', 'create_time'])
    .orderBy(order, dir)
    .orderBy('id', dir)
    .limit(size)
    .offset(offset)
    .execute();
  return { rows, total: Number(total) };
}

/** Coupons on offer: of this status, not past a fixed end (`now` as shop time text). */
export async function offeredCoupons(
  db: Kysely<DB>,
  q: { status: number; merchantId?: number; now: string; size: number; offset: number },
) {
  let base = db
    .selectFrom('coupon_info')
    .where('status', '=', q.status)
    .where((eb) =>
      eb.or([eb('validity_type', '!=', 1), eb('end_time', 'is', null), eb('end_time', '>=', q.now)]),
    );
  if (q.merchantId !== undefined) base = base.where('merchant_id', '=', q.merchantId);
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await base.selectAll().orderBy('id').limit(q.size).offset(q.offset).execute();
  return { rows, total: Number(total) };
}

export type DictNameColumn = 'name_ru' | 'name_zh' | 'name_en' | 'name_kk';

/** Dictionary items of these types (every type when none is named), grouped by type in the shop's order. */
export async function dictItems(db: Kysely<DB>, types: string[], column: DictNameColumn) {
  let q = db
    .selectFrom('dict_item as i')
    .innerJoin('dict_type as t', 't.id', 'i.type_id')
    .select([
      'i.id',
      'i.parent_id',
      'i.value',
      'i.order_num',
      't.key as typeKey',
      't.id as typeId',
      `i.${column} as name`,
    ])
    .orderBy('t.id')
    .orderBy('i.order_num', 'desc')
    .orderBy('i.id');
  if (types.length > 0) q = q.where('t.key', 'in', types);
  return q.execute();
}

// ---------------------------------------------------------------------------------------------
// Translations of catalogue texts (keyed by the MD5 of the Russian text)

/** The names published to the app in one language. */
export async function publishedNames(db: Kysely<DB>, locale: string) {
  return db
    .selectFrom('translation')
    .select(['key', 'text'])
    .where('lang', '=', locale)
    .where('kind', '=', 'name')
    .orderBy('key')
    .execute();
}

/** The texts of these keys in one language. */
export async function translationsByKey(db: Kysely<DB>, locale: string, keys: string[]) {
  const out: { key: string; text: string }[] = [];
  // Engines cap bound parameters; catalogue replies stay far below, but chunk anyway.
  for (let i = 0; i < keys.length; i += 500) {
    const chunk = keys.slice(i, i + 500);
    out.push(
      ...(await db
        .selectFrom('translation')
        .select(['key', 'text'])
        .where('lang', '=', locale)
        .where('key', 'in', chunk)
        .execute()),
    );
  }
  return out;
}

/** Every language but Russian of one key. */
export async function otherLanguages(db: Kysely<DB>, key: string) {
  return db
    .selectFrom('translation')
    .select(['lang', 'text'])
    .where('key', '=', key)
    .where('lang', '!=', 'ru-RU')
    .execute();
}

/** Sets a key's text in one language; a text once published (`name`) stays published. */
export async function upsertTranslation(
  db: Kysely<DB>,
  row: { key: string; lang: string; text: string; kind: 'name' | 'text' },
): Promise<void> {
  await db
    .insertInto('translation')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['key', 'lang']).doUpdateSet({
        text: (eb) => eb.ref('excluded.text'),
        kind: sql`CASE WHEN translation.kind = 'name' THEN 'name' ELSE excluded.kind END`,
      }),
    )
    .execute();
}

export async function deleteTranslation(db: Kysely<DB>, key: string, lang: string): Promise<void> {
  await db.deleteFrom('translation').where('key', '=', key).where('lang', '=', lang).execute();
}

// ---------------------------------------------------------------------------------------------

/**
 * SQLite only: a number that moves when another connection commits to the database file (another
 * program writing it). Commits of this connection leave it alone.
 */
export async function foreignWriteStamp(db: Kysely<DB>): Promise<number> {
  const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(db);
  return Number(rows[0]?.data_version ?? 0);
}
