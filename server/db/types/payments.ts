/*
 * Types membership payments and refunds for Kysely.
 */
import type { Generated } from 'kysely';

// Tables of 005_payments.sql: membership payments through the provider and money sent back.

export interface VipPayOrderTable {
  id: Generated<number>;
  vip_order_id: number;
  user_id: number;
  provider: string;
  pay_type: 'wxpay' | 'alipay';
  amount: number;
  status: Generated<number>;
  expires_at: number;
  create_time: string;
  paid_time: string | null;
}

export interface PayRefundTable {
  id: Generated<number>;
  target: 'order' | 'vip';
  /**
   * Read together with target: orders and memberships have separate payment tables, so the same
   * number can occur in both.
   */
  pay_id: number;
  provider: string;
  amount: number;
  reference: Generated<string>;
  create_time: string;
}

export interface PaymentTables {
  /**
   * DB also inherits this key from MembersTables, which compiles only while both row types stay
   * identical.
   */
  vip_pay_order: VipPayOrderTable;
  pay_refund: PayRefundTable;
}
