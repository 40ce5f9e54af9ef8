// The upgrade popup: opens when a check finds a newer version. The texts come from the message tables;
// the Russian ones below (the default language) only stand in for a key the tables lack.
import { computed, ref, watch } from 'vue';
import { tOr } from '@/common/i18n';
import { useVersionChecker } from '@/stores/version-checker';

export const UPGRADE_TITLE = 'Вышла версия ';
export const UPDATE_NOW = 'Обновить';
export const DOWNLOADING = 'Загрузка ';
export const LATER = 'Позже';

export function useUpgradePopup() {
  const checker = useVersionChecker();
  const visible = ref(false);

  const title = computed(() =>
    tOr('pages.version.upgrade.title', UPGRADE_TITLE + checker.updateInfo.version, {
      version: checker.updateInfo.version,
    }),
  );
  const description = computed(() => checker.updateInfo.description);
  const buttonText = computed(() =>
    checker.progress !== 0
      ? tOr('pages.version.upgrade.downloading', `${DOWNLOADING}${checker.progress}%`, {
          progress: checker.progress,
        })
      : tOr('pages.version.upgrade.updateNow', UPDATE_NOW),
  );
  /** A forced update can only be taken: no "later" link, and a tap outside leaves it open. */
  const dismissible = computed(() => !checker.updateInfo.forceUpdate);

  let checked = false;
  /** Asks the checker and opens the popup when it reports a newer version. */
  async function check(): Promise<void> {
    checked = true;
    await checker.check();
    if (checker.isUpgrade) visible.value = true;
  }

  // A newer build that arrives after the screen's own check is offered as soon as it is there.
  watch(
    () => checker.buildReady,
    (ready) => {
      if (ready && checked && !visible.value) void check();
    },
  );

  // Closing starts here; the view reports the end of the closing animation through `onClosed`.
  function close(): void {
    if (!visible.value) return;
    visible.value = false;
    checker.cancel();
  }

  function update(): Promise<boolean> {
    return checker.update(false, close);
  }

  /** The "later" link and a tap outside. */
  function dismiss(): void {
    if (dismissible.value) close();
  }

  function onClosed(): void {
    checker.clear();
  }

  return { checker, visible, title, description, buttonText, dismissible, check, update, dismiss, onClosed };
}

export type UpgradePopup = ReturnType<typeof useUpgradePopup>;
