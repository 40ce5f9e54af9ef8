import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../app';
import { checkSchemaName } from '../db/index';
import type { ServerConfig } from '../lib/context';

export interface Reply<T = any> {
  status: number;
  body: { code: number; data: T; message: string };
  headers: Record<string, unknown>;
}

/** PostgreSQL database the server tests run on instead of SQLite, when set. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** Settings of a quiet test server with nothing seeded; `dataDir` is the caller's. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: '',
    nodeEnv: 'test',
    staffPassword: '',
    rateLimit: false,
    logger: false,
    seed: false,
    ...overrides,
  };
}

/**
 * Where a test app keeps its data: with TEST_DATABASE_URL, a schema of its own in that database
 * (tests running side by side never see each other's rows); otherwise SQLite in its DATA_DIR.
 */
export function testDatabase(): Pick<ServerConfig, 'databaseUrl' | 'databaseSchema' | 'databasePoolSize'> {
  if (!TEST_DATABASE_URL) return {};
  return {
    databaseUrl: TEST_DATABASE_URL,
    databaseSchema: `t_${randomBytes(6).toString('hex')}`,
    databasePoolSize: 4,
  };
}

/** Removes a test app's schema with everything in it (nothing when the tests run on SQLite). */
export async function dropTestSchema(
  config: Pick<ServerConfig, 'databaseUrl' | 'databaseSchema'>,
): Promise<void> {
  if (!config.databaseUrl || !config.databaseSchema?.startsWith('t_')) return;
  const client = new pg.Client({ connectionString: config.databaseUrl });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${checkSchemaName(config.databaseSchema)} CASCADE`);
  } finally {
    await client.end();
  }
}

/**
 * A server on a fresh temporary DATA_DIR (and, with TEST_DATABASE_URL, a fresh PostgreSQL schema);
 * closing the app removes both.
 */
export async function makeApp(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-test-'));
  const database = testDatabase();
  const app = await buildApp({
    ...database,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    nodeEnv: 'test',
    staffPassword: 'staff-test-password',
    rateLimit: false,
    logger: false,
    seed: true,
    staticDir: undefined,
    // Production refuses to start without its first console owner.
    ...(overrides.nodeEnv === 'production' && !('staffOwner' in overrides)
      ? { staffOwner: { email: 'owner@test.kz', password: 'test-owner-password' } }
      : {}),
    ...overrides,
  }).catch(async (err: unknown) => {
    await dropTestSchema(database);
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  });
  app.addHook('onClose', async () => {
    rmSync(dataDir, { recursive: true, force: true });
    await dropTestSchema({ ...database, ...overrides });
  });
  return app;
}

export interface CallOptions {
  token?: string;
  lang?: string;
  body?: unknown;
  query?: Record<string, string | number | boolean | undefined>;
  headers?: Record<string, string>;
}

/** One request as the app sends it: bare token in Authorization, locale in Accept-Language. */
export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  opts: CallOptions = {},
): Promise<Reply<T>> {
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries(opts.query ?? {})) if (v !== undefined) query[k] = String(v);
  const res = await app.inject({
    method,
    url: path,
    query,
    headers: {
      authorization: opts.token ?? '',
      'accept-language': opts.lang ?? 'ru-RU',
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...opts.headers,
    },
    payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  let body: any;
  try {
    body = res.json();
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body, headers: res.headers };
}

let counter = 0;

/** Registers an account through the e-mail code flow and signs in; returns the access token. */
export async function signUp(app: FastifyInstance, email?: string, password = 'secret-123'): Promise<string> {
  const address = email ?? `shopper${++counter}.${Date.now()}@example.kz`;
  const sent = await call(app, 'POST', '/app/user/login/sendCode', {
    body: { email: address, locale: 'ru_RU', type: 'register' },
  });
  if (sent.body.code !== 1000) throw new Error(`sendCode: ${sent.body.message}`);
  const code = await outboxCode(app, address);
  const reg = await call(app, 'POST', '/app/user/login/emailRegister', {
    body: { email: address, nickname: 'Айгерим', password, code },
  });
  if (reg.body.code !== 1000) throw new Error(`emailRegister: ${reg.body.message}`);
  const login = await call(app, 'POST', '/app/user/login/emailLogin', { body: { email: address, password } });
  if (login.body.code !== 1000) throw new Error(`emailLogin: ${login.body.message}`);
  return login.body.data.token as string;
}

/** The latest code sent to an address or phone number, read from the development outbox. */
export async function outboxCode(app: FastifyInstance, to: string): Promise<string> {
  const res = await call<{ code: string }[]>(app, 'GET', '/dev/outbox', { query: { to } });
  const code = res.body.data?.[0]?.code;
  if (!code) throw new Error(`no message for ${to}`);
  return code;
}
