/*
 * Tests which legal text a key and language select, and the form of the texts themselves. The
 * first block calls pickDocument with good, unknown and missing arguments. The second runs once
 * per language and reads the finished HTML with regular expressions, comparing dates with a table
 * here and contact details with legalSettings.
 */
import { describe, expect, it } from 'vitest';
import { LOCALES, type LocaleId } from '../types';
import { legalDocuments, pickDocument } from './index';
import { legalSettings } from './settings';

describe('pickDocument', () => {
  // The names toString and constructor exist on plain objects by inheritance, so these rows prove
  // that neither a language nor a key is taken from the prototype.
  it.each([
    ['privacyPolicy', 'kk-KZ', legalDocuments.privacyPolicy['kk-KZ']],
    ['userAgreement', 'en-US', legalDocuments.userAgreement['en-US']],
    ['userAgreement', 'de-DE', legalDocuments.userAgreement['ru-RU']],
    ['userAgreement', '', legalDocuments.userAgreement['ru-RU']],
    ['privacyPolicy', 'toString', legalDocuments.privacyPolicy['ru-RU']],
    ['aboutUs', 'en-US', ''],
    ['constructor', 'en-US', ''],
    [undefined, 'en-US', ''],
  ])('%s in %s', (key, locale, text) => {
    expect(pickDocument(key, locale)).toBe(text);
  });
});

/**
 * Written out by hand in each language's own style; a new date in the texts needs the same change
 * here.
 */
const UPDATED: Record<LocaleId, string> = {
  'ru-RU': '15 сентября 2025 г.',
  'zh-CN': '2025年9月15日',
  'en-US': '15 September 2025',
  'kk-KZ': '2025 жылғы 15 қыркүйек',
};

// The texts are content, but the screen and the server rely on their form.
describe.each(LOCALES)('the %s documents', (locale) => {
  // Keeps the numbers in the order found, so a missing, repeated or swapped heading changes the
  // list.
  const parse = (html: string) => ({
    h1: html.match(/<h1>/g)?.length ?? 0,
    sections: [...html.matchAll(/<h2>(\d+)\. /g)].map((m) => Number(m[1])),
    subsections: [...html.matchAll(/<h3>(\d+\.\d+) /g)].map((m) => m[1]),
  });

  it.each([
    ['userAgreement', 'agreement-content'],
    ['privacyPolicy', 'policy-content'],
  ] as const)('%s has the container, one title, the update date and eleven numbered sections', (key, cls) => {
    const html = legalDocuments[key][locale];
    expect(html.startsWith(`<div class="${cls}">`)).toBe(true);
    expect(html.endsWith('</div>')).toBe(true);
    const shape = parse(html);
    expect(shape.h1).toBe(1);
    expect(shape.sections).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(shape.subsections).toEqual(key === 'privacyPolicy' ? ['2.1', '2.2'] : []);
    // The space after the label is optional, as not each language puts one there.
    expect(html).toMatch(new RegExp(`<p><strong>[^<]+</strong> ?${UPDATED[locale]}</p>`));
    expect(html).toContain('Nuvika');
    expect(html).toContain(legalSettings.postalAddress[locale]);
    expect(html).toContain(key === 'privacyPolicy' ? legalSettings.privacyEmail : legalSettings.supportEmail);
    // Catches a placeholder left as text and a setting that was missing when the template was
    // filled.
    expect(html).not.toMatch(/\$\{|undefined|<script/i);
  });

  it('the agreement names the minimum age of 13', () => {
    expect(legalDocuments.userAgreement[locale]).toMatch(/13/);
  });
});

it('the Kazakh texts are written with the letters of Kazakh', () => {
  for (const html of Object.values(legalDocuments).map((d) => d['kk-KZ'])) {
    // Russian has none of these letters, so a Russian text put in the Kazakh place fails.
    expect(html).toMatch(/[әғқңөұүһі]/);
  }
});
