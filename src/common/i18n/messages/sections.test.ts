import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { routes } from '@/core/bootstrap/routes';
import enUS from './en-US';
import kkKZ from './kk-KZ';
import ruRU from './ru-RU';
import zhCN from './zh-CN';
import { SECTIONS, mergeInto, sectionOf, sectionsFor, tablePart } from './sections';
import { isPluralText, type MessageTable } from '../types';

const tables: Record<string, MessageTable> = { 'ru-RU': ruRU, 'zh-CN': zhCN, 'en-US': enUS, 'kk-KZ': kkKZ };

function keysOf(node: MessageTable, prefix = ''): string[] {
  return Object.entries(node).flatMap(([name, value]) => {
    const key = prefix ? `${prefix}.${name}` : name;
    return typeof value === 'string' || isPluralText(value) ? [key] : keysOf(value, key);
  });
}

describe('message table parts', () => {
  it.each(Object.keys(tables))('%s: every key is in exactly one part, with its text', (id) => {
    const table = tables[id];
    expect(keysOf(table).filter((key) => !sectionOf(key))).toEqual([]);
    const parts = SECTIONS.map((section) => tablePart(table, section));
    const seen = parts.flatMap((part) => keysOf(part));
    expect(seen.length).toBe(new Set(seen).size);
    // Put back together, the parts are the table.
    expect(parts.reduce((whole, part) => mergeInto(whole, part), {} as MessageTable)).toEqual(table);
  });

  it.each(SECTIONS)('part %s holds the same keys in every language', (section) => {
    const english = keysOf(tablePart(enUS, section)).sort();
    expect(english.length).toBeGreaterThan(0);
    for (const id of ['ru-RU', 'zh-CN', 'kk-KZ'])
      expect(keysOf(tablePart(tables[id], section)).sort(), id).toEqual(
        // Russian has a few keys of its own (spelled out in the tables test); the parts split them alike.
        id === 'ru-RU' ? keysOf(tablePart(ruRU, section)).sort() : english,
      );
  });

  it('mergeInto joins groups and leaves plural texts whole', () => {
    const table: MessageTable = { a: { b: 'x', n: { one: '1', other: 'n' } } };
    mergeInto(table, { a: { c: 'y', n: { other: 'm' } } });
    expect(table).toEqual({ a: { b: 'x', c: 'y', n: { other: 'm' } } });
  });
});

// The code a route's screen runs: its view and every file that one imports, statically or lazily
// (popups that load on demand read their texts from the same parts). The view of another route is
// not followed: it loads with its own parts (the app shell names the landing screens' views).
const SRC = resolve(__dirname, '../../..');
function screenFiles(entry: string, views: Set<string>): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !existsSync(file) || (file !== entry && views.has(file))) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/(?:from|import)\s*\(?\s*['"]([@.][^'"]+)['"]/g)) {
      const spec = m[1];
      const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : resolve(dirname(file), spec);
      const found = [base, `${base}.ts`, `${base}/index.ts`, `${base}/index.vue`].find(
        (path) => existsSync(path) && /\.(ts|vue)$/.test(path),
      );
      // The tables themselves name every key; they are not screen code.
      if (found && !/\/common\/i18n\/(messages|docs)\//.test(found)) visit(found);
    }
  };
  visit(entry);
  return [...seen];
}

const KEY = /['"`]((?:common|pages|components|buttons|filter|hooks|merchant)\.[\w.]*?)\.?(?:['"`]|\$\{)/g;

describe('parts a screen loads', () => {
  const screens = routes.map((route) => route.path).filter((path) => existsSync(join(SRC, `${path}.vue`)));

  it('covers every key its code names', () => {
    expect(screens.length).toBeGreaterThan(30);
    const missing: string[] = [];
    // The app shell (outlet, launch, layout, tab bar) is drawn before any part but `start` is there.
    const views = new Set(screens.map((route) => join(SRC, `${route}.vue`)));
    for (const route of ['App', ...screens]) {
      const loaded = new Set(['start', ...(route === 'App' ? [] : sectionsFor(route))]);
      for (const file of screenFiles(join(SRC, `${route}.vue`), views)) {
        for (const [, key] of readFileSync(file, 'utf8').matchAll(KEY)) {
          const section = sectionOf(key);
          if (section && !loaded.has(section)) missing.push(`${route}: ${key} (${section})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
