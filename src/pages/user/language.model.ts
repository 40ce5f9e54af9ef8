// The language screen: the four languages, each in its own name. A switch applies at once, is
// announced to open screens, and offers a restart once the choice is stored.
import { PATHS } from '@/core/router/paths';
import { ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { t, useI18n, type LocaleId } from '@/common/i18n';
import { LANGUAGE_KEY } from '@/common/i18n/types';

export const LANGUAGES: readonly { id: LocaleId; name: string }[] = [
  // the two languages of the country first
  { id: 'kk-KZ', name: 'Қазақша' },
  { id: 'ru-RU', name: 'Русский' },
  { id: 'en-US', name: 'English' },
  { id: 'zh-CN', name: '中文' },
];
export const RESTART_DELAY_MS = 200;

export function useLanguageScreen() {
  const { device, router, storage } = useApp();
  const feedback = usePageFeedback();
  const i18n = useI18n();
  const current = ref<string>('');
  /** The running switch: settles once its server translations are in and the choice is stored. */
  let applying: Promise<LocaleId> | undefined;

  function onLoad(): void {
    current.value = i18n.currentLocale();
    // Tables of the other languages may come as separate chunks: have them ready before a tap.
    void i18n.preloadLocales(LANGUAGES.map((l) => l.id)).catch(() => {});
  }

  async function choose(id: LocaleId): Promise<void> {
    if (id === current.value) return;
    applying = i18n.setLocale(id);
    current.value = id;
    device.events.emit('languageChanged', id);
    const action = await feedback.showConfirm({
      title: t('common.tips'),
      message: t('common.restartTips'),
      confirmButtonText: t('common.confirm'),
      cancelButtonText: t('common.cancel'),
    });
    if (action !== 'confirm') return;
    await new Promise((resolve) => setTimeout(resolve, RESTART_DELAY_MS));
    await restart(id);
  }

  async function restart(id: LocaleId): Promise<void> {
    // A restart before the choice is stored would come back in the old language.
    await applying?.catch(() => undefined);
    if (storage.text.get(LANGUAGE_KEY) !== id) {
      console.warn('[i18n] language not saved, not restarting', id);
      return;
    }
    try {
      const restarted = await device.app.restart();
      if (restarted) return;
      console.warn('[i18n] this platform cannot restart the app, reopening the home screen');
      await device.screens.open(PATHS.home, 'reLaunch');
    } catch (error) {
      console.error('[i18n] could not restart the app', error);
      await router.back();
    }
  }

  return { languages: LANGUAGES, current, onLoad, choose };
}

export type LanguageScreen = ReturnType<typeof useLanguageScreen>;
