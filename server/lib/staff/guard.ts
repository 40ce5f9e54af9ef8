import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import {
  deleteStaffSession,
  extendStaffSession,
  insertAudit,
  insertStaffSession,
  liveStaffSession,
} from '../../db/staff';
import type { ServerContext } from '../context';
import { parseLocale, type TextParams } from '../i18n';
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

export function adminTranslate(text: AdminText, locale: AdminLocale, params?: TextParams) {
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
    readonly params?: TextParams,
  ) {
    super(code);
    this.name = 'AdminError';
  }
}

export function adminError(
  status: number,
  code: string,
  message: AdminText,
  params?: TextParams,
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
export async function openSession(
  ctx: ServerContext,
  staffId: number,
): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  const now = ctx.now();
  await insertStaffSession(ctx.db, {
    staffId,
    tokenHash: sha256(token),
    csrf,
    expiresAt: now.getTime() + SESSION_IDLE_MS,
    at: now.toISOString(),
  });
  return { token, csrf };
}

/** The live session of the request's cookie, its expiry moved on; null when there is none. */
export async function currentSession(ctx: ServerContext, req: FastifyRequest): Promise<StaffSession | null> {
  const token = readCookie(req, STAFF_COOKIE);
  if (!token) return null;
  const now = ctx.now().getTime();
  const row = await liveStaffSession(ctx.db, sha256(token), now);
  if (!row) return null;
  if (row.expires_at - now < SESSION_IDLE_MS - TOUCH_EVERY_MS)
    await extendStaffSession(ctx.db, row.session_id, now + SESSION_IDLE_MS);
  return {
    id: row.session_id,
    csrf: row.csrf,
    staff: { id: row.id, email: row.email, name: row.name, role: row.role },
  };
}

/** Ends the session of the request's cookie, if any. */
export async function closeSession(ctx: ServerContext, req: FastifyRequest): Promise<void> {
  const token = readCookie(req, STAFF_COOKIE);
  if (token) await deleteStaffSession(ctx.db, sha256(token));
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
    const session = await currentSession(ctx, req);
    if (!session) throw adminError(401, 'unauthorized', m.signInRequired);
    if (!SAFE_METHODS.has(req.method) && !csrfMatches(req, session.csrf))
      throw adminError(403, 'csrf', m.csrf);
    if (!roles.includes(session.staff.role)) throw adminError(403, 'forbidden', m.forbidden);
    req.staff = session.staff;
  };
}

/**
 * Writes one audit row. Called with the context of the caller's transaction, it commits or rolls
 * back with the change it records.
 */
export async function recordAudit(
  ctx: ServerContext,
  staff: StaffPrincipal,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));
  await insertAudit(ctx.db, {
    staffId: staff.id,
    action,
    target,
    beforeJson: json(before),
    afterJson: json(after),
    at: ctx.now().toISOString(),
  });
}
