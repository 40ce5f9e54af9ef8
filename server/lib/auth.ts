import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { deleteUserToken, deleteUserTokens, insertUserToken, userByAccessHash } from '../db/accounts/index';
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

async function findUser(ctx: ServerContext, token: string): Promise<UserRow | undefined> {
  if (!token) return undefined;
  return userByAccessHash(ctx.db, sha256(token), ctx.now().getTime());
}

/** The token's user, or a 401 reply when the token is missing, unknown or expired. */
export async function requireUser(req: FastifyRequest): Promise<UserRow> {
  const user = await findUser(req.server.ctx, bareToken(req));
  if (!user) throw new Unauthorized();
  return user;
}

/** The token's user when a valid token came with the request; nobody otherwise. */
export async function optionalUser(req: FastifyRequest): Promise<UserRow | undefined> {
  return findUser(req.server.ctx, bareToken(req));
}

/** Starts a session for the user: a fresh token pair, stored only as hashes. */
export async function issueTokens(ctx: ServerContext, userId: number): Promise<TokenRecord> {
  const token = randomToken();
  const refreshToken = randomToken();
  const now = ctx.now();
  await insertUserToken(ctx.db, {
    userId,
    accessHash: sha256(token),
    refreshHash: sha256(refreshToken),
    accessExpiresAt: now.getTime() + ACCESS_TTL_S * 1000,
    refreshExpiresAt: now.getTime() + REFRESH_TTL_S * 1000,
    at: timeText(now),
  });
  return { token, expire: ACCESS_TTL_S, refreshToken, refreshExpire: REFRESH_TTL_S };
}

/**
 * Ends the session the access token belongs to: the token and its renewal token stop working at
 * once. True when there was such a session.
 */
export async function revokeSession(ctx: ServerContext, token: string): Promise<boolean> {
  if (!token) return false;
  return deleteUserToken(ctx.db, sha256(token));
}

/** Ends every session of the user (account deletion). */
export async function revokeAllTokens(ctx: ServerContext, userId: number): Promise<void> {
  await deleteUserTokens(ctx.db, userId);
}
