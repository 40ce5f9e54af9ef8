// The server's endpoint table, carried built in. A node with a `namespace` is a group of operations;
// any other node is a level holding further nodes. Each operation has its path ("/" + its name) and,
// except where the table gives none (the `test` group), its method; an absent method means GET.
// Every group also carries the permission text of each operation: the group's place in the tree and
// the operation's name, joined by colons. Both follow from the names, so the table lists names only
// and the groups are filled in when this module loads (a much smaller start-up script).

export interface EpsOperation {
  /**
   * `buildGroup` in the service builder upper-cases this before the request. With 'post' the
   * payload goes in the body; with 'get' or no method it goes as query parameters.
   */
  method?: 'get' | 'post';
  /**
   * Relative to the group: `info` of `app/user/address` has "/info", and the namespace stays on
   * the group. `buildGroup` passes over an entry whose path is not a string.
   */
  path: string;
}

/**
 * The operations sit beside the two fixed fields, so code that walks the entries has to step over
 * `namespace` and `permission`, as `buildGroup` does. For the same reason no operation may take
 * either name.
 */
export interface EpsGroup {
  namespace: string;
  /**
   * Keyed by the operation's name exactly as listed, slashes included, while the text stored under
   * it has colons instead.
   */
  permission: Record<string, string>;
  /**
   * TypeScript wants the fixed fields to fit the index signature too, which is why the union holds
   * more than `EpsOperation`. Reading an operation by a computed name therefore needs narrowing or
   * a cast.
   */
  [operation: string]: EpsOperation | string | Record<string, string>;
}

/**
 * Levels may nest: `market` holds `coupon`, which holds the groups `info` and `user`. A group may
 * also stand directly at the top, as `i18n` and `test` do.
 */
export interface EpsLevel {
  [name: string]: EpsNode;
}

export type EpsNode = EpsGroup | EpsLevel;

/**
 * Tells the two kinds of node apart, as the union has no tag. The value must be a string: a level
 * with a child node called `namespace` would hold an object there and still count as a level. The
 * leading `!!node` keeps out null, whose typeof is also 'object'.
 */
export function isEpsGroup(node: unknown): node is EpsGroup {
  return !!node && typeof node === 'object' && typeof (node as EpsGroup).namespace === 'string';
}

/** The names of a space-separated list, as a union of literal types. */
type Names<List extends string> = List extends `${infer Name} ${infer Rest}`
  ? Name | Names<Rest>
  : List extends ''
    ? never
    : List;

/**
 * Gives one key per name, so 'info detail' yields `info` and `detail`. An empty list resolves to
 * `never` and adds no keys.
 */
type Operations<List extends string, Op extends EpsOperation> = { [Name in Names<List>]: Op };

/**
 * Keeps the operation names as literal keys. `ServiceCatalogue` is derived from them, so a call to
 * an operation that is not listed fails to compile.
 */
export type EpsGroupOf<Post extends string, Get extends string, Plain extends string> = {
  namespace: string;
  permission: Record<string, string>;
} & Operations<Post, { method: 'post'; path: string }> &
  Operations<Get, { method: 'get'; path: string }> &
  Operations<Plain, { path: string }>;

/**
 * A group from its namespace and its operation names (space-separated): POST operations, GET
 * operations, and operations without a method. The permission prefix is the namespace without the
 * leading "app/", which is the group's place in the tree.
 */
