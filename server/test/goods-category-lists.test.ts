import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffSignIn } from './admin-fixture';
import { call, makeApp } from './helpers';
import { catalogueChanged } from '../lib/catalogue/store';

// A category's goods lists are read from goods_category (its goods and its sub-categories', kept by
// triggers): after every kind of catalogue write they must hold what the goods and categories say.

let app: FastifyInstance;
let staff: { cookie: string; csrf: string };

beforeAll(async () => {
  app = await makeApp();
  staff = await staffSignIn(app);
});

afterAll(() => app.close());

async function admin(method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, body?: unknown) {
  const res = await app.inject({
    method,
    url,
    headers: {
      cookie: staff.cookie,
      'x-csrf-token': staff.csrf,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.statusCode, res.body).toBeLessThan(300);
  return res.body ? (res.json() as { id: number }) : null;
}

type Goods = {
  id: number;
  type_id: number | null;
  status: number;
  sort_num: number;
  sold: number;
  min_price: number;
  create_time: string;
  comment_count: number;
  star_total: number;
};

const SORTS: [Record<string, string>, (g: Goods) => number | string, 'asc' | 'desc'][] = [
  [{}, (g) => g.sort_num, 'desc'],
  [{ order: 'price', sort: 'asc' }, (g) => g.min_price, 'asc'],
  [{ order: 'sold', sort: 'desc' }, (g) => g.sold, 'desc'],
  [{ sortBy: 'createTime DESC' }, (g) => g.create_time, 'desc'],
  [
    { sortBy: 'rating DESC' },
    // As the engines divide: whole numbers on SQLite's integer columns are divided as written.
    (g) => (g.comment_count > 0 ? g.star_total / g.comment_count : 0),
    'desc',
  ],
];

/** Every category's list in every sort, worked out from the goods and category rows alone. */
async function expectListsRight(): Promise<void> {
  const db = app.ctx.db;
  const types = await db.selectFrom('goods_type').select(['id', 'parent_id']).execute();
  const goods = (await db
    .selectFrom('goods')
    .select([
      'id',
      'type_id',
      'status',
      'sort_num',
      'sold',
      'min_price',
      'create_time',
      'comment_count',
      'star_total',
    ])
    .execute()) as Goods[];
  const parent = new Map(types.map((t) => [Number(t.id), t.parent_id === null ? null : Number(t.parent_id)]));
  const missing = Math.max(0, ...parent.keys()) + 1;
  for (const category of [...parent.keys(), missing]) {
    const inList = goods.filter(
      (g) =>
        g.status === 1 &&
        g.type_id !== null &&
        parent.has(g.type_id) &&
        (g.type_id === category || parent.get(g.type_id) === category),
    );
    for (const [body, key, dir] of SORTS) {
      const expected = [...inList]
        .sort((a, b) => {
          const [x, y] = [key(a), key(b)];
          const c = x < y ? -1 : x > y ? 1 : a.id - b.id;
          return dir === 'asc' ? c : -c;
        })
        .map((g) => g.id);
      const res = await call(app, 'POST', '/app/goods/info/page', {
        body: { ...body, categoryId: category, page: 1, size: 1000 },
      });
      const where = `category ${category}, ${JSON.stringify(body)}`;
      expect(res.body.code, where).toBe(1000);
      expect(
        (res.body.data.list as { id: number }[]).map((g) => g.id),
        where,
      ).toEqual(expected);
      expect(res.body.data.pagination.total, where).toBe(expected.length);
      // A later page, read after the one before it (from where it ended).
      await call(app, 'POST', '/app/goods/info/page', { body: { ...body, categoryId: category, size: 2 } });
      const second = await call(app, 'POST', '/app/goods/info/page', {
        body: { ...body, categoryId: category, page: 2, size: 2 },
      });
      expect(
        (second.body.data.list as { id: number }[]).map((g) => g.id),
        where,
      ).toEqual(expected.slice(2, 4));
    }
  }
}

/** A write made straight in the database (as an order, a review or another program makes them). */
async function written(query: ReturnType<typeof sql>) {
  await query.execute(app.ctx.db);
  await catalogueChanged(app.ctx);
}

describe('category lists after catalogue writes', () => {
  it('hold each category’s goods and its sub-categories’ through every kind of write', async () => {
    await expectListsRight();

    // Categories and goods made in the console.
    const top = (await admin('POST', '/admin/api/categories', { name: 'Новая', sort: 1 }))!;
    const sub = (await admin('POST', '/admin/api/categories', { name: 'Подкатегория', parentId: top.id }))!;
    const names = { 'ru-RU': 'Тестовый товар', 'kk-KZ': '', 'en-US': '', 'zh-CN': '' };
    const made = (await admin('POST', '/admin/api/goods', {
      names,
      categoryId: sub.id,
      merchantId: null,
      onShelf: true,
      skus: [{ specs: {}, price: '120.00', stock: 3 }],
    }))!;
    const other = (await admin('POST', '/admin/api/goods', {
      names: { ...names, 'ru-RU': 'Второй товар' },
      categoryId: top.id,
      merchantId: null,
      onShelf: true,
      skus: [{ specs: {}, price: '80.00', stock: 1 }],
    }))!;
    await expectListsRight();

    // Edited: another price, sort place, off the shelf and back, into another category.
    await admin('PUT', `/admin/api/goods/${made.id}`, {
      names,
      sort: 999,
      skus: [{ specs: {}, price: '5.00', stock: 3 }],
    });
    await admin('PUT', `/admin/api/goods/${other.id}`, { names, onShelf: false });
    await expectListsRight();
    const seededSub = await app.ctx.db
      .selectFrom('goods_type')
      .select('id')
      .where('parent_id', 'is not', null)
      .where('id', 'not in', [sub.id])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await admin('PUT', `/admin/api/goods/${other.id}`, { names, onShelf: true, categoryId: seededSub.id });
    await expectListsRight();

    // A sub-category moved under another top category, then made a top category itself.
    const seededTop = await app.ctx.db
      .selectFrom('goods_type')
      .select('id')
      .where('parent_id', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await admin('PATCH', `/admin/api/categories/${sub.id}`, { parentId: seededTop.id });
    await expectListsRight();
    await written(sql`UPDATE goods_type SET parent_id = NULL WHERE id = ${seededSub.id}`);
    await expectListsRight();

    // Sales, reviews and variant prices, as orders and shoppers change them.
    await written(sql`UPDATE goods SET sold = sold + 7 WHERE id % 3 = 0`);
    const shopperGoods = await app.ctx.db.selectFrom('goods').select('id').orderBy('id').limit(2).execute();
    for (const { id } of shopperGoods)
      await written(
        sql`INSERT INTO goods_comment (goods_id, user_id, nick_name, avatar_url, star_count, content, pics, create_time)
            VALUES (${id}, NULL, 'Покупатель', '', 5, 'Хорошо', '[]', '2026-01-01T00:00:00.000Z')`,
      );
    await written(sql`UPDATE goods_sku SET price = price + 1 WHERE goods_id % 4 = 0`);
    await expectListsRight();

    // Goods and categories deleted (a category with goods only outside the console, which refuses it).
    await written(sql`DELETE FROM goods WHERE id = ${made.id}`);
    await expectListsRight();
    await admin('DELETE', `/admin/api/categories/${sub.id}`);
    await written(sql`DELETE FROM goods_type WHERE id = ${seededTop.id}`);
    await expectListsRight();
  });
});
