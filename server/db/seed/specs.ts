// Specification vocabulary of the seeded goods: category names and values in the four languages,
// colours with the tint their pictures get, and how a value changes the SKU price.

/** A text in Russian, English, Chinese and Kazakh, in this order. */
export type T4 = readonly [ru: string, en: string, zh: string, kk: string];

export interface SpecValue {
  text: T4;
  /** Tint of the SKU picture (colour values only). */
  hex?: string;
  /** Price of the SKU: goods price × mul + add (tenge). */
  mul?: number;
  add?: number;
  /** Exact SKU price in tenge (gift certificates). */
  exact?: number;
}

export interface SpecDim {
  name: T4;
  values: SpecValue[];
}

const NAMES = {
  colour: ['Цвет', 'Colour', '颜色', 'Түсі'],
  size: ['Размер', 'Size', '尺码', 'Өлшемі'],
  volume: ['Объём', 'Volume', '容量', 'Көлемі'],
  weight: ['Вес', 'Weight', '重量', 'Салмағы'],
  flavour: ['Вкус', 'Flavour', '口味', 'Дәмі'],
  pack: ['Количество', 'Quantity', '数量', 'Саны'],
  flow: ['Поток', 'Flow', '流速', 'Ағыны'],
  language: ['Язык', 'Language', '语言', 'Тілі'],
  option: ['Вариант', 'Option', '款式', 'Нұсқасы'],
  value: ['Номинал', 'Value', '面额', 'Номиналы'],
  age: ['Возраст', 'Age', '适用年龄', 'Жасы'],
} satisfies Record<string, T4>;

export const COLOURS = {
  pink: { text: ['Розовый', 'Pink', '粉色', 'Қызғылт'], hex: '#f48fb1' },
  blue: { text: ['Голубой', 'Light blue', '浅蓝色', 'Көгілдір'], hex: '#7cb9e8' },
  white: { text: ['Белый', 'White', '白色', 'Ақ'], hex: '#e6ebee' },
  grey: { text: ['Серый', 'Grey', '灰色', 'Сұр'], hex: '#9ea7ad' },
  beige: { text: ['Бежевый', 'Beige', '米色', 'Құба'], hex: '#d9bf98' },
  mint: { text: ['Мятный', 'Mint', '薄荷绿', 'Жалбыз түсті'], hex: '#7fd1b9' },
  yellow: { text: ['Жёлтый', 'Yellow', '黄色', 'Сары'], hex: '#f6d155' },
  graphite: { text: ['Графит', 'Graphite', '石墨灰', 'Графит'], hex: '#546e7a' },
  navy: { text: ['Синий', 'Navy', '藏青色', 'Көк'], hex: '#3f5fa8' },
  red: { text: ['Красный', 'Red', '红色', 'Қызыл'], hex: '#e35d5b' },
  green: { text: ['Зелёный', 'Green', '绿色', 'Жасыл'], hex: '#5fb36b' },
  lavender: { text: ['Лавандовый', 'Lavender', '薰衣草紫', 'Лаванда түсті'], hex: '#b39ddb' },
  natural: { text: ['Натуральное дерево', 'Natural wood', '原木色', 'Табиғи ағаш'], hex: '#d2a86e' },
  black: { text: ['Чёрный', 'Black', '黑色', 'Қара'], hex: '#3d4a52' },
  olive: { text: ['Оливковый', 'Olive', '橄榄绿', 'Зәйтүн түсті'], hex: '#8d9b5a' },
  coral: { text: ['Коралловый', 'Coral', '珊瑚色', 'Маржан түсті'], hex: '#ff8a70' },
} satisfies Record<string, SpecValue>;

export type ColourKey = keyof typeof COLOURS;

const FLAVOURS = {
  apple: ['Яблоко', 'Apple', '苹果', 'Алма'],
  pear: ['Груша', 'Pear', '梨', 'Алмұрт'],
  banana: ['Банан', 'Banana', '香蕉', 'Банан'],
  peach: ['Персик', 'Peach', '桃子', 'Шабдалы'],
  broccoli: ['Брокколи', 'Broccoli', '西兰花', 'Брокколи'],
  zucchini: ['Кабачок', 'Zucchini', '西葫芦', 'Кәді'],
  pumpkin: ['Тыква', 'Pumpkin', '南瓜', 'Асқабақ'],
  carrot: ['Морковь', 'Carrot', '胡萝卜', 'Сәбіз'],
  turkey: ['Индейка', 'Turkey', '火鸡肉', 'Күркетауық'],
  rabbit: ['Кролик', 'Rabbit', '兔肉', 'Қоян еті'],
  beef: ['Говядина', 'Beef', '牛肉', 'Сиыр еті'],
} satisfies Record<string, T4>;

const FLOWS = {
  slow: ['Медленный', 'Slow', '慢流速', 'Баяу'],
  medium: ['Средний', 'Medium', '中流速', 'Орташа'],
  fast: ['Быстрый', 'Fast', '快流速', 'Жылдам'],
} satisfies Record<string, T4>;

const LANGUAGES = {
  ru: ['Русский', 'Russian', '俄语', 'Орыс тілі'],
  kk: ['Казахский', 'Kazakh', '哈萨克语', 'Қазақ тілі'],
  en: ['Английский', 'English', '英语', 'Ағылшын тілі'],
} satisfies Record<string, T4>;

const OPTIONS = {
  girl: ['Для девочки', 'For a girl', '女孩款', 'Қызға арналған'],
  boy: ['Для мальчика', 'For a boy', '男孩款', 'Ұлға арналған'],
  neutral: ['Универсальный', 'Neutral', '通用款', 'Әмбебап'],
} satisfies Record<string, T4>;

