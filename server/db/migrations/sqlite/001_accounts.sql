-- Accounts, sessions, sign-in codes, the development outbox, settings and the feedback module.
-- Times are shop-time texts "YYYY-MM-DD HH:mm:ss"; deadlines are epoch milliseconds.

CREATE TABLE user (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT UNIQUE,                -- lower case; NULL once the account is deleted
  phone TEXT UNIQUE,                -- national 11-digit form; NULL once deleted
  password_hash TEXT,               -- bcrypt; NULL for phone-only accounts
  nick_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  balance_tiyn INTEGER NOT NULL DEFAULT 0 CHECK (balance_tiyn >= 0),
  status INTEGER NOT NULL DEFAULT 1, -- 1 active, 0 deleted
  remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  delete_time TEXT
);

CREATE TABLE user_token (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,   -- SHA-256 hex of the access token
  refresh_hash TEXT NOT NULL UNIQUE,  -- SHA-256 hex of the renewal token
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX user_token_user ON user_token(user_id);

-- E-mail and SMS codes; only the SHA-256 of the code is kept.
CREATE TABLE login_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,             -- 'email' | 'sms'
  target TEXT NOT NULL,              -- lower-case e-mail or national phone number
  purpose TEXT NOT NULL,             -- 'register' | 'login'
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX login_code_target ON login_code(channel, target, purpose, created_at);

CREATE TABLE captcha (
  id TEXT PRIMARY KEY,               -- random, handed to the client as captchaId
  answer_hash TEXT NOT NULL,
  svg TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Messages that a production server would send by e-mail or SMS.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);

CREATE TABLE setting (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  type TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]', -- JSON list of URLs
  contact TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0, -- 0 pending, 1 resolved
  reply TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, id);

CREATE TABLE complain (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  type TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  contact TEXT NOT NULL DEFAULT '',
  target_type TEXT NOT NULL DEFAULT '',
  target_id INTEGER,
  status INTEGER NOT NULL DEFAULT 0, -- 0 verifying, 1 processed
  reply TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX complain_user ON complain(user_id, id);

-- Dictionaries (order cancel and refund reasons, …); names in the four languages.
CREATE TABLE dict_type (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE dict_item (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id INTEGER NOT NULL REFERENCES dict_type(id) ON DELETE CASCADE,
  parent_id INTEGER,
  value TEXT,
  name_ru TEXT NOT NULL,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_kk TEXT NOT NULL,
  order_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dict_item_type ON dict_item(type_id, order_num);

INSERT INTO dict_type (id, key, name) VALUES
  (1, 'orderCancelReason', 'Order cancel reasons'),
  (2, 'orderRefundReason', 'Order refund reasons'),
  (3, 'feedbackType', 'Feedback types'),
  (4, 'complainType', 'Complaint types');

-- Entries are listed by descending order_num (the app shows higher numbers first).
INSERT INTO dict_item (type_id, value, name_ru, name_zh, name_en, name_kk, order_num) VALUES
  (1, '1', 'Передумал(а) покупать', '不想买了', 'Changed my mind', 'Сатып алу ойымнан айныдым', 60),
  (1, '2', 'Неверный адрес или телефон', '地址或电话填写错误', 'Wrong address or phone number', 'Мекенжай немесе телефон қате', 50),
  (1, '3', 'Хочу изменить товар или количество', '想修改商品或数量', 'Want to change the item or quantity', 'Тауарды не санын өзгерткім келеді', 40),
  (1, '4', 'Нашёл(ла) дешевле', '找到了更便宜的', 'Found it cheaper elsewhere', 'Арзанырақ таптым', 30),
  (1, '5', 'Долгая доставка', '配送时间太长', 'Delivery takes too long', 'Жеткізу тым ұзақ', 20),
  (1, '6', 'Другая причина', '其他原因', 'Other reason', 'Басқа себеп', 10),
  (2, '1', 'Товар повреждён или с браком', '商品破损或有质量问题', 'Item damaged or defective', 'Тауар бүлінген немесе ақаулы', 70),
  (2, '2', 'Товар не соответствует описанию', '商品与描述不符', 'Item does not match the description', 'Тауар сипаттамаға сәйкес емес', 60),
  (2, '3', 'Не подошёл размер или цвет', '尺码或颜色不合适', 'Wrong size or colour', 'Өлшемі немесе түсі сәйкес келмеді', 50),
  (2, '4', 'Прислали не тот товар', '发错了商品', 'Received the wrong item', 'Басқа тауар жіберілді', 40),
  (2, '5', 'Заказ не доставлен', '未收到商品', 'Order not delivered', 'Тапсырыс жеткізілмеді', 30),
  (2, '6', 'Передумал(а)', '不想要了', 'No longer needed', 'Қажет болмай қалды', 20),
  (2, '7', 'Другая причина', '其他原因', 'Other reason', 'Басқа себеп', 10),
  (3, '1', 'Предложение', '功能建议', 'Suggestion', 'Ұсыныс', 30),
  (3, '2', 'Ошибка в приложении', '程序错误', 'App problem', 'Қолданба қатесі', 20),
  (3, '3', 'Другое', '其他', 'Other', 'Басқа', 10),
  (4, '1', 'Качество товара', '商品质量', 'Product quality', 'Тауар сапасы', 40),
  (4, '2', 'Работа продавца', '商家服务', 'Seller service', 'Сатушы қызметі', 30),
  (4, '3', 'Доставка', '物流配送', 'Delivery', 'Жеткізу', 20),
  (4, '4', 'Другое', '其他', 'Other', 'Басқа', 10);
