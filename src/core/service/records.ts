// The records the server sends, as the app reads them, in one place. Fields the app does not read
// are kept (the index signature) so a record can be handed back to the server whole.

export interface Pagination {
  page: number;
  size: number;
  total: number;
}

/** Reply of every `page` operation. */
export interface PageReply<T = any> {
  list: T[];
  pagination: Pagination;
}

// ---------- goods ----------

/** One specification value of a SKU: the category (a colour, a size) and its value. */
export interface SpecEntry {
  specName: string;
  specValue: string;
}

/** A SKU as the server sends it inside a goods record. */
export interface GoodsSku {
  id: number | string;
  price?: number | string | null;
  stock?: number | null;
  skuName?: string | null;
  specJson?: SpecEntry[] | null;
  skuImage?: string | null;
  images?: string[] | null;
  soldCount?: number | null;
  [field: string]: unknown;
}

/** A goods record (`goods.info.info`); list entries carry only the summary fields. */
export interface GoodsInfo {
  id: number | string;
  spuName?: string | null;
  description?: string | null;
  price?: number | string | null;
  sold?: number | null;
  images?: string[] | null;
  pics?: string[] | null;
  mainImage?: string | null;
  mainPic?: string | null;
  merchantId?: number | null;
  skus?: GoodsSku[] | null;
  detail?: { description?: string | null; detailHtml?: string | null; detailImages?: string[] | null } | null;
  minPrice?: number | string | null;
  maxPrice?: number | string | null;
  totalSold?: number | null;
  shopName?: string | null;
  [field: string]: unknown;
}

/** A goods bought in one specification: a cart line, or the same fields from buy now. */
export interface BuyLine {
  goodsInfo: GoodsInfo;
  spec: GoodsSku;
  skuId?: GoodsSku['id'];
  count: number;
  [field: string]: unknown;
}

/** A review (`goods.comment.page`). */
export interface GoodsComment {
  id: number | string;
  goodsId?: number | string;
  nickName?: string | null;
  avatarUrl?: string | null;
  /** 1 to 5; a fraction fills part of a star. */
  starCount?: number | string | null;
  content?: string | null;
  pics?: string[] | null;
  createTime?: string | null;
  [field: string]: unknown;
}

// ---------- users ----------

export interface TokenRecord {
  token: string;
  /** Validity of `token`, in seconds. */
  expire: number;
  refreshToken: string;
  refreshExpire: number;
}

/** The profile record of `user.info.person`, kept whole. */
export interface UserRecord {
  id?: number | string;
  nickName?: string;
  email?: string;
  avatarUrl?: string;
  phone?: string;
  [field: string]: unknown;
}

export interface MembershipRecord {
  /** 1 = active. */
  status: number;
  endTime: string;
  [field: string]: unknown;
}

/** A delivery address of the user (`user/address`). Region fields hold names of the region tree. */
export interface UserAddress {
  id?: number | string;
  contact?: string;
  phone?: string;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  isDefault?: boolean;
  [field: string]: unknown;
}

// ---------- orders ----------

export interface OrderGoods {
  id: number | string;
  goodsId: number | string;
  goodsInfo?: GoodsInfo | null;
  spec?: GoodsSku | null;
  count: number;
  /** Unit price charged. */
  price: number | string;
  isComment?: boolean;
  [field: string]: unknown;
}

export interface OrderRefund {
  status: number;
  amount?: number | string | null;
  reason?: string | null;
  refuseReason?: string | null;
  [field: string]: unknown;
}

export interface DiscountSource {
  info?: {
    title?: string | null;
    amount?: number | string | null;
    condition?: { fullAmount?: number | string | null } | null;
  } | null;
  [field: string]: unknown;
}

