// The built-in message tables of the four languages, cut into parts (see ./sections).
//
// The Russian `start` part (the default language's first screens) is part of the app's first chunk.
// Every other part of every language is a chunk of its own: a screen's parts load with the screen's
// code, another language's parts once it is chosen (or at start, when it is the stored choice).
import type { Catalogue, LocaleId, MessageTable } from '../types';
import type { TableLoaders } from '../locale-manager';
import ruStart from './ru-RU?part=start';

export type { MessageTable };

// The unit tests run the app's logic without chunks and expect every language at once, as the
// screens' tests switch languages synchronously. The build drops this branch and the imports in it.
const inTests =
  import.meta.env.MODE === 'test'
    ? import.meta.glob<MessageTable>(['./ru-RU.ts', './zh-CN.ts', './en-US.ts', './kk-KZ.ts'], {
        eager: true,
        import: 'default',
      })
    : undefined;

const byLocale = <T>(files: Record<string, T>): Partial<Record<LocaleId, T>> =>
  Object.fromEntries(Object.entries(files).map(([path, value]) => [path.slice(2, -3), value]));

/** The tables that are there from the start. */
export const catalogue: Catalogue = inTests ? byLocale(inTests) : { 'ru-RU': ruStart };

// One loader per part and language; the query names the part the build cuts out of the table.
const files = ['./ru-RU.ts', './zh-CN.ts', './en-US.ts', './kk-KZ.ts'];
const glob = {
  start: import.meta.glob<MessageTable>(['./ru-RU.ts', './zh-CN.ts', './en-US.ts', './kk-KZ.ts'], {
    query: { part: 'start' },
    import: 'default',
  }),
  goods: import.meta.glob<MessageTable>(['./ru-RU.ts', './zh-CN.ts', './en-US.ts', './kk-KZ.ts'], {
    query: { part: 'goods' },
    import: 'default',
  }),
  order: import.meta.glob<MessageTable>(['./ru-RU.ts', './zh-CN.ts', './en-US.ts', './kk-KZ.ts'], {
    query: { part: 'order' },
    import: 'default',
  }),
  account: import.meta.glob<MessageTable>(['./ru-RU.ts', './zh-CN.ts', './en-US.ts', './kk-KZ.ts'], {
    query: { part: 'account' },
    import: 'default',
  }),
  chat: import.meta.glob<MessageTable>(['./ru-RU.ts', './zh-CN.ts', './en-US.ts', './kk-KZ.ts'], {
    query: { part: 'chat' },
    import: 'default',
  }),
} as Record<string, Record<string, () => Promise<MessageTable>>>;

/** Loads a part of a language's table; tables that came whole (the tests) have no loader. */
export const tableLoaders: TableLoaders = inTests
  ? {}
  : Object.fromEntries(
      files.map((file) => [
        file.slice(2, -3),
        (part: string) => {
          const load = glob[part]?.[file] ?? glob[part]?.[`${file}?part=${part}`];
          return load ? load() : Promise.reject(new Error(`no message part ${part}`));
        },
      ]),
    );
