import { refuse } from '../i18n';
import type { UserRow } from '../../db/types';
import { orderMessages as m } from './messages';

/** Schema of an id that may come as a number or as its text (query fields always arrive as text). */
export const idSchema = { type: ['integer', 'string', 'null'], maxLength: 20 } as const;

export const pageProperties = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  size: { type: 'integer', minimum: 1, maximum: 100 },
} as const;

export function paging(body: { page?: number; size?: number }) {
  const page = body.page ?? 1;
  const size = body.size ?? 20;
  return { page, size, offset: (page - 1) * size };
}

export function pageReply<T>(list: T[], page: number, size: number, total: number) {
  return { list, pagination: { page, size, total } };
}

/** A positive id from a payload, or undefined when it is absent or empty. */
export function optionalId(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (text === null || !/^\d{1,15}$/.test(text) || Number(text) < 1) refuse(m.badValue, { field });
  return Number(text);
}

export function requiredId(value: unknown, field: string): number {
  const id = optionalId(value, field);
  if (id === undefined) refuse(m.missing, { field });
  return id;
}

/** A `userId` in a payload may only name the token's user. */
export function checkOwnUserId(value: unknown, user: UserRow): void {
  const id = optionalId(value, 'userId');
  if (id !== undefined && id !== user.id) refuse(m.otherUser);
}

export function parseJson<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Tiyn as a tenge text with two decimals for messages: 39900 → "399.00". */
export function tengeText(tiyn: number): string {
  const sign = tiyn < 0 ? '-' : '';
  const abs = Math.abs(tiyn);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
