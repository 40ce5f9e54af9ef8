/*
 * Types the path of a purchase for Kysely: address and coupon, the order with its goods lines,
 * then payment, delivery and refund. The tables other than user_address and user_coupon link back
 * to order_info through order_id. OrderTables gathers them under their SQL names for DB.
 */
import type { Generated } from 'kysely';

// Tables of 003_orders.sql. Money columns are integer tiyn; JSON columns hold texts.

export interface UserAddressTable {
  id: Generated<number>;
  user_id: number;
  contact: string;
  phone: string;
  province: string;
  city: Generated<string>;
  district: Generated<string>;
  address: string;
  is_default: Generated<number>;
  create_time: string;
  update_time: string;
}

export interface UserCouponTable {
  id: Generated<number>;
  user_id: number;
  coupon_id: number;
  /**
   * Both ends are required here though nullable in coupon_info, so whoever inserts the row must
   * first work out the period. With validity_days of 7, a coupon claimed on day 3 ends on day 10.
   */
  start_time: string;
  end_time: string;
  use_status: Generated<number>;
  order_id: number | null;
  use_time: string | null;
  create_time: string;
}

export interface OrderInfoTable {
  id: Generated<number>;
  order_num: string;
  user_id: number;
  title: Generated<string>;
  status: Generated<number>;
  price: number;
  discount_price: Generated<number>;
  discount_source: string | null;
  user_coupon_id: number | null;
  pay_type: Generated<number>;
  pay_time: string | null;
  remark: Generated<string>;
  /**
   * Address text held in the order itself; the row has no id pointing to user_address.
   */
  address: string;
  close_remark: Generated<string>;
  close_reason: Generated<string>;
  ship_time: string | null;
  receive_time: string | null;
  finish_time: string | null;
  close_time: string | null;
  create_time: string;
  update_time: string;
}

export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  sku_id: number;
  count: number;
  /**
   * The line carries its own price and goods_info, so it can be read without joining goods.
   */
  price: number;
  goods_info: string;
  spec: string;
  is_comment: Generated<number>;
}

export interface OrderRefundTable {
  id: Generated<number>;
  order_id: number;
  status: Generated<number>;
  amount: number;
  reason: string;
  refuse_reason: Generated<string>;
  from_status: number;
  create_time: string;
  update_time: string;
}

export interface OrderLogisticsTable {
  /**
   * No generated id: the insert must name the order. The delivery's steps are separate rows in
   * order_logistics_event.
   */
  order_id: number;
  exp_name: string;
  number: string;
  create_time: string;
}

export interface OrderLogisticsEventTable {
  id: Generated<number>;
  order_id: number;
  kind: string;
  place: Generated<string>;
  time: string;
}

export interface PayOrderTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  provider: string;
  amount: number;
  status: Generated<number>;
  expires_at: number;
  create_time: string;
  paid_time: string | null;
}

export interface OrderTables {
  user_address: UserAddressTable;
  user_coupon: UserCouponTable;
  order_info: OrderInfoTable;
  order_goods: OrderGoodsTable;
  order_refund: OrderRefundTable;
  order_logistics: OrderLogisticsTable;
  order_logistics_event: OrderLogisticsEventTable;
  pay_order: PayOrderTable;
}
