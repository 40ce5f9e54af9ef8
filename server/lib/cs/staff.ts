import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Wrong passwords for one staff name from one address within the window before that pair must wait. */
export const MAX_FAILURES = 10;
/**
 * Wrong passwords from one address under any names: stops guessing by changing names, high enough that
 * staff behind a shared address (a proxy without TRUST_PROXY) keep their way in for a while.
 */
export const MAX_ADDRESS_FAILURES = 100;
const FAILURE_WINDOW_MS = 10 * 60 * 1000;
/** Bounds the memory a flood of made-up names can take. */
const MAX_TRACKED = 10_000;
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

interface Failures {
  count: number;
  since: number;
}

/** Failures per key within a sliding window; bounded in memory against floods of made-up keys. */
export class FailureCounter {
  private readonly map = new Map<string, Failures>();

  constructor(
    private readonly now: () => number = Date.now,
    readonly windowMs: number = FAILURE_WINDOW_MS,
  ) {}

  private live(key: string): Failures | undefined {
    const f = this.map.get(key);
    if (f && this.now() - f.since > this.windowMs) {
      this.map.delete(key);
      return undefined;
    }
    return f;
  }

  failures(key: string): number {
    return this.live(key)?.count ?? 0;
  }

  /** Milliseconds until the key's failures are forgotten. */
  remainingMs(key: string): number {
    const f = this.live(key);
    return f ? Math.max(0, this.windowMs - (this.now() - f.since)) : 0;
  }

  count(key: string): void {
    const f = this.live(key);
    if (f) {
      f.count++;
      return;
    }
    if (this.map.size >= MAX_TRACKED) {
      for (const [k, v] of this.map) if (this.now() - v.since > this.windowMs) this.map.delete(k);
      // Still full: forget the oldest entry (maps keep insertion order).
      if (this.map.size >= MAX_TRACKED) this.map.delete(this.map.keys().next().value!);
    }
    this.map.set(key, { count: 1, since: this.now() });
  }

  clear(key: string): void {
    this.map.delete(key);
  }
}

/**
 * Guards the staff console with the staff password (HTTP Basic; any user name, which becomes the
 * agent's name). Wrong guesses lock that name from that address for a while, so a shopper guessing
 * from behind the same proxy does not lock staff out; an address that guesses under many names is
 * locked as a whole. The address is the client's as Fastify sees it (`TRUST_PROXY` behind a proxy).
 */
export class StaffGate {
  private readonly byAccount: FailureCounter;
  private readonly byAddress: FailureCounter;

  constructor(
    private readonly password: () => string,
    now: () => number = Date.now,
  ) {
    this.byAccount = new FailureCounter(now);
    this.byAddress = new FailureCounter(now);
  }

  /** The agent's name when the request carries the staff password; otherwise the reply is sent. */
  check(req: FastifyRequest, reply: FastifyReply): string | null {
    if (!this.password()) {
      void reply.status(403).type('text/plain; charset=utf-8').send('The staff console is switched off.');
      return null;
    }
    const creds = basicCredentials(req.headers.authorization);
    const address = req.ip;
    const account = `${agentName(creds?.name ?? '').toLowerCase()}\n${address}`;
    if (
      this.byAccount.failures(account) >= MAX_FAILURES ||
      this.byAddress.failures(address) >= MAX_ADDRESS_FAILURES
    ) {
      void reply.status(429).type('text/plain; charset=utf-8').send('Too many attempts, try again later.');
      return null;
    }
    if (creds && passwordMatches(creds.password, this.password())) {
      this.byAccount.clear(account);
      return agentName(creds.name);
    }
    if (creds) {
      this.byAccount.count(account);
      this.byAddress.count(address);
    }
    void reply
      .status(401)
      .header('WWW-Authenticate', 'Basic realm="Nuvika support", charset="UTF-8"')
      .type('text/plain; charset=utf-8')
      .send('Staff password required.');
    return null;
  }
}
