-- Catalogue: categories, merchants and their shops, goods with SKUs, reviews, merchant coupons,
-- search keywords and the server translations.
-- Money is integer tiyn (1/100 tenge). Times are shop-time texts "YYYY-MM-DD HH:mm:ss".
-- Lists (pictures, banners, specifications) are JSON texts.

-- Two levels: top categories have parent_id NULL.
CREATE TABLE goods_type (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER REFERENCES goods_type(id) ON DELETE CASCADE,
  name TEXT NOT NULL,                 -- Russian; other languages through the translation table
  pic TEXT NOT NULL DEFAULT '',
  sort_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1   -- 1 shown, 0 hidden
);
CREATE INDEX goods_type_parent ON goods_type(parent_id, sort_num);

CREATE TABLE merchant (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES user(id) ON DELETE SET NULL, -- the applicant; NULL for seeded merchants
  merchant_type INTEGER NOT NULL DEFAULT 1,  -- 1 self-operated, 2 third party
  merchant_name TEXT NOT NULL,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_email TEXT NOT NULL DEFAULT '',
  apply_reason TEXT NOT NULL DEFAULT '',
  company_name TEXT,
  business_license TEXT,
  legal_person TEXT,
  registered_capital TEXT,
  logo TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT 0,   -- 0 under review, 1 approved, 2 rejected
  audit_remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,         -- 1 verified, 0 pending verification
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX merchant_user ON merchant(user_id);

CREATE TABLE shop (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL UNIQUE REFERENCES merchant(id) ON DELETE CASCADE,
  shop_name TEXT NOT NULL,
  shop_description TEXT NOT NULL DEFAULT '',
  shop_logo TEXT NOT NULL DEFAULT '',
  shop_banner TEXT NOT NULL DEFAULT '[]',
  shop_notice TEXT NOT NULL DEFAULT '',
  business_category TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);

-- Wide texts come last: list queries then read only the first, short part of each row.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER REFERENCES merchant(id) ON DELETE SET NULL, -- NULL: sold by the marketplace itself
  type_id INTEGER REFERENCES goods_type(id) ON DELETE SET NULL,
  spu_name TEXT NOT NULL,              -- Russian; the app translates it by the MD5 of this text
  price INTEGER NOT NULL CHECK (price >= 0),
  original_price INTEGER CHECK (original_price IS NULL OR original_price >= 0),
  -- Lowest and highest SKU price (the goods price when it has no SKU), kept by the triggers below.
  min_price INTEGER NOT NULL DEFAULT 0,
  max_price INTEGER NOT NULL DEFAULT 0,
  main_image TEXT NOT NULL DEFAULT '',
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  is_hot INTEGER NOT NULL DEFAULT 0,
  -- Review figures, kept by the triggers below.
  comment_count INTEGER NOT NULL DEFAULT 0,
  star_total REAL NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,   -- 1 on sale, 0 off the shelf
  sort_num INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  -- Lower-case names in every language, brand and categories: what a keyword search looks through.
  search_text TEXT NOT NULL DEFAULT '',
  detail_description TEXT NOT NULL DEFAULT '',
  detail_images TEXT NOT NULL DEFAULT '[]',
  detail_html TEXT NOT NULL DEFAULT ''
);
CREATE INDEX goods_status_sort ON goods(status, sort_num);
CREATE INDEX goods_status_sold ON goods(status, sold);
CREATE INDEX goods_status_price ON goods(status, min_price);
CREATE INDEX goods_status_created ON goods(status, create_time);
CREATE INDEX goods_type_status ON goods(type_id, status);
CREATE INDEX goods_merchant_status ON goods(merchant_id, status);

