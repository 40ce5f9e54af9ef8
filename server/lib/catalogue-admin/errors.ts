/*
 * Shared ground of the catalogue console: the refusal helper, its texts in four languages, the
 * readers that turn untyped client values into checked ones, and the formatting of money. A reader
 * either returns a value of the promised type and range or throws through `fail`, so callers use
 * the result without testing it again.
 */
import type { LocalizedText } from '../i18n';
import { adminError } from '../staff/guard';

/** Refuses a console operation: HTTP status, machine code and the text for the staff member. */
export function fail(
  status: number,
  code: string,
  text: LocalizedText,
  params?: Record<string, string | number>,
): never {
  // The `never` return type lets the compiler narrow a value after the check: past `if (!r)
  // fail(...)`, `r` counts as present.
  throw adminError(status, code, text, params);
}

/**
 * `satisfies` checks every entry against LocalizedText yet keeps the exact keys, so a mistyped
 * `m.` name does not compile. Placeholders such as {field}, {id} and {count} must match the names
 * of the params passed to `fail`.
 */
export const m = {
  badField: {
    'ru-RU': 'Неверное значение поля «{field}»',
    'zh-CN': '字段“{field}”的值无效',
    'en-US': 'Invalid value of the field "{field}"',
    'kk-KZ': '«{field}» өрісінің мәні қате',
  },
  missing: {
    'ru-RU': 'Не заполнено поле «{field}»',
    'zh-CN': '缺少字段“{field}”',
    'en-US': 'The field "{field}" is required',
    'kk-KZ': '«{field}» өрісі толтырылмаған',
  },
  goodsNotFound: {
    'ru-RU': 'Товар не найден',
    'zh-CN': '商品不存在',
    'en-US': 'Product not found',
    'kk-KZ': 'Тауар табылмады',
  },
  categoryNotFound: {
    'ru-RU': 'Категория не найдена',
    'zh-CN': '分类不存在',
    'en-US': 'Category not found',
    'kk-KZ': 'Санат табылмады',
  },
  merchantNotFound: {
    'ru-RU': 'Продавец не найден',
    'zh-CN': '商家不存在',
    'en-US': 'Merchant not found',
    'kk-KZ': 'Сатушы табылмады',
  },
  couponNotFound: {
    'ru-RU': 'Купон не найден',
    'zh-CN': '优惠券不存在',
    'en-US': 'Coupon not found',
    'kk-KZ': 'Купон табылмады',
  },
  skuNotOfGoods: {
    'ru-RU': 'Вариант {id} не относится к этому товару',
    'zh-CN': '规格 {id} 不属于该商品',
    'en-US': 'Variant {id} does not belong to this product',
    'kk-KZ': '{id} нұсқасы бұл тауарға жатпайды',
  },
  duplicateSpecs: {
    'ru-RU': 'Два варианта с одинаковыми характеристиками',
    'zh-CN': '两个规格的参数相同',
    'en-US': 'Two variants have the same specification values',
    'kk-KZ': 'Екі нұсқаның сипаттамалары бірдей',
  },
  notOwnPicture: {
    'ru-RU': 'Фото должно быть загружено на этот сервер',
    'zh-CN': '图片必须上传到本服务器',
    'en-US': 'Pictures must be uploaded to this server',
    'kk-KZ': 'Сурет осы серверге жүктелуі керек',
  },
  categoryInUse: {
    'ru-RU': 'Категорию нельзя удалить: в ней есть товары ({count})',
    'zh-CN': '该分类下还有商品（{count}），无法删除',
    'en-US': 'The category cannot be deleted: products use it ({count})',
    'kk-KZ': 'Санатты жоюға болмайды: онда тауарлар бар ({count})',
  },
  categoryHasChildren: {
    'ru-RU': 'Сначала удалите подкатегории',
    'zh-CN': '请先删除子分类',
    'en-US': 'Delete the subcategories first',
    'kk-KZ': 'Алдымен ішкі санаттарды жойыңыз',
  },
  categoryDepth: {
    'ru-RU': 'Родителем может быть только категория верхнего уровня',
    'zh-CN': '上级分类只能是一级分类',
    'en-US': 'Only a top-level category can be a parent',
    'kk-KZ': 'Тек жоғарғы деңгейдегі санат ата-ана бола алады',
  },
  couponStopped: {
    'ru-RU': 'Купон уже остановлен',
    'zh-CN': '优惠券已停用',
    'en-US': 'The coupon is already stopped',
    'kk-KZ': 'Купон әлдеқашан тоқтатылған',
  },
  couponPeriod: {
    'ru-RU': 'Окончание действия должно быть позже начала',
    'zh-CN': '结束时间必须晚于开始时间',
    'en-US': 'The end of validity must be after its start',
    'kk-KZ': 'Әрекет ету мерзімінің соңы басынан кейін болуы керек',
  },
} satisfies Record<string, LocalizedText>;

// Readers of client values: each refuses with 400 and the field's name.

export function text(value: unknown, field: string, max: number, required = false): string {
  // Absent and null are treated alike: missing when required, otherwise an empty string.
  if (value === undefined || value === null) {
    if (required) fail(400, 'missing_field', m.missing, { field });
    return '';
  }
  // The length is measured before trimming, so surrounding spaces count towards `max`.
  if (typeof value !== 'string' || value.length > max) fail(400, 'bad_field', m.badField, { field });
  const t = value.trim();
  // Text made only of spaces is empty after trimming and counts as missing when the field is
  // required.
  if (required && !t) fail(400, 'missing_field', m.missing, { field });
  return t;
}

export function integer(value: unknown, field: string, min: number, max: number): number {
  // Form fields may send digits as text: " 42 " becomes 42. An empty string or "1e3" does not
  // match, stays a string and is refused below; a bare Number() would turn them into 0 and 1000.
  const n = typeof value === 'string' && /^-?\d{1,12}$/.test(value.trim()) ? Number(value) : value;
  // Both bounds are inclusive; NaN, infinities and fractions fail the integer test.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
    fail(400, 'bad_field', m.badField, { field });
  return n;
}

export function optionalInteger(value: unknown, field: string, min: number, max: number): number | null {
  // An empty string, as a cleared form field sends, means no value; 0 is still a number and goes
  // through the range check.
  if (value === undefined || value === null || value === '') return null;
  return integer(value, field, min, max);
}

export function record(value: unknown, field: string): Record<string, unknown> {
  // Null and arrays also have typeof "object", so each is excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail(400, 'bad_field', m.badField, { field });
  return value as Record<string, unknown>;
}

/** Money as decimal text of tenge with two decimals: 3499000 tiyn → "34990.00". */
export function money(tiyn: number): string {
  // The sign is split off because Math.floor rounds down: -150 would give -2 whole tenge, while
  // 150 gives 1 and 50, hence "-1.50". Padding turns 5 tiyn into "0.05".
  const sign = tiyn < 0 ? '-' : '';
  const a = Math.abs(tiyn);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
