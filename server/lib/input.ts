import { refuse, type LocalizedText } from './i18n';

/** Refusals of a malformed id, list or page in any payload. */
export const inputMessages = {
  missing: {
    'ru-RU': 'Не указано поле «{field}»',
    'zh-CN': '缺少字段“{field}”',
    'en-US': 'The field "{field}" is required',
    'kk-KZ': '«{field}» өрісі көрсетілмеген',
  },
  badValue: {
    'ru-RU': 'Неверное значение поля «{field}»',
    'zh-CN': '字段“{field}”的值无效',
    'en-US': 'Invalid value of the field "{field}"',
    'kk-KZ': '«{field}» өрісінің мәні қате',
  },
} satisfies Record<string, LocalizedText>;

/** Schema of an id that may come as a number or as its text (query fields always arrive as text). */
export const idLike = { type: ['integer', 'string', 'null'], maxLength: 20 } as const;

export const PAGE_SIZE = 20;
/** Largest page of the lists a person reads (orders, coupons, addresses, chat, console lists). */
export const MAX_PAGE_SIZE = 100;
/** Catalogue lists may be read in larger pages: the shop screen reads up to 1000 goods for its figures. */
export const MAX_CATALOGUE_PAGE_SIZE = 1000;

const page = { type: 'integer', minimum: 1, maximum: 1_000_000 } as const;

/** `page` (1-based) and `size` of a list operation. */
export const pageProperties = {
  page,
  size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
} as const;

export const cataloguePageProperties = {
  page,
  size: { type: 'integer', minimum: 1, maximum: MAX_CATALOGUE_PAGE_SIZE },
} as const;

export interface PageQuery {
  page?: number;
  size?: number;
}

/** The window of a page already checked by one of the schemas above; 20 per page by default. */
export function paging(q: PageQuery): { page: number; size: number; offset: number } {
  const page = q.page ?? 1;
  const size = q.size ?? PAGE_SIZE;
  return { page, size, offset: (page - 1) * size };
}

/** The `PageReply` of list operations: `list` and `pagination` {page, size, total}. */
export function pageReply<T>(list: T[], page: number, size: number, total: number) {
  return { list, pagination: { page, size, total } };
}

/** An id from a payload: a positive integer or its text; empty counts as not given. */
export function optionalId(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (text === null || !/^\d{1,15}$/.test(text) || Number(text) < 1)
    refuse(inputMessages.badValue, { field });
  return Number(text);
}

export function requiredId(value: unknown, field: string): number {
  const id = optionalId(value, field);
  if (id === undefined) refuse(inputMessages.missing, { field });
  return id;
}

/** A list of ids: a JSON list, one id, or ids joined by ",". */
export function idList(value: unknown, field: string): number[] {
  if (value === undefined || value === null || value === '') return [];
  // One id, as most lists name their category.
  if (typeof value === 'number') return [optionalId(value, field)!];
  // Query-style coercion may wrap "3,7" into a one-element list: split texts wherever they are.
  const parts = (Array.isArray(value) ? value : [value]).flatMap((p) =>
    typeof p === 'string' ? p.split(',') : [p],
  );
  const ids = parts
    .filter((p) => !(typeof p === 'string' && p.trim() === ''))
    .map((p) => optionalId(p, field)!);
  return [...new Set(ids)];
}

/** A stored JSON value, or the fallback when it is absent or unreadable. */
export function parseJson<T>(text: string | null, fallback: T): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** A stored JSON list; anything else reads as empty. */
export function parseJsonList<T = string>(text: string | null): T[] {
  const value = parseJson<unknown>(text, []);
  return Array.isArray(value) ? (value as T[]) : [];
}
