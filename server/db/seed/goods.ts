/*
 * Holds the fixed catalogue of baby goods as plain typed data, ready for other code to import.
 * Each entry goes through one small helper, which turns positional arguments into an object, while
 * the specification builders imported from './specs' are called inline to fill its list of
 * categories. All of this runs once, when the module is first loaded, so the builders must already
 * be usable at that point. Nothing here reads or writes storage or derives SKUs: prices, names and
 * flags leave exactly as typed. The size lists near the top are shared by several clothing
 * entries, so one edit there reaches all of them.
 */
import type { BrandKey } from './merchants';
import { A, C, CM, D, F, FL, L, N, O, P, S, V, W, type SpecDim, type T4 } from './specs';

/**
 * The optional fields together decide which of three shapes a goods takes: specs set, plainSku
 * set, or neither. The type does not stop both from being set, but the table never does so, and
 * that should stay true when entries are added. For example, the biodegradable wipes have plainSku
 * and no specs, while the camomile tea has neither and so has no SKUs. soldOut, offShelf, hot,
 * reviews and detail are independent of that choice. An absent flag reads as undefined, and a
 * reviews value of 0 would differ from an absent one, so a plain truthiness test would confuse the
 * two.
 */
export interface GoodsDef {
  /**
   * Key of the group the goods belongs to, such as 'diapers' or 'carseats'. It is a bare string,
   * so the compiler accepts a misspelt key without complaint, unlike brand, which is checked
   * against BrandKey. Many entries share one key, and they need not be neighbours: 'educational'
   * is used among the toys and again by the last two entries of the table. Group by this value,
   * not by position or by the section comments.
   */
  sub: string;
  /**
   * Checked at compile time against the keys known to './merchants', so a new brand has to exist
   * there before an entry can use it. The brand as shown in the goods name is separate text typed
   * by hand in each language, and changing this key does not change it.
   */
  brand: BrandKey;
  /** Goods price in tenge; SKU prices follow from it and the specification values. */
  price: number;
  /**
   * Four strings told apart only by position: Russian, English, Chinese, Kazakh. plainSku follows
   * the same order, and an entry with two strings swapped would show the wrong language. Pack
   * sizes and volumes are part of the text, so changing a pack from 52 to 48 pieces means editing
   * all four strings. Decimal marks follow the language: the drinking water is written "1,5" in
   * Russian and Kazakh but "1.5" in English and Chinese.
   */
  name: T4;
  /** Specification categories; the SKUs are all their combinations. Absent: a goods without SKUs. */
  specs?: SpecDim[];
  /** One SKU without a specification list, with this name. */
  plainSku?: T4;
  /** Every SKU out of stock. */
  soldOut?: boolean;
  /** Taken off the shelf: not listed unless asked for by status. */
  offShelf?: boolean;
  /** Long description: pictures only, or nothing at all. */
  detail?: 'imagesOnly' | 'none';
  /**
   * Marks a highlighted goods; entries either set it to true or leave it out, never false. In the
   * table no sub has more than one such entry, and some, such as 'sheets' and 'porridge', have
   * none, so code that picks by this flag must cope with an empty result for a group. No entry
   * combines it with soldOut or offShelf.
   */
  hot?: boolean;
  /** Fixed number of reviews instead of a drawn one. */
  reviews?: number;
}

/**
 * Shortens the table by taking the four required fields and specs by position and the rarer ones
 * as a named object. Because extra comes after specs, an entry without specification categories
 * must pass undefined explicitly to reach it, as the biodegradable wipes and the camomile tea do.
 * Leaving extra out gives an empty object, which adds nothing to the result. Arguments are not
 * validated at run time: a negative price or an empty specs array would pass straight through, so
 * the types and the care of whoever edits the table are the only checks.
 */
function g(
  sub: string,
  brand: BrandKey,
  price: number,
  name: T4,
  specs?: SpecDim[],
  extra: Partial<GoodsDef> = {},
): GoodsDef {
  // The spread comes last, so a key in extra wins over the positional argument of the same name.
  // Partial<GoodsDef> would even allow price or name there, though the table passes only flags,
  // plainSku, detail and reviews. The specs key is present on every result, holding undefined when
  // there are no categories, so test its value and not its presence with "in". Traced for the
  // biodegradable wipes: sub 'wipes', brand 'dala', price 1490, the name, specs undefined, then
  // plainSku from extra. The name and specs arrays are passed on by reference, not copied.
  return { sub, brand, price, name, specs, ...extra };
}

/**
 * Size labels shared by four entries: two bodysuits, the fleece overall and the footed sleepsuit.
 * They are spread into the call, so S(200, ...clothes) is the same as S(200, '56', '62', '68',
 * '74', '80'), and the order here is the order of the arguments. Adding '86' would therefore add
 * one more argument to all four calls at once. Entries with a different range, such as the newborn
 * wrap bodysuit with '50', '56' and '62', spell out their own list and are not affected.
 */
const clothes = ['56', '62', '68', '74', '80'];
/**
 * Larger run of labels, spread in the same way into the kids' T-shirt, as S(150, ...toddler), and
 * into the cotton pyjamas, as S(300, ...toddler). '74' and '80' also occur in the list above, but
 * the two arrays are independent, so renaming a label in one leaves the other as it was. The
 * values are strings, so sorting them as text would put a label like '104' before '74'.
 */
const toddler = ['74', '80', '86', '92', '98'];

/**
 * Entries have no id, and sub, brand and price together are not unique: the current stage 1
 * formula and its off-shelf previous pack share all three, at 5490, and differ in name. Anything
 * numbered by array position shifts when an entry is inserted before it, so adding at the end
 * disturbs least. Several cases rest on a single entry: soldOut on the 3-in-1 travel system,
 * plainSku on the biodegradable wipes, reviews on the camomile tea, and each detail value on one
 * goods. Removing such an entry removes that case from the catalogue. Prices may be fractional, as
 * in 389.9 and 1290.5.
 */
