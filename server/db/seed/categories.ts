/*
 * Defines the category tree as plain data: eight families, each a TopDef holding its own SubDef
 * entries. Texts are T4 groups of four strings, given throughout in the order Russian, English,
 * Chinese, Kazakh. Wording shared by a family sits on the TopDef, while a SubDef carries only what
 * sets its goods apart, so a full goods description draws on both levels. Nothing here queries the
 * database; both imports are type-only and vanish at build time, and CATEGORIES is the one runtime
 * value exported.
 */
import type { IconName } from './svg';
import type { T4 } from './specs';

/**
 * A second-level category. It holds no reference to its parent: membership is expressed solely by
 * sitting in a TopDef's `subs`, so code that flattens the tree has to carry the parent along if it
 * still needs the colours, intro or features. For example, `wipes` has its name, icon and blurb
 * here, while the accent #4f8fd8 and the fragrance-free bullet are found on `hygiene`. Moving an
 * entry to another family therefore changes its colours and long text as well.
 */
export interface SubDef {
  /**
   * Identifier that does not depend on the language, unlike the name, which exists in four
   * versions. It is a plain string, so the compiler catches neither a typo nor a duplicate. In the
   * data below each sub key occurs once across all families, not just within its own, and none
   * equals a family key, so a key alone points to a single entry. A new key should keep to that;
   * `bathtoys` under `toys` and the family `bath` show how close two can come.
   */
  key: string;
  /**
   * The language is given by position, with no language code beside the text: index 0 is Russian,
   * 1 English, 2 Chinese and 3 Kazakh. For `diapers`, name[1] is 'Diapers' and name[2] is '纸尿裤'.
   * Two swapped strings would show up only as text in the wrong language, so check the order by
   * eye when adding an entry.
   */
  name: T4;
  /**
   * Checked against IconName, and chosen separately from the key, so neither can be derived from
   * the other: `pants` uses 'pants', but `sheets` uses 'sheet', `drinks` uses 'juice' and
   * `educational` uses 'blocks'. No two subs below share an icon.
   */
  icon: IconName;
  /** Short description shown under a goods name. */
  blurb: T4;
}

/**
 * A first-level family. Its intro and features are written once for the goods of all its subs, so
 * their wording has to fit the whole family: the `hygiene` intro says 'Every item', which covers
 * wipes as well as diapers. Warranty terms work the same way, with two years stated for `walks`
 * and one year for `health`. A claim that holds for a single sub belongs in that sub's blurb, as
 * 'Anti-colic valve' does for `bottles`.
 */
export interface TopDef {
  /**
   * Unique among the families, and not a shortened form of the English name: `walks` is displayed
   * as 'Strollers & travel'. A displayed name can thus be reworded without touching the key, and
   * code must not build one from the other.
   */
  key: string;
  /**
   * Uses the same language order as the sub names. Family and sub names can overlap, as 'Diapers &
   * hygiene' does with 'Diapers', so match entries by key and not by searching the text.
   */
  name: T4;
  /**
   * Each family below repeats the icon of one of its own subs. Often that is the first sub, but
   * not always: `toys` takes 'bear' from `plush`, its third, and `health` takes 'shield' from
   * `safety`, its fourth. An icon therefore does not tell the levels apart, since 'tin' stands for
   * both `food` and `formula`. The two are separate literals, so changing one leaves the other as
   * it was.
   */
  icon: IconName;
  /**
   * The stronger colour of the family's pair, written as '#' and six hex digits. To the compiler
   * it is just a string, so a malformed value passes unnoticed. Some families lie close together,
   * such as `feeding` with #ec6f95 and `health` with #d9577c, so colour alone does not identify a
   * family.
   */
  accent: string;
  /**
   * A pale tint that goes with the accent. In the values below each channel is at least e0 in hex,
   * which is 224 of 255. `bath`, for instance, has e0, f7 and fa here, while the red channel of
   * its accent #2fb3c4 is only 2f, or 47. A new pair needs a similar gap for the accent to stand
   * out on its background.
   */
  background: string;
  /** Long description of a goods of this family. */
  intro: T4;
  /** What the family's goods have in common (bullet points of the detail page). */
  features: T4[];
  /**
   * The length differs between families, from three entries in `walks` to five in `feeding`,
   * `clothing` and `toys`, so loop over the array instead of assuming a fixed size. The type would
   * also accept an empty list, though no family below has one. The order is the written order, not
   * an alphabetical one in any of the languages.
   */
  subs: SubDef[];
}

