import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { FALLBACK_ICON, ICONS, icon } from './index';

// Every source file of the app except tests: an icon name written anywhere must be in the table, or the
// screen quietly draws the fallback mark instead.
const sources = import.meta.glob(['/src/**/*.{ts,vue}', '!/src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

const isPicture = (value: string) => value.includes('/') || value.startsWith('data:');
// the UI kit's icon font: one `.van-icon-<glyph>:before` rule per glyph
const uiKitStyles = readFileSync(createRequire(import.meta.url).resolve('vant/lib/index.css'), 'utf8');
const glyphs = new Set([...uiKitStyles.matchAll(/\.van-icon-([\w-]+):before/g)].map((m) => m[1]));

describe('icon table', () => {
  it('holds every icon name the app uses', () => {
    const used = new Set<string>();
    for (const [file, text] of Object.entries(sources)) {
      if (file.startsWith('/src/components/icons/')) continue;
      for (const [name] of text.matchAll(/shop-icon-[a-z][\w-]*/g)) used.add(name);
    }
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !Object.hasOwn(ICONS, name))).toEqual([]);
  });

  it('maps names to glyphs the icon font has, or to our own pictures', () => {
    const values = Object.values(ICONS);
    expect(values.filter((value) => !isPicture(value) && !glyphs.has(value))).toEqual([]);
    expect(glyphs.has(FALLBACK_ICON)).toBe(true);
    // a picture name must not resolve to itself: those paths are not among the app's files
    const pictures = Object.entries(ICONS).filter(([name]) => name.startsWith('/'));
    expect(pictures.length).toBeGreaterThan(0);
    for (const [name, value] of pictures) expect(value, name).toMatch(/\.svg$|^data:image\/svg/);
  });

  // Glyphs of the UI kit's font that draw a yuan sign "¥"; the shop sells in tenge.
  const YUAN_GLYPHS = [
    'after-sale',
    'refund-o',
    'cash-back-record',
    'cash-back-record-o',
    'balance-o',
    'balance-list',
    'balance-list-o',
    'balance-pay',
    'cashier-o',
    'cash-on-deliver',
    'cash-o',
    'gold-coin',
    'gold-coin-o',
  ];

  it('draws no yuan sign: neither the table nor any screen names such a glyph', () => {
    expect(YUAN_GLYPHS.filter((g) => !glyphs.has(g))).toEqual([]);
    expect(Object.entries(ICONS).filter(([, value]) => YUAN_GLYPHS.includes(value))).toEqual([]);
    const named = new RegExp(`['"](${YUAN_GLYPHS.join('|')})['"]`);
    const files = Object.entries(sources).filter(
      ([file, text]) => !file.includes('/icons/') && named.test(text),
    );
    expect(files.map(([file]) => file)).toEqual([]);
  });

  it.each([
    ['a known name', 'shop-icon-order-refund', undefined, 'revoke'],
    ['an unknown name', 'shop-icon-unknown', undefined, FALLBACK_ICON],
    ['no name, with a screen’s own fallback', undefined, 'orders-o', 'orders-o'],
    ['an inherited property name', 'constructor', 'shop-o', 'shop-o'],
  ])('%s', (_, name, fallback, expected) => {
    expect(icon(name, fallback)).toBe(expected);
  });
});
