/*
 * Runs `usePageTitle` against a fake platform that records each title and the screen it was given
 * to. Vue effect scopes play the part of screens: running the call inside one ties the title to
 * it, and stopping it ends the following. A test switches the language in two steps, the manager's
 * `setLocale` and then the `languageChanged` event, since titles react to both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { createLocaleManagerWith } from './locale-manager';
import { usePageTitle } from './page-title';
import { createLocaleTestRuntime, testCatalogue } from './test-runtime';

/**
 * Must finish before `usePageTitle` is called, which throws when no locale manager is active.
 */
async function setup(lang = 'en-US') {
  const rt = createLocaleTestRuntime({ stored: { app_language: lang } });
  const manager = createLocaleManagerWith(rt.runtime, testCatalogue);
  await manager.initLocale();
  return { ...rt, manager };
}

afterEach(() => vi.restoreAllMocks());

describe('usePageTitle', () => {
  it('sets the title on load and again in the new language on languageChanged, until the screen ends', async () => {
    const { manager, titles, emit, listenerCount } = await setup();
    const scope = effectScope();
    const page = scope.run(() => usePageTitle('pages.user.about'))!;
    expect(titles).toEqual(['About']);
    expect(page.currentLang.value).toBe('en-US');
    // Re-set even when the text did not change (another screen may have set its own meanwhile).
    emit('languageChanged', 'en-US');
    // The text is unchanged, so the watcher stays quiet; the second entry comes from the event
    // listener alone.
    expect(titles).toEqual(['About', 'About']);

    await manager.setLocale('kk-KZ');
    emit('languageChanged', 'kk-KZ');
    await nextTick();
    expect(titles.at(-1)).toBe('Қолданба туралы');
    expect(page.title.value).toBe('Қолданба туралы');
    expect(page.currentLang.value).toBe('kk-KZ');

    scope.stop();
    expect(listenerCount('languageChanged')).toBe(0);
    const count = titles.length;
    await manager.setLocale('zh-CN');
    emit('languageChanged', 'zh-CN');
    await nextTick();
    expect(titles).toHaveLength(count);
  });

  it('gives its own screen the new title when a language switch happens while another screen covers it', async () => {
    const { manager, titles, titleScreens, stack, emit } = await setup();
    const below = effectScope();
    below.run(() => usePageTitle('pages.user.about'));
    // Pushed before the second call, because `usePageTitle` takes the id of the topmost screen
    // when it runs.
    stack.push({ id: 'screen-2' });
    const top = effectScope();
    top.run(() => usePageTitle('pages.user.privacyPolicy'));
    await manager.setLocale('kk-KZ');
    emit('languageChanged', 'kk-KZ');
    // Nothing is awaited after the event, so the last two entries are the ones its two listeners
    // made.
    const given = titles.map((text, i) => [titleScreens[i], text]);
    expect(given.slice(-2)).toEqual([
      ['screen-1', 'Қолданба туралы'],
      ['screen-2', 'Құпиялық саясаты'],
    ]);
    below.stop();
    top.stop();
  });

  it('follows a changing key and sets nothing for an empty one', async () => {
    const { titles } = await setup();
    const key = ref('');
    const scope = effectScope();
    const page = scope.run(() => usePageTitle(key))!;
    expect(page.title.value).toBe('');
    expect(titles).toEqual([]);
    key.value = 'pages.user.privacyPolicy';
    // The watcher runs on Vue's next flush, not at the assignment.
    await nextTick();
    expect(titles).toEqual(['Privacy policy']);
    scope.stop();
  });
});