/**
 * The annotation matters: without it `icon` would widen to string and the four-string groups to
 * string[], losing the checks of IconName and T4. The array is not frozen, and every importer gets
 * the same objects, so sort or edit a copy. English texts use the typographic apostrophe, as in
 * 'baby’s', because a straight one would end the single-quoted literal. Numbers follow each
 * language too: pH is '5,5' in Russian and Kazakh but '5.5' in English and Chinese, so a changed
 * figure has to be edited in all four strings.
 */
export const CATEGORIES: TopDef[] = [
  {
    key: 'hygiene',
    name: ['Подгузники и гигиена', 'Diapers & hygiene', '纸尿裤与卫生', 'Жаялық және гигиена'],
    icon: 'diaper',
    accent: '#4f8fd8',
    background: '#e3f2fd',
    intro: [
      'Мягкие дышащие материалы берегут нежную кожу малыша днём и ночью. Все изделия проходят дерматологический контроль и не содержат отдушек.',
      'Soft breathable materials protect your baby’s delicate skin day and night. Every item is dermatologically tested and fragrance-free.',
      '柔软透气的材料日夜呵护宝宝娇嫩的肌肤。所有产品均经过皮肤科测试，不含香精。',
      'Жұмсақ, ауа өткізетін материалдар сәбидің нәзік терісін күндіз де, түнде де қорғайды. Барлық бұйым дерматологиялық бақылаудан өткен, хош иіссіз.',
    ],
    features: [
      [
        'Гипоаллергенно, без отдушек',
        'Hypoallergenic, fragrance-free',
        '低敏无香精',
        'Гипоаллергенді, хош иіссіз',
      ],
      [
        'Впитывающий слой до 12 часов',
        'Absorbent core for up to 12 hours',
        '吸收层长达12小时',
        '12 сағатқа дейін сіңіретін қабат',
      ],
      ['Индикатор наполнения', 'Wetness indicator', '尿湿显示', 'Толу көрсеткіші'],
    ],
    subs: [
      {
        key: 'diapers',
        name: ['Подгузники', 'Diapers', '纸尿裤', 'Жаялықтар'],
        icon: 'diaper',
        blurb: [
          'Сухость и комфорт на весь день',
          'Dry and comfortable all day long',
          '全天干爽舒适',
          'Күні бойы құрғақ әрі жайлы',
        ],
      },
      {
        key: 'pants',
        name: ['Трусики-подгузники', 'Diaper pants', '拉拉裤', 'Жаялық-трусиктер'],
        icon: 'pants',
        blurb: [
          'Надеваются как обычные трусики',
          'Pull on like ordinary pants',
          '像普通内裤一样穿脱',
          'Кәдімгі трусик сияқты киіледі',
        ],
      },
      {
        key: 'wipes',
        name: ['Влажные салфетки', 'Wet wipes', '湿巾', 'Ылғал сүлгілер'],
        icon: 'wipes',
        blurb: [
          'Бережное очищение без спирта',
          'Gentle alcohol-free cleansing',
          '温和清洁，不含酒精',
          'Спиртсіз нәзік тазалау',
        ],
      },
      {
        key: 'sheets',
        name: ['Пелёнки', 'Changing mats', '隔尿垫', 'Жөргектер'],
        icon: 'sheet',
        blurb: [
          'Защита кроватки и пеленального столика',
          'Protects the cot and changing table',
          '保护婴儿床和尿布台',
          'Бесік пен жөргек үстелін қорғайды',
        ],
      },
    ],
  },
  {
    key: 'food',
    name: ['Детское питание', 'Baby food', '婴儿食品', 'Балалар тағамы'],
    icon: 'tin',
    accent: '#f39c45',
    background: '#fff3e0',
    intro: [
      'Питание для малышей с первых месяцев жизни: сбалансированный состав, натуральные ингредиенты и строгий контроль качества на каждом этапе производства.',
      'Nutrition for little ones from the first months: a balanced recipe, natural ingredients and strict quality control at every step of production.',
      '从出生头几个月开始的婴幼儿营养：配方均衡，原料天然，生产每个环节都严格把控质量。',
      'Алғашқы айлардан бастап сәбилерге арналған тағам: теңгерімді құрам, табиғи ингредиенттер және өндірістің әр кезеңінде қатаң сапа бақылауы.',
    ],
    features: [
      [
        'Без сахара, соли и консервантов',
        'No added sugar, salt or preservatives',
        '不添加糖、盐和防腐剂',
        'Қант, тұз және консервантсыз',
      ],
      [
        'Витамины и минералы для роста',
        'Vitamins and minerals for growth',
        '含促进成长的维生素和矿物质',
        'Өсуге қажетті дәрумендер мен минералдар',
      ],
      [
        'Удобная упаковка с мерной ложкой',
        'Handy pack with a measuring spoon',
        '附量勺的便捷包装',
        'Өлшегіш қасығы бар ыңғайлы қаптама',
      ],
    ],
    subs: [
      {
        key: 'formula',
        name: ['Молочные смеси', 'Infant formula', '婴儿配方奶粉', 'Сүт қоспалары'],
        icon: 'tin',
        blurb: [
          'Близко к грудному молоку по составу',
          'Close to breast milk in composition',
          '成分接近母乳',
          'Құрамы ана сүтіне жақын',
        ],
      },
      {
        key: 'porridge',
        name: ['Каши', 'Cereals', '米粉谷物', 'Ботқалар'],
        icon: 'porridge',
        blurb: [
          'Первый прикорм с 4–6 месяцев',
          'First solids from 4–6 months',
          '4–6个月起的第一口辅食',
          '4–6 айдан бастап алғашқы қосымша тағам',
        ],
      },
      {
        key: 'puree',
        name: ['Пюре', 'Purées', '果泥菜泥', 'Езбелер'],
        icon: 'jar',
        blurb: [
          'Нежная текстура и натуральный вкус',
          'Smooth texture and natural taste',
          '口感细腻，味道天然',
          'Нәзік құрылым және табиғи дәм',
        ],
      },
      {
        key: 'drinks',
        name: ['Соки и напитки', 'Juices & drinks', '果汁饮品', 'Шырындар мен сусындар'],
        icon: 'juice',
        blurb: [
          'Для малышей с 6 месяцев',
          'For babies from 6 months',
          '适合6个月以上宝宝',
          '6 айдан асқан сәбилерге',
        ],
      },
    ],
  },
  {
    key: 'feeding',
    name: ['Кормление', 'Feeding', '喂养用品', 'Тамақтандыру'],
    icon: 'bottle',
    accent: '#ec6f95',
    background: '#fde7ef',
    intro: [
      'Всё, чтобы кормление было спокойным: продуманная форма, безопасные материалы без бисфенола-А и лёгкий уход.',
      'Everything for calm feeding: a well-thought-out shape, safe BPA-free materials and easy care.',
      '让喂养更从容：贴心的造型设计，不含双酚A的安全材料，清洁方便。',
      'Тыныш тамақтандыруға қажеттінің бәрі: ойластырылған пішін, бисфенол-А жоқ қауіпсіз материалдар және оңай күтім.',
    ],
    features: [
      ['Без бисфенола-А (BPA free)', 'BPA-free', '不含双酚A', 'Бисфенол-А жоқ'],
      [
        'Можно мыть в посудомоечной машине',
        'Dishwasher safe',
        '可用洗碗机清洗',
        'Ыдыс жуғыш машинада жууға болады',
      ],
      ['Подходит для стерилизации', 'Suitable for sterilising', '可消毒', 'Зарарсыздандыруға жарамды'],
    ],
    subs: [
      {
        key: 'bottles',
        name: ['Бутылочки', 'Baby bottles', '奶瓶', 'Бөтелкелер'],
        icon: 'bottle',
        blurb: ['Антиколиковый клапан', 'Anti-colic valve', '防胀气阀门', 'Іш қатуға қарсы клапан'],
      },
      {
        key: 'pacifiers',
        name: ['Соски и пустышки', 'Teats & pacifiers', '奶嘴与安抚奶嘴', 'Емізіктер'],
        icon: 'pacifier',
        blurb: ['Ортодонтическая форма', 'Orthodontic shape', '正畸形状', 'Ортодонтиялық пішін'],
      },
      {
        key: 'tableware',
        name: ['Детская посуда', 'Tableware', '儿童餐具', 'Балалар ыдысы'],
        icon: 'bowl',
        blurb: [
          'Не бьётся и не скользит',
          'Unbreakable and non-slip',
          '防摔防滑',
          'Сынбайды және тайғанамайды',
        ],
      },
      {
        key: 'pumps',
        name: ['Молокоотсосы', 'Breast pumps', '吸奶器', 'Сүт сорғыштар'],
        icon: 'pump',
        blurb: ['Тихая и бережная работа', 'Quiet and gentle', '安静柔和', 'Тыныш әрі нәзік жұмыс'],
      },
      {
        key: 'bibs',
        name: ['Нагрудники', 'Bibs', '围兜', 'Төсжапқыштар'],
        icon: 'bib',
        blurb: ['Одежда остаётся чистой', 'Keeps clothes clean', '保持衣物清洁', 'Киім таза қалады'],
      },
    ],
  },
  {
    key: 'walks',
    name: ['Прогулки и поездки', 'Strollers & travel', '出行用品', 'Серуен және сапар'],
    icon: 'stroller',
    accent: '#5c6bc0',
    background: '#e8eaf6',
    intro: [
      'Надёжные спутники для прогулок и поездок: прочные рамы, плавный ход и защита от ветра и солнца. Сертифицировано по европейским стандартам безопасности.',
      'Reliable companions for walks and trips: sturdy frames, a smooth ride and protection from wind and sun. Certified to European safety standards.',
      '散步和出行的可靠伙伴：坚固的车架，平稳的行驶，防风防晒。通过欧洲安全标准认证。',
      'Серуен мен сапарға сенімді серіктер: берік рама, бір қалыпты жүріс, желден және күннен қорғау. Еуропалық қауіпсіздік стандарттары бойынша сертификатталған.',
    ],
    features: [
      [
        'Пятиточечные ремни безопасности',
        'Five-point safety harness',
        '五点式安全带',
        'Бес нүктелі қауіпсіздік белдігі',
      ],
      ['Складывается одной рукой', 'Folds with one hand', '单手折叠', 'Бір қолмен жиналады'],
      ['Гарантия 2 года', '2-year warranty', '两年保修', '2 жыл кепілдік'],
    ],
    subs: [
      {
        key: 'strollers',
        name: ['Коляски', 'Strollers', '婴儿推车', 'Балалар арбалары'],
        icon: 'stroller',
        blurb: [
          'Плавный ход по городу и парку',
          'Smooth ride in town and park',
          '城市公园都平稳',
          'Қалада да, саябақта да бір қалыпты жүріс',
        ],
      },
      {
        key: 'carseats',
        name: ['Автокресла', 'Car seats', '安全座椅', 'Автокреслолар'],
        icon: 'carseat',
        blurb: ['Защита при боковом ударе', 'Side impact protection', '侧撞保护', 'Бүйірлік соққыдан қорғау'],
      },
      {
        key: 'carriers',
        name: ['Слинги и переноски', 'Slings & carriers', '背带与背巾', 'Слингтер мен кенгурулар'],
        icon: 'carrier',
        blurb: [
          'Равномерная нагрузка на спину',
          'Even load on your back',
          '背部受力均匀',
          'Арқаға біркелкі жүктеме',
        ],
      },
    ],
  },
  {
    key: 'clothing',
    name: ['Одежда', 'Clothing', '童装', 'Киім'],
    icon: 'bodysuit',
    accent: '#4caf7a',
    background: '#e8f5e9',
    intro: [
      'Одежда из мягкого хлопка, приятная к телу: плоские швы, удобные застёжки и размеры, которые растут вместе с малышом.',
      'Clothes of soft cotton that feel good on the skin: flat seams, easy fastenings and sizes that grow with your baby.',
      '柔软亲肤的纯棉童装：平缝工艺，穿脱方便，尺码随宝宝成长。',
      'Денеге жағымды жұмсақ мақтадан тігілген киім: тегіс тігістер, ыңғайлы ілгектер және сәбимен бірге өсетін өлшемдер.',
    ],
    features: [
      ['100 % хлопок', '100 % cotton', '100%纯棉', '100 % мақта'],
      [
        'Плоские швы не натирают',
        'Flat seams that do not rub',
        '平缝不磨皮肤',
        'Тегіс тігістер теріні ысқыламайды',
      ],
      ['Стирка при 40 °C', 'Machine wash at 40 °C', '40°C机洗', '40 °C-та жуу'],
    ],
    subs: [
      {
        key: 'bodysuits',
        name: ['Боди и распашонки', 'Bodysuits', '连体衣', 'Боди мен көйлекшелер'],
        icon: 'bodysuit',
        blurb: [
          'Кнопки для быстрой смены подгузника',
          'Snaps for quick diaper changes',
          '按扣设计，换尿布更快',
          'Жаялықты тез ауыстыруға арналған түймелер',
        ],
      },
      {
        key: 'overalls',
        name: ['Комбинезоны', 'Overalls', '连体外套', 'Комбинезондар'],
        icon: 'jumpsuit',
        blurb: ['Тепло в мороз до −30 °C', 'Warm down to −30 °C', '零下30°C也温暖', '−30 °C аязда да жылы'],
      },
      {
        key: 'sleepwear',
        name: ['Пижамы и слипы', 'Sleepwear', '睡衣', 'Пижамалар'],
        icon: 'pajama',
        blurb: ['Для спокойного сна', 'For a peaceful sleep', '安睡好伴侣', 'Тыныш ұйқыға арналған'],
      },
      {
        key: 'hats',
        name: ['Шапочки и носочки', 'Hats & socks', '帽子与袜子', 'Бөріктер мен шұлықтар'],
        icon: 'hat',
        blurb: [
          'Мягкие резинки не давят',
          'Soft cuffs that do not pinch',
          '柔软松紧口不勒',
          'Жұмсақ резеңке қыспайды',
        ],
      },
      {
        key: 'shoes',
        name: ['Обувь', 'Shoes', '童鞋', 'Аяқ киім'],
        icon: 'shoe',
        blurb: [
          'Гибкая подошва для первых шагов',
          'Flexible sole for first steps',
          '柔软鞋底，助力学步',
          'Алғашқы қадамдарға икемді табан',
        ],
      },
    ],
  },
  {
    key: 'toys',
    name: ['Игрушки', 'Toys', '玩具', 'Ойыншықтар'],
    icon: 'bear',
    accent: '#8c6fd1',
    background: '#ede7f6',
    intro: [
      'Игрушки, которые развивают моторику, слух и воображение. Безопасные краски на водной основе, без мелких деталей для самых маленьких.',
      'Toys that develop motor skills, hearing and imagination. Safe water-based paints, with no small parts for the youngest.',
      '锻炼精细动作、听觉和想象力的玩具。采用安全水性漆，无小零件，适合低龄宝宝。',
      'Қол моторикасын, есту қабілетін және қиялды дамытатын ойыншықтар. Су негізіндегі қауіпсіз бояулар, кішкентайларға арналған ұсақ бөлшектерсіз.',
    ],
    features: [
      ['Безопасные материалы', 'Safe materials', '安全材料', 'Қауіпсіз материалдар'],
      ['Развивает мелкую моторику', 'Develops fine motor skills', '锻炼精细动作', 'Ұсақ моториканы дамытады'],
      ['Яркие контрастные цвета', 'Bright contrasting colours', '鲜艳的对比色', 'Ашық контрасты түстер'],
    ],
    subs: [
      {
        key: 'rattles',
        name: [
          'Погремушки и прорезыватели',
          'Rattles & teethers',
          '摇铃与牙胶',
          'Сылдырмақтар мен тіс қышытқыштар',
        ],
        icon: 'rattle',
        blurb: [
          'Удобно держать маленькой ручкой',
          'Easy for small hands to hold',
          '小手也能轻松握住',
          'Кішкентай қолға ұстауға ыңғайлы',
        ],
      },
      {
        key: 'educational',
        name: ['Развивающие игрушки', 'Educational toys', '益智玩具', 'Дамытушы ойыншықтар'],
        icon: 'blocks',
        blurb: ['Учимся играя', 'Learning through play', '寓教于乐', 'Ойнай отырып үйренеміз'],
      },
      {
        key: 'plush',
        name: ['Мягкие игрушки', 'Soft toys', '毛绒玩具', 'Жұмсақ ойыншықтар'],
        icon: 'bear',
        blurb: ['Можно стирать в машине', 'Machine washable', '可机洗', 'Машинада жууға болады'],
      },
      {
        key: 'bathtoys',
        name: ['Игрушки для ванной', 'Bath toys', '洗澡玩具', 'Ваннаға арналған ойыншықтар'],
        icon: 'duck',
        blurb: [
          'Купание превращается в игру',
          'Bath time becomes play time',
          '洗澡变成游戏',
          'Шомылу ойынға айналады',
        ],
      },
      {
        key: 'books',
        name: ['Книжки-игрушки', 'Baby books', '婴儿书', 'Кітап-ойыншықтар'],
        icon: 'book',
        blurb: [
          'Первые слова и картинки',
          'First words and pictures',
          '最初的词语和图画',
          'Алғашқы сөздер мен суреттер',
        ],
      },
    ],
  },
  {
    key: 'bath',
    name: ['Купание и уход', 'Bath & care', '洗浴护理', 'Шомылу және күтім'],
    icon: 'tub',
    accent: '#2fb3c4',
    background: '#e0f7fa',
    intro: [
      'Средства и аксессуары для купания и ухода за кожей малыша: мягкие формулы с pH 5,5, натуральные экстракты и удобство для мамы.',
      'Products and accessories for bathing and baby skin care: mild pH 5.5 formulas, natural extracts and convenience for mum.',
      '宝宝洗浴和护肤用品：pH5.5温和配方，天然提取物，妈妈用着也方便。',
      'Сәбиді шомылдыру мен терісін күтуге арналған құралдар мен керек-жарақтар: pH 5,5 жұмсақ формулалар, табиғи сығындылар және анаға ыңғайлылық.',
    ],
    features: [
      [
        'Подходит с первых дней жизни',
        'Suitable from the first days',
        '新生儿即可使用',
        'Алғашқы күндерден жарамды',
      ],
      ['pH 5,5, без парабенов', 'pH 5.5, paraben-free', 'pH5.5，不含对羟基苯甲酸酯', 'pH 5,5, парабенсіз'],
      ['Одобрено педиатрами', 'Approved by paediatricians', '儿科医生认可', 'Педиатрлар мақұлдаған'],
    ],
    subs: [
      {
        key: 'tubs',
        name: ['Ванночки и горки', 'Baby baths', '婴儿浴盆', 'Балалар ванналары'],
        icon: 'tub',
        blurb: [
          'Анатомическая форма и упор',
          'Anatomical shape with support',
          '人体工学造型带支撑',
          'Анатомиялық пішін және тірек',
        ],
      },
      {
        key: 'shampoo',
        name: ['Шампуни и пенки', 'Shampoos & washes', '洗发沐浴', 'Сусабындар мен көбіктер'],
        icon: 'shampoo',
        blurb: ['Не щиплет глазки', 'No tears', '不刺激眼睛', 'Көзді ашытпайды'],
      },
      {
        key: 'creams',
        name: ['Кремы и масла', 'Creams & oils', '护肤霜与油', 'Кремдер мен майлар'],
        icon: 'cream',
        blurb: [
          'Питание и защита кожи',
          'Nourishes and protects the skin',
          '滋养呵护肌肤',
          'Теріні нәрлендіреді және қорғайды',
        ],
      },
      {
        key: 'towels',
        name: ['Полотенца и халаты', 'Towels & robes', '浴巾与浴袍', 'Сүлгілер мен халаттар'],
        icon: 'towel',
        blurb: [
          'Мягкая махра, быстро впитывает',
          'Soft terry that dries fast',
          '柔软毛圈，吸水快',
          'Жұмсақ түкті мата, тез сіңіреді',
        ],
      },
    ],
  },
  {
    key: 'health',
    name: ['Здоровье и безопасность', 'Health & safety', '健康与安全', 'Денсаулық және қауіпсіздік'],
    icon: 'shield',
    accent: '#d9577c',
    background: '#fce4ec',
    intro: [
      'Приборы и аксессуары, которые помогают следить за здоровьем малыша и делают дом безопаснее. Простое управление и точные показания.',
      'Devices and accessories that help you look after your baby’s health and make the home safer. Simple to use and accurate.',
      '帮助关注宝宝健康、让家更安全的设备和用品。操作简单，读数精准。',
      'Сәбидің денсаулығын бақылауға көмектесетін және үйді қауіпсіз ететін құрылғылар мен керек-жарақтар. Қарапайым басқару және дәл көрсеткіштер.',
    ],
    features: [
      ['Простое управление', 'Easy to use', '操作简单', 'Қарапайым басқару'],
      ['Сертифицировано в РК', 'Certified in Kazakhstan', '通过哈萨克斯坦认证', 'ҚР-да сертификатталған'],
      ['Гарантия 1 год', '1-year warranty', '一年保修', '1 жыл кепілдік'],
    ],
    subs: [
      {
        key: 'thermometers',
        name: ['Термометры', 'Thermometers', '体温计', 'Термометрлер'],
        icon: 'thermometer',
        blurb: ['Результат за секунды', 'Results in seconds', '数秒出结果', 'Нәтиже бірнеше секундта'],
      },
      {
        key: 'aspirators',
        name: ['Аспираторы', 'Nasal aspirators', '吸鼻器', 'Аспираторлар'],
        icon: 'aspirator',
        blurb: ['Бережно очищает носик', 'Gently clears the nose', '温和清洁鼻腔', 'Мұрынды нәзік тазалайды'],
      },
      {
        key: 'monitors',
        name: ['Радионяни и видеоняни', 'Baby monitors', '婴儿监视器', 'Сәбиді бақылау құрылғылары'],
        icon: 'monitor',
        blurb: ['Вы всегда рядом', 'Always close by', '时刻陪伴在旁', 'Сіз әрдайым жанындасыз'],
      },
      {
        key: 'safety',
        name: ['Защита и безопасность', 'Home safety', '居家安全', 'Үй қауіпсіздігі'],
        icon: 'shield',
        blurb: [
          'Безопасный дом для исследователя',
          'A safe home for a little explorer',
          '给小探险家一个安全的家',
          'Кішкентай зерттеушіге қауіпсіз үй',
        ],
      },
    ],
  },
];
