import { sql } from 'kysely';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { tableOperations } from '../routes/fallback';
import { eps } from '../../src/core/bootstrap/eps';
import { call, makeApp, signUp } from './helpers';

let app: FastifyInstance;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'nuvika-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Nuvika</title><div id="app"></div>');
  writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(staticDir, 'admin.html'), '<!doctype html><title>Nuvika</title><div id="admin"></div>');
  app = await makeApp({ seed: false, staticDir });
});

afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('envelope and status rules', () => {
  it('answers success as code 1000 with data and "success"', async () => {
    const res = await call(app, 'GET', '/app/base/comm/uploadMode');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 1000, data: { mode: 'local', type: 'local' }, message: 'success' });
  });

  it.each([
    ['ru-RU', 'Эта операция не поддерживается'],
    ['zh-CN', '不支持该操作'],
    ['en-US', 'This operation is not supported'],
    ['kk-KZ', 'Бұл әрекетке қолдау көрсетілмейді'],
    ['en-GB,en;q=0.9', 'This operation is not supported'],
    ['fr-FR', 'Эта операция не поддерживается'],
  ])('refuses with status 200, code 1001 and a message in %s', async (lang, message) => {
    const res = await call(app, 'POST', '/app/order/info/sendCode', { lang, body: {} });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 1001, data: null, message });
  });

  it('answers every operation of the endpoint table by its method and path', async () => {
    const ops = tableOperations(eps);
    expect(ops.length).toBe(394);
    for (const op of ops) {
      const res = await call(app, op.method, op.url, op.method === 'POST' ? { body: {} } : {});
      expect([200, 401], `${op.method} ${op.url}`).toContain(res.status);
      expect(typeof res.body.code, `${op.method} ${op.url}`).toBe('number');
    }
  });

  it('answers unknown paths and wrong methods with a 404 envelope', async () => {
    for (const [method, path] of [
      ['GET', '/app/goods/nothing/here'],
      ['POST', '/app/base/comm/uploadMode'],
      ['GET', '/no/such/file.js'],
    ] as const) {
      const res = await call(app, method, path, { lang: 'en-US' });
      expect(res.status, path).toBe(404);
      expect(res.body).toEqual({ code: 404, data: null, message: 'Not found' });
    }
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-real-token'],
  ])('answers 401 with %s on an operation that needs a user', async (_name, token) => {
    const res = await call(app, 'GET', '/app/user/info/person', { token, lang: 'en-US' });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ data: null, message: 'Please sign in' });
  });

  it('answers 401 once the access token is past its 7200 s', async () => {
    const token = await signUp(app);
    expect((await call(app, 'GET', '/app/user/info/person', { token })).status).toBe(200);
    const realNow = app.ctx.now;
    app.ctx.now = () => new Date(Date.now() + 7201 * 1000);
    try {
      expect((await call(app, 'GET', '/app/user/info/person', { token })).status).toBe(401);
    } finally {
      app.ctx.now = realNow;
    }
  });
});

describe('schema refusals', () => {
  it.each([
    ['a missing field', '/app/user/login/emailLogin', { email: 'a@b.kz' }],
    ['a wrong type', '/app/dict/info/data', { types: { a: 1 } }],
    ['an over-long value', '/app/user/login/emailLogin', { email: 'a'.repeat(400), password: 'x' }],
  ])('refuses %s with code 1001 and the field in the message', async (_name, path, body) => {
    const res = await call(app, 'POST', path, { body, lang: 'en-US' });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(1001);
    expect(res.body.message).toMatch(/^Invalid request data: body/);
  });

  it('refuses a body that is not JSON with code 1001, never 500', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/app/user/login/emailLogin',
      headers: { 'content-type': 'application/json', 'accept-language': 'en-US' },
      payload: '{"email": ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1001, data: null, message: 'Malformed request' });
  });

  it('takes an empty POST body as an empty record', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/app/dict/info/data',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.json().code).toBe(1000);
    expect(Object.keys(res.json().data)).toEqual(
      expect.arrayContaining(['orderCancelReason', 'orderRefundReason']),
    );
  });

  it('refuses an invalid query with code 1001', async () => {
    const res = await call(app, 'GET', '/app/app/feedback/info', { query: { id: 'abc' }, lang: 'en-US' });
    expect(res.body.code).toBe(1001);
  });
});

describe('serving the app', () => {
  it('answers /healthz with "ok"', async () => {
    const res = await app.inject('/healthz');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('ok');
  });

  it.each(['/', '/pages/goods/detail', '/modules/lumo-app/pages/feedback/list'])(
    'serves the app page at %s with a strict policy',
    async (path) => {
      const res = await app.inject(`${path}?id=5`);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="app">');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toMatch(/script-src[^;]*unsafe-(inline|eval)/);
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBeTruthy();
    },
  );

  it('serves the console page at its client routes, never for its API or files', async () => {
    for (const path of ['/admin', '/admin/', '/admin/orders/12', '/admin/goods/new?x=1']) {
      const res = await app.inject(path);
      expect(res.statusCode, path).toBe(200);
      expect(res.body, path).toContain('<div id="admin">');
      expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    }
    for (const path of ['/admin/api/nothing', '/admin/cs/api/nothing', '/admin/missing.js']) {
      const res = await app.inject(path);
      expect(res.statusCode, path).toBe(404);
      expect(res.body, path).not.toContain('<div id="admin">');
    }
  });

  it('serves hashed assets with a long cache and the page without one', async () => {
    const asset = await app.inject('/assets/index-abc123.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    const page = await app.inject('/pages/home/index');
    expect(page.headers['cache-control']).toBe('no-cache');
  });
});

describe('development outbox', () => {
  it('lists the newest message first and filters by recipient', async () => {
    for (const email of ['first@example.kz', 'second@example.kz']) {
      await call(app, 'POST', '/app/user/login/sendCode', {
        body: { email, locale: 'en_US', type: 'register' },
      });
    }
    const all = await call(app, 'GET', '/dev/outbox');
    expect(all.body.data[0].to).toBe('second@example.kz');
    const one = await call(app, 'GET', '/dev/outbox', { query: { to: 'first@example.kz' } });
    expect(one.body.data).toHaveLength(1);
    expect(one.body.data[0]).toMatchObject({ channel: 'email', to: 'first@example.kz' });
    expect(one.body.data[0].body).toContain(one.body.data[0].code);
  });

  it('does not exist in production', async () => {
    const prod = await makeApp({ seed: false, nodeEnv: 'production' });
    try {
      expect((await call(prod, 'GET', '/dev/outbox')).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('database', () => {
  it('migrates and seeds a new data folder once, and reopens it unchanged', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-db-'));
    const config = { ...app.ctx.config, dataDir, seed: true };
    const counts = async (a: FastifyInstance) => {
      const { db } = a.ctx;
      const migrations = await sql<{ name: string }>`SELECT name FROM schema_migration ORDER BY name`.execute(
        db,
      );
      const goods = await db
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      const seeded = await db
        .selectFrom('setting')
        .select('value')
        .where('key', '=', 'seeded')
        .executeTakeFirst();
      return {
        migrations: migrations.rows.map((r) => r.name),
        goods: Number(goods.n),
        seeded: seeded?.value,
      };
    };
    try {
      const first = await buildApp(config);
      const before = await counts(first);
      await first.close();
      expect(before.migrations.slice(0, 2)).toEqual(['001_accounts.sql', '002_catalogue.sql']);
      expect(before.goods).toBeGreaterThan(0);
      const second = await buildApp(config);
      expect(await counts(second)).toEqual(before);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
