/*
 * Checks that request limits refuse at the right attempt and that their counts live in the
 * database, not in a process. The first group uses up three limits on a single app. The second
 * spends part of an allowance on one instance and the rest on another through `onTwoInstances`, so
 * the refusal arrives on time only if both see the same count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../lib/context';
import { TEST_DATABASE_URL, call, makeApp, testDatabase } from './helpers';

let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp({ seed: false, rateLimit: true });
});
afterAll(async () => {
  await app.close();
});

describe('rate limits', () => {
  it.each([
    ['sign-in', 'POST', '/app/user/login/emailLogin', { email: 'x@example.kz', password: 'whatever1' }, 10],
    ['captcha', 'GET', '/app/user/login/captcha', undefined, 20],
    ['SMS code', 'POST', '/app/user/login/smsCode', { phone: '13800138000', code: '1', captchaId: 'x' }, 5],
  ] as const)('answers a refusal once the %s limit is used up', async (_name, method, path, body, max) => {
    // Exactly `max` requests get past the limiter. They may fail for other reasons, such as a
    // wrong password, so only the message is checked; request `max + 1` below is the first one
    // refused.
    for (let i = 0; i < max; i++) {
      const res = await call(app, method, path, { body });
      expect(res.body.message).not.toMatch(/Too many/);
    }
    const over = await call(app, method, path, { body, lang: 'en-US' });
    expect(over.status).toBe(200);
    expect(over.body.code).toBe(1001);
    expect(over.body.message).toMatch(/^Too many attempts, try again in \d+ s$/);
  });
});

/**
 * Runs `work` on two instances of the shop that share one database: side by side on PostgreSQL, one
 * after the other on SQLite (one process holds its file), which still shows what the database keeps.
 */
async function onTwoInstances(
  overrides: Partial<ServerConfig>,
  first: (app: FastifyInstance) => Promise<void>,
  second: (app: FastifyInstance) => Promise<void>,
): Promise<void> {
  // Both branches yield settings that point two apps at the same storage: a PostgreSQL test
  // database or a new folder for SQLite.
  const shared = TEST_DATABASE_URL
    ? testDatabase()
    : { dataDir: mkdtempSync(join(tmpdir(), 'nuvika-shared-')) };
  // `shared` is spread last, so `overrides` cannot send the two instances to different databases.
  const a = await makeApp({ seed: false, ...overrides, ...shared });
  let b: FastifyInstance | undefined;
  try {
    await first(a);
    // SQLite needs the first instance gone before the second opens the file; on PostgreSQL it
    // stays up until `finally`, so both are alive during `second`.
    if (!TEST_DATABASE_URL) await a.close();
    b = await makeApp({ seed: false, ...overrides, ...shared });
    await second(b);
  } finally {
    if (TEST_DATABASE_URL) await a.close();
    await b?.close();
    if ('dataDir' in shared) rmSync(shared.dataDir, { recursive: true, force: true });
  }
}

describe('several instances on one database', () => {
  it('share the sign-in limit of an address', async () => {
    const body = { email: 'x@example.kz', password: 'whatever1' };
    const signIn = (app: FastifyInstance) =>
      call(app, 'POST', '/app/user/login/emailLogin', { body, lang: 'en-US' });
    await onTwoInstances(
      { rateLimit: true },
      async (a) => {
        for (let i = 0; i < 6; i++) expect((await signIn(a)).body.message).not.toMatch(/Too many/);
      },
      async (b) => {
        // Six attempts on the first instance and four here make ten, the sign-in limit; the
        // eleventh is refused. With a count per process this instance would be only at its fifth.
        for (let i = 0; i < 4; i++) expect((await signIn(b)).body.message).not.toMatch(/Too many/);
        expect((await signIn(b)).body.message).toMatch(/^Too many attempts, try again in \d+ s$/);
        // Another limited operation counts on its own.
        const sms = await call(b, 'POST', '/app/user/login/smsCode', {
          body: { phone: '13800138000', code: '1', captchaId: 'x' },
        });
        expect(sms.body.message).not.toMatch(/Too many/);
      },
    );
  });

  it('share the console lock-out of an account at an address', async () => {
    const email = 'nobody@staff.nuvika.kz';
    const signIn = (app: FastifyInstance, password: string) =>
      app.inject({ method: 'POST', url: '/admin/api/session', payload: { email, password } });
    await onTwoInstances(
      {},
      async (a) => {
        for (let i = 0; i < 6; i++) expect((await signIn(a, `wrong-${i}`)).statusCode).toBe(401);
      },
      async (b) => {
        // The same split for failed console sign-ins: 6 + 4 = 10 answers of 401, then 429. The
        // password differs each time, so the count follows the account and address, not a repeated
        // guess.
        for (let i = 0; i < 4; i++) expect((await signIn(b, `wrong-again-${i}`)).statusCode).toBe(401);
        const locked = await signIn(b, 'one-more-guess');
        expect(locked.statusCode).toBe(429);
        expect(locked.json().error.code).toBe('locked_out');
      },
    );
  });
});
