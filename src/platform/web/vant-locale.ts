// Vant speaks Chinese by default: keep its own texts (pull-down hints, pickers, dialogs) in the app's
// language. Russian (the default) ships with the app; the others load when first chosen.
import { Locale } from 'vant';
import ruRU from 'vant/es/locale/lang/ru-RU';

type Table = Record<string, unknown>;
const LOADERS: Record<string, () => Promise<{ default: Table }>> = {
  'zh-CN': () => import('vant/es/locale/lang/zh-CN'),
  'en-US': () => import('vant/es/locale/lang/en-US'),
  'kk-KZ': () => import('vant/es/locale/lang/kk-KZ'),
};

let wanted = 'ru-RU';

/** Switches Vant to the locale; an unknown id gives Russian, the app's default. Resolves when applied. */
export async function useVantLocale(id: string): Promise<string> {
  const chosen = id === 'ru-RU' || LOADERS[id] ? id : 'ru-RU';
  wanted = chosen;
  const table = chosen === 'ru-RU' ? ruRU : (await LOADERS[chosen]()).default;
  // A later switch may have finished first.
  if (wanted === chosen) Locale.use(chosen, table);
  return chosen;
}

/** The locale id Vant is being switched to. */
export function vantLocaleFor(id: string): string {
  return id === 'ru-RU' || LOADERS[id] ? id : 'ru-RU';
}
