// Pieces of the every-screen journey: a shopper with something on every screen, the query each route
// opens with, reading what a screen shows, and the checks on those texts.
import type { Page } from '@playwright/test';
import ru from '../src/common/i18n/messages/ru-RU';
import zh from '../src/common/i18n/messages/zh-CN';
import en from '../src/common/i18n/messages/en-US';
import kk from '../src/common/i18n/messages/kk-KZ';
import { envelope, signUp } from './fixtures';

export type Locale = 'ru-RU' | 'zh-CN' | 'en-US' | 'kk-KZ';
type Table = typeof ru;
// Plural texts hold the forms of their own language, so the tables differ in type there.
const table = (messages: object) => messages as Table;

export const TABLES: Record<Locale, Table> = {
  'ru-RU': ru,
  'zh-CN': table(zh),
  'en-US': table(en),
  'kk-KZ': table(kk),
};
export const LOCALES = Object.keys(TABLES) as Locale[];

// ---------------------------------------------------------------------------------------------------
// The shopper

/** The ids the screens are opened with. */
export interface ShopperIds {
  goodsId: number;
  typeId: number;
  merchantId: number;
  addressId: number;
  orderId: number;
  vipOrderId: number;
  feedbackId: number;
  complainId: number;
}

/**
 * A new account, signed in on the page's device in the given language, with a default address, one
 * paid and shipped order, an unpaid membership order, a feedback and a complaint. User data is in
 * Latin letters so it never counts for or against the script of a language.
 */
export async function prepareShopper(page: Page, locale: Locale): Promise<ShopperIds> {
  const account = await signUp(page, { prefix: 'screens', nickname: 'Aigerim', locale, profile: true });
  const headers = { 'Accept-Language': locale, Authorization: account.token };
  const call = async (path: string, data: unknown = {}) =>
    envelope(await page.request.post(path, { data, headers }));
  const get = async (path: string, params: Record<string, string | number> = {}) =>
    envelope(await page.request.get(path, { params, headers }));

  await call('/app/user/address/add', {
    contact: 'Aigerim',
    phone: '87011234567',
    province: 'Almaty',
    city: 'Almaty',
    district: 'Bostandyq',
    address: 'Abay Ave 12',
    isDefault: true,
  });
  const address = await get('/app/user/address/default');

  // The first seeded goods with a specification in stock.
  const catalogue = await call('/app/goods/info/page', { page: 1, size: 10 });
  let order: { orderId: number } | undefined;
  let goods: { id: number; typeId: number; merchantId: number } | undefined;
  for (const entry of catalogue.list) {
    const info = await get('/app/goods/info/info', { id: entry.id });
    const sku = (info.skus ?? []).find((s: { stock: number }) => s.stock >= 1);
    if (!sku) continue;
    order = await call('/app/order/info/create', {
      addressId: address.id,
      goodsList: [{ goodsId: info.id, skuId: sku.id, count: 1 }],
      title: TABLES[locale].pages.order.submit.purchaseGoods,
    });
    goods = info;
    break;
  }
  if (!order || !goods) throw new Error('no seeded goods in stock');
  await call('/app/order/pay/balancePay', { orderId: order.orderId, useBalance: true });
  await call('/dev/orders/ship', { orderId: order.orderId });

  const plans = await get('/app/vip/plan/available', { memberType: 2 });
  const vipOrder = await call('/app/vip/order/create', { planId: plans[0].id, memberType: 2 });
  const feedback = await call('/app/app/feedback/submit', { type: '1', content: 'The app works well' });
  const complain = await call('/app/app/complain/submit', {
    type: '1',
    content: 'The parcel came late',
    targetType: 'order',
    targetId: order.orderId,
  });

  return {
    goodsId: goods.id,
    typeId: goods.typeId,
    merchantId: goods.merchantId,
    addressId: address.id,
    orderId: order.orderId,
    vipOrderId: vipOrder.orderId,
    feedbackId: feedback.id,
    complainId: complain.id,
  };
}

/** Routes whose header title is data rather than a message (the shop's own name). */
export const DATA_TITLE_ROUTES = new Set(['pages/merchant/shop']);

