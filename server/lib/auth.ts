import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/types';
import type { ServerContext } from './context';
import { Unauthorized } from './envelope';
import { timeText } from './time';

/** Seconds, as reported in the TokenRecord (the app stores them as storage validity). */
export const ACCESS_TTL_S = 7200;
export const REFRESH_TTL_S = 2592000;

export interface TokenRecord {
  token: string;
  expire: number;
  refreshToken: string;
  refreshExpire: number;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function bareToken(req: FastifyRequest): string {
  const header = req.headers.authorization;
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
}

function findUser(ctx: ServerContext, token: string): UserRow | undefined {
  if (!token) return undefined;
  return ctx.sqlite
    .prepare(
      `SELECT u.* FROM user_token t JOIN user u ON u.id = t.user_id
       WHERE t.access_hash = ? AND t.access_expires_at > ? AND u.status = 1`,
    )
    .get(sha256(token), ctx.now().getTime()) as UserRow | undefined;
}

/** The token's user, or a 401 reply when the token is missing, unknown or expired. */
export function requireUser(req: FastifyRequest): UserRow {
  const user = findUser(req.server.ctx, bareToken(req));
  if (!user) throw new Unauthorized();
  return user;
}

/** The token's user when a valid token came with the request; nobody otherwise. */
export function optionalUser(req: FastifyRequest): UserRow | undefined {
  return findUser(req.server.ctx, bareToken(req));
}

/** Starts a session for the user: a fresh token pair, stored only as hashes. */
export function issueTokens(ctx: ServerContext, userId: number): TokenRecord {
  const token = randomToken();
  const refreshToken = randomToken();
  const now = ctx.now();
  ctx.sqlite
    .prepare(
      `INSERT INTO user_token (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      sha256(token),
      sha256(refreshToken),
      now.getTime() + ACCESS_TTL_S * 1000,
      now.getTime() + REFRESH_TTL_S * 1000,
      timeText(now),
    );
  return { token, expire: ACCESS_TTL_S, refreshToken, refreshExpire: REFRESH_TTL_S };
}

/**
 * Ends the session the access token belongs to: the token and its renewal token stop working at
 * once. True when there was such a session.
 */
export function revokeSession(ctx: ServerContext, token: string): boolean {
  if (!token) return false;
  return ctx.sqlite.prepare('DELETE FROM user_token WHERE access_hash = ?').run(sha256(token)).changes > 0;
}

/** Ends every session of the user (account deletion). */
export function revokeAllTokens(ctx: ServerContext, userId: number): void {
  ctx.sqlite.prepare('DELETE FROM user_token WHERE user_id = ?').run(userId);
}
