// The region names of the address picker in the other three languages. Addresses keep the Kazakh
// names of the region tree, so a name is looked up by that stored name; a name repeats across
// branches (Жезқазған, Алакөл ауданы) only where it names the same place.
import { isLocaleId, type LocaleId } from '@/common/i18n/types';

/**
 * Kazakh has no column here because the key of an entry already is the Kazakh name, and regionName
 * returns it without a lookup. The other languages are derived from LocaleId instead of being
 * listed, so a language added there makes the object built by `n` fail to compile until it gets a
 * parameter and a text for that language. The tree itself needs no change for a new language,
 * since it holds Kazakh names only.
 */
type Names = Record<Exclude<LocaleId, 'kk-KZ'>, string>;

/**
 * Builds one entry from texts given in the fixed order Russian, English, Chinese. The three
 * parameters are plain strings, so the compiler accepts them in the wrong order; the script checks
 * in the tests are what catch a swap, for instance Cyrillic text in the English place. It has to
 * stand above the table, because the table calls it while the module loads and a const can't be
 * used before its own line has run.
 */
const n = (ru: string, en: string, zh: string): Names => ({ 'ru-RU': ru, 'en-US': en, 'zh-CN': zh });

/**
 * Keys must equal the tree's names letter for letter, Kazakh letters included (Қ is not К), or the
 * lookup misses and the Kazakh name is shown. The 149 nodes share 146 keys: Жезқазған, Жезқазған
 * қаласы and Алакөл ауданы each stand under two regions but are listed once, under the first. The
 * picker strips "г.", "с.", "район" and "область" from the front before taking the index letter,
 * so "г. Семей" goes under С; a new kind of prefix would be indexed by its own letter. English
 * texts also supply the index letters for Chinese. The freeze covers the table, not the entry
 * objects inside it.
 */
