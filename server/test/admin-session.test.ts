/*
 * Follows staff sessions from sign-in to their end: the cookie and its stored hash, idle expiry,
 * lockout after wrong passwords, and the disabling of a member. The first group shares one app,
 * whose staff and failed attempts carry over between its tests. The later groups, on racing owners
 * and start-up settings, build apps of their own and close them. Time is moved by replacing
 * app.ctx.now, and the caller's address is set on each injected request.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError } from '../lib/config';
import { DEMO_OWNER } from '../lib/staff/accounts';
import { sha256 } from '../lib/staff/guard';
import { adminCall, staffOf, staffSignIn } from './admin-fixture';
import { makeApp } from './helpers';

let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp({ seed: false });
});
afterAll(async () => {
  await app.close();
});

/**
 * Returns the raw reply, so tests can read failures and the set-cookie header; staffSignIn rejects
 * when sign-in fails. The address is a parameter because lockout depends on it.
 */
const signIn = (email: string, password: string, ip = '10.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: { email, password },
    remoteAddress: ip,
    headers: { 'accept-language': 'kk-KZ' },
  });

describe('staff sessions', () => {
  it('signs in with a strict cookie, keeps the hash only, and signs out', async () => {
    // The email is sent in capitals and still matches, so sign-in ignores its case.
    const res = await signIn(DEMO_OWNER.email.toUpperCase(), DEMO_OWNER.password);
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^nuvika_staff=[\w-]{40,};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/admin');
    // Cuts "name=token; Path=..." down to the token. Splitting at "=" loses nothing, since the
    // pattern above allows only word characters and hyphens in it.
    const token = cookie.split(';')[0]!.split('=')[1]!;
    const stored = await app.ctx.db.selectFrom('staff_session').select('token_hash').execute();
    // The table must hold the hash and never the token itself, so its rows cannot be used as
    // cookies.
    expect(stored.map((s) => s.token_hash)).toContain(sha256(token));
    expect(stored.map((s) => s.token_hash)).not.toContain(token);

    const session = { cookie: cookie.split(';')[0]!, csrf: res.json().csrf };
    const me = await adminCall(app, 'GET', '/admin/api/session', { session });
    expect(me.body).toEqual({ staff: expect.objectContaining({ role: 'owner' }), csrf: session.csrf });
    // Without the CSRF token the sign-out is refused and the session lives on, or the next call
    // could not answer 204.
    expect((await adminCall(app, 'DELETE', '/admin/api/session', { session, csrf: false })).status).toBe(403);
    expect((await adminCall(app, 'DELETE', '/admin/api/session', { session })).status).toBe(204);
    // The same cookie is sent again, which proves that the session ended on the server and not
    // just in the browser.
    expect((await adminCall(app, 'GET', '/admin/api/session', { session })).status).toBe(401);
  });

  it('ends a session after 12 idle hours', async () => {
    const session = await staffSignIn(app);
    const real = app.ctx.now;
    try {
      app.ctx.now = () => new Date(Date.now() + 11 * 3600_000);
      expect((await adminCall(app, 'GET', '/admin/api/session', { session })).status).toBe(200);
      // Used 11 h in: idle time counts from then.
      app.ctx.now = () => new Date(Date.now() + 22 * 3600_000);
      expect((await adminCall(app, 'GET', '/admin/api/session', { session })).status).toBe(200);
      // Last used at 22 h, so at 34 h and one minute it has been idle for 12 h 1 min, just past
      // the limit. The 22 h check passed because only 11 h had gone by since the use before it.
      app.ctx.now = () => new Date(Date.now() + 34 * 3600_000 + 60_000);
      expect((await adminCall(app, 'GET', '/admin/api/session', { session })).status).toBe(401);
    } finally {
      app.ctx.now = real;
    }
  });

  it('locks an account out from an address after ten wrong passwords, answering in the asked language', async () => {
    const owner = await staffSignIn(app);
    const victim = await staffOf(app, owner, 'operator');
    // The attempts run one after another, and even the tenth still answers 401. The lock shows on
    // the next try.
    for (let i = 0; i < 10; i++) expect((await signIn(victim.email, `wrong-${i}`)).statusCode).toBe(401);
    // This is the right password: the fixture ends it with the digits found in the email. It is
    // refused all the same, so the lock outweighs a correct password.
    const locked = await signIn(victim.email, `long-enough-password-${victim.email.match(/\d+/)![0]}`);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toMatchObject({
      code: 'locked_out',
      message: expect.stringContaining('мин'),
    });
    // The same account from another address still signs in.
    const other = await signIn(
      victim.email,
      `long-enough-password-${victim.email.match(/\d+/)![0]}`,
      '10.0.0.2',
    );
    expect(other.statusCode).toBe(200);
  });

  it('ends the sessions of a disabled member and keeps the last owner', async () => {
    const owner = await staffSignIn(app);
    const support = await staffOf(app, owner, 'support');
    const disabled = await adminCall(app, 'PATCH', `/admin/api/staff/${support.id}`, {
      session: owner,
      body: { disabled: true },
    });
    expect(disabled.body).toMatchObject({ disabled: true, role: 'support' });
    // The session was opened before the account was disabled, so disabling has to end sessions
    // already in use and not just block new ones.
    expect((await adminCall(app, 'GET', '/admin/api/session', { session: support })).status).toBe(401);
    expect((await signIn(support.email, 'anything-at-all-1')).statusCode).toBe(401);

    // No body at all is bad input, not a fault.
    const bare = await app.inject({
      method: 'PATCH',
      url: `/admin/api/staff/${support.id}`,
      headers: { cookie: owner.cookie, 'x-csrf-token': owner.csrf },
    });
    expect(bare.statusCode).toBe(400);

    // Staff member 1 is the owner made at start-up and the only one in this app, so the demotion
    // would leave no owner and is refused as a conflict.
    const demote = await adminCall(app, 'PATCH', '/admin/api/staff/1', {
      session: owner,
      body: { role: 'operator' },
    });
    expect(demote.status).toBe(409);
    const weak = await adminCall(app, 'POST', '/admin/api/staff', {
      session: owner,
      body: { email: 'new@staff.kz', name: 'Новый', role: 'operator', password: 'short' },
    });
    expect(weak.status).toBe(400);
    // The email belongs to the member disabled above. A disabled account still holds its address,
    // so it cannot be used for a new one.
    const twice = await adminCall(app, 'POST', '/admin/api/staff', {
      session: owner,
      body: { email: support.email, name: 'Новый', role: 'operator', password: 'a-long-new-password' },
    });
    expect(twice.status).toBe(409);
  });
});

