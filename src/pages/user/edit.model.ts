// The profile editor: the nickname, saved through the user store (kept locally at once).
import { messageOf } from '@/core/service/types';
import { ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { useUserStore } from '@/stores/user';
import { t } from '@/common/i18n';

export function useEditScreen() {
  const { router } = useApp();
  const feedback = usePageFeedback();
  const user = useUserStore();
  const nickName = ref('');
  const saving = ref(false);

  function onReady(): void {
    nickName.value = user.info?.nickName ?? '';
  }

  /** Any name goes, the empty one included; the server has the last word. */
  async function save(): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    try {
      await user.update({ nickName: nickName.value });
    } catch (error) {
      feedback.showToast(messageOf(error));
      saving.value = false;
      return;
    }
    saving.value = false;
    await feedback.showTips(t('pages.user.saveSuccess'));
    await router.back();
  }

  return { nickName, saving, onReady, save };
}

export type EditScreen = ReturnType<typeof useEditScreen>;