const AGES = {
  '0-6': ['0–6 мес', '0–6 months', '0–6个月', '0–6 ай'],
  '6-12': ['6–12 мес', '6–12 months', '6–12个月', '6–12 ай'],
  '6-18': ['6–18 мес', '6–18 months', '6–18个月', '6–18 ай'],
  '12-24': ['12–24 мес', '12–24 months', '12–24个月', '12–24 ай'],
} satisfies Record<string, T4>;

type Unit = 'ml' | 'g' | 'pcs' | 'packs' | 'cm';
const UNITS: Record<Unit, T4> = {
  ml: ['мл', 'ml', '毫升', 'мл'],
  g: ['г', 'g', '克', 'г'],
  pcs: ['шт', 'pcs', '件', 'дана'],
  packs: ['уп.', 'packs', '包', 'қорап'],
  cm: ['см', 'cm', '厘米', 'см'],
};
// The Russian units are abbreviations and Kazakh keeps a noun singular after a number, so only the
// English counted units change with the count.
const ENGLISH_ONE: Partial<Record<Unit, string>> = { pcs: 'pc', packs: 'pack' };
const englishPlural = new Intl.PluralRules('en-US');

export function measure(n: number, unit: Unit): T4 {
  const u = UNITS[unit];
  const en = englishPlural.select(n) === 'one' ? (ENGLISH_ONE[unit] ?? u[1]) : u[1];
  return [`${n} ${u[0]}`, `${n} ${en}`, `${n}${u[2]}`, `${n} ${u[3]}`];
}

/** Colours, all at the goods price. */
export function C(...keys: ColourKey[]): SpecDim {
  return { name: NAMES.colour, values: keys.map((k) => COLOURS[k]) };
}

/** Clothing or shoe sizes; the larger ones cost a little more. */
export function S(step: number, ...sizes: string[]): SpecDim {
  return {
    name: NAMES.size,
    values: sizes.map((s, i) => ({ text: [s, s, s, s] as T4, add: Math.max(0, i - 1) * step })),
  };
}

/** Diaper sizes by weight; each size up costs 4 % more. */
export function D(...sizes: number[]): SpecDim {
  const ranges: Record<number, [number, number]> = {
    1: [2, 5],
    2: [3, 6],
    3: [4, 9],
    4: [7, 14],
    5: [11, 25],
  };
  return {
    name: NAMES.size,
    values: sizes.map((n, i) => {
      const mul = 1 + 0.04 * i;
      if (n === 6)
        return {
          text: ['6 (от 15 кг)', '6 (15+ kg)', '6号（15公斤以上）', '6 (15 кг-нан бастап)'] as T4,
          mul,
        };
      const [a, b] = ranges[n]!;
      return {
        text: [
          `${n} (${a}–${b} кг)`,
          `${n} (${a}–${b} kg)`,
          `${n}号（${a}–${b}公斤）`,
          `${n} (${a}–${b} кг)`,
        ] as T4,
        mul,
      };
    }),
  };
}

/** Volumes; the price grows a little slower than the volume. */
export function V(...ml: number[]): SpecDim {
  return {
    name: NAMES.volume,
    values: ml.map((v) => ({ text: measure(v, 'ml'), mul: Math.pow(v / ml[0]!, 0.8) })),
  };
}

/** Weights of a tin or box. */
export function W(...grams: number[]): SpecDim {
  return {
    name: NAMES.weight,
    values: grams.map((g) => ({ text: measure(g, 'g'), mul: Math.pow(g / grams[0]!, 0.9) })),
  };
}

/** Pack sizes in pieces or packs; bigger packs are 10 % cheaper per piece. */
export function P(unit: 'pcs' | 'packs', ...counts: number[]): SpecDim {
  return {
    name: NAMES.pack,
    values: counts.map((n) => ({
      text: measure(n, unit),
      mul: (n * (n > counts[0]! ? 0.9 : 1)) / counts[0]!,
    })),
  };
}

/** Sizes in centimetres (soft toys); each size up costs half as much again. */
export function CM(...cm: number[]): SpecDim {
  return { name: NAMES.size, values: cm.map((v, i) => ({ text: measure(v, 'cm'), mul: 1 + 0.5 * i })) };
}

export function F(...keys: (keyof typeof FLAVOURS)[]): SpecDim {
  return { name: NAMES.flavour, values: keys.map((k) => ({ text: FLAVOURS[k] })) };
}

export function FL(...keys: (keyof typeof FLOWS)[]): SpecDim {
  return { name: NAMES.flow, values: keys.map((k) => ({ text: FLOWS[k] })) };
}

export function L(...keys: (keyof typeof LANGUAGES)[]): SpecDim {
  return { name: NAMES.language, values: keys.map((k) => ({ text: LANGUAGES[k] })) };
}

export function O(...keys: (keyof typeof OPTIONS)[]): SpecDim {
  return { name: NAMES.option, values: keys.map((k) => ({ text: OPTIONS[k] })) };
}

/** Ages; each step up costs 10 % more. */
export function A(...keys: (keyof typeof AGES)[]): SpecDim {
  return { name: NAMES.age, values: keys.map((k, i) => ({ text: AGES[k], mul: 1 + 0.1 * i })) };
}

/** Face values of a gift certificate, each SKU priced at its value. */
export function N(...values: number[]): SpecDim {
  return {
    name: NAMES.value,
    values: values.map((v) => {
      const t = `${v.toLocaleString('ru-RU').replace(/\u00a0/g, ' ')} ₸`;
      return { text: [t, t, t, t] as T4, exact: v };
    }),
  };
}
