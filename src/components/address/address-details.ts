// Entrance, floor, flat and intercom of a delivery address. The server keeps one detail text, so they
// are written after the street as ", подъезд 2, этаж 5, кв. 12, домофон 12К" and read back from
// there when the address is edited again, whichever of the four languages wrote them.
import { isLocaleId, type LocaleId } from '@/common/i18n/types';

export const DETAIL_FIELDS = ['entrance', 'floor', 'flat', 'intercom'] as const;

export type DetailField = (typeof DETAIL_FIELDS)[number];

export type AddressDetails = Record<DetailField, string>;

/** The words that name each part inside the detail text, as couriers read them. */
export const DETAIL_WORDS: Readonly<Record<LocaleId, Readonly<AddressDetails>>> = Object.freeze({
  'ru-RU': { entrance: 'подъезд', floor: 'этаж', flat: 'кв.', intercom: 'домофон' },
  'kk-KZ': { entrance: 'кіреберіс', floor: 'қабат', flat: 'пәтер', intercom: 'домофон' },
  'en-US': { entrance: 'entrance', floor: 'floor', flat: 'flat', intercom: 'intercom' },
  'zh-CN': { entrance: '入口', floor: '楼层', flat: '室', intercom: '门禁' },
});

const SEPARATOR = ', ';

export const emptyDetails = (): AddressDetails => ({ entrance: '', floor: '', flat: '', intercom: '' });

/** The detail part of one field in the text, e.g. "кв. 12"; the word a text already used is kept. */
function part(field: DetailField, value: string, locale: string, words: Partial<AddressDetails>): string {
  const word = words[field] || DETAIL_WORDS[isLocaleId(locale) ? locale : 'ru-RU'][field];
  return `${word} ${value}`;
}

/**
 * The detail text to store: the street text, then each filled part in a fixed order. `words` holds
 * the words an edited text used, so editing in another language does not rewrite them.
 */
export function foldDetails(
  street: string,
  details: Partial<AddressDetails>,
  locale: string,
  words: Partial<AddressDetails> = {},
): string {
  const parts = DETAIL_FIELDS.flatMap((field) => {
    const value = (details[field] ?? '').trim();
    return value ? [part(field, value, locale, words)] : [];
  });
  return [street, ...parts].filter((text, i) => i > 0 || text !== '').join(SEPARATOR);
}

/** Which field a segment names, with the word and its value. */
function readSegment(segment: string): { field: DetailField; word: string; value: string } | undefined {
  for (const words of Object.values(DETAIL_WORDS))
    for (const field of DETAIL_FIELDS) {
      const word = words[field];
      if (segment.startsWith(`${word} `)) {
        const value = segment.slice(word.length + 1).trim();
        if (value) return { field, word, value };
      }
    }
  return undefined;
}

export interface ParsedDetails {
  street: string;
  details: AddressDetails;
  /** The words the text used for the parts it holds. */
  words: Partial<AddressDetails>;
}

/**
 * Splits a stored detail text into the street text and the parts written after it. Only trailing
 * segments in the fixed order count as parts; anything else stays in the street text, word for word.
 */
export function parseDetails(text: string | null | undefined): ParsedDetails {
  const segments = String(text ?? '').split(SEPARATOR);
  const details = emptyDetails();
  const words: Partial<AddressDetails> = {};
  let next: number = DETAIL_FIELDS.length;
  while (segments.length > 1) {
    const found = readSegment(segments[segments.length - 1]);
    if (!found) break;
    const at = DETAIL_FIELDS.indexOf(found.field);
    if (at >= next) break;
    next = at;
    details[found.field] = found.value;
    words[found.field] = found.word;
    segments.pop();
  }
  return { street: segments.join(SEPARATOR), details, words };
}
