// The built-in message tables of the four languages.
// All four are bundled for now; a later step can load the tables of other languages on demand.
import type { Catalogue, LocaleId, MessageTable } from '../types';
import ruRU from './ru-RU';
import zhCN from './zh-CN';
import enUS from './en-US';
import kkKZ from './kk-KZ';

export type { MessageTable };

export const catalogue: Record<LocaleId, MessageTable> & Catalogue = {
  'ru-RU': ruRU,
  'zh-CN': zhCN,
  'en-US': enUS,
  'kk-KZ': kkKZ,
};
