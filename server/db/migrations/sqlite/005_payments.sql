-- App payments of membership orders: the same provider boundary as goods orders (pay_order).
CREATE TABLE vip_pay_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vip_order_id INTEGER NOT NULL REFERENCES vip_order(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  pay_type TEXT NOT NULL CHECK (pay_type IN ('wxpay', 'alipay')),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 open, 1 paid, 2 void
  expires_at INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  paid_time TEXT
);
CREATE INDEX vip_pay_order_order ON vip_pay_order(vip_order_id, status);

-- Money sent back through the provider that took it; one refund per payment.
CREATE TABLE pay_refund (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  target TEXT NOT NULL CHECK (target IN ('order', 'vip')),
  pay_id INTEGER NOT NULL,
  provider TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  reference TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  UNIQUE (target, pay_id)
);

-- Payments made before the boundary existed were all the sandbox's.
UPDATE pay_order SET provider = 'sandbox' WHERE provider = 'wxpay';
