// The version screen of the feedback module: the version the app runs, and a check for a newer one
// that opens the upgrade popup when the server has one.
import { computed, ref } from 'vue';
import { useUpgradePopup } from '../../version/upgrade-popup.model';

export function useVersionDemoScreen() {
  const popup = useUpgradePopup();
  const checker = popup.checker;
  const latest = ref('');
  const checked = ref(false);

  async function check(): Promise<void> {
    if (checker.loading) return;
    await popup.check();
    // Kept apart from the checker, which forgets its answer once the popup has closed.
    latest.value = checker.isUpgrade ? checker.updateInfo.version : checker.num;
    checked.value = true;
  }

  return {
    popup,
    current: checker.num,
    latest: computed(() => (checked.value ? latest.value : '-')),
    checking: computed(() => checker.loading),
    check,
  };
}
