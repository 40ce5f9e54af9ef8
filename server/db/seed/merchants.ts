/*
 * Holds the demo merchants with their shops and coupons, plus the brands and countries that goods
 * refer to. The data is linked by string keys: a brand names its merchant and its country, and the
 * seed resolves the merchant key to a database id. Amounts are written in whole tenge and
 * converted to hundredths when the rows are built. Four-language texts follow the T4 order, with
 * the Russian text also serving as the stored value and the source of the translation key.
 */
import type { IconName } from './svg';
import type { T4 } from './specs';

/**
 * Describes one coupon row in one of two validity forms, counted from claiming or ending on a
 * fixed date. For example type 1, value 1000, threshold 10000 and days 30 is stored as amount
 * 100000 with a minimum order of 1000000, valid for 30 days after claiming.
 */
export interface CouponDef {
  /**
   * Decides which column receives the value: kind 2 goes to the discount rate unconverted, kinds 1
   * and 3 to the amount in hundredths of a tenge.
   */
  type: 1 | 2 | 3;
  /** Tenge off (kinds 1 and 3) or the rate to pay in percent (kind 2: 90 = 10 % off). */
  value: number;
  /** Tenge from which the coupon applies; 0 = no threshold. */
  threshold: number;
  /** Days of validity after claiming, or a fixed end this many days after seeding when `fixed`. */
  days: number;
  /**
   * When set, the end date is stored and the number of days is left null; otherwise the reverse.
   * The expired flag needs it too, since the past end date is only stored for a fixed coupon.
   */
  fixed?: boolean;
  /** Seeded as already over (fixed end in the past): never offered. */
  expired?: boolean;
  /**
   * Number of coupons issued, copied to the row unchanged.
   */
  total: number;
  /**
   * Starting counter of claims, to be kept between 0 and total. The seed writes just this number
   * and creates no claim rows behind it. A value equal to total, such as 1000 of 1000, gives a
   * coupon with none left.
   */
  claimed: number;
  /** Withdrawn by the merchant: never offered. */
  withdrawn?: boolean;
}

/**
 * Each entry produces one merchant row, one shop row and its coupon rows, together with a logo and
 * the banner pictures.
 */
export interface MerchantDef {
  /**
   * Must be unique: brands refer to it and it is part of the picture names, as in
   * shop/nuvika-logo.svg. With a duplicate, the later merchant would take over the brand's goods
   * and both would share the first one's pictures.
   */
  key: string;
  /**
   * Stored on the merchant row as written, separately from the name the shop shows, and without
   * translations.
   */
  merchantName: string;
  /**
   * Copied to the row without affecting anything else in the seed.
   */
  merchantType: 1 | 2;
  /** 1 verified, 0 pending verification. */
  status: 0 | 1;
  /**
   * Stored as written and not registered for translation, so it reads the same in the four
   * languages.
   */
  shopName: string;
  logoIcon: IconName;
  /**
   * Colours the logo and the first, third and further odd banners; those in between take a colour
   * from the shared palette.
   */
  accent: string;
  /**
   * Used behind the banners only; the logo is drawn from its icon and accent.
   */
  background: string;
  /**
   * The contact fields go to the merchant row alone; the shop row does not repeat them.
   */
  contactName: string;
  contactPhone: string;
  contactEmail: string;
  /**
   * Goes to the shop row as plain Russian text, without translations, unlike the description and
   * the notice.
   */
  businessCategory: string;
  /**
   * Registered for translation once and stored on both the merchant and the shop row. Editing the
   * Russian text also changes the key its translations are found under.
   */
  description: T4;
  /**
   * Whether there is a notice is judged by the Russian text alone: if that is empty, the other
   * three are ignored and nothing is registered for translation.
   */
  notice: T4;
  /** Banner figures, one list per banner picture. */
  banners: IconName[][];
  /**
   * Rows are created in this order, so their ids follow it within the merchant.
   */
  coupons: CouponDef[];
}

