import { describe, expect, it } from 'vitest';
import enUS from './en-US';
import kkKZ from './kk-KZ';
import ruRU from './ru-RU';
import zhCN from './zh-CN';
import { isPluralText, type PluralText } from '../types';

const tables = { 'ru-RU': ruRU, 'zh-CN': zhCN, 'en-US': enUS, 'kk-KZ': kkKZ } as Record<string, unknown>;
const locales = Object.keys(tables);

// Leaf path → text, and leaf path → plural text. Anything that is neither a group nor a text is
// reported, so a number, an array or a null slipped into a table fails here instead of showing up as a
// raw key on some screen.
function flatten(
  node: unknown,
  prefix = '',
  out = { texts: new Map<string, string>(), plurals: new Map<string, PluralText>(), bad: [] as string[] },
) {
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    const path = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') out.texts.set(path, value);
    else if (isPluralText(value)) out.plurals.set(path, value);
    else if (value && typeof value === 'object' && !Array.isArray(value)) flatten(value, path, out);
    else out.bad.push(path);
  }
  return out;
}

const flat = Object.fromEntries(locales.map((id) => [id, flatten(tables[id])]));
/** Every text of a table as [key, text]; a plural text gives one entry per form. */
const texts = (id: string): Map<string, string> & { forms: [string, string][] } => {
  const map = new Map([...flat[id].texts, ...[...flat[id].plurals].map(([k, p]) => [k, p.other] as const)]);
  const forms: [string, string][] = [
    ...flat[id].texts,
    ...[...flat[id].plurals].flatMap(([k, p]) =>
      Object.values(p).map((form) => [k, form!] as [string, string]),
    ),
  ];
  return Object.assign(map, { forms });
};

// The placeholder names screens fill in; every language must use exactly these.
const placeholders: Record<string, string[]> = {
  'common.welcome': ['name'],
  'pages.product.search.views': ['count'],
  'pages.user.aboutApp': ['name'],
  'pages.user.memberLevel': ['name'],
  'pages.version.upgrade.title': ['version'],
  'pages.version.upgrade.downloading': ['progress'],
  'pages.version.rows.tag': ['version'],
  'pages.vip.trialDays': ['days'],
  'pages.vip.discountRate': ['rate'],
  'pages.vip.plans.debugInfo': ['hasVip', 'isActive'],
  'pages.vip.plans.remainingDays': ['days'],
  'pages.vip.plans.expiredOn': ['date'],
  'pages.vip.plans.totalPrice': ['price'],
  'pages.goods.detail.sold': ['num'],
  'pages.goods.merchant.returnDays': ['count'],
  'pages.goods.detail.commentCount': ['count'],
  'pages.goods.comment.titleWithCount': ['count'],
  'common.ratingLabel': ['score'],
  'pages.order.comment.replacePhoto': ['index'],
  'pages.order.comment.removePhoto': ['index'],
  'pages.order.list.totalItems': ['count'],
  'pages.order.detail.totalCount': ['count'],
  'pages.order.detail.discountDetail': ['discount', 'full'],
  'pages.order.submit.totalCount': ['total'],
  'pages.captcha.sentTo': ['phone'],
  'components.goods.item.sold': ['num'],
  'components.goods.spec.stock': ['num'],
  'components.goods.spec.specCategory': ['count'],
  'components.coupon.item.fullAmountAvailable': ['amount'],
  'components.coupon.get.fullMinusText': ['minus', 'full'],
  'components.order.pay.confirmPay': ['amount'],
  'hooks.spec.selected': ['name'],
  'merchant.shop.followers': ['count'],
  'merchant.shop.couponCondition': ['amount'],
  'merchant.shop.remaining': ['count'],
  'merchant.shop.product.hotRank': ['rank'],
  'merchant.shop.product.reviews': ['count'],
  'merchant.shop.product.goodRate': ['rate'],
  'merchant.shop.stats.products': ['count'],
  'merchant.shop.stats.sales': ['count'],
  'merchant.shop.stats.rating': ['score'],
  'merchant.shop.couponValidDays': ['days'],
  'merchant.shop.couponValidUntil': ['month', 'day'],
  'components.cs.photoFrom': ['name'],
};

// Texts with a count, which take the plural form of the count in every language.
const countTexts = [
  'pages.product.search.views',
  'pages.vip.trialDays',
  'pages.vip.plans.remainingDays',
  'pages.goods.detail.commentCount',
  'pages.order.list.totalItems',
  'pages.order.detail.totalCount',
  'pages.order.submit.totalCount',
  'components.goods.item.sold',
  'pages.goods.merchant.returnDays',
  'merchant.shop.followers',
  'merchant.shop.remaining',
  'merchant.shop.couponValidDays',
  'merchant.shop.product.reviews',
  'merchant.shop.stats.products',
];

