import { refuse, type LocalizedText } from './i18n';

export const pictureMessages = {
  notOwnUpload: {
    'ru-RU': 'Можно прикрепить только фото, загруженные в приложении',
    'zh-CN': '只能添加在应用内上传的图片',
    'en-US': 'Only pictures uploaded in the app can be attached',
    'kk-KZ': 'Тек қолданбада жүктелген суреттерді тіркеуге болады',
  },
} satisfies Record<string, LocalizedText>;

export const MAX_PICTURE_URL = 1024;
/** The names the upload gives its files: "/uploads/20261224-Ab_c9.png". */
const UPLOAD_PATH = /^\/uploads\/[\w-]+(?:\.[\w-]+)*$/;

function withoutDefaultPort(host: string, protocol: string): string {
  const port = protocol === 'https:' ? ':443' : ':80';
  return host.toLowerCase().endsWith(port) ? host.slice(0, -port.length).toLowerCase() : host.toLowerCase();
}

/**
 * True for a picture this server's upload stored: "/uploads/<name>", or that path on the host the
 * request came to (the upload answers with the absolute URL). Every picture a shopper writes into a
 * record (reviews, avatar, chat, feedback and complaints) passes this check, so no outside address,
 * `javascript:` or `data:` URL is ever stored and shown to others.
 */
export function isOwnUpload(url: string, host: string): boolean {
  if (url.length > MAX_PICTURE_URL) return false;
  if (url.startsWith('/')) return UPLOAD_PATH.test(url);
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return (
    (u.protocol === 'http:' || u.protocol === 'https:') &&
    !u.username &&
    !u.password &&
    !u.search &&
    !u.hash &&
    withoutDefaultPort(u.host, u.protocol) === withoutDefaultPort(host, u.protocol) &&
    UPLOAD_PATH.test(u.pathname)
  );
}

/** The pictures of a record, each one this server's upload; refuses the operation otherwise. */
export function ownPictures(urls: readonly string[], host: string): string[] {
  const clean = urls.map((u) => u.trim()).filter(Boolean);
  if (clean.some((u) => !isOwnUpload(u, host))) refuse(pictureMessages.notOwnUpload);
  return clean;
}
