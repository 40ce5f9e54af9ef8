// The screens that other screens open, by name, so each path is written once and checked by the
// compiler against the route table.
import type { RoutePath } from '../bootstrap/routes';

export const PATHS = {
  home: '/pages/home/index',
  category: '/pages/home/category',
  cart: '/pages/home/shopping-cart',
  goodsList: '/pages/goods/list',
  goodsDetail: '/pages/goods/detail',
  goodsComments: '/pages/goods/comment',
  orderSubmit: '/pages/order/submit',
  orderList: '/pages/order/list',
  orderDetail: '/pages/order/detail',
  orderReview: '/pages/order/comment',
  merchantShop: '/pages/merchant/shop',
  merchantApply: '/pages/merchant/apply',
  addressEdit: '/pages/user/address-edit',
  doc: '/pages/user/doc',
  settings: '/pages/user/set',
  login: '/pages/user/login',
  register: '/pages/user/register',
  captcha: '/pages/user/captcha',
  vipPlans: '/pages/vip/plans',
  vipPay: '/pages/vip/pay',
  vipCenter: '/pages/vip/center',
  chat: '/modules/lumo-cs/pages/chat',
} as const satisfies Record<string, RoutePath>;