export const GOODS: GoodsDef[] = [
  // Diapers
  g(
    'diapers',
    'akbota',
    7490,
    [
      'Подгузники Ақбота Soft Care, 52 шт',
      'Akbota Soft Care diapers, 52 pcs',
      'Akbota Soft Care 纸尿裤，52片',
      'Ақбота Soft Care жаялықтары, 52 дана',
    ],
    [D(2, 3, 4, 5)],
    { hot: true },
  ),
  g(
    'diapers',
    'sunny',
    8290,
    [
      'Ночные подгузники Sunny Bear, 40 шт',
      'Sunny Bear overnight diapers, 40 pcs',
      'Sunny Bear 夜用纸尿裤，40片',
      'Sunny Bear түнгі жаялықтары, 40 дана',
    ],
    [D(3, 4, 5, 6)],
  ),
  g(
    'diapers',
    'mimi',
    4990,
    [
      'Подгузники для новорождённых Мими, 0–5 кг',
      'Mimi newborn diapers, 0–5 kg',
      'Mimi 新生儿纸尿裤，0–5公斤',
      'Мими нәрестелерге арналған жаялықтары, 0–5 кг',
    ],
    [P('pcs', 30, 60)],
  ),
  g(
    'diapers',
    'dala',
    9990,
    [
      'Эко-подгузники Dala Bamboo, 44 шт',
      'Dala Bamboo eco diapers, 44 pcs',
      'Dala Bamboo 竹纤维环保纸尿裤，44片',
      'Dala Bamboo эко-жаялықтары, 44 дана',
    ],
    [D(1, 2, 3, 4)],
  ),
  g(
    'diapers',
    'tumar',
    10990,
    [
      'Подгузники Tumar Premium, 60 шт',
      'Tumar Premium diapers, 60 pcs',
      'Tumar Premium 纸尿裤，60片',
      'Tumar Premium жаялықтары, 60 дана',
    ],
    [D(3, 4, 5)],
  ),
  // Diaper pants
  g(
    'pants',
    'akbota',
    8490,
    [
      'Трусики-подгузники Ақбота Active, 44 шт',
      'Akbota Active diaper pants, 44 pcs',
      'Akbota Active 拉拉裤，44片',
      'Ақбота Active жаялық-трусиктері, 44 дана',
    ],
    [D(3, 4, 5, 6)],
    { hot: true },
  ),
  g(
    'pants',
    'sunny',
    7990,
    [
      'Трусики-подгузники Sunny Bear Junior, 36 шт',
      'Sunny Bear Junior diaper pants, 36 pcs',
      'Sunny Bear Junior 拉拉裤，36片',
      'Sunny Bear Junior жаялық-трусиктері, 36 дана',
    ],
    [D(4, 5, 6)],
  ),
  g(
    'pants',
    'mimi',
    3490,
    [
      'Трусики для плавания Мими, 6 шт',
      'Mimi swim pants, 6 pcs',
      'Mimi 游泳裤，6片',
      'Мими жүзуге арналған трусиктері, 6 дана',
    ],
    [S(0, 'S', 'M', 'L')],
  ),
  g(
    'pants',
    'dala',
    8990,
    [
      'Ночные трусики Dala, 28 шт',
      'Dala night pants, 28 pcs',
      'Dala 夜用拉拉裤，28片',
      'Dala түнгі трусиктері, 28 дана',
    ],
    [D(4, 5, 6)],
  ),
  // Wet wipes
  g(
    'wipes',
    'akbota',
    1990,
    [
      'Влажные салфетки Ақбота Aqua 99 %, 72 шт',
      'Akbota Aqua 99 % wet wipes, 72 pcs',
      'Akbota Aqua 99%水湿巾，72片',
      'Ақбота Aqua 99 % ылғал сүлгілері, 72 дана',
    ],
    [P('packs', 1, 3, 6)],
    { hot: true },
  ),
  g(
    'wipes',
    'sunny',
    990,
    [
      'Влажные салфетки Sunny Bear с алоэ, 64 шт',
      'Sunny Bear aloe wet wipes, 64 pcs',
      'Sunny Bear 芦荟湿巾，64片',
      'Sunny Bear алоэ қосылған ылғал сүлгілері, 64 дана',
    ],
    [P('packs', 1, 4)],
  ),
  g(
    'wipes',
    'dala',
    1490,
    [
      'Биоразлагаемые салфетки Dala, 56 шт',
      'Dala biodegradable wipes, 56 pcs',
      'Dala 可降解湿巾，56片',
      'Dala биоыдырайтын сүлгілері, 56 дана',
    ],
    undefined,
    {
      plainSku: ['Упаковка 56 шт', 'Pack of 56', '56片装', '56 даналық қаптама'],
    },
  ),
  g(
    'wipes',
    'mimi',
    1290,
    [
      'Сухие хлопковые салфетки Мими, 100 шт',
      'Mimi dry cotton wipes, 100 pcs',
      'Mimi 干棉柔巾，100片',
      'Мими құрғақ мақта сүлгілері, 100 дана',
    ],
    [P('packs', 1, 3)],
  ),
  // Changing mats
  g(
    'sheets',
    'akbota',
    2490,
    [
      'Одноразовые пелёнки Ақбота 60×60, 10 шт',
      'Akbota disposable mats 60×60, 10 pcs',
      'Akbota 一次性隔尿垫 60×60，10片',
      'Ақбота бір реттік жөргектері 60×60, 10 дана',
    ],
    [P('packs', 1, 3)],
  ),
  g(
    'sheets',
    'mimi',
    3990,
    [
      'Многоразовая непромокаемая пелёнка Мими, 70×120',
      'Mimi reusable waterproof mat, 70×120',
      'Mimi 可重复使用防水隔尿垫，70×120',
      'Мими көп реттік су өткізбейтін жөргегі, 70×120',
    ],
    [C('white', 'blue', 'pink')],
  ),
  g(
    'sheets',
    'tumar',
    12990,
    ['Пеленальный матрасик Tumar', 'Tumar changing mattress', 'Tumar 尿布台垫', 'Tumar жөргектеу матрасы'],
    [C('grey', 'mint', 'beige')],
  ),

  // Infant formula
  g(
    'formula',
    'akbota',
    5490,
    [
      'Молочная смесь Ақбота 1, с 0 до 6 месяцев',
      'Akbota 1 infant formula, 0 to 6 months',
      'Akbota 1段婴儿配方奶粉，0–6个月',
      'Ақбота 1 сүт қоспасы, 0-ден 6 айға дейін',
    ],
    [W(400, 800)],
    { hot: true },
  ),
  g(
    'formula',
    'akbota',
    5290,
    [
      'Молочная смесь Ақбота 2, с 6 до 12 месяцев',
      'Akbota 2 follow-on formula, 6 to 12 months',
      'Akbota 2段较大婴儿配方奶粉，6–12个月',
      'Ақбота 2 сүт қоспасы, 6-дан 12 айға дейін',
    ],
    [W(400, 800)],
  ),
  g(
    'formula',
    'akbota',
    4790,
    [
      'Детское молочко Ақбота 3, с 12 месяцев',
      'Akbota 3 growing-up milk, from 12 months',
      'Akbota 3段幼儿成长奶粉，12个月以上',
      'Ақбота 3 балалар сүті, 12 айдан бастап',
    ],
    [W(400, 800)],
  ),
  g(
    'formula',
    'owl',
    11990,
    [
      'Смесь на козьем молоке Snowy Owl 1',
      'Snowy Owl 1 goat milk formula',
      'Snowy Owl 1段羊奶配方奶粉',
      'Snowy Owl 1 ешкі сүтінен жасалған қоспасы',
    ],
    [W(400, 800)],
  ),
  g(
    'formula',
    'mimi',
    7990,
    [
      'Гипоаллергенная смесь Мими HA',
      'Mimi HA hypoallergenic formula',
      'Mimi HA 低敏配方奶粉',
      'Мими HA гипоаллергенді қоспасы',
    ],
    [W(400, 800)],
  ),
  g(
    'formula',
    'akbota',
    5490,
    [
      'Молочная смесь Ақбота 1, прежняя упаковка',
      'Akbota 1 infant formula, previous pack',
      'Akbota 1段婴儿配方奶粉，旧包装',
      'Ақбота 1 сүт қоспасы, бұрынғы қаптама',
    ],
    [W(400)],
    { offShelf: true },
  ),
  // Cereals
  g(
    'porridge',
    'dala',
    1390,
    [
      'Безмолочная гречневая каша Dala, 200 г',
      'Dala dairy-free buckwheat cereal, 200 g',
      'Dala 无奶荞麦米粉，200克',
      'Dala сүтсіз қарақұмық ботқасы, 200 г',
    ],
    [P('pcs', 1, 3)],
  ),
  g(
    'porridge',
    'akbota',
    1590,
    [
      'Молочная овсяная каша Ақбота с бананом, 220 г',
      'Akbota milk oat cereal with banana, 220 g',
      'Akbota 香蕉牛奶燕麦米粉，220克',
      'Ақбота банан қосылған сүтті сұлы ботқасы, 220 г',
    ],
    [P('pcs', 1, 3)],
  ),
  g(
    'porridge',
    'sunny',
    1690,
    [
      'Мультизлаковая каша Sunny Bear с яблоком, 200 г',
      'Sunny Bear multigrain cereal with apple, 200 g',
      'Sunny Bear 苹果多谷物米粉，200克',
      'Sunny Bear алма қосылған көпдәнді ботқасы, 200 г',
    ],
    [P('pcs', 1, 3)],
  ),
  g(
    'porridge',
    'mimi',
    1290,
    [
      'Безмолочная рисовая каша Мими, 180 г',
      'Mimi dairy-free rice cereal, 180 g',
      'Mimi 无奶大米米粉，180克',
      'Мими сүтсіз күріш ботқасы, 180 г',
    ],
    [P('pcs', 1, 3)],
  ),
  // Purées
  g(
    'puree',
    'akbota',
    590,
    [
      'Фруктовое пюре Ақбота, 90 г',
      'Akbota fruit purée, 90 g',
      'Akbota 水果泥，90克',
      'Ақбота жеміс езбесі, 90 г',
    ],
    [F('apple', 'pear', 'banana', 'peach')],
    { hot: true },
  ),
  g(
    'puree',
    'dala',
    650,
    [
      'Овощное пюре Dala, 100 г',
      'Dala vegetable purée, 100 g',
      'Dala 蔬菜泥，100克',
      'Dala көкөніс езбесі, 100 г',
    ],
    [F('broccoli', 'zucchini', 'pumpkin', 'carrot')],
  ),
  g(
    'puree',
    'sunny',
    890,
    [
      'Мясное пюре Sunny Bear, 80 г',
      'Sunny Bear meat purée, 80 g',
      'Sunny Bear 肉泥，80克',
      'Sunny Bear ет езбесі, 80 г',
    ],
    [F('turkey', 'rabbit', 'beef')],
  ),
  // Juices and drinks
  g(
    'drinks',
    'akbota',
    389.9,
    [
      'Яблочный сок Ақбота, 200 мл',
      'Akbota apple juice, 200 ml',
      'Akbota 苹果汁，200毫升',
      'Ақбота алма шырыны, 200 мл',
    ],
    [P('pcs', 1, 6)],
  ),
  g(
    'drinks',
    'tumar',
    290,
    [
      'Детская питьевая вода Tumar Su, 1,5 л',
      'Tumar Su baby drinking water, 1.5 l',
      'Tumar Su 婴儿饮用水，1.5升',
      'Tumar Su балалар ауызсуы, 1,5 л',
    ],
    [P('pcs', 1, 6)],
  ),
  g(
    'drinks',
    'mimi',
    1290.5,
    [
      'Детский травяной чай Мими с ромашкой, 20 пакетиков',
      'Mimi herbal baby tea with camomile, 20 bags',
      'Mimi 洋甘菊婴儿草本茶，20袋',
      'Мими түймедақ қосылған балалар шөп шайы, 20 пакет',
    ],
    undefined,
    { reviews: 1 },
  ),

  // Bottles
  g(
    'bottles',
    'mimi',
    3990,
    [
      'Антиколиковая бутылочка Мими',
      'Mimi anti-colic bottle',
      'Mimi 防胀气奶瓶',
      'Мими іш кебуге қарсы бөтелкесі',
    ],
    [V(150, 260), C('pink', 'blue', 'white')],
    { hot: true },
  ),
  g(
    'bottles',
    'sunny',
    4590,
    [
      'Стеклянная бутылочка Sunny Bear',
      'Sunny Bear glass bottle',
      'Sunny Bear 玻璃奶瓶',
      'Sunny Bear шыны бөтелкесі',
    ],
    [V(120, 240)],
  ),
  g(
    'bottles',
    'akbota',
    5990,
    [
      'Бутылочки с широким горлом Ақбота, 2 шт',
      'Akbota wide-neck bottles, 2 pcs',
      'Akbota 宽口径奶瓶，2个',
      'Ақбота кең ауызды бөтелкелері, 2 дана',
    ],
    [C('mint', 'yellow', 'grey')],
  ),
  // Teats and pacifiers
  g(
    'pacifiers',
    'mimi',
    1490,
    [
      'Силиконовая пустышка Мими, 0–6 мес',
      'Mimi silicone pacifier, 0–6 months',
      'Mimi 硅胶安抚奶嘴，0–6个月',
      'Мими силикон емізігі, 0–6 ай',
    ],
    [C('pink', 'blue', 'mint', 'lavender')],
  ),
  g(
    'pacifiers',
    'sunny',
    1290,
    [
      'Соски для бутылочки Sunny Bear, 2 шт',
      'Sunny Bear bottle teats, 2 pcs',
      'Sunny Bear 奶瓶奶嘴，2个',
      'Sunny Bear бөтелке емізіктері, 2 дана',
    ],
    [FL('slow', 'medium', 'fast')],
  ),
  g(
    'pacifiers',
    'tumar',
    1990,
    [
      'Держатель для пустышки Tumar с орнаментом',
      'Tumar pacifier clip with ornament',
      'Tumar 民族纹样奶嘴链',
      'Tumar оюлы емізік ұстағышы',
    ],
    [C('red', 'navy', 'beige')],
  ),
  g(
    'pacifiers',
    'sunny',
    1690,
    [
      'Ночная светящаяся пустышка Sunny Bear',
      'Sunny Bear glow-in-the-dark night pacifier',
      'Sunny Bear 夜光安抚奶嘴',
      'Sunny Bear түнгі жарқырайтын емізігі',
    ],
    [A('0-6', '6-18')],
  ),
  // Tableware
  g(
    'tableware',
    'dala',
    6990,
    [
      'Набор детской посуды из бамбука Dala',
      'Dala bamboo tableware set',
      'Dala 竹纤维儿童餐具套装',
      'Dala бамбуктан жасалған балалар ыдыс жиынтығы',
    ],
    [C('mint', 'coral', 'beige')],
  ),
  g(
    'tableware',
    'mimi',
    2490,
    ['Тарелка на присоске Мими', 'Mimi suction plate', 'Mimi 吸盘餐盘', 'Мими сорғышты тәрелкесі'],
    [C('pink', 'blue', 'yellow')],
  ),
  g(
    'tableware',
    'akbota',
    1290,
    [
      'Силиконовые ложечки Ақбота, 2 шт',
      'Akbota silicone spoons, 2 pcs',
      'Akbota 硅胶软勺，2把',
      'Ақбота силикон қасықтары, 2 дана',
    ],
    [C('mint', 'coral', 'grey')],
  ),
  g(
    'tableware',
    'sunny',
    2990,
    [
      'Поильник-непроливайка Sunny Bear, 250 мл',
      'Sunny Bear spill-proof cup, 250 ml',
      'Sunny Bear 防漏学饮杯，250毫升',
      'Sunny Bear төгілмейтін кеселі, 250 мл',
    ],
    [C('blue', 'green', 'yellow')],
  ),
  // Breast pumps
  g(
    'pumps',
    'mimi',
    34990,
    [
      'Электрический молокоотсос Мими Comfort',
      'Mimi Comfort electric breast pump',
      'Mimi Comfort 电动吸奶器',
      'Мими Comfort электр сүт сорғышы',
    ],
    [C('white', 'lavender')],
    { hot: true },
  ),
  g(
    'pumps',
    'sunny',
    12990,
    [
      'Ручной молокоотсос Sunny Bear',
      'Sunny Bear manual breast pump',
      'Sunny Bear 手动吸奶器',
      'Sunny Bear қол сүт сорғышы',
    ],
    [C('white')],
  ),
  g(
    'pumps',
    'akbota',
    2990,
    [
      'Пакеты для грудного молока Ақбота, 30 шт',
      'Akbota breast milk bags, 30 pcs',
      'Akbota 母乳储存袋，30个',
      'Ақбота ана сүтіне арналған пакеттері, 30 дана',
    ],
    [P('packs', 1, 2)],
  ),
  g(
    'pumps',
    'dala',
    3990,
    [
      'Силиконовый молокосборник Dala',
      'Dala silicone milk collector',
      'Dala 硅胶集奶器',
      'Dala силикон сүт жинағышы',
    ],
    [C('white', 'mint')],
  ),
  // Bibs
  g(
    'bibs',
    'mimi',
    1990,
    [
      'Силиконовый нагрудник Мими с карманом',
      'Mimi silicone bib with pocket',
      'Mimi 带兜硅胶围兜',
      'Мими қалтасы бар силикон төсжапқышы',
    ],
    [C('pink', 'blue', 'olive', 'grey')],
  ),
  g(
    'bibs',
    'tumar',
    2490,
    [
      'Хлопковые нагрудники Tumar, 3 шт',
      'Tumar cotton bibs, 3 pcs',
      'Tumar 纯棉围兜，3条',
      'Tumar мақта төсжапқыштары, 3 дана',
    ],
    [C('beige', 'mint')],
  ),
  g(
    'bibs',
    'dala',
    1790,
    [
      'Слюнявчики-банданы Dala, 2 шт',
      'Dala bandana bibs, 2 pcs',
      'Dala 三角口水巾，2条',
      'Dala бандана төсжапқыштары, 2 дана',
    ],
    [C('grey', 'mint', 'coral')],
  ),

  // Strollers
  g(
    'strollers',
    'tumar',
    249990,
    [
      'Коляска 2 в 1 Tumar Voyage',
      'Tumar Voyage 2-in-1 stroller',
      'Tumar Voyage 二合一婴儿车',
      'Tumar Voyage 2-і 1-де арбасы',
    ],
    [C('graphite', 'beige', 'olive')],
    { hot: true },
  ),
  g(
    'strollers',
    'sunny',
    119990,
    [
      'Прогулочная коляска Sunny Bear City Lite',
      'Sunny Bear City Lite pushchair',
      'Sunny Bear City Lite 轻便推车',
      'Sunny Bear City Lite серуен арбасы',
    ],
    [C('black', 'grey', 'navy')],
  ),
  g(
    'strollers',
    'akbota',
    69990,
    [
      'Коляска-трость Ақбота Mini',
      'Akbota Mini umbrella stroller',
      'Akbota Mini 伞车',
      'Ақбота Mini таяқ-арбасы',
    ],
    [C('red', 'navy', 'grey')],
  ),
  g(
    'strollers',
    'owl',
    349990,
    [
      'Коляска 3 в 1 Snowy Owl Nomad',
      'Snowy Owl Nomad 3-in-1 travel system',
      'Snowy Owl Nomad 三合一婴儿车',
      'Snowy Owl Nomad 3-і 1-де арбасы',
    ],
    [C('graphite', 'beige')],
    { soldOut: true },
  ),
  g(
    'strollers',
    'tumar',
    229990,
    [
      'Коляска Tumar Voyage, модель прошлого года',
      'Tumar Voyage stroller, last year’s model',
      'Tumar Voyage 婴儿车，去年款',
      'Tumar Voyage арбасы, өткен жылғы үлгі',
    ],
    [C('graphite')],
    { offShelf: true },
  ),
  // Car seats
  g(
    'carseats',
    'tumar',
    64990,
    [
      'Автокресло Tumar Safe 0+, 0–13 кг',
      'Tumar Safe 0+ car seat, 0–13 kg',
      'Tumar Safe 0+ 安全座椅，0–13公斤',
      'Tumar Safe 0+ автокресло, 0–13 кг',
    ],
    [C('graphite', 'beige')],
  ),
  g(
    'carseats',
    'owl',
    119990,
    [
      'Автокресло Snowy Owl Isofix 1-2-3, 9–36 кг',
      'Snowy Owl Isofix 1-2-3 car seat, 9–36 kg',
      'Snowy Owl Isofix 1-2-3 安全座椅，9–36公斤',
      'Snowy Owl Isofix 1-2-3 автокресло, 9–36 кг',
    ],
    [C('black', 'navy', 'grey')],
    { hot: true },
  ),
  g(
    'carseats',
    'sunny',
    24990,
    [
      'Бустер Sunny Bear, 15–36 кг',
      'Sunny Bear booster seat, 15–36 kg',
      'Sunny Bear 增高垫，15–36公斤',
      'Sunny Bear бустері, 15–36 кг',
    ],
    [C('black', 'red')],
  ),
  // Slings and carriers
  g(
    'carriers',
    'dala',
    39990,
    ['Эргорюкзак Dala Hug', 'Dala Hug ergonomic carrier', 'Dala Hug 人体工学背带', 'Dala Hug эргорюкзагы'],
    [C('olive', 'grey', 'beige')],
  ),
  g(
    'carriers',
    'mimi',
    14990,
    ['Трикотажный слинг-шарф Мими', 'Mimi knit wrap sling', 'Mimi 针织背巾', 'Мими трикотаж слинг-орамалы'],
    [C('lavender', 'grey', 'mint')],
  ),
  g(
    'carriers',
    'tumar',
    27990,
    ['Хипсит Tumar', 'Tumar hip seat carrier', 'Tumar 腰凳', 'Tumar хипситі'],
    [C('graphite', 'navy')],
  ),

  // Bodysuits
  g(
    'bodysuits',
    'akbota',
    5990,
    [
      'Боди с длинным рукавом Ақбота, хлопок, 3 шт',
      'Akbota long-sleeve cotton bodysuits, 3 pcs',
      'Akbota 纯棉长袖连体衣，3件',
      'Ақбота ұзын жеңді мақта боди, 3 дана',
    ],
    [C('white', 'mint', 'pink'), S(200, ...clothes)],
    { hot: true },
  ),
  g(
    'bodysuits',
    'mimi',
    2490,
    [
      'Боди с коротким рукавом Мими',
      'Mimi short-sleeve bodysuit',
      'Mimi 短袖连体衣',
      'Мими қысқа жеңді боди',
    ],
    [C('pink', 'blue', 'yellow'), S(150, ...clothes)],
  ),
  g(
    'bodysuits',
    'dala',
    2990,
    ['Муслиновая распашонка Dala', 'Dala muslin baby top', 'Dala 纱布婴儿上衣', 'Dala муслин көйлекшесі'],
    [C('beige', 'white'), S(150, '50', '56', '62', '68')],
  ),
  g(
    'bodysuits',
    'tumar',
    3490,
    [
      'Боди-конверт для новорождённого Tumar',
      'Tumar wrap bodysuit for newborns',
      'Tumar 新生儿和尚服连体衣',
      'Tumar нәрестеге арналған конверт-боди',
    ],
    [C('white', 'beige'), S(200, '50', '56', '62')],
  ),
  g(
    'bodysuits',
    'akbota',
    2990,
    ['Детская футболка Ақбота', 'Akbota kids’ T-shirt', 'Akbota 儿童T恤', 'Ақбота балалар футболкасы'],
    [C('yellow', 'navy', 'red'), S(150, ...toddler)],
  ),
  // Overalls
  g(
    'overalls',
    'owl',
    34990,
    [
      'Зимний комбинезон-трансформер Snowy Owl',
      'Snowy Owl convertible winter overall',
      'Snowy Owl 可转换冬季连体羽绒服',
      'Snowy Owl трансформер қысқы комбинезоны',
    ],
    [C('navy', 'beige', 'pink'), S(1000, '68', '74', '80', '86')],
    { hot: true },
  ),
  g(
    'overalls',
    'akbota',
    11990,
    ['Флисовый комбинезон Ақбота', 'Akbota fleece overall', 'Akbota 摇粒绒连体衣', 'Ақбота флис комбинезоны'],
    [C('grey', 'mint'), S(500, ...clothes)],
  ),
  g(
    'overalls',
    'sunny',
    19990,
    [
      'Демисезонный комбинезон Sunny Bear',
      'Sunny Bear all-season overall',
      'Sunny Bear 春秋连体外套',
      'Sunny Bear маусымаралық комбинезоны',
    ],
    [C('olive', 'coral'), S(800, '74', '80', '86', '92')],
  ),
  // Sleepwear
  g(
    'sleepwear',
    'mimi',
    3990,
    [
      'Слип с ножками Мими, интерлок',
      'Mimi footed sleepsuit, interlock',
      'Mimi 双面棉包脚睡衣',
      'Мими табанды слипі, интерлок',
    ],
    [C('lavender', 'mint', 'white'), S(200, ...clothes)],
  ),
  g(
    'sleepwear',
    'akbota',
    5490,
    [
      'Хлопковая пижама Ақбота «Звёздочки»',
      'Akbota “Little stars” cotton pyjamas',
      'Akbota「小星星」纯棉睡衣',
      'Ақбота «Жұлдызшалар» мақта пижамасы',
    ],
    [C('navy', 'pink'), S(300, ...toddler)],
  ),
  g(
    'sleepwear',
    'tumar',
    14990,
    [
      'Спальный мешок Tumar, 2,5 TOG',
      'Tumar sleeping bag, 2.5 TOG',
      'Tumar 睡袋，2.5 TOG',
      'Tumar ұйықтау қабы, 2,5 TOG',
    ],
    [C('grey', 'beige'), A('0-6', '6-18')],
  ),
  // Hats and socks
  g(
    'hats',
    'dala',
    2490,
    ['Трикотажная шапочка Dala', 'Dala knitted hat', 'Dala 针织帽', 'Dala тоқыма бөркі'],
    [C('beige', 'grey', 'pink'), S(0, '38', '40', '42', '44')],
  ),
  g(
    'hats',
    'mimi',
    2990,
    [
      'Махровые носочки Мими, 5 пар',
      'Mimi terry socks, 5 pairs',
      'Mimi 毛圈袜，5双',
      'Мими түкті шұлықтары, 5 жұп',
    ],
    [C('white', 'pink', 'blue'), A('0-6', '6-12', '12-24')],
  ),
  g(
    'hats',
    'akbota',
    2290,
    ['Летняя панамка Ақбота', 'Akbota summer sun hat', 'Akbota 夏季渔夫帽', 'Ақбота жазғы панамасы'],
    [C('yellow', 'mint', 'white')],
  ),
  g(
    'hats',
    'sunny',
    1290,
    [
      'Варежки-антицарапки Sunny Bear, 2 пары',
      'Sunny Bear scratch mittens, 2 pairs',
      'Sunny Bear 防抓手套，2双',
      'Sunny Bear тырнауға қарсы қолғаптары, 2 жұп',
    ],
    [C('white', 'blue')],
  ),
  // Shoes
  g(
    'shoes',
    'tumar',
    3990,
    ['Вязаные пинетки Tumar', 'Tumar knitted booties', 'Tumar 针织婴儿鞋', 'Tumar тоқыма бәтеңкешелері'],
    [C('red', 'beige', 'white'), A('0-6', '6-12')],
  ),
  g(
    'shoes',
    'akbota',
    14990,
    [
      'Первые ботиночки Ақбота Step',
      'Akbota Step first shoes',
      'Akbota Step 学步鞋',
      'Ақбота Step алғашқы бәтеңкелері',
    ],
    [C('navy', 'pink'), S(0, '19', '20', '21', '22')],
  ),
  g(
    'shoes',
    'sunny',
    11990,
    ['Сандалии Sunny Bear', 'Sunny Bear sandals', 'Sunny Bear 凉鞋', 'Sunny Bear сандалдары'],
    [C('blue', 'coral'), S(0, '20', '21', '22', '23')],
  ),

  // Rattles and teethers
  g(
    'rattles',
    'mimi',
    1990,
    [
      'Погремушка «Солнышко» Мими',
      'Mimi “Sunshine” rattle',
      'Mimi「小太阳」摇铃',
      'Мими «Күнсұлу» сылдырмағы',
    ],
    [C('yellow', 'coral')],
  ),
  g(
    'rattles',
    'akbota',
    1690,
    [
      'Силиконовый прорезыватель-кольцо Ақбота',
      'Akbota silicone teething ring',
      'Akbota 硅胶环形牙胶',
      'Ақбота силикон сақина тіс қышытқышы',
    ],
    [C('mint', 'lavender', 'coral')],
  ),
  g(
    'rattles',
    'dala',
    2490,
    ['Деревянная погремушка Dala', 'Dala wooden rattle', 'Dala 木质摇铃', 'Dala ағаш сылдырмағы'],
    [C('natural')],
  ),
  g(
    'rattles',
    'sunny',
    1990,
    [
      'Погремушки-браслеты Sunny Bear, 2 шт',
      'Sunny Bear wrist rattles, 2 pcs',
      'Sunny Bear 手腕摇铃，2个',
      'Sunny Bear білезік-сылдырмақтары, 2 дана',
    ],
    [C('red', 'blue')],
  ),
  // Educational toys
  g(
    'educational',
    'tumar',
    24990,
    [
      'Развивающий коврик Tumar «Степь»',
      'Tumar “Steppe” play mat',
      'Tumar「草原」游戏垫',
      'Tumar «Дала» дамытушы кілемшесі',
    ],
    [C('green', 'beige')],
    { hot: true },
  ),
  g(
    'educational',
    'sunny',
    8990,
    [
      'Сортер «Домик» Sunny Bear',
      'Sunny Bear “Little house” shape sorter',
      'Sunny Bear「小房子」形状配对玩具',
      'Sunny Bear «Үйшік» сортері',
    ],
    [C('red', 'green')],
  ),
  g(
    'educational',
    'dala',
    4990,
    ['Деревянная пирамидка Dala', 'Dala wooden stacking rings', 'Dala 木质叠叠乐', 'Dala ағаш пирамидкасы'],
    [C('natural', 'coral')],
  ),
  g(
    'educational',
    'tumar',
    12990,
    [
      'Крупный конструктор Tumar, 60 деталей',
      'Tumar big building blocks, 60 pieces',
      'Tumar 大颗粒积木，60块',
      'Tumar ірі құрастырғышы, 60 бөлшек',
    ],
    [C('red', 'blue')],
  ),
  g(
    'educational',
    'akbota',
    17990,
    [
      'Бизиборд «Юрта» Ақбота',
      'Akbota “Yurt” busy board',
      'Akbota「毡房」忙碌板',
      'Ақбота «Киіз үй» бизиборды',
    ],
    [C('natural')],
  ),
  g(
    'educational',
    'mimi',
    15990,
    [
      'Мобиль на кроватку Мими «Облака»',
      'Mimi “Clouds” cot mobile',
      'Mimi「云朵」床铃',
      'Мими «Бұлттар» бесік мобилі',
    ],
    [C('white', 'lavender')],
  ),
  // Soft toys
  g(
    'plush',
    'tumar',
    6990,
    [
      'Мягкая игрушка «Мишка Бахыт»',
      '“Bakhyt the bear” soft toy',
      '「巴赫特小熊」毛绒玩具',
      '«Бақыт аю» жұмсақ ойыншығы',
    ],
    [CM(30, 45)],
    { hot: true },
  ),
  g(
    'plush',
    'mimi',
    4990,
    [
      'Игрушка-комфортер Мими «Зайка»',
      'Mimi “Bunny” comforter',
      'Mimi「小兔」安抚巾',
      'Мими «Қоянжан» комфортері',
    ],
    [C('pink', 'grey')],
  ),
  g(
    'plush',
    'owl',
    8990,
    [
      'Музыкальная сова Snowy Owl',
      'Snowy Owl musical owl',
      'Snowy Owl 音乐猫头鹰',
      'Snowy Owl музыкалық үкісі',
    ],
    [C('white', 'grey')],
  ),
  // Bath toys
  g(
    'bathtoys',
    'sunny',
    1990,
    [
      'Набор уточек для ванной Sunny Bear, 4 шт',
      'Sunny Bear bath ducks, set of 4',
      'Sunny Bear 洗澡小黄鸭，4只装',
      'Sunny Bear ваннаға арналған үйректер жиынтығы, 4 дана',
    ],
    [C('yellow')],
  ),
  g(
    'bathtoys',
    'mimi',
    2490,
    [
      'Брызгалки Мими «Морские друзья», 6 шт',
      'Mimi “Sea friends” squirters, 6 pcs',
      'Mimi「海洋朋友」喷水玩具，6个',
      'Мими «Теңіз достары» шашыратқыштары, 6 дана',
    ],
    [P('packs', 1, 2)],
  ),
  g(
    'bathtoys',
    'dala',
    1990,
    ['Книжка для купания Dala', 'Dala bath book', 'Dala 洗澡书', 'Dala шомылуға арналған кітапшасы'],
    [C('blue', 'mint')],
  ),
  // Baby books
  g(
    'books',
    'tumar',
    3490,
    [
      'Мягкая книжка-шуршалка Tumar «Животные степи»',
      'Tumar “Steppe animals” crinkle book',
      'Tumar「草原动物」响纸布书',
      'Tumar «Дала жануарлары» сыбдырлақ кітапшасы',
    ],
    [L('ru', 'kk')],
  ),
  g(
    'books',
    'akbota',
    2490,
    [
      'Картонная книжка Ақбота «Первые слова»',
      'Akbota “First words” board book',
      'Akbota「最初的词语」纸板书',
      'Ақбота «Алғашқы сөздер» картон кітапшасы',
    ],
    [L('ru', 'kk', 'en')],
    { hot: true },
  ),
  g(
    'books',
    'sunny',
    2990,
    [
      'Книжка с окошками Sunny Bear «Кто где живёт»',
      'Sunny Bear “Who lives where” lift-the-flap book',
      'Sunny Bear「谁住在哪里」翻翻书',
      'Sunny Bear «Кім қайда тұрады» терезелі кітапшасы',
    ],
    [L('ru', 'en')],
  ),

  // Baby baths
  g(
    'tubs',
    'akbota',
    8990,
    [
      'Анатомическая ванночка Ақбота',
      'Akbota anatomical baby bath',
      'Akbota 人体工学浴盆',
      'Ақбота анатомиялық ваннасы',
    ],
    [C('blue', 'pink', 'white')],
    { hot: true },
  ),
  g(
    'tubs',
    'tumar',
    15990,
    [
      'Складная ванночка Tumar с термометром',
      'Tumar folding bath with thermometer',
      'Tumar 带温度计折叠浴盆',
      'Tumar термометрі бар жиналмалы ваннасы',
    ],
    [C('grey', 'mint')],
  ),
  g(
    'tubs',
    'mimi',
    4990,
    ['Горка для купания Мими', 'Mimi bath support', 'Mimi 沐浴支架', 'Мими шомылдыру тірегі'],
    [C('blue', 'pink')],
  ),
  g(
    'tubs',
    'sunny',
    3490,
    [
      'Круг на шею для купания Sunny Bear',
      'Sunny Bear baby neck float',
      'Sunny Bear 婴儿游泳颈圈',
      'Sunny Bear шомылуға арналған мойын шеңбері',
    ],
    [C('yellow', 'blue')],
  ),
  g(
    'tubs',
    'tumar',
    1990,
    [
      'Шапочка для купания с козырьком Tumar',
      'Tumar shower cap with visor',
      'Tumar 带帽檐洗头帽',
      'Tumar күнқағары бар шомылу бөркі',
    ],
    [C('yellow', 'pink', 'blue')],
  ),
  // Shampoos and washes
  g(
    'shampoo',
    'akbota',
    1890,
    [
      'Детский шампунь Ақбота «Без слёз»',
      'Akbota “No tears” baby shampoo',
      'Akbota「无泪」婴儿洗发水',
      'Ақбота «Көз жассыз» балалар сусабыны',
    ],
    [V(250, 500)],
  ),
  g(
    'shampoo',
    'dala',
    2490,
    [
      'Пенка для купания Dala с ромашкой',
      'Dala camomile bath foam',
      'Dala 洋甘菊沐浴泡沫',
      'Dala түймедақ қосылған шомылу көбігі',
    ],
    [V(300, 600)],
  ),
  g(
    'shampoo',
    'mimi',
    2190,
    [
      'Гель 2 в 1 Мими для тела и волос',
      'Mimi 2-in-1 body and hair wash',
      'Mimi 二合一洗发沐浴露',
      'Мими дене мен шашқа арналған 2-і 1-де гелі',
    ],
    [V(200, 400)],
  ),
  // Creams and oils
  g(
    'creams',
    'akbota',
    1990,
    [
      'Крем под подгузник Ақбота с цинком',
      'Akbota zinc diaper cream',
      'Akbota 含锌护臀膏',
      'Ақбота мырыш қосылған жаялық астына жағатын кремі',
    ],
    [V(75, 150)],
    { hot: true },
  ),
  g(
    'creams',
    'dala',
    2790,
    ['Масло для массажа Dala', 'Dala baby massage oil', 'Dala 婴儿按摩油', 'Dala массаж майы'],
    [V(150, 250)],
  ),
  g(
    'creams',
    'mimi',
    3290,
    [
      'Увлажняющий крем Мими для сухой кожи',
      'Mimi moisturising cream for dry skin',
      'Mimi 干性肌肤保湿霜',
      'Мими құрғақ теріге арналған ылғалдандыратын кремі',
    ],
    [V(100, 200)],
  ),
  g(
    'creams',
    'mimi',
    5490,
    [
      'Крем от растяжек для мам Мими',
      'Mimi stretch mark cream for mums',
      'Mimi 孕妈妈防妊娠纹霜',
      'Мими аналарға арналған созылу іздеріне қарсы кремі',
    ],
    [V(150, 250)],
  ),
  // Towels and robes
  g(
    'towels',
    'tumar',
    5990,
    [
      'Полотенце-уголок Tumar, 90×90',
      'Tumar hooded towel, 90×90',
      'Tumar 连帽浴巾，90×90',
      'Tumar күләпаралы сүлгісі, 90×90',
    ],
    [C('white', 'mint', 'yellow')],
  ),
  g(
    'towels',
    'sunny',
    8990,
    [
      'Махровый халат с капюшоном Sunny Bear',
      'Sunny Bear hooded terry robe',
      'Sunny Bear 连帽毛圈浴袍',
      'Sunny Bear күләпарасы бар түкті халаты',
    ],
    [C('blue', 'pink'), S(300, '80', '86', '92', '98', '104')],
  ),
  g(
    'towels',
    'dala',
    7990,
    [
      'Муслиновые пелёнки Dala, 3 шт',
      'Dala muslin swaddles, 3 pcs',
      'Dala 纱布包巾，3条',
      'Dala муслин жөргектері, 3 дана',
    ],
    [C('beige', 'mint', 'grey')],
  ),

  // Thermometers
  g(
    'thermometers',
    'owl',
    14990,
    [
      'Инфракрасный термометр Snowy Owl',
      'Snowy Owl infrared thermometer',
      'Snowy Owl 红外线体温计',
      'Snowy Owl инфрақызыл термометрі',
    ],
    [C('white')],
    { hot: true },
  ),
  g(
    'thermometers',
    'mimi',
    2990,
    [
      'Электронный термометр Мими с гибким наконечником',
      'Mimi digital thermometer with flexible tip',
      'Mimi 软头电子体温计',
      'Мими иілгіш ұшы бар электронды термометрі',
    ],
    [C('pink', 'blue')],
  ),
  g(
    'thermometers',
    'sunny',
    1490,
    [
      'Термометр для воды «Уточка» Sunny Bear',
      'Sunny Bear “Duck” bath thermometer',
      'Sunny Bear「小鸭」水温计',
      'Sunny Bear «Үйрекше» су термометрі',
    ],
    [C('yellow')],
  ),
  // Nasal aspirators
  g(
    'aspirators',
    'owl',
    16990,
    [
      'Электронный назальный аспиратор Snowy Owl',
      'Snowy Owl electric nasal aspirator',
      'Snowy Owl 电动吸鼻器',
      'Snowy Owl электронды мұрын аспираторы',
    ],
    [C('white', 'blue')],
  ),
  g(
    'aspirators',
    'mimi',
    1990,
    [
      'Механический аспиратор Мими',
      'Mimi manual nasal aspirator',
      'Mimi 手动吸鼻器',
      'Мими механикалық аспираторы',
    ],
    [C('blue')],
  ),
  g(
    'aspirators',
    'owl',
    1990,
    [
      'Сменные насадки для аспиратора Snowy Owl, 10 шт',
      'Snowy Owl aspirator refill tips, 10 pcs',
      'Snowy Owl 吸鼻器替换头，10个',
      'Snowy Owl аспираторына арналған ауыстырмалы ұштар, 10 дана',
    ],
    [P('packs', 1, 3)],
    { detail: 'none' },
  ),
  // Baby monitors
  g(
    'monitors',
    'owl',
    49990,
    [
      'Видеоняня Snowy Owl Guard HD',
      'Snowy Owl Guard HD video monitor',
      'Snowy Owl Guard HD 视频婴儿监视器',
      'Snowy Owl Guard HD бейнебақылау құрылғысы',
    ],
    [C('white', 'grey')],
    { hot: true },
  ),
  g(
    'monitors',
    'tumar',
    24990,
    [
      'Радионяня Tumar Voice',
      'Tumar Voice audio monitor',
      'Tumar Voice 音频婴儿监视器',
      'Tumar Voice радиобақылау құрылғысы',
    ],
    [C('white')],
  ),
  g(
    'monitors',
    'owl',
    39990,
    [
      'Монитор дыхания Snowy Owl',
      'Snowy Owl breathing monitor',
      'Snowy Owl 呼吸监测器',
      'Snowy Owl тыныс алу мониторы',
    ],
    [C('white')],
  ),
  g(
    'monitors',
    'owl',
    12990,
    [
      'Ночник-проектор Snowy Owl «Звёздное небо»',
      'Snowy Owl “Starry sky” night light projector',
      'Snowy Owl「星空」投影小夜灯',
      'Snowy Owl «Жұлдызды аспан» түнгі шам-проекторы',
    ],
    [C('white', 'lavender', 'blue')],
  ),
  // Home safety
  g(
    'safety',
    'akbota',
    1990,
    [
      'Блокираторы для шкафов Ақбота, 6 шт',
      'Akbota cabinet locks, 6 pcs',
      'Akbota 柜门安全锁，6个',
      'Ақбота шкаф бұғаттағыштары, 6 дана',
    ],
    [P('packs', 1, 2)],
  ),
  g(
    'safety',
    'mimi',
    1490,
    [
      'Накладки на углы мебели Мими, 8 шт',
      'Mimi furniture corner guards, 8 pcs',
      'Mimi 家具防撞角，8个',
      'Мими жиһаз бұрыштарына арналған жапсырмалары, 8 дана',
    ],
    [C('white', 'grey')],
  ),
  g(
    'safety',
    'sunny',
    990,
    [
      'Заглушки для розеток Sunny Bear, 12 шт',
      'Sunny Bear socket covers, 12 pcs',
      'Sunny Bear 插座保护盖，12个',
      'Sunny Bear розетка тығындары, 12 дана',
    ],
    [P('packs', 1, 2)],
    { detail: 'imagesOnly' },
  ),
  g(
    'safety',
    'tumar',
    26990,
    [
      'Ворота безопасности Tumar, 75–85 см',
      'Tumar safety gate, 75–85 cm',
      'Tumar 安全门栏，75–85厘米',
      'Tumar қауіпсіздік қақпасы, 75–85 см',
    ],
    [C('white', 'natural')],
  ),
  g(
    'safety',
    'dala',
    15990,
    ['Бортики в кроватку Dala', 'Dala cot bumpers', 'Dala 婴儿床围', 'Dala бесік жиектемелері'],
    [C('beige', 'grey', 'mint')],
  ),
  g(
    'safety',
    'owl',
    6990,
    [
      'Детская аптечка Snowy Owl',
      'Snowy Owl baby first-aid kit',
      'Snowy Owl 婴儿急救包',
      'Snowy Owl балалар дәрі қобдишасы',
    ],
    [C('red')],
  ),

  // Sold by the marketplace itself
  g(
    'educational',
    'nuvika',
    19990,
    [
      'Подарочный набор «Добро пожаловать, малыш!»',
      '“Welcome, baby!” gift set',
      '「欢迎你，宝贝！」礼盒',
      '«Қош келдің, бөбек!» сыйлық жиынтығы',
    ],
    [O('girl', 'boy', 'neutral')],
  ),
  g(
    'educational',
    'nuvika',
    5000,
    ['Подарочный сертификат Nuvika', 'Nuvika gift certificate', 'Nuvika 礼品卡', 'Nuvika сыйлық сертификаты'],
    [N(5000, 10000, 20000)],
  ),
];
