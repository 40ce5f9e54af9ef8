// The few texts the browser platform shows by itself (transport failures, the sandbox payment sheet,
// unavailable services). They follow the app's language through the platform's language event.
export type PlatformLocale = 'ru-RU' | 'zh-CN' | 'en-US' | 'kk-KZ';

/**
 * `satisfies` makes the compiler reject an entry that lacks one of the four locales, while the
 * object keeps its exact keys for `PlatformTextKey`.
 */
const TEXTS = {
  timeout: {
    'ru-RU': 'Превышено время ожидания сети',
    'zh-CN': '网络请求超时',
    'en-US': 'The network request timed out',
    'kk-KZ': 'Желі сұрауының күту уақыты өтті',
  },
  network: {
    'ru-RU': 'Нет связи с сервером, проверьте сеть',
    'zh-CN': '网络连接失败，请检查网络',
    'en-US': 'Cannot reach the server, check your connection',
    'kk-KZ': 'Сервермен байланыс жоқ, желіні тексеріңіз',
  },
  aborted: {
    'ru-RU': 'Загрузка отменена',
    'zh-CN': '上传已取消',
    'en-US': 'The upload was cancelled',
    'kk-KZ': 'Жүктеу тоқтатылды',
  },
  wechatUnavailable: {
    'ru-RU': 'WeChat недоступен в браузере',
    'zh-CN': '浏览器中无法使用微信',
    'en-US': 'WeChat is not available in the browser',
    'kk-KZ': 'Браузерде WeChat қолжетімсіз',
  },
  oneTapUnavailable: {
    'ru-RU': 'Вход в одно касание недоступен в браузере',
    'zh-CN': '浏览器中无法使用一键登录',
    'en-US': 'One-tap phone sign-in is not available in the browser',
    'kk-KZ': 'Бір рет басып кіру браузерде қолжетімсіз',
  },
  uploadPhoto: {
    'ru-RU': 'Загрузить фото',
    'zh-CN': '上传/拍摄',
    'en-US': 'Upload a photo',
    'kk-KZ': 'Фото жүктеу',
  },
  copyFailed: {
    'ru-RU': 'Не удалось скопировать',
    'zh-CN': '复制失败',
    'en-US': 'Could not copy',
    'kk-KZ': 'Көшіру мүмкін болмады',
  },
} satisfies Record<string, Record<PlatformLocale, string>>;

export type PlatformTextKey = keyof typeof TEXTS;

/**
 * One value for the whole module, so a switch affects every caller of `text`.
 */
let current: PlatformLocale = 'ru-RU';

/**
 * An id outside the four is ignored and the current language stays: after "en-US", a call with
 * "fr-FR" leaves English. The comparisons also narrow the string to `PlatformLocale` without a
 * cast.
 */
export function setPlatformLocale(id: string): void {
  if (id === 'ru-RU' || id === 'zh-CN' || id === 'en-US' || id === 'kk-KZ') current = id;
}

export function platformLocale(): PlatformLocale {
  return current;
}

/**
 * The language is read at each call, so a string fetched earlier does not change after a switch;
 * callers should ask for the text when they show it.
 */
export function text(key: PlatformTextKey): string {
  return TEXTS[key][current];
}
