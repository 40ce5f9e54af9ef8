// What the address card shows of an address.
import type { UserAddress } from '@/core/service/records';
import { regionText } from './region-names';

/** The masked phone display of cards ("+7 701 ***-45-67"); one rule with the rest of the app. */
export { maskPhone } from '@/core/utils/phone';

/** Province, city and district in the shopper's language, joined with ", ". */
export function regionLine(item: UserAddress | null | undefined, locale: string): string {
  if (!item) return '';
  return regionText([item.province, item.city, item.district], locale);
}

/** Whether the card has an address to show (anything else shows the "select an address" prompt). */
export function hasAddress(item: UserAddress | null | undefined): item is UserAddress {
  return !!item && typeof item === 'object' && Object.keys(item).length > 0;
}