describe('two owners at the same moment', () => {
  it('cannot disable each other: one owner always stays', async () => {
    // A separate app, because the test leaves one owner disabled and needs to start with exactly
    // two.
    const shop = await makeApp({ seed: false });
    try {
      const first = await staffSignIn(shop);
      const second = await staffOf(shop, first, 'owner');
      const firstId = (await adminCall(shop, 'GET', '/admin/api/session', { session: first })).body.staff.id;
      const results = await Promise.all([
        adminCall(shop, 'PATCH', `/admin/api/staff/${second.id}`, {
          session: first,
          body: { disabled: true },
        }),
        adminCall(shop, 'PATCH', `/admin/api/staff/${firstId}`, {
          session: second,
          body: { disabled: true },
        }),
      ]);
      // Only the number of successes is fixed; the loser's status depends on timing and is left
      // open.
      expect(results.filter((r) => r.status === 200)).toHaveLength(1);
      // Counted straight from the table, since either owner's session may have ended by now.
      const owners = await shop.ctx.db
        .selectFrom('staff')
        .select('id')
        .where('role', '=', 'owner')
        .where('disabled', '=', 0)
        .execute();
      expect(owners).toHaveLength(1);
    } finally {
      await shop.close();
    }
  });
});

describe('the first owner', () => {
  it('comes from the settings; production refuses to start without them', async () => {
    const configured = await makeApp({
      seed: false,
      staffOwner: { email: 'boss@shop.kz', password: 'a-long-owner-password' },
    });
    try {
      await staffSignIn(configured, 'boss@shop.kz', 'a-long-owner-password');
      // Once the settings name an owner, the fixture's default credentials no longer open a
      // session.
      await expect(staffSignIn(configured)).rejects.toThrow('401');
    } finally {
      await configured.close();
    }
    // The start itself rejects, so there is no app to close here.
    await expect(makeApp({ seed: false, nodeEnv: 'production', staffOwner: undefined })).rejects.toThrow(
      ConfigError,
    );
  });
});
