import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { ServerContext } from '../context';
import { parseLocale } from '../i18n';
import { staffMessages as m } from './messages';

export type StaffRole = 'owner' | 'operator' | 'support';
export const STAFF_ROLES: readonly StaffRole[] = ['owner', 'operator', 'support'];

export interface StaffPrincipal {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member; set by `staffGuard` before the handler runs. */
    staff: StaffPrincipal;
  }
}

/** The console speaks Russian, Kazakh and English. */
export type AdminLocale = 'ru-RU' | 'kk-KZ' | 'en-US';
export type AdminText = Record<AdminLocale, string>;

export function adminLocale(req: FastifyRequest): AdminLocale {
  const header = req.headers['accept-language'];
  const locale = parseLocale(Array.isArray(header) ? header[0] : header);
  return locale === 'kk-KZ' || locale === 'en-US' ? locale : 'ru-RU';
}

export function adminTranslate(
  text: AdminText,
  locale: AdminLocale,
  params?: Record<string, string | number>,
) {
  const template = text[locale] ?? text['ru-RU'];
  if (!params) return template;
  return template.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in params ? String(params[key]) : whole,
  );
}

/** A failure the admin plugin answers with `{ error: { code, message } }` and this status. */
export class AdminError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly text: AdminText,
    readonly params?: Record<string, string | number>,
  ) {
    super(code);
    this.name = 'AdminError';
  }
}

export function adminError(
  status: number,
  code: string,
  message: AdminText,
  params?: Record<string, string | number>,
): AdminError {
  return new AdminError(status, code, message, params);
}

export function errorBody(req: FastifyRequest, err: AdminError) {
  return { error: { code: err.code, message: adminTranslate(err.text, adminLocale(req), err.params) } };
}

export const STAFF_COOKIE = 'nuvika_staff';
/** Idle time after which a session ends. */
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
/** A session's expiry is moved on at most this often, so reads do not write on every request. */
const TOUCH_EVERY_MS = 60 * 1000;

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export function readCookie(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : null;
    }
  }
  return null;
}

export function sessionCookie(ctx: ServerContext, value: string, maxAgeSeconds: number): string {
  const secure = ctx.config.nodeEnv === 'production' ? '; Secure' : '';
  return `${STAFF_COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

export interface StaffSession {
  id: number;
  csrf: string;
  staff: StaffPrincipal;
}

/** Starts a session; returns the cookie's token (kept only as a hash) and the CSRF token. */
export function openSession(ctx: ServerContext, staffId: number): { token: string; csrf: string } {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  const now = ctx.now();
  ctx.sqlite
    .prepare(
      'INSERT INTO staff_session (staff_id, token_hash, csrf, expires_at, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    .run(staffId, sha256(token), csrf, now.getTime() + SESSION_IDLE_MS, now.toISOString());
  return { token, csrf };
}

/** The live session of the request's cookie, its expiry moved on; null when there is none. */
export function currentSession(ctx: ServerContext, req: FastifyRequest): StaffSession | null {
  const token = readCookie(req, STAFF_COOKIE);
  if (!token) return null;
  const now = ctx.now().getTime();
  const row = ctx.sqlite
    .prepare(
      `SELECT ss.id AS session_id, ss.csrf, ss.expires_at, s.id, s.email, s.name, s.role
       FROM staff_session ss JOIN staff s ON s.id = ss.staff_id
       WHERE ss.token_hash = ? AND ss.expires_at > ? AND s.disabled = 0`,
    )
    .get(sha256(token), now) as
    | {
        session_id: number;
        csrf: string;
        expires_at: number;
        id: number;
        email: string;
        name: string;
        role: StaffRole;
      }
    | undefined;
  if (!row) return null;
  if (row.expires_at - now < SESSION_IDLE_MS - TOUCH_EVERY_MS) {
    ctx.sqlite
      .prepare('UPDATE staff_session SET expires_at = ? WHERE id = ?')
      .run(now + SESSION_IDLE_MS, row.session_id);
  }
  return {
    id: row.session_id,
    csrf: row.csrf,
    staff: { id: row.id, email: row.email, name: row.name, role: row.role },
  };
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function csrfMatches(req: FastifyRequest, expected: string): boolean {
  const header = req.headers['x-csrf-token'];
  const given = Array.isArray(header) ? header[0] : header;
  if (!given) return false;
  const a = Buffer.from(sha256(given));
  const b = Buffer.from(sha256(expected));
  return timingSafeEqual(a, b);
}

/**
 * Checks a staff request: a live session cookie (401 otherwise), a role among `roles` (403), and on
 * changes the session's CSRF token in `X-CSRF-Token` (403). Sets `req.staff`.
 */
export function staffGuard(ctx: ServerContext, roles: readonly StaffRole[]): preHandlerAsyncHookHandler {
  return async function guard(req: FastifyRequest, _reply: FastifyReply) {
    const session = currentSession(ctx, req);
    if (!session) throw adminError(401, 'unauthorized', m.signInRequired);
    if (!SAFE_METHODS.has(req.method) && !csrfMatches(req, session.csrf))
      throw adminError(403, 'csrf', m.csrf);
    if (!roles.includes(session.staff.role)) throw adminError(403, 'forbidden', m.forbidden);
    req.staff = session.staff;
  };
}

/**
 * Writes one audit row. Synchronous on the shared connection, so called inside the caller's
 * transaction (better-sqlite3 or Kysely, both use the same connection) it commits or rolls back with it.
 */
export function recordAudit(
  ctx: ServerContext,
  staff: StaffPrincipal,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): void {
  const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));
  ctx.sqlite
    .prepare(
      'INSERT INTO staff_audit (staff_id, action, target, before_json, after_json, at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(staff.id, action, target, json(before), json(after), ctx.now().toISOString());
}