/**
 * Ids are handed out in list order, so inserting an entry in the middle shifts the ids of the
 * merchants, shops and coupons after it, while appending leaves them alone. Renaming a key means
 * updating the brands that use it.
 */
export const MERCHANTS: MerchantDef[] = [
  {
    key: 'nuvika',
    merchantName: 'ТОО «Нувика»',
    merchantType: 1,
    status: 1,
    shopName: 'Nuvika Official',
    logoIcon: 'bear',
    accent: '#ec6f95',
    background: '#fde7ef',
    contactName: 'Служба заботы Nuvika',
    contactPhone: '+7 727 000 00 01',
    contactEmail: 'shop@nuvika.example.kz',
    businessCategory: 'Товары для мам и малышей',
    description: [
      'Официальный магазин Nuvika: собственная марка «Ақбота» — подгузники, питание и уход по честным ценам. Доставка по всему Казахстану.',
      'The official Nuvika store: our own Akbota label — diapers, food and care at fair prices. Delivery all over Kazakhstan.',
      'Nuvika官方店：自有品牌Akbota——纸尿裤、婴儿食品和护理用品，价格实惠。全哈萨克斯坦配送。',
      'Nuvika ресми дүкені: өзіміздің «Ақбота» маркасы — жаялықтар, тағам және күтім әділ бағамен. Бүкіл Қазақстан бойынша жеткізу.',
    ],
    notice: [
      'Бесплатная доставка по Алматы и Астане при заказе от 15 000 ₸. Заказы, оформленные до 14:00, отправляем в тот же день.',
      'Free delivery in Almaty and Astana on orders over 15,000 ₸. Orders placed before 14:00 ship the same day.',
      '阿拉木图和阿斯塔纳满15,000坚戈免运费。14:00前下单当天发货。',
      'Алматы мен Астанада 15 000 ₸-ден асатын тапсырысқа жеткізу тегін. 14:00-ге дейін рәсімделген тапсырыстар сол күні жіберіледі.',
    ],
    banners: [
      ['diaper', 'tin', 'wipes'],
      ['bottle', 'bear', 'tub'],
    ],
    coupons: [
      { type: 1, value: 1000, threshold: 10000, days: 30, total: 500, claimed: 137 },
      { type: 1, value: 3000, threshold: 30000, days: 60, fixed: true, total: 200, claimed: 58 },
      { type: 3, value: 500, threshold: 0, days: 14, total: 1000, claimed: 1000 },
      { type: 2, value: 90, threshold: 5000, days: 30, fixed: true, expired: true, total: 100, claimed: 12 },
    ],
  },
  {
    key: 'mamin-dom',
    merchantName: 'ИП Сейткали А. Б.',
    merchantType: 2,
    status: 1,
    shopName: 'Мамин Дом',
    logoIcon: 'pacifier',
    accent: '#8c6fd1',
    background: '#ede7f6',
    contactName: 'Айжан Сейткали',
    contactPhone: '+7 701 000 00 02',
    contactEmail: 'hello@mamindom.example.kz',
    businessCategory: 'Кормление и уход',
    description: [
      'Уютный магазин для мам: всё для кормления, ухода и сна малыша марки «Мими». Консультируем по выбору и помогаем с возвратом.',
      'A cosy shop for mums: everything for feeding, care and sleep from the Mimi brand. We advise on choices and help with returns.',
      '温馨的妈妈小店：Mimi品牌的喂养、护理和睡眠用品应有尽有。提供选购咨询和退货帮助。',
      'Аналарға арналған жайлы дүкен: «Мими» маркасының тамақтандыруға, күтімге және ұйқыға арналған бәрі. Таңдауға кеңес береміз, қайтаруға көмектесеміз.',
    ],
    notice: [
      'Весенняя неделя кормления: скидка 10 % на бутылочки и молокоотсосы по купону магазина.',
      'Spring feeding week: 10 % off bottles and breast pumps with the store coupon.',
      '春季喂养周：使用店铺优惠券，奶瓶和吸奶器享9折。',
      'Көктемгі тамақтандыру апталығы: дүкен купонымен бөтелкелер мен сүт сорғыштарға 10 % жеңілдік.',
    ],
    banners: [['pump', 'bottle', 'pacifier']],
    coupons: [
      { type: 2, value: 90, threshold: 5000, days: 30, total: 300, claimed: 41 },
      { type: 1, value: 2000, threshold: 20000, days: 30, total: 150, claimed: 149 },
      { type: 3, value: 300, threshold: 0, days: 7, total: 400, claimed: 388, withdrawn: true },
    ],
  },
  {
    key: 'baby-steppe',
    merchantName: 'ТОО «Бэби Степп»',
    merchantType: 2,
    status: 1,
    shopName: 'Baby Steppe',
    logoIcon: 'stroller',
    accent: '#4f8fd8',
    background: '#e3f2fd',
    contactName: 'Ерлан Жумабаев',
    contactPhone: '+7 702 000 00 03',
    contactEmail: 'sales@babysteppe.example.kz',
    businessCategory: 'Коляски, автокресла, электроника',
    description: [
      'Коляски, автокресла и умная электроника для детской. Официальный дилер Sunny Bear и Snowy Owl, сервисный центр в Алматы.',
      'Strollers, car seats and smart nursery electronics. Official dealer of Sunny Bear and Snowy Owl, service centre in Almaty.',
      '婴儿推车、安全座椅和智能育儿电子产品。Sunny Bear和Snowy Owl官方经销商，阿拉木图设有服务中心。',
      'Балалар арбалары, автокреслолар және балалар бөлмесіне арналған ақылды электроника. Sunny Bear және Snowy Owl ресми дилері, Алматыда сервистік орталық бар.',
    ],
    notice: [
      'Сборка коляски и установка автокресла — бесплатно в нашем шоуруме на Абая, 150.',
      'Free stroller assembly and car seat fitting at our showroom, 150 Abay Ave.',
      '在阿拜大街150号展厅可免费组装推车和安装安全座椅。',
      'Абай, 150 мекенжайындағы шоурумымызда арбаны жинау және автокреслоны орнату тегін.',
    ],
    banners: [
      ['stroller', 'carseat'],
      ['monitor', 'thermometer', 'duck'],
      ['carrier', 'rattle', 'bear'],
    ],
    coupons: [
      { type: 1, value: 10000, threshold: 100000, days: 45, total: 50, claimed: 9 },
      { type: 2, value: 85, threshold: 20000, days: 30, fixed: true, total: 120, claimed: 33 },
      { type: 3, value: 1000, threshold: 0, days: 30, total: 300, claimed: 120 },
    ],
  },
  {
    key: 'alma-baby',
    merchantName: 'ИП Ахметова Д. С.',
    merchantType: 2,
    status: 1,
    shopName: 'Алма Бэби',
    logoIcon: 'bodysuit',
    accent: '#4caf7a',
    background: '#e8f5e9',
    contactName: 'Динара Ахметова',
    contactPhone: '+7 705 000 00 04',
    contactEmail: 'alma.baby@example.kz',
    businessCategory: 'Экотовары, одежда и уход',
    description: [
      'Экологичные товары казахстанской марки Dala: бамбук, органический хлопок и натуральные масла. Упаковка без пластика.',
      'Eco-friendly goods from the Kazakh brand Dala: bamboo, organic cotton and natural oils. Plastic-free packaging.',
      '哈萨克斯坦品牌Dala的环保产品：竹纤维、有机棉和天然油脂。无塑料包装。',
      'Қазақстандық Dala маркасының экологиялық тауарлары: бамбук, органикалық мақта және табиғи майлар. Пластиксіз қаптама.',
    ],
    notice: [
      'Каждую пятницу — подарок к заказу от 8 000 ₸.',
      'Every Friday — a gift with orders over 8,000 ₸.',
      '每周五，订单满8,000坚戈送礼品。',
      'Әр жұма сайын 8 000 ₸-ден асатын тапсырысқа сыйлық.',
    ],
    banners: [['towel', 'cream', 'shampoo']],
    coupons: [
      { type: 1, value: 800, threshold: 8000, days: 30, total: 250, claimed: 60 },
      { type: 2, value: 95, threshold: 0, days: 20, total: 500, claimed: 212 },
    ],
  },
  {
    key: 'tumar',
    merchantName: 'ТОО «Тумар Кидс»',
    merchantType: 2,
    status: 0,
    shopName: 'Tumar Kids',
    logoIcon: 'blocks',
    accent: '#f39c45',
    background: '#fff3e0',
    contactName: 'Асель Нурланова',
    contactPhone: '+7 707 000 00 05',
    contactEmail: 'info@tumarkids.example.kz',
    businessCategory: 'Игрушки, текстиль, мебель',
    description: [
      'Tumar Kids — игрушки, текстиль и товары для детской с казахским орнаментом. Шьём и собираем в Шымкенте.',
      'Tumar Kids — toys, textiles and nursery goods with Kazakh ornaments. Sewn and assembled in Shymkent.',
      'Tumar Kids——带有哈萨克传统纹样的玩具、纺织品和育儿用品，在奇姆肯特缝制组装。',
      'Tumar Kids — қазақ оюы бар ойыншықтар, тоқыма және балалар бөлмесіне арналған тауарлар. Шымкентте тігеміз және құрастырамыз.',
    ],
    notice: ['', '', '', ''],
    banners: [],
    coupons: [
      { type: 3, value: 700, threshold: 0, days: 30, total: 100, claimed: 3 },
      { type: 1, value: 5000, threshold: 50000, days: 30, fixed: true, total: 40, claimed: 40 },
    ],
  },
];