// Keys that screens look up and that must therefore be texts in every table.
const required = [
  ...Object.keys(placeholders),
  'common.balance',
  'components.order.pay.currency',
  'components.order.dict.payType.alipay',
  'components.order.dict.payType.balance',
  'components.order.dict.payType.wechat',
  'pages.order.dict.payType.balance',
  'merchant.shop.follows',
  'merchant.shop.follow.success',
  'merchant.shop.follow.cancel',
  'merchant.shop.product.addToCartFailed',
  'merchant.shop.product.addToCartSuccess',
  'merchant.shop.product.noStock',
  'merchant.shop.product.outOfStock',
  'merchant.shop.product.stockExhausted',
  'pages.order.cancelled',
  'pages.order.completed',
  // the app shell
  'common.notAvailable',
  'common.back',
  'common.home',
  'common.retry',
  'common.loadFailed',
  'common.loadFailedTap',
  // shared controls: list ends, popups, steppers, copy notices, picture viewers
  'common.noMore',
  'common.close',
  'common.viewPictures',
  'common.decrease',
  'common.increase',
  'common.copied',
  'common.clearInput',
  // the chat's controls and message states
  'components.cs.emojiButton',
  'components.cs.photoButton',
  'components.cs.send',
  'components.cs.failed',
  'components.cs.retry',
  'components.cs.reconnecting',
  'components.cs.photo',
  // the complaint form and the feedback, complaint, version and showcase titles
  'pages.feedback.detailTitle',
  'pages.feedback.history',
  'pages.feedback.uploading',
  'pages.complain.history',
  'pages.complain.uploading',
  'pages.complain.detailTitle',
  'pages.complain.type',
  'pages.complain.content',
  'pages.complain.contentPlaceholder',
  'pages.complain.screenshot',
  'pages.complain.uploadTip',
  'pages.complain.contact',
  'pages.complain.contactPlaceholder',
  'pages.complain.contentRequired',
  'pages.complain.submitSuccess',
  'pages.complain.replyContent',
  'pages.version.demo.title',
  'pages.product.invitation',
  'pages.product.index.title',
  'pages.product.list.title',
  'pages.product.detail.title',
  'pages.product.search.title',
  'pages.goods.detail.clearSpec',
  'components.tabBar.home',
  'components.tabBar.category',
  'components.tabBar.cart',
  'components.tabBar.my',
  // once missing from the Russian table
  'pages.goods.cart',
  'pages.goods.detail.addCart',
  'pages.goods.detail.buy',
  'pages.goods.detail.comment',
  'pages.goods.detail.commentCount',
  'pages.goods.detail.commentEmpty',
  'pages.goods.detail.params',
  'pages.goods.detail.service',
  'pages.goods.list.empty',
  'pages.goods.list.filter',
  'pages.goods.list.sort.default',
  'pages.goods.list.sort.price',
  'pages.goods.list.sort.sales',
  'pages.goods.search.searchBtn',
  'pages.goods.search.viewRecommend',
  'pages.home.catalog',
  'pages.home.recommend',
  'pages.home.sale',
  'pages.home.shareTitle',
  'pages.home.shopping',
  'pages.user.edit',
  'pages.user.enterCenter',
  'pages.user.learnMore',
  'pages.user.manageBenefits',
  'pages.user.renewMembership',
  'pages.user.saveSuccess',
  'pages.vip.plans.month',
  'pages.vip.plans.year',
];

const placeholderPattern = /\{(\w+)\}/g;
const namesIn = (text: string) => [...text.matchAll(placeholderPattern)].map((m) => m[1]).sort();
const withoutPlaceholders = (text: string) => text.replace(placeholderPattern, ' ');

// Latin words that stay Latin in Cyrillic texts: the app name, brands and common abbreviations.
const latinTokens = /\b(?:Nuvika|SMS|ID|VIP|WeChat|Pay|Alipay|e-mail|hasVip|isActive|QR)\b/g;
const hasLetter = (text: string) => /\p{L}/u.test(text);
const cyrillicLetter = /\p{Script=Cyrillic}/u;
const latinLetter = /\p{Script=Latin}/u;
const kazakhLetter = /[әғқңөұүһіӘҒҚҢӨҰҮҺІ]/;
const hanCharacter = /\p{Script=Han}/u;

// Any other currency than tenge is a fault: the shop sells in tenge only.
const foreignCurrency = /₽|¥|￥|\byuan\b|\brubles?\b|\broubles?\b|\bRUB\b|\bCNY\b|\bRMB\b|руб|юан|元/i;
const tenge = /₸|\btenge\b|тенге|теңге|坚戈/i;