export interface OrderInfo {
  id: number | string;
  orderNum: string;
  status: number;
  price: number | string;
  discountPrice?: number | string | null;
  discountSource?: DiscountSource | null;
  payType?: number | null;
  payTime?: string | null;
  createTime?: string | null;
  remark?: string | null;
  address?: Record<string, any> | null;
  goodsList?: OrderGoods[] | null;
  refund?: OrderRefund | null;
  closeRemark?: string | null;
  logistics?: { num?: string | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export interface LogisticsEvent {
  time?: string | null;
  status?: string | null;
}

export interface LogisticsInfo {
  expName?: string | null;
  number?: string | null;
  list?: LogisticsEvent[] | null;
}

// ---------- coupons ----------

/** A coupon held by the user (`market.coupon.user.page`). */
export interface UserCoupon {
  id: number | string;
  type?: number | string | null;
  amount?: number | string | null;
  /** Discount-rate coupons: the share of the price paid, in percent (85 = pay 85 %). */
  discountRate?: number | string | null;
  condition?: { fullAmount?: number | string | null; [field: string]: unknown } | null;
  title?: string | null;
  description?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  /** 1 = already used. */
  useStatus?: number | string | null;
  [field: string]: unknown;
}

/** A coupon issued by a merchant (`market.coupon.info.page`). */
export interface CouponInfo {
  id: number | string;
  merchantId?: number | string | null;
  status?: number | null;
  /** 1 full reduction, 2 discount rate, 3 cash; anything else a plain coupon. */
  couponType?: number | null;
  discountValue?: number | string | null;
  minOrderAmount?: number | string | null;
  couponName?: string | null;
  /** 1 = valid until `endTime`; otherwise for `validityDays` days. */
  validityType?: number | null;
  endTime?: string | null;
  validityDays?: number | null;
  totalCount?: number | null;
  claimedCount?: number | null;
  [field: string]: unknown;
}

// ---------- merchants ----------

/** The fields of `merchant.info.info` the card reads. */
export interface MerchantRecord {
  id?: number | string;
  merchantName?: string | null;
  logo?: string | null;
  /** 1 = verified, 0 = pending verification. */
  status?: number | string | null;
  description?: string | null;
  [field: string]: unknown;
}

/** The reply of the shop figures operation (merchant.shop.stats). */
export interface ShopStats {
  totalGoods?: number | null;
  totalSales?: number | null;
  rating?: string | number | null;
  [field: string]: unknown;
}

/** The reply of merchant.shop.decoration, with the banners always a list. */
export interface ShopDecoration {
  shopName?: string;
  shopDescription?: string;
  shopLogo?: string;
  shopBanner?: string[];
  shopNotice?: string;
  productCount?: number;
  totalSales?: number;
  shopScore?: number | string | null;
  [field: string]: unknown;
}

// ---------- memberships ----------

export interface MembershipPlan {
  id: number;
  name?: string;
  durationDays?: number | null;
  price?: number | string | null;
  currency?: string;
  badgeText?: string;
  [field: string]: unknown;
}

export interface MembershipOrder {
  orderNum?: string;
  planName?: string;
  price?: number | string | null;
  [field: string]: unknown;
}

export interface SubscriptionRecord {
  planName?: string;
  name?: string;
  endTime?: string | null;
  remainingDays?: number | null;
  isExpired?: boolean | null;
  [field: string]: unknown;
}

// ---------- replies ----------

/**
 * The reply of each operation of the service tree that the app reads, by its place in the tree;
 * operations not listed here reply `any`.
 */
export interface ServiceReplies {
  goods: {
    info: { info: GoodsInfo | null };
    comment: { page: PageReply<GoodsComment> };
  };
  user: {
    login: {
      emailLogin: TokenRecord;
      emailRegister: TokenRecord;
      phone: TokenRecord;
      smsCode: TokenRecord;
      refreshToken: TokenRecord;
      uniPhone: TokenRecord;
    };
    info: { person: UserRecord | undefined };
    address: { info: UserAddress | null; default: UserAddress | null; list: UserAddress[] | null };
  };
  order: {
    info: { info: OrderInfo; page: PageReply<OrderInfo>; logistics: LogisticsInfo | null };
  };
  market: { coupon: { user: { page: PageReply<UserCoupon> }; info: { page: PageReply<CouponInfo> } } };
  merchant: {
    info: { info: MerchantRecord | null };
    shop: { decoration: ShopDecoration | null; stats: ShopStats | null };
  };
  vip: { plan: { available: MembershipPlan[] | null }; order: { info: MembershipOrder | null } };
}
