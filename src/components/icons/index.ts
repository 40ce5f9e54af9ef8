// The icon names the app's tables use (order states, account menu, membership, merchant application) and
// the payment pictures they name, mapped to our own icon set: a glyph of the UI kit's icon font, or one of
// our pictures where the name is a picture path. `van-icon` draws either from its `name`.
import balancePicture from './pay/balance.svg';
import cardPicture from './pay/card.svg';
import qrPicture from './pay/qr.svg';

export const ICONS: Readonly<Record<string, string>> = {
  // order states
  'shop-icon-order-paid': 'pending-payment',
  'shop-icon-order-not-shipped': 'tosend',
  'shop-icon-order-received': 'logistics',
  'shop-icon-order-comment': 'comment-o',
  'shop-icon-order-success': 'passed',
  // a return arrow: the UI kit's after-sale and refund glyphs draw a yuan sign
  'shop-icon-order-refund': 'revoke',
  'shop-icon-order-close': 'close',
  'shop-icon-order': 'orders-o',
  // account and settings
  'shop-icon-coupon': 'coupon-o',
  'shop-icon-custom': 'service-o',
  'shop-icon-location': 'location-o',
  'shop-icon-set': 'setting-o',
  'shop-icon-user': 'manager-o',
  'shop-icon-shop': 'shop-o',
  // membership
  'shop-icon-crown': 'diamond-o',
  'shop-icon-vip': 'vip-card-o',
  'shop-icon-discount': 'discount-o',
  'shop-icon-shipping': 'logistics',
  'shop-icon-priority': 'underway-o',
  'shop-icon-exclusive': 'gem-o',
  'shop-icon-support': 'service-o',
  'shop-icon-points': 'points',
  'shop-icon-gift': 'gift-o',
  // merchant application
  'shop-icon-time': 'clock-o',
  'shop-icon-approve': 'passed',
  'shop-icon-ban': 'close',
  'shop-icon-self-operated': 'shop-o',
  'shop-icon-third-party': 'friends-o',
  // payment methods: the picture paths are not among the app's files, these pictures stand in for them.
  // App payment is payment by bank card here, and the QR method pays in the bank's app: neutral pictures,
  // no payment provider's logo.
  '/static/icon/wxpay.png': cardPicture,
  '/static/icon/alipay.png': qrPicture,
  '/static/icon/balance.png': balancePicture,
  '/static/images/pay/wxpay.png': cardPicture,
  '/static/images/pay/alipay.png': qrPicture,
  '/static/images/pay/balance.png': balancePicture,
};

/** The neutral mark for a name the table does not hold. */
export const FALLBACK_ICON = 'circle';

/** The glyph or picture for an icon name; names the table lacks give `fallback`. */
export function icon(name: string | null | undefined, fallback: string = FALLBACK_ICON): string {
  return name && Object.hasOwn(ICONS, name) ? ICONS[name] : fallback;
}