CREATE TABLE goods_sku (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_name TEXT NOT NULL DEFAULT '',
  spec_json TEXT,                      -- JSON list of {specName, specValue}; NULL for a plain SKU
  price INTEGER NOT NULL CHECK (price >= 0),
  original_price INTEGER,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sku_image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  sold_count INTEGER NOT NULL DEFAULT 0,
  sort_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_sku_goods ON goods_sku(goods_id, price);

CREATE TABLE goods_comment (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_id INTEGER,
  order_id INTEGER,
  user_id INTEGER REFERENCES user(id) ON DELETE SET NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  star_count REAL NOT NULL CHECK (star_count >= 0 AND star_count <= 5),
  content TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL
);
CREATE INDEX goods_comment_goods ON goods_comment(goods_id, create_time);

-- Coupons a merchant gives away. Kind 1: amount off from a threshold; 2: discount rate
-- (discount_rate 85 = pay 85 %); 3: cash amount off.
CREATE TABLE coupon_info (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL REFERENCES merchant(id) ON DELETE CASCADE,
  coupon_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  coupon_type INTEGER NOT NULL CHECK (coupon_type IN (1, 2, 3)),
  amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),                -- tiyn, kinds 1 and 3
  discount_rate INTEGER NOT NULL DEFAULT 0 CHECK (discount_rate BETWEEN 0 AND 100), -- kind 2
  min_order_amount INTEGER NOT NULL DEFAULT 0 CHECK (min_order_amount >= 0), -- tiyn; 0 = no threshold
  validity_type INTEGER NOT NULL DEFAULT 2,  -- 1 until end_time, 2 validity_days after claiming
  start_time TEXT,
  end_time TEXT,
  validity_days INTEGER,
  total_count INTEGER NOT NULL CHECK (total_count >= 0),
  claimed_count INTEGER NOT NULL DEFAULT 0 CHECK (claimed_count >= 0 AND claimed_count <= total_count),
  per_user_limit INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,         -- 1 active, 0 withdrawn
  create_time TEXT NOT NULL
);
CREATE INDEX coupon_info_merchant ON coupon_info(merchant_id, status);

CREATE TABLE search_keyword (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  lang TEXT NOT NULL,
  name TEXT NOT NULL,
  sort_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX search_keyword_lang ON search_keyword(lang, sort_num);

-- key = MD5 hex of the Russian source text. kind 'name': published to the app (goods and category
-- names); kind 'text': used by the server itself (descriptions, specifications, shop texts).
CREATE TABLE translation (
  key TEXT NOT NULL,
  lang TEXT NOT NULL,
  text TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'name',
  PRIMARY KEY (key, lang)
);
CREATE INDEX translation_lang_kind ON translation(lang, kind);

-- Price range of a goods follows its SKUs.
CREATE TRIGGER goods_price_insert AFTER INSERT ON goods BEGIN
  UPDATE goods SET min_price = NEW.price, max_price = NEW.price WHERE id = NEW.id;
END;
CREATE TRIGGER goods_price_update AFTER UPDATE OF price ON goods BEGIN
  UPDATE goods
  SET min_price = COALESCE((SELECT MIN(price) FROM goods_sku WHERE goods_id = NEW.id), NEW.price),
      max_price = COALESCE((SELECT MAX(price) FROM goods_sku WHERE goods_id = NEW.id), NEW.price)
  WHERE id = NEW.id;
END;
CREATE TRIGGER goods_sku_insert AFTER INSERT ON goods_sku BEGIN
  UPDATE goods
  SET min_price = (SELECT MIN(price) FROM goods_sku WHERE goods_id = NEW.goods_id),
      max_price = (SELECT MAX(price) FROM goods_sku WHERE goods_id = NEW.goods_id)
  WHERE id = NEW.goods_id;
END;
CREATE TRIGGER goods_sku_update AFTER UPDATE OF price, goods_id ON goods_sku BEGIN
  UPDATE goods
  SET min_price = COALESCE((SELECT MIN(price) FROM goods_sku WHERE goods_id = goods.id), price),
      max_price = COALESCE((SELECT MAX(price) FROM goods_sku WHERE goods_id = goods.id), price)
  WHERE id IN (OLD.goods_id, NEW.goods_id);
END;
CREATE TRIGGER goods_sku_delete AFTER DELETE ON goods_sku BEGIN
  UPDATE goods
  SET min_price = COALESCE((SELECT MIN(price) FROM goods_sku WHERE goods_id = OLD.goods_id), price),
      max_price = COALESCE((SELECT MAX(price) FROM goods_sku WHERE goods_id = OLD.goods_id), price)
  WHERE id = OLD.goods_id;
END;

-- Review count and star total follow the reviews.
CREATE TRIGGER goods_comment_insert AFTER INSERT ON goods_comment BEGIN
  UPDATE goods SET comment_count = comment_count + 1, star_total = star_total + NEW.star_count
  WHERE id = NEW.goods_id;
END;
CREATE TRIGGER goods_comment_delete AFTER DELETE ON goods_comment BEGIN
  UPDATE goods SET comment_count = comment_count - 1, star_total = star_total - OLD.star_count
  WHERE id = OLD.goods_id;
END;
CREATE TRIGGER goods_comment_update AFTER UPDATE OF star_count, goods_id ON goods_comment BEGIN
  UPDATE goods SET comment_count = comment_count - 1, star_total = star_total - OLD.star_count
  WHERE id = OLD.goods_id;
  UPDATE goods SET comment_count = comment_count + 1, star_total = star_total + NEW.star_count
  WHERE id = NEW.goods_id;
END;
