// The regions of Kazakhstan offered by the address region picker: the three cities of republican
// significance and the seventeen regions, their cities and districts, and one level below those.
// Addresses store the names as written here, whatever the interface language.

export interface RegionNode {
  /** Digits: two on level 1, the parent's code and two more on every level below. */
  code: string;
  name: string;
  children?: RegionNode[];
}

type Leaves = string[];
type Branch = [name: string, leaves: Leaves];

/** A level-2 entry whose only child is "<name> қаласы". */
const city = (name: string): Branch => [name, [`${name} қаласы`]];

const source: [code: string, name: string, branches: Branch[]][] = [
  [
    '01',
    'Астана',
    [['Астана қаласы', ['Алматы ауданы', 'Байқоңыр ауданы', 'Есіл ауданы', 'Сарыарқа ауданы']]],
  ],
  [
    '02',
    'Алматы',
    [
      [
        'Алматы қаласы',
        [
          'Алатау ауданы',
          'Алмалы ауданы',
          'Ауэзов ауданы',
          'Бостандық ауданы',
          'Жетісу ауданы',
          'Медеу ауданы',
          'Наурызбай ауданы',
          'Түрксіб ауданы',
        ],
      ],
    ],
  ],
  [
    '03',
    'Шымкент',
    [['Шымкент қаласы', ['Абай ауданы', 'Әл-Фараби ауданы', 'Енбекші ауданы', 'Қайтпас ауданы']]],
  ],
  ['10', 'Абай облысы', [city('Семей'), ['Қарауыл ауданы', ['Қарауыл ауылы']]]],
  [
    '11',
    'Ақмола облысы',
    [
      city('Көкшетау'),
      ['Ақкөл ауданы', ['Ақкөл ауылы']],
      ['Аршалы ауданы', ['Аршалы ауылы']],
      ['Астрахан ауданы', ['Астрахан ауылы']],
      ['Атбасар ауданы', ['Атбасар қаласы']],
    ],
  ],
  [
    '12',
    'Ақтөбе облысы',
    [city('Ақтөбе'), ['Алға ауданы', ['Алға ауылы']], ['Байғанин ауданы', ['Байғанин ауылы']]],
  ],
  [
    '13',
    'Алматы облысы',
    [
      city('Қонаев'),
      ['Алакөл ауданы', ['Ұштөбе ауылы']],
      ['Балхаш ауданы', ['Бақбақты ауылы']],
      ['Еңбекшіқазақ ауданы', ['Есік қаласы']],
    ],
  ],
  [
    '14',
    'Атырау облысы',
    [city('Атырау'), ['Жылыой ауданы', ['Жылыой ауылы']], ['Индер ауданы', ['Индер ауылы']]],
  ],
  [
    '15',
    'Батыс Қазақстан облысы',
    [city('Орал'), ['Ақжайық ауданы', ['Ақжайық ауылы']], ['Бөкей ауданы', ['Сайқын ауылы']]],
  ],
  [
    '16',
    'Жамбыл облысы',
    [city('Тараз'), ['Байзақ ауданы', ['Байзақ ауылы']], ['Жамбыл ауданы', ['Қаратау қаласы']]],
  ],
  [
    '17',
    'Қарағанды облысы',
    [city('Қарағанды'), city('Теміртау'), city('Балхаш'), city('Жезқазған'), city('Сатпаев')],
  ],
  ['18', 'Қостанай облысы', [city('Қостанай'), city('Рудный'), city('Лисаковск')]],
  [
    '19',
    'Қызылорда облысы',
    [city('Қызылорда'), city('Арал'), ['Арал теңізі ауданы', ['Арал теңізі ауылы']]],
  ],
  ['20', 'Маңғыстау облысы', [city('Ақтау'), city('Жаңаөзен'), ['Бейнеу ауданы', ['Бейнеу ауылы']]]],
  ['21', 'Павлодар облысы', [city('Павлодар'), city('Экибастуз'), city('Аксу')]],
  [
    '22',
    'Солтүстік Қазақстан облысы',
    [city('Петропавл'), ['Айыртау ауданы', ['Саумалкөл ауылы']], ['Ақжар ауданы', ['Ақжар ауылы']]],
  ],
  ['23', 'Түркістан облысы', [city('Түркістан'), city('Арыс'), city('Кентау')]],
  ['24', 'Шығыс Қазақстан облысы', [city('Өскемен'), city('Риддер'), ['Алтай ауданы', ['Алтай ауылы']]]],
  [
    '25',
    'Жетісу облысы',
    [city('Талдықорған'), ['Ақсу ауданы', ['Жансүгіров ауылы']], ['Алакөл ауданы', ['Қабанбай батыр ауылы']]],
  ],
  ['26', 'Ұлытау облысы', [city('Жезқазған'), city('Арқалық'), ['Жаңаарқа ауданы', ['Жаңаарқа ауылы']]]],
];

const childCode = (parent: string, index: number) => parent + String(index + 1).padStart(2, '0');

function build(): RegionNode[] {
  return source.map(([code, name, branches]) => ({
    code,
    name,
    children: branches.map(([branch, leaves], i) => {
      const at = childCode(code, i);
      return {
        code: at,
        name: branch,
        children: leaves.map((leaf, j) => ({ code: childCode(at, j), name: leaf })),
      };
    }),
  }));
}

export const RegionTree: readonly RegionNode[] = Object.freeze(build());

/**
 * The nodes named by a list of names, level by level from the top; stops at the first name that is
 * not among the children of the node before it (or at an empty name).
 */
export function resolveRegion(
  names: readonly (string | null | undefined)[],
  tree = RegionTree,
): RegionNode[] {
  const path: RegionNode[] = [];
  let level: readonly RegionNode[] | undefined = tree;
  for (const name of names) {
    const node: RegionNode | undefined = name ? level?.find((n) => n.name === name) : undefined;
    if (!node) break;
    path.push(node);
    level = node.children;
  }
  return path;
}

// The Kazakh alphabet orders the letter groups; letters outside it follow in code-point order.
const ALPHABET = 'АӘБВГҒДЕЁЖЗИЙКҚЛМНҢОӨПРСТУҰҮФХҺЦЧШЩЪЫІЬЭЮЯ';

function letterRank(letter: string): number {
  const at = ALPHABET.indexOf(letter);
  return at >= 0 ? at : ALPHABET.length + (letter.codePointAt(0) ?? 0);
}

export interface LetterGroup<T> {
  letter: string;
  items: T[];
}

/**
 * Entries grouped by the upper-case initial of their name (or of the text `indexName` gives); groups
 * in alphabet order, entries in list order.
 */
export function groupByInitial<T extends { name: string }>(
  items: readonly T[],
  indexName: (item: T) => string = (item) => item.name,
): LetterGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const letter = Array.from(indexName(item).trim())[0]?.toLocaleUpperCase('kk') ?? '#';
    if (!groups.has(letter)) groups.set(letter, []);
    groups.get(letter)!.push(item);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => letterRank(a) - letterRank(b))
    .map(([letter, list]) => ({ letter, items: list }));
}