export const REGION_NAMES: Readonly<Record<string, Names>> = Object.freeze({
  // Cities of republican significance
  Астана: n('Астана', 'Astana', '阿斯塔纳'),
  'Астана қаласы': n('г. Астана', 'Astana City', '阿斯塔纳市'),
  'Алматы ауданы': n('район Алматы', 'Almaty District', '阿拉木图区'),
  'Байқоңыр ауданы': n('район Байконыр', 'Baikonyr District', '拜科努尔区'),
  'Есіл ауданы': n('район Есиль', 'Yesil District', '叶西尔区'),
  'Сарыарқа ауданы': n('район Сарыарка', 'Saryarka District', '萨雷阿尔卡区'),
  Алматы: n('Алматы', 'Almaty', '阿拉木图'),
  'Алматы қаласы': n('г. Алматы', 'Almaty City', '阿拉木图市'),
  'Алатау ауданы': n('Алатауский район', 'Alatau District', '阿拉套区'),
  'Алмалы ауданы': n('Алмалинский район', 'Almaly District', '阿尔马雷区'),
  'Ауэзов ауданы': n('Ауэзовский район', 'Auezov District', '阿乌埃佐夫区'),
  'Бостандық ауданы': n('Бостандыкский район', 'Bostandyk District', '博斯坦德克区'),
  'Жетісу ауданы': n('Жетысуский район', 'Zhetysu District', '杰特苏区'),
  'Медеу ауданы': n('Медеуский район', 'Medeu District', '麦德乌区'),
  'Наурызбай ауданы': n('Наурызбайский район', 'Nauryzbay District', '瑙雷兹拜区'),
  'Түрксіб ауданы': n('Турксибский район', 'Turksib District', '图尔克西布区'),
  Шымкент: n('Шымкент', 'Shymkent', '奇姆肯特'),
  'Шымкент қаласы': n('г. Шымкент', 'Shymkent City', '奇姆肯特市'),
  'Абай ауданы': n('Абайский район', 'Abay District', '阿拜区'),
  'Әл-Фараби ауданы': n('Аль-Фарабийский район', 'Al-Farabi District', '法拉比区'),
  'Енбекші ауданы': n('Енбекшинский район', 'Enbekshi District', '恩别克希区'),
  'Қайтпас ауданы': n('Кайтпасский район', 'Kaitpas District', '凯特帕斯区'),

  // Abai Region
  'Абай облысы': n('Область Абай', 'Abai Region', '阿拜州'),
  Семей: n('Семей', 'Semey', '塞梅伊'),
  'Семей қаласы': n('г. Семей', 'Semey City', '塞梅伊市'),
  'Қарауыл ауданы': n('Караульский район', 'Karaul District', '卡拉乌尔区'),
  'Қарауыл ауылы': n('с. Караул', 'Karaul Village', '卡拉乌尔村'),

  // Akmola Region
  'Ақмола облысы': n('Акмолинская область', 'Akmola Region', '阿克莫拉州'),
  Көкшетау: n('Кокшетау', 'Kokshetau', '科克舍套'),
  'Көкшетау қаласы': n('г. Кокшетау', 'Kokshetau City', '科克舍套市'),
  'Ақкөл ауданы': n('Аккольский район', 'Akkol District', '阿克科尔区'),
  'Ақкөл ауылы': n('с. Акколь', 'Akkol Village', '阿克科尔村'),
  'Аршалы ауданы': n('Аршалынский район', 'Arshaly District', '阿尔沙雷区'),
  'Аршалы ауылы': n('с. Аршалы', 'Arshaly Village', '阿尔沙雷村'),
  'Астрахан ауданы': n('Астраханский район', 'Astrakhan District', '阿斯特拉罕区'),
  'Астрахан ауылы': n('с. Астраханка', 'Astrakhanka Village', '阿斯特拉罕卡村'),
  'Атбасар ауданы': n('Атбасарский район', 'Atbasar District', '阿特巴萨尔区'),
  'Атбасар қаласы': n('г. Атбасар', 'Atbasar Town', '阿特巴萨尔市'),

  // Aktobe Region
  'Ақтөбе облысы': n('Актюбинская область', 'Aktobe Region', '阿克托别州'),
  Ақтөбе: n('Актобе', 'Aktobe', '阿克托别'),
  'Ақтөбе қаласы': n('г. Актобе', 'Aktobe City', '阿克托别市'),
  'Алға ауданы': n('Алгинский район', 'Alga District', '阿尔加区'),
  'Алға ауылы': n('с. Алга', 'Alga Village', '阿尔加村'),
  'Байғанин ауданы': n('Байганинский район', 'Baiganin District', '拜加宁区'),
  'Байғанин ауылы': n('с. Байганин', 'Baiganin Village', '拜加宁村'),

  // Almaty Region
  'Алматы облысы': n('Алматинская область', 'Almaty Region', '阿拉木图州'),
  Қонаев: n('Конаев', 'Konaev', '库纳耶夫'),
  'Қонаев қаласы': n('г. Конаев', 'Konaev City', '库纳耶夫市'),
  'Алакөл ауданы': n('Алакольский район', 'Alakol District', '阿拉科尔区'),
  'Ұштөбе ауылы': n('с. Уштобе', 'Ushtobe Village', '乌什托别村'),
  'Балхаш ауданы': n('Балхашский район', 'Balkhash District', '巴尔喀什区'),
  'Бақбақты ауылы': n('с. Бакбакты', 'Bakbakty Village', '巴克巴克特村'),
  'Еңбекшіқазақ ауданы': n('Енбекшиказахский район', 'Enbekshikazakh District', '恩别克希哈萨克区'),
  'Есік қаласы': n('г. Есик', 'Esik Town', '叶西克市'),

  // Atyrau Region
  'Атырау облысы': n('Атырауская область', 'Atyrau Region', '阿特劳州'),
  Атырау: n('Атырау', 'Atyrau', '阿特劳'),
  'Атырау қаласы': n('г. Атырау', 'Atyrau City', '阿特劳市'),
  'Жылыой ауданы': n('Жылыойский район', 'Zhylyoi District', '日勒奥伊区'),
  'Жылыой ауылы': n('с. Жылыой', 'Zhylyoi Village', '日勒奥伊村'),
  'Индер ауданы': n('Индерский район', 'Inder District', '因德尔区'),
  'Индер ауылы': n('с. Индер', 'Inder Village', '因德尔村'),

  // West Kazakhstan Region
  'Батыс Қазақстан облысы': n('Западно-Казахстанская область', 'West Kazakhstan Region', '西哈萨克斯坦州'),
  Орал: n('Уральск', 'Oral', '乌拉尔斯克'),
  'Орал қаласы': n('г. Уральск', 'Oral City', '乌拉尔斯克市'),
  'Ақжайық ауданы': n('Акжаикский район', 'Akzhaik District', '阿克扎伊克区'),
  'Ақжайық ауылы': n('с. Акжаик', 'Akzhaik Village', '阿克扎伊克村'),
  'Бөкей ауданы': n('Бокейординский район', 'Bokeiorda District', '博凯奥尔达区'),
  'Сайқын ауылы': n('с. Сайхин', 'Saikhin Village', '赛欣村'),

  // Zhambyl Region
  'Жамбыл облысы': n('Жамбылская область', 'Zhambyl Region', '江布尔州'),
  Тараз: n('Тараз', 'Taraz', '塔拉兹'),
  'Тараз қаласы': n('г. Тараз', 'Taraz City', '塔拉兹市'),
  'Байзақ ауданы': n('Байзакский район', 'Baizak District', '拜扎克区'),
  'Байзақ ауылы': n('с. Байзак', 'Baizak Village', '拜扎克村'),
  'Жамбыл ауданы': n('Жамбылский район', 'Zhambyl District', '江布尔区'),
  'Қаратау қаласы': n('г. Каратау', 'Karatau Town', '卡拉套市'),

  // Karaganda Region
  'Қарағанды облысы': n('Карагандинская область', 'Karaganda Region', '卡拉干达州'),
  Қарағанды: n('Караганда', 'Karaganda', '卡拉干达'),
  'Қарағанды қаласы': n('г. Караганда', 'Karaganda City', '卡拉干达市'),
  Теміртау: n('Темиртау', 'Temirtau', '铁米尔套'),
  'Теміртау қаласы': n('г. Темиртау', 'Temirtau City', '铁米尔套市'),
  Балхаш: n('Балхаш', 'Balkhash', '巴尔喀什'),
  'Балхаш қаласы': n('г. Балхаш', 'Balkhash City', '巴尔喀什市'),
  Жезқазған: n('Жезказган', 'Zhezkazgan', '杰兹卡兹甘'),
  'Жезқазған қаласы': n('г. Жезказган', 'Zhezkazgan City', '杰兹卡兹甘市'),
  Сатпаев: n('Сатпаев', 'Satpayev', '萨特帕耶夫'),
  'Сатпаев қаласы': n('г. Сатпаев', 'Satpayev City', '萨特帕耶夫市'),

  // Kostanay Region
  'Қостанай облысы': n('Костанайская область', 'Kostanay Region', '科斯塔奈州'),
  Қостанай: n('Костанай', 'Kostanay', '科斯塔奈'),
  'Қостанай қаласы': n('г. Костанай', 'Kostanay City', '科斯塔奈市'),
  Рудный: n('Рудный', 'Rudny', '鲁德内'),
  'Рудный қаласы': n('г. Рудный', 'Rudny City', '鲁德内市'),
  Лисаковск: n('Лисаковск', 'Lisakovsk', '利萨科夫斯克'),
  'Лисаковск қаласы': n('г. Лисаковск', 'Lisakovsk Town', '利萨科夫斯克市'),

  // Kyzylorda Region
  'Қызылорда облысы': n('Кызылординская область', 'Kyzylorda Region', '克孜勒奥尔达州'),
  Қызылорда: n('Кызылорда', 'Kyzylorda', '克孜勒奥尔达'),
  'Қызылорда қаласы': n('г. Кызылорда', 'Kyzylorda City', '克孜勒奥尔达市'),
  Арал: n('Аральск', 'Aral', '阿拉尔斯克'),
  'Арал қаласы': n('г. Аральск', 'Aral Town', '阿拉尔斯克市'),
  'Арал теңізі ауданы': n('район Аральское Море', 'Aral Sea District', '咸海区'),
  'Арал теңізі ауылы': n('с. Аральское Море', 'Aral Sea Village', '咸海村'),

  // Mangystau Region
  'Маңғыстау облысы': n('Мангистауская область', 'Mangystau Region', '曼格斯套州'),
  Ақтау: n('Актау', 'Aktau', '阿克套'),
  'Ақтау қаласы': n('г. Актау', 'Aktau City', '阿克套市'),
  Жаңаөзен: n('Жанаозен', 'Zhanaozen', '扎瑙津'),
  'Жаңаөзен қаласы': n('г. Жанаозен', 'Zhanaozen City', '扎瑙津市'),
  'Бейнеу ауданы': n('Бейнеуский район', 'Beineu District', '贝伊涅乌区'),
  'Бейнеу ауылы': n('с. Бейнеу', 'Beineu Village', '贝伊涅乌村'),

  // Pavlodar Region
  'Павлодар облысы': n('Павлодарская область', 'Pavlodar Region', '巴甫洛达尔州'),
  Павлодар: n('Павлодар', 'Pavlodar', '巴甫洛达尔'),
  'Павлодар қаласы': n('г. Павлодар', 'Pavlodar City', '巴甫洛达尔市'),
  Экибастуз: n('Экибастуз', 'Ekibastuz', '埃基巴斯图兹'),
  'Экибастуз қаласы': n('г. Экибастуз', 'Ekibastuz City', '埃基巴斯图兹市'),
  Аксу: n('Аксу', 'Aksu', '阿克苏'),
  'Аксу қаласы': n('г. Аксу', 'Aksu Town', '阿克苏市'),

  // North Kazakhstan Region
  'Солтүстік Қазақстан облысы': n(
    'Северо-Казахстанская область',
    'North Kazakhstan Region',
    '北哈萨克斯坦州',
  ),
  Петропавл: n('Петропавловск', 'Petropavl', '彼得罗巴甫尔'),
  'Петропавл қаласы': n('г. Петропавловск', 'Petropavl City', '彼得罗巴甫尔市'),
  'Айыртау ауданы': n('Айыртауский район', 'Aiyrtau District', '艾尔套区'),
  'Саумалкөл ауылы': n('с. Саумалколь', 'Saumalkol Village', '绍马尔科尔村'),
  'Ақжар ауданы': n('Акжарский район', 'Akzhar District', '阿克扎尔区'),
  'Ақжар ауылы': n('с. Акжар', 'Akzhar Village', '阿克扎尔村'),

  // Turkistan Region
  'Түркістан облысы': n('Туркестанская область', 'Turkistan Region', '突厥斯坦州'),
  Түркістан: n('Туркестан', 'Turkistan', '突厥斯坦'),
  'Түркістан қаласы': n('г. Туркестан', 'Turkistan City', '突厥斯坦市'),
  Арыс: n('Арыс', 'Arys', '阿雷斯'),
  'Арыс қаласы': n('г. Арыс', 'Arys Town', '阿雷斯市'),
  Кентау: n('Кентау', 'Kentau', '肯套'),
  'Кентау қаласы': n('г. Кентау', 'Kentau Town', '肯套市'),

  // East Kazakhstan Region
  'Шығыс Қазақстан облысы': n('Восточно-Казахстанская область', 'East Kazakhstan Region', '东哈萨克斯坦州'),
  Өскемен: n('Усть-Каменогорск', 'Oskemen', '厄斯克门'),
  'Өскемен қаласы': n('г. Усть-Каменогорск', 'Oskemen City', '厄斯克门市'),
  Риддер: n('Риддер', 'Ridder', '里德尔'),
  'Риддер қаласы': n('г. Риддер', 'Ridder Town', '里德尔市'),
  'Алтай ауданы': n('район Алтай', 'Altai District', '阿尔泰区'),
  'Алтай ауылы': n('с. Алтай', 'Altai Village', '阿尔泰村'),

  // Zhetysu Region
  'Жетісу облысы': n('Область Жетісу', 'Zhetysu Region', '杰特苏州'),
  Талдықорған: n('Талдыкорган', 'Taldykorgan', '塔尔迪库尔干'),
  'Талдықорған қаласы': n('г. Талдыкорган', 'Taldykorgan City', '塔尔迪库尔干市'),
  'Ақсу ауданы': n('Аксуский район', 'Aksu District', '阿克苏区'),
  'Жансүгіров ауылы': n('с. Жансугуров', 'Zhansugurov Village', '詹苏古罗夫村'),
  'Қабанбай батыр ауылы': n('с. Кабанбай батыр', 'Kabanbai Batyr Village', '卡班拜巴特尔村'),

  // Ulytau Region
  'Ұлытау облысы': n('Область Ұлытау', 'Ulytau Region', '乌勒套州'),
  Арқалық: n('Аркалык', 'Arkalyk', '阿尔卡雷克'),
  'Арқалық қаласы': n('г. Аркалык', 'Arkalyk City', '阿尔卡雷克市'),
  'Жаңаарқа ауданы': n('Жанааркинский район', 'Zhanaarka District', '扎纳阿尔卡区'),
  'Жаңаарқа ауылы': n('с. Жанаарка', 'Zhanaarka Village', '扎纳阿尔卡村'),
});

