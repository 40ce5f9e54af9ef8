import bcrypt from 'bcryptjs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../lib/context';
import { MAX_ADDRESS_FAILURES, MAX_FAILURES } from '../../lib/cs/staff';
import { STAFF_BCRYPT_ROUNDS, principal, staffByEmail } from '../../lib/staff/accounts';
import {
  SESSION_IDLE_MS,
  adminError,
  closeSession,
  currentSession,
  csrfMatches,
  sessionCookie,
  openSession,
} from '../../lib/staff/guard';
import { lockout, type LockoutKey } from '../../lib/staff/lockout';
import { staffMessages as m } from '../../lib/staff/messages';

/*
 * The console's session.
 *
 *   POST   /admin/api/session   signIn   e-mail and password → session cookie, staff, CSRF token
 *   GET    /admin/api/session   whoAmI   the signed-in staff member and the CSRF token
 *   DELETE /admin/api/session   signOut  ends the session (with the CSRF token when one is open)
 */

/**
 * Failures against one account from anywhere before it waits out the window: slows guessing spread
 * over many addresses, at the price that such an attack keeps the account's owner out meanwhile.
 */
const MAX_ACCOUNT_FAILURES = 30;

const DUMMY_HASH = bcrypt.hashSync('not-a-staff-password', STAFF_BCRYPT_ROUNDS);

interface SignInBody {
  email: string;
  password: string;
}

const signInSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', maxLength: 320 },
      password: { type: 'string', maxLength: 200 },
    },
  },
} as const;

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const reply = (staff: ReturnType<typeof principal>, csrf: string) => ({ staff, csrf });

  async function signIn(req: FastifyRequest<{ Body: SignInBody }>, res: FastifyReply) {
    const { email, password } = req.body;
    const account = email.trim().toLowerCase();
    const pair = { scope: 'staff sign-in pair', key: `${account}\n${req.ip}`, max: MAX_FAILURES };
    const checks: LockoutKey[] = [
      pair,
      { scope: 'staff sign-in account', key: account, max: MAX_ACCOUNT_FAILURES },
      { scope: 'staff sign-in address', key: req.ip, max: MAX_ADDRESS_FAILURES },
    ];
    const lockedMs = await lockout.lockedFor(ctx, checks);
    if (lockedMs !== null) {
      const minutes = Math.max(1, Math.ceil(lockedMs / 60000));
      throw adminError(429, 'locked_out', m.lockedOut, { minutes });
    }
    const row = await staffByEmail(ctx, account);
    // An unknown address costs as much time as a wrong password.
    const match = await bcrypt.compare(password, row?.password_hash ?? DUMMY_HASH);
    if (!row || !match || row.disabled === 1) {
      await lockout.countFailure(ctx, checks);
      throw adminError(401, 'bad_credentials', m.badCredentials);
    }
    await lockout.clear(ctx, pair);
    const { token, csrf } = await openSession(ctx, row.id);
    res.header('Set-Cookie', sessionCookie(ctx, token, SESSION_IDLE_MS / 1000));
    return reply(principal(row), csrf);
  }

  async function whoAmI(req: FastifyRequest) {
    const session = await currentSession(ctx, req);
    if (!session) throw adminError(401, 'unauthorized', m.signInRequired);
    return reply(session.staff, session.csrf);
  }

  async function signOut(req: FastifyRequest, res: FastifyReply) {
    const session = await currentSession(ctx, req);
    if (session) {
      if (!csrfMatches(req, session.csrf)) throw adminError(403, 'csrf', m.csrf);
      await closeSession(ctx, req);
    }
    res.header('Set-Cookie', sessionCookie(ctx, '', 0));
    return res.status(204).send();
  }

  app.post<{ Body: SignInBody }>(
    '/admin/api/session',
    { config: { rateLimit: { max: 20, timeWindow: '1 minute' } }, schema: signInSchema },
    signIn,
  );
  app.get('/admin/api/session', whoAmI);
  app.delete('/admin/api/session', signOut);
}
