// What the address card shows of an address.
import type { UserAddress } from '@/stores/address';

/** The masked phone display: the first three characters, "****", then the characters from the eighth on. */
export function maskPhone(phone: string | null | undefined): string {
  const text = phone ?? '';
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}

/** Province, city and district written one after the other, without separator. */
export function regionLine(item: UserAddress | null | undefined): string {
  if (!item) return '';
  return [item.province, item.city, item.district].map((part) => part ?? '').join('');
}

/** Whether the card has an address to show (anything else shows the "select an address" prompt). */
export function hasAddress(item: UserAddress | null | undefined): item is UserAddress {
  return !!item && typeof item === 'object' && Object.keys(item).length > 0;
}
