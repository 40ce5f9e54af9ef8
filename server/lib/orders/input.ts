import { refuse } from '../i18n';
import { optionalId } from '../input';
import type { UserRow } from '../../db/types';
import { orderMessages as m } from './messages';

/** A `userId` in a payload may only name the token's user. */
export function checkOwnUserId(value: unknown, user: UserRow): void {
  const id = optionalId(value, 'userId');
  if (id !== undefined && id !== user.id) refuse(m.otherUser);
}

/** Tiyn as a tenge text with two decimals for messages: 39900 → "399.00". */
export function tengeText(tiyn: number): string {
  const sign = tiyn < 0 ? '-' : '';
  const abs = Math.abs(tiyn);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
