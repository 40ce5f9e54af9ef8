// Screens with a title key keep their platform title in the current language.
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  toValue,
  watch,
  type ComputedRef,
  type MaybeRefOrGetter,
} from 'vue';
import { activeLocaleManager } from './locale-manager';
import type { LocaleId } from './types';

export interface PageTitle {
  /** The title text: the key's text, or empty without a key. */
  title: ComputedRef<string>;
  currentLang: ComputedRef<LocaleId>;
  /** Stops following the language; runs by itself when the calling scope (the screen) ends. */
  stop(): void;
}

export function usePageTitle(i18nTitle: MaybeRefOrGetter<string> = ''): PageTitle {
  const manager = activeLocaleManager();
  if (!manager) throw new Error('The locale manager is not created yet: call bootstrap(platform) first');

  const textOf = () => {
    const key = toValue(i18nTitle);
    return key ? manager.translate(key) : '';
  };
  const title = computed(textOf);
  const currentLang = computed(() => manager.currentLocale());

  // Made while its screen is drawn, so the screen on top is the one the title belongs to; later
  // titles (after a language switch) go to that screen even when another one covers it by then.
  const screenId = manager.platform.screens.stack().at(-1)?.id;
  const apply = (text: string) => {
    if (!text) return;
    manager.platform.screens
      .setTitle(text, screenId)
      .catch((err) => console.warn('[page-title] could not set the title:', err));
  };

  apply(title.value);
  const stopWatch = watch(title, apply);
  // The language screen raises this after switching; look the title up again even if it did not change.
  const off = manager.platform.events.on('languageChanged', () => apply(textOf()));
  const stop = () => {
    stopWatch();
    off();
  };
  if (getCurrentScope()) onScopeDispose(stop);
  return { title, currentLang, stop };
}
