// How the message tables are cut into chunks. The app starts with the `start` part only (the home
// screen, the tab bar and the tab screens' titles, errors and common words); every other part comes
// with the screens that read it, loaded beside the screen's code before the screen is drawn. The cut
// goes by key and is the same for every language, so each chunk holds the same keys in all four.
import { isPluralText, type MessageTable } from '../types';

export const SECTIONS = ['start', 'goods', 'order', 'account', 'chat'] as const;

export type Section = (typeof SECTIONS)[number];

/** Key prefix → its part; the longest prefix that matches a key decides. Every key must match one. */
export const SECTION_PREFIXES: Record<Section, readonly string[]> = {
  start: [
    'common',
    'pages.home',
    'pages.category',
    'pages.version',
    'pages.cart.title',
    'pages.user.title',
    'components.empty',
    'components.toast',
    'components.dialog',
    'components.tabBar',
    'components.carousel',
    'components.goods.item',
  ],
  goods: [
    'pages.goods',
    'pages.search',
    'pages.product',
    'pages.cart',
    'components.goods',
    'components.coupon',
    'filter',
    'hooks',
    'merchant.shop',
  ],
  order: [
    'pages.order',
    'pages.address',
    'components.order',
    'components.address',
    'components.buttons',
    'buttons',
  ],
  account: [
    'pages.user',
    'pages.login',
    'pages.register',
    'pages.captcha',
    'pages.vip',
    'pages.feedback',
    'pages.complain',
    'components.sms',
    'components.agree',
    'merchant.apply',
  ],
  chat: ['pages.cs', 'components.cs'],
};

const PREFIXES = Object.entries(SECTION_PREFIXES)
  .flatMap(([section, prefixes]) => prefixes.map((prefix) => [prefix, section as Section] as const))
  .sort((a, b) => b[0].length - a[0].length);

/** The part a key belongs to; undefined when no prefix covers it. */
export function sectionOf(key: string): Section | undefined {
  return PREFIXES.find(([prefix]) => key === prefix || key.startsWith(`${prefix}.`))?.[1];
}

/**
 * The parts a screen reads besides `start`, by route family (the longest matching route prefix).
 * The tables test checks these against the keys the screens' code names.
 */
export const ROUTE_SECTIONS: Record<string, readonly Section[]> = {
  'pages/home/index': [],
  'pages/home/category': [],
  'pages/home/shopping-cart': ['goods'],
  'pages/home/my': ['account', 'order'],
  'pages/goods': ['goods'],
  'pages/market': ['goods'],
  'pages/merchant/shop': ['goods'],
  'pages/merchant/apply': ['account'],
  'pages/product': ['goods'],
  'pages/order': ['order', 'goods', 'account'],
  'pages/order/submit': ['order', 'goods', 'account'],
  'pages/user': ['account'],
  'pages/user/address-list': ['order', 'account', 'goods'],
  'pages/user/address-edit': ['order', 'account', 'goods'],
  'pages/vip': ['account', 'order'],
  'modules/lumo-app': ['account'],
  'modules/lumo-cs': ['chat', 'account'],
};

const ROUTES = Object.keys(ROUTE_SECTIONS).sort((a, b) => b.length - a.length);

/** The parts of the tables a route's screen needs before it is drawn (with or without a leading slash). */
export function sectionsFor(route: string): readonly Section[] {
  const path = route.replace(/^\/+/, '').split('?')[0];
  const family = ROUTES.find((prefix) => path === prefix || path.startsWith(`${prefix}/`));
  return family ? ROUTE_SECTIONS[family] : [];
}

/** The keys of one part of a table, in the table's own shape. */
export function tablePart(table: MessageTable, section: Section): MessageTable {
  const walk = (node: MessageTable, path: string): MessageTable | undefined => {
    let out: MessageTable | undefined;
    for (const [name, value] of Object.entries(node)) {
      const key = path ? `${path}.${name}` : name;
      let taken: MessageTable[string] | undefined;
      // A group that a longer prefix reaches into is cut further; any other node goes whole.
      if (typeof value === 'string' || isPluralText(value) || !reachedInto(key))
        taken = sectionOf(key) === section ? value : undefined;
      else taken = walk(value, key);
      if (taken !== undefined) (out ??= {})[name] = taken;
    }
    return out;
  };
  return walk(table, '') ?? {};
}

function reachedInto(key: string): boolean {
  return PREFIXES.some(([prefix]) => prefix.startsWith(`${key}.`));
}

/** Copies a part into a table, group by group; the table is changed and returned. */
export function mergeInto(target: MessageTable, part: MessageTable): MessageTable {
  for (const [name, value] of Object.entries(part)) {
    const have = target[name];
    if (typeof value === 'object' && !isPluralText(value) && typeof have === 'object' && !isPluralText(have))
      target[name] = mergeInto({ ...have }, value);
    else target[name] = value;
  }
  return target;
}
