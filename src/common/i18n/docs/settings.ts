// Contact details printed in the legal documents. One place, so the eight texts never disagree.
import type { LocaleId } from '../types';

export const legalSettings = {
  /** Days a shopper may return goods of proper quality, as Kazakhstan's consumer-protection law gives. */
  returnDays: 14,
  supportEmail: 'support@nuvika.kz',
  privacyEmail: 'privacy@nuvika.kz',
  /** The same postal address, written the way each language writes addresses. */
  postalAddress: {
    'ru-RU': 'Республика Казахстан, 050000, г. Алматы, проспект Абая, 52, офис 304',
    'zh-CN': '哈萨克斯坦共和国阿拉木图市阿拜大街52号304室，邮编050000',
    'en-US': 'Office 304, 52 Abay Avenue, Almaty 050000, Republic of Kazakhstan',
    'kk-KZ': 'Қазақстан Республикасы, 050000, Алматы қ., Абай даңғылы, 52, 304-кеңсе',
  } satisfies Record<LocaleId, string>,
};

export type LegalSettings = typeof legalSettings;