/**
 * A region name of the tree in the shopper's language; the stored Kazakh name itself in Kazakh, for
 * a name the tree does not know (addresses saved elsewhere) and for an unknown language.
 */
export function regionName(kazakhName: string | null | undefined, locale: string | null | undefined): string {
  // Null and undefined become an empty string here, so callers can pass an optional address field
  // directly and get a string back in whatever language. The name is not trimmed or changed in
  // case: a stored name with a stray space does not match its key and comes back exactly as it was
  // stored, space included.
  const name = kazakhName ?? '';
  // Past this line `locale` is narrowed to one of the three languages that an entry has, which is
  // what lets the lookup below index by it. Kazakh leaves early because the stored name is already
  // the answer, and an unknown language leaves the same way: "Алматы" in de-DE stays "Алматы".
  // Both cases return before the table is read, so they work for names it has no entry for as
  // well.
  if (!isLocaleId(locale) || locale === 'kk-KZ') return name;
  // The `?.` is needed although the table's type promises an entry for whatever string is used as
  // key: a name saved outside the tree finds none, and reading a language from undefined would
  // throw. "Өскемен" in ru-RU finds its entry and gives "Усть-Каменогорск"; "Ленина 5" finds
  // nothing, the chain yields undefined and `??` returns "Ленина 5" itself. An empty translation
  // would not trigger that fallback, as `??` only replaces null and undefined; the tests refuse
  // blank texts.
  return REGION_NAMES[name]?.[locale] ?? name;
}

/**
 * The region parts of an address in the shopper's language, joined as cards and accessible names
 * write them ("Алматы, г. Алматы, Бостандыкский район"); empty parts are left out.
 */
export function regionText(
  parts: readonly (string | null | undefined)[],
  locale: string | null | undefined,
  separator = ', ',
): string {
  // Empty parts go before the translation and the join, because regionName turns null into an
  // empty string, which would leave a doubled separator in the line. In en-US, "Абай облысы", an
  // empty string, null and "Семей қаласы" shrink to two parts and give "Abai Region, Semey City".
  // Trimming only decides whether a part is blank; the part itself is passed on untrimmed. Order
  // is kept and repeats are not merged, so "Алматы" and "Алматы қаласы" both appear. With no part
  // left the result is an empty string.
  return parts
    .filter((part): part is string => !!part?.trim())
    .map((part) => regionName(part, locale))
    .join(separator);
}
