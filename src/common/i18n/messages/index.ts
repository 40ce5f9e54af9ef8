// The built-in message tables of the four languages.
//
// Russian, the default and the stand-in while another table is on its way, is part of the app's
// first chunk. The other three are chunks of their own: the app loads the start language's table
// before it draws the first screen, the rest once it runs (and when the language screen opens), so
// `translate` and `setLocale` never wait for one.
import type { Catalogue, LocaleId, MessageTable } from '../types';
import ruRU from './ru-RU';

export type { MessageTable };

// The unit tests run the app's logic without chunks and expect every language at once, as the
// screens' tests switch languages synchronously. The build drops this branch and the imports in it.
const inTests =
  import.meta.env.MODE === 'test'
    ? import.meta.glob<MessageTable>(['./zh-CN.ts', './en-US.ts', './kk-KZ.ts'], {
        eager: true,
        import: 'default',
      })
    : {};

/** The tables that are there from the start. */
export const catalogue: Catalogue = {
  'ru-RU': ruRU,
  ...Object.fromEntries(Object.entries(inTests).map(([path, table]) => [path.slice(2, -3), table])),
};

/** The tables that load on demand, each a separate chunk. */
export const tableLoaders: Partial<Record<LocaleId, () => Promise<MessageTable>>> = {
  'zh-CN': () => import('./zh-CN').then((m) => m.default),
  'en-US': () => import('./en-US').then((m) => m.default),
  'kk-KZ': () => import('./kk-KZ').then((m) => m.default),
};