function group<Post extends string, Get extends string = '', Plain extends string = ''>(
  namespace: string,
  post: Post,
  get?: Get,
  plain?: Plain,
): EpsGroupOf<Post, Get, Plain> {
  // The node holds this same object, so the texts `add` writes later appear in the group without
  // another assignment.
  const permission: Record<string, string> = {};
  const node: Record<string, unknown> = { namespace, permission };
  // Only the leading "app/" goes: "app/app/goods" becomes "app:goods" and "app/market/coupon/info"
  // becomes "market:coupon:info". A namespace without it, such as "auth/open", is kept whole as
  // "auth:open".
  const prefix = namespace.replace(/^app\//, '').replace(/\//g, ':');
  const add = (list: string | undefined, method?: 'get' | 'post') => {
    for (const name of (list ?? '').split(' ')) {
      // Splitting an empty string gives one empty name. Without this check a group with no POST
      // operations, such as `distribution.statistics`, would gain an operation under "" with the
      // path "/".
      if (!name) continue;
      // Slashes inside a name become colons as well: `my/order/stats` in `app/dict/info` gives
      // "dict:info:my:order:stats".
      permission[name] = `${prefix}:${name.replace(/\//g, ':')}`;
      // The key keeps its slashes, so such an operation is reached with brackets, as in
      // `dict.info['my/order/stats']`. Without a method the field is left out, not set to
      // undefined.
      node[name] = method ? { method, path: `/${name}` } : { path: `/${name}` };
    }
  };
  // A name must stand in one list only. If it stood in two, the later call would overwrite the
  // earlier entry, so a GET listing would replace a POST one.
  add(post, 'post');
  add(get, 'get');
  add(plain);
  // The compiler cannot check this cast. It holds because `add` splits the lists at single spaces
  // just as `Names` does at the type level.
  return node as EpsGroupOf<Post, Get, Plain>;
}

/**
 * The keys leading to a group must match its namespace without "app/", and the compiler does not
 * check this. `place` finds the spot for a hand-written service from the service's namespace, so
 * under a different key the table's group would stay beside it instead of being replaced.
 * `satisfies` checks the shape but keeps the literal names, which an `EpsLevel` annotation would
 * lose.
 */
export const eps = {
  app: {
    complain: group('app/app/complain', 'submit page join list add', 'info detail'),
    feedback: group('app/app/feedback', 'submit page list', 'info'),
    goods: group('app/app/goods', 'list cancel delete update page add', 'info'),
    info: group('app/app/info', 'delete update page list add', 'info'),
    translation: group(
      'app/app/translation',
      'create delete list page add',
      'translations translation languages info',
    ),
    version: group('app/app/version', 'upload add', 'check default param eps'),
  },
  base: {
    comm: group('app/base/comm', 'upload add list page', 'uploadMode default param eps'),
  },
  card: {
    info: group('app/card/info', 'page', 'cardDetail statistics myCards'),
  },
  cs: {
    msg: group('app/cs/msg', 'read page getArticlesByTypeId list', 'unreadCount info'),
    session: group('app/cs/session', 'create list getArticlesByTypeId page', 'detail stats info'),
  },
  dict: {
    info: group(
      'app/dict/info',
      'data settle',
      'stats list my/order/stats my/subordinates my/overview my/ranking',
    ),
  },
  distribution: {
    commission: group(
      'app/distribution/commission',
      'settleSpecific settle',
      'stats list my/order/stats my/subordinates my/overview my/ranking',
    ),
    statistics: group(
      'app/distribution/statistics',
      '',
      'my/commission/trend my/withdrawal/stats my/promotion/stats my/monthly/report my/order/stats my/subordinates my/overview my/ranking',
    ),
    user: group(
      'app/distribution/user',
      'rechargeForCustomer checkUpgrade apply add',
      'customers children info',
    ),
  },
  goods: {
    comment: group('app/goods/comment', 'submit page remove update add list', 'info'),
    info: group('app/goods/info', 'modifyData remove update page add list', 'listByUser info'),
    searchKeyword: group('app/goods/searchKeyword', 'delete update list page add', 'info'),
    sku: group('app/goods/sku', 'getSpecCombinations getByGoodsId checkStock list add', 'info'),
    type: group('app/goods/type', 'list page add', 'categories popular'),
    virtual: group('app/goods/virtual', 'stock/check claim page', 'categories popular detail stats'),
  },
  market: {
    coupon: {
      info: group(
        'app/market/coupon/info',
        'calculateDiscount checkScope recommend claim page',
        'expiringSoon myCoupons available detail stats',
      ),
      user: group('app/market/coupon/user', 'checkAvailable receive delete update list page add', 'info'),
    },
  },
  merchant: {
    info: group('app/merchant/info', 'updateShop update apply add page', 'myShop status info'),
    shop: group('app/merchant/shop', 'list page update', 'decoration shopInfo preview stats info'),
  },
  auth: {
    open: group('auth/open', 'wxNotify wxMpPay mixPay update page', 'verify info'),
  },
  inventory: {
    open: group('inventory/open', 'sync add', 'alerts stock stats'),
  },
  orders: {
    open: group('orders/open', 'batch/status push', 'stats/summary list'),
  },
  products: {
    open: group('products/open', 'page add logoff', 'spu sku person'),
  },
  order: {
    info: group(
      'app/order/info',
      'create cancel refund update page sendCode testI18n smsCode wxApp phone mini mp',
      'logistics userCount confirm info captcha',
    ),
    pay: group('app/order/pay', 'balancePay wxMiniPay wxAppPay wxNotify wxMpPay mixPay update page', 'info'),
  },
  points: {
    points_history: group(
      'app/points/points_history',
      'logoff',
      'summary recent types list merchants person',
    ),
    user_points: group(
      'app/points/user_points',
      'logoff sendCode testI18n smsCode wxApp phone mini mp',
      'statistics current merchants person captcha',
    ),
  },
  recommendation: {
    history: group(
      'app/recommendation/history',
      'my/list list page add checkCode password sendCode testI18n smsCode wxApp phone mini mp',
      'my/statistics rewardTypes info captcha',
    ),
    reward: group(
      'app/recommendation/reward',
      'my/recommendedUsers my page add',
      'my/statistics rewardCategories rewardTypes info',
    ),
  },
  user: {
    address: group('app/user/address', 'delete update list page add', 'default info'),
    balance: group(
      'app/user/balance',
      'bindPhone miniPhone logoff',
      'statistics history recent info merchants person',
    ),
    comm: group(
      'app/user/comm',
      'wxMpConfig emailRegister resetPassword refreshToken miniOpenid emailLogin emailCode checkCode password sendCode testI18n smsCode wxApp phone mini mp list',
      'captcha info',
    ),
    info: group(
      'app/user/info',
      'updatePassword deleteAccount updatePerson bindPhone miniPhone logoff testI18n smsCode wxApp phone mini mp',
      'merchants/page merchantsDetail merchants person captcha',
    ),
    login: group(
      'app/user/login',
      'emailCodeLogin emailRegister resetPassword refreshToken miniOpenid emailLogin emailCode checkCode password sendCode testI18n smsCode wxApp phone mini mp',
      'captcha',
    ),
    points: group('app/user/points', 'add', 'statistics history types info'),
    thirdPartyLogin: group('app/user/thirdPartyLogin', 'thirdPartyAuth page add', 'languages welcome'),
    discount: group(
      'app/user/discount',
      'list miniPhone logoff updatePassword updatePerson bindPhone',
      'info merchants person',
    ),
  },
  i18n: group('app/i18n', 'pay list mp', 'languages welcome active info'),
  vip: {
    order: group('app/vip/order', 'create list pay page add', 'info'),
    plan: group('app/vip/plan', 'list mp', 'available active info'),
    subscription: group('app/vip/subscription', 'subscribe list add logoff mini mp', 'current info'),
  },
  unionization: {
    personalInfo: group('app/unionization/personalInfo', 'add list page mp', 'current info'),
  },
  vehicleSales: {
    inquire: group(
      'app/vehicleSales/inquire',
      '',
      'getSalesTotalByYear vehicleSalesList factory brand years types list',
    ),
  },
  test: group('app/test', '', '', 'page list info delete update add'),
} satisfies EpsLevel;
