import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Failed sign-ins from one address within the window before that address is made to wait. */
const MAX_FAILURES = 10;
const FAILURE_WINDOW_MS = 10 * 60 * 1000;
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
 * agent's name). Addresses that keep guessing wrong are refused for a while.
 */
export class StaffGate {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly password: () => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The agent's name when the request carries the staff password; otherwise the reply is sent. */
  check(req: FastifyRequest, reply: FastifyReply): string | null {
    if (!this.password()) {
      void reply.status(403).type('text/plain; charset=utf-8').send('The staff console is switched off.');
      return null;
    }
    const key = req.ip;
    const f = this.failures.get(key);
    if (f && this.now() - f.since > FAILURE_WINDOW_MS) this.failures.delete(key);
    const current = this.failures.get(key);
    if (current && current.count >= MAX_FAILURES) {
      void reply.status(429).type('text/plain; charset=utf-8').send('Too many attempts, try again later.');
      return null;
    }
    const creds = basicCredentials(req.headers.authorization);
    if (creds && passwordMatches(creds.password, this.password())) {
      this.failures.delete(key);
      return agentName(creds.name);
    }
    if (creds) {
      if (current) current.count++;
      else this.failures.set(key, { count: 1, since: this.now() });
    }
    void reply
      .status(401)
      .header('WWW-Authenticate', 'Basic realm="Nuvika support", charset="UTF-8"')
      .type('text/plain; charset=utf-8')
      .send('Staff password required.');
    return null;
  }
}