/** The query a route is opened with; routes that need none open bare. */
export function routeQuery(route: string, ids: ShopperIds): Record<string, string | number> {
  const byRoute: Record<string, Record<string, string | number>> = {
    'pages/product/detail': { id: ids.goodsId },
    'pages/product/list': { keyword: 'Soft' },
    'pages/order/refund': { orderId: ids.orderId },
    'pages/order/comment': { orderId: ids.orderId, goodsId: ids.goodsId },
    'pages/order/logistics': { orderId: ids.orderId },
    'pages/order/detail': { id: ids.orderId },
    'pages/goods/list': { typeId: ids.typeId },
    'pages/goods/detail': { id: ids.goodsId },
    'pages/goods/comment': { id: ids.goodsId },
    'pages/merchant/shop': { merchantId: ids.merchantId },
    'pages/user/address-edit': { id: ids.addressId },
    'pages/user/doc': { key: 'userAgreement' },
    'pages/user/captcha': { phone: '87011234567' },
    'pages/vip/pay': { orderId: ids.vipOrderId },
    'modules/lumo-app/pages/complain/detail': { id: ids.complainId },
    'modules/lumo-app/pages/complain/submit': { targetType: 'order', targetId: ids.orderId },
    'modules/lumo-app/pages/feedback/detail': { id: ids.feedbackId },
  };
  return byRoute[route] ?? {};
}

export function routeUrl(route: string, ids: ShopperIds): string {
  const query = new URLSearchParams(
    Object.entries(routeQuery(route, ids)).map(([k, v]) => [k, String(v)]),
  ).toString();
  return `/${route}${query ? `?${query}` : ''}`;
}

// ---------------------------------------------------------------------------------------------------
// Settling

/** Counts the page's requests in flight, so a screen is read only once its data has arrived. */
export function trackRequests(page: Page): () => number {
  let inFlight = 0;
  page.on('request', () => inFlight++);
  const done = () => (inFlight = Math.max(0, inFlight - 1));
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => inFlight;
}

const LOADING = '.van-toast--loading, .van-skeleton, .van-pull-refresh__loading, .van-list__loading';

/**
 * Waits until no request has been in flight for a moment and no loading mask, skeleton or list
 * spinner shows. Resolves false when the screen is still loading after the time given.
 */
export async function settle(page: Page, inFlight: () => number, timeout = 8000): Promise<boolean> {
  const end = Date.now() + timeout;
  let quietSince = 0;
  while (Date.now() < end) {
    const loading = await page
      .locator(LOADING)
      .evaluateAll((els) => els.some((el) => (el as HTMLElement).checkVisibility({ checkOpacity: true })));
    if (inFlight() === 0 && !loading) {
      quietSince ||= Date.now();
      if (Date.now() - quietSince >= 250) return true;
    } else {
      quietSince = 0;
    }
    await page.waitForTimeout(50);
  }
  return false;
}

// ---------------------------------------------------------------------------------------------------
// Reading a screen

export interface ScreenTexts {
  /** The header title of the visible screen ('' when the screen has none). */
  title: string;
  documentTitle: string;
  /** Labels of the visible buttons and tabs. */
  buttons: string[];
  /** Every visible run of text (the direct text of one element), trimmed. */
  texts: string[];
  /** Visible placeholder, aria-label, title and alt attributes. */
  attributes: string[];
  /** Texts of the visible elements drawn as prices. */
  prices: string[];
}

export function readScreen(page: Page): Promise<ScreenTexts> {
  return page.evaluate(() => {
    const shown = (el: Element | null) =>
      !!el && (el as HTMLElement).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
    const screen = [...document.querySelectorAll('.nv-page')].find(shown);

    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const runs = new Map<Element, string>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(parent.tagName) || !shown(parent)) continue;
      runs.set(parent, (runs.get(parent) ?? '') + (node.textContent ?? ''));
    }
    for (const run of runs.values()) if (clean(run)) texts.push(clean(run));

    const attributes: string[] = [];
    for (const el of document.body.querySelectorAll('[placeholder], [aria-label], [title], img[alt]')) {
      if (!shown(el)) continue;
      for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
        const value = clean(el.getAttribute(name));
        if (value) attributes.push(value);
      }
    }

    const buttons = [
      ...document.body.querySelectorAll('button, [role="button"], [role="tab"], .van-button, .van-tab'),
    ]
      .filter(shown)
      .map((el) => clean((el as HTMLElement).innerText) || clean(el.getAttribute('aria-label')))
      .filter(Boolean);

    const prices = [...(screen?.querySelectorAll('[class*="price"]') ?? [])]
      .filter(shown)
      .map((el) => clean((el as HTMLElement).innerText))
      .filter((text) => /\d/.test(text));

    return {
      title: clean(screen?.querySelector('.nv-layout__title')?.textContent),
      documentTitle: clean(document.title),
      buttons,
      texts,
      attributes,
      prices,
    };
  });
}

