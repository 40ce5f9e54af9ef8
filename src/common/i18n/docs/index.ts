// The built-in legal documents (user agreement and privacy policy) in the four languages, as HTML
// fragments. The app shows them on the document screen; the server serves the same texts.
import type { LocaleId } from '../types';
import * as enUS from './en-US';
import * as kkKZ from './kk-KZ';
import * as ruRU from './ru-RU';
import * as zhCN from './zh-CN';

export type LegalDocumentKey = 'userAgreement' | 'privacyPolicy';

export const LEGAL_DOCUMENT_KEYS: readonly LegalDocumentKey[] = ['userAgreement', 'privacyPolicy'];

const byLocale: Record<LocaleId, typeof ruRU> = { 'ru-RU': ruRU, 'zh-CN': zhCN, 'en-US': enUS, 'kk-KZ': kkKZ };

function documentOf(key: LegalDocumentKey): Record<LocaleId, string> {
  return {
    'ru-RU': byLocale['ru-RU'][key],
    'zh-CN': byLocale['zh-CN'][key],
    'en-US': byLocale['en-US'][key],
    'kk-KZ': byLocale['kk-KZ'][key],
  };
}

export const legalDocuments: Record<LegalDocumentKey, Record<LocaleId, string>> = {
  userAgreement: documentOf('userAgreement'),
  privacyPolicy: documentOf('privacyPolicy'),
};

export function isLegalDocumentKey(key: unknown): key is LegalDocumentKey {
  return typeof key === 'string' && (LEGAL_DOCUMENT_KEYS as readonly string[]).includes(key);
}

/** The document in that language, else in Russian; an unknown key gives an empty text. */
export function pickDocument(key: string | null | undefined, locale: string | null | undefined): string {
  if (!isLegalDocumentKey(key)) return '';
  const texts: Record<string, string> = legalDocuments[key];
  return (locale && Object.hasOwn(texts, locale) ? texts[locale] : '') || texts['ru-RU'];
}

export { legalSettings } from './settings';
