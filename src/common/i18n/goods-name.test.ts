/*
 * Checks goods-name keys against Node's own MD5, then the lookup of such keys among the server
 * translations, with the name itself as the fall-back. A name has a key only once the digest has
 * loaded, so the tests await loadNameDigest or initLocale before asking.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goodsName, goodsNameKey, loadNameDigest } from './goods-name';
import { createLocaleManagerWith } from './locale-manager';
import { createLocaleTestRuntime, testCatalogue } from './test-runtime';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

afterEach(() => vi.restoreAllMocks());

describe('goods names', () => {
  it.each([
    'Подгузники Huggies Elite Soft, 3 размер',
    '婴儿湿巾 80片',
    'Балаларға арналған құрғақ қоспа',
    'Baby bottle 240 ml',
  ])('keys %s by its UTF-8 MD5 digest', async (name) => {
    await loadNameDigest();
    expect(goodsNameKey(name)).toBe(md5(name));
  });

  it('shows the server translation of the name in the current language, else the name', async () => {
    const translated = 'Подгузники Huggies Elite Soft, 3 размер';
    const untranslated = 'Соска-пустышка';
    const rt = createLocaleTestRuntime({
      stored: { app_language: 'zh-CN' },
      reply: (lang) => (lang === 'zh-CN' ? { [md5(translated)]: '好奇金装纸尿裤 3号' } : {}),
    });
    const manager = createLocaleManagerWith(rt.runtime, testCatalogue);
    await manager.initLocale();

    expect(goodsName(translated)).toBe('好奇金装纸尿裤 3号');
    expect(goodsName(untranslated)).toBe(untranslated);
    expect(goodsName('')).toBe('');
    expect(goodsName(undefined)).toBe('');

    // The reply for en-US is empty, so goodsName hands the name back before it works out a key;
    // the Chinese text must not linger after the switch.
    await manager.setLocale('en-US');
    expect(goodsName(translated)).toBe(translated);
  });
});
