/*
 * Checks who may use each console operation by running one test over a table of method, path,
 * permitted roles and body. Every operation is tried with a shopper's token, a staff role outside
 * its list, a permitted role and, unless it is a GET, a missing and a wrong CSRF token. The status
 * tells the outcomes apart: 401 for no staff session, 403 for a refused one, anything else for a
 * request that got past the guard. A last test follows one support reply from the console to the
 * shopper and into the audit list.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCall, staffOf, staffSignIn, type StaffSessionKeys } from './admin-fixture';
import { call, makeApp, signUp } from './helpers';

type Role = 'owner' | 'operator' | 'support';
type Method = 'GET' | 'POST' | 'PATCH';

let app: FastifyInstance;
let shopperToken: string;
/**
 * Filled in beforeAll. The table for describe.each is read before that hook runs, so it holds role
 * names, and the sessions are looked up inside the tests.
 */
const sessions = {} as Record<Role, StaffSessionKeys>;

beforeAll(async () => {
  app = await makeApp({ seed: false });
  shopperToken = await signUp(app);
  // The owner has to come first, because the other two staff sessions are obtained through the
  // owner's.
  sessions.owner = await staffSignIn(app);
  sessions.operator = await staffOf(app, sessions.owner, 'operator');
  sessions.support = await staffOf(app, sessions.owner, 'support');
});
afterAll(async () => {
  await app.close();
});

/**
 * owner stands first in all three lists, and the test relies on that when it takes the first role
 * as the permitted one.
 */
const OWNER: Role[] = ['owner'];
const SHOP: Role[] = ['owner', 'operator'];
const CHAT: Role[] = ['owner', 'support'];

// Ids that exist nowhere: a request the guard lets through ends in 400/404, never in 401/403.
const OPERATIONS: [Method, string, Role[], unknown?][] = [
  ['GET', '/admin/api/staff', OWNER],
  [
    'POST',
    '/admin/api/staff',
    OWNER,
    { email: 'x@y.kz', name: 'X', role: 'support', password: 'long-password-1' },
  ],
  ['PATCH', '/admin/api/staff/9999', OWNER, { disabled: true }],
  ['GET', '/admin/api/audit', OWNER],
  ['GET', '/admin/api/orders', SHOP],
  ['GET', '/admin/api/orders/9999', SHOP],
  ['POST', '/admin/api/orders/9999/ship', SHOP, { carrier: 'Kazpost', trackingNumber: 'KZ12345678' }],
  ['POST', '/admin/api/orders/9999/cancel', SHOP, { reason: 'Нет в наличии' }],
  ['POST', '/admin/api/orders/9999/deliver', SHOP, {}],
  ['GET', '/admin/api/refunds', SHOP],
  ['POST', '/admin/api/refunds/9999/approve', SHOP, {}],
  ['POST', '/admin/api/refunds/9999/refuse', SHOP, { reason: 'Товар использован' }],
  ['GET', '/admin/api/applications', SHOP],
  ['GET', '/admin/api/applications/9999', SHOP],
  ['POST', '/admin/api/applications/9999/approve', SHOP, {}],
  ['POST', '/admin/api/applications/9999/reject', SHOP, { reason: 'Нет документов' }],
  ['GET', '/admin/cs/api/sessions', CHAT],
  ['POST', '/admin/cs/api/reply', CHAT, { sessionId: 9999, text: 'Здравствуйте' }],
];

describe.each(OPERATIONS)('%s %s', (method, url, roles, body) => {
  it("refuses a shopper's token, a missing or wrong CSRF token and a role without the right", async () => {
    // The token is valid in the shop, yet here it counts as no session at all: 401, not 403.
    const asShopper = await adminCall(app, method, url, { body, headers: { authorization: shopperToken } });
    expect(asShopper.status).toBe(401);

    // Takes the first role missing from the list: operator for OWNER and CHAT, support for SHOP.
    const outsider = (['owner', 'operator', 'support'] as Role[]).find((r) => !roles.includes(r));
    if (outsider) {
      const wrongRole = await adminCall(app, method, url, { session: sessions[outsider], body });
      expect(wrongRole.status).toBe(403);
      expect(wrongRole.body.error.code).toBe('forbidden');
    }

    const allowed = await adminCall(app, method, url, { session: sessions[roles[0]!], body });
    expect([200, 400, 404]).toContain(allowed.status);
    if (method !== 'GET') {
      // The owner may use every operation in the table, so a 403 here can only come from the CSRF
      // check; the code csrf confirms it, where a role refusal says forbidden.
      for (const csrf of [false, 'not-the-token'] as const) {
        const res = await adminCall(app, method, url, { session: sessions.owner, body, csrf });
        expect(res.status).toBe(403);
        expect(res.body.error.code).toBe('csrf');
      }
    }
  });
});

describe('support chat with a console session', () => {
  it("answers under the staff member's name, audited, and the shopper reads it", async () => {
    const created = await call(app, 'POST', '/app/cs/session/create', { token: shopperToken });
    const sessionId = created.body.data.id as number;
    const replied = await adminCall(app, 'POST', '/admin/cs/api/reply', {
      session: sessions.support,
      body: { sessionId, text: 'Здравствуйте, чем помочь?' },
    });
    expect(replied.body).toMatchObject({
      code: 1000,
      data: { adminUserName: expect.stringMatching(/^support/) },
    });
    const history = await call(app, 'POST', '/app/cs/msg/page', { token: shopperToken, body: { sessionId } });
    // Searching the serialised page keeps the check independent of how the messages are nested.
    expect(JSON.stringify(history.body.data)).toContain('Здравствуйте, чем помочь?');
    const audit = await adminCall(app, 'GET', '/admin/api/audit', { session: sessions.owner });
    // The newest entry comes first, and the reply was the last audited action, so it is expected
    // at index 0.
    expect(audit.body.list[0]).toMatchObject({ action: 'chat.reply', target: `chat:${sessionId}` });
  });
});