describe('message tables', () => {
  it.each(locales)('%s holds only texts and groups', (id) => {
    expect(flat[id].bad).toEqual([]);
  });

  it.each(locales.filter((id) => id !== 'en-US'))('%s holds exactly the keys of the English table', (id) => {
    const english = [...texts('en-US').keys()];
    const own = [...texts(id).keys()];
    expect(english.filter((key) => !texts(id).has(key))).toEqual([]);
    expect(own.filter((key) => !texts('en-US').has(key))).toEqual([]);
  });

  it.each(locales)('%s has every key the screens look up', (id) => {
    expect(required.filter((key) => !texts(id).has(key))).toEqual([]);
  });

  it.each(locales)('%s has no empty, padded or multi-line text', (id) => {
    const faulty = texts(id).forms.filter(([key, text]) => {
      // the resend hint follows "59s" directly, so it may bring its own leading blank
      const trimmed = key === 'components.sms.retryAfter' ? text.trimEnd() : text.trim();
      return !text.trim() || text !== trimmed || /[\r\n]/.test(text);
    });
    expect(faulty).toEqual([]);
  });

  it.each(locales)('%s uses exactly the agreed placeholder names and no others', (id) => {
    const wrong: string[] = [];
    for (const [key, text] of texts(id).forms) {
      const expected = [...(placeholders[key] ?? [])].sort();
      if (namesIn(text).join() !== expected.join()) wrong.push(`${key}: ${text}`);
      // a stray brace would reach the screen as is
      if (/[{}]/.test(withoutPlaceholders(text))) wrong.push(`${key}: ${text}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each(locales)('%s gives every plural text exactly the plural forms of its language', (id) => {
    const categories = [...new Intl.PluralRules(id).resolvedOptions().pluralCategories].sort().join();
    const wrong = [...flat[id].plurals]
      .filter(([, plural]) => Object.keys(plural).sort().join() !== categories)
      .map(([key]) => key);
    expect(wrong).toEqual([]);
  });

  it.each(locales)('%s writes the counted texts as plural texts', (id) => {
    expect(countTexts.filter((key) => !flat[id].plurals.has(key))).toEqual([]);
  });

  it.each(locales)('%s names no currency other than tenge', (id) => {
    const foreign = texts(id).forms.filter(([, text]) => foreignCurrency.test(text));
    expect(foreign).toEqual([]);
    expect(texts(id).get('components.order.pay.currency')).toBe('₸');
    // The amounts these texts take are written with their sign already, where the language puts it.
    for (const key of [
      'components.order.pay.confirmPay',
      'pages.order.detail.discountDetail',
      'components.coupon.get.fullMinusText',
      'pages.vip.plans.totalPrice',
    ]) {
      expect(texts(id).get(key), key).not.toMatch(tenge);
    }
  });

  it.each(['ru-RU', 'kk-KZ'])('%s is written in Cyrillic', (id) => {
    const faulty = texts(id).forms.filter(([, text]) => {
      const rest = withoutPlaceholders(text).replace(latinTokens, ' ');
      if (!hasLetter(text)) return false;
      // brand-only texts such as "WeChat Pay" have nothing left to translate
      if (!hasLetter(rest)) return false;
      return !cyrillicLetter.test(rest) || latinLetter.test(rest);
    });
    expect(faulty).toEqual([]);
  });

  it('the Kazakh table uses the letters of Kazakh, not just Russian spelling', () => {
    const cyrillic = texts('kk-KZ')
      .forms.map(([, text]) => text)
      .filter((text) => cyrillicLetter.test(text));
    const kazakh = cyrillic.filter((text) => kazakhLetter.test(text));
    expect(kazakh.length).toBeGreaterThan(cyrillic.length / 2);
  });

  // "加载中" and the like once reached Russian screens through fixed texts; full-width punctuation with them
  it.each(locales.filter((id) => id !== 'zh-CN'))('%s holds no Chinese character or punctuation', (id) => {
    const faulty = texts(id).forms.filter(
      ([, text]) => hanCharacter.test(text) || /[（）：，。！？、～]/.test(text),
    );
    expect(faulty).toEqual([]);
  });

  it('the Chinese table is written in Chinese characters', () => {
    const faulty = [...texts('zh-CN').forms].filter(([, text]) => {
      const rest = withoutPlaceholders(text).replace(latinTokens, ' ');
      return hasLetter(rest) && !hanCharacter.test(rest);
    });
    expect(faulty).toEqual([]);
  });
});
