import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { lockout, type LockoutKey } from '../staff/lockout';

/** Wrong passwords for one staff name from one address within the window before that pair must wait. */
export const MAX_FAILURES = 10;
/**
 * Wrong passwords from one address under any names: stops guessing by changing names, high enough that
 * staff behind a shared address (a proxy without TRUST_PROXY) keep their way in for a while.
 */
export const MAX_ADDRESS_FAILURES = 100;
const MAX_NAME = 40;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Same answer time whatever the guess: both sides are hashed to equal lengths first. */
export function passwordMatches(given: string, expected: string): boolean {
  return expected !== '' && timingSafeEqual(digest(given), digest(expected));
}

/** The user name and password of a Basic authorization header. */
export function basicCredentials(header: string | undefined): { name: string; password: string } | null {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!m) return null;
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { name: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** The name staff sign in with is the name shoppers see on replies. */
export function agentName(name: string): string {
  const clean = name.replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
  return [...clean].slice(0, MAX_NAME).join('') || 'Nuvika';
}

/**
 * Guards the staff console with the staff password (HTTP Basic; any user name, which becomes the
 * agent's name). Wrong guesses lock that name from that address for a while, so a shopper guessing
 * from behind the same proxy does not lock staff out; an address that guesses under many names is
 * locked as a whole. The address is the client's as Fastify sees it (`TRUST_PROXY` behind a proxy).
 */
export class StaffGate {
  constructor(private readonly ctx: ServerContext) {}

  /** The agent's name when the request carries the staff password; otherwise the reply is sent. */
  async check(req: FastifyRequest, reply: FastifyReply): Promise<string | null> {
    const password = this.ctx.config.staffPassword;
    if (!password) {
      void reply.status(403).type('text/plain; charset=utf-8').send('The staff console is switched off.');
      return null;
    }
    const creds = basicCredentials(req.headers.authorization);
    const address = req.ip;
    const account: LockoutKey = {
      scope: 'support-account',
      key: `${agentName(creds?.name ?? '').toLowerCase()}\n${address}`,
      max: MAX_FAILURES,
    };
    const whole: LockoutKey = { scope: 'support-address', key: address, max: MAX_ADDRESS_FAILURES };
    // Counted in the database: a lock-out holds on every instance of the shop.
    if ((await lockout.lockedFor(this.ctx, [account, whole])) !== null) {
      void reply.status(429).type('text/plain; charset=utf-8').send('Too many attempts, try again later.');
      return null;
    }
    if (creds && passwordMatches(creds.password, password)) {
      await lockout.clear(this.ctx, account);
      return agentName(creds.name);
    }
    if (creds) await lockout.countFailure(this.ctx, [account, whole]);
    void reply
      .status(401)
      .header('WWW-Authenticate', 'Basic realm="Nuvika support", charset="UTF-8"')
      .type('text/plain; charset=utf-8')
      .send('Staff password required.');
    return null;
  }
}