// ---------------------------------------------------------------------------------------------------
// Checks: each returns the offending texts, so a failure names exactly what is wrong.

const TOP_KEYS = [...new Set([...Object.keys(ru), 'buttons', 'filter', 'hooks', 'merchant', 'components'])];
/** A message path such as "pages.order.detail.title", or any dotted path with a camel-case part. */
const RAW_KEY = new RegExp(
  `\\b(?:(?:${TOP_KEYS.join('|')})(?:\\.[A-Za-z]\\w*)+|[a-z]\\w*(?:\\.[a-z]\\w*)*\\.[a-z]+[A-Z]\\w*)\\b`,
);
const PLACEHOLDER = /\{\s*[A-Za-z_]\w*\s*\}/;
const FOREIGN_CURRENCY = /₽|¥|￥|元|руб|юан|\bRUB\b|\bCNY\b|\bRMB\b|\byuan\b|\bro?ubles?\b/i;
const HAN = /\p{Script=Han}/u;
/** The language screen names Chinese in Chinese, in every language. */
const FIXED_CHINESE = ['中文'];
const withoutFixed = (s: string) => FIXED_CHINESE.reduce((rest, fixed) => rest.split(fixed).join(''), s);
const hanTexts = (texts: string[]) => texts.filter((s) => HAN.test(withoutFixed(s)));
const CYRILLIC = /\p{Script=Cyrillic}/u;

export function rawKeys(screen: ScreenTexts): string[] {
  return [...screen.texts, ...screen.attributes, screen.documentTitle].filter((s) => RAW_KEY.test(s));
}

export function unfilledPlaceholders(screen: ScreenTexts): string[] {
  return [...screen.texts, ...screen.attributes, screen.documentTitle].filter((s) => PLACEHOLDER.test(s));
}

export function currencyFaults(screen: ScreenTexts): string[] {
  return [
    ...screen.texts.filter((s) => FOREIGN_CURRENCY.test(s)),
    ...screen.prices.filter((s) => !s.includes('₸')).map((s) => `price without ₸: ${s}`),
  ];
}

/**
 * Numbers written the way another country writes them. Outside Chinese: no "3w+" or "1.5k+" counts (the
 * language's compact form instead; English keeps its own "30K+"), no "8.5折" rates, no "x1" quantities,
 * no ISO dates, no amount ending in zero tiyn, no thousands run together beside the tenge sign. In
 * Russian and Kazakh the sign follows the amount ("34 990 ₸"), and seconds are "57 с", not "57s".
 */
const FORMAT_RULES: { name: string; re: RegExp; locales: Locale[] }[] = [
  { name: 'Chinese count', re: /\d\s?w\+/i, locales: ['ru-RU', 'kk-KZ', 'en-US'] },
  { name: 'k+ count', re: /\d\s?k\+/, locales: ['ru-RU', 'kk-KZ', 'en-US'] },
  { name: 'Chinese discount rate', re: /折/, locales: ['ru-RU', 'kk-KZ', 'en-US'] },
  { name: 'x-quantity', re: /(?:^|\s)[x×]\d+\b/, locales: ['ru-RU', 'kk-KZ', 'en-US'] },
  { name: 'ISO date', re: /\b\d{4}-\d{2}-\d{2}\b/, locales: ['ru-RU', 'kk-KZ', 'en-US'] },
  {
    name: 'zero tiyn',
    re: /\d[.,]00[\s\u00a0]?₸|₸\d[\d,\u00a0]*[.,]00(?!\d)/,
    locales: ['ru-RU', 'kk-KZ', 'en-US'],
  },
  { name: 'ungrouped amount', re: /\d{4,}[\s\u00a0]?₸|₸\d{4,}/, locales: ['ru-RU', 'kk-KZ', 'en-US'] },
  { name: '₸ before the amount', re: /₸\d/, locales: ['ru-RU', 'kk-KZ'] },
  { name: 'seconds as "s"', re: /\b\d+s\b/, locales: ['ru-RU', 'kk-KZ'] },
];

