import type { Generated } from 'kysely';

// Tables of 004_merchants_vip_chat.sql. Money columns are integer tiyn.

export interface MerchantApplicationTable {
  id: Generated<number>;
  user_id: number;
  merchant_id: number;
  /** JSON copy of the application as accepted. */
  form: string;
  /** 0 under review, 1 approved, 2 rejected. */
  audit_status: Generated<number>;
  audit_remark: Generated<string>;
  review_due_at: number;
  create_time: string;
  audit_time: string | null;
}

export interface VipPlanTable {
  id: Generated<number>;
  member_type: Generated<number>;
  name_ru: string;
  name_zh: string;
  name_en: string;
  name_kk: string;
  badge_ru: Generated<string>;
  badge_zh: Generated<string>;
  badge_en: Generated<string>;
  badge_kk: Generated<string>;
  duration_days: number;
  price: number;
  currency: Generated<string>;
  sort_num: Generated<number>;
  status: Generated<number>;
}

export interface VipOrderTable {
  id: Generated<number>;
  order_num: string;
  user_id: number;
  plan_id: number;
  /** JSON copy of the plan's names by locale. */
  plan_name: string;
  duration_days: number;
  price: number;
  /** 0 awaiting payment, 3 completed, 4 cancelled. */
  status: Generated<number>;
  pay_type: 'wxpay' | 'alipay' | 'balance' | null;
  pay_time: string | null;
  pay_due_at: number;
  create_time: string;
  update_time: string;
}

/** App payments of membership orders (005_payments.sql). */
export interface VipPayOrderTable {
  id: Generated<number>;
  vip_order_id: number;
  user_id: number;
  provider: string;
  pay_type: 'wxpay' | 'alipay';
  amount: number;
  /** 0 open, 1 paid, 2 void. */
  status: Generated<number>;
  expires_at: number;
  create_time: string;
  paid_time: string | null;
}

export interface VipSubscriptionTable {
  user_id: number;
  plan_id: number;
  plan_name: string;
  member_since: number;
  start_at: number;
  end_at: number;
  last_order_id: number | null;
  update_time: string;
}

export interface CsSessionTable {
  id: Generated<number>;
  user_id: number;
  last_msg_id: number | null;
  last_msg_time: string | null;
  create_time: string;
  update_time: string;
}

export interface CsMsgTable {
  id: Generated<number>;
  session_id: number;
  /** 0 from the shopper, 1 from support. */
  type: number;
  content_type: 'text' | 'emoji' | 'image';
  content: string;
  admin_user_name: Generated<string>;
  admin_user_head_img: Generated<string>;
  from_bot: Generated<number>;
  is_read: Generated<number>;
  create_time: string;
  /** Given by the app to the shopper's messages; one per session. */
  client_id: string | null;
}

export interface MembersTables {
  merchant_application: MerchantApplicationTable;
  vip_plan: VipPlanTable;
  vip_order: VipOrderTable;
  vip_subscription: VipSubscriptionTable;
  vip_pay_order: VipPayOrderTable;
  cs_session: CsSessionTable;
  cs_msg: CsMsgTable;
}
