// Goods names are shown through the server translation stored under the name's MD5 digest.
import { activeLocaleManager, t } from './locale-manager';
import { nameDigest } from './name-digest';

export { loadNameDigest } from './name-digest';

/**
 * The server translation key of a goods name: its UTF-8 MD5 digest in lower-case hex. The digest
 * arrives with the server translations (`loadNameDigest`); before that there is no key to give.
 */
export function goodsNameKey(name: string): string {
  return nameDigest()?.(name) ?? '';
}

/** The goods name in the current language, or the name itself when the server has no text for it. */
export function goodsName(name: string | null | undefined): string {
  if (!name) return '';
  // No server texts (yet): nothing to look the name up in.
  const server = activeLocaleManager()?.serverTranslations();
  if (!server || !Object.keys(server).length) return name;
  const key = goodsNameKey(name);
  if (!key) return name;
  const text = t(key);
  return text !== key ? text : name;
}
