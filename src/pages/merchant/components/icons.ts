// The merchant screens' icon names drawn with the UI kit's own glyphs.
const ICONS: Record<string, string> = {
  'shop-icon-time': 'clock-o',
  'shop-icon-approve': 'passed',
  'shop-icon-ban': 'close',
  'shop-icon-self-operated': 'shop-o',
  'shop-icon-third-party': 'friends-o',
};

export function merchantIcon(name: string): string {
  return ICONS[name] ?? 'shop-o';
}
