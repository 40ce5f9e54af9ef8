/*
 * Supplies the wording of the seeded shop: labels, coupon names, search keywords and reviews. A T4
 * holds one text in four languages, and its position is the language, in the order of T4_LOCALES;
 * amountText takes that same position as its locale, and couponName uses it to build all four
 * names at once. Reviews work differently: reviewText returns a single text in whatever language
 * it was written, chosen by rating, family and a number. The same arguments give the same text, as
 * nothing here is random or keeps state.
 */
import type { T4 } from './specs';

/** Locale ids in the order of the texts of a T4. */
export const T4_LOCALES = ['ru-RU', 'en-US', 'zh-CN', 'kk-KZ'] as const;

/** Thousands grouped the way each language writes amounts. */
export function amountText(tenge: number, locale: number): string {
  // Positions 0 and 3, Russian and Kazakh, use a space; English and Chinese use a comma.
  const sep = locale === 0 || locale === 3 ? ' ' : ',';
  // Puts the separator where a multiple of three digits remains: 12500 becomes "12,500" and 950
  // stays as it is. The \B prevents one in front of the first digit of 123456. Amounts should be
  // whole, since a long fraction would be grouped too.
  return String(tenge).replace(/\B(?=(\d{3})+(?!\d))/g, sep);
}

/**
 * The satisfies check makes the compiler reject an entry that is not a T4, while the exact keys
 * stay known to code that reads a label.
 */
export const DETAIL_LABELS = {
  specs: ['Характеристики', 'Specifications', '规格参数', 'Сипаттамалары'],
  brand: ['Бренд', 'Brand', '品牌', 'Бренд'],
  category: ['Категория', 'Category', '类别', 'Санаты'],
  country: ['Страна производства', 'Country of origin', '产地', 'Өндірілген елі'],
  article: ['Артикул', 'Article no.', '货号', 'Артикулы'],
  options: ['Варианты', 'Options', '可选规格', 'Нұсқалары'],
  why: ['Почему выбирают', 'Why parents choose it', '选择它的理由', 'Неліктен таңдайды'],
  care: [
    'Перед первым использованием внимательно прочитайте инструкцию. Храните в недоступном для детей месте.',
    'Read the instructions carefully before first use. Keep out of reach of children.',
    '首次使用前请仔细阅读说明书。请放在儿童接触不到的地方。',
    'Алғаш қолданар алдында нұсқаулықты мұқият оқыңыз. Балалардың қолы жетпейтін жерде сақтаңыз.',
  ],
} satisfies Record<string, T4>;

export const COUPON_DESCRIPTION: T4 = [
  'На все товары магазина',
  'On every item in the store',
  '全店通用',
  'Дүкеннің барлық тауарына',
];

/** Name of a merchant coupon in each language. */
export function couponName(type: 1 | 2 | 3, value: number, threshold: number): T4 {
  const a = (n: number, l: number) => amountText(n, l);
  // A fixed sum off from a minimum order: 500 and 5000 give "500 ₸ off orders over 5,000 ₸".
  // Chinese and Kazakh name the threshold first, so the arguments swap places there.
  if (type === 1)
    return [
      `Скидка ${a(value, 0)} ₸ от ${a(threshold, 0)} ₸`,
      `${a(value, 1)} ₸ off orders over ${a(threshold, 1)} ₸`,
      `满${a(threshold, 2)}坚戈减${a(value, 2)}坚戈`,
      `${a(threshold, 3)} ₸-ден ${a(value, 3)} ₸ жеңілдік`,
    ];
  if (type === 2) {
    // For this type the value is the percentage still to be paid, so 85 means 15 % off.
    const off = 100 - value;
    // Chinese states the part paid in tenths: 85 becomes 8.5折 and 80 becomes 8折.
    const rate = String(value / 10);
    // Without a minimum order the condition is dropped from the name, rather than shown as "over
    // 0".
    return threshold > 0
      ? [
          `Скидка ${off} % от ${a(threshold, 0)} ₸`,
          `${off} % off orders over ${a(threshold, 1)} ₸`,
          `满${a(threshold, 2)}坚戈享${rate}折`,
          `${a(threshold, 3)} ₸-ден ${off} % жеңілдік`,
        ]
      : [`Скидка ${off} %`, `${off} % off`, `全店${rate}折`, `${off} % жеңілдік`];
  }
  // The remaining type, 3, is a cash coupon. Its name shows just the value; a threshold passed in
  // is ignored.
  return [
    `Купон на ${a(value, 0)} ₸`,
    `${a(value, 1)} ₸ cash coupon`,
    `${a(value, 2)}坚戈现金券`,
    `${a(value, 3)} ₸ купоны`,
  ];
}

/** Keywords recommended on the search screen, per language, most wanted first. */
export const SEARCH_KEYWORDS: Record<(typeof T4_LOCALES)[number], string[]> = {
  'ru-RU': [
    'подгузники',
    'смесь',
    'коляска',
    'автокресло',
    'боди',
    'бутылочка',
    'пюре',
    'погремушка',
    'ванночка',
    'термометр',
  ],
  'en-US': [
    'diapers',
    'formula',
    'stroller',
    'car seat',
    'bodysuit',
    'bottle',
    'purée',
    'rattle',
    'baby bath',
    'thermometer',
  ],
  'zh-CN': ['纸尿裤', '奶粉', '婴儿车', '安全座椅', '连体衣', '奶瓶', '果泥', '摇铃', '浴盆', '体温计'],
  'kk-KZ': [
    'жаялық',
    'қоспа',
    'арба',
    'автокресло',
    'боди',
    'бөтелке',
    'езбе',
    'сылдырмақ',
    'ванна',
    'термометр',
  ],
};

