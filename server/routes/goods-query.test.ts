/*
 * Checks that a goods page already served is not repeated once the catalogue changes, whether by
 * the app's own connection, a second connection or a transaction later rolled back. Each test
 * reads the top seller, raises the least sold goods above it and reads again. Committed changes
 * stay for the next test, so sales figures are set relative to the current top.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, makeApp } from '../test/helpers';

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
  return res.body.data.list[0] as { id: number; totalSold: number };
};

const leastSold = async () => {
  const res = await call(app, 'POST', '/app/goods/info/page', {
    body: { page: 1, size: 1, order: 'sold', sort: 'asc' },
  });
  return res.body.data.list[0].id as number;
};

describe('goods.info.page after the catalogue changes', () => {
  it('shows a write made through the server at once', async () => {
    const before = await bestSeller();
    expect(await bestSeller()).toEqual(before);
    const id = await leastSold();
    await app.ctx.db
      .updateTable('goods')
      .set({ sold: before.totalSold + 1000 })
      .where('id', '=', id)
      .execute();
    expect(await bestSeller()).toMatchObject({ id, totalSold: before.totalSold + 1000 });
  });

  it('shows a write committed by another connection to the database within a second', async () => {
    const before = await bestSeller();
    const id = await leastSold();
    const other = new Database(join(app.ctx.dataDir, 'shop.db'));
    try {
      other.prepare('UPDATE goods SET sold = ? WHERE id = ?').run(before.totalSold + 50, id);
    } finally {
      other.close();
    }
    // Only Date is faked, leaving real timers for the async request. Jumping 1100 ms passes the
    // 1000 ms interval between foreign-write checks.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 1100);
      expect(await bestSeller()).toMatchObject({ id, totalSold: before.totalSold + 50 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('forgets what it read inside a transaction that rolled back', async () => {
    const before = await bestSeller();
    const id = await leastSold();
    app.ctx.sqlite.exec('BEGIN');
    try {
      app.ctx.sqlite.prepare('UPDATE goods SET sold = ? WHERE id = ?').run(before.totalSold + 7, id);
      expect((await bestSeller()).id).toBe(id);
    } finally {
      app.ctx.sqlite.exec('ROLLBACK');
    }
    // The write counter is not rolled back, so the version differs and the page is rebuilt from
    // the restored rows.
    expect(await bestSeller()).toEqual(before);
  });
});
