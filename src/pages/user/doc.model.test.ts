/*
 * Checks which text and title the document screen picks for a key and a language. Each test starts
 * the whole app through `openDoc` on an in-memory platform, with a replaced message catalogue, and
 * calls `onReady` with the query itself. The returned `titles` is the platform's running log, so
 * titles set after opening show up in it too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { bootstrap } from '@/app/bootstrap';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { useI18n } from '@/common/i18n';
import { legalDocuments } from '@/common/i18n/docs';
import { useDocScreen, type DocQuery } from './doc.model';

// A small catalogue with one extra language that has no documents of its own.
vi.mock('@/common/i18n/messages', async () => {
  // Imported inside the factory because Vitest moves `vi.mock` above the file's own imports.
  const { testCatalogue } = await import('@/common/i18n/test-runtime');
  return {
    catalogue: { ...testCatalogue, 'uz-UZ': { pages: { user: { about: 'Ilova haqida' } } } },
    tableLoaders: {},
  };
});

let platform: MemoryPlatform;

async function openDoc(lang: string, query: DocQuery) {
  platform = createMemoryPlatform({ storage: { app_language: lang } });
  // The translation request gets an empty success, so the texts come from the catalogue alone.
  platform.http.reply('/app/app/translation/translations', { code: 1000, data: {}, message: 'ok' });
  bootstrap(platform, { host: 'http://shop.test' });
  await useI18n().initLocale();
  const scope = effectScope();
  const screen = scope.run(() => useDocScreen())!;
  screen.onReady(query);
  return { screen, scope, titles: platform.screens.titles };
}

afterEach(() => vi.restoreAllMocks());

describe('document screen', () => {
  // Uzbek has interface texts but no agreement, so the Russian one is used. An unknown or absent
  // key gives an empty text, and the screen still becomes ready.
  it.each([
    ['privacyPolicy', 'kk-KZ', legalDocuments.privacyPolicy['kk-KZ']],
    ['userAgreement', 'zh-CN', legalDocuments.userAgreement['zh-CN']],
    ['userAgreement', 'uz-UZ', legalDocuments.userAgreement['ru-RU']],
    ['refundRules', 'en-US', ''],
    [undefined, 'en-US', ''],
  ])('key %s in %s picks the right text', async (key, lang, html) => {
    const { screen } = await openDoc(lang, { key });
    expect(screen.html.value).toBe(html);
    expect(screen.ready.value).toBe(true);
  });

  it.each([
    [{ key: 'privacyPolicy', title: 'Privacy policy (from sign-in)' }, 'Privacy policy (from sign-in)'],
    [{ key: 'privacyPolicy' }, 'Privacy policy'],
    [{ key: 'userAgreement' }, 'User agreement'],
    [{ key: 'refundRules' }, ''],
  ])('titles the screen for %o', async (query, title) => {
    const { screen, titles } = await openDoc('en-US', query);
    expect(screen.title.value).toBe(title);
    // "About" is set when the model is created, the document's title in `onReady`. An unknown key
    // has no title, so nothing is added and "About" stays.
    expect(titles).toEqual(title ? ['About', title] : ['About']);
  });

  it('keeps the chosen text when the language changes, and re-titles the screen', async () => {
    const { screen, titles } = await openDoc('en-US', { key: 'userAgreement' });
    await useI18n().setLocale('kk-KZ');
    // `setLocale` changes the messages; this event is what makes the page title be set again.
    platform.events.emit('languageChanged', 'kk-KZ');
    expect(screen.html.value).toBe(legalDocuments.userAgreement['en-US']);
    // The new title is the general "About" one in Kazakh and not the agreement's name, while the
    // text above stays English.
    expect(titles.at(-1)).toBe('Қолданба туралы');
  });
});
