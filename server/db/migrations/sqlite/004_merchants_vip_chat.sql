-- Merchant applications, membership plans, orders and subscriptions, and the support chat.
-- Money is integer tiyn; times are shop-time texts "YYYY-MM-DD HH:mm:ss"; deadlines and
-- membership periods are epoch milliseconds.

-- Every submission of the application form and how it was decided. The applicant's merchant row
-- (002's table: one per applicant, updated by a re-application) carries the current state; this
-- keeps what was sent each time.
CREATE TABLE merchant_application (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  merchant_id INTEGER NOT NULL REFERENCES merchant(id) ON DELETE CASCADE,
  form TEXT NOT NULL,                 -- JSON copy of the application as accepted
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)), -- 0 review, 1 approved, 2 rejected
  audit_remark TEXT NOT NULL DEFAULT '',
  review_due_at INTEGER NOT NULL,     -- when the development reviewer settles it
  create_time TEXT NOT NULL,
  audit_time TEXT
);
CREATE INDEX merchant_application_user ON merchant_application(user_id, id);
-- At most one application under review per user, even for simultaneous submissions.
CREATE UNIQUE INDEX merchant_application_one_open ON merchant_application(user_id) WHERE audit_status = 0;
CREATE INDEX merchant_application_due ON merchant_application(audit_status, review_due_at);

-- Membership plans; names and badges in the four languages (an empty badge: not featured).
CREATE TABLE vip_plan (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_type INTEGER NOT NULL DEFAULT 2,   -- 2 personal membership, the only kind on sale
  name_ru TEXT NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_kk TEXT NOT NULL,
  badge_ru TEXT NOT NULL DEFAULT '',
  badge_zh TEXT NOT NULL DEFAULT '',
  badge_en TEXT NOT NULL DEFAULT '',
  badge_kk TEXT NOT NULL DEFAULT '',
  duration_days INTEGER NOT NULL CHECK (duration_days > 0),
  price INTEGER NOT NULL CHECK (price >= 0),
  currency TEXT NOT NULL DEFAULT 'KZT',
  sort_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1         -- 1 on sale, 0 withdrawn
);

INSERT INTO vip_plan (member_type, name_ru, name_zh, name_en, name_kk, badge_ru, badge_zh, badge_en, badge_kk,
                      duration_days, price, sort_num) VALUES
  (2, 'Недельный', '周', 'Weekly', 'Апталық', '', '', '', '', 7, 59000, 10),
  (2, 'Месячный', '月度', 'Monthly', 'Айлық', '', '', '', '', 30, 199000, 20),
  (2, 'Квартальный', '季度', 'Quarterly', 'Тоқсандық', 'Выгодно', '超值', 'Best value', 'Тиімді', 90, 499000, 30),
  (2, 'Годовой', '年度', 'Yearly', 'Жылдық', 'Хит', '热门', 'Popular', 'Танымал', 365, 1699000, 40);

-- Status: 0 awaiting payment, 3 completed, 4 cancelled (unpaid past its deadline).
CREATE TABLE vip_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES vip_plan(id),
  plan_name TEXT NOT NULL,            -- JSON copy of the plan's names by locale
  duration_days INTEGER NOT NULL CHECK (duration_days > 0),
  price INTEGER NOT NULL CHECK (price >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 3, 4)),
  pay_type TEXT CHECK (pay_type IS NULL OR pay_type IN ('wxpay', 'alipay', 'balance')),
  pay_time TEXT,
  pay_due_at INTEGER NOT NULL,        -- an unpaid order is cancelled after this
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX vip_order_user ON vip_order(user_id, id);

-- One row per member: the last plan bought and the period in force (or the one that ended).
CREATE TABLE vip_subscription (
  user_id INTEGER PRIMARY KEY REFERENCES user(id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES vip_plan(id),
  plan_name TEXT NOT NULL,            -- JSON copy of the plan's names by locale
  member_since INTEGER NOT NULL,      -- first purchase; the member's figures count orders from here
  start_at INTEGER NOT NULL,          -- start of the current unbroken period
  end_at INTEGER NOT NULL,
  last_order_id INTEGER REFERENCES vip_order(id),
  update_time TEXT NOT NULL
);

-- One conversation per shopper with the support desk.
CREATE TABLE cs_session (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES user(id) ON DELETE CASCADE,
  last_msg_id INTEGER,
  last_msg_time TEXT,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX cs_session_recent ON cs_session(last_msg_time);

-- type 0: written by the shopper; 1: by support (staff, or the built-in assistant when from_bot).
-- is_read: read by the other side (the shopper for support messages, staff for the shopper's).
CREATE TABLE cs_msg (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL REFERENCES cs_session(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  content_type TEXT NOT NULL CHECK (content_type IN ('text', 'emoji', 'image')),
  content TEXT NOT NULL,
  admin_user_name TEXT NOT NULL DEFAULT '',
  admin_user_head_img TEXT NOT NULL DEFAULT '',
  from_bot INTEGER NOT NULL DEFAULT 0 CHECK (from_bot IN (0, 1)),
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  create_time TEXT NOT NULL
);
CREATE INDEX cs_msg_session ON cs_msg(session_id, id);
CREATE INDEX cs_msg_unread ON cs_msg(session_id, type, is_read);
