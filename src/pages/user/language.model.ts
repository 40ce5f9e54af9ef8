// The language screen: the four languages, each in its own name. A switch applies at once, is
// announced to open screens, and offers a restart once the choice is stored.
import { ref } from 'vue';
import { getRuntime } from '@/core/bootstrap/context';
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
export const HOME_PATH = '/pages/home/index';

export function useLanguageScreen() {
  const { platform, router, storage } = getRuntime();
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
    platform.events.emit('languageChanged', id);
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
      console.warn('[多语言] 语言未保存，不重启', id);
      return;
    }
    try {
      const restarted = await platform.app.restart();
      if (restarted) return;
      console.warn('[多语言] 当前平台无法重启应用，重新打开首页');
      await platform.screens.open(HOME_PATH, 'reLaunch');
    } catch (error) {
      console.error('[多语言] 重启应用失败', error);
      await router.back();
    }
  }

  return { languages: LANGUAGES, current, onLoad, choose };
}

export type LanguageScreen = ReturnType<typeof useLanguageScreen>;
