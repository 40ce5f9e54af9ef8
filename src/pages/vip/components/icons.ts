// The membership screens' icon names drawn with the UI kit's own glyphs.
const ICONS: Record<string, string> = {
  'shop-icon-discount': 'discount-o',
  'shop-icon-shipping': 'logistics',
  'shop-icon-priority': 'underway-o',
  'shop-icon-exclusive': 'gem-o',
  'shop-icon-support': 'service-o',
  'shop-icon-points': 'points',
  'shop-icon-order': 'orders-o',
  'shop-icon-gift': 'gift-o',
  'shop-icon-set': 'setting-o',
  'shop-icon-crown': 'diamond-o',
};

export function vipIcon(name: string): string {
  return ICONS[name] ?? 'circle';
}
