/*
 * Describes to Kysely the rows behind the goods list, the goods detail, shops, coupons and
 * translations. Goods refer to a merchant and a goods type, either of which may be null, while
 * SKUs and reviews refer to their goods by goods_id. All ids are plain numbers, so the compiler
 * won't notice a SKU id passed where a goods id belongs. CatalogueTables hands the shapes to DB
 * under their SQL names.
 */
import type { Generated } from 'kysely';

// Tables of 002_catalogue.sql. Money columns are integer tiyn; JSON columns hold texts.

export interface GoodsTypeTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  pic: Generated<string>;
  sort_num: Generated<number>;
  status: Generated<number>;
}

export interface MerchantTable {
  id: Generated<number>;
  user_id: number | null;
  merchant_type: Generated<number>;
  merchant_name: string;
  contact_name: Generated<string>;
  contact_phone: Generated<string>;
  contact_email: Generated<string>;
  apply_reason: Generated<string>;
  company_name: string | null;
  business_license: string | null;
  legal_person: string | null;
  registered_capital: string | null;
  logo: Generated<string>;
  description: Generated<string>;
  audit_status: Generated<number>;
  audit_remark: Generated<string>;
  status: Generated<number>;
  create_time: string;
  update_time: string;
}

export interface ShopTable {
  id: Generated<number>;
  merchant_id: number;
  shop_name: string;
  shop_description: Generated<string>;
  shop_logo: Generated<string>;
  /** JSON list of picture addresses. */
  shop_banner: Generated<string>;
  shop_notice: Generated<string>;
  business_category: Generated<string>;
  create_time: string;
  update_time: string;
}

export interface GoodsTable {
  id: Generated<number>;
  merchant_id: number | null;
  type_id: number | null;
  spu_name: string;
  description: Generated<string>;
  /**
   * The detail frame falls back to the goods' own price when there is no SKU or the chosen SKU's
   * price is zero. The list frame prints the range from lowest to highest instead.
   */
  price: number;
  original_price: number | null;
  /** Kept by triggers from the SKUs. */
  min_price: Generated<number>;
  max_price: Generated<number>;
  main_image: Generated<string>;
  images: Generated<string>;
  detail_description: Generated<string>;
  detail_html: Generated<string>;
  detail_images: Generated<string>;
  sold: Generated<number>;
  is_hot: Generated<number>;
  /** Kept by triggers from the reviews. */
  comment_count: Generated<number>;
  star_total: Generated<number>;
  status: Generated<number>;
  sort_num: Generated<number>;
  search_text: Generated<string>;
  create_time: string;
  update_time: string;
}

export interface GoodsSkuTable {
  id: Generated<number>;
  goods_id: number;
  /**
   * Names the choice in the detail frame only when the SKU has no spec list; otherwise the frame
   * joins the list's entries as "specName: specValue".
   */
  sku_name: Generated<string>;
  /** JSON list of {specName, specValue}, or NULL. */
  spec_json: string | null;
  price: number;
  original_price: number | null;
  /**
   * Decides which SKU the detail frame selects: the first with stock above zero, else the first of
   * all. Stocks of 0, 4 and 9 select the second; 0, 0 and 0 select the first.
   */
  stock: Generated<number>;
  sku_image: Generated<string>;
  /**
   * The detail frame looks here for its picture before it turns to the goods' own images.
   */
  images: Generated<string>;
  sold_count: Generated<number>;
  sort_num: Generated<number>;
}

export interface GoodsCommentTable {
  id: Generated<number>;
  goods_id: number;
  sku_id: number | null;
  order_id: number | null;
  user_id: number | null;
  nick_name: Generated<string>;
  avatar_url: Generated<string>;
  star_count: number;
  content: Generated<string>;
  pics: Generated<string>;
  create_time: string;
}

export interface CouponInfoTable {
  id: Generated<number>;
  merchant_id: number;
  coupon_name: string;
  description: Generated<string>;
  /** 1 amount off from a threshold, 2 discount rate, 3 cash. */
  coupon_type: number;
  amount: Generated<number>;
  discount_rate: Generated<number>;
  min_order_amount: Generated<number>;
  /** 1 until end_time, otherwise validity_days after claiming. */
  validity_type: Generated<number>;
  start_time: string | null;
  end_time: string | null;
  /**
   * Nullable like start_time and end_time, because validity_type decides which of them counts;
   * check it before reading any of the three.
   */
  validity_days: number | null;
  total_count: number;
  claimed_count: Generated<number>;
  per_user_limit: Generated<number>;
  status: Generated<number>;
  create_time: string;
}

export interface SearchKeywordTable {
  id: Generated<number>;
  lang: string;
  name: string;
  sort_num: Generated<number>;
}

/**
 * The key is a hash of the source, so editing the Russian text by even one letter gives another
 * key, and translations stored under the old one no longer match.
 */
export interface TranslationTable {
  /** MD5 hex of the Russian source text. */
  key: string;
  lang: string;
  text: string;
  /** 'name': published to the app; 'text': used by the server only. */
  kind: Generated<'name' | 'text'>;
}

export interface CatalogueTables {
  goods_type: GoodsTypeTable;
  merchant: MerchantTable;
  shop: ShopTable;
  goods: GoodsTable;
  goods_sku: GoodsSkuTable;
  goods_comment: GoodsCommentTable;
  coupon_info: CouponInfoTable;
  search_keyword: SearchKeywordTable;
  translation: TranslationTable;
}
