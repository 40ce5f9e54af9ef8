import type { FastifyRequest } from 'fastify';
import { formatMoney } from '../../src/common/i18n/format';
import { Refusal } from './envelope';

export const LOCALES = ['ru-RU', 'zh-CN', 'en-US', 'kk-KZ'] as const;
export type Locale = (typeof LOCALES)[number];
export const DEFAULT_LOCALE: Locale = 'ru-RU';

/** A server message in the four languages of the shop. */
export type LocalizedText = Record<Locale, string>;

/** Reads a locale id from a header value such as "kk-KZ" or "en-US,en;q=0.9"; Russian otherwise. */
export function parseLocale(header: string | undefined | null): Locale {
  if (!header) return DEFAULT_LOCALE;
  const tags = header
    .split(',')
    .map((part) => part.split(';')[0]!.trim().toLowerCase())
    .filter(Boolean);
  for (const tag of tags) {
    const exact = LOCALES.find((l) => l.toLowerCase() === tag);
    if (exact) return exact;
    const primary = tag.split(/[-_]/)[0];
    const byLanguage = LOCALES.find((l) => l.slice(0, 2).toLowerCase() === primary);
    if (byLanguage) return byLanguage;
  }
  return DEFAULT_LOCALE;
}

export function lang(req: FastifyRequest): Locale {
  const header = req.headers['accept-language'];
  return parseLocale(Array.isArray(header) ? header[0] : header);
}

/**
 * An amount of tenge a message names, kept as exact decimal text until the reply's language is known:
 * it is then written as the app writes money ("34 990 ₸", "₸34,990"), sign included.
 */
export class Money {
  constructor(readonly decimal: string) {}
}

export const money = (decimal: string): Money => new Money(decimal);

export type TextParams = Record<string, string | number | Money>;

/** The text in a locale with `{name}` placeholders filled in. */
export function translate(text: LocalizedText, locale: Locale, params?: TextParams): string {
  const template = text[locale] ?? text[DEFAULT_LOCALE];
  if (!params) return template;
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => {
    if (!(key in params)) return whole;
    const value = params[key]!;
    return value instanceof Money ? formatMoney(locale, value.decimal) : String(value);
  });
}

/** Refuses the operation: the reply is status 200, code 1001 and this text in the request's language. */
export function refuse(text: LocalizedText, params?: TextParams): never {
  throw new Refusal(text, params);
}

/** Messages shared by the protocol and the account, document and module routes. */
export const messages = {
  success: { 'ru-RU': 'success', 'zh-CN': 'success', 'en-US': 'success', 'kk-KZ': 'success' },
  notSupported: {
    'ru-RU': 'Эта операция не поддерживается',
    'zh-CN': '不支持该操作',
    'en-US': 'This operation is not supported',
    'kk-KZ': 'Бұл әрекетке қолдау көрсетілмейді',
  },
  notFound: {
    'ru-RU': 'Не найдено',
    'zh-CN': '未找到',
    'en-US': 'Not found',
    'kk-KZ': 'Табылмады',
  },
  invalidRequest: {
    'ru-RU': 'Неверные данные запроса: {detail}',
    'zh-CN': '请求数据无效：{detail}',
    'en-US': 'Invalid request data: {detail}',
    'kk-KZ': 'Сұрау деректері қате: {detail}',
  },
  malformedRequest: {
    'ru-RU': 'Некорректный запрос',
    'zh-CN': '请求格式错误',
    'en-US': 'Malformed request',
    'kk-KZ': 'Сұрау пішімі қате',
  },
  serverError: {
    'ru-RU': 'Ошибка сервера, попробуйте позже',
    'zh-CN': '服务器错误，请稍后再试',
    'en-US': 'Server error, please try again later',
    'kk-KZ': 'Сервер қатесі, кейінірек қайталаңыз',
  },
  signInRequired: {
    'ru-RU': 'Войдите в аккаунт',
    'zh-CN': '请先登录',
    'en-US': 'Please sign in',
    'kk-KZ': 'Аккаунтқа кіріңіз',
  },
  passwordBlank: {
    'ru-RU': 'Пароль не может состоять только из пробелов',
    'zh-CN': '密码不能只包含空格',
    'en-US': 'The password cannot be only spaces',
    'kk-KZ': 'Құпиясөз тек бос орындардан тұра алмайды',
  },
  passwordCommon: {
    'ru-RU': 'Этот пароль слишком легко угадать, придумайте другой',
    'zh-CN': '该密码过于常见，容易被猜到，请换一个',
    'en-US': 'This password is too easy to guess, please choose another',
    'kk-KZ': 'Бұл құпиясөзді табу оңай, басқасын ойлап табыңыз',
  },
  tooManyRequests: {
    'ru-RU': 'Слишком много попыток, повторите через {seconds} с',
    'zh-CN': '操作过于频繁，请 {seconds} 秒后再试',
    'en-US': 'Too many attempts, try again in {seconds} s',
    'kk-KZ': 'Тым көп әрекет, {seconds} с кейін қайталаңыз',
  },
} satisfies Record<string, LocalizedText>;
