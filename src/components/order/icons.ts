// The order status icons named by the status table, drawn with the UI kit's icon font.
const ORDER_ICONS: Record<string, string> = {
  'shop-icon-order-paid': 'pending-payment',
  'shop-icon-order-not-shipped': 'tosend',
  'shop-icon-order-received': 'logistics',
  'shop-icon-order-comment': 'comment-o',
  'shop-icon-order-success': 'passed',
  'shop-icon-order-refund': 'after-sale',
  'shop-icon-order-close': 'close',
};

export function shopIcon(name: string | undefined): string {
  return (name && ORDER_ICONS[name]) || 'orders-o';
}
