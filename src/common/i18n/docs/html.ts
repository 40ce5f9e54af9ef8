// Small helpers for writing the document fragments.
import { legalSettings } from './settings';
import type { LocaleId } from '../types';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function mailLink(address: string): string {
  const safe = escapeHtml(address);
  return `<a href="mailto:${safe}">${safe}</a>`;
}

/** The contact details of a document, ready to be placed in its text. */
export function contactFor(locale: LocaleId) {
  return {
    support: mailLink(legalSettings.supportEmail),
    privacy: mailLink(legalSettings.privacyEmail),
    address: escapeHtml(legalSettings.postalAddress[locale]),
  };
}

/** Joins the lines of a fragment, dropping the indentation of the source. */
export function fragment(lines: string): string {
  return lines
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');
}
