// The built-in message tables of the four languages.
//
// All four are bundled for now. The locale manager can also take tables that load later
// (`tableLoaders`: locale id → dynamic import), standing in Russian until one arrives; moving a
// language there makes its table a separate chunk, at the price of `initLocale` waiting for it.
import type { Catalogue, LocaleId, MessageTable } from '../types';
import ruRU from './ru-RU';
import zhCN from './zh-CN';
import enUS from './en-US';
import kkKZ from './kk-KZ';

export type { MessageTable };

/** The tables that are there from the start. */
export const catalogue: Catalogue = { 'ru-RU': ruRU, 'zh-CN': zhCN, 'en-US': enUS, 'kk-KZ': kkKZ };

/** The tables that load on demand (none at the moment). */
export const tableLoaders: Partial<Record<LocaleId, () => Promise<MessageTable>>> = {};