/**
 * The avatar number is a position in AVATARS, which has eight entries, so the numbers run from 0
 * to 7 and then start again. Shortening AVATARS would leave some reviewers pointing past its end.
 */
export const REVIEWERS: { name: string; avatar: number }[] = [
  { name: 'Айгерим', avatar: 0 },
  { name: 'Мария К.', avatar: 1 },
  { name: 'Дана', avatar: 2 },
  { name: 'Асель Н.', avatar: 3 },
  { name: 'Ольга', avatar: 4 },
  { name: 'Жанна Т.', avatar: 5 },
  { name: 'Алия', avatar: 6 },
  { name: 'Екатерина', avatar: 7 },
  { name: 'Мадина С.', avatar: 0 },
  { name: 'Анна', avatar: 1 },
  { name: 'Гульнара', avatar: 2 },
  { name: 'Светлана П.', avatar: 3 },
  { name: 'Камила', avatar: 4 },
  { name: 'Aruzhan', avatar: 5 },
];

/** Skin, hair and background of the reviewer avatars. */
export const AVATARS: [string, string, string][] = [
  ['#f5d0b5', '#4a2f27', '#fde7ef'],
  ['#f1c8a8', '#8d5a3b', '#e3f2fd'],
  ['#e8b894', '#2b1d18', '#e8f5e9'],
  ['#f7d9c4', '#c28b4e', '#fff3e0'],
  ['#dca785', '#3b2a24', '#ede7f6'],
  ['#f3cfb3', '#5b3a29', '#e0f7fa'],
  ['#e9bf9f', '#1f1a17', '#fffde7'],
  ['#f6d3bd', '#a0522d', '#fce4ec'],
];

/**
 * Common praise for four stars and up. These texts have to fit any kind of goods, because they are
 * mixed with those of each family.
 */
const GOOD = [
  'Отличное качество, всё как в описании. Доставили за два дня, упаковано аккуратно.',
  'Пользуемся уже месяц, очень довольны. Буду заказывать ещё.',
  'Малышу понравилось! Цена приятная, в магазинах дороже.',
  'Брали по совету подруги и не пожалели. Рекомендую всем мамам.',
  'Хороший товар за свои деньги. Продавец быстро ответил на все вопросы.',
  'Сапасы өте жақсы, тез жеткізілді. Рахмет!',
  'Заказываю не первый раз, качество стабильное. Спасибо магазину!',
  'Great quality and fast delivery to Astana. Very happy with it.',
];

/**
 * For three stars; the family plays no part here.
 */
const MIXED = [
  'В целом неплохо, но доставка заняла почти неделю.',
  'Нормально, но ожидала немного большего за эту цену.',
  'Цвет чуть отличается от фото, а так всё хорошо.',
];

/**
 * For ratings below three stars.
 */
const BAD = [
  'Не подошло нам, пришлось оформить возврат. Возврат приняли без вопросов.',
  'Коробка пришла помятой, сам товар целый. Ожидала лучшей упаковки.',
];

/** Review texts of each family of goods, beside the common ones. */
const BY_FAMILY: Record<string, string[]> = {
  hygiene: [
    'Не протекают даже ночью, никаких покраснений на коже.',
    'Мягкие, хорошо сидят, липучки держат крепко.',
  ],
  food: [
    'Ребёнок ест с удовольствием, животик не беспокоит.',
    'Хорошо растворяется, без комочков. Срок годности большой.',
  ],
  feeding: ['Малыш взял с первого раза, колики стали реже.', 'Легко мыть, ничего не протекает.'],
  walks: [
    'Очень манёвренная, складывается одной рукой. В багажник помещается.',
    'Установили за пять минут, сидит надёжно. Ребёнку удобно.',
  ],
  clothing: [
    'Ткань мягкая, после стирки не села. Размер соответствует.',
    'Швы аккуратные, кнопки удобные. Купила ещё два цвета.',
  ],
  toys: [
    'Дочка не выпускает из рук! Краска не пахнет, всё сделано добротно.',
    'Отличная развивающая игрушка, занимает ребёнка надолго.',
  ],
  bath: [
    'Приятный лёгкий запах, кожа после купания не сухая.',
    'Удобная, устойчивая, купать стало намного проще.',
  ],
  health: [
    'Показывает точно, сверяли с обычным градусником.',
    'Простая в использовании вещь, очень выручает ночью.',
  ],
};

/** A review text for a family of goods and a star rating, picked by a number. */
export function reviewText(family: string, stars: number, pick: number): string {
  // Family texts join just the good reviews, after the eight common ones. An unknown family adds
  // nothing and leaves the common texts.
  const pool = stars >= 4 ? [...GOOD, ...(BY_FAMILY[family] ?? [])] : stars >= 3 ? MIXED : BAD;
  // The remainder wraps any whole number from 0 up into the pool: for toys, with 8 + 2 texts, a
  // pick of 18 gives index 8, the first toy text. No pool may be empty, which is what the ! relies
  // on. Adding a text changes which one a given pick returns.
  return pool[pick % pool.length]!;
}
