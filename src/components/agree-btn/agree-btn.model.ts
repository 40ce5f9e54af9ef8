// The agreement tick box under the sign-in forms, with links to the two legal documents.
import { PATHS } from '@/core/router/paths';
import { ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { t } from '@/common/i18n';
import type { LegalDocumentKey } from '@/common/i18n/docs';

const LINK_TITLES: Record<LegalDocumentKey, string> = {
  userAgreement: 'pages.user.userAgreement',
  privacyPolicy: 'pages.user.privacyPolicy',
};

export function useAgreeBtn() {
  const { router } = useApp();
  const feedback = usePageFeedback();
  const ticked = ref(false);

  function toggle(): void {
    ticked.value = !ticked.value;
  }

  /** Whether the box is ticked; asks for the tick when it is not. */
  function check(): boolean {
    if (!ticked.value) feedback.showToast(t('components.agree.checkFirst'));
    return ticked.value;
  }

  function openDoc(key: LegalDocumentKey): Promise<void> {
    return router.push({ path: PATHS.doc, query: { title: t(LINK_TITLES[key]), key } });
  }

  return { ticked, toggle, check, openDoc };
}

export type AgreeBtn = ReturnType<typeof useAgreeBtn>;
