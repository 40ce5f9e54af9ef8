// The about screen: the app's logo, the version rows of the version module, the contact row and the
// app's description.
import { computed } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { t, tOr } from '@/common/i18n';
import { useVersionChecker } from '@/stores/version-checker';

// Russian (the default language) stands in for a version-row key the tables lack.
export const CURRENT_VERSION_LABEL = 'Текущая версия';
export const NEW_VERSION_LABEL = 'Обновления';
export const NO_NEW_VERSION = 'У вас последняя версия';
export const NEW_VERSION_TAG = 'Версия ';

export function useAboutScreen() {
  const { config, device } = useApp();
  const title = computed(() => t('pages.user.aboutApp', { name: config.app.name }));

  function onReady(): void {
    device.screens
      .setTitle(title.value)
      .catch((err) => console.warn('[page-title] could not set the title:', err));
  }

  return { appName: config.app.name, desc: config.app.desc, title, onReady };
}

/** The two version rows: the running version and, once checked, whether a newer one exists. */
export function useVersionRows() {
  const checker = useVersionChecker();
  const newVersionTag = computed(() =>
    checker.isUpgrade
      ? tOr('pages.version.rows.tag', `${NEW_VERSION_TAG}${checker.updateInfo.version}`, {
          version: checker.updateInfo.version,
        })
      : '',
  );

  return {
    num: computed(() => checker.num),
    loading: computed(() => checker.loading),
    isUpgrade: computed(() => checker.isUpgrade),
    newVersionTag,
    /** Asked when the rows are drawn. */
    check: () => checker.check(),
    update: () => checker.update(),
  };
}
