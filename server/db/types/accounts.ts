/*
 * Tells Kysely which columns the account, sign-in, feedback and dictionary tables have, so that a
 * query naming a wrong column fails to compile. AccountTables maps SQL table names to these row
 * shapes, and DB inherits that map. A Generated column may be left out of an insert yet is always
 * present in a selected row. The types vanish at run time and convert nothing.
 */
import type { Generated } from 'kysely';

export interface UserTable {
  id: Generated<number>;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  nick_name: Generated<string>;
  avatar_url: Generated<string>;
  gender: Generated<number>;
  /**
   * Whole tiyn, 100 to the tenge: 150000 here is 1500 tenge.
   */
  balance_tiyn: Generated<number>;
  status: Generated<number>;
  remark: Generated<string>;
  create_time: string;
  update_time: string;
  delete_time: string | null;
}

export interface UserTokenTable {
  id: Generated<number>;
  user_id: number;
  access_hash: string;
  refresh_hash: string;
  access_expires_at: number;
  refresh_expires_at: number;
  create_time: string;
}

export interface LoginCodeTable {
  id: Generated<number>;
  channel: 'email' | 'sms';
  target: string;
  purpose: string;
  code_hash: string;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface CaptchaTable {
  /**
   * Text and not Generated, so the inserting code must supply the id, unlike the numeric ids
   * around it.
   */
  id: string;
  answer_hash: string;
  svg: string;
  phone: Generated<string>;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: string;
  recipient: string;
  subject: string;
  body: string;
  code: Generated<string>;
  create_time: string;
}

export interface SettingTable {
  key: string;
  value: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  type: Generated<string>;
  content: string;
  images: Generated<string>;
  contact: Generated<string>;
  status: Generated<number>;
  reply: Generated<string>;
  create_time: string;
  update_time: string;
}

/**
 * Inherits each feedback column, so a column added to FeedbackTable is also promised for complain
 * and must exist in both tables.
 */
export interface ComplainTable extends FeedbackTable {
  target_type: Generated<string>;
  target_id: number | null;
}

export interface DictTypeTable {
  id: Generated<number>;
  key: string;
  name: string;
}

export interface DictItemTable {
  id: Generated<number>;
  type_id: number;
  parent_id: number | null;
  value: string | null;
  name_ru: string;
  name_zh: string;
  name_en: string;
  name_kk: string;
  order_num: Generated<number>;
}

export interface AccountTables {
  user: UserTable;
  user_token: UserTokenTable;
  login_code: LoginCodeTable;
  captcha: CaptchaTable;
  outbox: OutboxTable;
  setting: SettingTable;
  feedback: FeedbackTable;
  complain: ComplainTable;
  dict_type: DictTypeTable;
  dict_item: DictItemTable;
}
