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
 * The path ("/uploads/<name>") of a picture this server's upload stored, given as that path or as the
 * absolute URL on the host the request came to (the upload answers with that URL); null for anything
 * else. Every picture a shopper writes into a record (reviews, avatar, chat, feedback and complaints)
 * goes through this, and only the path is stored: the Host header is the client's to choose, so an
 * absolute address could still point elsewhere when others are shown it.
 */
export function ownUploadPath(url: string, host: string): string | null {
  if (url.length > MAX_PICTURE_URL) return null;
  if (url.startsWith('/')) return UPLOAD_PATH.test(url) ? url : null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const own =
    (u.protocol === 'http:' || u.protocol === 'https:') &&
    !u.username &&
    !u.password &&
    !u.search &&
    !u.hash &&
    withoutDefaultPort(u.host, u.protocol) === withoutDefaultPort(host, u.protocol) &&
    UPLOAD_PATH.test(u.pathname);
  return own ? u.pathname : null;
}

/** The paths to store for a record's pictures, each one uploaded here; refuses the operation otherwise. */
export function ownPictures(urls: readonly string[], host: string): string[] {
  const paths = urls
    .map((u) => u.trim())
    .filter(Boolean)
    .map((u) => ownUploadPath(u, host));
  if (paths.some((p) => p === null)) refuse(pictureMessages.notOwnUpload);
  return paths as string[];
}
