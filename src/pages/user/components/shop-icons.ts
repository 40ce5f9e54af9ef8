// The shop's icon names mapped to the UI kit's icon font, in one place.
const SHOP_ICONS: Record<string, string> = {
  'shop-icon-order-paid': 'pending-payment',
  'shop-icon-order-not-shipped': 'tosend',
  'shop-icon-order-received': 'logistics',
  'shop-icon-order-comment': 'comment-o',
  'shop-icon-order-refund': 'after-sale',
  'shop-icon-coupon': 'coupon-o',
  'shop-icon-custom': 'service-o',
  'shop-icon-location': 'location-o',
  'shop-icon-set': 'setting-o',
  'shop-icon-crown': 'diamond-o',
  'shop-icon-vip': 'vip-card-o',
  'shop-icon-user': 'manager-o',
  'shop-icon-shop': 'shop-o',
};

/** The UI kit's icon for a shop icon name; unknown names fall back to a neutral mark. */
export function shopIcon(name: string): string {
  return SHOP_ICONS[name] ?? 'circle';
}
