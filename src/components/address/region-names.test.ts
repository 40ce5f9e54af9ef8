/*
 * Checks the translation table against the region tree from both sides: a tree name must have its
 * translations, and a table key must still be in the tree. The flattened tree serves the first two
 * tests, while the sibling test walks the levels itself. These sweeps collect faults in a list and
 * compare it with an empty one, so a single failure shows the whole set of bad names. Fixed
 * examples then pin down lookups, fallbacks and joining.
 */
import { describe, expect, it } from 'vitest';
import { LOCALES } from '@/common/i18n/types';
import { REGION_NAMES, regionName, regionText } from './region-names';
import { RegionTree, type RegionNode } from './region-tree';

const HAN = /\p{Script=Han}/u;
const CYRILLIC = /\p{Script=Cyrillic}/u;
const LATIN = /\p{Script=Latin}/u;

/**
 * Depth first, a parent before its children; the recursive calls push into the same `out` array,
 * so their return value can be ignored.
 */
function allNodes(nodes: readonly RegionNode[], out: RegionNode[] = []): RegionNode[] {
  for (const node of nodes) {
    out.push(node);
    if (node.children) allNodes(node.children, out);
  }
  return out;
}

describe('region names', () => {
  const nodes = allNodes(RegionTree);

  it('name every node of the tree in all four languages, each in its own script', () => {
    // 20 nodes on level 1, 58 on level 2 and 71 on level 3; a name under two regions counts twice.
    // Change the number together with the tree.
    expect(nodes).toHaveLength(149);
    const faults: string[] = [];
    for (const { name } of nodes) {
      const ru = regionName(name, 'ru-RU');
      const en = regionName(name, 'en-US');
      const zh = regionName(name, 'zh-CN');
      if (regionName(name, 'kk-KZ') !== name) faults.push(`${name}: kk`);
      // Without an entry regionName falls back to the Kazakh name, which is Cyrillic too and could
      // pass the Russian check below.
      if (!REGION_NAMES[name]) faults.push(`${name}: no entry`);
      if (!ru.trim() || HAN.test(ru) || LATIN.test(ru) || !CYRILLIC.test(ru))
        faults.push(`${name}: ru ${ru}`);
      if (!en.trim() || HAN.test(en) || CYRILLIC.test(en) || !LATIN.test(en))
        faults.push(`${name}: en ${en}`);
      if (!zh.trim() || !HAN.test(zh) || CYRILLIC.test(zh)) faults.push(`${name}: zh ${zh}`);
    }
    expect(faults).toEqual([]);
  });

  it('hold no entry the tree does not have', () => {
    const names = new Set(nodes.map((node) => node.name));
    expect(Object.keys(REGION_NAMES).filter((name) => !names.has(name))).toEqual([]);
  });

  it('keep siblings apart in every language, so the picker never lists one name twice', () => {
    const clashes: string[] = [];
    const walk = (level: readonly RegionNode[]) => {
      for (const locale of LOCALES) {
        const shown = level.map((node) => regionName(node.name, locale));
        // Only siblings are compared, so Жезқазған may stand under two regions.
        if (new Set(shown).size !== shown.length) clashes.push(`${locale}: ${shown.join(', ')}`);
      }
      for (const node of level) if (node.children) walk(node.children);
    };
    walk(RegionTree);
    expect(clashes).toEqual([]);
  });

  it.each([
    ['Бостандық ауданы', 'ru-RU', 'Бостандыкский район'],
    ['Бостандық ауданы', 'en-US', 'Bostandyk District'],
    ['Бостандық ауданы', 'zh-CN', '博斯坦德克区'],
    ['Бостандық ауданы', 'kk-KZ', 'Бостандық ауданы'],
    ['Өскемен', 'ru-RU', 'Усть-Каменогорск'],
    // Names saved outside the tree, or with no language yet, stay as stored.
    ['Ленина 5', 'ru-RU', 'Ленина 5'],
    ['Алматы', 'de-DE', 'Алматы'],
    [null, 'en-US', ''],
  ])('%s in %s is %s', (name, locale, shown) => {
    expect(regionName(name, locale)).toBe(shown);
  });

  it('join the parts of an address in the language, leaving empty ones out', () => {
    const parts = ['Алматы', 'Алматы қаласы', 'Бостандық ауданы'];
    expect(regionText(parts, 'ru-RU')).toBe('Алматы, г. Алматы, Бостандыкский район');
    expect(regionText(parts, 'kk-KZ')).toBe('Алматы, Алматы қаласы, Бостандық ауданы');
    expect(regionText(['Абай облысы', '', null, 'Семей қаласы'], 'en-US')).toBe('Abai Region, Semey City');
    expect(regionText(parts, 'zh-CN', ' - ')).toBe('阿拉木图 - 阿拉木图市 - 博斯坦德克区');
    expect(regionText([], 'ru-RU')).toBe('');
  });
});
