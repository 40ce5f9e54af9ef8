/*
 * Checks that the paged goods listing keeps up with the catalogue after it has already been read
 * once: two changes go through the console's HTTP routes, the third straight into the SQLite file.
 * The tests read the listing, change a row, then read again and compare. They share one app and
 * its database and put nothing back, so a rename, a move or a raised `sold` is still there for the
 * tests that follow.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, makeApp } from './helpers';
import { staffSignIn } from './admin-fixture';

let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp();
});

afterAll(() => app.close());

// The best sellers first: a change of `sold` moves a goods to the top.
const bestSeller = async () => {
  const res = await call(app, 'POST', '/app/goods/info/page', {
    body: { page: 1, size: 3, order: 'sold', sort: 'desc' },
  });
  expect(res.body.code).toBe(1000);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.body.data.list[0] as { id: number; totalSold: number; spuName: string };
};

const leastSold = async () => {
  const res = await call(app, 'POST', '/app/goods/info/page', {
    body: { page: 1, size: 1, order: 'sold', sort: 'asc' },
  });
  return res.body.data.list[0].id as number;
};

describe('goods.info.page after the catalogue changes', () => {
  it('shows a change made in the console at once', async () => {
    const before = await bestSeller();
    // Reading twice gives a steady starting point, so a difference after the rename comes from the
    // rename and not from an unstable order.
    expect(await bestSeller()).toEqual(before);
    const staff = await staffSignIn(app);
    const res = await app.inject({
      method: 'PUT',
      url: `/admin/api/goods/${before.id}`,
      headers: { cookie: staff.cookie, 'x-csrf-token': staff.csrf, 'content-type': 'application/json' },
      payload: JSON.stringify({ names: { 'ru-RU': 'Лидер продаж', 'kk-KZ': '', 'en-US': '', 'zh-CN': '' } }),
    });
    expect(res.statusCode, res.body).toBe(200);
    // `call` asks in ru-RU by default, so the Russian name is expected; the id shows that renaming
    // left the goods in first place.
    expect(await bestSeller()).toMatchObject({ id: before.id, spuName: 'Лидер продаж' });
  });

  it('lists a sub-category moved in the console under its new top category at once', async () => {
    const byCategory = async (categoryId: number) => {
      // One page of 1000 has to hold the whole category, or the `not.toContain` checks could pass
      // on a cut-off list.
      const res = await call(app, 'POST', '/app/goods/info/page', { body: { size: 1000, categoryId } });
      return (res.body.data.list as { typeId: number }[]).map((g) => g.typeId);
    };
    const types = await app.ctx.db.selectFrom('goods_type').select(['id', 'parent_id']).execute();
    const [from, to] = types.filter((t) => t.parent_id === null);
    const used = new Set(await byCategory(from!.id));
    // The child must have goods listed, since moving an empty one would change neither list.
    const moved = types.find((t) => t.parent_id === from!.id && used.has(t.id))!;
    expect(await byCategory(to!.id)).not.toContain(moved.id);
    const staff = await staffSignIn(app);
    const res = await app.inject({
      method: 'PATCH',
      url: `/admin/api/categories/${moved.id}`,
      headers: { cookie: staff.cookie, 'x-csrf-token': staff.csrf, 'content-type': 'application/json' },
      payload: JSON.stringify({ parentId: to!.id }),
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(await byCategory(to!.id)).toContain(moved.id);
    expect(await byCategory(from!.id)).not.toContain(moved.id);
  });

  // Only SQLite has a file another program may write.
  it.skipIf(!!process.env.TEST_DATABASE_URL)(
    'shows a write committed by another program to the SQLite file within a second',
    async () => {
      const before = await bestSeller();
      const id = await leastSold();
      const other = new Database(join(app.ctx.dataDir, 'shop.db'));
      try {
        // Ends strictly ahead of the leader: with 900 sold there, this row gets 950 and must come
        // first.
        other.prepare('UPDATE goods SET sold = ? WHERE id = ?').run(before.totalSold + 50, id);
      } finally {
        other.close();
      }
      // Only `Date` is faked, so real timers keep running while the clock jumps 1.1 seconds
      // without a wait.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        vi.setSystemTime(Date.now() + 1100);
        expect(await bestSeller()).toMatchObject({ id, totalSold: before.totalSold + 50 });
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
