// Goods names are shown through the server translation stored under the name's MD5 digest.
import SparkMD5 from 'spark-md5';
import { t } from './locale-manager';

/** The server translation key of a goods name: its UTF-8 MD5 digest in lower-case hex. */
export function goodsNameKey(name: string): string {
  return SparkMD5.hash(name);
}

/** The goods name in the current language, or the name itself when the server has no text for it. */
export function goodsName(name: string | null | undefined): string {
  if (!name) return '';
  const key = goodsNameKey(name);
  const text = t(key);
  return text !== key ? text : name;
}