export function formatFaults(screen: ScreenTexts, locale: Locale): string[] {
  const faults: string[] = [];
  for (const text of new Set([...screen.texts, ...screen.attributes, ...screen.buttons])) {
    for (const rule of FORMAT_RULES) {
      if (rule.locales.includes(locale) && rule.re.test(text)) faults.push(`${rule.name}: ${text}`);
    }
  }
  return faults;
}

/**
 * The language's script. Chinese and the Cyrillic languages need it in the header title, or in a button
 * when the title is data (a shop's name) or missing. English has no Cyrillic in its own texts (title and
 * buttons; the body mixes in data). Han characters show only in Chinese: no data is in Chinese either.
 */
export function scriptFaults(screen: ScreenTexts, locale: Locale, titleIsData = false): string[] {
  const own = [screen.title, ...screen.buttons].filter(Boolean);
  if (locale === 'en-US') {
    return [
      ...new Set([
        ...hanTexts([screen.documentTitle, ...screen.texts, ...screen.attributes]),
        ...own.filter((s) => CYRILLIC.test(s)),
      ]),
    ];
  }
  const faults =
    locale === 'zh-CN' ? [] : hanTexts([screen.documentTitle, ...screen.texts, ...screen.attributes]);
  const script = locale === 'zh-CN' ? HAN : CYRILLIC;
  if (screen.title && !titleIsData && !FIXED_CHINESE.includes(screen.title)) {
    if (!script.test(screen.title)) faults.push(`title: ${screen.title}`);
  } else if (!own.some((s) => script.test(s))) {
    faults.push(`no title or button in the language: ${own.join(' | ')}`);
  }
  return [...new Set(faults)];
}

function flatten(table: object, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[prefix + key, value] as [string, string]]
      : flatten(value as object, `${prefix}${key}.`),
  );
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Matcher {
  key: string;
  test(text: string): boolean;
}

function matchers(table: object): { exact: Map<string, string>; patterns: Matcher[] } {
  const exact = new Map<string, string>();
  const patterns: Matcher[] = [];
  for (const [key, value] of flatten(table)) {
    const text = value.replace(/\s+/g, ' ').trim();
    // Too little fixed text to tell one language's message from data.
    if ((text.replace(/\{\s*\w+\s*\}/g, '').match(/\p{L}/gu) ?? []).length < 3) continue;
    if (PLACEHOLDER.test(text)) {
      const re = new RegExp(
        `^${text
          .split(/\{\s*\w+\s*\}/)
          .map(escape)
          .join('.+?')}$`,
        'u',
      );
      patterns.push({ key, test: (s) => re.test(s) });
    } else if (!exact.has(text)) {
      exact.set(text, key);
    }
  }
  return { exact, patterns };
}

const TABLE_TEXTS = Object.fromEntries(LOCALES.map((l) => [l, matchers(TABLES[l])])) as Record<
  Locale,
  ReturnType<typeof matchers>
>;

function tableKeyOf(locale: Locale, text: string): string | undefined {
  const { exact, patterns } = TABLE_TEXTS[locale];
  return exact.get(text) ?? patterns.find((p) => p.test(text))?.key;
}

/** Texts that are another language's message but not one of this language's: a text left untranslated. */
export function otherLanguageTexts(screen: ScreenTexts, locale: Locale): string[] {
  const found: string[] = [];
  for (const text of new Set([...screen.texts, ...screen.attributes])) {
    if (tableKeyOf(locale, text) || FIXED_CHINESE.includes(text)) continue;
    for (const other of LOCALES) {
      if (other === locale) continue;
      const key = tableKeyOf(other, text);
      if (key) {
        found.push(`"${text}" (${other} ${key})`);
        break;
      }
    }
  }
  return found;
}
