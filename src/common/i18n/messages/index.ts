// The built-in message tables. Russian, the default and the stand-in while another table loads, is
// bundled with the app; the other languages come as separate chunks when first needed.
import type { Catalogue, LocaleId, MessageTable } from '../types';
import ruRU from './ru-RU';

export type { MessageTable };

/** The tables that are there from the start. */
export const catalogue: Catalogue = { 'ru-RU': ruRU };

/** The tables that load on demand. */
export const tableLoaders: Partial<Record<LocaleId, () => Promise<MessageTable>>> = {
  'zh-CN': () => import('./zh-CN').then((m) => m.default),
  'en-US': () => import('./en-US').then((m) => m.default),
  'kk-KZ': () => import('./kk-KZ').then((m) => m.default),
};
