// The legal document screen: shows the user agreement or the privacy policy in the current language.
import { ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { useI18n, usePageTitle } from '@/common/i18n';
import { isLegalDocumentKey, pickDocument, type LegalDocumentKey } from '@/common/i18n/docs';

export interface DocQuery {
  /** "userAgreement" or "privacyPolicy". */
  key?: string;
  /** Title to show; the document's own name when absent. */
  title?: string;
}

const DOCUMENT_TITLES: Record<LegalDocumentKey, string> = {
  userAgreement: 'pages.user.userAgreement',
  privacyPolicy: 'pages.user.privacyPolicy',
};

export function useDocScreen() {
  const { t, currentLocale } = useI18n();
  const { device } = useApp();
  usePageTitle('pages.user.about');

  /** The document as an HTML fragment (not yet sanitised); empty for an unknown key. */
  const html = ref('');
  const title = ref('');
  const ready = ref(false);

  // The document is chosen once: a later language switch re-titles the screen but keeps the text.
  function onReady(query: DocQuery = {}): void {
    const key = query.key ?? '';
    title.value = query.title || (isLegalDocumentKey(key) ? t(DOCUMENT_TITLES[key]) : '');
    if (title.value) {
      device.screens
        .setTitle(title.value)
        .catch((err) => console.warn('[page-title] could not set the title:', err));
    }
    html.value = pickDocument(key, currentLocale());
    ready.value = true;
  }

  return { html, title, ready, onReady };
}
