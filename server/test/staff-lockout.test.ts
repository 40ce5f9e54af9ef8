/*
 * Checks the lock on failed logins to GET /admin/cs by status code alone: 401 for a wrong
 * password, 429 while locked, 200 when let in. Two apps run side by side, one built with
 * trustProxy 1, so that the same forwarded header can be tried both ways. Both live until the last
 * case ends, so each case uses addresses of its own to keep the failures of one from counting in
 * another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

const STAFF = 'staff-test-password';
const basic = (name: string, password: string) =>
  `Basic ${Buffer.from(`${name}:${password}`, 'utf8').toString('base64')}`;

let direct: FastifyInstance;
let proxied: FastifyInstance;

beforeAll(async () => {
  [direct, proxied] = await Promise.all([makeApp({ seed: false }), makeApp({ seed: false, trustProxy: 1 })]);
});
afterAll(async () => {
  await Promise.all([direct.close(), proxied.close()]);
});

function attempt(
  app: FastifyInstance,
  name: string,
  password: string,
  remoteAddress: string,
  forwardedFor?: string,
) {
  return app
    .inject({
      method: 'GET',
      url: '/admin/cs',
      remoteAddress,
      headers: {
        authorization: basic(name, password),
        ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
      },
    })
    .then((r) => r.statusCode);
}

describe('staff console lock-out', () => {
  it('locks the guessed name at that address, not the staff who share the address', async () => {
    const shared = '198.51.100.10';
    // Ten failures are still answered 401; the next try is the first to meet the lock. It spells
    // the name "Admin", so the 429 also shows that changing letter case does not start a new
    // count.
    for (let i = 0; i < 10; i++) expect(await attempt(direct, 'admin', `guess-${i}`, shared)).toBe(401);
    // Even the right password waits while the pair is locked: a lock-out that let it through would not stop guessing.
    expect(await attempt(direct, 'Admin', STAFF, shared)).toBe(429);
    expect(await attempt(direct, 'admin', STAFF, '198.51.100.11')).toBe(200);
    expect(await attempt(direct, 'Айжан', STAFF, shared)).toBe(200);
  });

  it('an address guessing under ever new names is locked as a whole', async () => {
    const guesser = '198.51.100.20';
    // Each name fails only once, far below the ten that lock a name, so the 429 that follows has
    // to come from a count kept for the address.
    for (let i = 0; i < 100; i++) expect(await attempt(direct, `name-${i}`, 'wrong', guesser)).toBe(401);
    expect(await attempt(direct, 'Айжан', STAFF, guesser)).toBe(429);
    expect(await attempt(direct, 'Айжан', STAFF, '198.51.100.21')).toBe(200);
  });

  it('behind a trusted proxy the forwarded client is the address; without one the header is ignored', async () => {
    const proxy = '127.0.0.1';
    for (let i = 0; i < 10; i++) await attempt(proxied, 'Айжан', `guess-${i}`, proxy, '203.0.113.5');
    expect(await attempt(proxied, 'Айжан', STAFF, proxy, '203.0.113.5')).toBe(429);
    expect(await attempt(proxied, 'Айжан', STAFF, proxy, '203.0.113.6')).toBe(200);

    // Not trusted: a made-up header does not give a locked guesser a fresh address.
    for (let i = 0; i < 10; i++) await attempt(direct, 'root', `guess-${i}`, '198.51.100.30');
    expect(await attempt(direct, 'root', STAFF, '198.51.100.30', '203.0.113.99')).toBe(429);
  });
});