/** Brands of the seeded goods: the merchant that sells them and the country they come from. */
export const BRANDS = {
  akbota: { name: ['Ақбота', 'Akbota', 'Akbota', 'Ақбота'], merchant: 'nuvika', country: 'kz' },
  mimi: { name: ['Мими', 'Mimi', 'Mimi', 'Мими'], merchant: 'mamin-dom', country: 'tr' },
  sunny: {
    name: ['Sunny Bear', 'Sunny Bear', 'Sunny Bear', 'Sunny Bear'],
    merchant: 'baby-steppe',
    country: 'kr',
  },
  owl: { name: ['Snowy Owl', 'Snowy Owl', 'Snowy Owl', 'Snowy Owl'], merchant: 'baby-steppe', country: 'pl' },
  dala: { name: ['Dala', 'Dala', 'Dala', 'Dala'], merchant: 'alma-baby', country: 'kz' },
  tumar: { name: ['Tumar', 'Tumar', 'Tumar', 'Tumar'], merchant: 'tumar', country: 'kz' },
  // Sold by the marketplace itself: no merchant, no shop.
  nuvika: { name: ['Nuvika', 'Nuvika', 'Nuvika', 'Nuvika'], merchant: null, country: 'kz' },
} satisfies Record<string, { name: T4; merchant: string | null; country: string }>;

/**
 * A union of the literal brand keys. It works because BRANDS is checked with satisfies; annotating
 * it as a Record of string keys would widen this type to plain string.
 */
export type BrandKey = keyof typeof BRANDS;

/**
 * Country names by the codes used in BRANDS, shown in the goods' detail table. The string index
 * type means the compiler does not notice a missing code: a brand with an unlisted country would
 * throw when its detail text is built, so add the country here first.
 */
export const COUNTRIES: Record<string, T4> = {
  kz: ['Казахстан', 'Kazakhstan', '哈萨克斯坦', 'Қазақстан'],
  tr: ['Турция', 'Turkey', '土耳其', 'Түркия'],
  kr: ['Республика Корея', 'South Korea', '韩国', 'Корея Республикасы'],
  pl: ['Польша', 'Poland', '波兰', 'Польша'],
};
