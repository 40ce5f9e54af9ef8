/*
 * Holds the localised refusals of the payment boundary for cases where a provider is absent or
 * cannot do what is asked.
 */
import type { LocalizedText } from '../i18n';

/**
 * `refundUnavailable` covers both a missing or different provider and a provider that throws
 * during the refund, so the shopper sees the same text for each. As in the order messages,
 * `satisfies` checks the languages while keeping the exact keys.
 */
export const payMessages = {
  appPayUnavailable: {
    'ru-RU': 'Оплата картой или по QR-коду пока недоступна. Оплатите с баланса',
    'zh-CN': '暂不支持银行卡或扫码支付，请使用余额支付',
    'en-US': 'Card and QR payment are not available yet. Please pay from your balance',
    'kk-KZ': 'Картамен немесе QR-кодпен төлеу әзірге қолжетімсіз. Баланстан төлеңіз',
  },
  notConfirmed: {
    'ru-RU': 'Оплата ещё не подтверждена. Завершите её на странице оплаты и обновите заказ',
    'zh-CN': '支付尚未确认，请在支付页面完成支付后刷新订单',
    'en-US': 'The payment is not confirmed yet. Finish it on the payment page, then refresh the order',
    'kk-KZ': 'Төлем әлі расталмады. Оны төлем бетінде аяқтап, тапсырысты жаңартыңыз',
  },
  refundUnavailable: {
    'ru-RU': 'Возврат сейчас невозможен: платёжный сервис недоступен',
    'zh-CN': '暂时无法退款：支付服务不可用',
    'en-US': 'The refund cannot be made now: the payment service is not available',
    'kk-KZ': 'Қазір қайтару мүмкін емес: төлем қызметі қолжетімсіз',
  },
} satisfies Record<string, LocalizedText>;
