-- Address book, coupons held by users, orders with their goods lines, refunds, shipments and
-- sandbox payments. Money is integer tiyn; times are shop-time texts "YYYY-MM-DD HH:mm:ss";
-- deadlines are epoch milliseconds. Orders keep copies (JSON) of what they were made of, so later
-- changes to an address, a goods or a coupon never change an order.

CREATE TABLE user_address (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  contact TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX user_address_user ON user_address(user_id, id);
-- One default address per user at most.
CREATE UNIQUE INDEX user_address_one_default ON user_address(user_id) WHERE is_default = 1;

-- A coupon claimed by a user: once per user and coupon; validity fixed when claimed.
CREATE TABLE user_coupon (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupon_info(id) ON DELETE CASCADE,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  use_status INTEGER NOT NULL DEFAULT 0 CHECK (use_status IN (0, 1)), -- 1 spent on an order
  order_id INTEGER,
  use_time TEXT,
  create_time TEXT NOT NULL,
  UNIQUE (user_id, coupon_id)
);
CREATE INDEX user_coupon_user ON user_coupon(user_id, use_status, end_time);

-- Status: 0 awaiting payment, 1 paid (awaiting shipment), 2 shipped, 3 received (awaiting review),
-- 4 completed, 5 refunding, 6 refunded, 7 closed. Payment type: 0 unpaid, 1 app payment,
-- 2 second app provider, 3 balance.
CREATE TABLE order_info (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_num TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 7),
  price INTEGER NOT NULL CHECK (price >= 0),                     -- goods total before discount
  discount_price INTEGER NOT NULL DEFAULT 0 CHECK (discount_price >= 0 AND discount_price <= price),
  discount_source TEXT,                                          -- JSON copy of the coupon applied
  user_coupon_id INTEGER REFERENCES user_coupon(id) ON DELETE SET NULL,
  pay_type INTEGER NOT NULL DEFAULT 0 CHECK (pay_type BETWEEN 0 AND 3),
  pay_time TEXT,
  remark TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,                                         -- JSON copy of the delivery address
  close_remark TEXT NOT NULL DEFAULT '',
  close_reason TEXT NOT NULL DEFAULT '',                         -- 'buyer' | 'timeout'
  ship_time TEXT,
  receive_time TEXT,
  finish_time TEXT,
  close_time TEXT,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX order_info_user ON order_info(user_id, status, id);
CREATE INDEX order_info_status ON order_info(status, create_time);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES order_info(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,           -- no reference: the line outlives the goods
  sku_id INTEGER NOT NULL,
  count INTEGER NOT NULL CHECK (count > 0),
  price INTEGER NOT NULL CHECK (price >= 0), -- unit price charged
  goods_info TEXT NOT NULL,            -- JSON copy: id, spuName, title, mainPic, mainImage, merchantId
  spec TEXT NOT NULL,                  -- JSON copy: id, price, images, skuName, specJson, skuImage
  is_comment INTEGER NOT NULL DEFAULT 0 CHECK (is_comment IN (0, 1))
);
CREATE INDEX order_goods_order ON order_goods(order_id, id);

-- Refund status: 0 applying, 1 refunded, 2 refused. One record per order (a new request replaces it).
CREATE TABLE order_refund (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES order_info(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  reason TEXT NOT NULL,
  refuse_reason TEXT NOT NULL DEFAULT '',
  from_status INTEGER NOT NULL,        -- order status when the refund was asked for
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX order_refund_status ON order_refund(status, create_time);

CREATE TABLE order_logistics (
  order_id INTEGER PRIMARY KEY REFERENCES order_info(id) ON DELETE CASCADE,
  exp_name TEXT NOT NULL,
  number TEXT NOT NULL UNIQUE,
  create_time TEXT NOT NULL
);

-- Tracking events; an event whose time is still ahead is not shown yet.
CREATE TABLE order_logistics_event (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES order_info(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,                  -- accepted | departed | arrived | courier | delivered | received
  place TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL
);
CREATE INDEX order_logistics_event_order ON order_logistics_event(order_id, time);

-- Sandbox app payments: a signed, single-use confirmation stands in for the provider's callback.
CREATE TABLE pay_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES order_info(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 open, 1 paid, 2 void
  expires_at INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  paid_time TEXT
);
CREATE INDEX pay_order_order ON pay_order(order_id, status);
